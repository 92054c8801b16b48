// Safety figures against hand-worked cases of the catalogue drones and the rounding rules.
import { describe, expect, it } from "vitest";
import { computeContingencyXY, computeContingencyZ, computeGroundRiskBuffer } from "./safety";

const CD = 0.5;
const H_FG = 120;

describe("safety figures of the catalogue drones (Cd 0.5, h 120)", () => {
  // For mavic3e, 9 + 19 × 0.6 + 19 × 3 = 77.4 gives 80, and 10 + 8 × 0.8 = 16.4 gives 20. The fall
  // from 140 m lasts about 9.2 s and drifts about 152 m; with 11.4 m of cut-off delay that makes
  // about 163 m, hence 170.
  it.each([
    { drone: "mavic3e", vMax: 19, vz: 8, mass: 0.92, cxy: 80, cz: 20, b: 170, total: 250 },
    { drone: "matrice350", vMax: 23, vz: 7, mass: 6.47, cxy: 100, cz: 20, b: 170, total: 270 },
    { drone: "mini4pro", vMax: 16, vz: 5, mass: 0.249, cxy: 70, cz: 20, b: 150, total: 220 },
    { drone: "custom", vMax: 15, vz: 6, mass: 1, cxy: 70, cz: 20, b: 130, total: 200 },
  ])("$drone: c_xy $cxy, c_z $cz, b $b, total $total", ({ vMax, vz, mass, cxy, cz, b, total }) => {
    const cXY = computeContingencyXY(vMax, 3);
    const cZ = computeContingencyZ(vz);
    const buffer = computeGroundRiskBuffer(vMax, vz, H_FG, H_FG + cZ, mass, CD);
    expect({ cXY, cZ, buffer, total: cXY + buffer }).toEqual({ cXY: cxy, cZ: cz, buffer: b, total });
  });
});

describe("computeGroundRiskBuffer", () => {
  // E is about 31.9, so the fall takes 520 / 12.6 + 12.6 / 9.81 ≈ 42.4 s; 9.6 m of delay plus
  // about 241.4 m of drift gives 251 m, rounded up to 260.
  it("uses the long-fall time when E > 20 (mini4pro from 520 m)", () => {
    expect(computeGroundRiskBuffer(16, 5, 500, 520, 0.249, CD)).toBe(260);
  });

  it("falls from the operational-volume height and ignores climb speed and flight-geography height", () => {
    const reference = computeGroundRiskBuffer(16, 5, 120, 140, 0.249, CD);
    expect(computeGroundRiskBuffer(16, 50, 10, 140, 0.249, CD)).toBe(reference);
    expect(computeGroundRiskBuffer(16, 5, 120, 520, 0.249, CD)).not.toBe(reference);
  });

  // Zero height makes the fall time acosh(1) = 0. The mass stays at 1 because a zero mass would
  // turn the terminal velocity into 0 / 0.
  it("has no minimum: a hovering drone from 0 m gives 0", () => {
    expect(computeGroundRiskBuffer(0, 0, 0, 0, 1, CD)).toBe(0);
  });
});

describe("contingency rounding", () => {
  // In the vMax 0 row the raw 9 rounds to 10 first, and only then does the minimum lift it to 20.
  it.each([
    { vMax: 1, tPilot: 0.5, expected: 20, why: "raw 10.1 raised to the minimum 20" },
    { vMax: 10, tPilot: 2.5, expected: 40, why: "raw exactly 40 stays" },
    { vMax: 10, tPilot: 2.6, expected: 50, why: "raw 41 goes up" },
    { vMax: 19, tPilot: 3, expected: 80, why: "raw 77.4 goes up" },
    { vMax: 0, tPilot: 3, expected: 20, why: "position errors alone, minimum 20" },
  ])("computeContingencyXY($vMax, $tPilot) = $expected ($why)", ({ vMax, tPilot, expected }) => {
    expect(computeContingencyXY(vMax, tPilot)).toBe(expected);
  });

  it.each([
    { vz: 0, expected: 10, why: "raw exactly 10" },
    { vz: 25, expected: 30, why: "raw exactly 30 stays" },
    { vz: 8, expected: 20, why: "raw 16.4 goes up" },
    { vz: 12.5, expected: 20, why: "raw exactly 20 stays" },
    { vz: 13, expected: 30, why: "raw 20.4 goes up" },
  ])("computeContingencyZ($vz) = $expected ($why)", ({ vz, expected }) => {
    expect(computeContingencyZ(vz)).toBe(expected);
  });

  it("always returns the smallest multiple of 10 not below the raw margin", () => {
    for (let vMax = 0; vMax <= 40; vMax += 0.7) {
      for (const tPilot of [0.5, 1, 2.2, 3, 4.5]) {
        // Same terms in the same order as the implementation, so both sums carry identical
        // floating-point error and the bounds below need no tolerance.
        const raw = 5 + 4 + vMax * 0.6 + vMax * tPilot;
        const c = computeContingencyXY(vMax, tPilot);
        expect(c % 10).toBe(0);
        expect(c).toBeGreaterThanOrEqual(raw);
        // The minimum is exempt because it can lie more than one step above raw: at vMax 0, 20 −
        // 10 is not below 9.
        expect(c === 20 || c - 10 < raw).toBe(true);
      }
    }
  });
});
