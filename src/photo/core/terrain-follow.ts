// Terrain following of the photo mission: the points to sample every 5 m along the passes, the heights
// computed from the sampled elevations, the terrain figures and the colours of the mission drawing.
// The elevations come from the cascade in the shell; nothing here reaches a service.

import type { LatLng } from "../../app/core/geometry";
import { M_PER_DEG_LNG_EQUATOR } from "../../app/core/local-plane";
import { fixed } from "../../app/core/numbers";
import type { PhotoWaypoint } from "./survey-grid";

/** Sampling step along a pass, metres. */
export const TERRAIN_STEP_M = 5;
// The photo plane's factor, on both axes (see survey-grid.ts).
const M_PER_DEG = M_PER_DEG_LNG_EQUATOR;
const DEG = Math.PI / 180;
/** The elevation services' no-data marker. */
export const NO_ELEVATION = -99999;
// Heights outside the Earth's relief are a service fault (void markers such as ±32768), not ground.
const MIN_ELEVATION_M = -500;
const MAX_ELEVATION_M = 9000;
// The batch cascade queries IGN 20 points per 220 ms: 20000 points already take about four minutes.
export const MAX_TERRAIN_SAMPLES = 20000;
// Guards the floor of length / step against a length one rounding short of a whole number of steps.
const STEP_EPS = 1e-9;

/** True for a usable ground elevation: a finite number within the Earth's relief, not the no-data marker. */
export function isKnownElevation(v: unknown): v is number {
  return (
    typeof v === "number" &&
    Number.isFinite(v) &&
    v !== NO_ELEVATION &&
    v >= MIN_ELEVATION_M &&
    v <= MAX_ELEVATION_M
  );
}

function withoutTerrain(wp: PhotoWaypoint): PhotoWaypoint {
  const { terrainElev: _e, altAMSL: _a, altRelPDD: _r, ...rest } = wp;
  return rest;
}

export type TerrainExpansion =
  { ok: true; expanded: PhotoWaypoint[]; samples: LatLng[] } | { ok: false; error: string };

/**
 * The mission with intermediate points every ~5 m on each pass segment (never on transits), and the
 * positions to sample, one per expanded waypoint in the same order. Former terrain fields are dropped.
 */
export function expandForTerrain(waypoints: readonly PhotoWaypoint[]): TerrainExpansion {
  // Count first: the points of a long mission are refused before any of them is built.
  const between: number[] = [];
  let total = waypoints.length;
  for (let i = 0; i < waypoints.length; i++) {
    const a = waypoints[i];
    const b = waypoints[i + 1];
    let k = 0;
    if (b !== undefined && b._grid === a._grid && b._pass === a._pass) {
      const east = (b.lng - a.lng) * M_PER_DEG * Math.cos(a.lat * DEG);
      const north = (b.lat - a.lat) * M_PER_DEG;
      k = Math.max(0, Math.floor(Math.hypot(east, north) / TERRAIN_STEP_M + STEP_EPS) - 1);
    }
    between.push(k);
    total += k;
  }
  if (!(total <= MAX_TERRAIN_SAMPLES)) {
    return {
      ok: false,
      error: `Trop de points MNT : ${total} (maximum ${MAX_TERRAIN_SAMPLES}) — réduisez la zone ou augmentez la hauteur de vol.`,
    };
  }
  const expanded: PhotoWaypoint[] = [];
  for (let i = 0; i < waypoints.length; i++) {
    const a = waypoints[i];
    // A mission expanded before keeps its intermediate points as such, and their grid waypoint.
    const again = a._pt === -1;
    expanded.push({ ...withoutTerrain(a), _srcIdx: a._srcIdx ?? i, _interp: again });
    const k = between[i];
    if (k === 0) continue;
    const b = waypoints[i + 1];
    for (let j = 1; j <= k; j++) {
      const f = j / (k + 1);
      expanded.push({
        lat: a.lat + f * (b.lat - a.lat),
        lng: a.lng + f * (b.lng - a.lng),
        alt: a.alt,
        speed: a.speed,
        _grid: a._grid,
        _pass: a._pass,
        _pt: -1,
        _srcIdx: i,
        _interp: true,
      });
    }
  }
  return { ok: true, expanded, samples: expanded.map((w) => ({ lat: w.lat, lng: w.lng })) };
}

export interface TerrainFigures {
  /** Lowest and highest ground under the grid's own waypoints (intermediate points left out), 0 when none. */
  min: number;
  max: number;
  delta: number;
  /** Legend bounds: lowest and highest ground plus the flight height, whole metres. */
  legendMin: number;
  legendMax: number;
  gridCount: number;
  interpCount: number;
}

export type TerrainResult =
  | {
      ok: true;
      waypoints: PhotoWaypoint[];
      /** One entry per waypoint: its ground elevation, or null. */
      elevations: Array<number | null>;
      figures: TerrainFigures;
    }
  | { ok: false; error: string };

function round1(v: number): number {
  return Number(fixed(v, 1));
}

/**
 * Terrain heights of the expanded mission from one elevation per sample (in the samples' order; a shorter
 * answer leaves the tail unknown). `flightH` is the height field, `pddElevation` the take-off point's
 * ground or null. No known elevation for the first sample means no data for the zone.
 */
export function applyTerrain(
  expanded: readonly PhotoWaypoint[],
  elevations: ReadonlyArray<unknown> | null | undefined,
  flightH: number,
  pddElevation: unknown,
): TerrainResult {
  if (!Array.isArray(elevations) || elevations.length === 0 || !isKnownElevation(elevations[0])) {
    return { ok: false, error: "Aucune donnée MNT disponible pour cette zone." };
  }
  if (elevations.length > expanded.length) {
    return {
      ok: false,
      error: `Réponse MNT incohérente : ${elevations.length} altitudes pour ${expanded.length} points.`,
    };
  }
  const pdd = isKnownElevation(pddElevation) ? pddElevation : null;
  const waypoints: PhotoWaypoint[] = [];
  const elevs: Array<number | null> = [];
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  let interpCount = 0;
  for (let i = 0; i < expanded.length; i++) {
    const wp = withoutTerrain(expanded[i]);
    const e = elevations[i];
    if (wp._interp) interpCount++;
    if (isKnownElevation(e)) {
      wp.terrainElev = e;
      wp.altAMSL = round1(e + flightH);
      if (pdd !== null) wp.altRelPDD = round1(e + flightH - pdd);
      if (!wp._interp) {
        min = Math.min(min, e);
        max = Math.max(max, e);
      }
    }
    waypoints.push(wp);
    elevs.push(isKnownElevation(e) ? e : null);
  }
  if (min > max) {
    min = 0;
    max = 0;
  }
  return {
    ok: true,
    waypoints,
    elevations: elevs,
    figures: {
      min,
      max,
      delta: max - min,
      legendMin: Math.round(min + flightH),
      legendMax: Math.round(max + flightH),
      gridCount: expanded.length - interpCount,
      interpCount,
    },
  };
}

const COLOUR_STOPS: ReadonlyArray<readonly [number, number, number, number]> = [
  [0, 59, 130, 246],
  [0.25, 34, 211, 238],
  [0.5, 74, 222, 128],
  [0.75, 250, 204, 21],
  [1, 248, 113, 113],
];

/** Colour of t in 0…1, blue → cyan → green → yellow → red, written "rgb(r,g,b)". */
export function _altColormap(t: number): string {
  const x = Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0));
  let k = 0;
  while (k < COLOUR_STOPS.length - 2 && x > COLOUR_STOPS[k + 1][0]) k++;
  const a = COLOUR_STOPS[k];
  const b = COLOUR_STOPS[k + 1];
  const f = (x - a[0]) / (b[0] - a[0]);
  const ch = (i: number) => Math.floor(a[i] + f * (b[i] - a[i]) + 0.5);
  return `rgb(${ch(1)},${ch(2)},${ch(3)})`;
}

/** Colours of the mission drawing before terrain data: first grid, cross grid; the start dot. */
export const GRID_COLOURS = { first: "#f59e0b", cross: "#34d399", start: "#10b981" } as const;

export interface MissionSegment {
  from: LatLng;
  to: LatLng;
  kind: "pass" | "transit";
  colour: string;
}

/**
 * Segments to draw between consecutive waypoints: pass segments and transits between two gridded
 * waypoints. Coloured by the terrain when there is one elevation entry per waypoint, else by grid.
 */
export function photoMissionSegments(
  waypoints: readonly PhotoWaypoint[],
  elevations: ReadonlyArray<number | null>,
): MissionSegment[] {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  const byTerrain = elevations.length === waypoints.length && waypoints.length > 0;
  if (byTerrain) {
    for (const e of elevations) {
      if (e == null) continue;
      lo = Math.min(lo, e);
      hi = Math.max(hi, e);
    }
  }
  const coloured = byTerrain && lo <= hi;
  const range = coloured && hi - lo > 0 ? hi - lo : 1;
  const out: MissionSegment[] = [];
  for (let i = 0; i + 1 < waypoints.length; i++) {
    const a = waypoints[i];
    const b = waypoints[i + 1];
    let kind: "pass" | "transit";
    if (a._grid === b._grid && a._pass === b._pass) kind = "pass";
    else if (typeof a._grid === "number" && typeof b._grid === "number") kind = "transit";
    else continue;
    let colour: string;
    if (coloured) {
      const ea = elevations[i] ?? lo;
      const eb = elevations[i + 1] ?? lo;
      colour = _altColormap(((ea + eb) / 2 - lo) / range);
    } else {
      colour = a._grid === 0 ? GRID_COLOURS.first : GRID_COLOURS.cross;
    }
    out.push({ from: { lat: a.lat, lng: a.lng }, to: { lat: b.lat, lng: b.lng }, kind, colour });
  }
  return out;
}
