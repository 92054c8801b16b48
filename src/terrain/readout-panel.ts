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
  READOUT_NONE,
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

/**
 * Ground elevation under the pointer. A position arriving while a lookup waits is dropped, not queued: the
 * waiting one looks up where it started.
 */
export function queryCursorElevation(lat: number, lng: number): void {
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

async function _lookUp(lat: number, lng: number, key: string): Promise<void> {
  try {
    const elevation = await fetchElevationCascadeSingle(lat, lng);
    if (isGroundElevation(elevation)) elevCache.set(key, elevation);
    showReadout(cursorReadout(elevation));
  } catch (e) {
    console.debug("[MNT] Altitude du curseur :", (e as Error).message);
    showReadout(READOUT_NONE);
  }
}
