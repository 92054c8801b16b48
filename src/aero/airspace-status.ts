// The airspace data status area above the NOTAM bar, and the hint of the airspace layer switch.

import { h, outsideText } from "../app/html";
import { airspaceKeptAt } from "./aero-state";
import { airspaceKeptStatus, type StatusMessage } from "./core/airspace-cache";
import { onAeroPanelOpen } from "./panel-hooks";

const STYLES = ["success", "warning", "danger", "accent", "muted"] as const;

function paint(area: HTMLElement, m: StatusMessage): void {
  for (const s of STYLES) area.classList.remove(`is-${s}`);
  area.classList.add(`is-${m.style}`);
  area.replaceChildren(
    ...m.parts.map((p) => (typeof p === "string" ? p : h("b", null, outsideText(p.bold, 120)))),
  );
}

/** Writes a status message; bold parts (file names) are outside texts, put in as text. */
export function renderAirspaceStatus(m: StatusMessage): void {
  const area = document.getElementById("airspaceDataStatus");
  if (area) paint(area, m);
}

export const KEPT_NOTE_ID = "airspaceKeptNote";

/**
 * The line under the status while the set in use is the device's copy: when it was stored and its age,
 * marked when the device is offline. Empty (and hidden) for a file imported in this session.
 */
export function renderAirspaceKeptNote(now: number = Date.now()): void {
  const status = document.getElementById("airspaceDataStatus");
  if (!status) return;
  let note = document.getElementById(KEPT_NOTE_ID);
  if (!note) {
    note = h("div", { id: KEPT_NOTE_ID, class: "airspace-status airspace-kept", role: "status" });
    status.after(note);
  }
  const at = airspaceKeptAt();
  if (at === null) {
    note.replaceChildren();
    return;
  }
  paint(note, airspaceKeptStatus(at, now, navigator.onLine === false));
}

/** The note follows the network (marked as it goes, plain as it comes back) and its age each opening. */
export function wireAirspaceKeptNote(): () => void {
  const update = () => renderAirspaceKeptNote();
  window.addEventListener("offline", update);
  window.addEventListener("online", update);
  const offOpen = onAeroPanelOpen(update);
  return () => {
    offOpen();
    window.removeEventListener("offline", update);
    window.removeEventListener("online", update);
  };
}

/** The airspace switch enabled and on, with its hint. */
export function enableAirspaceSwitch(hint: string): void {
  const sw = document.getElementById("chkAirspaces") as HTMLInputElement | null;
  if (sw) {
    sw.disabled = false;
    sw.checked = true;
  }
  const el = document.getElementById("airspaceOverlayHint");
  if (el) el.textContent = hint;
}
