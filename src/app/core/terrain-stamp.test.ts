/*
 * Checks how a stored terrain record is matched against the volume now in the editor. A stamp made
 * by terrainVolumeOf from a base polygon or circle goes into a record, and terrainFit then
 * compares it with a varied copy of that volume.
 */
import { describe, expect, it } from "vitest";
import type { ElevationData } from "./mission-record";
import { terrainFit, terrainVolumeOf } from "./terrain-stamp";

const SQUARE = [
  { lat: 45, lng: 2 },
  { lat: 45, lng: 2.002 },
  { lat: 45.002, lng: 2.002 },
];
const PDD = { lat: 45.0005, lng: 2.0015 };
const VOLUME = { volbrixType: "polygon", points: SQUARE, pdd: PDD, circleCenter: null, circleRadius: 200 };

/**
 * Without an argument the queriedFor property is left out, which is what makes terrainFit answer
 * "unknown".
 */
const record = (queriedFor?: ElevationData["queriedFor"]): ElevationData => ({
  pddElevation: 300,
  minElevation: 290,
  maxElevation: 320,
  deltaRelief: 30,
  source: "IGN",
  queriedAt: "2026-01-01T00:00:00.000Z",
  ...(queriedFor ? { queriedFor } : {}),
});

describe("terrainFit", () => {
  const stamp = terrainVolumeOf(VOLUME);
  // A polygon's stamp stores radius 0, so 200 against 500 still matches; the drag of 0.0001° is a
  // thousand times the 1e-7° tolerance.
  it.each([
    ["the same volume", VOLUME, "current"],
    ["a radius that only a circle reads", { ...VOLUME, circleRadius: 500 }, "current"],
    ["the take-off point dragged 10 m", { ...VOLUME, pdd: { lat: PDD.lat + 0.0001, lng: PDD.lng } }, "stale"],
    ["a vertex moved", { ...VOLUME, points: [SQUARE[0], SQUARE[1], { lat: 45.003, lng: 2.002 }] }, "stale"],
    ["the volume cleared", { ...VOLUME, points: [], pdd: null }, "stale"],
    ["the type changed", { ...VOLUME, volbrixType: "circle", circleCenter: PDD }, "stale"],
  ] as const)("%s: %s", (_what, volume, fit) => {
    expect(terrainFit(record(stamp), volume)).toBe(fit);
  });

  it("has nothing to judge without a record, and takes an older record without its volume as it is", () => {
    expect(terrainFit(null, VOLUME)).toBe("none");
    expect(terrainFit(record(), VOLUME)).toBe("unknown");
  });

  it("compares a circle by centre and radius", () => {
    const circle = { volbrixType: "circle", points: SQUARE, pdd: PDD, circleCenter: PDD, circleRadius: 200 };
    const r = record(terrainVolumeOf(circle));
    // A circle's stamp holds no points, so emptying the outline changes nothing, while the radius
    // is compared exactly.
    expect(terrainFit(r, { ...circle, points: [] })).toBe("current");
    expect(terrainFit(r, { ...circle, circleRadius: 250 })).toBe("stale");
  });
});
