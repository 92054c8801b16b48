// The volume's own editing state: its type, whether the circle follows the take-off point, whether a polygon
// is being drawn, and where the volume polygon is kept (the working list while the volume mode is active,
// its kept copy otherwise).

import type { LatLng } from "../app/core/latlng";
import type { VolbrixType } from "../app/core/mission-record";
import { getEditorValues } from "../app/form";
import { getModePoints, setModePoints, state } from "../app/state";
import { modeOutline } from "./outline-state";

export const VOLBRIX_MODE = "volbrix";

interface VolumeState {
  volbrixType: VolbrixType;
  centerOnPDD: boolean;
  /**
   * The volbrix mode's points are an outline being drawn, not yet closed. Kept apart from the tool: a
   * closed polygon stays closed whichever tool is active, and a drawing stays open until it is closed.
   */
  drawing: boolean;
}

const v: VolumeState = { volbrixType: "polygon", centerOnPDD: false, drawing: false };

export const volumeState: Readonly<VolumeState> = v;

export function setVolbrixTypeState(type: VolbrixType): void {
  v.volbrixType = type;
}

export function setCenterOnPDDState(on: boolean): void {
  v.centerOnPDD = on;
}

export function setDrawingInProgress(on: boolean): void {
  v.drawing = on;
}

/** The volume polygon: the closed outline of the volbrix mode; none while it is still being drawn. */
export function getVolumePolygon(): readonly Readonly<LatLng>[] {
  return v.drawing ? [] : getModePoints(VOLBRIX_MODE);
}

/** The volbrix mode's points, closed or being drawn. */
export function getVolumeOutline(): readonly Readonly<LatLng>[] {
  return getModePoints(VOLBRIX_MODE);
}

/** A closed polygon volume exists (the draw tool does not extend it). */
export function hasClosedPolygon(): boolean {
  return v.volbrixType === "polygon" && !v.drawing && getModePoints(VOLBRIX_MODE).length >= 3;
}

export function setVolumePolygon(points: readonly Readonly<LatLng>[]): void {
  setModePoints(VOLBRIX_MODE, points);
}

export function isVolumeMode(): boolean {
  return state.activeMode === VOLBRIX_MODE;
}

/**
 * The working polygon is closed and its edits reach its owner: the active mode's outline says so itself;
 * the volume polygon is closed once it is no longer being drawn.
 */
export function isPolygonFinalised(): boolean {
  return modeOutline()?.isClosed() ?? isVolumePolygonClosed();
}

/** The volbrix mode's working polygon is closed: it is no longer being drawn. */
export function isVolumePolygonClosed(): boolean {
  return isVolumeMode() && !v.drawing && state.drawingPoints.length >= 3;
}

export function isEnterpriseDrone(): boolean {
  return getEditorValues().drone.enterprise === true;
}

export function setPointsStatus(n: number): void {
  const el = document.getElementById("statusPoints");
  if (el) el.textContent = `Points: ${n}`;
}
