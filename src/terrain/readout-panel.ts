// The status bar's elevation read-out: the start-up probe of the worldwide service and the ground under the
// pointer, at most one lookup per 500 ms, cells already known shown at once. The map clears it on leaving.

import { fetchWithTimeout } from "../net/http";
import { isGroundElevation } from "./core/elevation-rules";
import {
  CURSOR_DELAY_MS,
  cursorReadout,
  PROBE_AFTER_OK,
  PROBE_LIMIT_MS,
  PROBE_OFFLINE,
  PROBE_OK,
  PROBE_OK_SHOWN_MS,
  PROBE_POINT,
  probeStatus,
  READOUT_PENDING,
  type TerrainStatus,
  type Tone,
} from "./core/terrain-texts";
import {
  elevationServices,
  elevCache,
  elevCacheKey,
  fetchElevationCascadeSingle,
  openMeteoUrl,
} from "./elevation";

const READOUT_ID = "statusElev";

/** Class of a status text in its tone; the default tone is the surrounding colour. */
export function toneClass(base: string, tone: Tone): string {
  return tone === "default" ? base : `${base} ${tone}`.trim();
}

function showReadout(s: TerrainStatus): void {
  const el = document.getElementById(READOUT_ID);
  if (!el) return;
  el.textContent = s.text;
  el.className = toneClass("", s.tone);
}

/** Probes Open-Meteo once at start-up; only the read-out shows the outcome. */
export async function testElevationAPI(): Promise<void> {
  const url = openMeteoUrl(elevationServices().openMeteo, [PROBE_POINT]);
  let status: TerrainStatus;
  try {
    const response = await fetchWithTimeout(url, PROBE_LIMIT_MS);
    let body: unknown = null;
    try {
      body = response.ok ? await response.json() : null;
    } catch {
      body = null;
    }
    status = probeStatus(response.ok, body);
  } catch (e) {
    console.warn("[MNT] Service d'altitude injoignable :", (e as Error).message);
    status = PROBE_OFFLINE;
  }
  showReadout(status);
  if (status === PROBE_OK) {
    setTimeout(() => {
      // The pointer may have written its own figure meanwhile; that one stays.
      if (document.getElementById(READOUT_ID)?.textContent === PROBE_OK.text) showReadout(PROBE_AFTER_OK);
    }, PROBE_OK_SHOWN_MS);
  }
}

let elevCursorTimer: ReturnType<typeof setTimeout> | null = null;
/** Where the pointer is now, null once it left the map. */
let pointer: { lat: number; lng: number } | null = null;

/**
 * Ground elevation under the pointer, at most one lookup per 500 ms. A position arriving while a lookup
 * waits starts none of its own; the waiting one looks up where it started. When that answer comes and the
 * pointer rests in another cell by then, the answer is only kept and that cell is looked up in turn, so the
 * read-out never stays on a place the pointer has left.
 */
export function queryCursorElevation(lat: number, lng: number): void {
  pointer = { lat, lng };
  const key = elevCacheKey(lat, lng);
  const known = elevCache.get(key);
  if (known !== undefined) {
    showReadout(cursorReadout(known));
    return;
  }
  if (elevCursorTimer) return;
  showReadout(READOUT_PENDING);
  elevCursorTimer = setTimeout(() => {
    elevCursorTimer = null;
    void _lookUp(lat, lng, key);
  }, CURSOR_DELAY_MS);
}

/** The pointer left the map (the map itself writes "Alt: —"). */
export function cursorLeftMap(): void {
  pointer = null;
}

async function _lookUp(lat: number, lng: number, key: string): Promise<void> {
  let elevation: number | null = null;
  try {
    elevation = await fetchElevationCascadeSingle(lat, lng);
  } catch (e) {
    console.debug("[MNT] Altitude du curseur :", (e as Error).message);
  }
  if (isGroundElevation(elevation)) elevCache.set(key, elevation);
  const now = pointer;
  if (!now) return;
  if (elevCacheKey(now.lat, now.lng) !== key) {
    if (!elevCursorTimer) queryCursorElevation(now.lat, now.lng);
    return;
  }
  showReadout(cursorReadout(elevation));
}
