// The .zvro volume document of the Zelvaro module: built from a mission record with the mission's figures
// (the same margins and operational outline as the map), and written indented (files) or compact (Bluetooth). Delivery is the shell's.

import type { LatLng } from "../../app/core/latlng";
import type { ElevationData, Mission } from "../../app/core/mission-record";
import { sanitizeFilename } from "../../app/core/mission-record";
import { missionFigures, missionMargins } from "../../volbrix/core/mission-figures";
import {
  FTS_DELAY_XY_S,
  FTS_DELAY_Z_S,
  GNSS_ABS_M,
  GNSS_Z_ERR_M,
  PDD_DELTA_M,
} from "../../volbrix/core/safety";

export const ZVRO_VERSION = 2;
export const ZVRO_FORMAT = "Zelvaro-Volbrix";
export const ZVRO_MEDIA_TYPE = "application/json";
export const ZVRO_EXTENSION = ".zvro";
// File name of a mission whose name has no character left after sanitising: never a bare hidden ".zvro".
const EMPTY_NAME_FILE_STEM = "volbrix";

/** Take-off point and circle centre: the mission's stored values, key `lng`. */
export interface ZvroPoint {
  lat: number;
  lng: number;
}

/** Polygon vertex: key `lon`, as the module reads it. */
export interface ZvroVertex {
  lat: number;
  lon: number;
}

export interface ZvroCircleVolbrix {
  type: "circle";
  pdd: ZvroPoint | null;
  center: ZvroPoint | null;
  flight_geography: { radius_m: number; height_m: number };
  operational_volume: { radius_m: number; height_m: number };
}

export interface ZvroPolygonVolbrix {
  type: "polygon";
  pdd: ZvroPoint | null;
  flight_geography: { vertices: ZvroVertex[]; height_m: number };
  operational_volume: { vertices: ZvroVertex[]; height_m: number };
}

export interface ZvroBuffers {
  contingency_xy_m: number;
  contingency_z_m: number;
  ground_risk_buffer_m: number;
}

export interface ZvroParams {
  vMax_ms: number;
  vzMax_ms: number;
  tPilot_s: number;
  fts_delay_xy_s: number;
  fts_delay_z_s: number;
  gnss_abs_m: number;
  pdd_delta_m: number;
  gnss_z_err_m: number;
}

export interface ZvroDocument {
  version: typeof ZVRO_VERSION;
  format: typeof ZVRO_FORMAT;
  mission: string;
  droneModel: string;
  droneName: string;
  createdAt: string;
  volbrix: ZvroCircleVolbrix | ZvroPolygonVolbrix;
  buffers: ZvroBuffers;
  params: ZvroParams;
  elevation?: ElevationData;
}

/** The figures the document carries, from the mission and its catalogue entry (`custom` when unknown). */
export interface ZvroFigures {
  droneName: string;
  vMax: number;
  vzMax: number;
  tPilot: number;
  contingencyXY: number;
  contingencyZ: number;
  groundRiskBuffer: number;
  heightFg: number;
  heightOv: number;
}

/** The document's figures: the mission's own (`missionMargins`), so the file carries what the screen shows. */
export function zvroFigures(mission: Mission): ZvroFigures {
  const f = missionMargins(mission);
  return {
    droneName: f.drone.name,
    vMax: f.vMax,
    vzMax: f.vzMax,
    tPilot: f.tPilot,
    contingencyXY: f.contingencyXY,
    contingencyZ: f.contingencyZ,
    groundRiskBuffer: f.groundRiskBuffer,
    heightFg: f.heightFg,
    heightOv: f.heightOv,
  };
}

/** The operational outline of a polygon mission (the buffer the module enforces); null below 3 vertices. */
export function zvroOperationalOutline(mission: Mission): LatLng[] | null {
  const f = missionFigures(mission);
  return f.volbrixType === "circle" || f.flightGeography.length < 3 ? null : f.operational;
}

function point(p: LatLng | null | undefined): ZvroPoint | null {
  return p ? { lat: p.lat, lng: p.lng } : null;
}

// Outline vertices carry 7 decimals of a degree (1.1 cm of latitude, less of longitude) in both forms: the
// full 17 digits made a generated volume with its terrain samples outgrow the watch's 16 KB, and nobody
// places a vertex to a tenth of a millimetre. The take-off point and the centre keep their stored values.
const VERTEX_SCALE = 1e7;

function deg7(v: number): number {
  return Math.round(v * VERTEX_SCALE) / VERTEX_SCALE;
}

function vertices(points: readonly LatLng[]): ZvroVertex[] {
  return points.map((p) => ({ lat: deg7(p.lat), lon: deg7(p.lng) }));
}

/**
 * The document of a mission, or undefined for a polygon of fewer than three points. A circle without a
 * centre still gets its document (`center` null); callers refuse that case first. The mission is only read.
 */
export function buildZVROPayload(mission: Mission, now: Date = new Date()): ZvroDocument | undefined {
  const figures = missionFigures(mission);
  const f = zvroFigures(mission);
  const pdd = point(mission.pdd);
  let volbrix: ZvroDocument["volbrix"];
  if (mission.volbrixType === "circle") {
    const radius = figures.circleRadius;
    volbrix = {
      type: "circle",
      pdd,
      center: point(mission.circleCenter),
      flight_geography: { radius_m: radius, height_m: f.heightFg },
      operational_volume: { radius_m: radius + f.contingencyXY, height_m: f.heightOv },
    };
  } else {
    const points = mission.points ?? [];
    if (points.length < 3) return undefined;
    volbrix = {
      type: "polygon",
      pdd,
      flight_geography: { vertices: vertices(points), height_m: f.heightFg },
      operational_volume: {
        vertices: vertices(figures.operational),
        height_m: f.heightOv,
      },
    };
  }
  const doc: ZvroDocument = {
    version: ZVRO_VERSION,
    format: ZVRO_FORMAT,
    mission: mission.name,
    droneModel: mission.droneModel,
    droneName: f.droneName,
    createdAt: now.toISOString(),
    volbrix,
    buffers: {
      contingency_xy_m: f.contingencyXY,
      contingency_z_m: f.contingencyZ,
      ground_risk_buffer_m: f.groundRiskBuffer,
    },
    params: {
      vMax_ms: f.vMax,
      vzMax_ms: f.vzMax,
      tPilot_s: f.tPilot,
      fts_delay_xy_s: FTS_DELAY_XY_S,
      fts_delay_z_s: FTS_DELAY_Z_S,
      gnss_abs_m: GNSS_ABS_M,
      pdd_delta_m: PDD_DELTA_M,
      gnss_z_err_m: GNSS_Z_ERR_M,
    },
  };
  // A copy, so a later change of the mission's terrain record cannot reach a document already handed out.
  // The volume the query sampled stays in the app: the module reads the elevations, and the document's
  // published form has no member for it.
  if (mission.elevationData) {
    const { queriedFor: _sampled, ...elevation } = mission.elevationData;
    doc.elevation = JSON.parse(JSON.stringify(elevation));
  }
  return doc;
}

/** File form: two-space indentation; numbers in their shortest round-trip decimal form. */
export function serializeZvroIndented(doc: ZvroDocument): string {
  return JSON.stringify(doc, null, 2);
}

/** Bluetooth form: no whitespace between tokens. */
export function serializeZvroCompact(doc: ZvroDocument): string {
  return JSON.stringify(doc);
}

/** "{sanitised name}.zvro"; a name with nothing left after sanitising gives "volbrix.zvro". */
export function zvroFileName(mission: Pick<Mission, "name">): string {
  return `${sanitizeFilename(mission.name ?? "") || EMPTY_NAME_FILE_STEM}${ZVRO_EXTENSION}`;
}

/**
 * The toast that refuses an export without a volume, null when there is one. The watch dialog and the file
 * exports word the missing circle centre differently.
 */
export function missingVolumeMessage(mission: Mission, purpose: "watch" | "file"): string | null {
  if (mission.volbrixType === "circle") {
    if (mission.circleCenter) return null;
    return purpose === "watch"
      ? "Placez d'abord le centre de la volbrix"
      : "Placez d'abord le centre de la volbrix circulaire";
  }
  return (mission.points ?? []).length < 3 ? "Dessinez d'abord une volbrix" : null;
}
