// Outer boundary of the true buffer of a concave outline, in the local plane of the volume. The geometry
// toolkit projects and calls it; the convex case never comes here and keeps its own exact points.
//
// The raw offset curve is built so that it lies inside the buffer and contains the buffer's boundary:
// arcs at convex corners; at a reflex corner the crossing of the two offset edges when it lies on both,
// otherwise the arc around the vertex taken backwards from one offset's end to the other's start. Its
// winding number is never negative, so the outer boundary of the buffer is the walk along the curve that,
// at every crossing, takes the branch turning most to the right (outside on the right of a counter-
// clockwise walk). A reflex corner whose offset edges cross nowhere else thus yields exactly one point.

/** Outline in the local plane as two parallel coordinate lists (metres east, north). */
export interface PlaneOutline {
  xs: number[];
  ys: number[];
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

interface RawCurve {
  xs: number[];
  ys: number[];
  /** Arcs as runs of segments: first segment and count. No two segments of one arc cross. */
  arcFirst: number[];
  arcCount: number[];
}

interface Arrangement {
  raw: RawCurve;
  /** Crossings: x, y, and for each of its two segments the segment index and the parameter on it. */
  cx: number[];
  cy: number[];
  segA: number[];
  segB: number[];
  /** Crossing ends in order along the curve: segment and crossing; `evPos[2c]`, `evPos[2c + 1]` say where
   * the ends of crossing c on `segA[c]` and `segB[c]` are. */
  evSeg: number[];
  evId: number[];
  evPos: number[];
}

/**
 * Builds the raw offset curve of a counter-clockwise ring. Nearly straight corners give one point as in the
 * toolkit; a nearly straight reflex corner gives the crossing of its offset edges when both edges hold it,
 * since a return through the vertex would need a crossing of almost parallel lines.
 */
function rawCurve(xs: readonly number[], ys: readonly number[], dist: number): RawCurve {
  const n = xs.length;
  const nx: number[] = new Array(n);
  const ny: number[] = new Array(n);
  const na: number[] = new Array(n);
  const len: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    const dx = xs[j] - xs[i];
    const dy = ys[j] - ys[i];
    const l = Math.sqrt(dx * dx + dy * dy);
    len[i] = l;
    if (l < DEGENERATE_LEN_M) {
      nx[i] = 0;
      ny[i] = 1;
    } else {
      nx[i] = dy / l;
      ny[i] = -dx / l;
    }
    na[i] = Math.atan2(ny[i], nx[i]);
  }
  const ox: number[] = [];
  const oy: number[] = [];
  const arcFirst: number[] = [];
  const arcCount: number[] = [];
  // How far the crossing of a reflex corner's two offset lines lies past each offset edge's end (0 for
  // any other corner): an edge holds the crossings of both its ends when they fit in its length.
  const over: number[] = new Array(n);
  for (let i = 0, p = n - 1; i < n; p = i++) {
    let sweep = na[i] - na[p];
    if (sweep < -SWEEP_EPS_RAD) sweep += TWO_PI;
    over[i] = sweep > Math.PI + SWEEP_EPS_RAD ? dist * Math.tan((TWO_PI - sweep) / 2) : 0;
  }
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
      ox.push(vx + dist * (bx / bl));
      oy.push(vy + dist * (by / bl));
      continue;
    }
    if (sweep > Math.PI + SWEEP_EPS_RAD) {
      const turn = TWO_PI - sweep;
      const cos = nx[prev] * nx[i] + ny[prev] * ny[i];
      // How far the crossing of the two offset lines lies past each offset edge's end.
      // Edge prev runs from corner prev to this one, edge i from this one to corner i + 1.
      const before = over[prev];
      const after = over[i + 1 === n ? 0 : i + 1];
      if (over[i] + before < len[prev] && over[i] + after < len[i] && cos > -1 + DEGENERATE_LEN_M) {
        // The crossing lies on both edges' offsets, clear of the neighbours' own: it is the outline's point.
        const k = dist / (1 + cos);
        ox.push(vx + k * (nx[prev] + nx[i]));
        oy.push(vy + k * (ny[prev] + ny[i]));
        continue;
      }
      if (turn >= DETOUR_TURN_RAD) {
        // A sharp corner returns through the vertex itself: two segments, whose offsets cross at a
        // clear angle.
        ox.push(vx + dist * nx[prev], vx, vx + dist * nx[i]);
        oy.push(vy + dist * ny[prev], vy, vy + dist * ny[i]);
        continue;
      }
      // A gentle one takes the arc around the vertex backwards, from one offset's end to the other's
      // start: it stays at the distance from the vertex, so even a crossing missed between almost
      // parallel offsets cannot bring the outline nearer, and it is short where the offsets of a tight
      // curve cross their neighbours.
      const k = Math.max(1, Math.ceil((dist * turn) / ARC_STEP_M));
      pushArc(ox, oy, arcFirst, arcCount, vx, vy, dist * nx[prev], dist * ny[prev], -turn, k);
      ox.push(vx + dist * nx[i]);
      oy.push(vy + dist * ny[i]);
      continue;
    }
    const k = Math.max(MIN_ARC_SEGMENTS, Math.ceil((dist * sweep) / ARC_STEP_M));
    pushArc(ox, oy, arcFirst, arcCount, vx, vy, dist * nx[prev], dist * ny[prev], sweep, k);
    ox.push(vx + dist * nx[i]);
    oy.push(vy + dist * ny[i]);
  }
  return { xs: ox, ys: oy, arcFirst, arcCount };
}

/**
 * The first k points of an arc of k segments around (vx, vy), from the radius vector (ux, uy) turning by
 * `sweep`; the caller adds the exact end. Stepped by rotation: two products per point, not a cosine and a
 * sine.
 */
function pushArc(
  ox: number[],
  oy: number[],
  arcFirst: number[],
  arcCount: number[],
  vx: number,
  vy: number,
  ux: number,
  uy: number,
  sweep: number,
  k: number,
): void {
  arcFirst.push(ox.length);
  arcCount.push(k);
  const c = Math.cos(sweep / k);
  const sn = Math.sin(sweep / k);
  for (let step = 0; step < k; step++) {
    ox.push(vx + ux);
    oy.push(vy + uy);
    const rx = ux * c - uy * sn;
    uy = ux * sn + uy * c;
    ux = rx;
  }
}

/**
 * Indices of `key` in increasing order of their key. Written out because a comparator sort costs as
 * much as the whole sweep of a small outline: quicksort on the middle key, insertion sort below 16 keys.
 */
function sortedByKey(key: readonly number[]): number[] {
  const n = key.length;
  const idx: number[] = new Array(n);
  for (let i = 0; i < n; i++) idx[i] = i;
  const stack: number[] = [0, n - 1];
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

/**
 * Every crossing between two non-adjacent segments of the closed curve. A segment holds its start and not
 * its end, so a crossing at a shared vertex is found once. The curve is cut into pieces (a whole arc, or
 * one straight segment) swept in order of their west end; only the segments of overlapping pieces are
 * compared, and an arc never against itself nor against the offset edges tangent to its two ends.
 */
function arrange(raw: RawCurve): Arrangement {
  const { xs, ys, arcFirst, arcCount } = raw;
  const m = xs.length;
  // Pieces: first segment, segment count, box.
  const pFirst: number[] = [];
  const pCount: number[] = [];
  const pMinX: number[] = [];
  const pMaxX: number[] = [];
  const pMinY: number[] = [];
  const pMaxY: number[] = [];
  // Arc of each piece (-1 for a straight segment): the pieces of one arc never cross each other.
  const pArc: number[] = [];
  let arc = 0;
  let curArc = -1;
  let arcEnd = 0;
  for (let sgm = 0; sgm < m; ) {
    if (arc < arcFirst.length && arcFirst[arc] === sgm) {
      curArc = arc;
      arcEnd = sgm + arcCount[arc++];
    } else if (sgm >= arcEnd) {
      curArc = -1;
    }
    const count = curArc >= 0 ? Math.min(arcEnd - sgm, ARC_PIECE_SEGMENTS) : 1;
    pArc.push(curArc);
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
    pFirst.push(sgm);
    pCount.push(count);
    pMinX.push(loX);
    pMaxX.push(hiX);
    pMinY.push(loY);
    pMaxY.push(hiY);
    sgm += count;
  }
  const np = pFirst.length;
  // Segment boxes, filled piece by piece the first time a piece is compared segment by segment: most
  // pieces of a simple outline never are. Plain arrays: at these sizes they allocate faster than typed ones.
  let sMinX: number[] = [];
  let sMaxX: number[] = [];
  let sMinY: number[] = [];
  let sMaxY: number[] = [];
  let boxed: boolean[] = [];
  const box = (piece: number): void => {
    if (boxed.length === 0) {
      sMinX = new Array(m);
      sMaxX = new Array(m);
      sMinY = new Array(m);
      sMaxY = new Array(m);
      boxed = new Array(np).fill(false);
    }
    boxed[piece] = true;
    const first = pFirst[piece];
    for (let i = first; i < first + pCount[piece]; i++) {
      const i1 = i + 1 === m ? 0 : i + 1;
      const xa = xs[i];
      const xb = xs[i1];
      const ya = ys[i];
      const yb = ys[i1];
      sMinX[i] = Math.min(xa, xb);
      sMaxX[i] = Math.max(xa, xb);
      sMinY[i] = Math.min(ya, yb);
      sMaxY[i] = Math.max(ya, yb);
    }
  };
  const order = sortedByKey(pMinX);

  const cx: number[] = [];
  const cy: number[] = [];
  const segA: number[] = [];
  const segB: number[] = [];
  const tA: number[] = [];
  const tB: number[] = [];
  const test = (i: number, j: number): void => {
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
    cx.push(px + t * rx);
    cy.push(py + t * ry);
    segA.push(i);
    segB.push(j);
    tA.push(t);
    tB.push(u);
  };
  for (let p = 0; p < np; p++) {
    const a = order[p];
    const aHiX = pMaxX[a];
    const aLoY = pMinY[a];
    const aHiY = pMaxY[a];
    const aFirst = pFirst[a];
    const aCount = pCount[a];
    const aEnd = aFirst + aCount === m ? 0 : aFirst + aCount;
    for (let q = p + 1; q < np; q++) {
      const b = order[q];
      if (pMinX[b] > aHiX) break;
      if (pMinY[b] > aHiY || pMaxY[b] < aLoY) continue;
      const bFirst = pFirst[b];
      const bCount = pCount[b];
      const bEnd = bFirst + bCount === m ? 0 : bFirst + bCount;
      const aArc = pArc[a];
      const bArc = pArc[b];
      if (aArc >= 0 && aArc === bArc) continue;
      // An arc and the straight segment that leaves or enters it along its tangent.
      if (aArc >= 0 !== bArc >= 0 && (bFirst === aEnd || aFirst === bEnd)) continue;
      if (aCount === 1 && bCount === 1) {
        test(aFirst, bFirst);
        continue;
      }
      if (!boxed[a]) box(a);
      if (!boxed[b]) box(b);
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
          test(i, j);
        }
      }
    }
  }

  // Both ends of every crossing, in order along the curve: segment, then parameter (t < 1, so the
  // segment plus the parameter orders them), and where each crossing's two ends landed.
  const k = cx.length;
  const keys: number[] = new Array(2 * k);
  for (let c = 0; c < k; c++) {
    keys[2 * c] = segA[c] + tA[c];
    keys[2 * c + 1] = segB[c] + tB[c];
  }
  const byPlace = sortedByKey(keys);
  const evSeg: number[] = new Array(2 * k);
  const evId: number[] = new Array(2 * k);
  const evPos: number[] = new Array(2 * k);
  for (let e = 0; e < 2 * k; e++) {
    const end = byPlace[e];
    const c = end >> 1;
    evId[e] = c;
    evSeg[e] = end & 1 ? segB[c] : segA[c];
    evPos[end] = e;
  }
  return { raw, cx, cy, segA, segB, evSeg, evId, evPos };
}

/**
 * Walks the outer boundary from the curve's westernmost vertex, keeping the outside on the right.
 * Marks the crossings it meets in `seen`. Returns null when the walk does not close (a degenerate input).
 */
function traceOuter(g: Arrangement, seen: number[]): PlaneOutline | null {
  const { xs, ys } = g.raw;
  const m = xs.length;
  let start = 0;
  for (let i = 1; i < m; i++) {
    if (xs[i] < xs[start] || (xs[i] === xs[start] && ys[i] < ys[start])) start = i;
  }
  const outX: number[] = [xs[start]];
  const outY: number[] = [ys[start]];
  let s = start;
  const ends = g.evSeg.length;
  // First crossing end at or after the start segment.
  let at = 0;
  while (at < ends && g.evSeg[at] < s) at++;
  const limit = 2 * (m + ends) + 8;
  for (let steps = 0; steps < limit; steps++) {
    if (at < ends && g.evSeg[at] === s) {
      const c = g.evId[at];
      seen[c] = 1;
      const onA = g.segA[c] === s && g.evPos[2 * c] === at;
      const o = onA ? g.segB[c] : g.segA[c];
      const s1 = s + 1 === m ? 0 : s + 1;
      const o1 = o + 1 === m ? 0 : o + 1;
      const ax = xs[s1] - xs[s];
      const ay = ys[s1] - ys[s];
      const bx = xs[o1] - xs[o];
      const by = ys[o1] - ys[o];
      if (ax * by - ay * bx < 0) {
        outX.push(g.cx[c]);
        outY.push(g.cy[c]);
        // Continue on the other segment just past this crossing.
        s = o;
        at = g.evPos[onA ? 2 * c + 1 : 2 * c] + 1;
      } else {
        at++;
      }
      continue;
    }
    const next = s + 1 === m ? 0 : s + 1;
    if (next === start) return { xs: outX, ys: outY };
    outX.push(xs[next]);
    outY.push(ys[next]);
    s = next;
    if (next === 0) at = 0;
  }
  return null;
}

/** Winding number of the closed curve around a point (crossings of the eastward ray, signed). */
function winding(raw: RawCurve, px: number, py: number): number {
  const { xs, ys } = raw;
  const m = xs.length;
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

function counterClockwise(xs: readonly number[], ys: readonly number[]): boolean {
  let s = 0;
  const n = xs.length;
  for (let i = 0; i < n; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    s += (xs[j] - xs[i]) * (ys[j] + ys[i]);
  }
  return s < 0;
}

function arrangementOf(xs: readonly number[], ys: readonly number[], dist: number): Arrangement {
  const ccw = counterClockwise(xs, ys);
  const rx = ccw ? xs : xs.slice().reverse();
  const ry = ccw ? ys : ys.slice().reverse();
  return arrange(rawCurve(rx, ry, dist));
}

/**
 * Outer boundary of the buffer at `dist` of a ring (either orientation, kept in the result). Null when the
 * ring is too degenerate to walk (it crosses itself); the caller then keeps its own outline.
 */
export function bufferOuterOutline(
  xs: readonly number[],
  ys: readonly number[],
  dist: number,
): PlaneOutline | null {
  const g = arrangementOf(xs, ys, dist);
  // Nothing crosses: the curve is the outline, from the first vertex's corner as for a convex one.
  const out =
    g.cx.length === 0 ? { xs: g.raw.xs, ys: g.raw.ys } : traceOuter(g, new Array(g.cx.length).fill(0));
  if (out === null) return null;
  if (!counterClockwise(xs, ys)) {
    out.xs.reverse();
    out.ys.reverse();
  }
  return out;
}

/**
 * True when the buffer at `dist` encloses a region farther than `dist` from the ring: a crossing off the
 * outer boundary whose lowest sector has winding number 0.
 */
export function bufferHasHoleXY(xs: readonly number[], ys: readonly number[], dist: number): boolean {
  const g = arrangementOf(xs, ys, dist);
  const seen = new Array(g.cx.length).fill(0);
  if (traceOuter(g, seen) === null) return false;
  const { xs: rxs, ys: rys } = g.raw;
  const m = rxs.length;
  for (let c = 0; c < g.cx.length; c++) {
    if (seen[c]) continue;
    let px = g.cx[c];
    let py = g.cy[c];
    for (const s of [g.segA[c], g.segB[c]]) {
      const s1 = s + 1 === m ? 0 : s + 1;
      const dx = rxs[s1] - rxs[s];
      const dy = rys[s1] - rys[s];
      const l = Math.sqrt(dx * dx + dy * dy);
      // Right of the segment's direction.
      px += (SECTOR_PROBE_M * dy) / l;
      py -= (SECTOR_PROBE_M * dx) / l;
    }
    if (winding(g.raw, px, py) === 0) return true;
  }
  return false;
}
