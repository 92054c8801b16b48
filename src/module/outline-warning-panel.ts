// The warnings on what the module would receive for a concave volume (an outline that crosses itself, or a
// buffer with a hole that only its outer outline can stand for): a card of the results panel kept up to
// date after every save, and the same text for the send dialogs. The vertices are never changed.

import type { Mission } from "../app/core/mission-record";
import { fixed } from "../app/core/numbers";
import { findOperationalOutlineCrossings, HOLE_TITLE, outlineHoleWarning } from "./core/outline-crossings";
import { zvroFigures } from "./core/zvro";

export const CROSSING_CARD_ID = "cardOutlineCrossing";
const CROSSING_TEXT_ID = "resOutlineCrossing";

export const CROSSING_TITLE = "⚠ Contour opérationnel auto-sécant";

/** The warning of a mission, null when its operational outline is simple (or it is a circle). */
export function outlineCrossingWarning(mission: Readonly<Mission> | null): string | null {
  if (!mission || mission.volbrixType === "circle" || (mission.points ?? []).length < 4) return null;
  const pairs = findOperationalOutlineCrossings(mission as Mission);
  if (pairs.length === 0) return null;
  const margin = fixed(zvroFigures(mission as Mission).contingencyXY, 0);
  const count = pairs.length === 1 ? "1 croisement" : `${pairs.length} croisements`;
  return (
    `Avec la marge de contingence de ${margin} m, le contour du volume opérationnel se recoupe (${count}) : ` +
    "le module Zelvaro recevrait un polygone qui se croise lui-même. Élargissez les encoches de la volbrix " +
    "ou réduisez la marge (vitesse, temps de réaction)."
  );
}

/** The warning to show about the mission's outlines, crossings first; null when there is none. */
export function outlineWarning(mission: Readonly<Mission> | null): { title: string; text: string } | null {
  const crossing = outlineCrossingWarning(mission);
  if (crossing) return { title: CROSSING_TITLE, text: crossing };
  const hole = mission ? outlineHoleWarning(mission as Mission) : null;
  return hole ? { title: HOLE_TITLE, text: hole } : null;
}

// The last outline checked: a save that did not move the volume or its margin costs nothing.
let lastKey = "";

export function refreshOutlineWarning(mission: Readonly<Mission> | null): void {
  const card = document.getElementById(CROSSING_CARD_ID);
  const text = document.getElementById(CROSSING_TEXT_ID);
  if (!card || !text) return;
  const key = mission
    ? JSON.stringify([
        mission.volbrixType,
        mission.points,
        mission.vMax,
        mission.reactionTime,
        mission.droneModel,
        mission.altMax,
        mission.dragCoeff,
      ])
    : "";
  if (key === lastKey) return;
  lastKey = key;
  const warning = outlineWarning(mission);
  card.hidden = warning == null;
  const title = card.querySelector(".card-title");
  if (title) title.textContent = warning?.title ?? CROSSING_TITLE;
  text.textContent = warning?.text ?? "";
}
