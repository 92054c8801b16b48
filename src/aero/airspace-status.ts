// The airspace data status area above the NOTAM bar, and the hint of the airspace layer switch.

import { h, outsideText } from "../app/html";
import type { StatusMessage } from "./core/airspace-cache";

const STYLES = ["success", "warning", "danger", "accent", "muted"] as const;

/** Writes a status message; bold parts (file names) are outside texts, put in as text. */
export function renderAirspaceStatus(m: StatusMessage): void {
  const area = document.getElementById("airspaceDataStatus");
  if (!area) return;
  for (const s of STYLES) area.classList.remove(`is-${s}`);
  area.classList.add(`is-${m.style}`);
  area.replaceChildren(
    ...m.parts.map((p) => (typeof p === "string" ? p : h("b", null, outsideText(p.bold, 120)))),
  );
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
