// A spatial index over the area features of a loaded airspace set: one packed array of boxes (one per
// polygon) and a uniform grid of cells listing the polygons whose box touches them. A look-up around the
// volume then box-tests only the polygons of a few cells, whatever the size of the set.
// The set is never edited once loaded, so its index is built once and kept beside it.

import { type AirspaceGeoJSON, type Box, polygonsOf, type Ring } from "./geojson";

/** Grid cell side in degrees: about 11 km, a few cells around a volume and its 5 km search margin. */
const CELL_DEG = 0.1;
/** Cells of the grid at most; a wider set gets larger cells. */
const MAX_CELLS = 1 << 20;
/** A polygon whose box covers more cells than this (a FIR, a SIV) is box-tested on every look-up. */
const MAX_CELLS_PER_POLYGON = 256;

export interface AirspaceIndex {
  /** Per polygon: minLng, minLat, maxLng, maxLat. */
  readonly boxes: Float64Array;
  /** Feature index (in the set's order) of each polygon. */
  readonly owner: Int32Array;
  readonly polygons: number;
  readonly features: number;
  readonly grid: {
    minLng: number;
    minLat: number;
    cell: number;
    cols: number;
    rows: number;
    /** Polygons of cell c: items[start[c]] … items[start[c + 1] - 1]. */
    start: Int32Array;
    items: Int32Array;
  } | null;
  /** Polygons too large for the grid. */
  readonly wide: Int32Array;
}

const INDEXES = new WeakMap<AirspaceGeoJSON, AirspaceIndex>();

/** The index of a set: the one built beforehand in slices, else built now. */
export function airspaceIndex(data: AirspaceGeoJSON): AirspaceIndex {
  let index = INDEXES.get(data);
  if (!index) index = buildAirspaceIndex(data);
  return index;
}

/** Builds the index of a set in one go (and keeps it for its look-ups). */
export function buildAirspaceIndex(data: AirspaceGeoJSON): AirspaceIndex {
  const steps = airspaceIndexSteps(data);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

function ringBounds(ring: Ring, out: Float64Array, at: number): boolean {
  let minLng = Infinity;
  let minLat = Infinity;
  let maxLng = -Infinity;
  let maxLat = -Infinity;
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i];
    const lng = p[0];
    const lat = p[1];
    if (lng < minLng) minLng = lng;
    if (lng > maxLng) maxLng = lng;
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
  }
  if (!(minLng <= maxLng && minLat <= maxLat)) return false;
  out[at] = minLng;
  out[at + 1] = minLat;
  out[at + 2] = maxLng;
  out[at + 3] = maxLat;
  return true;
}

/** Corners boxed, or polygons placed, between two pauses of a build in slices (a few milliseconds). */
const POSITIONS_PER_STEP = 40_000;
const POLYGONS_PER_STEP = 2000;
const FEATURES_PER_STEP = 20_000;

/**
 * The build a slice at a time: it yields the polygons done so far, so that the page can take its turn
 * between slices, and returns the index, kept for the set's look-ups.
 */
export function* airspaceIndexSteps(data: AirspaceGeoJSON): Generator<number, AirspaceIndex> {
  const features = Array.isArray(data.features) ? data.features : [];
  let total = 0;
  for (let fi = 0; fi < features.length; fi++) {
    total += polygonsOf(features[fi]?.geometry).length;
    if (fi % FEATURES_PER_STEP === FEATURES_PER_STEP - 1) yield 0;
  }
  let boxes = new Float64Array(total * 4);
  let owner = new Int32Array(total);
  let n = 0;
  let walked = 0;
  let minLng = Infinity;
  let minLat = Infinity;
  let maxLng = -Infinity;
  let maxLat = -Infinity;
  for (let fi = 0; fi < features.length; fi++) {
    const f = features[fi];
    if (!f?.geometry) continue;
    // Holes lie inside their outer ring: the outer ring's box is the polygon's.
    for (const rings of polygonsOf(f.geometry)) {
      if (!ringBounds(rings[0], boxes, n * 4)) continue;
      owner[n] = fi;
      if (boxes[n * 4] < minLng) minLng = boxes[n * 4];
      if (boxes[n * 4 + 1] < minLat) minLat = boxes[n * 4 + 1];
      if (boxes[n * 4 + 2] > maxLng) maxLng = boxes[n * 4 + 2];
      if (boxes[n * 4 + 3] > maxLat) maxLat = boxes[n * 4 + 3];
      n++;
      walked += rings[0].length;
      if (walked >= POSITIONS_PER_STEP) {
        walked = 0;
        yield n;
      }
    }
  }
  boxes = boxes.slice(0, n * 4);
  owner = owner.slice(0, n);
  if (n === 0) {
    const empty = {
      boxes,
      owner,
      polygons: 0,
      features: features.length,
      grid: null,
      wide: new Int32Array(0),
    };
    INDEXES.set(data, empty);
    return empty;
  }

  let cell = CELL_DEG;
  let cols = Math.max(1, Math.ceil((maxLng - minLng) / cell) + 1);
  let rows = Math.max(1, Math.ceil((maxLat - minLat) / cell) + 1);
  while (cols * rows > MAX_CELLS) {
    cell *= 2;
    cols = Math.max(1, Math.ceil((maxLng - minLng) / cell) + 1);
    rows = Math.max(1, Math.ceil((maxLat - minLat) / cell) + 1);
  }
  const colOf = (lng: number) => Math.min(cols - 1, Math.max(0, Math.floor((lng - minLng) / cell)));
  const rowOf = (lat: number) => Math.min(rows - 1, Math.max(0, Math.floor((lat - minLat) / cell)));

  // Two passes: count the polygons of each cell, then place them (compressed rows).
  const counts = new Int32Array(cols * rows + 1);
  const wide: number[] = [];
  const spans = new Int32Array(n * 4);
  for (let i = 0; i < n; i++) {
    const c0 = colOf(boxes[i * 4]);
    const r0 = rowOf(boxes[i * 4 + 1]);
    const c1 = colOf(boxes[i * 4 + 2]);
    const r1 = rowOf(boxes[i * 4 + 3]);
    spans[i * 4] = c0;
    spans[i * 4 + 1] = r0;
    spans[i * 4 + 2] = c1;
    spans[i * 4 + 3] = r1;
    if ((c1 - c0 + 1) * (r1 - r0 + 1) > MAX_CELLS_PER_POLYGON) {
      wide.push(i);
      continue;
    }
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) counts[r * cols + c + 1]++;
    if (i % POLYGONS_PER_STEP === 0) yield n + i;
  }
  for (let k = 1; k < counts.length; k++) counts[k] += counts[k - 1];
  const start = counts;
  const fill = start.slice(0, cols * rows);
  const items = new Int32Array(start[cols * rows]);
  for (let i = 0; i < n; i++) {
    const c0 = spans[i * 4];
    const r0 = spans[i * 4 + 1];
    const c1 = spans[i * 4 + 2];
    const r1 = spans[i * 4 + 3];
    if ((c1 - c0 + 1) * (r1 - r0 + 1) > MAX_CELLS_PER_POLYGON) continue;
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) items[fill[r * cols + c]++] = i;
    if (i % POLYGONS_PER_STEP === 0) yield 2 * n + i;
  }
  const index: AirspaceIndex = {
    boxes,
    owner,
    polygons: n,
    features: features.length,
    grid: { minLng, minLat, cell, cols, rows, start, items },
    wide: Int32Array.from(wide),
  };
  INDEXES.set(data, index);
  return index;
}

// One mark per polygon and per feature, stamped with the look-up's number: nothing to clear between
// look-ups, nothing allocated for a set's worth of flags.
let stamp = 0;
let polygonMarks = new Int32Array(0);
let featureMarks = new Int32Array(0);

export interface NearFeatures {
  /** Feature indices, in the set's order. */
  ids: number[];
  /** The limit was reached: features of the cells farther from the point were not looked at. */
  truncated: boolean;
}

/**
 * Indices (in the set's order) of the features with a polygon whose box overlaps `box`. A feature
 * without an area geometry is never listed. With `limit`, the cells nearest `from` are looked at first
 * (ring after ring of cells) and the look-up stops once `limit` features are found.
 */
export function featuresNearBox(
  index: AirspaceIndex,
  box: Box,
  limit = Infinity,
  from: { lat: number; lng: number } | null = null,
): NearFeatures {
  if (index.polygons === 0) return { ids: [], truncated: false };
  if (polygonMarks.length < index.polygons) polygonMarks = new Int32Array(index.polygons);
  if (featureMarks.length < index.features) featureMarks = new Int32Array(index.features);
  if (++stamp === 0x7fffffff) {
    stamp = 1;
    polygonMarks.fill(0);
    featureMarks.fill(0);
  }
  const out: number[] = [];
  const b = index.boxes;
  const test = (i: number) => {
    if (polygonMarks[i] === stamp) return;
    polygonMarks[i] = stamp;
    const k = i * 4;
    if (b[k] > box.maxLng || b[k + 2] < box.minLng || b[k + 1] > box.maxLat || b[k + 3] < box.minLat) return;
    const f = index.owner[i];
    if (featureMarks[f] === stamp) return;
    featureMarks[f] = stamp;
    out.push(f);
  };
  const done = () => ({ ids: out.sort((x, y) => x - y), truncated: false });
  for (let w = 0; w < index.wide.length; w++) test(index.wide[w]);
  const g = index.grid;
  if (!g) return done();
  const c0 = Math.max(0, Math.floor((box.minLng - g.minLng) / g.cell));
  const c1 = Math.min(g.cols - 1, Math.floor((box.maxLng - g.minLng) / g.cell));
  const r0 = Math.max(0, Math.floor((box.minLat - g.minLat) / g.cell));
  const r1 = Math.min(g.rows - 1, Math.floor((box.maxLat - g.minLat) / g.cell));
  if (!(c0 <= c1 && r0 <= r1)) return done();
  const visit = (r: number, c: number): boolean => {
    const cellIndex = r * g.cols + c;
    for (let k = g.start[cellIndex]; k < g.start[cellIndex + 1]; k++) {
      test(g.items[k]);
      if (out.length >= limit) return false;
    }
    return true;
  };
  if (limit === Infinity || !from) {
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) visit(r, c);
    return done();
  }
  // Rings of cells around the point's cell, nearest first.
  const pc = Math.min(c1, Math.max(c0, Math.floor((from.lng - g.minLng) / g.cell)));
  const pr = Math.min(r1, Math.max(r0, Math.floor((from.lat - g.minLat) / g.cell)));
  const reach = Math.max(pc - c0, c1 - pc, pr - r0, r1 - pr);
  for (let d = 0; d <= reach; d++) {
    for (let r = pr - d; r <= pr + d; r++) {
      if (r < r0 || r > r1) continue;
      const edge = r === pr - d || r === pr + d;
      for (let c = pc - d; c <= pc + d; c += edge ? 1 : 2 * d) {
        if (c < c0 || c > c1) continue;
        if (!visit(r, c)) return { ids: out.sort((x, y) => x - y), truncated: true };
      }
    }
  }
  return done();
}
