/*
 * Exercises the polygon editor's rules on small outlines near 45° N, 4° E: edge handles and
 * insertion, the answer to a concave shape, inclusion of the take-off point, the zone rebuilt
 * around it, and self-crossings. Most cases reuse one square, listed counter-clockwise from its
 * south-west corner, so vertex indices in the expectations refer to that order. Results that are
 * tagged unions are checked by `kind` before their other fields are read. The crossing tests turn
 * index pairs into short strings, which makes the expected sides readable in the tables.
 */
import { describe, expect, it } from "vitest";
import { haversine, isConvex, pointInPolygon } from "../../app/core/geometry";
import {
  convexityAnswer,
  crossingLabel,
  crossingsIntroduced,
  edgeMidpoints,
  findSelfCrossings,
  insertVertex,
  isPointInVolume,
  reflexCornerCount,
  zoneAroundPDD,
} from "./polygon-edit";

const square = [
  { lat: 45, lng: 4 },
  { lat: 45, lng: 4.01 },
  { lat: 45.01, lng: 4.01 },
  { lat: 45.01, lng: 4 },
];

describe("edgeMidpoints", () => {
  // Two points marked closed still give one handle: the closing edge counts only from three
  // points, otherwise the same segment would get two handles at the same place.
  it.each([
    { n: 1, closed: true, count: 0 },
    { n: 2, closed: true, count: 1 },
    { n: 3, closed: false, count: 2 },
    { n: 4, closed: true, count: 4 },
  ])("$n points, closed $closed: $count handles", ({ n, closed, count }) => {
    expect(edgeMidpoints(square.slice(0, n), closed)).toHaveLength(count);
  });

  it("puts the middle of the closing edge first, before vertex 0", () => {
    const mids = edgeMidpoints(square, true);
    // Edge 3 runs from the last vertex back to vertex 0, so its `insertAt` wraps: (3 + 1) % 4 = 0.
    // Inserting there shifts the four old vertices up by one and keeps their order.
    const closing = mids[3];
    expect(closing.insertAt).toBe(0);
    const middle = { lat: (45 + 45.01) / 2, lng: 4 };
    expect(closing.point).toEqual(middle);
    const next = insertVertex(square, closing.insertAt, closing.point);
    expect(next[0]).toEqual(middle);
    expect(next.slice(1)).toEqual(square);
    expect(mids[0]).toEqual({ point: { lat: 45, lng: (4 + 4.01) / 2 }, insertAt: 1 });
  });

  it("leaves the input list as it was", () => {
    const before = JSON.stringify(square);
    insertVertex(square, 2, { lat: 1, lng: 1 });
    expect(JSON.stringify(square)).toBe(before);
  });
});

describe("convexityAnswer", () => {
  // Six vertices, the last one pushed inwards: its hull has five.
  const notched = [
    { lat: 45, lng: 4 },
    { lat: 45, lng: 4.01 },
    { lat: 45.005, lng: 4.015 },
    { lat: 45.01, lng: 4.01 },
    { lat: 45.01, lng: 4 },
    { lat: 45.005, lng: 4.004 },
  ];
  // The drone class matters only once the outline is concave; a convex one is accepted before
  // `enterprise` is looked at.
  it.each([
    { name: "convex, consumer", pts: square, enterprise: false, kind: "ok" },
    { name: "concave, consumer", pts: notched, enterprise: false, kind: "refuse" },
    { name: "concave, enterprise", pts: notched, enterprise: true, kind: "offerHull" },
  ])("$name → $kind", ({ pts, enterprise, kind }) => {
    expect(convexityAnswer(pts, enterprise).kind).toBe(kind);
  });

  it("offers a convex hull without the reflex vertex", () => {
    const a = convexityAnswer(notched, true);
    // Throwing on another kind narrows the union, so `a.hull` type-checks below, and a failure
    // shows the kind that came back.
    if (a.kind !== "offerHull") throw new Error(a.kind);
    expect(a.hull).toHaveLength(5);
    expect(isConvex(a.hull)).toBe(true);
    expect(a.hull).not.toContainEqual(notched[5]);
  });

  // Two notches, in either drawing direction; a straight corner is not reflex.
  const twoNotches = [...notched.slice(0, 2), { lat: 45.005, lng: 4.006 }, ...notched.slice(3)];
  // The added point sits on the south side between two vertices of equal latitude, so its cross
  // product is exactly zero and it is not counted.
  const straight = [square[0], { lat: 45, lng: 4.005 }, ...square.slice(1)];
  // Reversing a list flips the sign of both the area and each corner's cross product, so the count
  // must not change with the drawing direction.
  it.each([
    { name: "square", pts: square, reflex: 0 },
    { name: "square with a straight corner", pts: straight, reflex: 0 },
    { name: "one notch", pts: notched, reflex: 1 },
    { name: "one notch, drawn the other way", pts: [...notched].reverse(), reflex: 1 },
    { name: "two notches", pts: twoNotches, reflex: 2 },
    { name: "two notches, drawn the other way", pts: [...twoNotches].reverse(), reflex: 2 },
  ])("$name: $reflex reflex corner(s)", ({ pts, reflex }) => {
    expect(reflexCornerCount(pts)).toBe(reflex);
  });
});

describe("isPointInVolume", () => {
  // One degree of longitude is about 78,700 m at this latitude, so the divisions turn metres into
  // degrees. 1 cm falls within the 5 cm boundary tolerance and 50 cm does not. The two vertices
  // are at distance zero from an edge, so they count as inside whichever way the crossing test
  // falls.
  it.each([
    { name: "inside", p: { lat: 45.005, lng: 4.005 }, inside: true },
    { name: "outside", p: { lat: 45.02, lng: 4.005 }, inside: false },
    { name: "on the east vertex", p: square[2], inside: true },
    { name: "on the west vertex", p: square[0], inside: true },
    { name: "on an edge, 1 cm outside", p: { lat: 45.005, lng: 4.01 + 0.01 / 78_700 }, inside: true },
    { name: "50 cm outside an edge", p: { lat: 45.005, lng: 4.01 + 0.5 / 78_700 }, inside: false },
  ])("$name → $inside", ({ p, inside }) => {
    expect(isPointInVolume(p, square)).toBe(inside);
  });
});

describe("zoneAroundPDD", () => {
  const pdd = { lat: 45.005, lng: 4.02 };

  // The point lies east of the square, so the hull keeps the four corners and adds it as a fifth.
  // Being a vertex, it is checked with the boundary-tolerant test. The margin of 20 has no effect
  // without a trajectory.
  it("without a trajectory: the hull of the polygon and the point, no margin, the point inside", () => {
    const z = zoneAroundPDD(square, pdd, null, 20);
    if (z.kind !== "hull") throw new Error(z.kind);
    expect(z.points).toHaveLength(5);
    expect(z.points).toContainEqual(pdd);
    expect(isPointInVolume(pdd, z.points)).toBe(true);
  });

  it("with a trajectory: its hull and the point, widened by the margin", () => {
    const trajectory = [
      { lat: 45.002, lng: 4.002 },
      { lat: 45.008, lng: 4.008 },
    ];
    const z = zoneAroundPDD(square, pdd, trajectory, 30);
    if (z.kind !== "buffered") throw new Error(z.kind);
    // Two trajectory points and the take-off point make a triangle; the square plays no part once
    // a trajectory is used. `hullCount` is taken before widening, so it need not equal the length
    // of `points`.
    expect(z.hullCount).toBe(3);
    expect(z.margin).toBe(30);
    expect(pointInPolygon(pdd, z.points)).toBe(true);
    // Every vertex of the trajectory lies at least the margin inside the outline.
    const minDist = Math.min(...z.points.map((p) => haversine(p, trajectory[0])));
    // The bound is 29 and not 30, which leaves a metre between the offset distance and the
    // great-circle measure.
    expect(minDist).toBeGreaterThan(29);
  });

  // With a single trajectory point the polygon is the source again, so the kind is "hull" and not
  // "buffered" despite the margin. In the second case all three points share latitude 45, which
  // leaves fewer than three hull vertices.
  it("a trajectory of one point is ignored; a collinear source has no hull", () => {
    expect(zoneAroundPDD(square, pdd, [{ lat: 1, lng: 1 }], 20).kind).toBe("hull");
    const line = [
      { lat: 45, lng: 4 },
      { lat: 45, lng: 4.01 },
    ];
    expect(zoneAroundPDD(line, { lat: 45, lng: 4.02 }, null, 20).kind).toBe("noHull");
  });
});

describe("findSelfCrossings", () => {
  // Points given as [x, y] = [lng, lat] offsets around 45° N, 4° E, in thousandths of a degree.
  const poly = (...xy: [number, number][]) => xy.map(([x, y]) => ({ lat: 45 + y / 1000, lng: 4 + x / 1000 }));
  // Five points of a circle taken every other one: the five-point star.
  const star = [0, 2, 4, 1, 3].map((k) => {
    const a = Math.PI / 2 + (2 * Math.PI * k) / 5;
    return { lat: 45 + Math.sin(a) / 1000, lng: 4 + Math.cos(a) / 1000 };
  });

  // Pairs use vertex indices from 0. In the bow tie, side 0-1 from (0, 0) to (4, 4) meets side 2-3
  // from (4, 0) to (0, 4) at (2, 2). Touching counts too: a vertex lying on a far side reports
  // both sides that meet at it. Neighbours sharing only their common vertex are not reported, but
  // neighbours that fold back over each other are.
  it.each([
    { name: "square", pts: square, pairs: [] },
    { name: "triangle", pts: square.slice(0, 3), pairs: [] },
    { name: "concave, not crossing", pts: poly([0, 0], [4, 0], [4, 4], [2, 1], [0, 4]), pairs: [] },
    {
      name: "a vertex repeated in a row",
      pts: [square[0], square[1], square[1], square[2], square[3]],
      pairs: [],
    },
    { name: "the first vertex repeated at the end", pts: [...square, square[0]], pairs: [] },
    { name: "bow tie", pts: poly([0, 0], [4, 4], [4, 0], [0, 4]), pairs: ["0-1/2-3"] },
    { name: "five-point star", pts: star, pairs: ["0-1/2-3", "0-1/3-4", "1-2/3-4", "1-2/4-0", "2-3/4-0"] },
    {
      name: "a vertex lying on a far side",
      pts: poly([0, 0], [4, 0], [4, 4], [2, 0], [0, 4]),
      pairs: ["0-1/2-3", "0-1/3-4"],
    },
    {
      name: "a spike folding back on its side",
      pts: poly([0, 0], [4, 0], [2, 0], [2, 3]),
      pairs: ["0-1/1-2", "0-1/2-3"],
    },
    { name: "three points in line", pts: poly([0, 0], [2, 0], [4, 0]), pairs: ["0-1/2-0", "1-2/2-0"] },
    { name: "two distinct points", pts: [square[0], square[1], square[0]], pairs: ["0-1/1-0"] },
  ])("$name", ({ pts, pairs }) => {
    const found = findSelfCrossings(pts).map(
      (c) => `${c.first.from}-${c.first.to}/${c.second.from}-${c.second.to}`,
    );
    expect(found).toEqual(pairs);
  });

  it("names the sides from 1, as the handles do", () => {
    const [c] = findSelfCrossings(poly([0, 0], [4, 4], [4, 0], [0, 4]));
    expect(crossingLabel(c)).toBe("côtés 1-2 et 3-4");
  });

  // In the last case both outlines cross, and the result is still empty: crossings are reported
  // only when the outline before the edit had none.
  it.each([
    {
      name: "a drag that makes a bow tie",
      before: square,
      after: [square[0], square[2], square[1], square[3]],
      count: 1,
    },
    { name: "a drag that keeps it simple", before: square, after: square.slice(0, 3), count: 0 },
    {
      name: "an outline that already crossed",
      before: [square[0], square[2], square[1], square[3]],
      after: [square[0], square[2], square[3], square[1]],
      count: 0,
    },
  ])("crossingsIntroduced: $name → $count", ({ before, after, count }) => {
    expect(crossingsIntroduced(before, after)).toHaveLength(count);
  });
});
