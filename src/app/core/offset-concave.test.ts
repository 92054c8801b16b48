// Buffers of concave outlines against an independent planar buffer (JTS): same area, never closer than the
// distance to the polygon, no crossing; and the bays the buffer closes reported as holes.
import Coordinate from "jsts/org/locationtech/jts/geom/Coordinate.js";
import GeometryFactory from "jsts/org/locationtech/jts/geom/GeometryFactory.js";
import BufferOp from "jsts/org/locationtech/jts/operation/buffer/BufferOp.js";
import BufferParameters from "jsts/org/locationtech/jts/operation/buffer/BufferParameters.js";
import { describe, expect, it } from "vitest";
import {
  type LatLng,
  offsetHasHole,
  offsetPolygon,
  pointInPolygon,
  polygonCentroid,
  type XY,
} from "./geometry";

const LAT0 = 45;
const LNG0 = 2;
/**
 * Metres per degree of longitude shrink with the cosine of the latitude: about 78,715 at 45°,
 * against KY for a degree of latitude.
 */
const KX = 111320 * Math.cos((LAT0 * Math.PI) / 180);
const KY = 110540;
type Ring = [number, number][];

/**
 * Places a ring drawn in metres, x east and y north, around LAT0 and LNG0, so that shapes can be
 * written in round figures.
 */
function geo(xy: Ring): LatLng[] {
  return xy.map(([x, y]) => ({ lat: LAT0 + y / KY, lng: LNG0 + x / KX }));
}

/**
 * Projects to metres around the centroid of frame, not around LAT0. Input and output must be given
 * the same frame, or their coordinates are shifted against each other and the distances mean
 * nothing.
 */
function plane(points: readonly LatLng[], frame: readonly LatLng[]): XY[] {
  const c = polygonCentroid(frame);
  const kx = 111320 * Math.cos((c.lat * Math.PI) / 180);
  return points.map((p) => ({ x: (p.lng - c.lng) * kx, y: (p.lat - c.lat) * KY }));
}

/**
 * Signed area: positive for a counter-clockwise ring, negative for a clockwise one, so its sign
 * also serves as the winding test. The modulo adds the closing edge, so the first point need not
 * be repeated.
 */
function shoelace(r: readonly XY[]): number {
  let s = 0;
  for (let i = 0; i < r.length; i++) {
    const a = r[i];
    const b = r[(i + 1) % r.length];
    s += a.x * b.y - b.x * a.y;
  }
  return s / 2;
}

function distToSegment(p: XY, a: XY, b: XY): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l2 = dx * dx + dy * dy;
  // t is the position of the nearest point along the segment, clamped to its ends; a zero-length
  // segment takes t = 0 to avoid dividing zero by zero.
  const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

/**
 * Distance to the outline, not to the area: a point inside the ring also gets a positive value, so
 * callers need a separate inside test.
 */
function distToRing(p: XY, ring: readonly XY[]): number {
  let d = Number.POSITIVE_INFINITY;
  for (let i = 0; i < ring.length; i++)
    d = Math.min(d, distToSegment(p, ring[i], ring[(i + 1) % ring.length]));
  return d;
}

/**
 * True only for a proper crossing, where each segment has its ends strictly on opposite sides of
 * the other. Touching ends and collinear overlaps give a zero product and do not count.
 */
function segmentsCross(a: XY, b: XY, c: XY, d: XY): boolean {
  const o = (p: XY, q: XY, r: XY) => Math.sign((q.x - p.x) * (r.y - p.y) - (q.y - p.y) * (r.x - p.x));
  return o(a, b, c) * o(a, b, d) < 0 && o(c, d, a) * o(c, d, b) < 0;
}

/** First pair of non-adjacent edges that cross, swept in order of their west end. */
function firstCrossing(r: readonly XY[]): [number, number] | null {
  const n = r.length;
  const west = (i: number) => Math.min(r[i].x, r[(i + 1) % n].x);
  const east = (i: number) => Math.max(r[i].x, r[(i + 1) % n].x);
  const order = [...r.keys()].sort((a, b) => west(a) - west(b));
  for (let p = 0; p < n; p++) {
    const i = order[p];
    // Edges are sorted by west end, so once one starts east of edge i's east end, all later ones
    // do too and the scan can stop. This spares comparing every pair on outlines with many
    // vertices.
    for (let q = p + 1; q < n && west(order[q]) <= east(i); q++) {
      const j = order[q];
      // Neighbouring edges share a vertex, including the last edge and the first, and are not
      // candidates.
      if ((i + 1) % n === j || (j + 1) % n === i) continue;
      if (segmentsCross(r[i], r[(i + 1) % n], r[j], r[(j + 1) % n])) return [i, j];
    }
  }
  return null;
}

/** Area of the outer boundary of the JTS buffer, arcs at the same 3 m step. */
function referenceArea(ring: readonly XY[], dist: number): number {
  const params = new BufferParameters();
  // JTS takes segments per quarter circle: at 50 m the quarter arc is 78.5 m, which at 3 m a step
  // gives 27.
  params.setQuadrantSegments(Math.ceil((dist * Math.PI) / 2 / 3));
  // JTS requires a closed ring, so the first point is repeated at the end.
  const coords = [...ring, ring[0]].map((p) => new Coordinate(p.x, p.y));
  const buffered = BufferOp.bufferOp(new GeometryFactory().createPolygon(coords), dist, params);
  const shell = buffered.getExteriorRing().getCoordinates() as { x: number; y: number }[];
  return Math.abs(shoelace(shell.slice(0, -1)));
}

/**
 * Vertices alternate between the outer and inner radius, starting with a tip on the x axis; 12
 * spikes give 24 vertices, 15° apart.
 */
const star = (spikes: number, inner: number, outer: number): Ring =>
  Array.from({ length: 2 * spikes }, (_, i) => {
    const a = (Math.PI * i) / spikes;
    const r = i % 2 ? inner : outer;
    return [r * Math.cos(a), r * Math.sin(a)];
  });

// Teeth 30 m wide, gaps 40 m, on a 60 m back.
const COMB: Ring = [
  [0, 0],
  [310, 0],
  [310, 200],
];
// Cuts the gaps from right to left, keeping the ring counter-clockwise: k = 0 cuts x from 280 to
// 240, k = 3 from 70 to 30. Four gaps leave five teeth. A 50 m buffer exceeds half a gap, 20 m, so
// the gaps fill up completely.
for (let k = 0; k < 4; k++) {
  const x = 280 - 70 * k;
  COMB.push([x, 200], [x, 60], [x - 40, 60], [x - 40, 200]);
}
COMB.push([0, 200]);

// A wavy outline of 1,100 vertices, with bays of every width.
const WAVY: Ring = Array.from({ length: 1100 }, (_, i) => {
  const a = (2 * Math.PI * i) / 1100;
  // The waves add up to at most 142, so the radius stays between 358 and 642 and the outline
  // cannot cross itself.
  const r = 500 + 90 * Math.sin(7 * a) + 40 * Math.sin(23 * a + 1) + 12 * Math.sin(61 * a);
  return [r * Math.cos(a), r * Math.sin(a)];
});

// The operator's 58° notch cut into a 300 m square.
const NOTCH_HALF = 300 * Math.tan((29 * Math.PI) / 180);
/**
 * The notch is 150 m deep with a mouth about 166 m wide, 83 m on either side of x = 150, which
 * makes 29° on each side of its axis.
 */
const NOTCH_58: Ring = [
  [0, 0],
  [300, 0],
  [300, 300],
  [150 + NOTCH_HALF / 2, 300],
  [150, 150],
  [150 - NOTCH_HALF / 2, 300],
  [0, 300],
];

/**
 * The hole tests below pick the entries at index 0 and 4, so new cases belong at the end.
 */
const CASES: { name: string; ring: Ring; dist: number }[] = [
  {
    name: "L at 50 m",
    ring: [
      [-100, -100],
      [100, -100],
      [100, 0],
      [0, 0],
      [0, 100],
      [-100, 100],
    ],
    dist: 50,
  },
  {
    name: "L at 80 m",
    ring: [
      [-100, -100],
      [100, -100],
      [100, 0],
      [0, 0],
      [0, 100],
      [-100, 100],
    ],
    dist: 80,
  },
  {
    name: "V notch at 50 m",
    ring: [
      [-200, -100],
      [200, -100],
      [200, 100],
      [60, 100],
      [0, -20],
      [-60, 100],
      [-200, 100],
    ],
    dist: 50,
  },
  { name: "58° notch at 50 m", ring: NOTCH_58, dist: 50 },
  {
    name: "U with arms 100 m apart at 80 m",
    ring: [
      [-150, -100],
      [150, -100],
      [150, 200],
      [50, 200],
      [50, 0],
      [-50, 0],
      [-50, 200],
      [-150, 200],
    ],
    dist: 80,
  },
  {
    name: "U with arms 300 m apart at 80 m",
    ring: [
      [-250, -100],
      [250, -100],
      [250, 200],
      [150, 200],
      [150, 0],
      [-150, 0],
      [-150, 200],
      [-250, 200],
    ],
    dist: 80,
  },
  // The two inner walls' offsets lie on one line: a degenerate overlap, not a crossing.
  {
    name: "U with arms exactly twice the distance apart",
    ring: [
      [-180, -100],
      [180, -100],
      [180, 200],
      [80, 200],
      [80, 0],
      [-80, 0],
      [-80, 200],
      [-180, 200],
    ],
    dist: 80,
  },
  {
    name: "2 m spike notch at 40 m",
    ring: [
      [0, 0],
      [200, 0],
      [200, 200],
      [101, 200],
      [100, 20],
      [99, 200],
      [0, 200],
    ],
    dist: 40,
  },
  { name: "comb at 50 m", ring: COMB, dist: 50 },
  { name: "star at 50 m", ring: star(12, 100, 250), dist: 50 },
  { name: "wavy 1,100-point outline at 80 m", ring: WAVY, dist: 80 },
];

describe("offsetPolygon of concave outlines", () => {
  it.each(CASES)(
    "$name: true buffer's outline, never nearer than the distance, no crossing",
    ({ ring, dist }) => {
      // Chord of a 3 m arc step: the only place the outline comes nearer than the distance.
      const sagitta = dist * (1 - Math.cos(3 / dist / 2));
      // Each outline is run in both windings, since the buffer must not depend on the drawing
      // direction.
      for (const r of [ring, [...ring].reverse()]) {
        const input = geo(r);
        const inXY = plane(input, input);
        const out = offsetPolygon(input, dist);
        const outXY = plane(out, input);
        // The output must keep the winding of the input; the area check below uses absolute values
        // and would not notice a reversal.
        expect(Math.sign(shoelace(outXY))).toBe(Math.sign(shoelace(inXY)));
        const ref = referenceArea(inXY, dist);
        expect(Math.abs(Math.abs(shoelace(outXY)) - ref) / ref).toBeLessThan(0.005);
        let least = Number.POSITIVE_INFINITY;
        // Samples every vertex and every edge midpoint, because a chord across an arc comes
        // nearest to the polygon at its middle.
        for (let i = 0; i < outXY.length; i++) {
          const a = outXY[i];
          const b = outXY[(i + 1) % outXY.length];
          least = Math.min(
            least,
            distToRing(a, inXY),
            distToRing({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, inXY),
          );
          // Distance alone is unsigned, so a vertex far enough inside the polygon would pass it;
          // this check rules that out.
          expect(pointInPolygon(out[i], input)).toBe(false);
        }
        // At 50 m the sagitta is about 0.022 m, so 49.977 m still passes; the extra 1e-6 absorbs
        // rounding.
        expect(least).toBeGreaterThanOrEqual(dist - sagitta - 1e-6);
        expect(firstCrossing(outXY)).toBeNull();
      }
    },
  );

  // A 600 m square frame 100 m thick whose opening is 20 m wide: closed by any buffer beyond 10 m.
  const FRAME: Ring = [
    [0, 0],
    [600, 0],
    [600, 600],
    [310, 600],
    [310, 500],
    [500, 500],
    [500, 100],
    [100, 100],
    [100, 500],
    [290, 500],
    [290, 600],
    [0, 600],
  ];
  // The frame's inner bay is 400 m square. At 30 m the opening closes and a bay of about 340 m
  // remains as a hole; 210 m exceeds the bay's half width of 200 m and fills it; 8 m is less than
  // half the 20 m opening, so the bay stays connected to the outside.
  it.each([
    { name: "frame whose opening the buffer closes", ring: FRAME, dist: 30, hole: true },
    { name: "frame buffered past its inner bay", ring: FRAME, dist: 210, hole: false },
    { name: "frame at a distance leaving the opening open", ring: FRAME, dist: 8, hole: false },
    { name: "U whose notch is filled", ring: CASES[4].ring, dist: 80, hole: false },
    { name: "L", ring: CASES[0].ring, dist: 50, hole: false },
    {
      name: "square",
      ring: [
        [0, 0],
        [100, 0],
        [100, 100],
        [0, 100],
      ],
      dist: 50,
      hole: false,
    },
  ] as { name: string; ring: Ring; dist: number; hole: boolean }[])(
    "offsetHasHole: $name → $hole",
    ({ ring, dist, hole }) => {
      expect(offsetHasHole(geo(ring), dist)).toBe(hole);
      expect(offsetHasHole(geo([...ring].reverse()), dist)).toBe(hole);
    },
  );

  it("carries only the outer boundary of a buffer with a hole, at the reference area of the shell", () => {
    const input = geo(FRAME);
    const outXY = plane(offsetPolygon(input, 30), input);
    expect(firstCrossing(outXY)).toBeNull();
    const ref = referenceArea(plane(input, input), 30);
    // The hole covers about 115,600 m² of a shell of some 434,800 m², so subtracting it would far
    // exceed the 0.5% tolerance.
    expect(Math.abs(Math.abs(shoelace(outXY)) - ref) / ref).toBeLessThan(0.005);
  });
});
