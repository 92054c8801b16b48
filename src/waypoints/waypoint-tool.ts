// The waypoint tool: the route the operator clicks on the map (held for the running page only), its
// drag, double-click removal and undo, the panel "Trajectoire waypoints → KMZ DJI" with its summary, and
// the export of the route as a DJI mission archive, read back before it is offered.

import type { LatLng } from "../app/core/latlng";
import { readNumber } from "../app/core/numbers";
import { downloadFile } from "../app/download";
import { getEditorValues } from "../app/form";
import { autoSaveMissions } from "../app/missions";
import { getSettings } from "../app/settings";
import { state } from "../app/state";
import { showToast } from "../app/toast";
import { checkBeforeDelivery } from "../volbrix";
import type { RoutePoints } from "../volbrix/core/delivery-checks";
import { buildWaypointMissionKMZ } from "./core/mission-kmz";
import {
  readWaypointExportSettings,
  trajectoryExportFileName,
  type WaypointExportSettings,
  WP_EXPORT_SPEED_DEFAULT,
  waypointExportToast,
  waypointPanelSummary,
} from "./core/trajectory";
import { assertMissionKMZ } from "./mission-kmz-check";
import { drawWaypointLayer, redrawWaypointPath, removeWaypointLayer } from "./waypoint-layer";

export const WAYPOINT_MODE = "waypoint";
export const WAYPOINT_TOOL = "waypoint";

const KMZ_TYPE = "application/vnd.google-earth.kmz";

let waypointDrawPoints: LatLng[] = [];

export function getWaypointDrawPoints(): readonly Readonly<LatLng>[] {
  return waypointDrawPoints;
}

function _field(id: string): string | undefined {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value;
}

const layerHandlers = {
  drag(i: number, p: LatLng): void {
    if (i >= waypointDrawPoints.length) return;
    waypointDrawPoints[i] = p;
    redrawWaypointPath(waypointDrawPoints);
  },
  dragEnd(): void {
    updateWaypointExportPanel();
    autoSaveMissions();
  },
  remove(i: number): void {
    removeWaypoint(i);
  },
};

/** Drawn only while the waypoint mode is active; the mode's leave takes it off. */
export function refreshWaypointDrawLayer(): void {
  if (state.activeMode !== WAYPOINT_MODE) {
    removeWaypointLayer();
    return;
  }
  drawWaypointLayer(waypointDrawPoints, layerHandlers);
}

/** The route kept with the mission shown (or none), drawn again in the waypoint mode. */
export function setWaypointDrawPoints(points: readonly LatLng[] | undefined): void {
  waypointDrawPoints = (points ?? []).map((p) => ({ lat: p.lat, lng: p.lng }));
  refreshWaypointDrawLayer();
  updateWaypointExportPanel();
}

export function addWaypointDrawPoint(point: LatLng): void {
  waypointDrawPoints.push({ lat: point.lat, lng: point.lng });
  refreshWaypointDrawLayer();
  updateWaypointExportPanel();
  autoSaveMissions();
  if (waypointDrawPoints.length === 1) {
    showToast("WP0 placé — continuez à cliquer pour ajouter des waypoints", "info");
  }
}

export function removeWaypoint(i: number): void {
  if (i < 0 || i >= waypointDrawPoints.length) return;
  waypointDrawPoints.splice(i, 1);
  refreshWaypointDrawLayer();
  updateWaypointExportPanel();
  autoSaveMissions();
}

/**
 * Undo takes back the last waypoint with the waypoint tool, or with the select tool in the waypoint mode
 * while no polygon is being drawn; false when it is not ours to answer or there is none.
 */
export function undoLastWaypoint(): boolean {
  const ours =
    state.currentTool === WAYPOINT_TOOL ||
    (state.currentTool === "select" &&
      state.activeMode === WAYPOINT_MODE &&
      waypointDrawPoints.length > 0 &&
      state.drawingPoints.length === 0);
  // With none, the last edit of another kind is taken back (a volume generated around the trajectory).
  if (!ours || waypointDrawPoints.length === 0) return false;
  removeWaypoint(waypointDrawPoints.length - 1);
  return true;
}

export function clearWaypointDraw(): void {
  waypointDrawPoints = [];
  removeWaypointLayer();
  updateWaypointExportPanel();
  autoSaveMissions();
  showToast("Trajectoire waypoints effacée", "success");
}

export function updateWaypointExportPanel(): void {
  const speed = readNumber(_field("wpExportSpeed"), WP_EXPORT_SPEED_DEFAULT);
  const s = waypointPanelSummary(waypointDrawPoints, speed);
  const card = document.getElementById("cardWaypoints");
  if (card) card.hidden = !s.showCard;
  const summary = document.getElementById("waypointSummary");
  if (summary) summary.textContent = s.card;
  const clear = document.getElementById("btnClearWaypoints");
  if (clear) clear.hidden = !s.showCard;
  const exportButton = document.getElementById("btnExportKmz") as HTMLButtonElement | null;
  if (exportButton) exportButton.disabled = !s.canExport;
  const hint = document.getElementById("waypointHint");
  if (hint) hint.textContent = s.hint;
}

/** The four fields of the panel, with their fallbacks. */
export function readExportSettings(): WaypointExportSettings {
  return readWaypointExportSettings({
    altitude: _field("wpExportAlt"),
    speed: _field("wpExportSpeed"),
    finishAction: _field("wpExportFinish") ?? "goHome",
    rcLostAction: _field("wpExportRCLost") ?? "goBack",
  });
}

/** The mission archive of the drawn route, read back by our own reader; throws when it is not sound. */
export function buildDrawnRouteKMZ(): Uint8Array {
  const settings = readExportSettings();
  const bytes = buildWaypointMissionKMZ(
    waypointDrawPoints,
    { droneKey: getEditorValues().droneKey, ...settings },
    { wpmlNamespace: getSettings().wpmlNamespace },
  );
  assertMissionKMZ(bytes, waypointDrawPoints.length);
  return bytes;
}

export function exportTrajectoryKMZ(): void {
  if (waypointDrawPoints.length < 2) {
    showToast("Au moins 2 waypoints requis", "error");
    return;
  }
  let bytes: Uint8Array;
  let settings: WaypointExportSettings;
  try {
    settings = readExportSettings();
    bytes = buildDrawnRouteKMZ();
  } catch (e) {
    console.error("[Zelvaro] Export KMZ échoué", e);
    showToast(`Erreur génération KMZ : ${e instanceof Error ? e.message : String(e)}`, "error");
    return;
  }
  const count = waypointDrawPoints.length;
  void checkBeforeDelivery("waypointKmz", { carried: ["route"] }).then((go) => {
    if (!go) return;
    downloadFile(bytes, trajectoryExportFileName(new Date()), KMZ_TYPE);
    showToast(waypointExportToast(count, settings), "success");
  });
}

/** The drawn route as the check list before a delivery reads it: every waypoint at the export height. */
export function drawnRouteForChecks(): RoutePoints | null {
  if (waypointDrawPoints.length === 0) return null;
  const { altitude } = readExportSettings();
  return {
    kind: "route",
    label: "Trajectoire waypoints",
    points: waypointDrawPoints.map((p) => ({ lat: p.lat, lng: p.lng, height: altitude })),
  };
}
