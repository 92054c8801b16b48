// The texts of the results panel, written from the mission's figures (mission-figures.ts) as the panel
// shows them. The shell hands the editor's values over and writes these texts; nothing here touches the screen.

import { isConvex, type LatLng, polygonArea } from "../../app/core/geometry";
import type { ElevationData, VolbrixType } from "../../app/core/mission-record";
import { fixed, shortest } from "../../app/core/numbers";
import { TERRAIN_STALE_TEXT, type TerrainFit } from "../../app/core/terrain-stamp";
import type { MissionFigures } from "./mission-figures";
import { findSelfCrossings } from "./polygon-edit";

export interface ResultTexts {
  contingency: string;
  contingencyDetail: string;
  grb: string;
  grbDetail: string;
  total: string;
  altTotal: string;
  altTotalUnit: string;
  /** "≈ … m AMSL (sol …)" line, null when the mission has no terrain data. */
  altAmsl: string | null;
  /** Which vertical contingency the airspace check uses, and why. */
  airspaceCeiling: string;
  /** The terrain record was queried for another volume or take-off point; null otherwise. */
  terrainStale: string | null;
  terrain: { pdd: string; min: string; max: string; delta: string; source: string; amsl: string } | null;
  area: string;
  areaUnit: string;
  /** null leaves the convexity card as it is (enterprise drone, circle or fewer than 3 points). */
  convexity: { text: string; ok: boolean } | null;
}

const HECTARE_M2 = 10000;

function areaTexts(type: VolbrixType, polygon: readonly LatLng[], radius: number): [string, string] {
  let area: number | null = null;
  if (type === "circle") area = Math.PI * radius * radius;
  else if (polygon.length >= 3) area = polygonArea(polygon as LatLng[]);
  if (area == null) return ["—", "m²"];
  return area > HECTARE_M2 ? [fixed(area / HECTARE_M2, 2), "ha"] : [fixed(area, 0), "m²"];
}

/**
 * The airspace ceiling's line: the higher vertical contingency applies, the module's because it is what the
 * module enforces, the entered one because the operator asked for more room.
 */
export function airspaceCeilingText(f: MissionFigures): string {
  const cz = fixed(f.contingencyZ, 0);
  const entered = fixed(f.enteredContingencyZ, 0);
  const why =
    f.airspaceContingencyBy === "module"
      ? `contingence du module ${cz} m, appliquée en vol (saisie : ${entered} m)`
      : `contingence saisie ${entered} m, supérieure à celle du module (${cz} m)`;
  return `Plafond contrôlé (espaces aériens) : ${fixed(f.heightFg, 0)} m + ${fixed(f.airspaceContingencyZ, 0)} m = ${fixed(f.airspaceTop, 0)} m — ${why}`;
}

/**
 * The panel's texts; `elevationData` is the active mission's terrain record (its card and AMSL line), `fit`
 * whether it was queried for the volume shown.
 */
export function buildResultTexts(
  f: MissionFigures,
  elevationData: ElevationData | null,
  fit: TerrainFit = "unknown",
): ResultTexts {
  const top = f.heightOv;
  const e = elevationData;
  const hasTerrain = e != null && typeof e.pddElevation === "number";
  // The AMSL figures are those the airspace is compared with (mission-figures.ts: amsl.airspaceTop).
  const a = f.amsl;
  const groundWord = a?.airspaceGroundIs === "max" ? "sol max zone" : "sol";
  const polygon = f.flightGeography;
  const [area, areaUnit] = areaTexts(f.volbrixType, polygon, f.circleRadius);
  let convexity: ResultTexts["convexity"] = null;
  if (!f.drone.enterprise && f.volbrixType === "polygon" && polygon.length >= 3) {
    // An outline crossing itself turns the same way at every vertex, which the convexity test accepts.
    if (findSelfCrossings(polygon).length > 0) {
      convexity = { ok: false, text: "❌ Polygone croisé (côtés qui se coupent)" };
    } else {
      const ok = isConvex(polygon);
      convexity = { ok, text: ok ? "✅ Convexe" : "❌ Non convexe (angles rentrants)" };
    }
  }
  return {
    contingency: fixed(f.contingencyXY, 0),
    contingencyDetail: `GNSS(9m) + V(${shortest(f.vMax)})×FTS(0.6s) + V(${shortest(f.vMax)})×pilote(${shortest(f.tPilot)}s) → arrondi 10m sup.`,
    grb: fixed(f.groundRiskBuffer, 0),
    grbDetail: `V(${shortest(f.vMax)})×FTS(0.6s) + chute balistique depuis OV h=${fixed(f.heightOv, 0)}m`,
    total: fixed(f.totalOffset, 0),
    altTotal: fixed(top, 0),
    altTotalUnit: f.altMode === "agl" ? "m AGL" : "m AGL (réf. PDD)",
    altAmsl:
      hasTerrain && a
        ? `≈ ${fixed(a.airspaceTop, 0)} m AMSL (${groundWord} ${fixed(a.airspaceGround, 0)}m + ${fixed(f.airspaceTop, 0)}m)`
        : null,
    airspaceCeiling: airspaceCeilingText(f),
    terrainStale: hasTerrain && fit === "stale" ? TERRAIN_STALE_TEXT : null,
    terrain: hasTerrain
      ? {
          pdd: `${fixed(e.pddElevation, 1)}m AMSL`,
          min: `${fixed(e.minElevation, 1)}m AMSL`,
          max: `${fixed(e.maxElevation, 1)}m AMSL`,
          delta: `${fixed(e.deltaRelief, 1)}m`,
          source: `Source : ${e.source}`,
          amsl: a
            ? `Alt. max AMSL : ${fixed(a.airspaceGround, 0)}m (${groundWord}) + ${fixed(f.airspaceTop, 0)}m AGL (FG+contZ) = ${fixed(a.airspaceTop, 0)}m AMSL`
            : "",
        }
      : null,
    area,
    areaUnit,
    convexity,
  };
}
