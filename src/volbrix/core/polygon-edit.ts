// Pure rules of the polygon editor: insertion handles, vertex insertion and removal, the convexity answer,
// the take-off point's inclusion and the zone rebuilt around it. The map side is in ../polygon-tool.ts.

import { convexHull, isConvex, type LatLng, offsetPolygon, pointInPolygon } from "./geometry";

export interface EdgeMidpoint {
  point: LatLng;
  /** Index the inserted vertex takes: the end vertex of the edge, the middle of the closing edge becoming vertex 0. */
  insertAt: number;
}

/** Arithmetic middles of the edges; a closed polygon also gets its closing edge (last vertex to first). */
export function edgeMidpoints(points: readonly LatLng[], closed: boolean): EdgeMidpoint[] {
  const n = points.length;
  if (n < 2) return [];
  const edges = closed && n >= 3 ? n : n - 1;
  const out: EdgeMidpoint[] = [];
  for (let i = 0; i < edges; i++) {
    const a = points[i];
    const j = (i + 1) % n;
    const b = points[j];
    out.push({ point: { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 }, insertAt: j });
  }
  return out;
}

/** A new list with the point inserted before index `at` (at = 0 puts it first). */
export function insertVertex(points: readonly LatLng[], at: number, point: LatLng): LatLng[] {
  const out = points.map(copyPoint);
  out.splice(at, 0, copyPoint(point));
  return out;
}

export function copyPoint(p: LatLng): LatLng {
  return { lat: p.lat, lng: p.lng };
}

export function copyPoints(points: readonly LatLng[]): LatLng[] {
  return points.map(copyPoint);
}

/** What closing or editing a polygon leads to: accepted, refused (consumer drone), or the hull offered. */
export type ConvexityAnswer = { kind: "ok" } | { kind: "refuse" } | { kind: "offerHull"; hull: LatLng[] };

export function convexityAnswer(points: readonly LatLng[], enterprise: boolean): ConvexityAnswer {
  if (isConvex(points)) return { kind: "ok" };
  if (!enterprise) return { kind: "refuse" };
  return { kind: "offerHull", hull: copyPoints(convexHull(points)) };
}

// Metres per degree of the local plane, the toolkit's factors.
const M_PER_DEG_LNG_EQUATOR = 111320;
const M_PER_DEG_LAT = 110540;
const DEG_TO_RAD = Math.PI / 180;
// A take-off point this close to an edge lies on the boundary, which belongs to the volume: the zone
// rebuilt around the point has it as a vertex, where the crossing test falls either way.
const ON_BOUNDARY_M = 0.05;

function distanceToSegmentM(p: LatLng, a: LatLng, b: LatLng, kx: number): number {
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

/** Inside the polygon or on its outline (within 5 cm). */
export function isPointInVolume(pt: LatLng, polygon: readonly LatLng[]): boolean {
  const n = polygon.length;
  if (n < 3) return false;
  if (pointInPolygon(pt, polygon)) return true;
  const kx = M_PER_DEG_LNG_EQUATOR * Math.cos(pt.lat * DEG_TO_RAD);
  for (let i = 0; i < n; i++) {
    if (distanceToSegmentM(pt, polygon[i], polygon[(i + 1) % n], kx) <= ON_BOUNDARY_M) return true;
  }
  return false;
}

export type ZoneAroundPDD =
  | { kind: "noHull" }
  | { kind: "hull"; points: LatLng[] }
  | { kind: "buffered"; points: LatLng[]; hullCount: number; margin: number };

/**
 * The zone rebuilt to hold the take-off point: with an imported trajectory (2 points or more), the hull of
 * the trajectory and the point widened by the margin; otherwise the hull of the polygon and the point.
 */
export function zoneAroundPDD(
  polygon: readonly LatLng[],
  pdd: LatLng,
  trajectory: readonly LatLng[] | null,
  margin: number,
): ZoneAroundPDD {
  const useTrajectory = trajectory != null && trajectory.length >= 2;
  const source = [...(useTrajectory ? trajectory : polygon), pdd].map(copyPoint);
  const hull = convexHull(source);
  if (hull.length < 3) return { kind: "noHull" };
  if (useTrajectory && margin > 0) {
    return {
      kind: "buffered",
      points: copyPoints(offsetPolygon(hull, margin)),
      hullCount: hull.length,
      margin,
    };
  }
  return { kind: "hull", points: copyPoints(hull) };
}
