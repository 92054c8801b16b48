/*
 * Pins down the behaviour of the mission record helpers, the number parsing and display, and the
 * drone catalogue. Wherever the clock or the random source would change a result, a fixed value is
 * passed in, so exact strings can be expected; the calls without arguments check the built-in
 * defaults by pattern only. The tests share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DRONE_GROUPS, DRONES } from "./drones";
import { escapeBeyondLatin1, generateId, getDefaultMission, sanitizeFilename } from "./mission-record";
import { fixed, readNumber } from "./numbers";

describe("mission record", () => {
  it("makes ids of the time in base 36 and five random base-36 characters", () => {
    const id = generateId(1_700_000_000_000, () => 0.999999);
    expect(id).toBe(`${(1_700_000_000_000).toString(36)}zzzzz`);
    expect(generateId()).toMatch(/^[0-9a-z]{13,}$/);
    // The 50 calls may fall in the same millisecond, so uniqueness then rests on the random tail,
    // which has 36^5, about 60 million, values.
    expect(new Set(Array.from({ length: 50 }, () => generateId())).size).toBe(50);
  });

  // The emoji is two UTF-16 units, so with the space before it "drone 🚁" ends in three
  // underscores.
  it.each([
    ["Vol A", "Vol_A"],
    ["éàü", "___"],
    ["drone 🚁", "drone___"],
    ["a/b\\c", "a_b_c"],
    ["x".repeat(70), "x".repeat(64)],
  ])("file name of %j is %j", (name, out) => {
    expect(sanitizeFilename(name)).toBe(out);
  });

  it("has the defaults of a new flight", () => {
    const m = getDefaultMission("Mission 3", new Date("2026-05-01T08:00:00Z"));
    // toMatchObject ignores extra keys, which lets the id, with its random tail, go unchecked.
    expect(m).toMatchObject({
      name: "Mission 3",
      droneModel: "mavic3e",
      volbrixType: "polygon",
      points: [],
      circleCenter: null,
      circleRadius: 200,
      pdd: null,
      altMode: "relative",
      altMax: 120,
      altContingency: 30,
      vMax: 19,
      reactionTime: 3,
      moduleDelay: 1,
      dragCoeff: 0.5,
      elevationData: null,
      createdAt: "2026-05-01T08:00:00.000Z",
    });
    expect(Object.keys(m)).not.toContain("thumbnail");
    expect(getDefaultMission().name).toBe("Mission sans titre");
  });
});

it("stores text beyond Latin-1 as escapes that read back identically", () => {
  const names = ["Cœur d’Alène — vol 🚁", "Éole à Sète", "lone \ud800 surrogate"];
  for (const name of names) {
    const json = JSON.stringify({ name });
    const stored = escapeBeyondLatin1(json);
    expect(stored).not.toMatch(/[\u0100-\uffff]/);
    expect(JSON.parse(stored)).toEqual({ name });
  }
  // É is U+00C9, below U+0100, so the text must come back unchanged.
  const plain = JSON.stringify({ name: "Éole" });
  expect(escapeBeyondLatin1(plain)).toBe(plain);
});

describe("number entries", () => {
  it.each([
    ["12.5", 12.5],
    ["12.5 m", 12.5],
    ["  7", 7],
    ["", 19],
    ["0", 19],
    ["abc", 19],
    ["-3", -3],
  ])("%j reads %d with 19 as the default", (text, value) => {
    expect(readNumber(text, 19)).toBe(value);
  });

  it.each([
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [1.005, 2, "1.00"],
    [12.345, 1, "12.3"],
    [-0.04, 1, "0.0"],
  ])("%d with %d decimals is %s", (v, d, out) => {
    expect(fixed(v, d)).toBe(out);
  });
});

describe("drone catalogue", () => {
  it("offers every catalogue model in the selector once, enterprise models first", () => {
    const offered = DRONE_GROUPS.flatMap((g) => g.options.map(([key]) => key));
    expect(new Set(offered)).toEqual(new Set(Object.keys(DRONES)));
    // Comparing sets hides duplicates; equal lengths on top of equal sets prove that each model is
    // offered once.
    expect(offered).toHaveLength(Object.keys(DRONES).length);
    expect(DRONE_GROUPS[0].options.every(([key]) => DRONES[key].enterprise)).toBe(true);
  });
});
