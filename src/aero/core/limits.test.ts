// Limit parsers against worked values, and the texts that used to hide a zone or move its floor.
import { describe, expect, it } from "vitest";
import {
  isSurfaceReference,
  parseAltGeneric,
  parseAltLimits,
  parseAltLimitsPOAFF,
  parseAltString,
  parseAltValue,
} from "./limits";

/**
 * Feet-to-metre products carry floating-point noise, so results are compared exactly only after
 * rounding to the millimetre.
 */
const round = (v: number) => Math.round(v * 1000) / 1000;

// A flight level is hundreds of feet: FL 65 is 6500 × 0.3048 = 1981.2 m. A bare number is read as
// feet, but as a level when the reference is STD, so "95" gives 2895.6. Unreadable text such as
// UNL gives 0, the same value as the surface, and callers have to tell the two apart.
describe("parseAltString", () => {
  it.each([
    ["FL 65", undefined, 1981.2],
    ["FL65", undefined, 1981.2],
    ["3000", undefined, 914.4],
    ["95", "STD", 2895.6],
    ["F 95", "STD", 2895.6],
    ["5000FT AMSL", undefined, 1524],
    ["1000 ft", undefined, 304.8],
    ["500 M", undefined, 500],
    ["1000 MSL", undefined, 304.8], // MSL is not the metre unit
    ["1000FT ASFC", undefined, 304.8], // a height naming its reference is not the surface
    ["SFC", undefined, 0],
    [" gnd ", undefined, 0],
    ["", undefined, 0],
    ["UNL", undefined, 0],
    ["FL 65.7", undefined, 1981.2], // whole numbers only
    ["2 000 FT AMSL", undefined, 609.6], // digits grouped by thousands
    ["1\u00a0500 ft", undefined, 457.2],
    ["12\u202f500 FT", undefined, 3810],
  ])("%j (ref %j) → %d m", (text, ref, metres) => {
    expect(round(parseAltString(text, ref))).toBe(metres);
  });
});

// Unlike parseAltString, a small bare number is taken as metres, so "150" stays 150 while "500"
// becomes 152.4. A unit in the text or in its own argument settles the matter, and decimals are
// kept.
describe("parseAltGeneric", () => {
  it.each([
    ["150", undefined, undefined, 150],
    ["500", undefined, undefined, 152.4], // bare number above 200: feet
    ["FL95", undefined, undefined, 2895.6],
    ["500M", undefined, undefined, 500], // the unit written after the number counts
    ["150FT", undefined, undefined, 45.72],
    ["1000 FT AGL", undefined, undefined, 304.8],
    ["95", undefined, "STD", 2895.6],
    ["95", "FL", undefined, 2895.6],
    ["300", "M", undefined, 300],
    ["300", "FT", "ALT", 91.44],
    ["12.5", "m", undefined, 12.5],
    ["SFC", undefined, undefined, 0],
    ["0", "FT", undefined, 0],
    [undefined, undefined, undefined, 0],
    ["2 000 FT AMSL", undefined, undefined, 609.6],
    ["3 500", "FT", undefined, 1066.8],
  ])("%j unit %j code %j → %d m", (val, unit, code, metres) => {
    expect(round(parseAltGeneric(val, unit, code))).toBe(metres);
  });
});

// The STD reference outranks the unit: 65 with "M" is still flight level 65. A surface reference
// adds nothing here, 1000 ft giving 304.8; the ground height is added by the limit parsers.
describe("parseAltValue", () => {
  it.each([
    [65, "FL", undefined, 1981.2],
    [65, "M", "STD", 1981.2],
    [1000, "ft", "SFC", 304.8],
    ["450", "M", "MSL", 450],
    ["abc", "FT", undefined, 0],
    ["1 500", "FT", "MSL", 457.2],
  ])("%j %j %j → %d m", (val, unit, ref, metres) => {
    expect(round(parseAltValue(val, unit, ref))).toBe(metres);
  });
});

// The reference is recognised inside a longer label and in either case, so "500 ft agl" counts.
// AMSL must not match, or the ground would be added to a limit already measured from sea level.
describe("isSurfaceReference", () => {
  it.each([
    ["SFC", true],
    ["1000FT ASFC", true],
    ["500 ft agl", true],
    ["GND", true],
    ["HEI", true],
    ["5000FT AMSL", false],
    ["STD", false],
    [undefined, false],
  ])("%j → %s", (label, expected) => {
    expect(isSurfaceReference(label)).toBe(expected);
  });
});

// The metre fields win over the labels, which only tell the reference: 1000FT ASFC would be 304.8,
// but `lowerM` 300 gives 300 + 120 = 420. Ground is added only to limits counted from the surface,
// so the default ceiling of 4500 stays as it is over ground at 50.
describe("parseAltLimitsPOAFF", () => {
  it.each([
    {
      why: "surface floor gets the ground, metre ceiling stays",
      props: { lowerM: 0, lower: "SFC", upperM: 1524, upper: "5000FT AMSL" },
      ground: 250,
      out: { floor: 250, ceiling: 1524, floorIsAGL: true, ceilingIsAGL: false },
    },
    {
      why: "height above the surface",
      props: { lowerM: 300, lower: "1000FT ASFC", upperM: 1524, upper: "5000FT AMSL" },
      ground: 120,
      out: { floor: 420, ceiling: 1524, floorIsAGL: true, ceilingIsAGL: false },
    },
    {
      why: "only upperM: floor 0, not AGL",
      props: { upperM: 900, upper: "FL 30" },
      ground: 200,
      out: { floor: 0, ceiling: 900, floorIsAGL: false, ceilingIsAGL: false },
    },
    {
      why: "floor 0 counts as the surface whatever its text",
      props: { lowerM: "0", lower: "", upperM: "150", upper: "500FT AGL" },
      ground: 100,
      out: { floor: 100, ceiling: 250, floorIsAGL: true, ceilingIsAGL: true },
    },
    {
      why: "unreadable metre values fall to the defaults",
      props: { lowerM: "x", upperM: "y" },
      ground: 50,
      out: { floor: 50, ceiling: 4500, floorIsAGL: true, ceilingIsAGL: false },
    },
    {
      why: "without lowerM and upperM the generic formats apply",
      props: { lower: "1000 FT AGL", upper: "FL 65" },
      ground: 300,
      out: { floor: 604.8, ceiling: 1981.2, floorIsAGL: true, ceilingIsAGL: false },
    },
  ])("$why", ({ props, ground, out }) => {
    const r = parseAltLimitsPOAFF(props, ground);
    // Only the two heights are rounded; the AGL flags pass through the spread and are compared as
    // they are.
    expect({ ...r, floor: round(r.floor), ceiling: round(r.ceiling) }).toEqual(out);
  });

  it("gives the defaults for no properties", () => {
    // With no properties the floor is not flagged as AGL, unlike the row above with unreadable
    // metre values, where the floor falls to the surface and takes the ground height.
    expect(parseAltLimitsPOAFF(null)).toEqual({
      floor: 0,
      ceiling: 4500,
      floorIsAGL: false,
      ceilingIsAGL: false,
    });
  });
});

// Height and flag must change together when a later format overrides an earlier one: 1000 ft ALT
// gives 304.8 with the flag cleared, whereas a flag left over from SFC would add the ground and
// give 404.8. For surface references the ground is added after conversion, as in 500 ft = 152.4,
// plus 400 = 552.4. A ceiling that reads as 0 from UNL keeps the default, since a zone with its
// ceiling at 0 would lie below its own floor.
describe("parseAltLimits (generic formats)", () => {
  it.each([
    {
      why: "value/unit/reference triples",
      props: {
        lowerValue: 500,
        lowerUnit: "FT",
        lowerRef: "SFC",
        upperValue: 65,
        upperUnit: "FL",
        upperRef: "STD",
      },
      ground: 100,
      out: { floor: 252.4, ceiling: 1981.2, floorIsAGL: true, ceilingIsAGL: false },
    },
    {
      why: "alt_limits bottom and top",
      props: { alt_limits: { bottom: { value: "SFC", ref: "AGL" }, top: { value: "2000FT", ref: "MSL" } } },
      ground: 80,
      out: { floor: 80, ceiling: 609.6, floorIsAGL: true, ceilingIsAGL: false },
    },
    {
      why: "AIXM codes, HEI counting from the surface",
      props: {
        codeDistVerLower: "HEI",
        valDistVerLower: "500",
        uomDistVerLower: "FT",
        codeDistVerUpper: "STD",
        valDistVerUpper: "115",
        uomDistVerUpper: "FL",
      },
      ground: 400,
      out: { floor: 552.4, ceiling: 3505.2, floorIsAGL: true, ceilingIsAGL: false },
    },
    {
      why: "a later format overrides an earlier one, its AGL flag too",
      props: {
        lowerValue: 300,
        lowerRef: "SFC",
        codeDistVerLower: "ALT",
        valDistVerLower: "1000",
        uomDistVerLower: "FT",
      },
      ground: 100,
      out: { floor: 304.8, ceiling: 4500, floorIsAGL: false, ceilingIsAGL: false },
    },
    {
      why: "an unreadable ceiling text keeps 4500 m instead of 0 (the zone stays visible)",
      props: { lower: "SFC", upper: "UNL" },
      ground: 200,
      out: { floor: 200, ceiling: 4500, floorIsAGL: true, ceilingIsAGL: false },
    },
    {
      why: "a ceiling above the surface in an alt_limits text",
      props: {
        alt_limits: { bottom: { value: "SFC", ref: "SFC" }, top: { value: "1000FT ASFC", ref: "ASFC" } },
      },
      ground: 500,
      out: { floor: 500, ceiling: 804.8, floorIsAGL: true, ceilingIsAGL: true },
    },
  ])("$why", ({ props, ground, out }) => {
    const r = parseAltLimits(props, ground);
    expect({ ...r, floor: round(r.floor), ceiling: round(r.ceiling) }).toEqual(out);
  });
});
