// The polygons being drawn, kept in the device store apart from the mission records: one open outline per
// mission, read back after a reload. Reading checks every value, since the store is outside input.

import type { LatLng } from "../../app/core/geometry";
import { isCoordinate } from "../../app/core/latlng";

/** A drawing longer than this is no hand-drawn outline: the entry is dropped. */
export const MAX_DRAWING_POINTS = 500;
const MAX_ID_LENGTH = 200;

function readPoint(value: unknown): LatLng | null {
  if (!value || typeof value !== "object") return null;
  const { lat, lng } = value as Record<string, unknown>;
  if (typeof lat !== "number" || typeof lng !== "number") return null;
  if (!isCoordinate(lat, lng)) return null;
  return { lat, lng };
}

function readOutline(value: unknown): LatLng[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_DRAWING_POINTS) return null;
  const out: LatLng[] = [];
  for (const item of value) {
    const p = readPoint(item);
    if (!p) return null;
    out.push(p);
  }
  return out;
}

/** The stored drawings by mission id; an unreadable text gives none, an unreadable entry is left out. */
export function parseStoredDrawings(text: string | null): Map<string, LatLng[]> {
  const out = new Map<string, LatLng[]>();
  if (text == null) return out;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return out;
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return out;
  for (const [id, outline] of Object.entries(value as Record<string, unknown>)) {
    const points = id.length > 0 && id.length <= MAX_ID_LENGTH ? readOutline(outline) : null;
    if (points) out.set(id, points);
  }
  return out;
}

/** The stored form: a JSON object, mission id to its list of points; null when there is nothing to keep. */
export function serialiseDrawings(drawings: ReadonlyMap<string, readonly LatLng[]>): string | null {
  if (drawings.size === 0) return null;
  const record: Record<string, LatLng[]> = {};
  for (const [id, points] of drawings) record[id] = points.map((p) => ({ lat: p.lat, lng: p.lng }));
  return JSON.stringify(record);
}
