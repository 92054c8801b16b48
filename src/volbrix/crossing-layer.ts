// The sides of a refused outline that cross each other, drawn in red over the volume for a few seconds.

import L from "leaflet";
import type { LatLng } from "../app/core/latlng";
import { getMapIfBuilt, PANE_MARKERS } from "../app/map";
import type { EdgeCrossing } from "./core/polygon-edit";

const CROSSING_COLOUR = "#ef4444";
const CROSSING_WEIGHT = 4;
// Long enough to read the message that names the sides beside it (a toast shows 3.5 s).
export const CROSSING_SHOW_MS = 5000;

let lines: L.Polyline[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

export function clearCrossings(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  for (const l of lines) l.remove();
  lines = [];
}

/** Draws the crossing sides of the outline (its vertices as they were refused). */
export function showCrossings(points: readonly LatLng[], crossings: readonly EdgeCrossing[]): void {
  clearCrossings();
  const map = getMapIfBuilt();
  if (!map || crossings.length === 0) return;
  const seen = new Set<string>();
  for (const c of crossings) {
    for (const e of [c.first, c.second]) {
      const key = `${e.from}-${e.to}`;
      const a = points[e.from];
      const b = points[e.to];
      if (seen.has(key) || !a || !b) continue;
      seen.add(key);
      lines.push(
        L.polyline(
          [
            [a.lat, a.lng],
            [b.lat, b.lng],
          ],
          {
            color: CROSSING_COLOUR,
            weight: CROSSING_WEIGHT,
            interactive: false,
            pane: PANE_MARKERS,
            className: "vx-crossing",
          },
        ).addTo(map),
      );
    }
  }
  timer = setTimeout(clearCrossings, CROSSING_SHOW_MS);
}
