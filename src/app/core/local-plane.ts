// The local plane every volume measure is taken on: metres east (x) and north (y) of an origin, with the
// two factors the termination module computes its outlines with. Changing a factor changes the enforced
// outline, the zones, the conflicts and the files alike, which is why they live here and nowhere else.

import type { LatLng } from "./latlng";

/** Metres per degree of longitude at the equator; times cos(latitude) elsewhere. */
export const M_PER_DEG_LNG_EQUATOR = 111320;
/** Metres per degree of latitude, the same at every latitude on this plane. */
export const M_PER_DEG_LAT = 110540;

const DEG_TO_RAD = Math.PI / 180;

/** Point of the local plane, metres east (x) and north (y) of its origin. */
export interface XY {
  x: number;
  y: number;
}

/** The plane around one origin: `kx` metres per degree of longitude there. */
export interface LocalPlane {
  origin: LatLng;
  kx: number;
}

/** Metres per degree of longitude at a latitude. */
export function metresPerDegreeLng(lat: number): number {
  return M_PER_DEG_LNG_EQUATOR * Math.cos(lat * DEG_TO_RAD);
}

export function localPlane(origin: LatLng): LocalPlane {
  return { origin: { lat: origin.lat, lng: origin.lng }, kx: metresPerDegreeLng(origin.lat) };
}

export function toLocal(plane: LocalPlane, p: LatLng): XY {
  return { x: (p.lng - plane.origin.lng) * plane.kx, y: (p.lat - plane.origin.lat) * M_PER_DEG_LAT };
}

export function fromLocal(plane: LocalPlane, p: XY): LatLng {
  return { lat: plane.origin.lat + p.y / M_PER_DEG_LAT, lng: plane.origin.lng + p.x / plane.kx };
}

/** Degrees of latitude and longitude that a distance in metres spans at a latitude (box half-sides). */
export function degreesSpanned(distM: number, lat: number): { dLat: number; dLng: number } {
  return { dLat: distM / M_PER_DEG_LAT, dLng: distM / metresPerDegreeLng(lat) };
}

/**
 * Distance in metres from a point to the segment a–b, on the plane centred on the point (`kx` may be given
 * when many segments are measured from the same point).
 */
export function distanceToSegmentM(p: LatLng, a: LatLng, b: LatLng, kx = metresPerDegreeLng(p.lat)): number {
  const ax = (a.lng - p.lng) * kx;
  const ay = (a.lat - p.lat) * M_PER_DEG_LAT;
  const bx = (b.lng - p.lng) * kx;
  const by = (b.lat - p.lat) * M_PER_DEG_LAT;
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2)) : 0;
  const x = ax + t * dx;
  const y = ay + t * dy;
  return Math.sqrt(x * x + y * y);
}

/** Area in m² of a closed ring of plane points (shoelace), whichever way it turns. */
export function shoelaceArea(points: readonly XY[]): number {
  const n = points.length;
  if (n < 3) return 0;
  let prev = points[n - 1];
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const p = points[i];
    sum += prev.x * p.y - p.x * prev.y;
    prev = p;
  }
  return Math.abs(sum / 2);
}
