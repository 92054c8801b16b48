// The texts of the results panel, written from the mission's figures (mission-figures.ts) as the panel
// shows them. The shell hands the editor's values over and writes these texts; nothing here touches the screen.

import { isConvex, type LatLng, polygonArea } from "../../app/core/geometry";
import type { ElevationData, VolbrixType } from "../../app/core/mission-record";
import { fixed, shortest } from "../../app/core/numbers";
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

/** The panel's texts; `elevationData` is the active mission's terrain record (its card and AMSL line). */
export function buildResultTexts(f: MissionFigures, elevationData: ElevationData | null): ResultTexts {
  const top = f.heightOv;
  const e = elevationData;
  const hasTerrain = e != null && typeof e.pddElevation === "number";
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
    altAmsl: hasTerrain
      ? `≈ ${fixed(e.pddElevation + top, 0)} m AMSL (sol ${fixed(e.pddElevation, 0)}m + ${fixed(top, 0)}m)`
      : null,
    terrain: hasTerrain
      ? {
          pdd: `${fixed(e.pddElevation, 1)}m AMSL`,
          min: `${fixed(e.minElevation, 1)}m AMSL`,
          max: `${fixed(e.maxElevation, 1)}m AMSL`,
          delta: `${fixed(e.deltaRelief, 1)}m`,
          source: `Source : ${e.source}`,
          amsl: `Alt. max AMSL : ${fixed(e.pddElevation, 0)}m (sol) + ${fixed(top, 0)}m AGL (FG+contZ) = ${fixed(e.pddElevation + top, 0)}m AMSL`,
        }
      : null,
    area,
    areaUnit,
    convexity,
  };
}
