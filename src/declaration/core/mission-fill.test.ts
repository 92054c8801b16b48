/*
 * Runs a table of missions through the form filling and compares the members each case cares
 * about. A case states only its differences: its form values are laid over the empty form and its
 * figures over a shared set, with a fixed moment standing for now. Each result is then filled a
 * second time and must not change. Two further tests take the cleaning of the airspace summary and
 * the Paris date on their own.
 */
import { describe, expect, it } from "vitest";
import { emptyForm, parisDate, type Sts02Form } from "./form";
import {
  airspacesFromSummary,
  fillFromMission,
  type MissionFacts,
  type MissionFiguresInput,
} from "./mission-fill";

const NOW = new Date("2025-07-13T22:30:00Z"); // 00:30 on the 14th in Paris
/**
 * More than six decimals on purpose, to show the rounding: 45.7612345678 is expected as
 * "45.761235" and 4.8398766 as "4.839877".
 */
const PDD = { lat: 45.7612345678, lng: 4.8398766 };
const MAVIC = { name: "DJI Mavic 3 Enterprise", mass: 0.92 };

/**
 * The base mission; cases spread it and replace a member or two, so a change here reaches nearly
 * all of them.
 */
const polygon: MissionFacts = {
  volbrixType: "polygon",
  hasVolume: true,
  pdd: PDD,
  droneKey: "mavic3e",
  drone: MAVIC,
};
/**
 * Fractions that show rounding to whole units: 153.6 becomes "154 m" and 15000.4 becomes "15000
 * m²". The summary carries one warning stretch, from the sign to its colon, which must go while
 * "CTR LYON" stays.
 */
const figures: MissionFiguresInput = {
  heightM: 90,
  groundRiskTotalM: 153.6,
  areaM2: 15000.4,
  airspaceSummary:
    "2 zones détectées · Sol PDD : 180m AMSL · Axe en AGL ⚠ 1 zone(s) impactant le volume de vol : CTR LYON",
};

/**
 * `form` is what the user had before the fill, `expect` the members to compare afterwards.
 */
interface Case {
  name: string;
  mission: MissionFacts;
  figures?: Partial<MissionFiguresInput>;
  form?: Partial<Sts02Form>;
  expect: Partial<Sts02Form>;
}

/**
 * The circle case has a radius of 200 m: π × 200² is 125663.7, hence "125664 m²". The two cases
 * without a volume differ in what the form held before: `c4` stays false if it was false, and
 * stays true if the user had ticked it.
 */
const CASES: Case[] = [
  {
    name: "polygon with take-off point and profile",
    mission: polygon,
    expect: {
      droneModel: "DJI Mavic 3 Enterprise",
      masse: "0.92",
      altMax: "90",
      volbrixType: "Polygonal",
      pddLat: "45.761235",
      pddLng: "4.839877",
      grb: "154 m",
      surface: "15000 m²",
      airspaces: "2 zones détectées · Sol PDD : 180m AMSL · Axe en AGL CTR LYON",
      c3: true,
      c4: true,
      date: "2025-07-14",
      dateFin: "2025-07-14",
    },
  },
  {
    name: "circle",
    mission: { ...polygon, volbrixType: "circle" },
    figures: { areaM2: Math.PI * 200 * 200 },
    expect: { volbrixType: "Circulaire", surface: "125664 m²", c4: true },
  },
  {
    name: "no take-off point: the coordinates of a mission seen before do not stay",
    mission: { ...polygon, pdd: null },
    form: { pddLat: "44.000000", pddLng: "3.000000" },
    expect: { pddLat: "", pddLng: "", volbrixType: "Polygonal" },
  },
  {
    name: "no volume: no type, surface or conformity claimed",
    mission: { ...polygon, hasVolume: false },
    figures: { areaM2: null },
    expect: { volbrixType: "", surface: "", c4: false, c3: true, grb: "154 m" },
  },
  {
    name: "no profile: the typed airspaces stay",
    mission: polygon,
    figures: { airspaceSummary: null },
    form: { airspaces: "Classe G" },
    expect: { airspaces: "Classe G" },
  },
  {
    name: "drone key missing from the catalogue, no height",
    mission: { ...polygon, droneKey: "prototype-x", drone: null },
    figures: { heightM: null },
    form: { masse: "3" },
    expect: { droneModel: "prototype-x", masse: "", altMax: "120" },
  },
  {
    name: "typed dates and ticked boxes are kept",
    mission: { ...polygon, hasVolume: false },
    form: { date: "2025-08-01", dateFin: "2025-08-02", c1: true, c4: true },
    expect: { date: "2025-08-01", dateFin: "2025-08-02", c1: true, c4: true },
  },
];

describe("filling the form from the mission", () => {
  it.each(CASES)("$name", (c) => {
    const form = { ...emptyForm(), ...c.form };
    const out = fillFromMission(form, c.mission, { ...figures, ...c.figures }, NOW);
    // `toMatchObject` looks only at the members a case names; the others may hold anything.
    expect(out).toMatchObject(c.expect);
    // Filling again from the same facts must be a no-op, so repeating it does not pile up text or
    // drift from the first result.
    const twice = fillFromMission(out, c.mission, { ...figures, ...c.figures }, NOW);
    expect(twice).toEqual(out);
  });

  it("strips each warning stretch up to its colon and collapses white space", () => {
    // Traced: "⚠ 2 zone(s) :" goes and leaves "R 45, D 12", then "⚠ x:" goes and leaves "y". The
    // line break and double spaces shrink to one space, and the ends are trimmed.
    expect(airspacesFromSummary("  3 zones\n détectées ⚠ 2 zone(s) : R 45,  D 12 ⚠ x:y ")).toBe(
      "3 zones détectées R 45, D 12 y",
    );
  });

  it("dates the form in Paris, not in UTC", () => {
    // In July 22:30 UTC is 00:30 the next day in Paris. In January it is 23:30 the same day, and
    // only 23:30 UTC crosses midnight. `expect.soft` lets all three be reported in one run.
    expect.soft(parisDate(new Date("2025-07-13T22:30:00Z"))).toBe("2025-07-14");
    expect.soft(parisDate(new Date("2025-01-13T23:30:00Z"))).toBe("2025-01-14");
    expect.soft(parisDate(new Date("2025-01-13T22:30:00Z"))).toBe("2025-01-13");
  });
});
