// Self-crossings of a closed outline: the drawn flight geography (a polygon the editor refuses to close or
// to bend that way) and the buffered operational outline of a concave volume (a notch narrower than twice
// the margin folds it, and the module would enforce a twisted polygon). One finder serves both.

import type { LatLng } from "./latlng";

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

// Signs only, so degrees serve as they are (longitude as x): the local plane scales x by a constant, which
// keeps every sign. Taken from the first vertex to keep the numbers small.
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

interface SweepEdge {
  k: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/**
 * The pairs of sides of the closed outline that meet elsewhere than at their shared vertex, in the order of
 * their first side, then of their second. A vertex repeated in a row (a double click, the closing repeat)
 * makes no side of its own and is no crossing. A sweep over the sides' longitude extents keeps it near
 * linear for the thousands of sides of a buffered outline.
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

  const edges: SweepEdge[] = [];
  for (let k = 0; k < n; k++) {
    const a = v[k];
    const b = v[(k + 1) % n];
    edges.push({
      k,
      minX: Math.min(a.x, b.x),
      maxX: Math.max(a.x, b.x),
      minY: Math.min(a.y, b.y),
      maxY: Math.max(a.y, b.y),
    });
  }
  edges.sort((p, q) => p.minX - q.minX);
  const pairs: [number, number][] = [];
  let active: SweepEdge[] = [];
  for (const e of edges) {
    active = active.filter((o) => o.maxX >= e.minX);
    for (const o of active) {
      // Sides that meet have overlapping boxes, neighbours included (their shared vertex).
      if (o.maxY < e.minY || e.maxY < o.minY) continue;
      const i = Math.min(o.k, e.k);
      const j = Math.max(o.k, e.k);
      const a = v[i];
      const b = v[(i + 1) % n];
      const c = v[j];
      const d = v[(j + 1) % n];
      let meet: boolean;
      if (j === i + 1) meet = foldsBack(a, b, d);
      else if (i === 0 && j === n - 1) meet = foldsBack(c, a, b);
      else meet = segmentsMeet(a, b, c, d);
      if (meet) pairs.push([i, j]);
    }
    active.push(e);
  }
  pairs.sort((p, q) => p[0] - q[0] || p[1] - q[1]);
  return pairs.map(([i, j]) => ({ first: edge(i), second: edge(j) }));
}
