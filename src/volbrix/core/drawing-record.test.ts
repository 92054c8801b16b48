/*
 * Checks how stored drawings are read back: what was written returns unchanged, unusable text
 * gives an empty map, and one bad entry does not cost the others.
 */
import { describe, expect, it } from "vitest";
import { MAX_DRAWING_POINTS, parseStoredDrawings, serialiseDrawings } from "./drawing-record";

const A = [
  { lat: 45.76, lng: 4.84 },
  { lat: 45.761, lng: 4.841 },
];

describe("parseStoredDrawings", () => {
  it("reads back what it wrote", () => {
    const text = serialiseDrawings(new Map([["m1", A]]));
    expect([...parseStoredDrawings(text)]).toEqual([["m1", A]]);
    // An empty map is written as null, not as an empty JSON object.
    expect(serialiseDrawings(new Map())).toBeNull();
  });

  // The last two rows are valid JSON of the wrong shape, so parsing alone does not refuse them.
  it.each([
    { name: "absent", text: null },
    { name: "not JSON", text: "{oops" },
    { name: "a list", text: JSON.stringify([A]) },
    { name: "a number", text: "3" },
  ])("$name → nothing", ({ text }) => {
    expect(parseStoredDrawings(text).size).toBe(0);
  });

  it.each([
    { name: "empty outline", value: [] },
    { name: "a latitude beyond 90°", value: [{ lat: 91, lng: 4 }] },
    { name: "a text coordinate", value: [{ lat: "45", lng: 4 }] },
    { name: "a point missing", value: [A[0], null] },
    { name: "too many points", value: Array.from({ length: MAX_DRAWING_POINTS + 1 }, () => A[0]) },
  ])("an entry with $name is left out, the others stay", ({ value }) => {
    // The bad entry comes first, so finding "good" shows that reading continues past a refusal.
    const got = parseStoredDrawings(JSON.stringify({ bad: value, good: A }));
    expect([...got.keys()]).toEqual(["good"]);
  });

  it("keeps only lat and lng of each point", () => {
    const got = parseStoredDrawings(JSON.stringify({ m: [{ lat: 1, lng: 2, extra: "<b>" }] }));
    expect(got.get("m")).toEqual([{ lat: 1, lng: 2 }]);
  });
});
