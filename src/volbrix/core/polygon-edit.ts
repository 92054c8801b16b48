// Pure rules of the polygon editor: insertion handles, vertex insertion and removal, the convexity answer,
// self-crossing outlines, the take-off point's inclusion and the zone rebuilt around it. The map side is in
// ../polygon-tool.ts.

import { convexHull, isConvex, type LatLng, offsetPolygon, pointInPolygon } from "../../app/core/geometry";
import { distanceToSegmentM, metresPerDegreeLng } from "../../app/core/local-plane";
import { type Edge, type EdgeCrossing, findSelfCrossings } from "../../app/core/self-crossings";

export { type Edge, type EdgeCrossing, findSelfCrossings };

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

/**
 * How many corners turn against the outline's own direction (reflex corners): a concave polygon has at
 * least one. Straight corners count as neither.
 */
export function reflexCornerCount(points: readonly LatLng[]): number {
  const n = points.length;
  if (n < 4) return 0;
  let area = 0;
  for (let i = 0; i < n; i++) {
    const a = points[i];
    const b = points[(i + 1) % n];
    area += a.lng * b.lat - b.lng * a.lat;
  }
  const direction = Math.sign(area);
  let count = 0;
  for (let i = 0; i < n; i++) {
    const p0 = points[(i + n - 1) % n];
    const p1 = points[i];
    const p2 = points[(i + 1) % n];
    const cross = (p1.lng - p0.lng) * (p2.lat - p1.lat) - (p1.lat - p0.lat) * (p2.lng - p1.lng);
    if (cross !== 0 && Math.sign(cross) !== direction) count++;
  }
  return count;
}

// A take-off point this close to an edge lies on the boundary, which belongs to the volume: the zone
// rebuilt around the point has it as a vertex, where the crossing test falls either way.
const ON_BOUNDARY_M = 0.05;

/** Inside the polygon or on its outline (within 5 cm). */
export function isPointInVolume(pt: LatLng, polygon: readonly LatLng[]): boolean {
  const n = polygon.length;
  if (n < 3) return false;
  if (pointInPolygon(pt, polygon)) return true;
  const kx = metresPerDegreeLng(pt.lat);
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

// ---------------------------------------------------------------------------------------------
// Self-crossing outlines

/**
 * The crossings an edit brings: those of the new outline when the one before it had none. An outline that
 * already crossed (an old record) may still be edited, so that the operator can untangle it.
 */
export function crossingsIntroduced(before: readonly LatLng[], after: readonly LatLng[]): EdgeCrossing[] {
  const now = findSelfCrossings(after);
  if (now.length === 0 || findSelfCrossings(before).length > 0) return [];
  return now;
}

/** "côtés 1-2 et 3-4", vertices counted from 1 as the handles' tooltips count them. */
export function crossingLabel(c: EdgeCrossing): string {
  const side = (e: Edge) => `${e.from + 1}-${e.to + 1}`;
  return `côtés ${side(c.first)} et ${side(c.second)}`;
}
