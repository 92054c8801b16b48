// Pure side of the waypoint mode: the drawn route's panel texts and distance labels, the export's
// settings and file name, and the volume generated around an imported trajectory.

import { convexHull, generatedHullBuffer, haversine, type LatLng } from "../../app/core/geometry";
import { fixed, readNumber } from "../../app/core/numbers";
import { trajectoryTotalDistance } from "./kml";
import { _plainNumber, FINISH_ACTIONS, type FinishAction, RC_LOST_ACTIONS, type RcLostAction } from "./wpml";

export const TRAJECTORY_MARGIN_DEFAULT = 20;
export const WP_EXPORT_ALT_DEFAULT = 50;
export const WP_EXPORT_SPEED_DEFAULT = 5;
/** The panel's ranges: heights of 5 to 500 m above the take-off point, DJI's waypoint speeds of 1 to 15 m/s. */
export const WP_EXPORT_ALT_RANGE = { min: 5, max: 500 } as const;
export const WP_EXPORT_SPEED_RANGE = { min: 1, max: 15 } as const;
export const TRAJECTORY_MARGIN_MAX = 500;

const NEED_TRAJECTORY = "Importez d'abord une trajectoire";
const NEED_POLYGON_POINTS = "Pas assez de points pour former un polygone";

/**
 * Margin around the trajectory: empty, unreadable or zero counts as 20 m. A negative margin is refused:
 * it would leave route points outside the volume.
 */
export function readTrajectoryMargin(text: string | null | undefined): number {
  const margin = readNumber(text, TRAJECTORY_MARGIN_DEFAULT);
  if (margin < 0)
    throw new Error(`Marge invalide : ${_plainNumber(margin)} m (la marge ne peut pas être négative)`);
  if (margin > TRAJECTORY_MARGIN_MAX)
    throw new Error(`Marge invalide : ${_plainNumber(margin)} m (au plus ${TRAJECTORY_MARGIN_MAX} m)`);
  return margin;
}

function _checkMargin(margin: number): void {
  if (!Number.isFinite(margin) || margin < 0) throw new Error(`Marge invalide : ${margin} m`);
}

/**
 * Polygon volume around an imported trajectory: its convex hull buffered outwards by the margin with
 * rounded corners, kept as it comes (not hulled again). Throws the operator's message when the trajectory
 * has fewer than 2 points or all its points lie on one line.
 */
export function polygonAroundTrajectory(points: readonly LatLng[], margin: number): LatLng[] {
  if (points.length < 2) throw new Error(NEED_TRAJECTORY);
  _checkMargin(margin);
  const hull = convexHull(points);
  if (hull.length < 3) throw new Error(NEED_POLYGON_POINTS);
  return generatedHullBuffer(hull, margin);
}

/** Circle volume centred on the take-off point reaching every trajectory point plus the margin (whole metres up). */
export function circleAroundTrajectory(
  points: readonly LatLng[],
  pdd: LatLng,
  margin: number,
): { center: LatLng; radius: number } {
  if (points.length < 2) throw new Error(NEED_TRAJECTORY);
  _checkMargin(margin);
  let farthest = 0;
  for (const p of points) farthest = Math.max(farthest, haversine(pdd, p));
  return { center: { lat: pdd.lat, lng: pdd.lng }, radius: Math.ceil(farthest + margin) };
}

function _two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "volbrix_trajectory_{YYYY}-{MM}-{DD}_{hh}h{mm}.kmz" in UTC, whatever the device's time zone. */
export function trajectoryExportFileName(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new Error("Date d'export invalide");
  const day = `${date.getUTCFullYear()}-${_two(date.getUTCMonth() + 1)}-${_two(date.getUTCDate())}`;
  return `volbrix_trajectory_${day}_${_two(date.getUTCHours())}h${_two(date.getUTCMinutes())}.kmz`;
}

export interface WaypointExportSettings {
  altitude: number;
  speed: number;
  finishAction: FinishAction;
  rcLostAction: RcLostAction;
}

/** The export panel's four fields as typed; heights and speeds fall back to 50 m and 5 m/s. */
export function readWaypointExportSettings(fields: {
  altitude: string | null | undefined;
  speed: string | null | undefined;
  finishAction: string;
  rcLostAction: string;
}): WaypointExportSettings {
  const { finishAction, rcLostAction } = fields;
  if (!(FINISH_ACTIONS as readonly string[]).includes(finishAction)) {
    throw new Error(`Action de fin de mission inconnue : « ${finishAction} »`);
  }
  if (!(RC_LOST_ACTIONS as readonly string[]).includes(rcLostAction)) {
    throw new Error(`Action en cas de perte RC inconnue : « ${rcLostAction} »`);
  }
  const altitude = readNumber(fields.altitude, WP_EXPORT_ALT_DEFAULT);
  const speed = readNumber(fields.speed, WP_EXPORT_SPEED_DEFAULT);
  // A value outside the panel's range is refused rather than flown: the field may hold anything typed.
  if (!(altitude >= WP_EXPORT_ALT_RANGE.min && altitude <= WP_EXPORT_ALT_RANGE.max)) {
    throw new Error(
      `Altitude de vol hors limites : ${_plainNumber(altitude)} m (de ${WP_EXPORT_ALT_RANGE.min} à ${WP_EXPORT_ALT_RANGE.max} m)`,
    );
  }
  if (!(speed >= WP_EXPORT_SPEED_RANGE.min && speed <= WP_EXPORT_SPEED_RANGE.max)) {
    throw new Error(
      `Vitesse hors limites : ${_plainNumber(speed)} m/s (de ${WP_EXPORT_SPEED_RANGE.min} à ${WP_EXPORT_SPEED_RANGE.max} m/s)`,
    );
  }
  return {
    altitude,
    speed,
    finishAction: finishAction as FinishAction,
    rcLostAction: rcLostAction as RcLostAction,
  };
}

/** "{m}min {s}s" from a minute on, else "{s}s". */
export function routeDurationText(seconds: number): string {
  return seconds >= 60 ? `${Math.floor(seconds / 60)}min ${seconds % 60}s` : `${seconds}s`;
}

export interface WaypointPanelSummary {
  showCard: boolean;
  canExport: boolean;
  /** Summary line of the card "Waypoints tracés" (empty without waypoints). */
  card: string;
  hint: string;
}

/** Panel figures of the drawn route; a speed that is not above 0 counts as 5 m/s. */
export function waypointPanelSummary(points: readonly LatLng[], speed: number): WaypointPanelSummary {
  const n = points.length;
  if (n === 0) return { showCard: false, canExport: false, card: "", hint: "Aucun waypoint tracé" };
  const d = trajectoryTotalDistance(points);
  const v = speed > 0 ? speed : WP_EXPORT_SPEED_DEFAULT;
  const duration = d > 0 ? Math.round(d / v) : 0;
  const card = `${n} waypoint${n > 1 ? "s" : ""} · ${fixed(d, 0)} m${d > 0 ? ` · ~${routeDurationText(duration)}` : ""}`;
  const hint =
    n >= 2 ? "Prêt à exporter — double-clic sur un WP pour le supprimer" : "Ajoutez au moins 2 waypoints";
  return { showCard: true, canExport: n >= 2, card, hint };
}

/** Label of each segment at its midpoint (mean of the ends): its length in whole metres and "m". */
export function segmentDistanceLabels(points: readonly LatLng[]): { position: LatLng; text: string }[] {
  const labels: { position: LatLng; text: string }[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    labels.push({
      position: { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 },
      text: `${fixed(haversine(a, b), 0)}m`,
    });
  }
  return labels;
}

/** Details line of the card "Trajectoire importée". */
export function importedTrajectoryDetails(points: readonly LatLng[]): string {
  return `${points.length} points · ${fixed(trajectoryTotalDistance(points), 0)}m de trajet`;
}

/** Success toast of the route export. */
export function waypointExportToast(count: number, settings: WaypointExportSettings): string {
  return `KMZ exporté — ${count} WP · ${_plainNumber(settings.altitude)}m AGL · ${_plainNumber(settings.speed)}m/s`;
}
