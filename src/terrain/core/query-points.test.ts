/*
 * Checks which points a terrain query samples and in what order. The assertions address points by
 * index, so they depend on the fixed sequence: take-off point, then outline, then inside. Adding
 * or reordering points in the query means recounting these indices.
 */
import { describe, expect, it } from "vitest";
import { haversine } from "../../app/core/geometry";
import { terrainQueryPoints } from "./query-points";

const PDD = { lat: 45.0005, lng: 2.0005 };
/**
 * Runs south-west, south-east, north-east, north-west and is left open, so the closing edge is the
 * western side.
 */
const SQUARE = [
  { lat: 45, lng: 2 },
  { lat: 45, lng: 2.001 },
  { lat: 45.001, lng: 2.001 },
  { lat: 45.001, lng: 2 },
];
const polygon = (points: { lat: number; lng: number }[]) => ({
  volbrixType: "polygon" as const,
  polygon: points,
  circleCenter: null,
  circleRadius: 200,
});
/**
 * The polygon is filled in as well, so these cases also show that volbrixType alone picks the
 * outline.
 */
const circle = (radius: number, center = { lat: 45, lng: 2 }) => ({
  volbrixType: "circle" as const,
  polygon: SQUARE,
  circleCenter: center,
  circleRadius: radius,
});

describe("terrainQueryPoints", () => {
  it("samples a square: PDD, vertices, edge midpoints (closing edge last), then the 9 inner grid points", () => {
    const pts = terrainQueryPoints(PDD, polygon(SQUARE));
    // 1 take-off point + 4 vertices + 4 midpoints + 9 grid points = 18.
    expect(pts).toHaveLength(18);
    expect(pts.slice(0, 5)).toEqual([PDD, ...SQUARE]);
    expect(pts[5].lat).toBe(45);
    expect(pts[5].lng).toBeCloseTo(2.0005, 12);
    expect(pts[8].lat).toBeCloseTo(45.0005, 12);
    expect(pts[8].lng).toBe(2);
    // Grid row by row from the south-west: i over latitude (outer), j over longitude (inner).
    expect(pts[9].lat).toBeCloseTo(45.00025, 12);
    expect(pts[9].lng).toBeCloseTo(2.00025, 12);
    expect(pts[10].lng).toBeCloseTo(2.0005, 12);
    // Index 12 opens the second grid row: the grid starts at 9 and each full row holds 3 points.
    expect(pts[12].lat).toBeCloseTo(45.0005, 12);
  });

  it("keeps only the grid points inside a concave outline", () => {
    // An L whose north-east quarter is cut away: grid points there are left out.
    const L = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 4 },
      { lat: 2.5, lng: 4 },
      { lat: 2.5, lng: 2.5 },
      { lat: 4, lng: 2.5 },
      { lat: 4, lng: 0 },
    ];
    // The first 13 entries are the take-off point, 6 vertices and 6 midpoints. The box spans 0 to
    // 4, so grid points fall on whole degrees, and just 3,3 lies in the cut corner.
    const grid = terrainQueryPoints(PDD, polygon(L)).slice(13);
    expect(grid.map((p) => `${p.lat},${p.lng}`)).toEqual([
      "1,1",
      "1,2",
      "1,3",
      "2,1",
      "2,2",
      "2,3",
      "3,1",
      "3,2",
    ]);
  });

  it.each([
    ["a polygon of two vertices", polygon(SQUARE.slice(0, 2))],
    ["a circle without centre", { ...circle(200), circleCenter: null }],
  ])("samples the PDD alone for %s", (_, volume) => {
    expect(terrainQueryPoints(PDD, volume)).toEqual([PDD]);
  });

  it("samples a circle with 12 points on it from north clockwise and 4 at half radius, not its centre", () => {
    const c = { lat: 45, lng: 2 };
    const pts = terrainQueryPoints(PDD, circle(300, c));
    // 1 + 12 + 4 = 17. With 30° steps from north at index 1, east is index 4 and south index 7.
    expect(pts).toHaveLength(17);
    expect(pts[1]).toEqual({ lat: 45 + 300 / 110540, lng: 2 });
    expect(pts[4].lat).toBeCloseTo(45, 12);
    expect(pts[4].lng).toBeCloseTo(2 + 300 / (111320 * Math.cos(Math.PI / 4)), 12);
    expect(pts[7].lat).toBeCloseTo(45 - 300 / 110540, 12);
    // A precision of -1 accepts a difference below 5 m, as flat degree lengths and haversine need
    // not agree exactly.
    for (const p of pts.slice(1, 13)) expect(haversine(c, p)).toBeCloseTo(300, -1);
    for (const p of pts.slice(13)) expect(haversine(c, p)).toBeCloseTo(150, -1);
  });

  it.each([0, Number.NaN, -50])("samples a radius entry of %f at 200 m", (r) => {
    // The due north point shows the radius directly in its latitude, so one point is enough to
    // prove the fallback.
    expect(terrainQueryPoints(PDD, circle(r))[1].lat).toBe(45 + 200 / 110540);
  });
});
