// The dialog that offers the convex hull of a polygon with re-entrant angles to an enterprise drone.

import { h } from "../app/html";
import { closeModalById, isModalOpen, openModal } from "../ui/modal";

/**
 * Opening, the open check and closing all go through this one id, so the three functions need no
 * reference to the dialog's element.
 */
const REFLEX_MODAL_ID = "reflexModal";

/**
 * Each callback is handed to its button as the click handler; neither button calls
 * closeReflexModal itself.
 */
export interface ReflexAnswers {
  keep: () => void;
  fix: () => void;
}

/**
 * Computes no hull: both counts are only shown, so 4 and 5 read "(4 sommets au lieu de 5)". The
 * caller works them out and applies the choice in `answers`.
 */
export function openReflexModal(hullCount: number, count: number, answers: ReflexAnswers): void {
  const box = h(
    "div",
    { class: "modal reflex-modal" },
    h("h3", null, "⚠ Angles rentrants détectés"),
    h(
      "p",
      null,
      "Ce polygone contient des ",
      h("b", null, "angles concaves"),
      h("br"),
      "Votre drone en RTH pourrait traverser la cage en ligne droite et déclencher le FTS.",
    ),
    h(
      "p",
      null,
      "Remplacer automatiquement par l'enveloppe convexe\u00a0?",
      h("br"),
      h("span", { class: "reflex-count" }, `(${hullCount} sommets au lieu de ${count})`),
    ),
    h(
      "div",
      { class: "modal-actions" },
      h(
        "button",
        { class: "btn", type: "button", id: "reflexKeep", onclick: answers.keep },
        "Garder tel quel",
      ),
      h(
        "button",
        { class: "btn btn-primary", type: "button", id: "reflexFix", onclick: answers.fix },
        "✓ Corriger (enveloppe convexe)",
      ),
    ),
  );
  // Not dismissible, because closing it without a button would run neither callback and leave the
  // question unanswered.
  openModal(box, { dismissible: false, id: REFLEX_MODAL_ID });
}

/** The dialog is on the screen or waits behind another one. */
export function isReflexModalOpen(): boolean {
  return isModalOpen(REFLEX_MODAL_ID);
}

export function closeReflexModal(): void {
  closeModalById(REFLEX_MODAL_ID);
}
