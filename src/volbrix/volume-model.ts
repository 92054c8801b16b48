// The one volume record: its type, its points, whether a polygon is being drawn, the take-off point, the
// circle's centre and radius, and whether the centre follows the take-off point. The map's markers and
// layers and the radius field draw from it; none of them holds the truth. The points live in the floor's
// list of the volbrix mode (the polygon editor's working list while the mode is active, its kept copy
// otherwise), read and written here only. Others read it through `getVolume` and `onVolumeChanged` of
// the subsystem's door (index.ts) and write it through `replaceVolume` and `clearVolume`.

import type { LatLng } from "../app/core/latlng";
import type { VolbrixType } from "../app/core/mission-record";
import { getEditorValues } from "../app/form";
import type { Remover } from "../app/registry";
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
  /** The take-off point (PDD), null until placed. */
  pdd: LatLng | null;
  /** The circle's centre, null until placed (kept for a polygon too: the record keeps it). */
  circleCenter: LatLng | null;
  /** The circle's radius in metres, as the radius entry reads it. */
  radius: number;
}

const v: VolumeState = {
  volbrixType: "polygon",
  centerOnPDD: false,
  drawing: false,
  pdd: null,
  circleCenter: null,
  radius: 200,
};

export const volumeState: Readonly<VolumeState> = v;

const copy = (p: LatLng | null | undefined): LatLng | null => (p ? { lat: p.lat, lng: p.lng } : null);

export function setPDDState(p: LatLng | null | undefined): void {
  v.pdd = copy(p);
}

export function setCircleCenterState(p: LatLng | null | undefined): void {
  v.circleCenter = copy(p);
}

export function setRadiusState(radiusM: number): void {
  v.radius = radiusM;
}

/** What others see of the volume: a copy, so no reader can change the record. */
export interface Volume {
  type: VolbrixType;
  /** The closed polygon; empty while it is being drawn. */
  points: LatLng[];
  drawing: boolean;
  pdd: LatLng | null;
  circleCenter: LatLng | null;
  radius: number;
  centerOnPDD: boolean;
}

export function getVolume(): Volume {
  return {
    type: v.volbrixType,
    points: getVolumePolygon().map((p) => ({ lat: p.lat, lng: p.lng })),
    drawing: v.drawing,
    pdd: copy(v.pdd),
    circleCenter: copy(v.circleCenter),
    radius: v.radius,
    centerOnPDD: v.centerOnPDD,
  };
}

export type VolumeReplacement =
  | { type: "polygon"; points: readonly LatLng[] }
  | {
      type: "circle";
      center: LatLng;
      /** The radius in metres; the radius entry keeps its value when absent. */
      radius?: number;
      /** The centre follows the take-off point; by default when it lies on it. */
      centerOnPDD?: boolean;
    };

export interface ReplaceOptions {
  /** Bring the volume into view (a generation the operator asked for); an automatic follow-up does not. */
  fit?: boolean;
  /** The centre's dot cannot be dragged (a volume that follows another mode's plan). */
  fixedCentre?: boolean;
}

/** Why the volume changed: written whole from outside or by a generation, or cleared. */
export type VolumeChange = "replaced" | "cleared";

const changeListeners: Array<(cause: VolumeChange) => void> = [];

export function onVolumeChanged(fn: (cause: VolumeChange) => void): Remover {
  changeListeners.push(fn);
  return () => {
    const i = changeListeners.indexOf(fn);
    if (i >= 0) changeListeners.splice(i, 1);
  };
}

export function notifyVolumeChanged(cause: VolumeChange): void {
  for (const fn of [...changeListeners]) {
    try {
      fn(cause);
    } catch (e) {
      console.warn("[Zelvaro] Volume :", e);
    }
  }
}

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
