/*
 * Runs editor-like values through missionFigures and then buildResultTexts, and compares the
 * French panel texts literally, so a change in rounding, wording or punctuation fails here. The
 * texts helper supplies a complete mission, and each case overrides just the values it is about.
 * The cases follow the panel from margins and area to convexity, terrain heights and the airspace
 * ceiling. Two vertical contingencies run through them: the module's, which sets the total height,
 * and the higher of the module's and the entered one, which sets the airspace figures.
 */
import { describe, expect, it } from "vitest";
import { DRONES } from "../../app/core/drones";
import type { ElevationData, VolbrixType } from "../../app/core/mission-record";
import { missionFigures } from "./mission-figures";
import { buildResultTexts } from "./volume-figures";

interface Over {
  vMax?: number;
  tPilot?: number;
  polygon?: { lat: number; lng: number }[];
  volbrixType?: VolbrixType;
  altMode?: "relative" | "agl";
  elevationData?: ElevationData;
  altContingency?: number;
}

/** The panel's texts for a drone of the catalogue, as the editor would hand its values over. */
function texts(drone: string, over: Over = {}) {
  // Defaults are filled with ??, so an override of 0 is kept. The default entered contingency of
  // 30 m exceeds the module's 20 m, so unless a case lowers it the airspace top is 150 m while the
  // panel's total height stays at 140 m.
  const source = {
    droneModel: drone,
    volbrixType: over.volbrixType ?? "polygon",
    points: over.polygon ?? [],
    circleCenter: null,
    circleRadius: 200,
    altMode: over.altMode ?? "relative",
    altMax: 120,
    altContingency: over.altContingency ?? 30,
    vMax: over.vMax ?? DRONES[drone].vMax,
    reactionTime: over.tPilot ?? 3,
    dragCoeff: 0.5,
    elevationData: over.elevationData ?? null,
  } as const;
  // The same terrain record goes in twice: the figures derive the AMSL heights from it, and the
  // texts fill the terrain card. The AMSL line needs both and is null otherwise.
  return buildResultTexts(missionFigures(source), over.elevationData ?? null);
}

// 100 m square at 45° N in degrees of the local plane used by the area.
const SQUARE = [
  { lat: 45, lng: 2 },
  { lat: 45, lng: 2 + 100 / (111320 * Math.cos((45.00045 * Math.PI) / 180)) },
  { lat: 45 + 100 / 110540, lng: 2 + 100 / (111320 * Math.cos((45.00045 * Math.PI) / 180)) },
  { lat: 45 + 100 / 110540, lng: 2 },
];

describe("results panel figures", () => {
  it.each([
    ["mavic3e", 19, "80", "170", "250"],
    ["matrice350", 23, "100", "170", "270"],
    ["mini4pro", 16, "70", "150", "220"],
    ["custom", 15, "70", "130", "200"],
  ])("%s at %d m/s reads %s / %s / %s m", (drone, vMax, cxy, grb, total) => {
    const t = texts(drone, { vMax });
    expect([t.contingency, t.grb, t.total, t.altTotal]).toEqual([cxy, grb, total, "140"]);
    expect(t.altTotalUnit).toBe("m AGL (réf. PDD)");
  });

  it("writes the detail lines with the entered values in shortest form", () => {
    const t = texts("mavic3e", { vMax: 12.5, tPilot: 1.5 });
    expect(t.contingencyDetail).toBe(
      "GNSS(9m) + V(12.5)×FTS(0.6s) + V(12.5)×pilote(1.5s) → arrondi 10m sup.",
    );
    expect(t.grbDetail).toBe("V(12.5)×FTS(0.6s) + chute balistique depuis OV h=140m");
  });

  // The switch to hectares is a strict greater-than, so the 100 m square still reads in m². The
  // circle has no centre here: π × 200² ≈ 125664 m² gives 12.57 ha. Two points enclose nothing and
  // read as a dash.
  it("shows the area in m² up to one hectare and in ha above, the circle from its radius alone", () => {
    expect(texts("mavic3e", { polygon: SQUARE })).toMatchObject({
      area: "10000",
      areaUnit: "m²",
    });
    expect(texts("mavic3e", { volbrixType: "circle" })).toMatchObject({
      area: "12.57",
      areaUnit: "ha",
    });
    expect(texts("mavic3e", { polygon: SQUARE.slice(0, 2) })).toMatchObject({ area: "—" });
  });

  it("judges convexity only for a consumer drone drawing a polygon", () => {
    // The extra vertex sits between the two northern corners but only about 44 m north of the
    // southern side, which dents the outline without making any sides cross.
    const concave = [...SQUARE.slice(0, 3), { lat: 45.0004, lng: 2.0006 }, SQUARE[3]];
    expect(texts("mini4pro", { polygon: concave }).convexity).toEqual({
      ok: false,
      text: "❌ Non convexe (angles rentrants)",
    });
    expect(texts("mini4pro", { polygon: SQUARE }).convexity?.ok).toBe(true);
    expect(texts("mavic3e", { polygon: concave }).convexity).toBeNull();
  });

  it("never calls a self-crossing outline convex, though every turn goes the same way", () => {
    // Both diagonals of the square become sides and cross in the middle. Crossings are looked for
    // before convexity, so the text names the crossing and not a reentrant angle.
    const bowTie = [SQUARE[0], SQUARE[2], SQUARE[1], SQUARE[3]];
    expect(texts("mini4pro", { polygon: bowTie }).convexity).toEqual({
      ok: false,
      text: "❌ Polygone croisé (côtés qui se coupent)",
    });
  });

  const TERRAIN: ElevationData = {
    pddElevation: 312.45,
    minElevation: 300.05,
    maxElevation: 340,
    deltaRelief: 39.95,
    source: "IGN RGE ALTI",
    queriedAt: "2026-01-01T00:00:00.000Z",
  };

  // The rows take the entered 30 m, then the module's 20 m over an entered 5 m, then the zone's
  // highest ground in place of the take-off point. The sum is rounded once at the end: 312.45 +
  // 150 = 462.45 reads 462.
  it.each([
    // height mode, entered vertical contingency, AMSL line, terrain card line
    [
      "relative",
      30,
      "≈ 462 m AMSL (sol 312m + 150m)",
      "Alt. max AMSL : 312m (sol) + 150m AGL (FG+contZ) = 462m AMSL",
    ],
    [
      "relative",
      5,
      "≈ 452 m AMSL (sol 312m + 140m)",
      "Alt. max AMSL : 312m (sol) + 140m AGL (FG+contZ) = 452m AMSL",
    ],
    [
      "agl",
      5,
      "≈ 480 m AMSL (sol max zone 340m + 140m)",
      "Alt. max AMSL : 340m (sol max zone) + 140m AGL (FG+contZ) = 480m AMSL",
    ],
  ] as const)(
    "AMSL figures in the %s mode with %d m entered: the higher contingency, on the ground that applies",
    (altMode, altContingency, line, card) => {
      const t = texts("mavic3e", { altMode, altContingency, elevationData: TERRAIN });
      expect(t.altAmsl).toBe(line);
      expect(t.terrain?.amsl).toBe(card);
      // The double nearest to 312.45 lies slightly below it, so one decimal gives 312.4 and not
      // 312.5.
      expect(t.terrain?.pdd).toBe("312.4m AMSL");
      // The module's own figure does not move.
      expect(t.altTotal).toBe("140");
    },
  );

  it("says which vertical contingency the airspace check uses, and why", () => {
    expect(texts("mavic3e", { altContingency: 5 }).airspaceCeiling).toBe(
      "Plafond contrôlé (espaces aériens) : 120 m + 20 m = 140 m — contingence du module 20 m, appliquée en vol (saisie : 5 m)",
    );
    expect(texts("mavic3e", { altContingency: 30 }).airspaceCeiling).toBe(
      "Plafond contrôlé (espaces aériens) : 120 m + 30 m = 150 m — contingence saisie 30 m, supérieure à celle du module (20 m)",
    );
  });
});
