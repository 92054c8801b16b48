// "Remplir depuis mission active" as a pure step: the form, the mission's facts and its figures in, the
// filled form out. The figures come from the shell, computed by the same functions as the results panel.

import { fixed } from "../../app/core/numbers";
import { parisDate, type Sts02Form } from "./form";

export interface MissionFacts {
  volbrixType: "polygon" | "circle";
  /** The volume exists: a polygon of at least three points, or a circle with its centre. */
  hasVolume: boolean;
  pdd: { lat: number; lng: number } | null;
  droneKey: string;
  /** The catalogue entry of `droneKey`, null when the catalogue lacks it. */
  drone: { name: string; mass: number } | null;
}

export interface MissionFiguresInput {
  /** Flight height of the mission, metres. */
  heightM: number | null;
  /** Contingency XY plus ground risk buffer, metres (the results panel's total). */
  groundRiskTotalM: number;
  /** Area of the flight geography, square metres; null without a volume. */
  areaM2: number | null;
  /** The airspace summary line of the profile, null when no profile was computed from data. */
  airspaceSummary: string | null;
}

/** The summary line without its warning stretches ("⚠ … :"), white space collapsed. */
export function airspacesFromSummary(summary: string): string {
  return summary
    .replace(/⚠[^:]*:/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

const DEFAULT_HEIGHT_M = 120;

export function fillFromMission(
  form: Sts02Form,
  mission: MissionFacts,
  figures: MissionFiguresInput,
  now: Date,
): Sts02Form {
  const out: Sts02Form = { ...form };
  out.droneModel = mission.drone?.name ?? mission.droneKey ?? "";
  out.masse = mission.drone ? String(mission.drone.mass) : "";
  const h = figures.heightM;
  out.altMax = String(h != null && Number.isFinite(h) && h > 0 ? h : DEFAULT_HEIGHT_M);
  // Without a volume, no type, surface or conformity is claimed: the sheet then says the volume is missing.
  out.volbrixType = mission.hasVolume ? (mission.volbrixType === "circle" ? "Circulaire" : "Polygonal") : "";
  // Another mission's coordinates must not stay behind when this one has no take-off point.
  out.pddLat = mission.pdd ? fixed(mission.pdd.lat, 6) : "";
  out.pddLng = mission.pdd ? fixed(mission.pdd.lng, 6) : "";
  out.grb = Number.isFinite(figures.groundRiskTotalM) ? `${fixed(figures.groundRiskTotalM, 0)} m` : "";
  out.surface =
    mission.hasVolume && figures.areaM2 != null && Number.isFinite(figures.areaM2)
      ? `${fixed(figures.areaM2, 0)} m²`
      : "";
  out.c3 = true;
  if (mission.hasVolume) out.c4 = true;
  if (figures.airspaceSummary && figures.airspaceSummary.trim() !== "") {
    out.airspaces = airspacesFromSummary(figures.airspaceSummary);
  }
  const today = parisDate(now);
  if (out.date === "") out.date = today;
  if (out.dateFin === "") out.dateFin = today;
  return out;
}
