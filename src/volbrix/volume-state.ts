// The volume's own editing state: its type, whether the circle follows the take-off point, and where the
// volume polygon is kept (the working list while the volume mode is active, its kept copy otherwise).

import type { LatLng } from "../app/core/latlng";
import type { VolbrixType } from "../app/core/mission-record";
import { getEditorValues } from "../app/form";
import { getModePoints, setModePoints, state } from "../app/state";

export const VOLBRIX_MODE = "volbrix";

interface VolumeState {
  volbrixType: VolbrixType;
  centerOnPDD: boolean;
}

const v: VolumeState = { volbrixType: "polygon", centerOnPDD: false };

export const volumeState: Readonly<VolumeState> = v;

export function setVolbrixTypeState(type: VolbrixType): void {
  v.volbrixType = type;
}

export function setCenterOnPDDState(on: boolean): void {
  v.centerOnPDD = on;
}

export function getVolumePolygon(): readonly Readonly<LatLng>[] {
  return getModePoints(VOLBRIX_MODE);
}

export function setVolumePolygon(points: readonly Readonly<LatLng>[]): void {
  setModePoints(VOLBRIX_MODE, points);
}

export function isVolumeMode(): boolean {
  return state.activeMode === VOLBRIX_MODE;
}

/** The polygon editor also draws the photo zone, in its own colour and with its own closing. */
export function isPhoto(): boolean {
  return state.activeMode === "photo";
}

/** At least 3 points with the select tool: the polygon is closed and edits reach the mission. */
export function isPolygonFinalised(): boolean {
  return state.drawingPoints.length >= 3 && state.currentTool === "select";
}

export function isEnterpriseDrone(): boolean {
  return getEditorValues().drone.enterprise === true;
}

export function setPointsStatus(n: number): void {
  const el = document.getElementById("statusPoints");
  if (el) el.textContent = `Points: ${n}`;
}
