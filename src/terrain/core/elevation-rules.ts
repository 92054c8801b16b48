// Rules of the elevation services that need no network: service regions, the plausible range of an
// answered elevation, coordinate writing in query strings, and the cursor's cell cache.

import { isCoordinate } from "../../app/core/latlng";
import type { ElevationSample } from "../../app/core/mission-record";

export interface BBox {
  readonly latMin: number;
  readonly latMax: number;
  readonly lngMin: number;
  readonly lngMax: number;
}

/** Coverage of IGN's RGE ALTI, as a box; bounds inclusive. */
export const FRANCE_BBOX: BBox = { latMin: 41.3, latMax: 51.1, lngMin: -5.2, lngMax: 9.6 };
/** Coverage of EU-DEM, as a box; bounds inclusive. Holds FRANCE_BBOX. */
export const EUROPE_BBOX: BBox = { latMin: 34.0, latMax: 72.0, lngMin: -25.0, lngMax: 45.0 };

function inBox(b: BBox, lat: number, lng: number): boolean {
  return lat >= b.latMin && lat <= b.latMax && lng >= b.lngMin && lng <= b.lngMax;
}

export function isInFrance(lat: number, lng: number): boolean {
  return inBox(FRANCE_BBOX, lat, lng);
}

export function isInEurope(lat: number, lng: number): boolean {
  return inBox(EUROPE_BBOX, lat, lng);
}

export const SOURCE_IGN = "IGN RGE ALTI (~1m)";
export const SOURCE_EUDEM = "EU-DEM 25m";
export const SOURCE_GLOBAL = "Copernicus GLO-90 (90m)";

/** IGN's "no data" marker; kept as answered so stored results stay as the service gave them. */
export const IGN_NO_DATA = -99999;

// Dry land lies between the Dead Sea shore (about -430 m) and Everest (8849 m); a figure outside this is a
// service fault or another model's no-data marker (-32768, -9999), not ground.
export const ELEVATION_MIN_M = -500;
export const ELEVATION_MAX_M = 9000;

/** An answered elevation as it may enter a sample: a plausible figure, IGN's marker, or null for anything else. */
export function readAnsweredElevation(value: unknown): number | null {
  if (value === IGN_NO_DATA) return IGN_NO_DATA;
  return isGroundElevation(value) ? value : null;
}

/** True for a usable ground elevation (not null, not the no-data marker, within the plausible range). */
export function isGroundElevation(value: unknown): value is number {
  return (
    typeof value === "number" &&
    Number.isFinite(value) &&
    value >= ELEVATION_MIN_M &&
    value <= ELEVATION_MAX_M
  );
}

export function isValidSample(
  s: ElevationSample | null | undefined,
): s is ElevationSample & { elevation: number } {
  return s != null && isGroundElevation(s.elevation);
}

// An answer must echo a coordinate that passes the one check.
export { isCoordinate };

/**
 * Shortest exact decimal form of a coordinate, never with an exponent: JavaScript writes 1e-7 for
 * 0.0000001, which the services would not read as a number.
 */
export function coordText(value: number): string {
  const s = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = "", expText] = m;
  const exp = Number(expText);
  const digits = lead + rest;
  if (exp < 0) return `${sign}0.${"0".repeat(-exp - 1)}${digits}`;
  return (
    sign +
    (digits.length > exp + 1
      ? `${digits.slice(0, exp + 1)}.${digits.slice(exp + 1)}`
      : digits.padEnd(exp + 1, "0"))
  );
}

/** Cell size of the cursor cache: 1/3000 degree, about 37 m of latitude. */
const CELLS_PER_DEGREE = 3000;

/**
 * Cursor cache key "{a},{b}" of the cell holding the point. Indices are truncated toward zero as 32-bit
 * integers, so the cells either side of the equator and of the zero meridian share index 0.
 */
export function elevCacheKey(lat: number, lng: number): string {
  return `${(lat * CELLS_PER_DEGREE) | 0},${(lng * CELLS_PER_DEGREE) | 0}`;
}

export const ELEV_CACHE_MAX = 2000;

/** Elevations by cell key, first in first out: reading does not refresh an entry, rewriting keeps its place. */
export class ElevationCellCache {
  private readonly entries = new Map<string, number>();
  constructor(readonly capacity: number = ELEV_CACHE_MAX) {}

  get(key: string): number | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get size(): number {
    return this.entries.size;
  }

  set(key: string, elevation: number): void {
    this.entries.set(key, elevation);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
