import { describe, expect, it } from "vitest";
import { haversine, isConvex, pointInPolygon } from "./geometry";
import { convexityAnswer, edgeMidpoints, insertVertex, isPointInVolume, zoneAroundPDD } from "./polygon-edit";

const square = [
  { lat: 45, lng: 4 },
  { lat: 45, lng: 4.01 },
  { lat: 45.01, lng: 4.01 },
  { lat: 45.01, lng: 4 },
];

describe("edgeMidpoints", () => {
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
  it.each([
    { name: "convex, consumer", pts: square, enterprise: false, kind: "ok" },
    { name: "concave, consumer", pts: notched, enterprise: false, kind: "refuse" },
    { name: "concave, enterprise", pts: notched, enterprise: true, kind: "offerHull" },
  ])("$name → $kind", ({ pts, enterprise, kind }) => {
    expect(convexityAnswer(pts, enterprise).kind).toBe(kind);
  });

  it("offers a convex hull without the reflex vertex", () => {
    const a = convexityAnswer(notched, true);
    if (a.kind !== "offerHull") throw new Error(a.kind);
    expect(a.hull).toHaveLength(5);
    expect(isConvex(a.hull)).toBe(true);
    expect(a.hull).not.toContainEqual(notched[5]);
  });
});

describe("isPointInVolume", () => {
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
    expect(z.hullCount).toBe(3);
    expect(z.margin).toBe(30);
    expect(pointInPolygon(pdd, z.points)).toBe(true);
    // Every vertex of the trajectory lies at least the margin inside the outline.
    const minDist = Math.min(...z.points.map((p) => haversine(p, trajectory[0])));
    expect(minDist).toBeGreaterThan(29);
  });

  it("a trajectory of one point is ignored; a collinear source has no hull", () => {
    expect(zoneAroundPDD(square, pdd, [{ lat: 1, lng: 1 }], 20).kind).toBe("hull");
    const line = [
      { lat: 45, lng: 4 },
      { lat: 45, lng: 4.01 },
    ];
    expect(zoneAroundPDD(line, { lat: 45, lng: 4.02 }, null, 20).kind).toBe("noHull");
  });
});
