// The dialog shown when the take-off point lies outside the polygon: move it inside, widen the polygon
// around it, or leave it. Loaded by pdd-tool.ts when it is first shown.

import { h } from "../app/html";
import { openModal } from "../ui/modal";

export interface PddDialogAnswers {
  relocate: () => void;
  expand: () => void;
  ignore: () => void;
}

export function showPDDOutsideDialog(id: string, answers: PddDialogAnswers): void {
  const box = h(
    "div",
    { class: "modal pdd-modal" },
    h("div", { class: "pdd-modal-icon", "aria-hidden": "true" }, "⚠️"),
    h("h3", null, "PDD hors de la volbrix"),
    h("p", { class: "pdd-modal-sub" }, "Le Point De Décollage se trouve en dehors de la zone polygonale."),
    h(
      "p",
      null,
      "Pour le calcul des altitudes relatives et la conformité de la volbrix, le PDD doit être situé à l'intérieur de la zone d'exploitation. Que souhaitez-vous faire ?",
    ),
    h(
      "div",
      { class: "modal-actions stack" },
      h(
        "button",
        { class: "btn btn-primary", type: "button", id: "pddRelocate", onclick: answers.relocate },
        "➊ Repositionner le PDD au centre de la zone",
      ),
      h(
        "button",
        { class: "btn", type: "button", id: "pddExpand", onclick: answers.expand },
        "➋ Recalculer la zone pour inclure le PDD (enveloppe convexe + marge)",
      ),
      h(
        "button",
        { class: "btn", type: "button", id: "pddIgnore", onclick: answers.ignore },
        "Ignorer (le PDD restera hors zone)",
      ),
    ),
  );
  openModal(box, { dismissible: false, id });
}
