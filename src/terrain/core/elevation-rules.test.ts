/*
 * Checks the network-free elevation rules at their edges: box bounds, truncation around zero,
 * cache eviction and very small coordinates.
 */
import { describe, expect, it } from "vitest";
import { coordText, ElevationCellCache, elevCacheKey, isInEurope, isInFrance } from "./elevation-rules";

describe("service regions", () => {
  // The last two columns are the expected France and Europe answers. Corners count as inside
  // because the bounds are inclusive.
  it.each([
    ["box corner 51.1, 9.6", 51.1, 9.6, true, true],
    ["box corner 41.3, -5.2", 41.3, -5.2, true, true],
    ["just north of the box", 51.1000001, 2, false, true],
    ["Madrid", 40.4168, -3.7038, false, true],
    ["Europe's corner 72, 45", 72, 45, false, true],
    ["Denver", 39.7392, -104.9903, false, false],
  ])("%s", (_, lat, lng, france, europe) => {
    expect([isInFrance(lat, lng), isInEurope(lat, lng)]).toEqual([france, europe]);
  });
});

describe("elevCacheKey", () => {
  // Worked example: 0.0002 × 3000 = 0.6 and its negative both truncate to 0, so four cells around
  // the origin share one key.
  it.each([
    [0.0002, 0.0002, "0,0"],
    [-0.0002, -0.0002, "0,0"],
    // Truncation, not flooring: -1.0001 × 3000 = -3000.3 gives -3000.
    [-1.0001, -2.00005, "-3000,-6000"],
    [48.8566, 2.3522, "146569,7056"],
  ])("%f, %f → %s", (lat, lng, key) => {
    expect(elevCacheKey(lat, lng)).toBe(key);
  });
});

describe("ElevationCellCache", () => {
  it("drops the entry inserted first once past capacity; reading or rewriting does not refresh it", () => {
    const c = new ElevationCellCache(3);
    c.set("a", 1);
    c.set("b", 2);
    c.set("c", 3);
    c.get("a");
    // Rewriting an existing Map key keeps its insertion place, so "a" is still the oldest when "d"
    // exceeds the capacity of 3.
    c.set("a", 10);
    c.set("d", 4);
    expect([c.has("a"), c.get("b"), c.get("d"), c.size]).toEqual([false, 2, 4, 3]);
  });

  it("holds 2000 cells by default", () => {
    const c = new ElevationCellCache();
    // The inclusive bound writes 2001 keys, one too many, which pushes out "0" alone.
    for (let i = 0; i <= 2000; i++) c.set(String(i), i);
    expect([c.size, c.has("0"), c.has("1")]).toEqual([2000, false, true]);
  });
});

describe("coordText", () => {
  it.each([
    [2.3522, "2.3522"],
    [-104.9903, "-104.9903"],
    [1e-7, "0.0000001"],
    [-1.5e-8, "-0.000000015"],
    [0, "0"],
  ])("%f → %s", (v, text) => {
    expect(coordText(v)).toBe(text);
    // Reading the text back must give the identical number, so no digit is lost in removing the
    // exponent.
    expect(Number(text)).toBe(v);
  });
});
