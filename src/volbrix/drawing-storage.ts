// The polygon being drawn, kept in the device store under its own key until it is closed or cleared, so a
// reload brings it back for the mission it belongs to. The mission record only ever holds a closed outline.

import type { LatLng } from "../app/core/latlng";
import { DRAWING_KEY } from "../app/core/storage-keys";
import { kvGet, kvRemove, kvSet } from "../app/kv-storage";
import { getActiveMission, state } from "../app/state";
import { parseStoredDrawings, serialiseDrawings } from "./core/drawing-record";
import { getVolumeOutline, volumeState } from "./volume-model";

// Read once; this module is the only writer of the key.
let cache: Map<string, LatLng[]> | null = null;

function drawings(): Map<string, LatLng[]> {
  if (!cache) cache = parseStoredDrawings(kvGet(DRAWING_KEY));
  return cache;
}

function samePoints(a: readonly LatLng[] | undefined, b: readonly LatLng[]): boolean {
  return a != null && a.length === b.length && a.every((p, i) => p.lat === b[i].lat && p.lng === b[i].lng);
}

/** The drawing kept for a mission, if any. */
export function storedDrawing(missionId: string): LatLng[] | null {
  return drawings().get(missionId) ?? null;
}

/**
 * Keeps the active mission's drawing as it is now, or drops it once the polygon is closed or cleared.
 * Drawings of missions that left the list go with them. Writes only when something changed: it also runs
 * at every save, that is at each drag step of a closed polygon.
 */
export function syncDrawingStore(): void {
  const m = getActiveMission();
  const all = drawings();
  let changed = false;
  if (m) {
    const outline = getVolumeOutline();
    if (volumeState.drawing && volumeState.volbrixType === "polygon" && outline.length > 0) {
      if (!samePoints(all.get(m.id), outline)) {
        all.set(
          m.id,
          outline.map((p) => ({ lat: p.lat, lng: p.lng })),
        );
        changed = true;
      }
    } else if (all.delete(m.id)) {
      changed = true;
    }
  }
  for (const id of all.keys()) {
    if (!state.missions.some((x) => x.id === id)) {
      all.delete(id);
      changed = true;
    }
  }
  if (!changed) return;
  const text = serialiseDrawings(all);
  // Device-store failures are silent, as for the mission list.
  if (text == null) kvRemove(DRAWING_KEY);
  else kvSet(DRAWING_KEY, text);
}
