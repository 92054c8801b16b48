/*
 * Pins the local plane's numbers: the two metre-per-degree factors, the trip to plane metres and
 * back, the distance to a segment and the ring area. Most cases work on or from a short offset
 * whose result can be checked by hand.
 */
import { describe, expect, it } from "vitest";
import {
  degreesSpanned,
  distanceToSegmentM,
  fromLocal,
  localPlane,
  metresPerDegreeLng,
  shoelaceArea,
  toLocal,
} from "./local-plane";

describe("local plane", () => {
  // The module's own factors: a change here changes the enforced outline, so it must show.
  it("measures with 110540 m per degree north and 111320 × cos(lat) east", () => {
    // The cosine of 60° is 0.5, so a degree of longitude is 55660 m here: 0.002° gives 111.32 m
    // east, and 0.001° of latitude gives 110.54 m north.
    const plane = localPlane({ lat: 60, lng: 5 });
    const p = toLocal(plane, { lat: 60.001, lng: 5.002 });
    expect(p.y).toBeCloseTo(110.54, 9);
    expect(p.x).toBeCloseTo(111.32, 9);
    expect(metresPerDegreeLng(0)).toBe(111320);
    expect(degreesSpanned(110.54, 0)).toEqual({ dLat: 0.001, dLng: 110.54 / 111320 });
  });

  it("takes a point back where it came from", () => {
    const plane = localPlane({ lat: 45.76, lng: 4.84 });
    const q = fromLocal(plane, toLocal(plane, { lat: 45.7712, lng: 4.8299 }));
    expect(q.lat).toBeCloseTo(45.7712, 12);
    expect(q.lng).toBeCloseTo(4.8299, 12);
  });

  it.each([
    // point, segment a-b (equator, 0.001° = 111.32 m east and 110.54 m north), expected metres
    ["beside the middle", { lat: 0.001, lng: 0.0005 }, { lat: 0, lng: 0 }, { lat: 0, lng: 0.001 }, 110.54],
    ["beyond an end", { lat: 0, lng: 0.002 }, { lat: 0, lng: 0 }, { lat: 0, lng: 0.001 }, 111.32],
    ["on the segment", { lat: 0, lng: 0.0004 }, { lat: 0, lng: 0 }, { lat: 0, lng: 0.001 }, 0],
    ["to a point segment", { lat: 0.001, lng: 0 }, { lat: 0, lng: 0 }, { lat: 0, lng: 0 }, 110.54],
  ])("distance to a segment: %s", (_case, p, a, b, expected) => {
    // Beyond the end the projection falls at t = 2 and is clamped to 1, leaving the 111.32 m to b.
    expect(distanceToSegmentM(p, a, b)).toBeCloseTo(expected, 6);
  });

  it("gives the same area whichever way the ring turns", () => {
    const square = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 20 },
      { x: 0, y: 20 },
    ];
    expect(shoelaceArea(square)).toBe(200);
    // Reversing turns the sum from 400 to -400. The copy matters because `reverse` works in place.
    expect(shoelaceArea([...square].reverse())).toBe(200);
    expect(shoelaceArea(square.slice(0, 2))).toBe(0);
  });
});
