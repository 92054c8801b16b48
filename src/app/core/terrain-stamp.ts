// Which volume a terrain record was queried for, and whether it still fits the volume on the screen. The
// record's elevations describe the ground sampled under one outline and one take-off point: after either
// moves they describe another flight, and what leaves the app must say so.

import type { LatLng } from "./latlng";
import type { ElevationData, TerrainVolume } from "./mission-record";

export type { TerrainVolume };

export interface TerrainVolumeSource {
  volbrixType?: unknown;
  points?: readonly LatLng[] | null;
  circleCenter?: LatLng | null;
  circleRadius?: unknown;
  pdd?: LatLng | null;
}

// About 1 cm: a stored and read back record keeps its points to the last digit anyway, but a volume written
// through another path (file, cloud) may round its last bits.
const SAME_DEG = 1e-7;

function point(p: LatLng | null | undefined): LatLng | null {
  return p && Number.isFinite(p.lat) && Number.isFinite(p.lng) ? { lat: p.lat, lng: p.lng } : null;
}

/** The stamp a query writes: the part of the volume its samples depend on (the circle only as a circle). */
export function terrainVolumeOf(v: TerrainVolumeSource): TerrainVolume {
  const circle = v.volbrixType === "circle";
  const radius = typeof v.circleRadius === "number" && Number.isFinite(v.circleRadius) ? v.circleRadius : 0;
  return {
    volbrixType: circle ? "circle" : "polygon",
    points: circle ? [] : (v.points ?? []).map(point).filter((p): p is LatLng => p !== null),
    circleCenter: circle ? point(v.circleCenter) : null,
    circleRadius: circle ? radius : 0,
    pdd: point(v.pdd),
  };
}

function samePoint(a: LatLng | null, b: LatLng | null): boolean {
  if (a === null || b === null) return a === b;
  return Math.abs(a.lat - b.lat) <= SAME_DEG && Math.abs(a.lng - b.lng) <= SAME_DEG;
}

export function sameTerrainVolume(a: TerrainVolume, b: TerrainVolume): boolean {
  return (
    a.volbrixType === b.volbrixType &&
    a.circleRadius === b.circleRadius &&
    samePoint(a.circleCenter, b.circleCenter) &&
    samePoint(a.pdd, b.pdd) &&
    a.points.length === b.points.length &&
    a.points.every((p, i) => samePoint(p, b.points[i]))
  );
}

/**
 * "none": no terrain record; "current": queried for this volume; "stale": queried for another one;
 * "unknown": a record written before it kept its volume, which cannot be judged and is taken as it is.
 */
export type TerrainFit = "none" | "current" | "stale" | "unknown";

export function terrainFit(data: ElevationData | null | undefined, volume: TerrainVolumeSource): TerrainFit {
  if (!data) return "none";
  if (!data.queriedFor) return "unknown";
  return sameTerrainVolume(data.queriedFor, terrainVolumeOf(volume)) ? "current" : "stale";
}

/** The French reason every place that shows a stale record gives, and its line with the warning mark. */
export const TERRAIN_STALE_REASON =
  "Données MNT périmées : la volbrix ou le PDD ont changé depuis l'interrogation";
export const TERRAIN_STALE_TEXT = `⚠ ${TERRAIN_STALE_REASON}`;
