// Self-crossings of a closed outline, kept as a last check on what the module would enforce (the buffer
// itself no longer folds), and the holes of a concave volume's buffers, which no document can carry.

import type { Mission } from "../../app/core/mission-record";
import { fixed } from "../../app/core/numbers";
import { type LatLng, offsetHasHole } from "../../volbrix/core/geometry";
import { zvroFigures, zvroOperationalOutline } from "./zvro";

/** Two edges of the outline that meet; edge i runs from vertex i to vertex i + 1 (the last one closes it). */
export type EdgePair = [number, number];

// Orientation on degrees (longitude as x): the local plane scales x by a constant, which keeps every sign.
function orient(a: LatLng, b: LatLng, c: LatLng): number {
  const v = (b.lng - a.lng) * (c.lat - a.lat) - (b.lat - a.lat) * (c.lng - a.lng);
  return v > 0 ? 1 : v < 0 ? -1 : 0;
}

function within(a: LatLng, b: LatLng, p: LatLng): boolean {
  return (
    Math.min(a.lng, b.lng) <= p.lng &&
    p.lng <= Math.max(a.lng, b.lng) &&
    Math.min(a.lat, b.lat) <= p.lat &&
    p.lat <= Math.max(a.lat, b.lat)
  );
}

function same(p: LatLng, q: LatLng): boolean {
  return p.lat === q.lat && p.lng === q.lng;
}

/**
 * True when segments ab and cd meet anywhere but at one end they share: a proper crossing, one end lying on
 * the other segment, or a collinear overlap.
 */
function meet(a: LatLng, b: LatLng, c: LatLng, d: LatLng): boolean {
  const o1 = orient(a, b, c);
  const o2 = orient(a, b, d);
  const o3 = orient(c, d, a);
  const o4 = orient(c, d, b);
  if (o1 * o2 < 0 && o3 * o4 < 0) return true;
  if (o1 === 0 && o2 === 0) {
    // Collinear: an overlap of positive length, or one common point that is not a shared end.
    const touching =
      [c, d].filter((p) => within(a, b, p)).length + [a, b].filter((p) => within(c, d, p)).length;
    if (touching === 0) return false;
    const shared = [a, b].filter((p) => same(p, c) || same(p, d)).length;
    return !(shared === 1 && touching === 2);
  }
  const touches =
    (o1 === 0 && within(a, b, c) && !same(c, a) && !same(c, b)) ||
    (o2 === 0 && within(a, b, d) && !same(d, a) && !same(d, b)) ||
    (o3 === 0 && within(c, d, a) && !same(a, c) && !same(a, d)) ||
    (o4 === 0 && within(c, d, b) && !same(b, c) && !same(b, d));
  return touches;
}

/**
 * Every pair of non-adjacent edges of the closed outline that meet, each pair as [lower, higher] index,
 * sorted; empty for a simple outline. Zero-length edges are skipped. A sweep over the edges' longitude
 * extents keeps it near linear for the thousands of edges of a buffered outline.
 */
export function findSelfCrossings(outline: readonly LatLng[]): EdgePair[] {
  const n = outline.length;
  if (n < 4) return [];
  const edges: { i: number; minX: number; maxX: number; minY: number; maxY: number }[] = [];
  for (let i = 0; i < n; i++) {
    const a = outline[i];
    const b = outline[(i + 1) % n];
    if (same(a, b)) continue;
    edges.push({
      i,
      minX: Math.min(a.lng, b.lng),
      maxX: Math.max(a.lng, b.lng),
      minY: Math.min(a.lat, b.lat),
      maxY: Math.max(a.lat, b.lat),
    });
  }
  edges.sort((p, q) => p.minX - q.minX);
  const pairs: EdgePair[] = [];
  let active: typeof edges = [];
  for (const e of edges) {
    active = active.filter((o) => o.maxX >= e.minX);
    for (const o of active) {
      if (o.maxY < e.minY || e.maxY < o.minY) continue;
      const lo = Math.min(o.i, e.i);
      const hi = Math.max(o.i, e.i);
      // Neighbours share a vertex by construction, the closing edge and edge 0 included.
      if (hi - lo === 1 || (lo === 0 && hi === n - 1)) continue;
      const a = outline[lo];
      const b = outline[(lo + 1) % n];
      const c = outline[hi];
      const d = outline[(hi + 1) % n];
      if (meet(a, b, c, d)) pairs.push([lo, hi]);
    }
    active.push(e);
  }
  return pairs.sort((p, q) => p[0] - q[0] || p[1] - q[1]);
}

/** Crossings of the mission's operational outline (polygon volumes only); empty for a circle. */
export function findOperationalOutlineCrossings(mission: Mission): EdgePair[] {
  const outline = zvroOperationalOutline(mission);
  return outline ? findSelfCrossings(outline) : [];
}

export const HOLE_TITLE = "⚠ Zone enclavée dans le volume";

/**
 * What the operator must know when a buffer of the volume encloses a region it does not reach (a bay
 * closed by the margin): the documents carry only the outer outline, which takes that region in. Null
 * when neither the operational nor the ground risk outline has a hole (and for a circle).
 */
export function outlineHoleWarning(mission: Mission): string | null {
  const points = mission.points ?? [];
  if (mission.volbrixType === "circle" || points.length < 4) return null;
  const f = zvroFigures(mission);
  const margin = fixed(f.contingencyXY, 0);
  const outer = fixed(f.contingencyXY + f.groundRiskBuffer, 0);
  let which: string;
  if (offsetHasHole(points, f.contingencyXY)) {
    which = `Le volume opérationnel (marge de ${margin} m) enferme une zone à plus de ${margin} m de la volbrix`;
  } else if (offsetHasHole(points, f.contingencyXY + f.groundRiskBuffer)) {
    which = `La zone tampon (${outer} m au total) enferme une zone à plus de ${outer} m de la volbrix`;
  } else {
    return null;
  }
  return (
    `${which} : le module Zelvaro, FlySafe et les exports ne reçoivent que le contour extérieur, ` +
    "qui inclut cette zone. Pour l'exclure, redessinez la volbrix sans cette baie."
  );
}

/** A delivery's success text, followed by the hole warning when the volume's buffers have one. */
export function withHoleNote(
  message: string,
  mission: Mission,
): { message: string; kind: "success" | "warning" } {
  const hole = outlineHoleWarning(mission);
  return hole
    ? { message: `${message} ${HOLE_TITLE} : ${hole}`, kind: "warning" }
    : { message, kind: "success" };
}
