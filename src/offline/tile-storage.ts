// The tiles of the prepared areas in the device cache the service worker reads, and the list of areas in
// the key-value store. A tile shared by two areas is stored once and removed with the last of them.

import { kvGet, kvSet } from "../app/kv-storage";
import { fetchWithTimeout } from "../net/http";
import { STORED_AT_HEADER, TILES_CACHE } from "../net/offline-caches";
import {
  AREAS_KEY,
  CAP_KEY,
  readCapMb,
  readStoredAreas,
  type StoredArea,
  WEIGHTS_KEY,
} from "./core/stored-areas";
import { type MeasuredWeights, tileUrls } from "./core/tile-area";

// A tile service answers in well under a second; one that stalls must not hold the whole download.
const TILE_LIMIT_MS = 15_000;
// A few requests at a time, as a map view does: the tile services' rules forbid heavier bulk loading.
const PARALLEL = 4;
// One tile is a few tens of kilobytes; a megabyte answer is not a tile.
const MAX_TILE_BYTES = 1024 * 1024;

export function loadAreas(): StoredArea[] {
  return readStoredAreas(kvGet(AREAS_KEY));
}

export function saveAreas(areas: StoredArea[]): boolean {
  return kvSet(AREAS_KEY, JSON.stringify(areas));
}

export function loadCapMb(): number {
  return readCapMb(kvGet(CAP_KEY));
}

export function saveCapMb(mb: number): void {
  kvSet(CAP_KEY, String(mb));
}

export function loadWeights(): MeasuredWeights {
  try {
    const v = JSON.parse(kvGet(WEIGHTS_KEY) ?? "{}") as unknown;
    if (!v || typeof v !== "object" || Array.isArray(v)) return {};
    const out: MeasuredWeights = {};
    for (const [k, w] of Object.entries(v as Record<string, unknown>)) {
      const r = w as { tiles?: unknown; bytes?: unknown } | null;
      if (typeof r?.tiles === "number" && typeof r.bytes === "number" && r.tiles >= 0 && r.bytes >= 0)
        out[k] = { tiles: r.tiles, bytes: r.bytes };
    }
    return out;
  } catch {
    return {};
  }
}

function addWeights(extra: MeasuredWeights): void {
  const all = loadWeights();
  for (const [k, w] of Object.entries(extra)) {
    const had = all[k] ?? { tiles: 0, bytes: 0 };
    all[k] = { tiles: had.tiles + w.tiles, bytes: had.bytes + w.bytes };
  }
  kvSet(WEIGHTS_KEY, JSON.stringify(all));
}

/** Bytes the prepared areas hold (a tile shared by two areas counts twice: the cap errs on the safe side). */
export function usedBytes(areas: readonly StoredArea[] = loadAreas()): number {
  return areas.reduce((s, a) => s + a.bytes, 0);
}

function areaUrls(area: StoredArea): Set<string> {
  const zooms: number[] = [];
  for (let z = area.zoomMin; z <= area.zoomMax; z++) zooms.push(z);
  return new Set(tileUrls(area.bounds, area.layers, zooms));
}

export interface DownloadProgress {
  done: number;
  total: number;
  bytes: number;
}

export interface DownloadResult {
  stored: number;
  failed: number;
  bytes: number;
  /** Set when the download stopped before its end: "cancelled" or "cap". */
  stopped: "cancelled" | "cap" | null;
}

/**
 * Stores the tiles of a new area. Stops when the signal aborts or when the area's bytes would pass
 * `maxBytes`; it then removes what it added itself, so an interrupted area leaves nothing behind.
 */
export async function downloadArea(
  area: StoredArea,
  maxBytes: number,
  signal: AbortSignal,
  onProgress: (p: DownloadProgress) => void,
): Promise<DownloadResult> {
  const cache = await caches.open(TILES_CACHE);
  const jobs: { layer: string; url: string }[] = [];
  const zooms: number[] = [];
  for (let z = area.zoomMin; z <= area.zoomMax; z++) zooms.push(z);
  for (const layer of area.layers)
    for (const url of tileUrls(area.bounds, [layer], zooms)) jobs.push({ layer: layer.key, url });

  const added: string[] = [];
  const weights: MeasuredWeights = {};
  let next = 0;
  let done = 0;
  let failed = 0;
  let bytes = 0;
  let stopped: DownloadResult["stopped"] = null;
  const now = new Date().toISOString();

  async function one(job: { layer: string; url: string }): Promise<void> {
    const had = await cache.match(job.url);
    if (had) {
      bytes += (await had.blob()).size;
      return;
    }
    const response = await fetchWithTimeout(job.url, TILE_LIMIT_MS, {
      signal,
      mode: "cors",
      credentials: "omit",
    });
    const type = response.headers.get("content-type") ?? "";
    if (!response.ok || !/^image\//i.test(type)) throw new Error(`tuile refusée (${response.status})`);
    const blob = await response.blob();
    if (blob.size > MAX_TILE_BYTES) throw new Error("tuile trop volumineuse");
    if (bytes + blob.size > maxBytes) {
      stopped = "cap";
      return;
    }
    try {
      await cache.put(
        job.url,
        new Response(blob, { headers: { "content-type": type, [STORED_AT_HEADER]: now } }),
      );
    } catch (e) {
      // The device itself is full: the same end as the cap, not one missing tile after another.
      if ((e as DOMException).name === "QuotaExceededError") {
        stopped = "cap";
        return;
      }
      throw e;
    }
    added.push(job.url);
    bytes += blob.size;
    const w = weights[job.layer] ?? { tiles: 0, bytes: 0 };
    weights[job.layer] = { tiles: w.tiles + 1, bytes: w.bytes + blob.size };
  }

  async function worker(): Promise<void> {
    while (next < jobs.length && !stopped) {
      if (signal.aborted) {
        stopped = "cancelled";
        break;
      }
      const job = jobs[next++];
      try {
        await one(job);
      } catch (e) {
        if (signal.aborted) {
          stopped = "cancelled";
          break;
        }
        failed++;
        console.debug("[Zelvaro] Tuile non gardée :", job.url, (e as Error).message);
      }
      done++;
      onProgress({ done, total: jobs.length, bytes });
    }
  }

  await Promise.all(Array.from({ length: PARALLEL }, worker));
  if (stopped) {
    const others = new Set<string>();
    for (const a of loadAreas()) if (a.id !== area.id) for (const u of areaUrls(a)) others.add(u);
    for (const url of added) if (!others.has(url)) await cache.delete(url);
    return { stored: 0, failed, bytes: 0, stopped };
  }
  addWeights(weights);
  return { stored: jobs.length - failed, failed, bytes, stopped: null };
}

/** Removes an area from the list and its tiles from the device, except those another area still uses. */
export async function removeArea(id: string): Promise<void> {
  const areas = loadAreas();
  const gone = areas.find((a) => a.id === id);
  if (!gone) return;
  const rest = areas.filter((a) => a.id !== id);
  saveAreas(rest);
  const kept = new Set<string>();
  for (const a of rest) for (const u of areaUrls(a)) kept.add(u);
  const cache = await caches.open(TILES_CACHE);
  for (const url of areaUrls(gone)) if (!kept.has(url)) await cache.delete(url);
}
