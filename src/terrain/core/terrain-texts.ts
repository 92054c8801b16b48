// The French texts of the terrain query, the altitude section, the map labels and the status-bar read-out,
// with the tone the shell gives them. The shell only places them.

import { ageWithClock } from "../../app/core/age";
import type { ElevationData } from "../../app/core/mission-record";
import { fixed } from "../../app/core/numbers";
import { TERRAIN_STALE_TEXT } from "../../app/core/terrain-stamp";
import { isGroundElevation } from "./elevation-rules";

export type Tone = "default" | "accent" | "success" | "danger" | "muted" | "warning";
export interface TerrainStatus {
  text: string;
  tone: Tone;
}

export const TERRAIN_TITLE = "Élévation terrain (MNT)";
export const TERRAIN_BUTTON = "Interroger le MNT";
export const TERRAIN_LABELS = {
  pdd: "PDD (AMSL)",
  min: "Min zone (AMSL)",
  max: "Max zone (AMSL)",
  delta: "Δ relief",
} as const;
export const TERRAIN_EMPTY_VALUE = "—";

export const NEED_PDD_TOAST = "Placez d'abord le PDD sur la carte";
export const CASCADE_FAILURE_MESSAGE = "Impossible de récupérer les données d'élévation";

export const STATUS_INITIAL: TerrainStatus = {
  text: "Placez le PDD pour interroger le MNT",
  tone: "default",
};
export const STATUS_NO_DATA: TerrainStatus = {
  text: "Aucune donnée MNT disponible pour cette zone",
  tone: "danger",
};
export const STATUS_DONE: TerrainStatus = { text: "✅ Données MNT récupérées", tone: "success" };
/** The record was queried for another volume or take-off point: the button beside it queries again. */
export const STATUS_STALE: TerrainStatus = {
  text: `${TERRAIN_STALE_TEXT} — relancez « Interroger le MNT »`,
  tone: "danger",
};

/** With no network, the figures shown are the mission's kept record: said, with the moment it was queried. */
export function statusKeptOffline(queriedAt: string, now: Date): TerrainStatus {
  return {
    text: `⚠ Relief gardé sur l'appareil (hors ligne) — interrogé ${ageWithClock(new Date(queriedAt), now)}`,
    tone: "warning",
  };
}

export function statusQuerying(pointCount: number): TerrainStatus {
  return { text: `Interrogation MNT pour ${pointCount} points...`, tone: "accent" };
}

export function statusFailed(message: string): TerrainStatus {
  return { text: `❌ ${message}`, tone: "danger" };
}

/** A query failed while the mission keeps an earlier record: the failure, and the record shown with its age. */
export function statusFailedKept(message: string, queriedAt: string, now: Date): TerrainStatus {
  return {
    text: `❌ ${message} — relief gardé affiché, interrogé ${ageWithClock(new Date(queriedAt), now)}`,
    tone: "danger",
  };
}

export function failureToast(message: string): string {
  return `Erreur MNT : ${message}`;
}

export function successToast(data: Pick<ElevationData, "source" | "deltaRelief">): string {
  return `MNT récupéré (${data.source}) · Δ relief: ${fixed(data.deltaRelief, 1)}m`;
}

export interface TerrainBlockTexts {
  pdd: string;
  min: string;
  max: string;
  delta: string;
  source: string;
}

const amsl1 = (v: number) => `${fixed(v, 1)} m AMSL`;

/**
 * The four figures and the source line of the altitude section. After a query the source line carries the
 * number of points asked (not answered); for a stored record it has none.
 */
export function terrainBlockTexts(data: ElevationData, queryPointCount?: number): TerrainBlockTexts {
  return {
    pdd: amsl1(data.pddElevation),
    min: amsl1(data.minElevation),
    max: amsl1(data.maxElevation),
    delta: `${fixed(data.deltaRelief, 1)} m`,
    source:
      queryPointCount === undefined
        ? `Source : ${data.source}`
        : `Source : ${data.source} · ${queryPointCount} points`,
  };
}

/** Value line of a map label, the title line being the role ("PDD", "MIN", "MAX"). */
export function markerValueText(elevation: number): string {
  return `${fixed(elevation, 0)}m AMSL`;
}

// Status-bar read-out.
export const CURSOR_DELAY_MS = 500;
export const READOUT_NONE: TerrainStatus = { text: "Alt: —", tone: "default" };
export const READOUT_PENDING: TerrainStatus = { text: "Alt: ...", tone: "default" };

export function cursorReadout(elevation: number | null): TerrainStatus {
  return isGroundElevation(elevation)
    ? { text: `Alt: ${fixed(elevation, 0)}m AMSL`, tone: "default" }
    : READOUT_NONE;
}

// Start-up probe: one point in central France on the worldwide service.
export const PROBE_POINT = { lat: 46.6, lng: 2.5 } as const;
export const PROBE_LIMIT_MS = 5000;
/** "Alt: OK" stays this long before the read-out returns to "Alt: —" in the accent tone. */
export const PROBE_OK_SHOWN_MS = 2000;
export const PROBE_OK: TerrainStatus = { text: "Alt: OK", tone: "success" };
export const PROBE_AFTER_OK: TerrainStatus = { text: "Alt: —", tone: "accent" };
export const PROBE_NO_VALUE: TerrainStatus = { text: "Alt: N/A", tone: "muted" };
export const PROBE_OFFLINE: TerrainStatus = { text: "Alt: hors-ligne", tone: "muted" };

/** Probe outcome for an answer that came (status and parsed body); a failure or time-out is PROBE_OFFLINE. */
export function probeStatus(ok: boolean, body: unknown): TerrainStatus {
  const first = (body as { elevation?: unknown } | null)?.elevation;
  return ok && Array.isArray(first) && isGroundElevation(first[0]) ? PROBE_OK : PROBE_NO_VALUE;
}
