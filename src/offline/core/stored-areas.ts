// The list of areas prepared for offline use, as kept in the device store, and its reading back: a record
// that does not hold up (wrong types, coordinates off the globe, absurd counts) is dropped, never trusted.

import { ageText as ageOf } from "../../app/core/age";
import type { Bounds, TileLayerRef } from "./tile-area";

export const AREAS_KEY = "zelvaro_offline_areas";
export const CAP_KEY = "zelvaro_offline_cap_mb";
export const WEIGHTS_KEY = "zelvaro_offline_tile_weights";

/** Default cap of the tile store, MB; the operator may set 20 to 2000. */
export const DEFAULT_CAP_MB = 300;
export const CAP_RANGE_MB = { min: 20, max: 2000 } as const;
/** Largest area in tiles: beyond it the zoom levels are too fine for the area (and the tile services' rules). */
export const MAX_AREA_TILES = 12_000;

export interface StoredArea {
  id: string;
  missionId: string;
  name: string;
  bounds: Bounds;
  zoomMin: number;
  zoomMax: number;
  layers: TileLayerRef[];
  tiles: number;
  failed: number;
  bytes: number;
  estimatedBytes: number;
  storedAt: string;
}

const isNum = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isFinite(v) && v >= min && v <= max;
const isText = (v: unknown, max = 500): v is string => typeof v === "string" && v.length <= max;

function readLayer(v: unknown): TileLayerRef | null {
  if (!v || typeof v !== "object") return null;
  const l = v as Record<string, unknown>;
  if (!isText(l.key, 40) || !isText(l.label, 100) || !isText(l.template, 1000) || !isText(l.subdomains, 20))
    return null;
  if (!/^https?:\/\//.test(l.template)) return null;
  if (!isNum(l.minZoom, 0, 22) || !isNum(l.maxZoom, 0, 22)) return null;
  return {
    key: l.key,
    label: l.label,
    template: l.template,
    subdomains: l.subdomains,
    minZoom: l.minZoom,
    maxZoom: l.maxZoom,
  };
}

function readArea(v: unknown): StoredArea | null {
  if (!v || typeof v !== "object") return null;
  const a = v as Record<string, unknown>;
  const b = a.bounds as Record<string, unknown> | null;
  if (!isText(a.id, 80) || !isText(a.missionId, 80) || !isText(a.name, 200) || !b || typeof b !== "object")
    return null;
  if (
    !isNum(b.south, -90, 90) ||
    !isNum(b.north, -90, 90) ||
    !isNum(b.west, -180, 180) ||
    !isNum(b.east, -180, 180)
  )
    return null;
  if (b.south > b.north || b.west > b.east) return null;
  if (!isNum(a.zoomMin, 0, 22) || !isNum(a.zoomMax, 0, 22) || a.zoomMin > a.zoomMax) return null;
  if (!Array.isArray(a.layers) || a.layers.length > 10) return null;
  const layers = a.layers.map(readLayer);
  if (layers.some((l) => l === null)) return null;
  if (
    !isNum(a.tiles, 0, 1e6) ||
    !isNum(a.failed, 0, 1e6) ||
    !isNum(a.bytes, 0, 1e11) ||
    !isNum(a.estimatedBytes, 0, 1e11)
  )
    return null;
  if (!isText(a.storedAt, 40) || !Number.isFinite(Date.parse(a.storedAt))) return null;
  return {
    id: a.id,
    missionId: a.missionId,
    name: a.name,
    bounds: { south: b.south, west: b.west, north: b.north, east: b.east },
    zoomMin: a.zoomMin,
    zoomMax: a.zoomMax,
    layers: layers as TileLayerRef[],
    tiles: a.tiles,
    failed: a.failed,
    bytes: a.bytes,
    estimatedBytes: a.estimatedBytes,
    storedAt: a.storedAt,
  };
}

/** The stored list from its text; unreadable entries are left out, an unreadable text gives none. */
export function readStoredAreas(text: string | null): StoredArea[] {
  if (!text) return [];
  try {
    const v = JSON.parse(text) as unknown;
    if (!Array.isArray(v)) return [];
    return v.map(readArea).filter((a): a is StoredArea => a !== null);
  } catch {
    return [];
  }
}

/** The cap from its stored text, in MB: the default when absent or outside its range. */
export function readCapMb(text: string | null): number {
  const n = Number(text);
  return text != null && Number.isInteger(n) && n >= CAP_RANGE_MB.min && n <= CAP_RANGE_MB.max
    ? n
    : DEFAULT_CAP_MB;
}

/** "il y a 5 min", "il y a 3 h 12 min", "il y a 2 j": the age of a stored item as the panels show it. */
export function ageText(storedAtIso: string, now: Date): string {
  return ageOf(Date.parse(storedAtIso), now.getTime());
}

/** Bytes as the dialog writes them: "850 Ko", "12,4 Mo". */
export function sizeText(bytes: number): string {
  if (bytes <= 0) return "0 Ko";
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} Ko`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace(".", ",")} Mo`;
}
