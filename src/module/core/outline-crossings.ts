// Self-crossings of a closed outline, kept as a last check on what the module would enforce (the buffer
// itself no longer folds), and the holes of a concave volume's buffers, which no document can carry.

import type { LatLng } from "../../app/core/geometry";
import { offsetHasHole } from "../../app/core/geometry";
import type { Mission } from "../../app/core/mission-record";
import { fixed } from "../../app/core/numbers";
import { findSelfCrossings as findOutlineCrossings } from "../../app/core/self-crossings";
import { zvroFigures, zvroOperationalOutline } from "./zvro";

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

export const HOLE_TITLE = "⚠ Zone enclavée dans le volume";

/**
 * What the operator must know when a buffer of the volume encloses a region it does not reach (a bay
 * closed by the margin): the documents carry only the outer outline, which takes that region in. Null
 * when neither the operational nor the ground risk outline has a hole (and for a circle).
 */
export function outlineHoleWarning(mission: Mission): string | null {
  const points = mission.points ?? [];
  if (mission.volbrixType === "circle" || points.length < 4) return null;
  const f = zvroFigures(mission);
  const margin = fixed(f.contingencyXY, 0);
  const outer = fixed(f.contingencyXY + f.groundRiskBuffer, 0);
  let which: string;
  if (offsetHasHole(points, f.contingencyXY)) {
    which = `Le volume opérationnel (marge de ${margin} m) enferme une zone à plus de ${margin} m de la volbrix`;
  } else if (offsetHasHole(points, f.contingencyXY + f.groundRiskBuffer)) {
    which = `La zone tampon (${outer} m au total) enferme une zone à plus de ${outer} m de la volbrix`;
  } else {
    return null;
  }
  return (
    `${which} : le module Zelvaro, FlySafe et les exports ne reçoivent que le contour extérieur, ` +
    "qui inclut cette zone. Pour l'exclure, redessinez la volbrix sans cette baie."
  );
}

/** A delivery's success text, followed by the hole warning when the volume's buffers have one. */
export function withHoleNote(
  message: string,
  mission: Mission,
): { message: string; kind: "success" | "warning" } {
  const hole = outlineHoleWarning(mission);
  return hole
    ? { message: `${message} ${HOLE_TITLE} : ${hole}`, kind: "warning" }
    : { message, kind: "success" };
}
