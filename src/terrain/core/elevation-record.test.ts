/*
 * Pins the life of a terrain record: built from samples, read back from storage, and reduced to
 * map labels. The record made by summarizeElevation also serves as the stored input for the
 * normalizeElevationData cases, so a change in the first can break the second group too.
 * Everything runs on literal samples, with no network, store or map.
 */
import { describe, expect, it } from "vitest";
import type { ElevationSample } from "../../app/core/mission-record";
import { normalizeElevationData, planElevMarkers, summarizeElevation } from "./elevation-record";

/**
 * Place defaults to one fixed point, so cases that must tell samples apart pass their own
 * latitude.
 */
const S = (elevation: number | null, lat = 45, lng = 2): ElevationSample => ({
  lat,
  lng,
  elevation,
  source: "IGN RGE ALTI (~1m)",
});
const AT = "2025-05-01T08:30:00.000Z";

describe("summarizeElevation", () => {
  it("takes the PDD from the first sample and min/max over the valid ones, keeping every sample", () => {
    const results = [S(312.4), S(null), S(-99999), S(298.1), S(340.25)];
    const data = summarizeElevation(results, AT);
    // The relief is written as a subtraction so that it carries the same floating-point rounding
    // as the code's own max - min. If -99999 were not skipped, it would become the minimum.
    expect(data).toEqual({
      pddElevation: 312.4,
      minElevation: 298.1,
      maxElevation: 340.25,
      deltaRelief: 340.25 - 298.1,
      source: "IGN RGE ALTI (~1m)",
      queriedAt: AT,
      results,
    });
    // toEqual ignores key order, so the order in which the members would be serialized is checked
    // here on its own.
    expect(Object.keys(data ?? {})).toEqual([
      "pddElevation",
      "minElevation",
      "maxElevation",
      "deltaRelief",
      "source",
      "queriedAt",
      "results",
    ]);
  });

  // The first sample alone decides: the valid 300 after it never stands in for the take-off point.
  it.each([
    ["an empty result", []],
    ["a PDD at IGN's no-data marker", [S(-99999), S(300)]],
    ["a PDD without elevation", [S(null), S(300)]],
  ])("keeps nothing for %s", (_, results) => {
    expect(summarizeElevation(results, AT)).toBeNull();
  });
});

describe("normalizeElevationData", () => {
  // Its valid elevations are 312.4 and 298.1, which gives the minimum, maximum and relief expected
  // below. The cases spread it into new objects and leave it unchanged, since they all share it.
  const stored = summarizeElevation([S(312.4), S(-99999, 45.1), S(298.1, 45.2)], AT);

  it("gives back a sound stored record as it was, through JSON", () => {
    expect(normalizeElevationData(JSON.parse(JSON.stringify(stored)))).toEqual(stored);
  });

  // Each row holds a name, the raw input and the expectation: null means the whole record is
  // refused, while an object lists just the members to check. In the raised maximum row, 300 is
  // plausible ground, so it is used, and Math.max(312.4, 300) gives 312.4.
  it.each<[string, unknown, unknown]>([
    ["not an object", "312", null],
    ["a list", [stored], null],
    ["no PDD elevation", { ...stored, pddElevation: "312.4" }, null],
    ["the no-data marker as PDD", { ...stored, pddElevation: -99999 }, null],
    [
      "min and max missing: taken from the samples",
      { ...stored, minElevation: undefined, maxElevation: null, deltaRelief: 0 },
      { minElevation: 298.1, maxElevation: 312.4, deltaRelief: 312.4 - 298.1 },
    ],
    [
      "a maximum below the PDD: raised to it",
      { ...stored, maxElevation: 300, results: undefined },
      { maxElevation: 312.4, deltaRelief: 312.4 - 298.1 },
    ],
    [
      "a sample without place: the samples are dropped, the figures kept",
      { ...stored, results: [{ lat: 45, lng: 2, elevation: 1, source: "x" }, { elevation: 2 }] },
      { results: undefined, minElevation: 298.1 },
    ],
    [
      "bad sample values: missing elevation, empty source",
      { ...stored, results: [{ lat: 45, lng: 2, elevation: "12", source: 4 }] },
      { results: [{ lat: 45, lng: 2, elevation: null, source: "" }] },
    ],
    [
      "an unreadable date and source",
      { ...stored, queriedAt: "hier", source: null },
      { queriedAt: "", source: "" },
    ],
  ])("%s", (_, raw, expected) => {
    const out = normalizeElevationData(raw);
    if (expected === null) return expect(out).toBeNull();
    for (const [key, value] of Object.entries(expected as object)) {
      // An expected undefined means the key itself must be absent, not merely present without a
      // value.
      if (value === undefined) expect(out).not.toHaveProperty(key);
      else expect(out).toHaveProperty([key], value);
    }
  });

  it("drops unknown members and a list of samples larger than any query", () => {
    // 10001 is one more than MAX_STORED_SAMPLES, so the list is dropped while the figures stay.
    const out = normalizeElevationData({ ...stored, extra: 1, results: Array(10001).fill(S(1)) });
    expect(out && Object.keys(out)).toEqual([
      "pddElevation",
      "minElevation",
      "maxElevation",
      "deltaRelief",
      "source",
      "queriedAt",
    ]);
  });
});

describe("planElevMarkers", () => {
  it("places PDD, MIN and MAX, the earliest sample winning a tie, invalid samples ignored", () => {
    // The second argument is a latitude used as a tag: 290 occurs at 3 and 4, and the strict
    // comparison keeps 3.
    const plan = planElevMarkers([S(310, 1), S(-99999, 2), S(290, 3), S(290, 4), S(350, 5), S(350, 6)]);
    expect(plan.map((m) => [m.role, m.lat, m.elevation])).toEqual([
      ["PDD", 1, 310],
      ["MIN", 3, 290],
      ["MAX", 5, 350],
    ]);
  });

  // The threshold is exclusive: 301 - 300 is exactly 1 and gives no MIN or MAX, while 301.01 does.
  it.each<[string, ElevationSample[] | null, string[]]>([
    ["relief of 1 m or less: the PDD alone", [S(300), S(301), S(300.5)], ["PDD"]],
    ["relief just over 1 m", [S(300), S(301.01)], ["PDD", "MIN", "MAX"]],
    ["an invalid PDD still leaves MIN and MAX", [S(null), S(300), S(320)], ["MIN", "MAX"]],
    ["no valid sample", [S(null), S(-99999)], []],
    ["no list", null, []],
  ])("%s", (_, results, roles) => {
    expect(planElevMarkers(results).map((m) => m.role)).toEqual(roles);
  });
});
