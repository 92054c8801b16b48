// Reading mission records that come from outside the editor: an imported file, the stored list, another
// tab's copy. A record is read completely before anything is replaced: every coordinate and figure is
// checked, numbers written as text are read as numbers, partial sub-records are completed, and what cannot
// be read is refused with the record's name. Nothing that passes here can make a later edit or start throw.

import { isValidLatLng, type LatLng } from "./latlng";
import {
  type ElevationData,
  type ElevationSample,
  getDefaultMission,
  MISSION_DEFAULTS,
  type Mission,
} from "./mission-record";
import { checkParameter, PARAMETER_KEYS, PARAMETERS } from "./parameters";
import { type TerrainVolume, terrainVolumeOf } from "./terrain-stamp";

/**
 * No volume the app makes comes near this: the outlines generated around a trajectory or a photo mission
 * reach about 1,100 points at the widest margin.
 */
export const MAX_POLYGON_VERTICES = 5000;
/** A mission record is a few levels deep; a file nested deeper is not one of ours. */
export const MAX_JSON_DEPTH = 32;
/** Values (objects, arrays, numbers, texts…) in one file: far above thousands of missions with thumbnails. */
export const MAX_JSON_NODES = 2_000_000;
export const MAX_MISSIONS = 5000;
/** A name or drone key longer than this is cut (the whole text stays readable in no place anyway). */
export const MAX_TEXT_CHARS = 500;
/** A thumbnail is a 280 × 160 JPEG of about 8 KB; anything much larger is dropped, not stored. */
export const MAX_THUMBNAIL_CHARS = 200_000;
export const MAX_ELEVATION_SAMPLES = 20_000;
/**
 * Fields this version does not know are kept for a newer one, within this size per record: beyond it one
 * record would fill the device store and every later save of the list would fail.
 */
export const MAX_UNKNOWN_FIELDS_CHARS = 2_000_000;

/** The keys by which a record shows it is a mission (a GeoJSON feature or an empty object has none). */
const MISSION_KEYS = [
  "points",
  "volbrixType",
  "droneModel",
  "circleCenter",
  "circleRadius",
  "pdd",
  "altMode",
  "altMax",
  "altContingency",
  "vMax",
  "reactionTime",
  "moduleDelay",
  "dragCoeff",
  "elevationData",
] as const;

export { isValidLatLng };

/** The French message for a coordinate outside the globe, or null when it is one. */
export function latLngError(p: unknown, what: string): string | null {
  if (isValidLatLng(p)) return null;
  return `${what} : coordonnées invalides (latitude entre -90 et 90, longitude entre -180 et 180)`;
}

/**
 * Walks a parsed JSON value without recursion and says why it cannot be a file of ours: nested deeper than
 * `maxDepth`, or more than `maxNodes` values. Null when it is within both.
 */
export function checkJsonShape(
  value: unknown,
  maxDepth = MAX_JSON_DEPTH,
  maxNodes = MAX_JSON_NODES,
): string | null {
  const stack: Array<[unknown, number]> = [[value, 1]];
  let nodes = 0;
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (++nodes > maxNodes) return "Fichier trop volumineux (trop d'éléments)";
    if (typeof v !== "object" || v === null) continue;
    if (depth > maxDepth) return `Fichier trop imbriqué (plus de ${maxDepth} niveaux)`;
    const children = Array.isArray(v) ? v : Object.values(v);
    for (const c of children) stack.push([c, depth + 1]);
  }
  return null;
}

export function looksLikeMission(raw: unknown): boolean {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return false;
  return MISSION_KEYS.some((k) => k in raw);
}

/** A number, or a text that reads wholly as one ("12", " 12.5 "); anything else is undefined. */
function numberOf(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function textOf(v: unknown): string | undefined {
  if (typeof v === "string") return v.length > MAX_TEXT_CHARS ? v.slice(0, MAX_TEXT_CHARS) : v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return undefined;
}

function isoOf(v: unknown): string | undefined {
  return typeof v === "string" && v.length <= 40 && !Number.isNaN(Date.parse(v)) ? v : undefined;
}

class RecordError extends Error {}

function fail(message: string): never {
  throw new RecordError(message);
}

function readPoint(v: unknown, what: string): LatLng {
  const p = typeof v === "object" && v !== null ? (v as Record<string, unknown>) : {};
  const lat = numberOf(p.lat);
  const lng = numberOf(p.lng);
  const point = { lat, lng };
  const error = latLngError(point, what);
  if (error) fail(error);
  return { lat: lat!, lng: lng! };
}

function readOptionalPoint(v: unknown, what: string): LatLng | null {
  return v == null ? null : readPoint(v, what);
}

function readElevationSample(v: unknown): ElevationSample | null {
  if (typeof v !== "object" || v === null) return null;
  const r = v as Record<string, unknown>;
  const lat = numberOf(r.lat);
  const lng = numberOf(r.lng);
  if (!isValidLatLng({ lat, lng })) return null;
  const e = r.elevation == null ? null : numberOf(r.elevation);
  return { lat: lat!, lng: lng!, elevation: e ?? null, source: textOf(r.source) ?? "" };
}

function latLngOrNull(v: unknown): LatLng | null {
  return isValidLatLng(v) ? { lat: (v as LatLng).lat, lng: (v as LatLng).lng } : null;
}

/** The volume a terrain query sampled; an unreadable one is dropped (the record then cannot be judged). */
function readTerrainVolume(v: unknown): TerrainVolume | null {
  if (v == null || typeof v !== "object" || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const points = Array.isArray(r.points) ? r.points : [];
  if (points.length > MAX_POLYGON_VERTICES || !points.every(isValidLatLng)) return null;
  return terrainVolumeOf({
    volbrixType: r.volbrixType,
    points: points as LatLng[],
    circleCenter: latLngOrNull(r.circleCenter),
    circleRadius: r.circleRadius,
    pdd: latLngOrNull(r.pdd),
  });
}

/**
 * The terrain result: the three elevations it is about must be there; what else it lacks is completed
 * (relief from the two extremes, empty source and date). Without them it is no terrain result at all.
 */
function readElevationData(v: unknown): { data: ElevationData | null; note: string | null } {
  if (v == null) return { data: null, note: null };
  if (typeof v !== "object" || Array.isArray(v))
    return { data: null, note: "données de terrain illisibles ignorées" };
  const r = v as Record<string, unknown>;
  const pdd = numberOf(r.pddElevation);
  const min = numberOf(r.minElevation);
  const max = numberOf(r.maxElevation);
  if (pdd === undefined || min === undefined || max === undefined)
    return { data: null, note: "données de terrain incomplètes ignorées (interrogez le MNT à nouveau)" };
  const data: ElevationData = {
    pddElevation: pdd,
    minElevation: min,
    maxElevation: max,
    deltaRelief: numberOf(r.deltaRelief) ?? max - min,
    source: textOf(r.source) ?? "",
    queriedAt: isoOf(r.queriedAt) ?? "",
  };
  const stamp = readTerrainVolume(r.queriedFor);
  if (stamp) data.queriedFor = stamp;
  if (Array.isArray(r.results)) {
    data.results = r.results
      .slice(0, MAX_ELEVATION_SAMPLES)
      .map(readElevationSample)
      .filter((s): s is ElevationSample => s != null);
  }
  return { data, note: null };
}

const KNOWN_OPTIONAL_KEYS = new Set(["updatedAt", "thumbnail", "cloudId", "waypoints", "photoZone"]);
/** A drawn route or photo zone: as many points as a volume outline may have. */
export const MAX_ROUTE_POINTS = MAX_POLYGON_VERTICES;

/** An optional list of points, checked like the outline's; absent (or null) stays absent. */
function readPointList(v: unknown, what: string, least: number): LatLng[] | undefined {
  if (v == null) return undefined;
  if (!Array.isArray(v)) fail(`${what} illisible`);
  if (v.length > MAX_ROUTE_POINTS) fail(`${what} : ${v.length} points (au plus ${MAX_ROUTE_POINTS})`);
  if (v.length > 0 && v.length < least) fail(`${what} : ${v.length} point(s) (au moins ${least})`);
  return v.map((p, i) => readPoint(p, `${what}, point ${i + 1}`));
}

export type RecordResult = { ok: true; mission: Mission; notes: string[] } | { ok: false; error: string };

/** Reads one record completely; `label` names it in the messages ("Mission 2", or its own name). */
export function readMissionRecord(raw: unknown, label: string): RecordResult {
  try {
    if (typeof raw !== "object" || raw === null || Array.isArray(raw)) fail("ce n'est pas une mission");
    const r = raw as Record<string, unknown>;
    const base = getDefaultMission();
    const notes: string[] = [];
    // Unknown keys are kept as they are, so a newer version's fields survive a round trip.
    const m = { ...base, ...r } as Mission;
    let unknownChars = 0;
    for (const [k, v] of Object.entries(r)) {
      if (k in base || KNOWN_OPTIONAL_KEYS.has(k)) continue;
      unknownChars += k.length + (JSON.stringify(v)?.length ?? 0);
      if (unknownChars > MAX_UNKNOWN_FIELDS_CHARS)
        fail(
          `champs inconnus trop volumineux (plus de ${Math.round(MAX_UNKNOWN_FIELDS_CHARS / 1_000_000)} millions de caractères)`,
        );
    }

    m.id = typeof r.id === "string" && r.id.length > 0 && r.id.length <= 64 ? r.id : base.id;
    m.name = r.name == null ? base.name : (textOf(r.name) ?? fail("nom illisible"));
    m.droneModel =
      r.droneModel == null || r.droneModel === ""
        ? MISSION_DEFAULTS.droneModel
        : (textOf(r.droneModel) ?? fail("modèle de drone illisible"));
    if (r.volbrixType == null) m.volbrixType = "polygon";
    else if (r.volbrixType !== "polygon" && r.volbrixType !== "circle") fail("type de volbrix inconnu");
    if (r.altMode == null) m.altMode = "relative";
    else if (r.altMode !== "relative" && r.altMode !== "agl") fail("mode d'altitude inconnu");

    if (r.points == null) m.points = [];
    else if (!Array.isArray(r.points)) fail("sommets illisibles");
    else if (r.points.length > MAX_POLYGON_VERTICES)
      fail(`${r.points.length} sommets (au plus ${MAX_POLYGON_VERTICES})`);
    else m.points = r.points.map((p, i) => readPoint(p, `sommet ${i + 1}`));
    m.circleCenter = readOptionalPoint(r.circleCenter, "centre du cercle");
    m.pdd = readOptionalPoint(r.pdd, "PDD");

    for (const key of PARAMETER_KEYS) {
      if (r[key] == null) {
        m[key] = MISSION_DEFAULTS[key];
        continue;
      }
      const n = numberOf(r[key]);
      if (n === undefined) fail(`${PARAMETERS[key].label} : nombre illisible`);
      // Zero is what an empty entry stores: it reads as the default, as in the form.
      if (n === 0) {
        m[key] = MISSION_DEFAULTS[key];
        continue;
      }
      const error = checkParameter(key, n);
      if (error) fail(error);
      m[key] = n;
    }

    const elevation = readElevationData(r.elevationData);
    m.elevationData = elevation.data;
    if (elevation.note) notes.push(elevation.note);

    m.createdAt = isoOf(r.createdAt) ?? base.createdAt;
    const updated = isoOf(r.updatedAt);
    if (updated) m.updatedAt = updated;
    else delete m.updatedAt;
    if (typeof r.thumbnail !== "string" || r.thumbnail.length > MAX_THUMBNAIL_CHARS) delete m.thumbnail;
    // An empty identity matches nothing on the server: the record is simply not synchronised yet.
    if (r.cloudId != null && (typeof r.cloudId !== "string" || r.cloudId === "" || r.cloudId.length > 200))
      delete m.cloudId;
    const waypoints = readPointList(r.waypoints, "trajectoire waypoints", 1);
    if (waypoints?.length) m.waypoints = waypoints;
    else delete m.waypoints;
    const photoZone = readPointList(r.photoZone, "zone photo", 3);
    if (photoZone?.length) m.photoZone = photoZone;
    else delete m.photoZone;
    return { ok: true, mission: m, notes };
  } catch (e) {
    if (e instanceof RecordError) return { ok: false, error: `${label} : ${e.message}` };
    throw e;
  }
}

function labelOf(raw: unknown, index: number): string {
  const name = typeof raw === "object" && raw !== null ? (raw as { name?: unknown }).name : undefined;
  return typeof name === "string" && name.trim() ? `« ${name.slice(0, 60)} »` : `Mission ${index + 1}`;
}

/** Gives a fresh id to every record whose id an earlier record of the list already has. */
export function freshIdsForDuplicates(list: Mission[], makeId: () => string): number {
  const seen = new Set<string>();
  let changed = 0;
  for (const m of list) {
    if (seen.has(m.id)) {
      let id = makeId();
      while (seen.has(id)) id = makeId();
      m.id = id;
      changed++;
    }
    seen.add(m.id);
  }
  return changed;
}

export type ListResult =
  { ok: true; missions: Mission[]; notes: string[]; renamedIds: number } | { ok: false; error: string };

/**
 * Reads a whole list, all or nothing: a file of missions as exported, or the stored list. A list none of
 * whose records looks like a mission is refused (an empty list is a list).
 */
export function readMissionList(value: unknown, makeId: () => string): ListResult {
  if (!Array.isArray(value))
    return { ok: false, error: "Format de fichier invalide : une liste de missions est attendue" };
  const shape = checkJsonShape(value);
  if (shape) return { ok: false, error: shape };
  if (value.length > MAX_MISSIONS) return { ok: false, error: `Trop de missions (au plus ${MAX_MISSIONS})` };
  if (value.length > 0 && !value.some(looksLikeMission))
    return { ok: false, error: "Format de fichier invalide : aucune mission dans ce fichier" };
  const missions: Mission[] = [];
  const notes: string[] = [];
  for (let i = 0; i < value.length; i++) {
    const label = labelOf(value[i], i);
    const r = readMissionRecord(value[i], label);
    if (!r.ok) return { ok: false, error: r.error };
    missions.push(r.mission);
    for (const n of r.notes) notes.push(`${label} : ${n}`);
  }
  const renamedIds = freshIdsForDuplicates(missions, makeId);
  return { ok: true, missions, notes, renamedIds };
}

export type StoredListResult =
  | { kind: "absent" }
  /** `refused`: messages of the records that could not be read and were left out; the caller keeps the text. */
  | { kind: "list"; missions: Mission[]; notes: string[]; refused: string[] }
  /** Text that is not a list of missions: kept aside by the caller rather than overwritten. */
  | { kind: "unreadable"; reason: string };

/**
 * Reads the stored mission list; an empty array counts as no missions, not as a fault. Unlike an import,
 * one bad record does not take the others with it: it is left out and named, and the caller keeps the
 * stored text aside before anything is written over it.
 */
export function parseStoredMissions(text: string | null, makeId: () => string): StoredListResult {
  if (text == null || text === "") return { kind: "absent" };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { kind: "unreadable", reason: (e as Error).message };
  }
  if (!Array.isArray(value)) return { kind: "unreadable", reason: "pas une liste" };
  const shape = checkJsonShape(value);
  if (shape) return { kind: "unreadable", reason: shape };
  const missions: Mission[] = [];
  const notes: string[] = [];
  const refused: string[] = [];
  for (let i = 0; i < value.length && i < MAX_MISSIONS; i++) {
    const label = labelOf(value[i], i);
    const r = readMissionRecord(value[i], label);
    if (!r.ok) refused.push(r.error);
    else {
      missions.push(r.mission);
      for (const n of r.notes) notes.push(`${label} : ${n}`);
    }
  }
  if (value.length > MAX_MISSIONS)
    refused.push(`${value.length - MAX_MISSIONS} mission(s) au-delà de ${MAX_MISSIONS}`);
  if (missions.length === 0 && refused.length > 0) return { kind: "unreadable", reason: refused[0] };
  freshIdsForDuplicates(missions, makeId);
  return { kind: "list", missions, notes, refused };
}
