// Planar geometry of the volume: the outward buffer that the termination module enforces, and the small
// measures around it (convexity, area, inclusion, orientation, mean point, hull, great-circle distance).

import {
  bufferHasHoleXY,
  bufferOuterOutline,
  outwardNormals,
  ringIsCounterClockwise,
} from "./buffer-outline";
import type { LatLng } from "./latlng";
import { M_PER_DEG_LAT, metresPerDegreeLng, shoelaceArea, type XY } from "./local-plane";

export type { LatLng, XY };

// Mean Earth radius of the great-circle distance.
const EARTH_RADIUS_M = 6371000;
// Arc step of the rounded corners: smooth at any scale, and linear in the arc length.
const ARC_STEP_M = 3;
const MIN_ARC_SEGMENTS = 3;
// Below this an edge or a bisector has no usable direction.
const DEGENERATE_LEN_M = 1e-9;
// Sweep tolerance when unwrapping the angle between the normals of a corner.
const SWEEP_EPS_RAD = 1e-6;
// A corner turning less than this is buffered by its bisector point, not by an arc.
const NEARLY_STRAIGHT_RAD = 0.02;
const DEG_TO_RAD = Math.PI / 180;
const TWO_PI = 2 * Math.PI;

export function haversine(p1: LatLng, p2: LatLng): number {
  const phi1 = p1.lat * DEG_TO_RAD;
  const phi2 = p2.lat * DEG_TO_RAD;
  const sinDPhi = Math.sin((phi2 - phi1) / 2);
  const sinDLambda = Math.sin(((p2.lng - p1.lng) * DEG_TO_RAD) / 2);
  const a = sinDPhi * sinDPhi + Math.cos(phi1) * Math.cos(phi2) * sinDLambda * sinDLambda;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** True when every non-degenerate turn goes the same way (on degrees, either orientation). */
export function isConvex(points: readonly LatLng[]): boolean {
  const n = points.length;
  if (n < 3) return true;
  let sign = 0;
  for (let i = 0; i < n; i++) {
    const p0 = points[i];
    const p1 = points[(i + 1) % n];
    const p2 = points[(i + 2) % n];
    const cross = (p1.lng - p0.lng) * (p2.lat - p1.lat) - (p1.lat - p0.lat) * (p2.lng - p1.lng);
    if (cross === 0) continue;
    const s = cross > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

/**
 * The local plane of the volume operations: metres around the mean of the latitudes and longitudes, so
 * both the drawn area and the buffered outline the module enforces use the same projection.
 */
function localFrame(points: readonly LatLng[]): { cLat: number; cLng: number; kx: number } {
  const n = points.length;
  let sumLat = 0;
  let sumLng = 0;
  for (let i = 0; i < n; i++) {
    sumLat += points[i].lat;
    sumLng += points[i].lng;
  }
  const cLat = sumLat / n;
  return { cLat, cLng: sumLng / n, kx: metresPerDegreeLng(cLat) };
}

/** Area in m² in the local plane around the mean point. */
export function polygonArea(points: readonly LatLng[]): number {
  const n = points.length;
  if (n < 3) return 0;
  const { cLat, cLng, kx } = localFrame(points);
  return shoelaceArea(points.map((p) => ({ x: (p.lng - cLng) * kx, y: (p.lat - cLat) * M_PER_DEG_LAT })));
}

/** Even–odd crossing test on degrees; points on an edge may fall either way. */
export function pointInPolygon(pt: LatLng, polygon: readonly LatLng[]): boolean {
  const n = polygon.length;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const pi = polygon[i];
    const pj = polygon[j];
    if (
      pi.lat > pt.lat !== pj.lat > pt.lat &&
      pt.lng < ((pj.lng - pi.lng) * (pt.lat - pi.lat)) / (pj.lat - pi.lat) + pi.lng
    ) {
      inside = !inside;
    }
  }
  return inside;
}

/** Counter-clockwise when the edge sum is negative; a zero-area outline counts as clockwise. */
export function isCounterClockwise(pts: readonly XY[]): boolean {
  const n = pts.length;
  let s = 0;
  for (let i = 0; i < n; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % n];
    s += (b.x - a.x) * (b.y + a.y);
  }
  return s < 0;
}

// Read once: a loader that serves the modules as CommonJS (tsx, the test runner) turns every use of an
// imported binding into a getter call, which in the buffer's loops cost a fifth of its time.
const LAT_M_PER_DEG = M_PER_DEG_LAT;

// Working lists of the buffer, kept between calls and grown when an outline needs more: the buffer is
// recomputed on every keystroke and every drag of a vertex, and apart from its result it allocates nothing.
let planeCap = 0;
let XS = new Float64Array(0);
let YS = new Float64Array(0);
let NX = new Float64Array(0);
let NY = new Float64Array(0);
let NA = new Float64Array(0);
let LEN = new Float64Array(0);
let SWEEP = new Float64Array(0);
let SEGMENTS = new Int32Array(0);

function ensurePlane(n: number): void {
  if (n <= planeCap) return;
  planeCap = Math.max(n, 2 * planeCap, 64);
  XS = new Float64Array(planeCap);
  YS = new Float64Array(planeCap);
  NX = new Float64Array(planeCap);
  NY = new Float64Array(planeCap);
  NA = new Float64Array(planeCap);
  LEN = new Float64Array(planeCap);
  SWEEP = new Float64Array(planeCap);
  SEGMENTS = new Int32Array(planeCap);
}

/**
 * A point of a buffer's outline: a plain object (prototype Object.prototype, own `lat` then `lng`, like a
 * literal), built by a constructor because a literal has an allocation site: seeing the first outlines a
 * caller keeps, it may decide that its objects live long and place every later point in the old
 * generation, which made the buffer three times slower for the rest of the session. A constructor has no
 * such site, and its instances shrink to the two fields (an empty object keeps room for four).
 */
const ResultPoint = function (this: LatLng, lat: number, lng: number): void {
  this.lat = lat;
  this.lng = lng;
} as unknown as new (
  lat: number,
  lng: number,
) => LatLng;
(ResultPoint as unknown as { prototype: object }).prototype = Object.prototype;

/**
 * Outward buffer with arcs of 3 m steps at convex corners and one bisector point at nearly straight ones.
 * A convex outline keeps the input orientation and starts at the first vertex's corner. A concave one is
 * the outer boundary of the true buffer, without crossings: a reflex corner gives the point where its two
 * offset edges meet, so every point lies at least the distance from the polygon (less only the sagitta
 * of the arc steps). Not closed. Fewer than 3 points or a distance <= 0 return the input list itself.
 */
export function offsetPolygon(points: LatLng[], distMeters: number): LatLng[] {
  const n = points.length;
  if (n < 3 || !(distMeters > 0)) return points;
  // A vertex repeated at once (a double click, a ring closed on its first point) makes an edge without
  // direction, whose arbitrary normal would pull the outline inside the polygon: it is buffered once.
  for (let i = 0; i < n; i++) {
    const q = points[i + 1 === n ? 0 : i + 1];
    if (points[i].lat === q.lat && points[i].lng === q.lng) {
      const kept = points.filter((p, k) => {
        const next = points[k + 1 === n ? 0 : k + 1];
        return p.lat !== next.lat || p.lng !== next.lng;
      });
      return kept.length < 3 ? kept : offsetPolygon(kept, distMeters);
    }
  }

  const { cLat, cLng, kx } = localFrame(points);
  ensurePlane(n);
  const xs = XS;
  const ys = YS;
  const nx = NX;
  const ny = NY;
  const na = NA;
  for (let i = 0; i < n; i++) {
    xs[i] = (points[i].lng - cLng) * kx;
    ys[i] = (points[i].lat - cLat) * LAT_M_PER_DEG;
  }
  const ccw = ringIsCounterClockwise(xs, ys, n);
  // Unit outward normal of edge i (point i to point i + 1) and its angle.
  outwardNormals(xs, ys, n, ccw, nx, ny, na, LEN);

  // Corner i turns from the normal of edge i − 1 to that of edge i: its arc's segment count (0 for a
  // single bisector point), and how many points the outline will have.
  const sweeps = SWEEP;
  const segments = SEGMENTS;
  let total = 0;
  let reflex = false;
  for (let i = 0, p = n - 1; i < n; p = i++) {
    let sweep = na[i] - na[p];
    if (ccw) {
      if (sweep < -SWEEP_EPS_RAD) sweep += TWO_PI;
    } else if (sweep > SWEEP_EPS_RAD) {
      sweep -= TWO_PI;
    }
    const absSweep = Math.abs(sweep);
    if (absSweep > Math.PI + SWEEP_EPS_RAD) {
      reflex = true;
      break;
    }
    sweeps[i] = sweep;
    if (absSweep < NEARLY_STRAIGHT_RAD) {
      segments[i] = 0;
      total += 1;
    } else {
      const k = Math.max(MIN_ARC_SEGMENTS, Math.ceil((distMeters * absSweep) / ARC_STEP_M));
      // A coordinate that is not a number leaves no turn to measure: that corner gives no point.
      segments[i] = k >= MIN_ARC_SEGMENTS ? k : -1;
      if (k >= MIN_ARC_SEGMENTS) total += k + 1;
    }
  }

  if (reflex) {
    // A reflex corner's bisector point would pass closer than the distance to the polygon, and its offset
    // edges may cross others: a concave outline takes the outer boundary of the true buffer instead.
    const outline = bufferOuterOutline(xs, ys, n, ccw, nx, ny, na, LEN, distMeters);
    if (outline === null) return offsetAcrossReflex(n, distMeters, ccw, cLat, cLng, kx);
    const count = outline.count;
    const oxs = outline.xs;
    const oys = outline.ys;
    // The outline turns counter-clockwise; a clockwise polygon gets it backwards.
    const res: LatLng[] = new Array(count);
    for (let k = 0; k < count; k++) {
      const from = ccw ? k : count - 1 - k;
      res[k] = new ResultPoint(cLat + oys[from] / LAT_M_PER_DEG, cLng + oxs[from] / kx);
    }
    return res;
  }

  // Products by the inverse factors rather than quotients: the points move by less than 1e-15 degree.
  const latPerM = 1 / LAT_M_PER_DEG;
  const lngPerM = 1 / kx;
  const out: LatLng[] = new Array(total);
  let o = 0;
  let lastStep = Number.NaN;
  let c = 1;
  let sn = 0;
  for (let i = 0, prev = n - 1; i < n; prev = i++) {
    const vx = xs[i];
    const vy = ys[i];
    const k = segments[i];
    if (k < 0) continue;
    if (k === 0) {
      // Nearly straight: one point on the bisector at the buffer distance.
      const bx = nx[prev] + nx[i];
      const by = ny[prev] + ny[i];
      const bl = Math.sqrt(bx * bx + by * by);
      if (bl < DEGENERATE_LEN_M) continue;
      const reach = distMeters / bl;
      out[o++] = new ResultPoint(cLat + (vy + reach * by) * latPerM, cLng + (vx + reach * bx) * lngPerM);
      continue;
    }
    // The arc from the incoming edge's offset to the outgoing one's, stepped by rotation: two products
    // per point instead of a cosine and a sine, which were nearly all the cost of a convex outline. A step
    // never exceeds a third of a half turn, so its cosine is the positive root; a regular outline (a
    // square, a generated circle) turns by the same step at every corner.
    const step = sweeps[i] / k;
    if (step !== lastStep) {
      lastStep = step;
      sn = Math.sin(step);
      c = Math.sqrt(1 - sn * sn);
    }
    let ux = distMeters * nx[prev];
    let uy = distMeters * ny[prev];
    for (let t = 0; t < k; t++) {
      out[o++] = new ResultPoint(cLat + (vy + uy) * latPerM, cLng + (vx + ux) * lngPerM);
      const rx = ux * c - uy * sn;
      uy = ux * sn + uy * c;
      ux = rx;
    }
    out[o++] = new ResultPoint(
      cLat + (vy + distMeters * ny[i]) * latPerM,
      cLng + (vx + distMeters * nx[i]) * lngPerM,
    );
  }
  if (o < total) out.length = o;
  return out;
}

/**
 * The outline of a polygon with a reflex corner whose outer boundary could not be walked (an outline that
 * crosses itself), from the working lists: arcs at convex corners, and at a reflex one the offset edges'
 * meeting point, never closer than the distance.
 */
function offsetAcrossReflex(
  n: number,
  distMeters: number,
  ccw: boolean,
  cLat: number,
  cLng: number,
  kx: number,
): LatLng[] {
  const xs = XS;
  const ys = YS;
  const nx = NX;
  const ny = NY;
  const na = NA;
  const out: LatLng[] = [];
  let prev = n - 1;
  for (let i = 0; i < n; prev = i++) {
    const a1 = na[prev];
    let sweep = na[i] - a1;
    if (ccw) {
      if (sweep < -SWEEP_EPS_RAD) sweep += TWO_PI;
    } else if (sweep > SWEEP_EPS_RAD) {
      sweep -= TWO_PI;
    }
    const absSweep = Math.abs(sweep);
    const vx = xs[i];
    const vy = ys[i];
    if (absSweep > Math.PI + SWEEP_EPS_RAD || absSweep < NEARLY_STRAIGHT_RAD) {
      // One point on the bisector, none when the corner turns back on itself.
      const bx = nx[prev] + nx[i];
      const by = ny[prev] + ny[i];
      const bl = Math.sqrt(bx * bx + by * by);
      if (bl < DEGENERATE_LEN_M) continue;
      const cos = nx[prev] * nx[i] + ny[prev] * ny[i];
      const reach =
        absSweep > Math.PI && cos > -1 + DEGENERATE_LEN_M ? distMeters / (1 + cos) : distMeters / bl;
      const px = vx + reach * bx;
      const py = vy + reach * by;
      out.push(new ResultPoint(cLat + py / LAT_M_PER_DEG, cLng + px / kx));
      continue;
    }
    const k = Math.max(MIN_ARC_SEGMENTS, Math.ceil((distMeters * absSweep) / ARC_STEP_M));
    for (let step = 0; step <= k; step++) {
      const angle = a1 + (sweep * step) / k;
      const px = vx + distMeters * Math.cos(angle);
      const py = vy + distMeters * Math.sin(angle);
      out.push(new ResultPoint(cLat + py / LAT_M_PER_DEG, cLng + px / kx));
    }
  }
  return out;
}

// Largest turn of one segment of a generated volume's rounded corner: a volume generated at a wide margin
// keeps a few dozen vertices, so its document (and the operational outline around it) fits the watch.
const GENERATED_ARC_STEP_RAD = (10 * Math.PI) / 180;

/**
 * The volume generated around a convex hull (a trajectory's, a photo mission's): every point within
 * `marginMeters` of the hull lies inside. Its rounded corners turn by at most 10° per segment (or 3 m of
 * arc when that is more) with the vertices pushed out so that every chord touches the margin's circle,
 * so the outline is never nearer the hull than the margin and stays a few dozen vertices at any margin.
 * Same orientation as the hull; a margin <= 0 or fewer than 3 points return the hull itself.
 */
export function generatedHullBuffer(hull: LatLng[], marginMeters: number): LatLng[] {
  const n = hull.length;
  if (n < 3 || !(marginMeters > 0)) return hull;
  const { cLat, cLng, kx } = localFrame(hull);
  const xs = hull.map((p) => (p.lng - cLng) * kx);
  const ys = hull.map((p) => (p.lat - cLat) * M_PER_DEG_LAT);
  let s = 0;
  for (let i = 0; i < n; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    s += (xs[j] - xs[i]) * (ys[j] + ys[i]);
  }
  const sign = s < 0 ? 1 : -1;
  const angle: number[] = [];
  for (let i = 0; i < n; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    const dx = xs[j] - xs[i];
    const dy = ys[j] - ys[i];
    angle.push(Math.hypot(dx, dy) < DEGENERATE_LEN_M ? Number.NaN : Math.atan2(-sign * dx, sign * dy));
  }
  const step = Math.max(GENERATED_ARC_STEP_RAD, ARC_STEP_M / marginMeters);
  const out: LatLng[] = [];
  for (let i = 0, prev = n - 1; i < n; prev = i++) {
    const a1 = angle[prev];
    const a2 = angle[i];
    if (Number.isNaN(a1) || Number.isNaN(a2)) continue;
    let sweep = a2 - a1;
    if (sign > 0 && sweep < 0) sweep += TWO_PI;
    if (sign < 0 && sweep > 0) sweep -= TWO_PI;
    // k chords tangent to the margin's circle at the corner's k + 1 equally spaced normals, the first and
    // last being the offset edges: the vertices are where consecutive tangents meet.
    const k = Math.max(1, Math.ceil(Math.abs(sweep) / step));
    const reach = marginMeters / Math.cos(sweep / k / 2);
    for (let t = 0; t < k; t++) {
      const a = a1 + ((t + 0.5) * sweep) / k;
      out.push({
        lat: cLat + (ys[i] + reach * Math.sin(a)) / M_PER_DEG_LAT,
        lng: cLng + (xs[i] + reach * Math.cos(a)) / kx,
      });
    }
  }
  return out;
}

/**
 * True when the buffer of the polygon at `distMeters` encloses a region farther than that from it (a bay
 * closed by the buffer): the outline of `offsetPolygon` is only its outer boundary.
 */
export function offsetHasHole(points: readonly LatLng[], distMeters: number): boolean {
  const n = points.length;
  if (n < 4 || !(distMeters > 0) || isConvex(points)) return false;
  const { cLat, cLng, kx } = localFrame(points);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < n; i++) {
    const q = points[i + 1 === n ? 0 : i + 1];
    if (points[i].lat === q.lat && points[i].lng === q.lng) continue;
    xs.push((points[i].lng - cLng) * kx);
    ys.push((points[i].lat - cLat) * M_PER_DEG_LAT);
  }
  return xs.length >= 4 && bufferHasHoleXY(xs, ys, distMeters);
}

/** Arithmetic mean of the vertices (not the area centroid). Callers pass at least one point. */
export function polygonCentroid(points: readonly LatLng[]): LatLng {
  let sumLat = 0;
  let sumLng = 0;
  for (const p of points) {
    sumLat += p.lat;
    sumLng += p.lng;
  }
  return { lat: sumLat / points.length, lng: sumLng / points.length };
}

// A hull candidate closer than this to the line joining its neighbours (about 0.1 mm) counts as on it, so a
// point inserted at an edge's middle, off the line only by the rounding of its degrees, is dropped.
const COLLINEAR_DEG = 1e-9;

/** True when o → a → b turns counter-clockwise, a lying farther than COLLINEAR_DEG from the line o–b. */
function turnsLeft(o: LatLng, a: LatLng, b: LatLng): boolean {
  const ax = a.lng - o.lng;
  const ay = a.lat - o.lat;
  const bx = b.lng - o.lng;
  const by = b.lat - o.lat;
  return ax * by - ay * bx > COLLINEAR_DEG * Math.sqrt(bx * bx + by * by);
}

/**
 * Convex hull (monotone chain, longitude as x), counter-clockwise from the westernmost point, each vertex
 * once, collinear and nearly collinear points dropped. The vertices are the input objects. Fewer than 3 distinct or only
 * collinear points give fewer than 3 vertices, which every caller refuses.
 */
export function convexHull<T extends LatLng>(points: readonly T[]): T[] {
  const sorted = points.slice().sort((a, b) => a.lng - b.lng || a.lat - b.lat);
  const uniq: T[] = [];
  for (const p of sorted) {
    const q = uniq[uniq.length - 1];
    if (q === undefined || q.lng !== p.lng || q.lat !== p.lat) uniq.push(p);
  }
  const m = uniq.length;
  if (m < 3) return uniq;
  const hull: T[] = [];
  for (let i = 0; i < m; i++) {
    while (hull.length >= 2 && !turnsLeft(hull[hull.length - 2], hull[hull.length - 1], uniq[i])) hull.pop();
    hull.push(uniq[i]);
  }
  const lowerLen = hull.length + 1;
  for (let i = m - 2; i >= 0; i--) {
    while (hull.length >= lowerLen && !turnsLeft(hull[hull.length - 2], hull[hull.length - 1], uniq[i])) {
      hull.pop();
    }
    hull.push(uniq[i]);
  }
  hull.pop();
  return hull;
}
