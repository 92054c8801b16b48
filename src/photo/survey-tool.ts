// The photo zone and its mission: the zone's outline in the volume's polygon editor (its look, closing and
// edits), regenerating the grid on every change (at most every 100 ms while a vertex is dragged), the
// orientation gauge, the terrain query that follows a generation, and clearing.

import type { LatLng } from "../app/core/latlng";
import { getMapIfBuilt } from "../app/map";
import { autoSaveMissions } from "../app/missions";
import { setTool } from "../app/modes";
import { popDrawingPoint, selectVertex, setDrawingPoints, setKeptPoints, state } from "../app/state";
import { showToast } from "../app/toast";
import {
  addPolygonPoint,
  type OutlineDefinition,
  rebuildEditHandles,
  setPointsStatus,
  showCrossings,
  updateDeleteButton,
} from "../volbrix";
import { crossingLabel, findSelfCrossings } from "../volbrix/core/polygon-edit";
import {
  computeOptimalAngle,
  gaugeAngleFromPointer,
  type PhotoMission,
  planPhotoMission,
} from "./core/survey-grid";
import {
  _updateDurationDisplay,
  getActiveSensor,
  onAltChange,
  onGsdChange,
  onPhotoSpeedLabel,
  readPhotoForm,
  resultsShown,
  showResults,
  turnGaugeBar,
  updatePhotoParams,
  writeAngle,
  writeMissionStats,
} from "./photo-panel";
import { photoState, setMissionSpeed, setPhotoMission, setPhotoZone, zoneIsClosed } from "./photo-state";
import {
  _clearAngleOverlay,
  _renderPhotoMissionLayer,
  _updateAngleOverlay,
  clearPhotoMissionDrawing,
  fitToMission,
  refreshPhotoZoneLayer,
  removePhotoZoneLayer,
} from "./survey-layer";
import { enableMntButton, queryPhotoMNT, setMntStatus, showMntData } from "./terrain-client";
import { forgetVolumeChoice, syncVolumeSilently } from "./volume-tool";

export const PHOTO_MODE = "photo";
const DRAG_REGEN_MS = 100;
const TERRAIN_AFTER_GENERATION_MS = 100;
// Two clicks this close on the screen are the two clicks of one double click.
const DOUBLE_CLICK_PX = 6;

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function enable(id: string, on: boolean): void {
  const b = el<HTMLButtonElement>(id);
  if (b) b.disabled = !on;
}

export function isPhotoMode(): boolean {
  return state.activeMode === PHOTO_MODE;
}

// ---------------------------------------------------------------------------------------------
// Mission

let gaugeDragging = false;
let terrainTimer: ReturnType<typeof setTimeout> | null = null;

/** Takes the mission off the map and out of the planner; the volume choice stays. */
export function clearPhotoMissionLayer(): void {
  clearPhotoMissionDrawing();
  setPhotoMission([]);
  enable("btnPhotoExport", false);
  const section = el("photoVolbrixSection");
  if (section) section.hidden = true;
  enableMntButton(false);
}

/**
 * Rebuilds the mission from the zone and the section's entries. The map keeps its view: a vertex being
 * dragged must stay under the pointer; only a new zone fits the map to its mission.
 */
export function generatePhotoMission(): void {
  regenerate(false);
}

/** The mission built, or null when there is none (no zone, an invalid sensor, a refused grid). */
function regenerate(fit: boolean): PhotoMission | null {
  clearPhotoMissionLayer();
  if (terrainTimer) clearTimeout(terrainTimer);
  terrainTimer = null;
  const zone = photoState.photoZonePoints;
  if (zone.length < 3) return null;
  const sensor = getActiveSensor();
  if (!sensor.ok) {
    showToast(sensor.error, "error");
    return null;
  }
  const form = readPhotoForm();
  const m = planPhotoMission(zone, { ...form, sensor: sensor.sensor });
  if (m.error) {
    showToast(m.error, "error");
    return null;
  }
  setPhotoMission(m.waypoints);
  if (isPhotoMode()) _renderPhotoMissionLayer();
  if (!resultsShown()) el("photoResultsParams")?.replaceChildren();
  writeMissionStats(m, form.gridMode, m.waypoints);
  enable("btnPhotoExport", m.waypoints.length >= 2);
  const section = el("photoVolbrixSection");
  if (section) section.hidden = m.waypoints.length < 2;
  if (form.terrainFollowing) {
    setMntStatus(`${m.waypoints.length} WP — interrogation MNT…`, "accent");
    showMntData(false);
    enableMntButton(m.waypoints.length >= 2);
  }
  syncVolumeSilently();
  if (form.terrainFollowing && m.waypoints.length >= 2 && !gaugeDragging) {
    terrainTimer = setTimeout(() => {
      terrainTimer = null;
      void queryPhotoMNT();
    }, TERRAIN_AFTER_GENERATION_MS);
  }
  if (fit && isPhotoMode()) fitToMission();
  // The zone is kept with the mission: every new plan over it is an edit to store (not the one rebuilt
  // while a mission is being shown).
  if (!restoring) autoSaveMissions();
  return m;
}

let restoring = false;

/**
 * Every entry of the section: the card and advice first, then the grid when the zone is closed. A refused
 * entry changes nothing; it is said when the entry is committed, not at every keystroke.
 */
export function onPhotoParamChange(e?: Event): void {
  const refused = updatePhotoParams();
  if (refused) {
    if (e?.type !== "input") showToast(refused, "error");
    // A refused custom sensor stops everything; a refused figure leaves the grid on the value in use.
    if (!getActiveSensor().ok) return;
  }
  if (zoneIsClosed()) generatePhotoMission();
}

/** The speed slider as it moves: its label, the interval, and the waypoints' own speed. */
export function onPhotoSpeedInput(): void {
  onPhotoSpeedLabel();
  setMissionSpeed(readPhotoForm().speed);
}

export function onPhotoSpeedChange(): void {
  updatePhotoParams();
  setMissionSpeed(readPhotoForm().speed);
  if (zoneIsClosed()) _updateDurationDisplay(photoState.photoMissionWPs);
}

export function onGsdEntered(e?: Event): void {
  onGsdChange();
  onPhotoParamChange(e);
}

export function onAltEntered(e?: Event): void {
  onAltChange();
  onPhotoParamChange(e);
}

function terrainFollowing(): boolean {
  return readPhotoForm().terrainFollowing;
}

/** After a gauge release or a committed orientation: the terrain, now that the angle is settled. */
function terrainAfterAngle(): void {
  if (terrainFollowing() && photoState.photoMissionWPs.length >= 2) void queryPhotoMNT();
}

export function onPhotoAltModeChange(): void {
  const agl = terrainFollowing();
  const hint = el("photoAltModeHint");
  if (hint)
    hint.textContent = agl
      ? "Altitude corrigée point par point selon le MNT."
      : "Altitude constante relative au PDD sur toute la grille.";
  const block = el("photoMntBlock");
  if (block) block.hidden = !agl;
  if (agl) {
    if (photoState.photoMissionWPs.length >= 2) void queryPhotoMNT();
  } else if (zoneIsClosed()) {
    generatePhotoMission();
  }
}

// ---------------------------------------------------------------------------------------------
// Orientation

function showAngle(deg: number): void {
  turnGaugeBar(deg);
  if (zoneIsClosed() && isPhotoMode()) _updateAngleOverlay(photoState.photoZonePoints, deg);
}

export function _syncAngleGauge(deg: number): void {
  showAngle(deg);
}

export function photoAutoAngle(): void {
  const zone = photoState.photoZoneFinalized ? photoState.photoZonePoints : state.drawingPoints;
  if (zone.length < 3) {
    showToast("Définissez d'abord la zone", "warning");
    return;
  }
  const a = computeOptimalAngle(zone);
  writeAngle(a);
  showAngle(a);
  showToast(`Angle optimal : ${a}°`, "success");
  onPhotoParamChange();
}

export function onAngleTyped(e?: Event): void {
  showAngle(readPhotoForm().theta);
  onPhotoParamChange(e);
}

export function onAngleCommitted(): void {
  terrainAfterAngle();
}

/** Pointer handling of the dial: press starts, any move on the page turns, release ends. */
export function _initAngleGauge(): () => void {
  const dial = el("photoAngleGauge");
  if (!dial) return () => {};
  const turn = (x: number, y: number) => {
    const box = dial.getBoundingClientRect();
    const a = gaugeAngleFromPointer(x - (box.left + box.width / 2), y - (box.top + box.height / 2));
    writeAngle(a);
    showAngle(a);
    onPhotoParamChange();
  };
  const down = (e: PointerEvent) => {
    gaugeDragging = true;
    dial.classList.add("dragging");
    e.preventDefault();
    turn(e.clientX, e.clientY);
  };
  const move = (e: PointerEvent) => {
    if (gaugeDragging) turn(e.clientX, e.clientY);
  };
  const up = () => {
    if (!gaugeDragging) return;
    gaugeDragging = false;
    dial.classList.remove("dragging");
    terrainAfterAngle();
  };
  dial.addEventListener("pointerdown", down);
  document.addEventListener("pointermove", move);
  document.addEventListener("pointerup", up);
  document.addEventListener("pointercancel", up);
  return () => {
    dial.removeEventListener("pointerdown", down);
    document.removeEventListener("pointermove", move);
    document.removeEventListener("pointerup", up);
    document.removeEventListener("pointercancel", up);
  };
}

// ---------------------------------------------------------------------------------------------
// Zone

let dragTimer: ReturnType<typeof setTimeout> | null = null;

function cancelDragRegeneration(): void {
  if (dragTimer) clearTimeout(dragTimer);
  dragTimer = null;
}

function showZoneCard(): void {
  const card = el("photoZoneCard");
  if (card) card.hidden = !zoneIsClosed();
  const info = el("photoZoneInfo");
  if (info) info.textContent = zoneIsClosed() ? `${photoState.photoZonePoints.length} sommets` : "";
}

/**
 * Closing the zone, from whichever of the four ways; no convexity rule, but a zone that crosses itself is
 * refused like a crossed volume (its area and grid would mean nothing).
 */
export function _doFinalizePhotoZone(points: readonly LatLng[]): void {
  if (points.length < 3) return;
  const crossings = findSelfCrossings(points);
  if (crossings.length > 0) {
    showCrossings(points, crossings);
    showToast(
      `Zone refusée : les ${crossingLabel(crossings[0])} se croisent — déplacez ou retirez un point pour démêler le tracé`,
      "error",
    );
    return;
  }
  setPhotoZone(points, true);
  setDrawingPoints(points);
  // The select tool makes the editor show the closed outline and its edit handles.
  setTool("select");
  rebuildEditHandles();
  refreshPhotoZoneLayer();
  showZoneCard();
  enable("btnPhotoRecalc", true);
  const a = computeOptimalAngle(photoState.photoZonePoints);
  writeAngle(a);
  showAngle(a);
  const m = regenerate(true);
  if (m && m.passes === 0) {
    showToast(
      "Zone trop petite pour une passe (Passes : 0) — agrandissez la zone, montez la hauteur de vol ou réduisez le recouvrement latéral",
      "warning",
    );
    return;
  }
  showToast("Zone photogrammétrie définie — glissez les points pour ajuster", "success");
}

/** The button "Valider zone & générer": closes the zone being drawn, or regenerates a closed one. */
export function finalizePhotoZone(): void {
  if (zoneIsClosed()) {
    generatePhotoMission();
    return;
  }
  const pts = isPhotoMode() ? state.drawingPoints : [];
  if (pts.length < 3) {
    showToast("Définissez d'abord la zone", "warning");
    return;
  }
  _doFinalizePhotoZone(pts);
}

export function clearPhotoZone(): void {
  cancelDragRegeneration();
  setPhotoZone([], false);
  forgetVolumeChoice();
  _clearAngleOverlay();
  if (isPhotoMode()) {
    selectVertex(-1);
    setDrawingPoints([]);
    rebuildEditHandles();
    updateDeleteButton();
    setPointsStatus(0);
  } else {
    setKeptPoints(PHOTO_MODE, []);
  }
  removePhotoZoneLayer();
  clearPhotoMissionLayer();
  showZoneCard();
  showResults(false);
  enable("btnPhotoRecalc", false);
  setMntStatus("Générez d'abord la trajectoire.", "");
  showMntData(false);
  if (!restoring) autoSaveMissions();
}

/**
 * The zone kept with the mission shown (or none): closed again with its mission rebuilt from the section's
 * entries, quietly (no toast, no refit); a mission without one leaves the planner empty.
 */
export function restorePhotoZone(points: readonly LatLng[] | undefined): void {
  if (!points || points.length < 3) {
    if (photoState.photoZonePoints.length > 0 || photoState.photoMissionWPs.length > 0) {
      restoring = true;
      try {
        clearPhotoZone();
      } finally {
        restoring = false;
      }
    }
    return;
  }
  cancelDragRegeneration();
  forgetVolumeChoice();
  setPhotoZone(points, true);
  setKeptPoints(PHOTO_MODE, points);
  if (isPhotoMode()) {
    setDrawingPoints(points);
    rebuildEditHandles();
  }
  refreshPhotoZoneLayer();
  showZoneCard();
  enable("btnPhotoRecalc", true);
  const a = computeOptimalAngle(photoState.photoZonePoints);
  writeAngle(a);
  showAngle(a);
  restoring = true;
  try {
    generatePhotoMission();
  } finally {
    restoring = false;
  }
}

/** A map click of the draw tool: a vertex while the zone is open; a closed zone is edited by its handles. */
export function onPhotoMapClick(p: LatLng): void {
  if (photoState.photoZoneFinalized) {
    showToast("Zone déjà définie — glissez ses points pour l'ajuster, ou effacez la zone", "info");
    return;
  }
  addPolygonPoint(p);
}

export function onPhotoEnter(): boolean {
  if (photoState.photoZoneFinalized || state.drawingPoints.length < 3) return false;
  _doFinalizePhotoZone(state.drawingPoints);
  return true;
}

/**
 * The second click of a double click ends the drawing; true when it was taken (the click goes no further).
 * Its first click placed a vertex; should the second have placed another at the same spot, it is taken
 * back. The zone closes when 3 vertices remain, else it stays open with what it has.
 */
export function onPhotoDoubleClick(): boolean {
  if (!isPhotoMode() || state.currentTool !== "draw" || photoState.photoZoneFinalized) return false;
  const pts = state.drawingPoints;
  const map = getMapIfBuilt();
  if (pts.length >= 3 && map) {
    const a = map.latLngToContainerPoint(pts[pts.length - 1]);
    const b = map.latLngToContainerPoint(pts[pts.length - 2]);
    if (a.distanceTo(b) <= DOUBLE_CLICK_PX) {
      popDrawingPoint();
      setPointsStatus(state.drawingPoints.length);
    }
  }
  selectVertex(-1);
  if (state.drawingPoints.length >= 3) {
    _doFinalizePhotoZone(state.drawingPoints);
  } else {
    rebuildEditHandles();
    updateDeleteButton();
  }
  return true;
}

function zoneChanged(points: LatLng[]): void {
  setPhotoZone(points, true);
  setKeptPoints(PHOTO_MODE, points);
  refreshPhotoZoneLayer();
  showZoneCard();
  showAngle(readPhotoForm().theta);
}

/**
 * The zone in the polygon editor: violet, closed by the photo planner itself (no convexity rule, no
 * dialog), every edit of the closed zone regenerating the mission; an edit that would make it cross
 * itself is taken back, as for the volume.
 */
export const PHOTO_OUTLINE: OutlineDefinition = {
  style: { line: "#7c3aed", handleClass: "photo" },
  closingHint: "Double-cliquez pour fermer la zone, ou continuez d'ajouter des sommets",
  isClosed: () => photoState.photoZoneFinalized,
  close: (points) => _doFinalizePhotoZone(points),
  rules: { selfCrossing: true, convexity: false, reflexDialog: false, minVertices: 3 },
  onEdited: (points, kind) => {
    if (kind === "drag-step") {
      setPhotoZone(points, true);
      refreshPhotoZoneLayer();
      if (dragTimer) return;
      dragTimer = setTimeout(() => {
        dragTimer = null;
        generatePhotoMission();
      }, DRAG_REGEN_MS);
      return;
    }
    cancelDragRegeneration();
    zoneChanged(points);
    generatePhotoMission();
  },
  undoWhenClosed: {
    refuse: true,
    message: "Zone finalisée — sélectionnez un point et supprimez-le, ou effacez la zone",
  },
  ownsHandles: true,
};

// ---------------------------------------------------------------------------------------------
// Mode

/** Entering the photo mode: a closed zone comes back with its fill, mission and overlay. */
export function enterPhotoMode(): void {
  if (zoneIsClosed()) {
    setDrawingPoints(photoState.photoZonePoints);
    setKeptPoints(PHOTO_MODE, photoState.photoZonePoints);
    rebuildEditHandles();
    refreshPhotoZoneLayer();
    _renderPhotoMissionLayer();
  }
  showAngle(readPhotoForm().theta);
}

export function leavePhotoMode(): void {
  cancelDragRegeneration();
  removePhotoZoneLayer();
  clearPhotoMissionDrawing();
  _clearAngleOverlay();
}

/** The mode button: draw a new zone, or edit the closed one with the select tool. */
export function openPhotoMode(): void {
  setTool("photo");
  if (photoState.photoZoneFinalized) setTool("select");
}
