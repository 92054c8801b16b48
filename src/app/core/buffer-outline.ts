// Outer boundary of the true buffer of a concave outline, in the local plane of the volume. The geometry
// toolkit projects and calls it; the convex case never comes here and keeps its own points.
//
// The raw offset curve is built so that it lies inside the buffer and contains the buffer's boundary:
// arcs at convex corners; at a reflex corner the crossing of the two offset edges when it lies on both,
// otherwise the arc around the vertex taken backwards from one offset's end to the other's start. Its
// winding number is never negative, so the outer boundary of the buffer is the walk along the curve that,
// at every crossing, takes the branch turning most to the right (outside on the right of a counter-
// clockwise walk). A reflex corner whose offset edges cross nowhere else thus yields exactly one point.
//
// The buffer is recomputed on every keystroke and every drag of a vertex, so the working lists are typed
// arrays kept between calls and grown when an outline needs more: apart from its result a call allocates
// nothing, and the garbage collector, which cost as much as the geometry, has nothing to do.

/**
 * Outline in the local plane (metres east, north): its first `count` entries. The lists belong to this
 * module and are overwritten by its next call; the caller copies what it keeps.
 */
export interface PlaneOutline {
  xs: Float64Array;
  ys: Float64Array;
  count: number;
}

// Same constants as the toolkit's rounded corners: the outline must not change where nothing crosses.
const ARC_STEP_M = 3;
const MIN_ARC_SEGMENTS = 3;
const DEGENERATE_LEN_M = 1e-9;
const SWEEP_EPS_RAD = 1e-6;
const NEARLY_STRAIGHT_RAD = 0.02;
const TWO_PI = 2 * Math.PI;
// Reflex turn from which a corner returns through its vertex rather than along a backward arc.
const DETOUR_TURN_RAD = 0.5;
// Longest run of arc segments compared as one box: short enough that overlapping arcs compare few segments.
const ARC_PIECE_SEGMENTS = 8;
// Offset of the test point from a crossing into its sector when looking for a hole (0.1 mm).
const SECTOR_PROBE_M = 1e-4;
const MIN_CAPACITY = 64;

/**
 * Unit outward normal of every edge of a ring (edge i from point i to point i + 1), its angle and the
 * edge's length. An edge shorter than DEGENERATE_LEN_M gets the normal (0, 1).
 */
export function outwardNormals(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  n: number,
  ccw: boolean,
  nx: Float64Array,
  ny: Float64Array,
  na: Float64Array,
  len: Float64Array,
): void {
  for (let i = 0; i < n; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    const dx = xs[j] - xs[i];
    const dy = ys[j] - ys[i];
    const l = Math.sqrt(dx * dx + dy * dy);
    let ex: number;
    let ey: number;
    if (l < DEGENERATE_LEN_M) {
      ex = 0;
      ey = 1;
    } else if (ccw) {
      ex = dy / l;
      ey = -dx / l;
    } else {
      ex = -dy / l;
      ey = dx / l;
    }
    nx[i] = ex;
    ny[i] = ey;
    na[i] = Math.atan2(ey, ex);
    len[i] = l;
  }
}

/** Same sum as the toolkit's orientation test: counter-clockwise when it is negative. */
export function ringIsCounterClockwise(xs: ArrayLike<number>, ys: ArrayLike<number>, n: number): boolean {
  let s = 0;
  for (let i = 0; i < n; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    s += (xs[j] - xs[i]) * (ys[j] + ys[i]);
  }
  return s < 0;
}

// ---- Working lists, kept between calls.

// The ring turned counter-clockwise, with its normals, their angles, edge lengths and reflex overshoots.
let ringCap = 0;
let RX = new Float64Array(0);
let RY = new Float64Array(0);
let RNX = new Float64Array(0);
let RNY = new Float64Array(0);
let RNA = new Float64Array(0);
let RLEN = new Float64Array(0);
let ROVER = new Float64Array(0);
// Arcs of the raw curve as runs of segments: first segment and count. No two segments of one arc cross.
let ARC_FIRST = new Int32Array(0);
let ARC_COUNT = new Int32Array(0);
// The raw curve.
let rawCap = 0;
let OX = new Float64Array(0);
let OY = new Float64Array(0);
// Pieces of the curve (a whole arc run, or one straight segment): first segment, count, arc, box; and
// the boxes of the segments of the pieces compared segment by segment.
let pieceCap = 0;
let P_FIRST = new Int32Array(0);
let P_COUNT = new Int32Array(0);
let P_ARC = new Int32Array(0);
let P_MINX = new Float64Array(0);
let P_MAXX = new Float64Array(0);
let P_MINY = new Float64Array(0);
let P_MAXY = new Float64Array(0);
let P_BOXED = new Uint8Array(0);
let S_MINX = new Float64Array(0);
let S_MAXX = new Float64Array(0);
let S_MINY = new Float64Array(0);
let S_MAXY = new Float64Array(0);
// Crossings: x, y, and for each of its two segments the segment index and the parameter on it.
let crossCap = 0;
let crossCount = 0;
let CX = new Float64Array(0);
let CY = new Float64Array(0);
let SEG_A = new Int32Array(0);
let SEG_B = new Int32Array(0);
let T_A = new Float64Array(0);
let T_B = new Float64Array(0);
// Crossing ends in order along the curve: segment and crossing; EV_POS[2c], EV_POS[2c + 1] say where the
// ends of crossing c on SEG_A[c] and SEG_B[c] are. SEEN marks the crossings the outer walk met.
let eventCap = 0;
let KEYS = new Float64Array(0);
let EV_SEG = new Int32Array(0);
let EV_ID = new Int32Array(0);
let EV_POS = new Int32Array(0);
let SEEN = new Uint8Array(0);
// Sort order, shared by the pieces and the crossing ends (never both at once).
let sortCap = 0;
let ORDER = new Int32Array(0);
const sortStack: number[] = [];
// The outer walk.
let outCap = 0;
let OUT_X = new Float64Array(0);
let OUT_Y = new Float64Array(0);

const grown = (cap: number, need: number): number => Math.max(need, 2 * cap, MIN_CAPACITY);

function ensureRing(n: number): void {
  if (n <= ringCap) return;
  ringCap = grown(ringCap, n);
  RX = new Float64Array(ringCap);
  RY = new Float64Array(ringCap);
  RNX = new Float64Array(ringCap);
  RNY = new Float64Array(ringCap);
  RNA = new Float64Array(ringCap);
  RLEN = new Float64Array(ringCap);
  ROVER = new Float64Array(ringCap);
  ARC_FIRST = new Int32Array(ringCap);
  ARC_COUNT = new Int32Array(ringCap);
}

/** Room for `need` raw points, keeping the first `kept`. */
function ensureRaw(need: number, kept: number): void {
  if (need <= rawCap) return;
  rawCap = grown(rawCap, need);
  const ox = new Float64Array(rawCap);
  const oy = new Float64Array(rawCap);
  ox.set(OX.subarray(0, kept));
  oy.set(OY.subarray(0, kept));
  OX = ox;
  OY = oy;
}

function ensurePieces(m: number): void {
  if (m <= pieceCap) return;
  pieceCap = grown(pieceCap, m);
  P_FIRST = new Int32Array(pieceCap);
  P_COUNT = new Int32Array(pieceCap);
  P_ARC = new Int32Array(pieceCap);
  P_MINX = new Float64Array(pieceCap);
  P_MAXX = new Float64Array(pieceCap);
  P_MINY = new Float64Array(pieceCap);
  P_MAXY = new Float64Array(pieceCap);
  P_BOXED = new Uint8Array(pieceCap);
  S_MINX = new Float64Array(pieceCap);
  S_MAXX = new Float64Array(pieceCap);
  S_MINY = new Float64Array(pieceCap);
  S_MAXY = new Float64Array(pieceCap);
}

function growCrossings(): void {
  const cap = grown(crossCap, crossCap + 1);
  const f64 = (a: Float64Array<ArrayBuffer>): Float64Array<ArrayBuffer> => {
    const b = new Float64Array(cap);
    b.set(a.subarray(0, crossCount));
    return b;
  };
  const i32 = (a: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> => {
    const b = new Int32Array(cap);
    b.set(a.subarray(0, crossCount));
    return b;
  };
  CX = f64(CX);
  CY = f64(CY);
  SEG_A = i32(SEG_A);
  SEG_B = i32(SEG_B);
  T_A = f64(T_A);
  T_B = f64(T_B);
  crossCap = cap;
}

function ensureEvents(ends: number): void {
  if (ends <= eventCap) return;
  eventCap = grown(eventCap, ends);
  KEYS = new Float64Array(eventCap);
  EV_SEG = new Int32Array(eventCap);
  EV_ID = new Int32Array(eventCap);
  EV_POS = new Int32Array(eventCap);
  SEEN = new Uint8Array(eventCap);
}

function ensureSort(n: number): void {
  if (n <= sortCap) return;
  sortCap = grown(sortCap, n);
  ORDER = new Int32Array(sortCap);
}

function ensureOut(n: number): void {
  if (n <= outCap) return;
  outCap = grown(outCap, n);
  OUT_X = new Float64Array(outCap);
  OUT_Y = new Float64Array(outCap);
}

/**
 * Copies a ring and its outward normals (either orientation) into the working lists, turned counter-
 * clockwise. Reversing a ring negates each edge's difference exactly, so the normals, angles and lengths
 * of the reversed ring are those of the original edges, in reverse order.
 */
function loadRing(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  n: number,
  ccw: boolean,
  nx: Float64Array,
  ny: Float64Array,
  na: Float64Array,
  len: Float64Array,
): void {
  ensureRing(n);
  if (ccw) {
    for (let i = 0; i < n; i++) {
      RX[i] = xs[i];
      RY[i] = ys[i];
      RNX[i] = nx[i];
      RNY[i] = ny[i];
      RNA[i] = na[i];
      RLEN[i] = len[i];
    }
    return;
  }
  for (let i = 0; i < n; i++) {
    // Edge i of the reversed ring runs from point n − 1 − i to point n − 2 − i: the original edge n − 2 − i.
    const e = i === n - 1 ? n - 1 : n - 2 - i;
    RX[i] = xs[n - 1 - i];
    RY[i] = ys[n - 1 - i];
    RNX[i] = nx[e];
    RNY[i] = ny[e];
    RNA[i] = na[e];
    RLEN[i] = len[e];
  }
}

// Number of arcs of the last raw curve.
let arcTotal = 0;

/**
 * Builds the raw offset curve of the loaded counter-clockwise ring into OX/OY and returns its point count;
 * its arcs go to ARC_FIRST/ARC_COUNT (`arcTotal`). Nearly straight corners give one point as in the
 * toolkit; a nearly straight reflex corner gives the crossing of its offset edges when both edges hold it,
 * since a return through the vertex would need a crossing of almost parallel lines.
 */
function rawCurve(n: number, dist: number): number {
  const xs = RX;
  const ys = RY;
  const nx = RNX;
  const ny = RNY;
  const na = RNA;
  const len = RLEN;
  // How far the crossing of a reflex corner's two offset lines lies past each offset edge's end (0 for
  // any other corner): an edge holds the crossings of both its ends when they fit in its length.
  const over = ROVER;
  for (let i = 0, p = n - 1; i < n; p = i++) {
    let sweep = na[i] - na[p];
    if (sweep < -SWEEP_EPS_RAD) sweep += TWO_PI;
    over[i] = sweep > Math.PI + SWEEP_EPS_RAD ? dist * Math.tan((TWO_PI - sweep) / 2) : 0;
  }
  ensureRaw(4 * n, 0);
  let ox = OX;
  let oy = OY;
  let m = 0;
  let arcs = 0;
  let prev = n - 1;
  for (let i = 0; i < n; prev = i++) {
    let sweep = na[i] - na[prev];
    if (sweep < -SWEEP_EPS_RAD) sweep += TWO_PI;
    const vx = xs[i];
    const vy = ys[i];
    if (sweep < NEARLY_STRAIGHT_RAD) {
      const bx = nx[prev] + nx[i];
      const by = ny[prev] + ny[i];
      const bl = Math.sqrt(bx * bx + by * by);
      if (bl < DEGENERATE_LEN_M) continue;
      if (m + 1 > rawCap) {
        ensureRaw(m + 1, m);
        ox = OX;
        oy = OY;
      }
      ox[m] = vx + dist * (bx / bl);
      oy[m++] = vy + dist * (by / bl);
      continue;
    }
    let k: number;
    let ux: number;
    let uy: number;
    let arcSweep: number;
    if (sweep > Math.PI + SWEEP_EPS_RAD) {
      const turn = TWO_PI - sweep;
      const cos = nx[prev] * nx[i] + ny[prev] * ny[i];
      // Edge prev runs from corner prev to this one, edge i from this one to corner i + 1.
      const before = over[prev];
      const after = over[i + 1 === n ? 0 : i + 1];
      if (m + 3 > rawCap) {
        ensureRaw(m + 3, m);
        ox = OX;
        oy = OY;
      }
      if (over[i] + before < len[prev] && over[i] + after < len[i] && cos > -1 + DEGENERATE_LEN_M) {
        // The crossing lies on both edges' offsets, clear of the neighbours' own: it is the outline's point.
        const r = dist / (1 + cos);
        ox[m] = vx + r * (nx[prev] + nx[i]);
        oy[m++] = vy + r * (ny[prev] + ny[i]);
        continue;
      }
      if (turn >= DETOUR_TURN_RAD) {
        // A sharp corner returns through the vertex itself: two segments, whose offsets cross at a
        // clear angle.
        ox[m] = vx + dist * nx[prev];
        oy[m++] = vy + dist * ny[prev];
        ox[m] = vx;
        oy[m++] = vy;
        ox[m] = vx + dist * nx[i];
        oy[m++] = vy + dist * ny[i];
        continue;
      }
      // A gentle one takes the arc around the vertex backwards, from one offset's end to the other's
      // start: it stays at the distance from the vertex, so even a crossing missed between almost
      // parallel offsets cannot bring the outline nearer, and it is short where the offsets of a tight
      // curve cross their neighbours.
      k = Math.max(1, Math.ceil((dist * turn) / ARC_STEP_M));
      arcSweep = -turn;
    } else {
      k = Math.max(MIN_ARC_SEGMENTS, Math.ceil((dist * sweep) / ARC_STEP_M));
      arcSweep = sweep;
    }
    ux = dist * nx[prev];
    uy = dist * ny[prev];
    const need = k >= 1 ? m + k + 1 : m + 1;
    if (need > rawCap) {
      ensureRaw(need, m);
      ox = OX;
      oy = OY;
    }
    if (!(k >= 1)) {
      // A coordinate that is not a number: no arc, only the offset edge's start.
      ox[m] = vx + dist * nx[i];
      oy[m++] = vy + dist * ny[i];
      continue;
    }
    // The first k points of the arc, stepped by rotation (two products per point, not a cosine and a
    // sine), then the exact end.
    ARC_FIRST[arcs] = m;
    ARC_COUNT[arcs++] = k;
    const c = Math.cos(arcSweep / k);
    const sn = Math.sin(arcSweep / k);
    for (let step = 0; step < k; step++) {
      ox[m] = vx + ux;
      oy[m++] = vy + uy;
      const rx = ux * c - uy * sn;
      uy = ux * sn + uy * c;
      ux = rx;
    }
    ox[m] = vx + dist * nx[i];
    oy[m++] = vy + dist * ny[i];
  }
  arcTotal = arcs;
  return m;
}

/**
 * Indices 0…n − 1 into ORDER in increasing order of their key. Written out because a comparator sort
 * costs as much as the whole sweep of a small outline: quicksort on the middle key, insertion sort below
 * 16 keys.
 */
function sortByKey(key: Float64Array, n: number): Int32Array {
  ensureSort(n);
  const idx = ORDER;
  for (let i = 0; i < n; i++) idx[i] = i;
  const stack = sortStack;
  stack.length = 0;
  stack.push(0, n - 1);
  while (stack.length > 0) {
    const hi = stack.pop() as number;
    const lo = stack.pop() as number;
    if (hi - lo < 16) {
      for (let a = lo + 1; a <= hi; a++) {
        const v = idx[a];
        const kv = key[v];
        let b = a - 1;
        while (b >= lo && key[idx[b]] > kv) {
          idx[b + 1] = idx[b];
          b--;
        }
        idx[b + 1] = v;
      }
      continue;
    }
    const pivot = key[idx[(lo + hi) >> 1]];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (key[idx[i]] < pivot) i++;
      while (key[idx[j]] > pivot) j--;
      if (i <= j) {
        const t = idx[i];
        idx[i++] = idx[j];
        idx[j--] = t;
      }
    }
    stack.push(lo, j, i, hi);
  }
  return idx;
}

/** Records the crossing of segments i and j of the raw curve of m points, if they cross. */
function testPair(xs: Float64Array, ys: Float64Array, m: number, i: number, j: number): void {
  const i1 = i + 1 === m ? 0 : i + 1;
  const j1 = j + 1 === m ? 0 : j + 1;
  if (j1 === i || i1 === j) return;
  const px = xs[i];
  const py = ys[i];
  const rx = xs[i1] - px;
  const ry = ys[i1] - py;
  const sx = xs[j1] - xs[j];
  const sy = ys[j1] - ys[j];
  const denom = rx * sy - ry * sx;
  if (denom === 0) return;
  const qx = xs[j] - px;
  const qy = ys[j] - py;
  const t = (qx * sy - qy * sx) / denom;
  if (!(t >= 0 && t < 1)) return;
  const u = (qx * ry - qy * rx) / denom;
  if (!(u >= 0 && u < 1)) return;
  if (crossCount === crossCap) growCrossings();
  const c = crossCount++;
  CX[c] = px + t * rx;
  CY[c] = py + t * ry;
  SEG_A[c] = i;
  SEG_B[c] = j;
  T_A[c] = t;
  T_B[c] = u;
}

/** Boxes of the segments of one piece of the raw curve of m points. */
function boxPiece(xs: Float64Array, ys: Float64Array, m: number, piece: number): void {
  P_BOXED[piece] = 1;
  const first = P_FIRST[piece];
  const end = first + P_COUNT[piece];
  for (let i = first; i < end; i++) {
    const i1 = i + 1 === m ? 0 : i + 1;
    const xa = xs[i];
    const xb = xs[i1];
    const ya = ys[i];
    const yb = ys[i1];
    S_MINX[i] = Math.min(xa, xb);
    S_MAXX[i] = Math.max(xa, xb);
    S_MINY[i] = Math.min(ya, yb);
    S_MAXY[i] = Math.max(ya, yb);
  }
}

/**
 * Every crossing between two non-adjacent segments of the closed raw curve of m points, into the crossing
 * lists, and their ends in order along the curve into the event lists; returns the crossing count. A
 * segment holds its start and not its end, so a crossing at a shared vertex is found once. The curve is
 * cut into pieces (a whole arc, or one straight segment) swept in order of their west end; only the
 * segments of overlapping pieces are compared, and an arc never against itself nor against the offset
 * edges tangent to its two ends.
 */
function arrange(m: number): number {
  const xs = OX;
  const ys = OY;
  ensurePieces(m);
  const pFirst = P_FIRST;
  const pCount = P_COUNT;
  const pArc = P_ARC;
  const pMinX = P_MINX;
  const pMaxX = P_MAXX;
  const pMinY = P_MINY;
  const pMaxY = P_MAXY;
  const arcFirst = ARC_FIRST;
  const arcCount = ARC_COUNT;
  const arcs = arcTotal;
  let np = 0;
  let arc = 0;
  let curArc = -1;
  let arcEnd = 0;
  for (let sgm = 0; sgm < m; ) {
    if (arc < arcs && arcFirst[arc] === sgm) {
      curArc = arc;
      arcEnd = sgm + arcCount[arc++];
    } else if (sgm >= arcEnd) {
      curArc = -1;
    }
    const count = curArc >= 0 ? Math.min(arcEnd - sgm, ARC_PIECE_SEGMENTS) : 1;
    let loX = xs[sgm];
    let hiX = loX;
    let loY = ys[sgm];
    let hiY = loY;
    for (let v = sgm + 1; v <= sgm + count; v++) {
      const w = v === m ? 0 : v;
      const x = xs[w];
      const y = ys[w];
      if (x < loX) loX = x;
      else if (x > hiX) hiX = x;
      if (y < loY) loY = y;
      else if (y > hiY) hiY = y;
    }
    pArc[np] = curArc;
    pFirst[np] = sgm;
    pCount[np] = count;
    pMinX[np] = loX;
    pMaxX[np] = hiX;
    pMinY[np] = loY;
    pMaxY[np] = hiY;
    P_BOXED[np++] = 0;
    sgm += count;
  }
  const order = sortByKey(pMinX, np);
  const sMinX = S_MINX;
  const sMaxX = S_MAXX;
  const sMinY = S_MINY;
  const sMaxY = S_MAXY;
  crossCount = 0;
  for (let p = 0; p < np; p++) {
    const a = order[p];
    const aHiX = pMaxX[a];
    const aLoY = pMinY[a];
    const aHiY = pMaxY[a];
    const aFirst = pFirst[a];
    const aCount = pCount[a];
    const aEnd = aFirst + aCount === m ? 0 : aFirst + aCount;
    const aArc = pArc[a];
    for (let q = p + 1; q < np; q++) {
      const b = order[q];
      if (pMinX[b] > aHiX) break;
      if (pMinY[b] > aHiY || pMaxY[b] < aLoY) continue;
      const bFirst = pFirst[b];
      const bCount = pCount[b];
      const bEnd = bFirst + bCount === m ? 0 : bFirst + bCount;
      const bArc = pArc[b];
      if (aArc >= 0 && aArc === bArc) continue;
      // An arc and the straight segment that leaves or enters it along its tangent.
      if (aArc >= 0 !== bArc >= 0 && (bFirst === aEnd || aFirst === bEnd)) continue;
      if (aCount === 1 && bCount === 1) {
        testPair(xs, ys, m, aFirst, bFirst);
        continue;
      }
      if (P_BOXED[a] === 0) boxPiece(xs, ys, m, a);
      if (P_BOXED[b] === 0) boxPiece(xs, ys, m, b);
      const bLoX = pMinX[b];
      const bHiX = pMaxX[b];
      const bLoY = pMinY[b];
      const bHiY = pMaxY[b];
      for (let i = aFirst; i < aFirst + aCount; i++) {
        const x0 = sMinX[i];
        const x1 = sMaxX[i];
        const y0 = sMinY[i];
        const y1 = sMaxY[i];
        if (x0 > bHiX || x1 < bLoX || y0 > bHiY || y1 < bLoY) continue;
        for (let j = bFirst; j < bFirst + bCount; j++) {
          if (sMinX[j] > x1 || sMaxX[j] < x0 || sMinY[j] > y1 || sMaxY[j] < y0) continue;
          testPair(xs, ys, m, i, j);
        }
      }
    }
  }

  // Both ends of every crossing, in order along the curve: segment, then parameter (t < 1, so the
  // segment plus the parameter orders them), and where each crossing's two ends landed.
  const k = crossCount;
  if (k === 0) return 0;
  ensureEvents(2 * k);
  const keys = KEYS;
  for (let c = 0; c < k; c++) {
    keys[2 * c] = SEG_A[c] + T_A[c];
    keys[2 * c + 1] = SEG_B[c] + T_B[c];
  }
  const byPlace = sortByKey(keys, 2 * k);
  for (let e = 0; e < 2 * k; e++) {
    const end = byPlace[e];
    const c = end >> 1;
    EV_ID[e] = c;
    EV_SEG[e] = end & 1 ? SEG_B[c] : SEG_A[c];
    EV_POS[end] = e;
  }
  return k;
}

/**
 * Walks the outer boundary of the arranged raw curve of m points with k crossings from its westernmost
 * vertex, keeping the outside on the right, into OUT_X/OUT_Y; marks the crossings it meets in SEEN.
 * Returns the point count, or -1 when the walk does not close (a degenerate input).
 */
function traceOuter(m: number, k: number): number {
  const xs = OX;
  const ys = OY;
  let start = 0;
  for (let i = 1; i < m; i++) {
    if (xs[i] < xs[start] || (xs[i] === xs[start] && ys[i] < ys[start])) start = i;
  }
  const ends = 2 * k;
  const limit = 2 * (m + ends) + 8;
  ensureOut(limit + 1);
  const outX = OUT_X;
  const outY = OUT_Y;
  const seen = SEEN;
  seen.fill(0, 0, k);
  const evSeg = EV_SEG;
  const evId = EV_ID;
  const evPos = EV_POS;
  outX[0] = xs[start];
  outY[0] = ys[start];
  let count = 1;
  let s = start;
  // First crossing end at or after the start segment.
  let at = 0;
  while (at < ends && evSeg[at] < s) at++;
  for (let steps = 0; steps < limit; steps++) {
    if (at < ends && evSeg[at] === s) {
      const c = evId[at];
      seen[c] = 1;
      const onA = SEG_A[c] === s && evPos[2 * c] === at;
      const o = onA ? SEG_B[c] : SEG_A[c];
      const s1 = s + 1 === m ? 0 : s + 1;
      const o1 = o + 1 === m ? 0 : o + 1;
      const ax = xs[s1] - xs[s];
      const ay = ys[s1] - ys[s];
      const bx = xs[o1] - xs[o];
      const by = ys[o1] - ys[o];
      if (ax * by - ay * bx < 0) {
        outX[count] = CX[c];
        outY[count++] = CY[c];
        // Continue on the other segment just past this crossing.
        s = o;
        at = evPos[onA ? 2 * c + 1 : 2 * c] + 1;
      } else {
        at++;
      }
      continue;
    }
    const next = s + 1 === m ? 0 : s + 1;
    if (next === start) return count;
    outX[count] = xs[next];
    outY[count++] = ys[next];
    s = next;
    if (next === 0) at = 0;
  }
  return -1;
}

/** Winding number of the closed raw curve of m points around a point (crossings of the eastward ray). */
function winding(m: number, px: number, py: number): number {
  const xs = OX;
  const ys = OY;
  let w = 0;
  for (let i = 0; i < m; i++) {
    const j = i + 1 === m ? 0 : i + 1;
    const ay = ys[i];
    const by = ys[j];
    if (ay <= py) {
      if (by > py && (xs[j] - xs[i]) * (py - ay) - (px - xs[i]) * (by - ay) > 0) w++;
    } else if (by <= py && (xs[j] - xs[i]) * (py - ay) - (px - xs[i]) * (by - ay) < 0) {
      w--;
    }
  }
  return w;
}

/**
 * Outer boundary of the buffer at `dist` of a ring of n points given with its outward normals (from
 * `outwardNormals`, in the ring's orientation `ccw`), counter-clockwise: a clockwise caller reads it
 * backwards. Null when the ring is too degenerate to walk (it crosses itself); the caller then keeps its
 * own outline.
 */
export function bufferOuterOutline(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  n: number,
  ccw: boolean,
  nx: Float64Array,
  ny: Float64Array,
  na: Float64Array,
  len: Float64Array,
  dist: number,
): PlaneOutline | null {
  loadRing(xs, ys, n, ccw, nx, ny, na, len);
  const m = rawCurve(n, dist);
  const k = arrange(m);
  // Nothing crosses: the curve is the outline, from the first vertex's corner as for a convex one.
  if (k === 0) return { xs: OX, ys: OY, count: m };
  const count = traceOuter(m, k);
  return count < 0 ? null : { xs: OUT_X, ys: OUT_Y, count };
}

// Normals of a ring given as lists, for the hole test.
let holeCap = 0;
let HNX = new Float64Array(0);
let HNY = new Float64Array(0);
let HNA = new Float64Array(0);
let HLEN = new Float64Array(0);

/**
 * True when the buffer at `dist` encloses a region farther than `dist` from the ring: a crossing off the
 * outer boundary whose lowest sector has winding number 0.
 */
export function bufferHasHoleXY(xs: readonly number[], ys: readonly number[], dist: number): boolean {
  const n = xs.length;
  if (n > holeCap) {
    holeCap = grown(holeCap, n);
    HNX = new Float64Array(holeCap);
    HNY = new Float64Array(holeCap);
    HNA = new Float64Array(holeCap);
    HLEN = new Float64Array(holeCap);
  }
  const ccw = ringIsCounterClockwise(xs, ys, n);
  outwardNormals(xs, ys, n, ccw, HNX, HNY, HNA, HLEN);
  loadRing(xs, ys, n, ccw, HNX, HNY, HNA, HLEN);
  const m = rawCurve(n, dist);
  const k = arrange(m);
  // Without crossings the outer walk is the curve itself and there is no other boundary.
  if (k === 0 || traceOuter(m, k) < 0) return false;
  const rxs = OX;
  const rys = OY;
  for (let c = 0; c < k; c++) {
    if (SEEN[c]) continue;
    let px = CX[c];
    let py = CY[c];
    for (let side = 0; side < 2; side++) {
      const s = side === 0 ? SEG_A[c] : SEG_B[c];
      const s1 = s + 1 === m ? 0 : s + 1;
      const dx = rxs[s1] - rxs[s];
      const dy = rys[s1] - rys[s];
      const l = Math.sqrt(dx * dx + dy * dy);
      // Right of the segment's direction.
      px += (SECTOR_PROBE_M * dy) / l;
      py -= (SECTOR_PROBE_M * dx) / l;
    }
    if (winding(m, px, py) === 0) return true;
  }
  return false;
}
