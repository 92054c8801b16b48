// The aeronautical records of the running page: the loaded airspace data set, the obstacle and VFR point
// lists drawn from it, and the NOTAM states of the zones. Kept here, changed only through these
// operations; nothing of it is saved except by the data set's own storage.

import type { Obstacle, VFRPoint } from "./core/airspace-data";
import type { AirspaceGeoJSON } from "./core/geojson";
import type { NotamCache } from "./core/notam";

let airspaceGeoJSON: AirspaceGeoJSON | null = null;
let dataFromCache = false;
// When the set in use is the device's copy: the moment it was stored (ms since the epoch).
let keptAt: number | null = null;
let obstaclesData: Obstacle[] = [];
let vfrPointsData: VFRPoint[] = [];
let notamCache: NotamCache = new Map();
const dataListeners = new Set<() => void>();

export function getAirspaceData(): AirspaceGeoJSON | null {
  return airspaceGeoJSON;
}

export function airspaceDataFromCache(): boolean {
  return dataFromCache;
}

/** The set the device keeps: its file's name and when it was stored; null while none is known to be kept. */
export interface KeptAirspaceSet {
  name: string;
  date: number;
}
let keptSet: KeptAirspaceSet | null = null;

export function keptAirspaceSet(): KeptAirspaceSet | null {
  return keptSet;
}

export function setKeptAirspaceSet(set: KeptAirspaceSet | null): void {
  keptSet = set;
}

/** The moment the set in use was stored, when it is the device's copy; null for a file imported now. */
export function airspaceKeptAt(): number | null {
  return dataFromCache ? keptAt : null;
}

/** Replaces the data set whole, with the lists drawn from it in the same check. */
export function setAirspaceData(
  data: AirspaceGeoJSON,
  fromCache: boolean,
  obstacles: Obstacle[],
  vfrPoints: VFRPoint[],
  storedAt: number | null = null,
): void {
  airspaceGeoJSON = data;
  dataFromCache = fromCache;
  keptAt = fromCache ? storedAt : null;
  obstaclesData = obstacles;
  vfrPointsData = vfrPoints;
  for (const fn of dataListeners) fn();
}

export function onAirspaceData(fn: () => void): () => void {
  dataListeners.add(fn);
  return () => dataListeners.delete(fn);
}

export function getObstacles(): readonly Obstacle[] {
  return obstaclesData;
}

export function getVFRPoints(): readonly VFRPoint[] {
  return vfrPointsData;
}

export function getNotamCache(): NotamCache {
  return notamCache;
}

export function setNotamCache(cache: NotamCache): void {
  notamCache = cache;
}
