// Dialogs over the whole screen with a dimmed background; one at a time in the modal root.

import { h } from "../app/html";

export interface ModalOptions {
  /** Closes on Escape and on a click on the dimmed background; dialogs that need an answer say false. */
  dismissible?: boolean;
  id?: string;
}

let current: { el: HTMLElement; onKey: (e: KeyboardEvent) => void } | null = null;

export function openModal(content: HTMLElement, opts: ModalOptions = {}): HTMLElement {
  closeModal();
  const root = document.getElementById("modalRoot") ?? document.body;
  const backdrop = h(
    "div",
    { class: "modal-backdrop", id: opts.id ?? null, role: "dialog", "aria-modal": "true" },
    content,
  );
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape" && opts.dismissible !== false) {
      e.stopPropagation();
      closeModal();
    }
  };
  if (opts.dismissible !== false) {
    backdrop.addEventListener("click", (e) => {
      if (e.target === backdrop) closeModal();
    });
  }
  document.addEventListener("keydown", onKey, true);
  root.append(backdrop);
  current = { el: backdrop, onKey };
  return backdrop;
}

export function closeModal(): void {
  if (!current) return;
  document.removeEventListener("keydown", current.onKey, true);
  current.el.remove();
  current = null;
}

export function isModalOpen(): boolean {
  return current != null;
}

/** A yes/no question in our own dialog (the platform's confirm blocks the page and cannot be styled). */
export function confirmDialog(
  title: string,
  text: string,
  okLabel = "Confirmer",
  cancelLabel = "Annuler",
): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (v: boolean) => {
      closeModal();
      resolve(v);
    };
    const ok = h("button", { class: "btn btn-danger", type: "button", onclick: () => done(true) }, okLabel);
    const box = h(
      "div",
      { class: "modal" },
      h("h3", null, title),
      ...text.split("\n").map((line) => h("p", null, line)),
      h(
        "div",
        { class: "modal-actions" },
        h("button", { class: "btn", type: "button", onclick: () => done(false) }, cancelLabel),
        ok,
      ),
    );
    openModal(box, { dismissible: false, id: "confirmModal" });
    ok.focus();
  });
}
