// The dialog that asks which of DJI's saved missions the push replaces, and whether the volume goes to
// the watch as well. One at a time: a second call answers the first with "cancelled".

import { h, outsideText } from "../app/html";
import { closeModal, openModal } from "../ui/modal";
import type { DjiExportSource, DjiSavedMission } from "./core/dji-fly";
import { savedMissionDetails, savedMissionTitle, selectorSummary } from "./core/dji-fly";
import { layersIcon } from "./dji-fly-icon";

/**
 * What the dialog resolves with on Envoyer; a cancel gives null instead.
 */
export interface SelectorAnswer {
  uuid: string;
  sendWatch: boolean;
}

export interface SelectorContext {
  /**
   * Shown as is in the title: "DJI Fly" gives "Envoyer vers DJI Fly".
   */
  app: string;
  /** A volume the watch could take: polygon of 3 points or circle with its centre. */
  volumeReady: boolean;
  /**
   * Sets the checkbox's starting state and its note; it does not decide whether the choice is
   * offered.
   */
  watchConnected: boolean;
  /** The page can reach a watch (Web Bluetooth): without it the choice is not offered. */
  watchAvailable: boolean;
}

/**
 * The open dialog's finish function, or null when none is open. It is both the way to cancel that
 * dialog and the mark that it has not answered yet.
 */
let pending: ((answer: SelectorAnswer | null) => void) | null = null;

export function showDJIMissionSelector(
  missions: readonly DjiSavedMission[],
  source: DjiExportSource,
  wpCount: number,
  ctx: SelectorContext,
): Promise<SelectorAnswer | null> {
  // Runs before the new box opens: the former dialog's finish calls closeModal, which takes no
  // argument to say which box it means.
  pending?.(null);
  return new Promise((resolve) => {
    // The first mission starts selected, so Envoyer works without a click on a row.
    let selected = missions[0]?.uuid ?? "";
    const finish = (answer: SelectorAnswer | null) => {
      // Answers once: a second click, or a call left over from a replaced dialog, finds another
      // value in pending and must not close the box now open.
      if (pending !== finish) return;
      pending = null;
      // Needs the same function and the same capture flag as when it was added, or the listener
      // would stay on the document.
      document.removeEventListener("keydown", onKey, true);
      closeModal();
      resolve(answer);
    };
    pending = finish;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        // Caught in the capture phase, so Escape does not reach handlers further down the page as
        // well.
        e.stopPropagation();
        finish(null);
      }
    };

    const rows = missions.map((m) => {
      const check = h("span", { class: "dji-check", "aria-hidden": "true" }, m.uuid === selected ? "✓" : "");
      const row = h(
        "button",
        {
          type: "button",
          class: `dji-row${m.uuid === selected ? " selected" : ""}`,
          "data-uuid": m.uuid,
          "aria-pressed": m.uuid === selected ? "true" : "false",
        },
        check,
        h(
          "div",
          { class: "grow" },
          h("div", { class: "name", title: m.uuid }, outsideText(savedMissionTitle(m))),
          h("div", { class: "sub" }, savedMissionDetails(m)),
        ),
      );
      row.addEventListener("click", () => {
        selected = m.uuid;
        // Repaints every row, not just the clicked one: going from A to B clears A's tick and sets
        // B's. The list is complete by the time a click can come.
        for (const r of rows) {
          const on = r.dataset.uuid === selected;
          r.classList.toggle("selected", on);
          r.setAttribute("aria-pressed", on ? "true" : "false");
          const c = r.querySelector(".dji-check");
          if (c) c.textContent = on ? "✓" : "";
        }
      });
      return row;
    });

    let watchBox: HTMLInputElement | null = null;
    let watchRow: HTMLElement | null = null;
    // If either condition fails, watchBox stays null and the answer carries sendWatch false.
    if (ctx.volumeReady && ctx.watchAvailable) {
      watchBox = h("input", { type: "checkbox", id: "djiSendWatch" });
      // Ticked in advance only with a connected watch; the operator can still tick it without one.
      watchBox.checked = ctx.watchConnected;
      watchRow = h(
        "label",
        { class: "dji-watch" },
        watchBox,
        "Envoyer aussi la volbrix vers la montre Zelvaro",
        ctx.watchConnected ? null : h("span", { class: "note" }, "(montre non connectée)"),
      );
    }

    const box = h(
      "div",
      { class: "modal dji-modal" },
      h("h3", null, layersIcon(), `Envoyer vers ${ctx.app}`),
      h("div", { class: "dji-summary" }, selectorSummary(source, wpCount)),
      h("div", { class: "hint" }, "Sélectionner la mission à remplacer :"),
      h("div", { class: "dji-list" }, ...rows),
      watchRow,
      h(
        "div",
        { class: "modal-actions" },
        h("button", { class: "btn", type: "button", onclick: () => finish(null) }, "Annuler"),
        h(
          "button",
          {
            class: "btn btn-primary",
            type: "button",
            // Selection and checkbox are read at the click, so the last choice counts.
            onclick: () => finish({ uuid: selected, sendWatch: watchBox?.checked === true }),
          },
          "Envoyer",
        ),
      ),
    );
    const backdrop = openModal(box, { id: "djiMissionModal", dismissible: false });
    // Clicks inside the box bubble up to here too; only one on the backdrop itself cancels.
    backdrop.addEventListener("click", (e) => {
      if (e.target === backdrop) finish(null);
    });
    document.addEventListener("keydown", onKey, true);
  });
}
