// The spatial index of an airspace set: the features its look-up gives are exactly those whose polygon
// boxes overlap the box asked, in the set's order, for small, wide and multi-part zones alike.
import { describe, expect, it } from "vitest";
import { buildAirspaceIndex, featuresNearBox } from "./airspace-index";
import type { AirspaceFeature, AirspaceGeoJSON, Box } from "./geojson";
import { polygonsNearBox, polygonsOf } from "./geojson";

/**
 * Closed ring in longitude, latitude order: the first corner is repeated at the end, so one
 * rectangle counts five positions.
 */
function rect(minLng: number, minLat: number, maxLng: number, maxLat: number): number[][] {
  return [
    [minLng, minLat],
    [maxLng, minLat],
    [maxLng, maxLat],
    [minLng, maxLat],
    [minLng, minLat],
  ];
}

/** Deterministic pseudo-random numbers, so every run builds the same set. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` wraps it to 32 bits; dividing by
    // 2^32 then gives a number from 0 up to, but not including, 1.
    a = (a * 1664525 + 1013904223) >>> 0;
    return a / 4294967296;
  };
}

function set(): AirspaceGeoJSON {
  const r = random(7);
  const features: AirspaceFeature[] = [];
  for (let i = 0; i < 3000; i++) {
    const lng = -5 + r() * 13;
    const lat = 42 + r() * 9;
    // Every hundredth square is 3 to 7 degrees wide, far over 256 cells of 0.1 degree, so it lands
    // in the index's `wide` list. The others are at most 0.051 degree and touch no more than two
    // columns and two rows.
    const d = i % 100 === 0 ? 3 + r() * 4 : 0.001 + r() * 0.05;
    features.push({
      geometry: { type: "Polygon", coordinates: [rect(lng, lat, lng + d, lat + d)] },
      properties: {},
    });
  }
  // These take ids 3000 to 3003. Only 3002, the multi-polygon, can be found: the point and the
  // null geometry have no area, and the empty ring has no bounds.
  features.push(
    { geometry: { type: "Point", coordinates: [2, 45] }, properties: {} },
    { geometry: null, properties: {} },
    {
      geometry: { type: "MultiPolygon", coordinates: [[rect(0, 40, 0.1, 40.1)], [rect(4, 46, 4.2, 46.2)]] },
      properties: {},
    },
    { geometry: { type: "Polygon", coordinates: [[]] }, properties: {} },
  );
  return { type: "FeatureCollection", features };
}

describe("featuresNearBox", () => {
  const data = set();
  const index = buildAirspaceIndex(data);
  const bruteForce = (box: Box) =>
    data.features.flatMap((f, i) => {
      // A polygon with an empty outer ring is left out here because the index build skips it too,
      // finding no minimum or maximum.
      const polys = polygonsOf(f.geometry);
      return polys.length > 0 && polys.every((p) => p[0].length > 0) && polygonsNearBox(polys, box)
        ? [i]
        : [];
    });

  // The last box meets the multi-polygon's first part only at the corner 0.1, 40.1. The look-up
  // rejects on strict comparisons, so touching counts as overlapping.
  it.each([
    { why: "a volume's search box", box: { minLat: 45.7, maxLat: 45.82, minLng: 4.78, maxLng: 4.9 } },
    { why: "one part of a multi-polygon", box: { minLat: 46.1, maxLat: 46.15, minLng: 4.1, maxLng: 4.15 } },
    { why: "a box over the whole set", box: { minLat: 30, maxLat: 60, minLng: -20, maxLng: 20 } },
    { why: "a box off the set", box: { minLat: -10, maxLat: -9, minLng: 100, maxLng: 101 } },
    { why: "a box touching an edge", box: { minLat: 40.1, maxLat: 40.2, minLng: 0.1, maxLng: 0.2 } },
  ])("gives what a box test of every feature gives: $why", ({ box }) => {
    expect(featuresNearBox(index, box)).toEqual({ ids: bruteForce(box), truncated: false });
  });

  it("gives nothing for a set without areas", () => {
    const none = buildAirspaceIndex({ features: [{ geometry: null, properties: {} }] });
    expect(featuresNearBox(none, { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 }).ids).toEqual([]);
  });

  // The 30 wide squares are tested before any cell and all overlap this box, which leaves 20
  // places for the rings of cells around the point.
  it("with a limit, gives the features of the cells nearest the point and says the look-up stopped", () => {
    const wide = { minLat: 30, maxLat: 60, minLng: -20, maxLng: 20 };
    const all = bruteForce(wide);
    const at = { lat: 46.1, lng: 4.1 };
    const got = featuresNearBox(index, wide, 50, at);
    expect(got.truncated).toBe(true);
    expect(got.ids).toHaveLength(50);
    expect(got.ids.every((i) => all.includes(i))).toBe(true);
    // The multi-polygon with a part at the point is among them; a limit above the count changes nothing.
    expect(got.ids).toContain(3002);
    // The limit must exceed the count for `truncated` to stay false: the look-up stops as soon as
    // the limit is reached, even if nothing more was left to find.
    expect(featuresNearBox(index, wide, all.length + 1, at)).toEqual({ ids: all, truncated: false });
  });
});
