// What the photo export and the volume around a photo mission compute: the volume outline or circle, the
// archive's download name, the per-waypoint figures the waylines writer serialises, and the export toast.
// The WPML text itself is written by the waypoint subsystem's writer.

import {
  convexHull,
  generatedHullBuffer,
  haversine,
  type LatLng,
  polygonCentroid,
} from "../../app/core/geometry";
import { isValidLatLng } from "../../app/core/latlng";
import { fixed, readNumber } from "../../app/core/numbers";
import { type PhotoTrigger, photoExportIntervalS } from "./sensors";
import { type PhotoWaypoint, photoRouteLengthM } from "./survey-grid";

/** "Inclinaison nacelle": value in degrees and label. */
export const PHOTO_GIMBAL_OPTIONS: ReadonlyArray<readonly [number, string]> = [
  [-90, "Nadir (−90°)"],
  [-75, "Oblique léger (−75°)"],
  [-60, "Oblique (−60°)"],
  [-45, "Oblique fort (−45°)"],
];
const DEFAULT_GIMBAL = -90;

/** Gimbal setting of the choice; nadir for anything that is not one of its values. */
export function readGimbalPitch(raw: string | number | null | undefined): number {
  const v = typeof raw === "number" ? raw : Number.parseFloat(String(raw ?? ""));
  return PHOTO_GIMBAL_OPTIONS.some(([g]) => g === v) ? v : DEFAULT_GIMBAL;
}

/** Margin "Marge autour de la trajectoire (m)": an empty, unreadable or zero entry counts as 20 m. */
export const PHOTO_VOLUME_MARGIN = {
  label: "Marge autour de la trajectoire (m)",
  fallback: 20,
  min: 0,
  max: 500,
  step: 5,
};

export function readPhotoVolumeMargin(raw: string | number | null | undefined): number {
  return readNumber(raw == null ? raw : String(raw), PHOTO_VOLUME_MARGIN.fallback);
}

const NO_MISSION = "Générez d'abord la trajectoire photogrammétrique";
const NO_POLYGON = "Pas assez de points pour former un polygone";

/**
 * A negative margin would shrink the volume inside the mission and a huge one builds arcs of hundreds of
 * thousands of points, so the field's own range is enforced here.
 */
function marginError(margin: number): string | null {
  if (Number.isFinite(margin) && margin >= PHOTO_VOLUME_MARGIN.min && margin <= PHOTO_VOLUME_MARGIN.max)
    return null;
  return `Marge autour de la trajectoire invalide : ${margin} m (${PHOTO_VOLUME_MARGIN.min} à ${PHOTO_VOLUME_MARGIN.max} m)`;
}

function positions(waypoints: readonly LatLng[]): LatLng[] | null {
  const out: LatLng[] = [];
  for (const w of waypoints) {
    if (!isValidLatLng(w)) return null;
    out.push({ lat: w.lat, lng: w.lng });
  }
  return out;
}

export type PhotoCircleVolume = { ok: true; center: LatLng; radiusM: number } | { ok: false; error: string };

/**
 * Circle around every mission waypoint (intermediate and oblique-leg ones included): centred on their
 * mean, not on the take-off point; radius the farthest waypoint plus the margin, up to a whole metre.
 */
export function photoVolumeCircle(waypoints: readonly LatLng[], margin: number): PhotoCircleVolume {
  const pts = positions(waypoints);
  if (pts === null || pts.length < 2) return { ok: false, error: NO_MISSION };
  const bad = marginError(margin);
  if (bad !== null) return { ok: false, error: bad };
  const center = polygonCentroid(pts);
  let far = 0;
  for (const p of pts) far = Math.max(far, haversine(center, p));
  return { ok: true, center, radiusM: Math.ceil(far + margin) };
}

export type PhotoPolygonVolume = { ok: true; points: LatLng[] } | { ok: false; error: string };

/** Convex hull of the mission waypoints buffered by the margin with rounded corners (not hulled again). */
export function photoVolumePolygon(waypoints: readonly LatLng[], margin: number): PhotoPolygonVolume {
  const pts = positions(waypoints);
  if (pts === null || pts.length < 2) return { ok: false, error: NO_MISSION };
  const bad = marginError(margin);
  if (bad !== null) return { ok: false, error: bad };
  const hull = convexHull(pts);
  if (hull.length < 3) return { ok: false, error: NO_POLYGON };
  return { ok: true, points: generatedHullBuffer(hull, margin) };
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "volbrix_photo_{YYYY}-{MM}-{DD}_{hh}h{mm}.kmz" from the local date and time. */
export function photoKmzFileName(now: Date): string {
  const d = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `volbrix_photo_${d}_${two(now.getHours())}h${two(now.getMinutes())}.kmz`;
}

/**
 * "WGS84": heights above the ellipsoid, DJI's only absolute mode, into which the sea-level heights of
 * terrain following are converted by the geoid model.
 */
export type PhotoHeightMode = "relativeToStartPoint" | "WGS84";
export type PhotoTurnMode = "coordinateTurn" | "toPointAndStopWithDiscontinuityCurvature";

/** Height above the WGS 84 ellipsoid of a height above mean sea level (EGM96) at a place. */
export type GeoidToEllipsoid = (lat: number, lng: number, altAMSL: number) => number;

/** What one `Placemark` of the photo waylines document carries, in mission order. */
export interface PhotoPlacemark {
  lat: number;
  lng: number;
  /** `wpml:executeHeight`, in the document's height mode. */
  height: number;
  speed: number;
  turnMode: PhotoTurnMode;
  /** The oblique-leg waypoint's own -30, else the gimbal setting. */
  gimbalPitch: number;
}

export interface PhotoWaylinePlan {
  heightMode: PhotoHeightMode;
  placemarks: PhotoPlacemark[];
  /** Great-circle route length over every leg, metres. */
  distanceM: number;
  /** Route length over the speed, whole seconds. */
  durationS: number;
  /** `wpml:fileInterval` of the time trigger, seconds. */
  intervalS: number;
}

export interface PhotoExportSettings {
  alt: number;
  speed: number;
  gimbalPitch: number;
  forwardStep: number;
  /** The operator chose terrain following ("AGL terrain"): a mission without terrain heights is refused. */
  terrainFollowing?: boolean;
}

export const TERRAIN_MISSING_ERROR =
  "Suivi du terrain sans altitudes terrain : l'interrogation du MNT a échoué, est en cours ou n'a rendu aucune donnée — interrogez de nouveau le MNT ou repassez en altitude uniforme.";

/** Terrain following without a take-off point left heights above sea level: the geoid model is needed. */
export function photoNeedsGeoid(waypoints: readonly Pick<PhotoWaypoint, "altRelPDD" | "altAMSL">[]): boolean {
  return (
    !waypoints.some((w) => typeof w.altRelPDD === "number") &&
    waypoints.some((w) => typeof w.altAMSL === "number")
  );
}

// EGM96 stays within -107 and +86 m of the ellipsoid: a converter giving more is broken.
const MAX_UNDULATION_M = 110;

/**
 * Figures of the photo waylines document. The height mode follows the terrain fields: heights relative to
 * the take-off point when some waypoint has one; else, when some has a height above sea level, heights
 * above the ellipsoid converted from them by `toEllipsoid` ("WGS84"); else the mission height relative to
 * the take-off point. A terrain-following mission with a waypoint lacking the chosen height is refused:
 * giving it the plain mission height would fly it at 80 m above the sea or the take-off point whatever the
 * ground there.
 */
export function photoWaylinePlan(
  waypoints: readonly PhotoWaypoint[],
  s: PhotoExportSettings,
  toEllipsoid?: GeoidToEllipsoid,
): { ok: true; plan: PhotoWaylinePlan } | { ok: false; error: string } {
  if (waypoints.length < 2) return { ok: false, error: "Générez d'abord la trajectoire" };
  if (!(Number.isFinite(s.speed) && s.speed > 0))
    return { ok: false, error: `Vitesse de vol invalide : ${s.speed} m/s` };
  if (!Number.isFinite(s.alt)) return { ok: false, error: `Hauteur de vol invalide : ${s.alt} m` };
  const rel = waypoints.some((w) => typeof w.altRelPDD === "number");
  const amsl = photoNeedsGeoid(waypoints);
  if (amsl && !toEllipsoid) {
    return { ok: false, error: "Modèle du géoïde EGM96 indisponible : altitudes WGS84 non calculables" };
  }
  const heightMode: PhotoHeightMode = amsl ? "WGS84" : "relativeToStartPoint";
  const terrain = rel || amsl;
  // Without terrain heights the mission would fly at the plain height above the take-off point over
  // ground that rises: terrain following asked for and not obtained is no export.
  if (s.terrainFollowing && !terrain) return { ok: false, error: TERRAIN_MISSING_ERROR };

  let missing = 0;
  let badGeoid: string | null = null;
  const last = waypoints.length - 1;
  const placemarks = waypoints.map((w, i): PhotoPlacemark => {
    let height = s.alt;
    if (terrain) {
      const h = rel ? w.altRelPDD : w.altAMSL;
      if (typeof h === "number" && Number.isFinite(h)) height = h;
      else missing++;
      if (amsl && toEllipsoid && typeof h === "number" && Number.isFinite(h)) {
        const e = toEllipsoid(w.lat, w.lng, h);
        if (Number.isFinite(e) && Math.abs(e - h) <= MAX_UNDULATION_M) height = e;
        else badGeoid ??= `Conversion EGM96 invalide au waypoint ${i} : ${e} m`;
      }
    }
    return {
      lat: w.lat,
      lng: w.lng,
      height,
      speed: typeof w.speed === "number" && w.speed > 0 ? w.speed : s.speed,
      turnMode: w._pt === 1 || i === last ? "coordinateTurn" : "toPointAndStopWithDiscontinuityCurvature",
      gimbalPitch: typeof w.gimbalPitch === "number" ? w.gimbalPitch : s.gimbalPitch,
    };
  });
  if (missing > 0) {
    return {
      ok: false,
      error: `Altitude terrain inconnue pour ${missing} waypoint(s) — interrogez de nouveau le MNT ou repassez en altitude uniforme.`,
    };
  }
  if (badGeoid !== null) return { ok: false, error: badGeoid };
  const distanceM = photoRouteLengthM(waypoints);
  return {
    ok: true,
    plan: {
      heightMode,
      placemarks,
      distanceM,
      durationS: Math.round(distanceM / s.speed),
      intervalS: photoExportIntervalS(s.forwardStep, s.speed),
    },
  };
}

/** Toast after the archive was written. */
export function photoExportToast(
  trigger: PhotoTrigger,
  enterprise: boolean,
  intervalS: number,
  forwardStep: number,
): { message: string; kind: "success" | "warning" } {
  if (trigger === "distance") {
    return {
      message: `KMZ exporté — déclenchement par distance (${fixed(forwardStep, 0)}m entre prises)`,
      kind: "success",
    };
  }
  if (enterprise) {
    return {
      message: `KMZ exporté — déclenchement auto toutes les ${intervalS}s (Enterprise ✓)`,
      kind: "success",
    };
  }
  return {
    message: `KMZ exporté — déclenchement ${intervalS}s encodé (vérifier compatibilité drone)`,
    kind: "warning",
  };
}
