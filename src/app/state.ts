// The global editing state shared by the one screen: missions, mode, tool and the working points.
// It is read everywhere but changed only through the operations below, which keep the autosave's cache
// of serialised records right. Map objects live with the modules that draw them; this holds plain data.

import type { LatLng } from "./core/latlng";
import type { Mission } from "./core/mission-record";

export type Mode = string;
export type Tool = string;

export interface EditorState {
  readonly missions: readonly Readonly<Mission>[];
  readonly activeMissionId: string | null;
  readonly activeMode: Mode;
  readonly currentTool: Tool;
  /** Working list the polygon tools edit: volume polygon (volbrix), photo zone (photo), empty (waypoint). */
  readonly drawingPoints: readonly Readonly<LatLng>[];
  readonly selectedVertexIndex: number;
}

interface WritableState {
  missions: Mission[];
  activeMissionId: string | null;
  activeMode: Mode;
  currentTool: Tool;
  drawingPoints: LatLng[];
  selectedVertexIndex: number;
  /** The working points of each mode that keeps its own while another mode is active. */
  keptPoints: Map<Mode, LatLng[]>;
}

const s: WritableState = {
  missions: [],
  activeMissionId: null,
  activeMode: "volbrix",
  currentTool: "select",
  drawingPoints: [],
  selectedVertexIndex: -1,
  keptPoints: new Map(),
};

export const state: EditorState = s;

export function copyPoint(p: Readonly<LatLng>): LatLng {
  return { lat: p.lat, lng: p.lng };
}

export function copyPointList(points: readonly Readonly<LatLng>[]): LatLng[] {
  return points.map(copyPoint);
}

// ---------------------------------------------------------------------------------------------
// Serialisation cache of the autosave

// Compact JSON of each record as last written. At a drag step only the active record changes, so the
// others are not serialised again. Every operation that changes a record drops its entry here.
let jsonCache = new WeakMap<Readonly<Mission>, string>();

export function cachedRecordText(m: Readonly<Mission>, make: (m: Readonly<Mission>) => string): string {
  let text = jsonCache.get(m);
  if (text === undefined) {
    text = make(m);
    jsonCache.set(m, text);
  }
  return text;
}

function recordChanged(m: Readonly<Mission>): void {
  jsonCache.delete(m);
}

// ---------------------------------------------------------------------------------------------
// Missions

export function getActiveMission(): Readonly<Mission> | null {
  if (s.activeMissionId == null) return null;
  return s.missions.find((m) => m.id === s.activeMissionId) ?? null;
}

export function findMission(id: string): Readonly<Mission> | undefined {
  return s.missions.find((m) => m.id === id);
}

/** Changes fields of one record; the only way a record is written after it joined the list. */
export function updateMission(id: string, patch: Partial<Mission>): Readonly<Mission> | null {
  const m = s.missions.find((x) => x.id === id);
  if (!m) return null;
  Object.assign(m, patch);
  recordChanged(m);
  return m;
}

/** The active record's fields, when there is an active record. */
export function updateActiveMission(patch: Partial<Mission>): Readonly<Mission> | null {
  return s.activeMissionId == null ? null : updateMission(s.activeMissionId, patch);
}

/**
 * Gives a record its picture from the thumbnail store. The list is stored without thumbnails, so its
 * cached text stays right.
 */
export function attachThumbnail(m: Readonly<Mission>, b64: string): void {
  (m as Mission).thumbnail = b64;
}

/** Removes one field of a record (an optional field that no longer applies). */
export function clearMissionField(id: string, key: "thumbnail" | "cloudId" | "updatedAt"): void {
  const m = s.missions.find((x) => x.id === id);
  if (!m || !(key in m)) return;
  delete m[key];
  recordChanged(m);
}

/** Replaces the whole list (restore, import) and chooses the active mission. */
export function replaceMissions(list: Mission[], activeId: string | null): void {
  s.missions = list;
  s.activeMissionId = activeId;
  jsonCache = new WeakMap();
}

export function addMission(m: Mission): void {
  s.missions.push(m);
}

export function removeMission(id: string): boolean {
  const i = s.missions.findIndex((m) => m.id === id);
  if (i < 0) return false;
  s.missions.splice(i, 1);
  if (s.activeMissionId === id) s.activeMissionId = null;
  return true;
}

export function setActiveMissionId(id: string | null): void {
  s.activeMissionId = id;
}

// ---------------------------------------------------------------------------------------------
// Mode, tool and working points

export function setModeState(mode: Mode): void {
  s.activeMode = mode;
}

export function setToolState(tool: Tool): void {
  s.currentTool = tool;
}

export function setDrawingPoints(points: readonly Readonly<LatLng>[]): void {
  s.drawingPoints = copyPointList(points);
}

/** One vertex moved (a drag step): the list is changed in place, the cheapest at every pointer move. */
export function moveDrawingPoint(i: number, p: Readonly<LatLng>): void {
  if (i >= 0 && i < s.drawingPoints.length) s.drawingPoints[i] = copyPoint(p);
}

export function pushDrawingPoint(p: Readonly<LatLng>): void {
  s.drawingPoints.push(copyPoint(p));
}

export function popDrawingPoint(): void {
  s.drawingPoints.pop();
}

export function selectVertex(i: number): void {
  s.selectedVertexIndex = i;
}

/** The points a mode kept while another was active (empty when it kept none). */
export function getKeptPoints(mode: Mode): readonly Readonly<LatLng>[] {
  return s.keptPoints.get(mode) ?? [];
}

export function setKeptPoints(mode: Mode, points: readonly Readonly<LatLng>[]): void {
  s.keptPoints.set(mode, copyPointList(points));
}

/** A mode's points: the working list while it is active, its kept copy otherwise. */
export function getModePoints(mode: Mode): readonly Readonly<LatLng>[] {
  return s.activeMode === mode ? s.drawingPoints : getKeptPoints(mode);
}

/** Sets a mode's points where it keeps them now (working list while active, kept copy otherwise). */
export function setModePoints(mode: Mode, points: readonly Readonly<LatLng>[]): void {
  if (s.activeMode === mode) setDrawingPoints(points);
  else setKeptPoints(mode, points);
}
