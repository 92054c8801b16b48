// Geometry toolkit: buffer counts and areas of known shapes, corner kinds, orientation, and the measures.
import { describe, expect, it } from "vitest";
import {
  convexHull,
  generatedHullBuffer,
  haversine,
  isConvex,
  isCounterClockwise,
  type LatLng,
  offsetPolygon,
  pointInPolygon,
  polygonArea,
  polygonCentroid,
  type XY,
} from "./geometry";

const LAT0 = 45;
const LNG0 = 2;
/**
 * Metres per degree of longitude shrink with the cosine of the latitude, to about 78,715 at 45°.
 * These two scales have to match the toolkit's own, or the metre figures expected below would
 * drift.
 */
const KX = 111320 * Math.cos((LAT0 * Math.PI) / 180);
const KY = 110540;

/** Polygon given in metres around (45° N, 2° E). */
function geo(xy: ReadonlyArray<readonly [number, number]>): LatLng[] {
  // The point (50, -50) becomes latitude 45 - 50/110540 and longitude 2 + 50/78715. Rings are
  // listed without repeating their first point.
  return xy.map(([x, y]) => ({ lat: LAT0 + y / KY, lng: LNG0 + x / KX }));
}

/** Points in the local plane of `frame` (its mean point and cosine), as the toolkit projects them. */
function plane(points: readonly LatLng[], frame: readonly LatLng[]): XY[] {
  // The frame is a separate argument so that a buffer is measured in the plane of the polygon it
  // came from; centred on its own mean point, it could be shifted against that polygon.
  const c = polygonCentroid(frame);
  const kx = 111320 * Math.cos((c.lat * Math.PI) / 180);
  return points.map((p) => ({ x: (p.lng - c.lng) * kx, y: (p.lat - c.lat) * KY }));
}

function distToSegment(p: XY, a: XY, b: XY): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l2 = dx * dx + dy * dy;
  // `t` is the projection of p on the segment, clamped to 0..1 so that a point beyond an end is
  // measured to that end. A segment of zero length takes t = 0, which avoids a division by zero
  // and gives the distance to a.
  const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

function distToOutline(p: XY, ring: readonly XY[]): number {
  let d = Number.POSITIVE_INFINITY;
  // The modulo adds the closing edge from the last vertex back to the first. The result is
  // unsigned, so it cannot tell inside from outside.
  for (let i = 0; i < ring.length; i++)
    d = Math.min(d, distToSegment(p, ring[i], ring[(i + 1) % ring.length]));
  return d;
}

function rotate(xy: ReadonlyArray<readonly [number, number]>, deg: number): [number, number][] {
  const a = (deg * Math.PI) / 180;
  // Turns counter-clockwise about the origin and keeps the vertex order: by 90°, (-50, -50) goes
  // to (50, -50).
  return xy.map(([x, y]) => [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)]);
}

function regular(n: number, radius: number): [number, number][] {
  return Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    return [radius * Math.cos(a), radius * Math.sin(a)];
  });
}

/** The buffer of a convex polygon, each arc point from its own cosine and sine (3 m steps, the toolkit's). */
function arcsByAngle(points: readonly LatLng[], dist: number): LatLng[] {
  // An independent reference for `offsetPolygon`, valid for convex rings only: it has no case for
  // a reflex corner and expects consecutive vertices to differ, since each normal is divided by
  // its edge length.
  const n = points.length;
  const c = polygonCentroid(points);
  const kx = 111320 * Math.cos((c.lat * Math.PI) / 180);
  const xy = points.map((p) => ({ x: (p.lng - c.lng) * kx, y: (p.lat - c.lat) * KY }));
  const ccw = isCounterClockwise(xy);
  const normal = xy.map((a, i) => {
    const b = xy[(i + 1) % n];
    const l = Math.hypot(b.x - a.x, b.y - a.y);
    const s = ccw ? 1 : -1;
    // The outward normal lies to the right of travel on a counter-clockwise ring, hence the sign
    // flip for a clockwise one. The square's south edge runs along (100, 0) and gets (0, -1).
    return { x: (s * (b.y - a.y)) / l, y: (-s * (b.x - a.x)) / l };
  });
  const out: LatLng[] = [];
  for (let i = 0; i < n; i++) {
    const p = normal[(i + n - 1) % n];
    const q = normal[i];
    const a1 = Math.atan2(p.y, p.x);
    let sweep = Math.atan2(q.y, q.x) - a1;
    // `atan2` jumps at ±π, so a turn from π to -π/2 reads as -3π/2; adding 2π restores the quarter
    // turn. The 1e-6 tolerance keeps a straight corner, slightly negative by rounding, from
    // becoming a full circle.
    if (ccw && sweep < -1e-6) sweep += 2 * Math.PI;
    if (!ccw && sweep > 1e-6) sweep -= 2 * Math.PI;
    const at = (x: number, y: number) => ({
      lat: c.lat + (xy[i].y + y) / KY,
      lng: c.lng + (xy[i].x + x) / kx,
    });
    // The regular 400-gon takes this branch at each corner, as it turns by only 2π/400 ≈ 0.0157
    // rad: one point on the bisector of the two normals, scaled back to the buffer distance.
    if (Math.abs(sweep) < 0.02) {
      const b = Math.hypot(p.x + q.x, p.y + q.y);
      out.push(at((dist * (p.x + q.x)) / b, (dist * (p.y + q.y)) / b));
      continue;
    }
    // A right angle at 80 m has an arc of 125.7 m, so k = 42 segments and 43 points, both ends
    // included. At 0.5 m the arc would need a single segment and the minimum of 3 applies.
    const k = Math.max(3, Math.ceil((dist * Math.abs(sweep)) / 3));
    for (let t = 0; t <= k; t++) {
      const angle = a1 + (sweep * t) / k;
      out.push(at(dist * Math.cos(angle), dist * Math.sin(angle)));
    }
  }
  return out;
}

/**
 * Listed counter-clockwise from the south-west corner. Several tests rely on that order and on the
 * mean point falling at the origin.
 */
const SQUARE: [number, number][] = [
  [-50, -50],
  [50, -50],
  [50, 50],
  [-50, 50],
];
// Five right-angle convex corners and one reflex corner at (0, 0).
const L_SHAPE: [number, number][] = [
  [-100, -100],
  [100, -100],
  [100, 0],
  [0, 0],
  [0, 100],
  [-100, 100],
];
const ELLIPSE: [number, number][] = Array.from({ length: 50 }, (_, i) => {
  const a = (2 * Math.PI * i) / 50;
  return [300 * Math.cos(a), 150 * Math.sin(a)];
});
const TRIANGLE: [number, number][] = [
  [0, 0],
  [400, 30],
  [120, 260],
];

describe("offsetPolygon", () => {
  // 172 is 4 corners of 43 points. The area is 10000 for the square, 4 × 100 × 80 for the side
  // strips and 20101.5 for the four corners, which together form a 168-sided polygon of radius 80,
  // slightly smaller than the full circle.
  it.each([0, 17, 45, 90, 133])(
    "buffers the 100 m square at 45° N by 80 m into 172 points and 62101.5 m², rotated %i°",
    (deg) => {
      for (const ring of [rotate(SQUARE, deg), rotate(SQUARE, deg).reverse()]) {
        const out = offsetPolygon(geo(ring), 80);
        expect(out).toHaveLength(172);
        expect(Math.round(polygonArea(out) * 10) / 10).toBe(62101.5);
      }
    },
  );

  // A full right-angle corner counts 43 points, so the single point shows up as the + 1: 216 for
  // the L shape and 173 for the square.
  it.each([
    { name: "L-shaped hexagon, reflex corner", ring: L_SHAPE, count: 5 * 43 + 1 },
    {
      name: "square with a mid-edge vertex, straight corner",
      ring: [SQUARE[0], [0, -50], ...SQUARE.slice(1)],
      count: 4 * 43 + 1,
    },
  ] as { name: string; ring: [number, number][]; count: number }[])(
    "gives a single point at a $name",
    ({ ring, count }) => {
      expect(offsetPolygon(geo(ring), 80)).toHaveLength(count);
      expect(offsetPolygon(geo([...ring].reverse()), 80)).toHaveLength(count);
    },
  );

  it("places a reflex corner's point where its two offset edges meet", () => {
    for (const ring of [L_SHAPE, [...L_SHAPE].reverse()]) {
      const input = geo(ring);
      const out = plane(offsetPolygon(input, 80), input);
      // Index 3 is the reflex corner (0, 0) of `L_SHAPE` as listed. It is taken from the
      // unreversed ring on purpose, so the index holds for both passes, while the frame stays that
      // of the current input.
      const reflex = plane(geo(L_SHAPE), input)[3];
      // The meeting point lies 80√2 ≈ 113.1 m from the corner. The nearest arc ends, (100, 80) and
      // (80, 100), are about 128 m away, so the filter catches nothing else.
      const near = out.filter((p) => Math.hypot(p.x - reflex.x, p.y - reflex.y) < 80 * Math.SQRT2 + 1e-6);
      expect(near).toHaveLength(1);
      expect(near[0].x - reflex.x).toBeCloseTo(80, 6);
      expect(near[0].y - reflex.y).toBeCloseTo(80, 6);
    }
  });

  it("starts with the first vertex's arc, from the incoming edge's offset to the outgoing one's", () => {
    const input = geo(SQUARE);
    const out = plane(offsetPolygon(input, 80), input);
    // Counter-clockwise: vertex (-50, -50) is entered from the west edge and left along the south edge.
    expect(out[0].x).toBeCloseTo(-130, 6);
    expect(out[0].y).toBeCloseTo(-50, 6);
    // Index 42 closes the 43-point arc of the first vertex and index 43 opens that of the second,
    // so the straight south side of the buffer runs between them.
    expect(out[42].x).toBeCloseTo(-50, 6);
    expect(out[42].y).toBeCloseTo(-130, 6);
    expect(out[43].x).toBeCloseTo(50, 6);
    expect(out[43].y).toBeCloseTo(-130, 6);
  });

  it.each([
    { name: "square", ring: SQUARE, dist: 80 },
    { name: "ellipse", ring: ELLIPSE, dist: 20 },
    { name: "triangle", ring: TRIANGLE, dist: 80 },
  ])("keeps the orientation and lies outside at the buffer distance of a convex $name", ({ ring, dist }) => {
    for (const r of [ring, [...ring].reverse()]) {
      const input = geo(r);
      const inXY = plane(input, input);
      const out = offsetPolygon(input, dist);
      const outXY = plane(out, input);
      expect(isCounterClockwise(outXY)).toBe(isCounterClockwise(inXY));
      for (const [i, p] of outXY.entries()) {
        // Arc points sit on the circle itself, so each vertex is at the full distance; only the
        // chords between them dip inside it, and they are not sampled here.
        expect(distToOutline(p, inXY)).toBeCloseTo(dist, 6);
        // Needed beside the distance check, which an outline shrunk inwards could also satisfy.
        expect(pointInPolygon(out[i], input)).toBe(false);
      }
    }
  });

  // The arcs are stepped by rotation; they must stay the points at evenly spaced angles, as a cosine and a
  // sine per point give them, however many steps an arc takes (a wide margin, a regular outline whose
  // corners all share one step, a nearly straight corner, either orientation, any latitude).
  it.each([
    { name: "square", ring: SQUARE, lat: 45 },
    { name: "ellipse", ring: ELLIPSE, lat: 45 },
    { name: "triangle", ring: TRIANGLE, lat: -33 },
    { name: "regular 64-gon", ring: rotate(regular(64, 400), 7), lat: 61 },
    { name: "400-gon, nearly straight corners", ring: rotate(regular(400, 2000), 3), lat: 12 },
  ])("places the points of a convex $name where evenly spaced angles put them", ({ ring, lat }) => {
    for (const r of [ring, [...ring].reverse()]) {
      const input = r.map(([x, y]) => ({
        lat: lat + y / KY,
        lng: 5 + x / (111320 * Math.cos((lat * Math.PI) / 180)),
      }));
      // The range runs from arcs held at the minimum of 3 segments to a quarter turn of 1309
      // segments at 2500 m, where the rounding of repeated rotation has the most steps to build
      // up.
      for (const dist of [0.5, 3, 80, 170, 2500]) {
        const out = offsetPolygon(input, dist);
        const want = arcsByAngle(input, dist);
        // Checked first because the gap below pairs the two lists by index.
        expect(out).toHaveLength(want.length);
        const gap = Math.max(
          ...out.map((p, i) => Math.max(Math.abs(p.lat - want[i].lat), Math.abs(p.lng - want[i].lng))),
        );
        // 1e-12 degree of latitude is about 0.1 micrometre on the ground.
        expect(gap).toBeLessThan(1e-12);
      }
    }
  });

  it("returns the input list itself for a distance <= 0 or fewer than 3 points", () => {
    const square = geo(SQUARE);
    const two = square.slice(0, 2);
    // `toBe` compares identity: the caller gets its own array back, not a copy.
    expect(offsetPolygon(square, 0)).toBe(square);
    expect(offsetPolygon(square, -5)).toBe(square);
    expect(offsetPolygon(two, 80)).toBe(two);
  });

  it("buffers a vertex repeated at once (or a ring closed on its first point) once, never inside", () => {
    const plain = offsetPolygon(geo(SQUARE), 80);
    for (const ring of [
      [SQUARE[0], SQUARE[1], SQUARE[1], SQUARE[2], SQUARE[3]],
      [...SQUARE, SQUARE[0]],
    ]) {
      const input = geo(ring);
      const copy = structuredClone(input);
      const out = offsetPolygon(input, 80);
      // Equality covers the order and the exact coordinates. Dropping the earlier of two equal
      // neighbours leaves the same four vertices in the same order, hence the same mean point and
      // projection.
      expect(out).toEqual(plain);
      expect(out.some((p) => pointInPolygon(p, geo(SQUARE)))).toBe(false);
      expect(input).toEqual(copy);
    }
  });
});

describe("generatedHullBuffer", () => {
  it.each([
    { name: "square at 20 m", ring: SQUARE, margin: 20 },
    { name: "square at 500 m", ring: SQUARE, margin: 500 },
    { name: "triangle at 500 m", ring: TRIANGLE, margin: 500 },
    { name: "ellipse at 100 m", ring: ELLIPSE, margin: 100 },
    { name: "square at 5 m (3 m chords)", ring: SQUARE, margin: 5 },
  ])("$name: never nearer the hull than the margin, a few dozen vertices", ({ ring, margin }) => {
    for (const r of [ring, [...ring].reverse()]) {
      const hull = geo(r);
      const out = generatedHullBuffer(hull, margin);
      // At most one chord per 10° of turn, and one more per corner.
      expect(out.length).toBeLessThanOrEqual(36 + r.length);
      const hullXY = plane(hull, hull);
      const outXY = plane(out, hull);
      expect(isCounterClockwise(outXY)).toBe(isCounterClockwise(hullXY));
      for (let i = 0; i < outXY.length; i++) {
        const a = outXY[i];
        const b = outXY[(i + 1) % outXY.length];
        // Sampled along each chord: the chords touch the margin's circle, none cuts into it.
        for (const t of [0, 0.25, 0.5, 0.75]) {
          // The midpoint, t = 0.5, matters most: on a rounded corner it can be where the chord
          // touches the circle. The end t = 1 is left out because it is the next chord's start.
          const p = { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) };
          expect(distToOutline(p, hullXY)).toBeGreaterThanOrEqual(margin - 1e-6);
        }
      }
    }
  });
});

describe("isConvex", () => {
  // Taking every second point of a pentagon turns 144° the same way at each vertex and winds round
  // twice. `isConvex` compares only the signs of the turns, so true does not prove that an outline
  // is free of crossings.
  const pentagram = [0, 2, 4, 1, 3].map((k): [number, number] => {
    const a = (2 * Math.PI * k) / 5;
    return [100 * Math.cos(a), 100 * Math.sin(a)];
  });
  it.each([
    { name: "square", ring: SQUARE, convex: true },
    {
      name: "triangle with a repeated vertex",
      ring: [TRIANGLE[0], TRIANGLE[1], TRIANGLE[1], TRIANGLE[2]],
      convex: true,
    },
    {
      name: "square with a collinear mid-edge vertex",
      ring: [SQUARE[0], [0, -50], ...SQUARE.slice(1)],
      convex: true,
    },
    { name: "self-crossing star turning one way", ring: pentagram, convex: true },
    { name: "L shape (one concave corner)", ring: L_SHAPE, convex: false },
    { name: "two points", ring: SQUARE.slice(0, 2), convex: true },
  ] as { name: string; ring: [number, number][]; convex: boolean }[])(
    "$name → $convex in both orientations",
    ({ ring, convex }) => {
      expect(isConvex(geo(ring))).toBe(convex);
      expect(isConvex(geo([...ring].reverse()))).toBe(convex);
    },
  );
});

describe("isCounterClockwise", () => {
  it.each([
    { name: "counter-clockwise square", pts: SQUARE, ccw: true },
    { name: "clockwise square", pts: [...SQUARE].reverse(), ccw: false },
    {
      name: "collinear points (zero area)",
      pts: [
        [0, 0],
        [10, 10],
        [20, 20],
      ],
      ccw: false,
    },
    { name: "empty list", pts: [], ccw: false },
  ] as { name: string; pts: [number, number][]; ccw: boolean }[])("$name → $ccw", ({ pts, ccw }) => {
    // The test inside is a strict `s < 0`, so a sum of zero, from collinear points or an empty
    // list, gives false.
    expect(isCounterClockwise(pts.map(([x, y]) => ({ x, y })))).toBe(ccw);
  });
});

describe("polygonArea", () => {
  it.each([
    { name: "100 m square", ring: SQUARE, area: 10000 },
    { name: "L shape", ring: L_SHAPE, area: 30000 },
    { name: "two points", ring: SQUARE.slice(0, 2), area: 0 },
  ])("$name → $area m² in either orientation", ({ ring, area }) => {
    // The L shape is a 200 m square less a 100 m one, 30000 m². Both rings have their mean
    // latitude at 45°, so the toolkit's cosine agrees with `KX` and the areas come out within
    // 0.0005 m².
    expect(polygonArea(geo(ring))).toBeCloseTo(area, 3);
    expect(polygonArea(geo([...ring].reverse()))).toBeCloseTo(area, 3);
  });
});

describe("pointInPolygon", () => {
  it.each([
    { name: "inside an arm", at: [-50, 50], inside: true },
    { name: "in the notch", at: [50, 50], inside: false },
    { name: "east of the shape at a vertex latitude", at: [150, 0.5], inside: false },
    { name: "far outside", at: [1000, -1000], inside: false },
  ] as { name: string; at: [number, number]; inside: boolean }[])(
    "L shape, $name → $inside",
    ({ at, inside }) => {
      // The crossings counted are those east of the point. From (-50, 50) only the edge at x = 0
      // is met, an odd count, so it is inside; from (50, 50) none is met.
      expect(pointInPolygon(geo([at])[0], geo(L_SHAPE))).toBe(inside);
    },
  );
});

describe("polygonCentroid", () => {
  it("is the mean of the vertices, not the area centroid", () => {
    const c = polygonCentroid([
      { lat: 0, lng: 0 },
      { lat: 0, lng: 4 },
      { lat: 1, lng: 4 },
      { lat: 3, lng: 0 },
    ]);
    // The means are (0 + 0 + 1 + 3) / 4 = 1 and (0 + 4 + 4 + 0) / 4 = 2. The area centroid would
    // be near latitude 1.08 and longitude 1.67, so the two cannot be confused.
    expect(c).toEqual({ lat: 1, lng: 2 });
  });
});

describe("haversine", () => {
  it.each([
    {
      name: "Paris–London",
      a: { lat: 48.8566, lng: 2.3522 },
      b: { lat: 51.5074, lng: -0.1278 },
      m: 343.5e3,
      tol: 500,
    },
    {
      name: "one degree of meridian",
      a: { lat: 45, lng: 2 },
      b: { lat: 46, lng: 2 },
      m: (6371000 * Math.PI) / 180,
      tol: 1e-6,
    },
    {
      name: "one degree along the equator",
      a: { lat: 0, lng: 0 },
      b: { lat: 0, lng: -1 },
      m: (6371000 * Math.PI) / 180,
      tol: 1e-6,
    },
    { name: "same point", a: { lat: 45, lng: 2 }, b: { lat: 45, lng: 2 }, m: 0, tol: 0 },
  ])("$name", ({ a, b, m, tol }) => {
    expect(Math.abs(haversine(a, b) - m)).toBeLessThanOrEqual(tol);
    // Exact equality holds because swapping the points only changes the sign of differences that
    // are then squared.
    expect(haversine(b, a)).toBe(haversine(a, b));
  });
});

describe("convexHull", () => {
  const concaveHexagon: [number, number][] = [
    [0, 0],
    [200, 0],
    [260, 100],
    [200, 200],
    [100, 120],
    [0, 200],
  ];
  it.each([
    { name: "convex ellipse keeps its 50 vertices", ring: ELLIPSE, count: 50 },
    { name: "hexagon with one concave vertex", ring: concaveHexagon, count: 5 },
    {
      name: "square with mid-edge and inner points",
      ring: [...SQUARE, [0, -50], [0, 0], [10, 20]],
      count: 4,
    },
    { name: "square with repeated vertices", ring: [...SQUARE, ...SQUARE], count: 4 },
    {
      name: "collinear points",
      ring: [
        [0, 0],
        [30, 30],
        [10, 10],
        [20, 20],
      ],
      count: 2,
    },
    {
      name: "one distinct point",
      ring: [
        [5, 5],
        [5, 5],
        [5, 5],
      ],
      count: 1,
    },
  ] as { name: string; ring: [number, number][]; count: number }[])("$name → $count", ({ ring, count }) => {
    const input = geo(ring);
    const hull = convexHull(input);
    expect(hull).toHaveLength(count);
    // A set of objects compares identity, so this catches the same vertex returned twice, such as
    // the starting point closing the ring.
    expect(new Set(hull).size).toBe(hull.length);
    // `toContain` also compares identity: the hull must hand back the input objects, not copies
    // with equal coordinates.
    for (const v of hull) expect(input).toContain(v);
    // Below three points `isConvex` returns true at once, so the check would prove nothing there.
    if (count >= 3) expect(isConvex(hull)).toBe(true);
  });

  it("does not reorder the input", () => {
    const input = geo(concaveHexagon);
    // `slice` copies the list but not its points, so the last check can compare references. Array
    // sorting works in place, and the hull would reorder its caller's list if it did not sort a
    // copy.
    const copy = input.slice();
    convexHull(input);
    expect(input).toEqual(copy);
    expect(input.every((p, i) => p === copy[i])).toBe(true);
  });
});
