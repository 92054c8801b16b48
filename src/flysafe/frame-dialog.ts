// The frame every FlySafe dialog shares: a title with its close button "✕", a body, and runs of text
// with their bold parts. What goes inside belongs to the delivery and diagnostics dialogs.

import { h } from "../app/html";
import { closeModal, openModal } from "../ui/modal";
import type { TextRun } from "./core/delivery";

export interface FrameOptions {
  /** Closes on a click on the dimmed background (and Escape); the import guide waits for its button. */
  dismissible?: boolean;
  /** Wider box for tables and logs. */
  wide?: boolean;
  /** Without the title's "✕": the dialog closes through its own button only. */
  noClose?: boolean;
}

/**
 * Opens a dialog, replacing whatever dialog was open (an earlier copy of itself included). Host texts
 * reach it as text nodes only.
 */
export function openFrame(
  id: string,
  title: string,
  body: (Node | string | null)[],
  opts: FrameOptions = {},
): HTMLElement {
  const close = h(
    "button",
    { class: "fs-close", type: "button", "aria-label": "Fermer", onclick: () => closeFrame(id) },
    "✕",
  );
  const box = h(
    "div",
    { class: `modal fs-modal${opts.wide ? " fs-wide" : ""}` },
    h("div", { class: "fs-head" }, h("h3", null, title), opts.noClose ? null : close),
    ...body,
  );
  return openModal(box, { dismissible: opts.dismissible !== false, id });
}

/** Closes the dialog when it is the one open; another dialog stays. */
export function closeFrame(id: string): void {
  if (document.getElementById(id)) closeModal();
}

/** Runs of text as nodes, the stressed ones in bold. */
export function runs(list: readonly TextRun[]): Node[] {
  return list.map((r) => (r.bold ? h("strong", null, r.text) : document.createTextNode(r.text)));
}

/** A table of plain cells; `rowClass` marks a row (an error row in red, a highlighted path). */
export function table(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  rowClass?: (i: number) => string | null,
): HTMLTableElement {
  return h(
    "table",
    { class: "fs-table" },
    h("thead", null, h("tr", null, ...headers.map((t) => h("th", null, t)))),
    h(
      "tbody",
      null,
      ...rows.map((cells, i) =>
        h("tr", { class: rowClass?.(i) ?? null }, ...cells.map((c) => h("td", null, c))),
      ),
    ),
  );
}

export function button(label: string, onclick: () => void, extra = ""): HTMLButtonElement {
  return h("button", { class: `btn${extra ? ` ${extra}` : ""}`, type: "button", onclick }, label);
}
