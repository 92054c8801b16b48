// Files the operator takes the missions away in: the exported list, and the raw stored text that could not
// be read. Both are read back before they are offered.

import { downloadText } from "./download";
import { saveMissionFromUI } from "./form";
import { attachThumbnail, state } from "./state";
import { readAllThumbnails } from "./thumbnail-store";
import { showToast } from "./toast";

export const MISSIONS_FILE_NAME = "zelvaro_missions.json";

export function saveMissionsToFile(): void {
  saveMissionFromUI();
  // The pictures of missions that came from another tab are in the thumbnail store only.
  if (state.missions.some((m) => !m.thumbnail)) void withStoredThumbnails().then(offerList);
  else offerList();
}

async function withStoredThumbnails(): Promise<void> {
  const found = await readAllThumbnails();
  for (const m of state.missions) {
    const b64 = found.get(m.id);
    if (b64 && !m.thumbnail) attachThumbnail(m, b64);
  }
}

function offerList(): void {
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
