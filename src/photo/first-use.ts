// The photogrammetry planner's rest, loaded at the first tap of its mode button: its mode and section,
// the zone drawn with the volume's polygon editor (its clicks, Enter, double click and the outline it
// registers), the section's fields and buttons, and the camera filter that follows the drone.

import { getEditorValues } from "../app/form";
import { getMapIfBuilt } from "../app/map";
import { registerRefusalSource } from "../app/refusals";
import {
  onEditor,
  type Remover,
  registerAction,
  registerMapTool,
  registerMode,
  registerRecordWriter,
  registerTool,
} from "../app/registry";
import { getActiveMission, updateActiveMission } from "../app/state";
import { registerDeliveryRoute, registerOutlineEditor } from "../volbrix";
import { registerDJIFlyPhotoSource } from "../waypoints";
import { buildPhotoArchive, exportPhotoKMZ } from "./export-panel";
import {
  beginPhotoEdit,
  buildSensorChoice,
  endPhotoEdit,
  filterSensorsByDrone,
  onPhotoTriggerChange,
  photoRefusals,
  resultsShown,
  surveyForChecks,
  turnGaugeBar,
  updatePhotoParams,
} from "./photo-panel";
import { photoState, zoneIsClosed } from "./photo-state";
import {
  _initAngleGauge,
  clearPhotoZone,
  enterPhotoMode,
  finalizePhotoZone,
  generatePhotoMission,
  leavePhotoMode,
  onAltEntered,
  onAngleCommitted,
  onAngleTyped,
  onGsdEntered,
  onPhotoAltModeChange,
  onPhotoDoubleClick,
  onPhotoEnter,
  onPhotoMapClick,
  onPhotoParamChange,
  onPhotoSpeedChange,
  onPhotoSpeedInput,
  openPhotoMode,
  PHOTO_MODE,
  PHOTO_OUTLINE,
  photoAutoAngle,
  restorePhotoZone,
} from "./survey-tool";
import { queryPhotoMNT } from "./terrain-client";
import { generateVolbrixFromPhotoMission, syncVolumeSilently } from "./volume-tool";

// The entries whose edit can leave a refused figure, and the figures each one writes.
const RANGED_EDITS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ["photoAlt", ["photoAlt"]],
  ["photoGsd", ["photoAlt"]],
  ["photoTargetH", ["photoTargetH", "photoAlt"]],
  ["photoMargin", ["photoMargin"]],
];

// Entries whose every change goes through the parameter change (sliders while moved, fields as typed).
const PARAM_INPUTS = [
  "photoCustomMpx",
  "photoCustomSw",
  "photoCustomSh",
  "photoCustomF",
  "photoTargetH",
  "photoOverlapFront",
  "photoOverlapSide",
  "photoMargin",
] as const;
const PARAM_CHOICES = ["photoSensor", "photoGimbal", "photoGrid", "photoClampZone", "photoAltOpt"] as const;

/**
 * The double click that closes the zone, seen as the second click of a pair on the map's container before
 * anything below it: that click lands on the vertex handle the first one created, which is rebuilt (and
 * so never sends the double click itself) when it answers.
 */
function wireDoubleClick(): Remover {
  let off: Remover = () => {};
  const onClick = (e: MouseEvent) => {
    if (e.detail >= 2 && onPhotoDoubleClick()) e.stopPropagation();
  };
  const attach = () => {
    const map = getMapIfBuilt();
    if (!map) return false;
    const container = map.getContainer();
    container.addEventListener("click", onClick, true);
    off = () => container.removeEventListener("click", onClick, true);
    return true;
  };
  if (attach()) return () => off();
  // Start-up builds the map after the subsystems are installed: the first tool change comes after it.
  const stop = onEditor("toolChanged", () => {
    if (attach()) stop();
  });
  return () => {
    stop();
    off();
  };
}

export function install(): Remover {
  let zoneOwner: string | null = null;
  buildSensorChoice();
  turnGaugeBar(0);
  // What the editor's events set before the planner came in: the drone's cameras and the mission's zone.
  filterSensorsByDrone(getEditorValues().droneKey);
  const active = getActiveMission();
  if (active) {
    zoneOwner = active.id;
    restorePhotoZone(active.photoZone);
  }
  const removers: Remover[] = [
    registerMode(PHOTO_MODE, {
      buttonId: "modePhoto",
      hint: "Mode Photogrammétrie — définissez une zone et générez la trajectoire de prise de vue",
      keepsPoints: true,
      sections: ["sectionPhoto"],
      enter: enterPhotoMode,
      leave: leavePhotoMode,
    }),
    registerTool("photo", {
      label: "Dessiner zone photo",
      mode: PHOTO_MODE,
      storedAs: "draw",
      crosshair: true,
    }),
    registerMapTool({ tool: "draw", mode: PHOTO_MODE, click: onPhotoMapClick, enter: onPhotoEnter }),
    registerOutlineEditor(PHOTO_MODE, PHOTO_OUTLINE),
    registerAction("modePhoto", openPhotoMode),
    wireDoubleClick(),
    // A double click closes the zone while drawing it, so it must not zoom the map then.
    onEditor("toolChanged", ({ tool, mode }) => {
      const map = getMapIfBuilt();
      if (!map) return;
      if (mode === PHOTO_MODE && tool === "draw") map.doubleClickZoom.disable();
      else map.doubleClickZoom.enable();
    }),
    onEditor("droneChanged", ({ droneKey }) => {
      if (filterSensorsByDrone(droneKey)) onPhotoParamChange();
      else if (resultsShown()) updatePhotoParams();
    }),
    // The closed zone is kept with its mission and comes back with it.
    // As the route of the waypoint mode: a save made before the mission's zone is taken in writes nothing.
    registerRecordWriter((mission) => {
      if (mission.id !== zoneOwner) return;
      const zone = zoneIsClosed()
        ? photoState.photoZonePoints.map((p) => ({ lat: p.lat, lng: p.lng }))
        : undefined;
      updateActiveMission({ photoZone: zone });
    }),
    onEditor("missionLoaded", ({ mission }) => {
      zoneOwner = mission.id;
      restorePhotoZone(mission.photoZone);
    }),

    // An edit of a ranged figure begins before its text changes; the GSD rewrites the height.
    ...RANGED_EDITS.flatMap(([id, ids]) => [
      registerAction(id, () => beginPhotoEdit(ids), "focus"),
      registerAction(id, () => beginPhotoEdit(ids), "beforeinput"),
      registerAction(id, () => endPhotoEdit(ids), "change"),
      registerAction(id, () => endPhotoEdit(ids), "blur"),
    ]),
    registerAction("photoGsd", onGsdEntered, "input"),
    registerAction("photoGsd", onPhotoParamChange, "change"),
    registerAction("photoAlt", onAltEntered, "input"),
    registerAction("photoAlt", onPhotoParamChange, "change"),
    ...PARAM_INPUTS.map((id) => registerAction(id, onPhotoParamChange, "input")),
    ...PARAM_INPUTS.map((id) => registerAction(id, onPhotoParamChange, "change")),
    ...PARAM_CHOICES.map((id) => registerAction(id, onPhotoParamChange, "change")),
    registerAction("photoSpeed", onPhotoSpeedInput, "input"),
    registerAction("photoSpeed", onPhotoSpeedChange, "change"),
    registerAction(
      "photoTrigger",
      () => {
        onPhotoTriggerChange();
        onPhotoParamChange();
      },
      "change",
    ),
    registerAction("photoAngle", onAngleTyped, "input"),
    registerAction("photoAngle", onAngleCommitted, "change"),
    registerAction("btnPhotoAutoAngle", photoAutoAngle),
    registerAction("photoAltMode", onPhotoAltModeChange, "change"),
    registerAction("btnPhotoMnt", () => void queryPhotoMNT()),
    registerAction("btnPhotoFinalize", finalizePhotoZone),
    registerAction("btnPhotoRecalc", generatePhotoMission),
    registerAction("btnPhotoClearZone", clearPhotoZone),
    registerAction("btnPhotoExport", () => void exportPhotoKMZ()),
    registerAction("btnPhotoGeoPolygon", () => generateVolbrixFromPhotoMission("polygon", false)),
    registerAction("btnPhotoGeoCircle", () => generateVolbrixFromPhotoMission("circle", false)),
    registerAction("photoGeoMargin", syncVolumeSilently, "input"),
    // Inside the Android app the photo mission, when there is one, is what the DJI app button pushes.
    registerDJIFlyPhotoSource({
      waypointCount: () => photoState.photoMissionWPs.length,
      buildKMZ: async () => (await buildPhotoArchive()).bytes,
    }),
    _initAngleGauge(),
    // Every delivery refuses while an entry of the section is refused, and looks at the photo mission.
    registerRefusalSource(photoRefusals),
    registerDeliveryRoute(() => surveyForChecks(getEditorValues().altMode)),
  ];
  return () => {
    for (const off of removers.reverse()) off();
  };
}
