// The mission record: one flight as the operator prepares it, and the helpers that make one.
// The record is stored as plain JSON (device store, exported file), so it holds only plain data.

import type { LatLng } from "./latlng";

export type VolbrixType = "polygon" | "circle";
export type AltMode = "relative" | "agl";

export interface ElevationSample {
  lat: number;
  lng: number;
  /** Metres above mean sea level; null or -99999 when the service had none. */
  elevation: number | null;
  source: string;
}

/** The volume and take-off point a terrain query sampled (terrain-stamp.ts compares them). */
export interface TerrainVolume {
  volbrixType: VolbrixType;
  points: LatLng[];
  circleCenter: LatLng | null;
  circleRadius: number;
  pdd: LatLng | null;
}

export interface ElevationData {
  pddElevation: number;
  minElevation: number;
  maxElevation: number;
  deltaRelief: number;
  source: string;
  queriedAt: string;
  results?: ElevationSample[];
  /** The volume and take-off point the query sampled (terrain-stamp.ts); absent in older records. */
  queriedFor?: TerrainVolume;
}

export interface Mission {
  id: string;
  name: string;
  droneModel: string;
  volbrixType: VolbrixType;
  points: LatLng[];
  circleCenter: LatLng | null;
  circleRadius: number;
  pdd: LatLng | null;
  altMode: AltMode;
  altMax: number;
  altContingency: number;
  vMax: number;
  reactionTime: number;
  moduleDelay: number;
  dragCoeff: number;
  elevationData: ElevationData | null;
  createdAt: string;
  updatedAt?: string;
  thumbnail?: string;
  cloudId?: string;
  /** The drawn waypoint route of the mission, in flight order (absent when none was drawn). */
  waypoints?: LatLng[];
  /** The closed photo survey zone, in drawing order (absent when none was closed). */
  photoZone?: LatLng[];
}

/** Defaults of the editable figures; the form falls back to them on an empty or zero entry. */
export const MISSION_DEFAULTS = {
  droneModel: "mavic3e",
  circleRadius: 200,
  altMax: 120,
  altContingency: 30,
  vMax: 19,
  reactionTime: 3,
  moduleDelay: 1,
  dragCoeff: 0.5,
} as const;

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** Time in base 36 followed by five random base-36 characters. */
export function generateId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = "";
  for (let i = 0; i < 5; i++) tail += BASE36[Math.floor(random() * 36) % 36];
  return now.toString(36) + tail;
}

/** File-name safe form: every UTF-16 unit outside [A-Za-z0-9_-] becomes "_", cut to 64 units. */
export function sanitizeFilename(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, "_").slice(0, 64);
}

export function getDefaultMission(name?: string, now: Date = new Date()): Mission {
  return {
    id: generateId(now.getTime()),
    name: name || "Mission sans titre",
    droneModel: MISSION_DEFAULTS.droneModel,
    volbrixType: "polygon",
    points: [],
    circleCenter: null,
    circleRadius: MISSION_DEFAULTS.circleRadius,
    pdd: null,
    altMode: "relative",
    altMax: MISSION_DEFAULTS.altMax,
    altContingency: MISSION_DEFAULTS.altContingency,
    vMax: MISSION_DEFAULTS.vMax,
    reactionTime: MISSION_DEFAULTS.reactionTime,
    moduleDelay: MISSION_DEFAULTS.moduleDelay,
    dragCoeff: MISSION_DEFAULTS.dragCoeff,
    elevationData: null,
    createdAt: now.toISOString(),
  };
}

/** Deep copy through JSON: the record is plain data by construction. */
export function cloneMission(m: Mission): Mission {
  return JSON.parse(JSON.stringify(m)) as Mission;
}

const BEYOND_LATIN1 = /[\u0100-\uffff]/g;

/**
 * The same JSON with every UTF-16 unit above U+00FF written as a \u escape. One such character (’, œ, —,
 * an emoji) anywhere in the stored list makes the browser store the whole text at two bytes a unit,
 * several times slower to write; once parsed, the data is identical.
 */
export function escapeBeyondLatin1(json: string): string {
  BEYOND_LATIN1.lastIndex = 0;
  if (!BEYOND_LATIN1.test(json)) return json;
  BEYOND_LATIN1.lastIndex = 0;
  return json.replace(BEYOND_LATIN1, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/** The volume is defined once the record holds a polygon of 3 points or a circle centre. */
export function isVolumeDefined(m: Readonly<Mission> | null): boolean {
  if (!m) return false;
  return m.volbrixType === "circle" ? m.circleCenter != null : (m.points?.length ?? 0) >= 3;
}
