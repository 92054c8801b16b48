/*
 * Checks the figures computed from a mission against numbers worked out by hand: margins first,
 * then the airspace ceiling, then the outlines and heights above sea level. Cases start from the
 * default mission with a square drawn in it and override the fields under test. Outline
 * expectations call the same offset and ring helpers as the code, so they pin the distances passed
 * in and not the geometry. The circle case also measures its ring with the great-circle distance.
 */
import { describe, expect, it } from "vitest";
import { haversine, offsetPolygon } from "../../app/core/geometry";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import { circleRing, missionFigures, missionMargins } from "./mission-figures";

const SQUARE = [
  { lat: 45, lng: 2 },
  { lat: 45, lng: 2.002 },
  { lat: 45.002, lng: 2.002 },
  { lat: 45.002, lng: 2 },
];

/**
 * The overrides are spread last, so they win over the defaults and over the square. `points` is
 * the shared `SQUARE` array itself, not a copy.
 */
function mission(over: Partial<Mission> = {}): Mission {
  return { ...getDefaultMission("Essai"), points: SQUARE, ...over };
}

describe("missionMargins", () => {
  // The total is c_xy plus b: 80 + 170 = 250 for the first row. The height checked below is 140 in
  // each row, because h 120 gains the same c_z of 20.
  it.each([
    // drone, vMax, c_xy, c_z, b, total (Cd 0.5, h 120, reaction 3 s)
    ["mavic3e", 19, 80, 20, 170, 250],
    ["matrice350", 23, 100, 20, 170, 270],
    ["mini4pro", 16, 70, 20, 150, 220],
    ["custom", 15, 70, 20, 130, 200],
  ])("%s at %d m/s: %d m, %d m, %d m, total %d m", (droneModel, vMax, cxy, cz, b, total) => {
    const f = missionMargins(mission({ droneModel, vMax }));
    expect([f.contingencyXY, f.contingencyZ, f.groundRiskBuffer, f.totalOffset, f.heightOv]).toEqual([
      cxy,
      cz,
      b,
      total,
      140,
    ]);
    expect(f.valid).toBe(true);
  });

  // Zero and NaN both fall through `orElse` to the default, and the unknown drone key falls to the
  // custom entry, whose name is "Autre".
  it("reads absent, unreadable and zero inputs as the editor reads an empty entry", () => {
    const blank = { vMax: 0, reactionTime: Number.NaN, dragCoeff: 0, altMax: 0, altContingency: 0 };
    const f = missionMargins(mission({ droneModel: "inconnu", ...blank }));
    expect([
      f.drone.name,
      f.vMax,
      f.tPilot,
      f.cd,
      f.heightFg,
      f.enteredContingencyZ,
      f.mass,
      f.vzMax,
    ]).toEqual(["Autre", 19, 3, 0.5, 120, 30, 1, 6]);
    expect(f.enteredTop).toBe(150);
  });

  // A negative number is finite and not zero, so it passes the fallback unchanged; the `v > 0`
  // test then turns `valid` false.
  it("keeps a negative input and says the figures are not valid", () => {
    expect(missionMargins(mission({ vMax: -5 })).valid).toBe(false);
    expect(missionMargins(mission({ altMax: -1 })).valid).toBe(false);
  });
});

describe("the airspace ceiling", () => {
  const terrain = {
    pddElevation: 300,
    minElevation: 290,
    maxElevation: 350,
    deltaRelief: 60,
    source: "IGN",
    queriedAt: "2026-01-01T00:00:00.000Z",
  };
  // The module's contingency is 20 m here, so entering 5 still gives 120 + 20 = 140. The tie at 20
  // goes to "module" because the comparison is strict. In agl mode the ground is the 350 m maximum
  // instead of the take-off point's 300, hence 350 + 140 = 490.
  it.each([
    // height mode, entered contingency, contingency used, which, top above the reference, ground, top AMSL
    ["relative", 5, 20, "module", 140, 300, 440],
    ["relative", 20, 20, "module", 140, 300, 440],
    ["relative", 30, 30, "entered", 150, 300, 450],
    ["agl", 5, 20, "module", 140, 350, 490],
  ] as const)("%s mode, %d m entered: %d m (%s)", (altMode, altContingency, cz, by, top, ground, topAmsl) => {
    const f = missionFigures(
      mission({ droneModel: "mavic3e", altMode, altContingency, elevationData: terrain }),
    );
    expect([f.airspaceContingencyZ, f.airspaceContingencyBy, f.airspaceTop]).toEqual([cz, by, top]);
    // `topOv` stays at 300 + 120 + 20 = 440 in all rows: it ignores the entered contingency and
    // the highest ground.
    expect([f.amsl?.airspaceGround, f.amsl?.airspaceTop, f.amsl?.topOv]).toEqual([ground, topAmsl, 440]);
  });
});

describe("missionFigures", () => {
  it("gives the polygon's three outlines, buffered by the contingency and by the total offset", () => {
    const f = missionFigures(mission());
    expect(f.flightGeography).toEqual(SQUARE);
    expect(f.operational).toEqual(offsetPolygon(SQUARE, 80));
    expect(f.groundRisk).toEqual(offsetPolygon(SQUARE, 250));
    expect(f.circle).toBeNull();
  });

  it("has no outline for a volume that is not defined", () => {
    for (const m of [
      mission({ points: SQUARE.slice(0, 2) }),
      mission({ volbrixType: "circle", circleCenter: null }),
    ]) {
      const f = missionFigures(m);
      expect([f.flightGeography, f.operational, f.groundRisk]).toEqual([[], [], []]);
    }
  });

  // The zero radius becomes 200, then 200 + 80 = 280 and 200 + 250 = 450.
  it("gives a circle its radii and rings at those radii", () => {
    const center = { lat: 45.76, lng: 4.84 };
    const f = missionFigures(mission({ volbrixType: "circle", circleCenter: center, circleRadius: 0 }));
    expect(f.circle).toEqual({ center, radiusFg: 200, radiusOv: 280, radiusGrb: 450 });
    // The ring lies on the local plane's circle: within a few metres of the great-circle distance.
    for (const p of f.groundRisk) expect(Math.abs(haversine(center, p) - 450)).toBeLessThan(3);
    expect(f.flightGeography).toEqual(circleRing(center, 200));
  });

  it("adds the AMSL tops only where the take-off elevation is known", () => {
    expect(missionFigures(mission()).amsl).toBeNull();
    const elevationData = {
      pddElevation: 312.5,
      minElevation: 300,
      maxElevation: 340,
      deltaRelief: 40,
      source: "IGN RGE ALTI",
      queriedAt: "2026-01-01T00:00:00.000Z",
    };
    // The airspace top is higher than `topOv` because the default entered contingency of 30
    // exceeds the computed 20: 312.5 + 150 against 312.5 + 140.
    expect(missionFigures(mission({ elevationData })).amsl).toEqual({
      ground: 312.5,
      topFg: 432.5,
      topOv: 452.5,
      airspaceGround: 312.5,
      airspaceGroundIs: "pdd",
      airspaceTop: 462.5,
    });
  });

  it("never changes the mission it reads", () => {
    const m = mission();
    const before = JSON.stringify(m);
    missionFigures(m);
    expect(JSON.stringify(m)).toBe(before);
  });
});
