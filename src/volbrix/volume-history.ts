// The volume's edits, each one undoable: the state before every settled edit of the active mission (a drag
// counts once, at its end; a drawing in progress once, when it began), and taking the last one back.
// The tools do not report their edits: the volume is compared after each save with the state last settled.

import type { LatLng } from "../app/core/latlng";
import type { VolbrixType } from "../app/core/mission-record";
import { autoSaveMissions } from "../app/missions";
import { setTool } from "../app/modes";
import { selectVertex, state, updateActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { updateCircleGuide } from "./circle-guide";
import { setCenterOnPDDSwitch } from "./circle-tool";
import { syncDrawingStore } from "./drawing-storage";
import {
  clearEditHandles,
  isHandleDragging,
  rebuildEditHandles,
  updateDeleteButton,
} from "./edit-handles-layer";
import { removeCircleCenterHandle, removePDDMarker } from "./pdd-layer";
import { activeOutline, setVolbrixType, undoLastPoint } from "./polygon-tool";
import { redrawAll } from "./redraw";
import {
  getVolumeOutline,
  isPolygonFinalised,
  isVolumeMode,
  notifyVolumeChanged,
  setCircleCenterState,
  setDrawingInProgress,
  setPDDState,
  setPointsStatus,
  setRadiusState,
  setVolumePolygon,
  volumeState,
} from "./volume-model";

/** The whole volume at one moment: what an undo puts back. */
export interface VolumeSnapshot {
  type: VolbrixType;
  points: LatLng[];
  drawing: boolean;
  pdd: LatLng | null;
  circleCenter: LatLng | null;
  radius: number;
  centerOnPDD: boolean;
  /** A polygon closed and not edited since: its undo takes back vertices, as while it was drawn. */
  justClosed?: boolean;
}

// Far more steps than an operator takes back; each holds one outline.
const MAX_STEPS = 100;
// Keystrokes in the radius entry within this time make one edit, not one per digit.
const TYPING_MS = 1500;

let steps: VolumeSnapshot[] = [];
let settled: VolumeSnapshot | null = null;
let settledMission: string | null = null;
let lastRadiusEditAt = -Infinity;
let held = false;
// The volume is a polygon closed since its last edit: undo takes back its last vertex, as while drawing.
let justClosed = false;
let restoring = false;

const copy = (p: LatLng | null): LatLng | null => (p ? { lat: p.lat, lng: p.lng } : null);

export function takeVolumeSnapshot(): VolumeSnapshot {
  return {
    type: volumeState.volbrixType,
    points: getVolumeOutline().map((p) => ({ lat: p.lat, lng: p.lng })),
    drawing: volumeState.drawing,
    pdd: copy(volumeState.pdd),
    circleCenter: copy(volumeState.circleCenter),
    radius: volumeState.radius,
    centerOnPDD: volumeState.centerOnPDD,
  };
}

function samePointOrNull(a: LatLng | null, b: LatLng | null): boolean {
  return a === b || (a != null && b != null && a.lat === b.lat && a.lng === b.lng);
}

function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].lat !== b[i].lat || a[i].lng !== b[i].lng) return false;
  return true;
}

/** The two states differ in nothing but the radius (a circle's radius being typed). */
function onlyRadiusDiffers(a: VolumeSnapshot, b: VolumeSnapshot): boolean {
  return a.radius !== b.radius && sameVolume({ ...a, radius: b.radius }, b);
}

export function sameVolume(a: VolumeSnapshot, b: VolumeSnapshot): boolean {
  return (
    a.type === b.type &&
    a.drawing === b.drawing &&
    a.radius === b.radius &&
    a.centerOnPDD === b.centerOnPDD &&
    samePointOrNull(a.pdd, b.pdd) &&
    samePointOrNull(a.circleCenter, b.circleCenter) &&
    samePoints(a.points, b.points)
  );
}

/** A new mission on the screen: its volume as loaded is where its undo stops. */
export function resetVolumeHistory(): void {
  steps = [];
  settled = takeVolumeSnapshot();
  settledMission = state.activeMissionId;
  lastRadiusEditAt = -Infinity;
  justClosed = false;
}

/** A continuous move (the circle's centre dragged) is one edit: held from its start to its end. */
export function holdVolumeHistory(on: boolean): void {
  held = on;
  if (!on) noteVolumeEdit();
}

/** After each save and each drawn point: the volume, when it changed since it last settled, is one edit more. */
export function noteVolumeEdit(): void {
  if (restoring || held || isHandleDragging()) return;
  if (settledMission !== state.activeMissionId || !settled) {
    resetVolumeHistory();
    return;
  }
  const now = takeVolumeSnapshot();
  if (sameVolume(now, settled)) return;
  const before = settled;
  const beforeJustClosed = justClosed;
  settled = now;
  // The points of a drawing in progress are taken back one by one by the undo of the drawing itself, and
  // so are those of a polygon just closed, until it is edited.
  if (before.drawing && now.drawing) return;
  if (before.drawing && !now.drawing && now.points.length >= 3) {
    justClosed = true;
    return;
  }
  justClosed = false;
  const t = performance.now();
  if (onlyRadiusDiffers(before, now)) {
    const typing = t - lastRadiusEditAt < TYPING_MS;
    lastRadiusEditAt = t;
    if (typing && steps.length > 0) return;
  } else {
    lastRadiusEditAt = -Infinity;
  }
  steps.push({ ...before, justClosed: beforeJustClosed });
  if (steps.length > MAX_STEPS) steps.shift();
}

export function canUndoVolumeEdit(): boolean {
  return steps.length > 0;
}

/** The volume as it was before its last edit; false when there is none to take back. */
export function undoVolumeEdit(): boolean {
  noteVolumeEdit();
  const now = takeVolumeSnapshot();
  let back = steps.pop();
  while (back && sameVolume(back, now)) back = steps.pop();
  if (!back) return false;
  restoreVolume(back);
  return true;
}

/** The state just settled is still `after`: the edit that made it is the last one. */
export function isLastVolumeEdit(after: VolumeSnapshot): boolean {
  noteVolumeEdit();
  return settled != null && sameVolume(settled, after);
}

/** Puts a whole volume back: record, map, figures, entries; saved, then announced as a replacement. */
export function restoreVolume(snap: VolumeSnapshot): void {
  restoring = true;
  try {
    setVolbrixType(snap.type, true);
    setVolumePolygon(snap.points);
    setDrawingInProgress(snap.drawing);
    syncDrawingStore();
    // Another mode's outline keeps its handles.
    if (isVolumeMode()) {
      selectVertex(-1);
      clearEditHandles();
    }
    setPDDState(snap.pdd);
    if (!snap.pdd) removePDDMarker();
    setCircleCenterState(snap.circleCenter);
    removeCircleCenterHandle();
    setRadiusState(snap.radius);
    const field = document.getElementById("circleRadius") as HTMLInputElement | null;
    if (field) field.value = String(snap.radius);
    setCenterOnPDDSwitch(snap.centerOnPDD);
    updateActiveMission({
      volbrixType: snap.type,
      points: snap.drawing ? [] : snap.points.map((p) => ({ lat: p.lat, lng: p.lng })),
      pdd: copy(snap.pdd),
      circleCenter: copy(snap.circleCenter),
      circleRadius: snap.radius,
    });
    redrawAll({ fit: false });
    // A drawing put back is taken up where it was left.
    if (snap.drawing && isVolumeMode()) setTool("draw");
    if (isVolumeMode()) rebuildEditHandles();
    updateDeleteButton();
    setPointsStatus(state.drawingPoints.length);
    updateCircleGuide();
    autoSaveMissions();
  } finally {
    restoring = false;
  }
  settled = takeVolumeSnapshot();
  settledMission = state.activeMissionId;
  lastRadiusEditAt = -Infinity;
  justClosed = snap.justClosed === true;
  notifyVolumeChanged("replaced");
}

const UNDONE_TEXT = "Dernière modification de la volbrix annulée";

function undoWithMessage(): boolean {
  if (!undoVolumeEdit()) return false;
  showToast(UNDONE_TEXT, "info");
  return true;
}

/**
 * The undo tool and Ctrl+Z in the mode whose working list is the volume's, or another mode's outline: a
 * point of an outline being drawn first, then the volume's last edit, then (nothing left to take back) the
 * last vertex as before. A closed outline of another mode that takes no undo gives way to the volume's.
 */
export function undoLastEdit(): boolean {
  noteVolumeEdit();
  const drawingHere = state.drawingPoints.length > 0 && !isPolygonFinalised();
  if (drawingHere || (isVolumeMode() && justClosed)) {
    // The points of a drawing go back one by one and are no edit to put back again.
    restoring = true;
    let done: boolean;
    try {
      done = undoLastPoint();
    } finally {
      restoring = false;
    }
    if (isVolumeMode()) {
      settled = takeVolumeSnapshot();
      settledMission = state.activeMissionId;
    }
    return done;
  }
  if (isVolumeMode()) return undoWithMessage() || undoLastPoint();
  const closedHere = state.drawingPoints.length > 0 && isPolygonFinalised();
  if (closedHere && activeOutline().undoWhenClosed.refuse && undoWithMessage()) return true;
  return undoLastPoint();
}

/** Asked after every other undo source: the volume's last edit made from another mode (a generation). */
export function undoVolumeEditLast(): boolean {
  return undoWithMessage();
}
