// What the 3D viewer shows of one mission: the outline and its two buffers, the heights, the take-off point
// and the imported route. Heights, speed, reaction time and the outer distance come from the mission's
// figures; the horizontal contingency of this view is its own simpler product (speed × reaction time), and
// its circle starts due north, so both are drawn here.

import { offsetPolygon } from "../../app/core/geometry";
import { isValidLatLng, type LatLng } from "../../app/core/latlng";
import { fromLocal, localPlane } from "../../app/core/local-plane";
import type { Mission } from "../../app/core/mission-record";
import type { MissionFigures } from "../../volbrix/core/mission-figures";

/** What the view takes from the mission's figures (`missionFigures`), fallbacks already applied. */
export type SceneFigures = Pick<
  MissionFigures,
  | "heightFg"
  | "enteredContingencyZ"
  | "vMax"
  | "tPilot"
  | "totalOffset"
  | "circleRadius"
  | "flightGeography"
  | "circle"
>;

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

/** Outer distance while the results panel shows no number. */
export const OUTER_FALLBACK_M = 200;

export const CIRCLE_POINTS = 72;

/** Points on the circle every 5°, the first due north, turning east (on the module's local plane). */
export function circleOutline(center: LatLng, radiusM: number): LatLng[] {
  const plane = localPlane(center);
  const out: LatLng[] = [];
  for (let i = 0; i < CIRCLE_POINTS; i++) {
    const a = (i * 2 * Math.PI) / CIRCLE_POINTS;
    out.push(fromLocal(plane, { x: radiusM * Math.sin(a), y: radiusM * Math.cos(a) }));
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
  if (!mission || !figures) return { ok: false, message: SCENE_MESSAGES.noMission };
  let outline: LatLng[];
  if (mission.volbrixType === "circle") {
    const centre = figures.circle?.center;
    if (!isValidLatLng(centre)) return { ok: false, message: SCENE_MESSAGES.noCentre };
    outline = circleOutline(centre, figures.circleRadius);
  } else {
    const points = figures.flightGeography;
    if (points.length < 3 || !points.every(isValidLatLng))
      return { ok: false, message: SCENE_MESSAGES.noPolygon };
    outline = points.map((p) => ({ lat: p.lat, lng: p.lng }));
  }
  const heightVol = figures.heightFg;
  const heightCont = figures.enteredContingencyZ;
  // This view's horizontal contingency: the plain product, not the module's rounded contingency.
  const contingencyH = figures.vMax * figures.tPilot;
  const total = figures.totalOffset;
  const outerDistance = Number.isFinite(total) && total >= 0 ? wholeMetres(total) : OUTER_FALLBACK_M;
  const route = trajectory.length >= 2 && trajectory.every(isValidLatLng) ? trajectory : [];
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
      pdd: isValidLatLng(mission.pdd) ? { lat: mission.pdd.lat, lng: mission.pdd.lng } : null,
      trajectory: route.map((p) => ({ lat: p.lat, lng: p.lng })),
    },
  };
}
