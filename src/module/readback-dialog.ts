// The dialog that says why a .zvro document was not handed over: its read-back refused it. It names the
// parts of the volume at fault and what to do, and stays until the operator closes it.

import { h } from "../app/html";
import { closeModalById, openModal } from "../ui/modal";
import { explainReadBack } from "./core/zvro-faults";

export const REFUSAL_MODAL_ID = "zvroRefusalModal";

export function showReadBackRefusal(errors: readonly string[]): void {
  const e = explainReadBack(errors);
  const close = h(
    "button",
    { class: "btn btn-primary", type: "button", onclick: () => closeModalById(REFUSAL_MODAL_ID) },
    "Fermer",
  );
  const box = h(
    "div",
    { class: "modal zvro-refusal" },
    h("h3", null, "⚠ Document ZVRO refusé"),
    h("p", null, `${e.summary} Rien n'a été envoyé ni écrit.`),
    h("ul", { class: "zvro-refusal-faults" }, ...e.faults.map((f) => h("li", null, f))),
    ...e.hints.map((hint) => h("p", { class: "note" }, hint)),
    h("div", { class: "modal-actions" }, close),
  );
  openModal(box, { id: REFUSAL_MODAL_ID, focus: close });
}
