// The waypoint mode's rest, loaded at the first tap of its mode button (at start-up inside the Android
// app, whose DJI button is on the first view): panel sections, map tool and undo, the trajectory import
// and the volume around it, the route export, and the DJI app's button and drone detection.

import { setTool } from "../app/modes";
import {
  onEditor,
  type Remover,
  registerAction,
  registerMapTool,
  registerMode,
  registerRecordWriter,
  registerTool,
  registerUndoSource,
} from "../app/registry";
import { getActiveMission, updateActiveMission } from "../app/state";
import { IS_ANDROID_APP } from "../bridge/host-bridge";
import {
  isWatchConnected,
  isWatchTransferAvailable,
  prepareWatchHandOver,
  sendToWatchAfterPush,
} from "../module";
import { registerDeliveryRoute, registerTrajectorySource } from "../volbrix";
import { readTrajectoryMargin } from "./core/trajectory";
import { autoDetectAndSetDrone, injectDJIFlyButton, registerWatchLink } from "./dji-fly-panel";
import { clearTrajectory, getTrajectoryPoints, handleKMLImport } from "./trajectory-panel";
import { generateVolbrixFromTrajectory } from "./trajectory-volume";
import { removeWaypointLayer } from "./waypoint-layer";
import {
  addWaypointDrawPoint,
  clearWaypointDraw,
  drawnRouteForChecks,
  exportTrajectoryKMZ,
  getWaypointDrawPoints,
  refreshWaypointDrawLayer,
  setWaypointDrawPoints,
  undoLastWaypoint,
  updateWaypointExportPanel,
  WAYPOINT_MODE,
  WAYPOINT_TOOL,
} from "./waypoint-tool";

export { registerDJIFlyPhotoSource } from "./dji-fly-panel";
export { getTrajectoryPoints } from "./trajectory-panel";
export { getWaypointDrawPoints } from "./waypoint-tool";

// Detection reads DJI's saved missions once the start-up is over.
const DJI_DETECTION_DELAY_MS = 1500;

function _margin(): number {
  return readTrajectoryMargin((document.getElementById("kmlMargin") as HTMLInputElement | null)?.value);
}

export function install(): Remover {
  const active = getActiveMission();
  let routeOwner: string | null = active?.id ?? null;
  if (active) setWaypointDrawPoints(active.waypoints);
  // Inside the Android app the DJI push may hand the volume to the watch dialog and say its answer at once.
  if (IS_ANDROID_APP && isWatchTransferAvailable()) prepareWatchHandOver();
  const removers = [
    registerMode(WAYPOINT_MODE, {
      buttonId: "modeWaypoint",
      hint: "Mode Trajectoire — tracez et exportez une mission waypoints DJI",
      sections: ["sectionTrajectory", "sectionWaypointExport", "sectionAltitude", "sectionSpeed"],
      enter: refreshWaypointDrawLayer,
      leave: removeWaypointLayer,
    }),
    registerTool(WAYPOINT_TOOL, { label: "Trajectoire WP", mode: WAYPOINT_MODE, crosshair: true }),
    registerMapTool({ tool: WAYPOINT_TOOL, click: addWaypointDrawPoint }),
    registerUndoSource({ undo: undoLastWaypoint, tool: WAYPOINT_TOOL }),
    registerAction("modeWaypoint", () => setTool(WAYPOINT_TOOL)),
    registerAction("btnImportKml", () => document.getElementById("kmlFile")?.click()),
    registerAction("kmlFile", (e) => void handleKMLImport(e), "change"),
    registerAction("btnClearTrajectory", () => clearTrajectory()),
    registerAction("btnVolbrixPolygon", () => generateVolbrixFromTrajectory("polygon")),
    registerAction("btnVolbrixCircle", () => generateVolbrixFromTrajectory("circle")),
    registerAction("btnExportKmz", () => exportTrajectoryKMZ()),
    registerAction("btnClearWaypoints", () => clearWaypointDraw()),
    // The push sends the volume through the module's watch dialog when the operator asks for it.
    registerWatchLink({
      isConnected: isWatchConnected,
      isAvailable: isWatchTransferAvailable,
      send: sendToWatchAfterPush,
    }),
    // The check list before a delivery looks at the drawn route.
    registerDeliveryRoute(drawnRouteForChecks),
    // The take-off point check widens a polygon around the imported trajectory too.
    registerTrajectorySource(() => {
      const points = getTrajectoryPoints();
      return points.length >= 2 ? { points, marginM: _margin() } : null;
    }),
    // The drawn route is kept with its mission and comes back with it. A save made while the next mission
    // is being shown (before its route is taken in) must not write the former one's route into it.
    registerRecordWriter((mission) => {
      if (mission.id !== routeOwner) return;
      const route = getWaypointDrawPoints();
      updateActiveMission({
        waypoints: route.length > 0 ? route.map((p) => ({ lat: p.lat, lng: p.lng })) : undefined,
      });
    }),
    onEditor("missionLoaded", ({ mission }) => {
      routeOwner = mission.id;
      setWaypointDrawPoints(mission.waypoints);
    }),
  ];
  // After the start-up, once the mission list has set the drone choice that the DJI app narrows.
  let offButton: Remover = () => {};
  const injection = setTimeout(() => {
    offButton = injectDJIFlyButton();
  }, 0);
  removers.push(() => {
    clearTimeout(injection);
    offButton();
  });
  updateWaypointExportPanel();
  const detection = setTimeout(autoDetectAndSetDrone, DJI_DETECTION_DELAY_MS);
  removers.push(() => clearTimeout(detection));
  return () => {
    for (const off of removers.reverse()) off();
  };
}
