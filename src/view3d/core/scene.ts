// What the 3D viewer shows of one mission: the outline and its two buffers, the heights, the take-off point
// and the imported route. The margins of the results panel come in as figures; the horizontal contingency
// of this view is its own simpler product (speed × reaction time), not the module's rounded contingency.

import type { LatLng } from "../../app/core/latlng";
import type { Mission } from "../../app/core/mission-record";
import { offsetPolygon } from "../../volbrix/core/geometry";

/** Figures of the results panel the view takes over. */
export interface SceneFigures {
  /** Contingency plus ground risk buffer, as the results panel computes it (metres). */
  totalOffset: number;
}

export interface Scene3D {
  name: string;
  /** The flight geography, in drawing order, not closed. */
  outline: LatLng[];
  /** The outline buffered by the horizontal contingency (the outline itself when it is 0). */
  contingencyOutline: LatLng[];
  /** The outline buffered by the outer distance (the outline itself when it is 0). */
  outerOutline: LatLng[];
  heightVol: number;
  heightCont: number;
  heightTotal: number;
  contingencyH: number;
  /** Whole metres, as the results panel shows it. */
  outerDistance: number;
  pdd: LatLng | null;
  /** The imported route, empty below 2 points. */
  trajectory: LatLng[];
}

export type SceneResult = { ok: true; scene: Scene3D } | { ok: false; message: string };

export const SCENE_MESSAGES = {
  noMission: "Créez d'abord une mission",
  noPolygon: "Dessinez d'abord une volbrix",
  noCentre: "Placez le centre",
} as const;

// The fallbacks of the fields (an empty, unreadable or zero entry takes them).
const FALLBACK = { circleRadius: 200, altMax: 120, altContingency: 30, vMax: 19, reactionTime: 3 } as const;
/** Outer distance while the results panel shows no number. */
export const OUTER_FALLBACK_M = 200;

export const CIRCLE_POINTS = 72;
// The same local plane as the volume's own geometry.
const M_PER_DEG_LAT = 110540;
const M_PER_DEG_LNG_EQUATOR = 111320;

function positive(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : fallback;
}

/** A vertical contingency of 0 is a real choice (no amber layer); only a missing or negative one falls back. */
function nonNegative(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : fallback;
}

function isPoint(p: unknown): p is LatLng {
  const q = p as LatLng | null;
  return (
    q != null &&
    typeof q.lat === "number" &&
    typeof q.lng === "number" &&
    Number.isFinite(q.lat) &&
    Number.isFinite(q.lng) &&
    Math.abs(q.lat) <= 90 &&
    Math.abs(q.lng) <= 180
  );
}

/** Points on the circle every 5°, the first due north, turning east. */
export function circleOutline(center: LatLng, radiusM: number): LatLng[] {
  const mPerDegLng = M_PER_DEG_LNG_EQUATOR * Math.cos((center.lat * Math.PI) / 180);
  const out: LatLng[] = [];
  for (let i = 0; i < CIRCLE_POINTS; i++) {
    const a = (i * 2 * Math.PI) / CIRCLE_POINTS;
    out.push({
      lat: center.lat + (radiusM * Math.cos(a)) / M_PER_DEG_LAT,
      lng: center.lng + (radiusM * Math.sin(a)) / mPerDegLng,
    });
  }
  return out;
}

/** Whole metres the way the results panel rounds them (halves away from zero). */
function wholeMetres(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export function sceneFromMission(
  mission: Readonly<Mission> | null | undefined,
  figures: SceneFigures | null,
  trajectory: readonly Readonly<LatLng>[] = [],
): SceneResult {
  if (!mission) return { ok: false, message: SCENE_MESSAGES.noMission };
  let outline: LatLng[];
  if (mission.volbrixType === "circle") {
    if (!isPoint(mission.circleCenter)) return { ok: false, message: SCENE_MESSAGES.noCentre };
    outline = circleOutline(mission.circleCenter, positive(mission.circleRadius, FALLBACK.circleRadius));
  } else {
    const points = Array.isArray(mission.points) ? mission.points : [];
    if (points.length < 3 || !points.every(isPoint)) return { ok: false, message: SCENE_MESSAGES.noPolygon };
    outline = points.map((p) => ({ lat: p.lat, lng: p.lng }));
  }
  const heightVol = positive(mission.altMax, FALLBACK.altMax);
  const heightCont = nonNegative(mission.altContingency, FALLBACK.altContingency);
  const contingencyH =
    positive(mission.vMax, FALLBACK.vMax) * positive(mission.reactionTime, FALLBACK.reactionTime);
  const total = figures?.totalOffset;
  const outerDistance =
    typeof total === "number" && Number.isFinite(total) && total >= 0 ? wholeMetres(total) : OUTER_FALLBACK_M;
  const route = trajectory.length >= 2 && trajectory.every(isPoint) ? trajectory : [];
  return {
    ok: true,
    scene: {
      name: typeof mission.name === "string" ? mission.name : "",
      outline,
      contingencyOutline: offsetPolygon(outline, contingencyH),
      outerOutline: offsetPolygon(outline, outerDistance),
      heightVol,
      heightCont,
      heightTotal: heightVol + heightCont,
      contingencyH,
      outerDistance,
      pdd: isPoint(mission.pdd) ? { lat: mission.pdd.lat, lng: mission.pdd.lng } : null,
      trajectory: route.map((p) => ({ lat: p.lat, lng: p.lng })),
    },
  };
}
