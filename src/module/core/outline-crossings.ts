// Self-crossings of a closed outline, above all the operational outline of a concave volume: a notch
// narrower than twice the margin folds the buffer over itself, and the module would enforce a twisted polygon.

import type { LatLng } from "../../app/core/geometry";
import type { Mission } from "../../app/core/mission-record";
import { findSelfCrossings as findOutlineCrossings } from "../../app/core/self-crossings";
import { zvroOperationalOutline } from "./zvro";

/** Two edges of the outline that meet; edge i runs from vertex i to vertex i + 1 (the last one closes it). */
export type EdgePair = [number, number];

/**
 * Every pair of edges of the closed outline that meet elsewhere than at a shared vertex, each pair as
 * [lower, higher] index, sorted; empty for a simple outline. Zero-length edges are skipped.
 */
export function findSelfCrossings(outline: readonly LatLng[]): EdgePair[] {
  return findOutlineCrossings(outline).map((c) => [c.first.from, c.second.from]);
}

/** Crossings of the mission's operational outline (polygon volumes only); empty for a circle. */
export function findOperationalOutlineCrossings(mission: Mission): EdgePair[] {
  const outline = zvroOperationalOutline(mission);
  return outline ? findSelfCrossings(outline) : [];
}
