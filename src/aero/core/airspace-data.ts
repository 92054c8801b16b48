// Checking an imported airspace data set (GeoJSON) where it enters, in slices so that the screen stays
// usable on a 25 MB file, and deriving the obstacle and VFR reporting point lists in the same pass.
// Reading the file, the indexed store and the timing between slices belong to the shell.

import { isCoordinate } from "../../app/core/latlng";
import { firstText } from "./airspace-types";
import type { AirspaceFeature, AirspaceGeoJSON } from "./geojson";

/** Largest airspace file accepted (the French data set is about 25 MB). */
export const AIRSPACE_MAX_FILE_BYTES = 200 * 1024 * 1024;
export const AIRSPACE_MAX_FEATURES = 500_000;
/** Coordinates over all features: far above a national data set, far below what stalls the page. */
export const AIRSPACE_MAX_POSITIONS = 30_000_000;
const MAX_COLLECTION_DEPTH = 4;
const MAX_NAME_SHOWN = 80;

export const INVALID_GEOJSON_MESSAGE = 'Format GeoJSON invalide (pas de tableau "features")';

/** A refusal of the data set, its message in French for the status area. */
export class AirspaceDataError extends Error {
  override name = "AirspaceDataError";
}

export interface Obstacle {
  lat: number;
  lng: number;
  /** Height above ground, whole metres. */
  height: number;
  /** Altitude of the top, whole metres AMSL; 0 when unknown. */
  elev: number;
  type: string;
  name: string;
}

export interface VFRPoint {
  lat: number;
  lng: number;
  name: string;
  /** Aerodrome the point belongs to, possibly empty. */
  icaoRef: string;
}

export interface AirspaceImportProgress {
  done: number;
  total: number;
}

export interface AirspaceImportResult {
  /** The data set without the skipped features. */
  data: AirspaceGeoJSON;
  featureCount: number;
  obstacles: Obstacle[];
  vfrPoints: VFRPoint[];
  /** Features left out as malformed: how many, and the reasons of the first few. */
  skipped: { count: number; first: string[] };
}

/** Reasons of skipped features kept for the status line. */
export const SKIPPED_REASONS_SHOWN = 3;

/** One malformed feature, skipped with its reason: the rest of the data set is still used. */
class FeatureFault extends Error {}

export interface SliceOptions {
  /** Features per slice at most. */
  features?: number;
  /** Coordinates per slice at most (one border can hold thousands). */
  positions?: number;
}

/** Refusal text for a chosen file before it is read, or null when it may be read. */
export function checkAirspaceFile(sizeBytes: number): string | null {
  if (!Number.isFinite(sizeBytes) || sizeBytes <= 0) return "Fichier vide";
  if (sizeBytes > AIRSPACE_MAX_FILE_BYTES) {
    return `Fichier trop volumineux (${Math.round(sizeBytes / 1048576)} Mo, maximum ${AIRSPACE_MAX_FILE_BYTES / 1048576} Mo)`;
  }
  return null;
}

/** Parses the text of an airspace file; a refusal carries the parser's own message. */
export function parseAirspaceText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new AirspaceDataError(jsonSyntaxRefusal(e));
  }
}

/**
 * The refusal of a text that is not JSON, in French: the engine's own message is English and quotes a
 * piece of the file, so only the place of the fault is taken from it.
 */
export function jsonSyntaxRefusal(e: unknown): string {
  const text = e instanceof Error ? e.message : "";
  const at = /position (\d+)/.exec(text);
  if (at) return `Fichier JSON illisible : erreur de syntaxe au caractère ${Number(at[1]) + 1}`;
  if (/end of (JSON )?input/i.test(text)) return "Fichier JSON illisible : fin de fichier inattendue";
  return "Fichier JSON illisible : erreur de syntaxe";
}

/** A background read or copy that the engine stopped (a structure too deep or too large to hand over). */
export const BACKGROUND_FAILURE_MESSAGE =
  "Fichier refusé : sa structure est trop profonde ou trop volumineuse pour être lue";

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const GEOMETRY_TYPES = new Set([
  "Point",
  "MultiPoint",
  "LineString",
  "MultiLineString",
  "Polygon",
  "MultiPolygon",
  "GeometryCollection",
]);

/**
 * Walks one feature's geometry, counting its coordinates. A malformed feature throws `FeatureFault` with
 * its French reason; only a data set too large to read throws `AirspaceDataError`.
 */
class FeatureChecker {
  positions = 0;
  private where = "";

  check(f: unknown, index: number): void {
    if (!isObject(f)) throw new FeatureFault(`Élément n°${index + 1} de "features" : pas un objet`);
    const props = f.properties;
    if (props !== undefined && props !== null && !isObject(props)) {
      throw new FeatureFault(`Élément n°${index + 1} : "properties" n'est pas un objet`);
    }
    const name = firstText(props as Record<string, unknown> | null, ["nameV", "name", "Name"]);
    this.where = name
      ? `Zone n°${index + 1} « ${name.length > MAX_NAME_SHOWN ? `${name.slice(0, MAX_NAME_SHOWN)}…` : name} »`
      : `Élément n°${index + 1}`;
    const g = f.geometry;
    if (g === undefined || g === null) return;
    this.geometry(g, 0);
  }

  private fail(what: string): never {
    throw new FeatureFault(`${this.where} : ${what}`);
  }

  private geometry(g: unknown, depth: number): void {
    if (!isObject(g) || typeof g.type !== "string") this.fail("géométrie sans type");
    const type = g.type as string;
    if (!GEOMETRY_TYPES.has(type)) this.fail(`type de géométrie inconnu (${type.slice(0, 40)})`);
    if (type === "GeometryCollection") {
      if (depth >= MAX_COLLECTION_DEPTH) this.fail("collection de géométries trop imbriquée");
      if (!Array.isArray(g.geometries)) this.fail('collection sans tableau "geometries"');
      for (const sub of g.geometries as unknown[]) this.geometry(sub, depth + 1);
      return;
    }
    const c = g.coordinates;
    if (c === undefined || c === null) return;
    if (!Array.isArray(c)) this.fail("coordonnées qui ne sont pas un tableau");
    switch (type) {
      case "Point":
        if (c.length > 0) this.position(c);
        break;
      case "MultiPoint":
      case "LineString":
        this.positionList(c);
        break;
      case "MultiLineString":
        for (const line of c) this.positionList(line);
        break;
      case "Polygon":
        this.polygon(c);
        break;
      case "MultiPolygon":
        for (const poly of c) this.polygon(poly);
        break;
    }
  }

  private polygon(rings: unknown): void {
    if (!Array.isArray(rings)) this.fail("polygone mal formé");
    for (const ring of rings) {
      this.positionList(ring);
      // Fewer than three corners enclose nothing: the zone could never be found.
      if ((ring as unknown[]).length < 3) this.fail("contour de polygone de moins de 3 points");
    }
  }

  private positionList(list: unknown): void {
    if (!Array.isArray(list)) this.fail("liste de coordonnées mal formée");
    for (const p of list) this.position(p);
  }

  private position(p: unknown): void {
    if (!Array.isArray(p) || p.length < 2 || p.length > 4) this.fail("coordonnée mal formée");
    for (const v of p)
      if (typeof v !== "number" || !Number.isFinite(v)) this.fail("coordonnée non numérique");
    const lng = p[0] as number;
    const lat = p[1] as number;
    if (lat < -90 || lat > 90 || lng < -180 || lng > 180) {
      this.fail(`coordonnée hors limites (latitude ${lat}, longitude ${lng})`);
    }
    if (++this.positions > AIRSPACE_MAX_POSITIONS) {
      throw new AirspaceDataError(`Trop de coordonnées (plus de ${AIRSPACE_MAX_POSITIONS})`);
    }
  }
}

/** The document must be an object holding a `features` array of an acceptable size. */
function checkDocument(doc: unknown): AirspaceGeoJSON {
  if (!isObject(doc) || !Array.isArray(doc.features)) throw new AirspaceDataError(INVALID_GEOJSON_MESSAGE);
  if (doc.features.length > AIRSPACE_MAX_FEATURES) {
    throw new AirspaceDataError(`Trop de zones (${doc.features.length}, maximum ${AIRSPACE_MAX_FEATURES})`);
  }
  return doc as unknown as AirspaceGeoJSON;
}

/**
 * Checks every feature and extracts obstacles and VFR points, yielding its progress after each slice so
 * the caller can hand the screen back between slices. A malformed feature is skipped and counted, so the
 * status can say which zones are missing; a document that is not a feature list, or one too large, throws
 * `AirspaceDataError`.
 */
export function* importAirspaceSlices(
  doc: unknown,
  options: SliceOptions = {},
): Generator<AirspaceImportProgress, AirspaceImportResult, void> {
  const data = checkDocument(doc);
  const sliceFeatures = Math.max(1, options.features ?? 500);
  const slicePositions = Math.max(1, options.positions ?? 100_000);
  const total = data.features.length;
  const checker = new FeatureChecker();
  const obstacles: Obstacle[] = [];
  const vfrPoints: VFRPoint[] = [];
  const kept: AirspaceFeature[] = [];
  const skipped = { count: 0, first: [] as string[] };
  let sliceStartFeature = 0;
  let sliceStartPositions = 0;
  for (let i = 0; i < total; i++) {
    const f = data.features[i];
    let fault: string | null = null;
    try {
      checker.check(f, i);
    } catch (e) {
      if (!(e instanceof FeatureFault)) throw e;
      fault = e.message;
    }
    const done = i + 1;
    if (fault !== null) {
      skipped.count++;
      if (skipped.first.length < SKIPPED_REASONS_SHOWN) skipped.first.push(fault);
    } else {
      kept.push(f);
      const o = obstacleFromFeature(f);
      if (o) obstacles.push(o);
      const v = vfrPointFromFeature(f);
      if (v) vfrPoints.push(v);
    }
    if (
      done < total &&
      (done - sliceStartFeature >= sliceFeatures || checker.positions - sliceStartPositions >= slicePositions)
    ) {
      sliceStartFeature = done;
      sliceStartPositions = checker.positions;
      yield { done, total };
    }
  }
  // A file of which nothing could be read is no data set: it must not replace the one in use.
  if (kept.length === 0 && skipped.count > 0) {
    throw new AirspaceDataError(
      `Aucun élément lisible (${skipped.count} mal formé${skipped.count > 1 ? "s" : ""}) : ${skipped.first.join(" ; ")}`,
    );
  }
  yield { done: total, total };
  const clean = skipped.count === 0 ? data : { ...data, features: kept };
  return { data: clean, featureCount: kept.length, obstacles, vfrPoints, skipped };
}

/** The whole import in one go, reporting the same progress. */
export function importAirspaceDocument(
  doc: unknown,
  onProgress?: (p: AirspaceImportProgress) => void,
  options?: SliceOptions,
): AirspaceImportResult {
  const it = importAirspaceSlices(doc, options);
  for (;;) {
    const r = it.next();
    if (r.done) return r.value;
    onProgress?.(r.value);
  }
}

// ---- obstacles and VFR points ----

type Props = Record<string, unknown>;

const OBSTACLE_CATEGORIES = new Set(["OBSTACLE", "OBS"]);
const OBSTACLE_NAME_WORDS = ["PYLONE", "ANTENNE", "EOLIENNE", "CHEMINEE", "CABLE"];
const VFR_CATEGORIES = new Set(["VFR", "VFR_POINT", "REPORTING_POINT"]);

function category(p: Props): string {
  return firstText(p, ["type", "category", "codeType"]).toUpperCase();
}

/** Upper-cased name without accents, so "Éolienne" is read as EOLIENNE. */
function plainName(p: Props): string {
  return firstText(p, ["nameV", "name"])
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toUpperCase();
}

/** Longitude-first coordinates of a checked Point feature, or null for any other geometry. */
function pointOf(f: AirspaceFeature | null | undefined): { lat: number; lng: number } | null {
  const g = f?.geometry;
  if (g?.type !== "Point" || !Array.isArray(g.coordinates) || g.coordinates.length < 2) return null;
  const lng = g.coordinates[0];
  const lat = g.coordinates[1];
  if (!isCoordinate(lat, lng)) return null;
  return { lat, lng };
}

function firstNumber(p: Props, keys: readonly string[]): number {
  for (const k of keys) {
    const v = p[k];
    if (v === undefined || v === null || v === "") continue;
    const n = typeof v === "number" ? v : Number.parseFloat(String(v));
    return Number.isFinite(n) ? Math.round(n) : 0;
  }
  return 0;
}

function isObstacle(p: Props): boolean {
  if (OBSTACLE_CATEGORIES.has(category(p))) return true;
  const name = plainName(p);
  if (OBSTACLE_NAME_WORDS.some((w) => name.includes(w))) return true;
  return typeof p.aeronautical === "string" && p.aeronautical.toLowerCase() === "obstacle";
}

function isVFRPoint(p: Props): boolean {
  if (VFR_CATEGORIES.has(category(p))) return true;
  const name = plainName(p);
  if (name.includes("VFR") || name.includes("REPORT")) return true;
  const a = typeof p.aeronautical === "string" ? p.aeronautical.toLowerCase() : "";
  return a === "navaid" || a === "reporting_point";
}

/** The obstacle a point feature describes, or null. */
export function obstacleFromFeature(f: AirspaceFeature | null | undefined): Obstacle | null {
  const at = pointOf(f);
  const p = f?.properties;
  if (!at || !p || !isObstacle(p)) return null;
  return {
    lat: at.lat,
    lng: at.lng,
    height: firstNumber(p, ["height", "valDistVer", "heightAgl"]),
    elev: firstNumber(p, ["elevation", "valElev", "elev"]),
    type: firstText(p, ["obstacleType", "codeType"]) || category(p) || "OBSTACLE",
    name: firstText(p, ["nameV", "name"]),
  };
}

/** The VFR reporting point a point feature describes, or null. */
export function vfrPointFromFeature(f: AirspaceFeature | null | undefined): VFRPoint | null {
  const at = pointOf(f);
  const p = f?.properties;
  if (!at || !p || !isVFRPoint(p)) return null;
  return {
    lat: at.lat,
    lng: at.lng,
    name: firstText(p, ["nameV", "name", "ident"]) || "?",
    icaoRef: firstText(p, ["icao", "airportRef"]),
  };
}

/** Obstacles of a loaded data set, in data-set order; null without one (the previous list stays). */
export function extractObstaclesFromGeoJSON(data: AirspaceGeoJSON | null | undefined): Obstacle[] | null {
  if (!data || !Array.isArray(data.features)) return null;
  const out: Obstacle[] = [];
  for (const f of data.features) {
    const o = obstacleFromFeature(f);
    if (o) out.push(o);
  }
  return out;
}

/** VFR reporting points of a loaded data set; null without one. */
export function extractVFRPointsFromGeoJSON(data: AirspaceGeoJSON | null | undefined): VFRPoint[] | null {
  if (!data || !Array.isArray(data.features)) return null;
  const out: VFRPoint[] = [];
  for (const f of data.features) {
    const v = vfrPointFromFeature(f);
    if (v) out.push(v);
  }
  return out;
}
