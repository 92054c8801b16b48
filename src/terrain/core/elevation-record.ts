// The mission's terrain result (`elevationData`): made from the cascade's samples, read back from the
// device store or a mission file, and the lowest/highest samples that the map labels mark.

import type { ElevationData, ElevationSample } from "../../app/core/mission-record";
import { isCoordinate, isGroundElevation, isValidSample, readAnsweredElevation } from "./elevation-rules";

/**
 * New record from the samples of a query (the take-off point first), or null when there is nothing to keep:
 * an empty list or a take-off sample without a usable elevation. Invalid samples stay in `results`.
 */
export function summarizeElevation(
  results: readonly ElevationSample[],
  queriedAt: string,
): ElevationData | null {
  const first = results[0];
  if (!isValidSample(first)) return null;
  let min = first.elevation;
  let max = first.elevation;
  for (const s of results) {
    if (!isValidSample(s)) continue;
    if (s.elevation < min) min = s.elevation;
    if (s.elevation > max) max = s.elevation;
  }
  return {
    pddElevation: first.elevation,
    minElevation: min,
    maxElevation: max,
    deltaRelief: max - min,
    source: first.source,
    queriedAt,
    results: results.map((s) => ({ lat: s.lat, lng: s.lng, elevation: s.elevation, source: s.source })),
  };
}

// Far above any query (1 + 2n + 9 points); a longer list is not one of ours.
export const MAX_STORED_SAMPLES = 10000;
const MAX_TEXT = 200;

function text(v: unknown): string {
  return typeof v === "string" ? v.slice(0, MAX_TEXT) : "";
}

function readSamples(raw: unknown): ElevationSample[] | undefined {
  if (!Array.isArray(raw) || raw.length > MAX_STORED_SAMPLES) return undefined;
  const out: ElevationSample[] = [];
  for (const item of raw) {
    if (typeof item !== "object" || item === null) return undefined;
    const r = item as Record<string, unknown>;
    // A sample whose place is unreadable would shift the others, and the first must stay the take-off point.
    if (!isCoordinate(r.lat, r.lng)) return undefined;
    out.push({
      lat: r.lat as number,
      lng: r.lng as number,
      elevation: readAnsweredElevation(r.elevation),
      source: text(r.source),
    });
  }
  return out;
}

/**
 * `elevationData` as read from the store or a file, or null when it holds no usable take-off elevation.
 * Members come back in their order; unknown ones are dropped. A missing or wrong minimum or maximum is
 * taken again from the samples, both always include the take-off elevation, and the relief is their
 * difference. A `results` list with an unreadable sample is dropped whole (the figures stay).
 */
export function normalizeElevationData(raw: unknown): ElevationData | null {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (!isGroundElevation(r.pddElevation)) return null;
  const pdd = r.pddElevation;
  const results = readSamples(r.results);
  const valid = (results ?? []).filter(isValidSample).map((s) => s.elevation);
  const min = Math.min(pdd, ...(isGroundElevation(r.minElevation) ? [r.minElevation] : valid));
  const max = Math.max(pdd, ...(isGroundElevation(r.maxElevation) ? [r.maxElevation] : valid));
  const queriedAt = text(r.queriedAt);
  const out: ElevationData = {
    pddElevation: pdd,
    minElevation: min,
    maxElevation: max,
    deltaRelief: max - min,
    source: text(r.source),
    queriedAt: Number.isNaN(Date.parse(queriedAt)) ? "" : queriedAt,
  };
  if (results) out.results = results;
  return out;
}

export type ElevMarkerRole = "PDD" | "MIN" | "MAX";
export interface ElevMarkerPlan {
  role: ElevMarkerRole;
  lat: number;
  lng: number;
  elevation: number;
}

// Below this spread the terrain is flat for the pilot; three labels would only cover each other.
const MIN_RELIEF_FOR_LABELS_M = 1;

/**
 * The map labels for a result list: the take-off point when its sample is valid, and the lowest and highest
 * valid samples (the earliest on a tie) when they differ by more than 1 m.
 */
export function planElevMarkers(results: readonly ElevationSample[] | null | undefined): ElevMarkerPlan[] {
  if (!results || results.length === 0) return [];
  const out: ElevMarkerPlan[] = [];
  const first = results[0];
  if (isValidSample(first))
    out.push({ role: "PDD", lat: first.lat, lng: first.lng, elevation: first.elevation });
  let low: (ElevationSample & { elevation: number }) | null = null;
  let high: (ElevationSample & { elevation: number }) | null = null;
  for (const s of results) {
    if (!isValidSample(s)) continue;
    if (!low || s.elevation < low.elevation) low = s;
    if (!high || s.elevation > high.elevation) high = s;
  }
  if (low && high && high.elevation - low.elevation > MIN_RELIEF_FOR_LABELS_M) {
    out.push({ role: "MIN", lat: low.lat, lng: low.lng, elevation: low.elevation });
    out.push({ role: "MAX", lat: high.lat, lng: high.lng, elevation: high.elevation });
  }
  return out;
}
