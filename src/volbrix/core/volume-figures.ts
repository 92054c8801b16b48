// The figures of the results panel, computed from the editor's values and written as the panel shows them.
// The shell reads the entries and writes these texts; nothing here touches the screen.

import { isConvex, type LatLng, polygonArea } from "../../app/core/geometry";
import type { ElevationData, VolbrixType } from "../../app/core/mission-record";
import { fixed, shortest } from "../../app/core/numbers";
import { findSelfCrossings } from "./polygon-edit";
import { computeContingencyXY, computeContingencyZ, computeGroundRiskBuffer } from "./safety";

export interface VolumeInputs {
  vMax: number;
  tPilot: number;
  vzMax: number;
  mass: number;
  cd: number;
  altMax: number;
  altMode: "relative" | "agl";
  volbrixType: VolbrixType;
  polygon: readonly LatLng[];
  circleRadius: number;
  enterprise: boolean;
  elevationData: ElevationData | null;
}

export interface VolumeFigures {
  contingencyXY: number;
  contingencyZ: number;
  heightOv: number;
  groundRiskBuffer: number;
  totalOffset: number;
}

export function computeVolumeFigures(
  v: Pick<VolumeInputs, "vMax" | "tPilot" | "vzMax" | "mass" | "cd" | "altMax">,
): VolumeFigures {
  const contingencyXY = computeContingencyXY(v.vMax, v.tPilot);
  const contingencyZ = computeContingencyZ(v.vzMax);
  const heightOv = v.altMax + contingencyZ;
  const groundRiskBuffer = computeGroundRiskBuffer(v.vMax, v.vzMax, v.altMax, heightOv, v.mass, v.cd);
  return {
    contingencyXY,
    contingencyZ,
    heightOv,
    groundRiskBuffer,
    totalOffset: contingencyXY + groundRiskBuffer,
  };
}

export interface ResultTexts {
  figures: VolumeFigures;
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

export function buildResultTexts(v: VolumeInputs): ResultTexts {
  const f = computeVolumeFigures(v);
  const top = v.altMax + f.contingencyZ;
  const e = v.elevationData;
  const hasTerrain = e != null && typeof e.pddElevation === "number";
  const [area, areaUnit] = areaTexts(v.volbrixType, v.polygon, v.circleRadius);
  let convexity: ResultTexts["convexity"] = null;
  if (!v.enterprise && v.volbrixType === "polygon" && v.polygon.length >= 3) {
    // An outline crossing itself turns the same way at every vertex, which the convexity test accepts.
    if (findSelfCrossings(v.polygon).length > 0) {
      convexity = { ok: false, text: "❌ Polygone croisé (côtés qui se coupent)" };
    } else {
      const ok = isConvex(v.polygon as LatLng[]);
      convexity = { ok, text: ok ? "✅ Convexe" : "❌ Non convexe (angles rentrants)" };
    }
  }
  return {
    figures: f,
    contingency: fixed(f.contingencyXY, 0),
    contingencyDetail: `GNSS(9m) + V(${shortest(v.vMax)})×FTS(0.6s) + V(${shortest(v.vMax)})×pilote(${shortest(v.tPilot)}s) → arrondi 10m sup.`,
    grb: fixed(f.groundRiskBuffer, 0),
    grbDetail: `V(${shortest(v.vMax)})×FTS(0.6s) + chute balistique depuis OV h=${fixed(f.heightOv, 0)}m`,
    total: fixed(f.totalOffset, 0),
    altTotal: fixed(top, 0),
    altTotalUnit: v.altMode === "agl" ? "m AGL" : "m AGL (réf. PDD)",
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
