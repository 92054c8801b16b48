// Pure rules of the polygon editor: insertion handles, vertex insertion and removal, the convexity answer,
// self-crossing outlines, the take-off point's inclusion and the zone rebuilt around it. The map side is in
// ../polygon-tool.ts.

import { convexHull, isConvex, type LatLng, offsetPolygon, pointInPolygon } from "../../app/core/geometry";
import { distanceToSegmentM, metresPerDegreeLng } from "../../app/core/local-plane";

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

/** One side of the closed outline, by its end vertices (the closing side runs from the last vertex to 0). */
export interface Edge {
  from: number;
  to: number;
}

/** Two sides of the outline that cross, touch or run over each other. */
export interface EdgeCrossing {
  first: Edge;
  second: Edge;
}

interface Vertex {
  x: number;
  y: number;
  index: number;
}

// Signs only, so degrees serve as they are (longitude as x), taken from the first vertex to keep them small.
function orient(a: Vertex, b: Vertex, c: Vertex): number {
  return (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
}

function withinBox(a: Vertex, b: Vertex, p: Vertex): boolean {
  return (
    Math.min(a.x, b.x) <= p.x &&
    p.x <= Math.max(a.x, b.x) &&
    Math.min(a.y, b.y) <= p.y &&
    p.y <= Math.max(a.y, b.y)
  );
}

/** The closed segments meet: a proper crossing, an end on the other segment, or a collinear overlap. */
function segmentsMeet(a: Vertex, b: Vertex, c: Vertex, d: Vertex): boolean {
  const d1 = orient(c, d, a);
  const d2 = orient(c, d, b);
  const d3 = orient(a, b, c);
  const d4 = orient(a, b, d);
  if (((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0))) return true;
  return (
    (d1 === 0 && withinBox(c, d, a)) ||
    (d2 === 0 && withinBox(c, d, b)) ||
    (d3 === 0 && withinBox(a, b, c)) ||
    (d4 === 0 && withinBox(a, b, d))
  );
}

/** Two sides sharing vertex b turn back on each other: a, b and c in line, c going back towards a. */
function foldsBack(a: Vertex, b: Vertex, c: Vertex): boolean {
  return orient(a, b, c) === 0 && (b.x - a.x) * (c.x - b.x) + (b.y - a.y) * (c.y - b.y) < 0;
}

/**
 * The pairs of sides of the closed outline that meet elsewhere than at their shared vertex. A vertex
 * repeated in a row (a double click) makes no side of its own and is no crossing. A flight geography whose
 * outline crosses itself has no inside the module and the buffers agree on.
 */
export function findSelfCrossings(points: readonly LatLng[]): EdgeCrossing[] {
  if (points.length < 3) return [];
  const x0 = points[0].lng;
  const y0 = points[0].lat;
  const v: Vertex[] = [];
  for (let i = 0; i < points.length; i++) {
    const p = { x: points[i].lng - x0, y: points[i].lat - y0, index: i };
    const last = v[v.length - 1];
    if (!last || last.x !== p.x || last.y !== p.y) v.push(p);
  }
  while (v.length > 1 && v[0].x === v[v.length - 1].x && v[0].y === v[v.length - 1].y) v.pop();
  const n = v.length;
  if (n < 2) return [];
  const edge = (k: number): Edge => ({ from: v[k].index, to: v[(k + 1) % n].index });
  // Two distinct points: the outline goes out and comes back over itself.
  if (n === 2) return [{ first: edge(0), second: edge(1) }];
  const out: EdgeCrossing[] = [];
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const a = v[i];
      const b = v[(i + 1) % n];
      const c = v[j];
      const d = v[(j + 1) % n];
      let meet: boolean;
      if (j === i + 1) meet = foldsBack(a, b, d);
      else if (i === 0 && j === n - 1) meet = foldsBack(c, a, b);
      else meet = segmentsMeet(a, b, c, d);
      if (meet) out.push({ first: edge(i), second: edge(j) });
    }
  }
  return out;
}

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
