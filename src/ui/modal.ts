// Dialogs over the whole screen with a dimmed background. One is shown at a time; a dialog opened while
// another waits for its answer queues behind it, so no dialog is ever closed without its answer. A dialog
// that needs no answer gives way to the next one, as does an earlier copy of the same dialog.

import { h } from "../app/html";

export interface ModalOptions {
  /** Closes on Escape and on a click on the dimmed background; dialogs that need an answer say false. */
  dismissible?: boolean;
  id?: string;
  /** Given the focus when the dialog shows (a queued dialog shows later). */
  focus?: HTMLElement;
}

interface Entry {
  el: HTMLElement;
  opts: ModalOptions;
  onKey: (e: KeyboardEvent) => void;
}

// The first entry is the dialog on the screen; the others wait in order.
const queue: Entry[] = [];

// While a dialog waits for its answer the page behind it takes neither focus nor keys: a tool button focused
// before the dialog opened would otherwise still answer Enter or Space under it, and act on what the dialog
// is about.
let heldPage: HTMLElement[] = [];
let focusedBefore: HTMLElement | null = null;

function holdPage(root: HTMLElement): void {
  if (heldPage.length > 0) return;
  focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  for (const el of Array.from(document.body.children)) {
    if (!(el instanceof HTMLElement) || el === root || el.contains(root) || el.inert) continue;
    el.inert = true;
    heldPage.push(el);
  }
}

function releasePage(): void {
  for (const el of heldPage) el.inert = false;
  heldPage = [];
  const back = focusedBefore;
  focusedBefore = null;
  if (back?.isConnected) back.focus({ preventScroll: true });
}

function show(entry: Entry): void {
  const root = document.getElementById("modalRoot") ?? document.body;
  // A notice or a form the operator may leave does not take the page from under the keyboard.
  if (needsAnswer(entry)) holdPage(root);
  else releasePage();
  document.addEventListener("keydown", entry.onKey, true);
  root.append(entry.el);
  const focus = entry.opts.focus ?? (needsAnswer(entry) ? entry.el : null);
  focus?.focus({ preventScroll: true });
}

function close(entry: Entry): void {
  const i = queue.indexOf(entry);
  if (i < 0) return;
  queue.splice(i, 1);
  if (i > 0) return;
  document.removeEventListener("keydown", entry.onKey, true);
  entry.el.remove();
  if (queue[0]) show(queue[0]);
  else releasePage();
}

export function openModal(content: HTMLElement, opts: ModalOptions = {}): HTMLElement {
  const backdrop = h(
    "div",
    { class: "modal-backdrop", id: opts.id ?? null, role: "dialog", "aria-modal": "true", tabindex: "-1" },
    content,
  );
  const entry: Entry = {
    el: backdrop,
    opts,
    onKey: (e: KeyboardEvent) => {
      if (e.key === "Escape" && opts.dismissible !== false) {
        e.stopPropagation();
        close(entry);
      }
    },
  };
  if (opts.dismissible !== false) {
    backdrop.addEventListener("click", (e) => {
      if (e.target === backdrop) close(entry);
    });
  }
  enqueue(entry);
  return backdrop;
}

/** Whether the dialog waits for an answer: only its own buttons close it. */
function needsAnswer(entry: Entry): boolean {
  return entry.opts.dismissible === false;
}

/**
 * A new copy of a dialog takes the place of the earlier one, on the screen or waiting. A dialog that waits for
 * an answer keeps the screen and the new one waits behind it; one that needs none (a notice, a viewer, a
 * form the operator may leave) gives way to the new one.
 */
function enqueue(entry: Entry): void {
  const id = entry.el.id;
  const same = id ? queue.findIndex((e) => e.el.id === id) : -1;
  const top = queue[0];
  if (top && (same === 0 || !needsAnswer(top))) {
    queue.shift();
    document.removeEventListener("keydown", top.onKey, true);
    top.el.remove();
    if (same > 0) queue.splice(same - 1, 1);
    queue.unshift(entry);
    show(entry);
    return;
  }
  if (same > 0) {
    queue[same] = entry;
    return;
  }
  queue.push(entry);
  if (queue.length === 1) show(entry);
}

/** Closes the dialog on the screen (its own buttons call this) and shows the next one waiting. */
export function closeModal(): void {
  if (queue[0]) close(queue[0]);
}

/** Closes the dialog with this id, whether it is on the screen or still waiting. */
export function closeModalById(id: string): void {
  const entry = queue.find((e) => e.el.id === id);
  if (entry) close(entry);
}

/** A dialog is on the screen or waiting; with an id, that dialog. */
export function isModalOpen(id?: string): boolean {
  return id == null ? queue.length > 0 : queue.some((e) => e.el.id === id);
}

/** A yes/no question in our own dialog (the platform's confirm blocks the page and cannot be styled). */
export function confirmDialog(
  title: string,
  text: string,
  okLabel = "Confirmer",
  cancelLabel = "Annuler",
  id = "confirmModal",
): Promise<boolean> {
  return new Promise((resolve) => {
    let backdrop: HTMLElement | null = null;
    const done = (v: boolean) => {
      const entry = queue.find((e) => e.el === backdrop);
      if (entry) close(entry);
      resolve(v);
    };
    // The answer that destroys nothing has the focus: an Enter pressed out of habit only cancels.
    const cancel = h("button", { class: "btn", type: "button", onclick: () => done(false) }, cancelLabel);
    const box = h(
      "div",
      { class: "modal" },
      h("h3", null, title),
      ...text.split("\n").map((line) => h("p", null, line)),
      h(
        "div",
        { class: "modal-actions" },
        cancel,
        h("button", { class: "btn btn-danger", type: "button", onclick: () => done(true) }, okLabel),
      ),
    );
    backdrop = openModal(box, { dismissible: false, id, focus: cancel });
  });
}
