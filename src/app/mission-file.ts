// Files the operator takes the missions away in: the exported list, and the raw stored text that could not
// be read. Both are read back before they are offered.

import { saveMissionFromUI } from "./form";
import { h } from "./html";
import { state } from "./state";
import { showToast } from "./toast";

export const MISSIONS_FILE_NAME = "zelvaro_missions.json";

/** Offers a text as a download. */
export function downloadText(text: string, fileName: string, type: string): void {
  const blob = new Blob([text], { type });
  const url = URL.createObjectURL(blob);
  const a = h("a", { href: url, download: fileName });
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export function saveMissionsToFile(): void {
  saveMissionFromUI();
  const text = JSON.stringify(state.missions, null, 2);
  // Read back before it is offered: a list that does not come back whole is not a file to keep.
  let back: unknown;
  try {
    back = JSON.parse(text);
  } catch {
    back = null;
  }
  if (!Array.isArray(back) || back.length !== state.missions.length) {
    showToast("Erreur : l'export des missions n'a pas pu être relu", "error");
    return;
  }
  downloadText(text, MISSIONS_FILE_NAME, "application/json");
  showToast("Missions sauvegardées", "success");
}
