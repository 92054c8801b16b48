// Display types from data-set codes and zone names, and the descriptions they carry.
import { describe, expect, it } from "vitest";
import { AIRSPACE_TYPES, buildZoneInfo, getAirspaceType, mapPOAFFType } from "./airspace-types";

// The name rule would turn "ANY NAME" into R, so any other result comes from the code table. Codes
// are upper-cased first, which is how "FFVL-Prot" finds its key.
describe("mapPOAFFType", () => {
  it.each([
    ["CTR", "CTR"],
    ["CTA", "TMA"],
    ["TSA", "R"],
    ["LTA", "E"],
    ["ATZ/RMZ", "CTR"],
    ["FFVL-Prot", "SIV"],
    ["Q", "D"],
    ["AWY", "E"],
    ["G", "G"],
  ])("code %s → %s", (code, type) => {
    expect(mapPOAFFType(code, "ANY NAME")).toBe(type);
  });

  // "XYZ" has no table entry, so name and category decide, and the first matching rule wins. "R 7
  // RTBA" enters the restricted branch by its "R " start, then becomes RTBA by its text; an empty
  // name with no category falls through to R.
  it.each([
    ["LF-R 45 A", undefined, "R"],
    ["R 7 RTBA", undefined, "RTBA"],
    ["LFP12", undefined, "R"], // not P by the name rule: no whole word LFP; falls to the default
    ["LF-P 23 CHINON", undefined, "P"],
    ["P 23", undefined, "P"],
    ["D 54 CAPTIEUX", undefined, "D"],
    ["NICE CTR 1", undefined, "CTR"],
    ["SOMETHING", { category: "PROHIBITED AREA" }, "P"],
    ["SOMETHING", { category: "DANGER AREA" }, "D"],
    ["FIR PARIS", undefined, "FIR"],
    ["PARIS", { category: "FIS" }, "FIR"],
    ["ZRT AIRSHOW", undefined, "ZRT"],
    ["SECTOR", { category: "GLIDING" }, "D"],
    ["", undefined, "R"],
  ])("code outside the table, name %j props %j → %s", (name, props, type) => {
    expect(mapPOAFFType("XYZ", name, props)).toBe(type);
  });
});

// Name and limits play no part in the text, hence the placeholder "Z" and null. An empty frequency
// drops the whole suffix.
describe("buildZoneInfo", () => {
  it.each([
    ["P", "", "Zone Interdite — Vol interdit, aucune dérogation"],
    ["CTR", "118.150", "Zone de contrôle — Clairance ATC & radio obligatoires | Fréq: 118.150 MHz"],
    ["XYZ", "", "Type inconnu"],
  ])("%s with frequency %j", (type, freq, text) => {
    expect(buildZoneInfo("Z", type, null, freq)).toBe(text);
  });
});

it("draws an unknown type as the first row", () => {
  // `toBe` checks for the very same row object. Row order therefore matters: putting another type
  // first would change how unknown types are drawn.
  expect(getAirspaceType("XYZ")).toBe(AIRSPACE_TYPES[0]);
  expect(AIRSPACE_TYPES.map((t) => t.type)).toEqual([
    "G",
    "SIV",
    "FIR",
    "CTR",
    "TMA",
    "R",
    "RTBA",
    "D",
    "P",
    "ZRT",
    "E",
  ]);
});
