// The aeronautical records of the running page: the loaded airspace data set, the obstacle and VFR point
// lists drawn from it, and the NOTAM states of the zones. Kept here, changed only through these
// operations; nothing of it is saved except by the data set's own storage.

import type { Obstacle, VFRPoint } from "./core/airspace-data";
import type { AirspaceGeoJSON } from "./core/geojson";
import type { NotamCache } from "./core/notam";

let airspaceGeoJSON: AirspaceGeoJSON | null = null;
let dataFromCache = false;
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

/** Replaces the data set whole, with the lists drawn from it in the same check. */
export function setAirspaceData(
  data: AirspaceGeoJSON,
  fromCache: boolean,
  obstacles: Obstacle[],
  vfrPoints: VFRPoint[],
): void {
  airspaceGeoJSON = data;
  dataFromCache = fromCache;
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
