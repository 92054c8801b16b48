// Ground elevations from the three outside services (IGN, Open Topo Data, Open-Meteo), as a batch cascade
// and a quick single-point cascade, and the cursor cache. Network and timers only, no DOM.

import type { ElevationSample } from "../app/core/mission-record";
import { getSettings } from "../app/settings";
import { fetchWithTimeout } from "../net/http";
import {
  coordText,
  ElevationCellCache,
  isCoordinate,
  isGroundElevation,
  isInEurope,
  isInFrance,
  readAnsweredElevation,
  SOURCE_EUDEM,
  SOURCE_GLOBAL,
  SOURCE_IGN,
} from "./core/elevation-rules";
import { CASCADE_FAILURE_MESSAGE } from "./core/terrain-texts";

export { elevCacheKey, isInEurope, isInFrance } from "./core/elevation-rules";

export interface LatLngPoint {
  lat: number;
  lng: number;
}

/** Base addresses of the three services, without a trailing slash (the settings record keeps them so). */
export interface ElevationServices {
  ign: string;
  openTopoData: string;
  openMeteo: string;
}

export const DEFAULT_ELEVATION_SERVICES: Readonly<ElevationServices> = {
  ign: "https://data.geopf.fr",
  openTopoData: "https://api.opentopodata.org",
  openMeteo: "https://api.open-meteo.com",
};

/** The addresses the operator set (the public services unless changed), read at each request. */
export function elevationServices(): ElevationServices {
  const s = getSettings();
  return {
    ign: s.elevationIgn || DEFAULT_ELEVATION_SERVICES.ign,
    openTopoData: s.elevationOpenTopoData || DEFAULT_ELEVATION_SERVICES.openTopoData,
    openMeteo: s.elevationOpenMeteo || DEFAULT_ELEVATION_SERVICES.openMeteo,
  };
}

const IGN_PATH = "/altimetrie/1.0/calcul/alti/rest/elevation.json";
const EUDEM_PATH = "/v1/eudem25m";
const OPEN_METEO_PATH = "/v1/elevation";

// Service rate limits: IGN 5 requests/s, Open Topo Data 1 request/s and 100 locations per request;
// Open-Meteo takes at most 100 coordinates per request.
const IGN_CHUNK = 20;
const IGN_PAUSE_MS = 220;
const EUDEM_CHUNK = 100;
const EUDEM_PAUSE_MS = 1100;
const OPEN_METEO_CHUNK = 100;
const SINGLE_LIMIT_MS = 3000;
// A batch request that never answers would hold the query (and its status line) for ever and keep the
// next service from being asked; the services answer 100 points well within this.
export const BATCH_LIMIT_MS = 20_000;

/** Cursor read-out cache, shared by every lookup for as long as the page lives. */
export const elevCache = new ElevationCellCache();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function readJson(response: Response, service: string): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    throw new Error(`${service} : réponse illisible`);
  }
}

function member(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The answer's list, which must hold one entry per point asked; anything else is a service failure. */
function answerList(body: unknown, key: string, expected: number, service: string): unknown[] {
  const list = member(body, key);
  if (!Array.isArray(list)) throw new Error(`${service} : réponse sans « ${key} »`);
  if (list.length !== expected) {
    throw new Error(`${service} : ${list.length} valeur(s) reçue(s) pour ${expected} point(s)`);
  }
  return list;
}

const _base = (address: string) => address.replace(/\/+$/, "");

function ignUrl(base: string, points: readonly LatLngPoint[], zonly: boolean): string {
  const lon = points.map((p) => coordText(p.lng)).join("|");
  const lat = points.map((p) => coordText(p.lat)).join("|");
  return `${_base(base)}${IGN_PATH}?lon=${lon}&lat=${lat}&resource=ign_rge_alti_wld&zonly=${zonly}`;
}

function eudemUrl(base: string, points: readonly LatLngPoint[]): string {
  return `${_base(base)}${EUDEM_PATH}?locations=${points.map((p) => `${coordText(p.lat)},${coordText(p.lng)}`).join("|")}`;
}

export function openMeteoUrl(base: string, points: readonly LatLngPoint[]): string {
  const lat = points.map((p) => coordText(p.lat)).join(",");
  const lng = points.map((p) => coordText(p.lng)).join(",");
  return `${_base(base)}${OPEN_METEO_PATH}?latitude=${lat}&longitude=${lng}`;
}

/** One IGN request (the cascade sends at most 20 points); samples take the position IGN echoes. */
export async function fetchElevationIGN(
  points: readonly LatLngPoint[],
  base: string = elevationServices().ign,
): Promise<ElevationSample[]> {
  const response = await fetchWithTimeout(ignUrl(base, points, false), BATCH_LIMIT_MS);
  if (!response.ok) throw new Error(`IGN API error: ${response.status}`);
  const list = answerList(await readJson(response, "IGN"), "elevations", points.length, "IGN");
  return list.map((e) => {
    const lat = member(e, "lat");
    const lng = member(e, "lon");
    if (!isCoordinate(lat, lng)) throw new Error("IGN : position illisible dans la réponse");
    return {
      lat: lat as number,
      lng: lng as number,
      elevation: readAnsweredElevation(member(e, "z")),
      source: SOURCE_IGN,
    };
  });
}

/** One Open Topo Data request (EU-DEM 25 m, at most 100 points). */
export async function fetchElevationEUDEM(
  points: readonly LatLngPoint[],
  base: string = elevationServices().openTopoData,
): Promise<ElevationSample[]> {
  const response = await fetchWithTimeout(eudemUrl(base, points), BATCH_LIMIT_MS);
  if (!response.ok) throw new Error(`OpenTopoData API error: ${response.status}`);
  const body = await readJson(response, "OpenTopoData");
  if (member(body, "status") !== "OK") {
    const error = member(body, "error");
    throw new Error(`OpenTopoData: ${typeof error === "string" ? error.slice(0, 200) : "unknown"}`);
  }
  return answerList(body, "results", points.length, "OpenTopoData").map((e) => {
    const location = member(e, "location");
    const lat = member(location, "lat");
    const lng = member(location, "lng");
    if (!isCoordinate(lat, lng)) throw new Error("OpenTopoData : position illisible dans la réponse");
    return {
      lat: lat as number,
      lng: lng as number,
      elevation: readAnsweredElevation(member(e, "elevation")),
      source: SOURCE_EUDEM,
    };
  });
}

/**
 * Open-Meteo (Copernicus GLO-90, worldwide) for every point, in consecutive requests of at most 100 points
 * (the service's limit). Samples keep the positions asked.
 */
export async function fetchElevationGlobal(
  points: readonly LatLngPoint[],
  base: string = elevationServices().openMeteo,
): Promise<ElevationSample[]> {
  const out: ElevationSample[] = [];
  for (let start = 0; start < points.length; start += OPEN_METEO_CHUNK) {
    const chunk = points.slice(start, start + OPEN_METEO_CHUNK);
    const response = await fetchWithTimeout(openMeteoUrl(base, chunk), BATCH_LIMIT_MS);
    if (!response.ok) throw new Error(`Open-Meteo API error: ${response.status}`);
    const list = answerList(await readJson(response, "Open-Meteo"), "elevation", chunk.length, "Open-Meteo");
    chunk.forEach((p, i) => {
      out.push({ lat: p.lat, lng: p.lng, elevation: readAnsweredElevation(list[i]), source: SOURCE_GLOBAL });
    });
  }
  return out;
}

/** Consecutive chunks, one request at a time, with a pause between two of them; any failure fails the whole. */
async function inChunks(
  points: readonly LatLngPoint[],
  size: number,
  pauseMs: number,
  request: (chunk: readonly LatLngPoint[]) => Promise<ElevationSample[]>,
): Promise<ElevationSample[]> {
  const out: ElevationSample[] = [];
  for (let start = 0; start < points.length; start += size) {
    if (start > 0) await sleep(pauseMs);
    out.push(...(await request(points.slice(start, start + size))));
  }
  return out;
}

/**
 * Samples for every point, in order, one per point. The first point alone picks the first service: IGN in
 * France, Open Topo Data in Europe, Open-Meteo elsewhere and as the last resort. Missing elevations come
 * back as null, or -99999 where IGN answered its marker.
 */
export async function fetchElevationCascade(
  points: readonly LatLngPoint[],
  services: Readonly<ElevationServices> = elevationServices(),
): Promise<ElevationSample[]> {
  if (points.length === 0) return [];
  const { lat, lng } = points[0];
  if (isInFrance(lat, lng)) {
    try {
      return await inChunks(points, IGN_CHUNK, IGN_PAUSE_MS, (c) => fetchElevationIGN(c, services.ign));
    } catch (e) {
      console.warn("[MNT] IGN fallback:", (e as Error).message);
    }
  }
  if (isInEurope(lat, lng)) {
    try {
      return await inChunks(points, EUDEM_CHUNK, EUDEM_PAUSE_MS, (c) =>
        fetchElevationEUDEM(c, services.openTopoData),
      );
    } catch (e) {
      console.warn("[MNT] EU-DEM fallback:", (e as Error).message);
    }
  }
  try {
    return await fetchElevationGlobal(points, services.openMeteo);
  } catch (e) {
    console.warn("[MNT] All elevation APIs failed:", (e as Error).message);
    throw new Error(CASCADE_FAILURE_MESSAGE);
  }
}

async function _singleStep(url: string, read: (body: unknown) => unknown): Promise<number | null> {
  const response = await fetchWithTimeout(url, SINGLE_LIMIT_MS);
  if (!response.ok) return null;
  const value = read(await response.json());
  return isGroundElevation(value) ? value : null;
}

function _firstOf(list: unknown): unknown {
  return Array.isArray(list) && list.length === 1 ? list[0] : undefined;
}

/**
 * Elevation at one point for the cursor read-out, each service limited to 3000 ms: Open-Meteo first, then IGN
 * in France, then Open Topo Data in Europe. Null when none gave a usable figure; never fails.
 */
export async function fetchElevationCascadeSingle(
  lat: number,
  lng: number,
  services: Readonly<ElevationServices> = elevationServices(),
): Promise<number | null> {
  if (!isCoordinate(lat, lng)) return null;
  const point = [{ lat, lng }];
  const steps: [string, string, (body: unknown) => unknown][] = [
    ["Open-Meteo", openMeteoUrl(services.openMeteo, point), (b) => _firstOf(member(b, "elevation"))],
  ];
  if (isInFrance(lat, lng)) {
    // With zonly=true IGN may list bare numbers rather than entries with a `z` member; both are read.
    steps.push([
      "IGN",
      ignUrl(services.ign, point, true),
      (b) => {
        const first = _firstOf(member(b, "elevations"));
        return typeof first === "number" ? first : member(first, "z");
      },
    ]);
  }
  if (isInEurope(lat, lng)) {
    steps.push([
      "OpenTopoData",
      eudemUrl(services.openTopoData, point),
      (b) => (member(b, "status") === "OK" ? member(_firstOf(member(b, "results")), "elevation") : undefined),
    ]);
  }
  for (const [service, url, read] of steps) {
    try {
      const value = await _singleStep(url, read);
      if (value !== null) return value;
    } catch (e) {
      console.debug(`[MNT] ${service} (point) :`, (e as Error).message);
    }
  }
  return null;
}
