// Two tabs of the app on one device: each takes in what the other stored, so neither writes over the other's
// work. The lists are merged by mission, the newest version of each winning, deletions kept; the operator
// is told when the mission on screen was changed or deleted elsewhere.

import { mergeMissionLists, missionContent } from "./core/mission-merge";
import { parseStoredMissions } from "./core/mission-read";
import { generateId, type Mission } from "./core/mission-record";
import { MISSIONS_DELETED_KEY, MISSIONS_KEY } from "./core/storage-keys";
import { loadMissionToUI } from "./form";
import { kvGet } from "./kv-storage";
import {
  isStoreLocked,
  noteListStoredElsewhere,
  noteMissionContent,
  readDeletedIds,
  writeMissionList,
} from "./mission-store";
import { missionsChanged } from "./missions";
import { emitEditor, type Remover } from "./registry";
import { getActiveMission, replaceMissions, state } from "./state";
import { showToast } from "./toast";

/** Takes in a list another tab stored (its text), and writes back what that copy lacks. */
export function mergeFromOtherTab(text: string | null): void {
  if (isStoreLocked()) return;
  const read = parseStoredMissions(text, generateId);
  // A list the other tab could not write properly is not ours to adopt; our next write keeps our own.
  noteListStoredElsewhere(text, read.kind === "list" ? read.missions : []);
  if (read.kind !== "list") return;
  const active = getActiveMission();
  const activeBefore = active ? missionContent(active) : null;
  const r = mergeMissionLists(state.missions, read.missions, readDeletedIds());
  if (r.replaced.length === 0 && r.added.length === 0 && r.removed.length === 0) {
    if (r.theirsBehind) writeMissionList();
    return;
  }
  for (const id of [...r.replaced, ...r.added]) {
    const m = r.list.find((x) => x.id === id);
    if (m) noteMissionContent(m);
  }

  let nextActive: Mission | null = active ? (r.list.find((m) => m.id === active.id) ?? null) : null;
  let message: string | null = null;
  if (active && !nextActive) {
    nextActive = r.list[0] ?? null;
    message = `La mission « ${active.name} » a été supprimée dans un autre onglet`;
  } else if (
    active &&
    nextActive &&
    r.replaced.includes(active.id) &&
    missionContent(nextActive) !== activeBefore
  ) {
    message = `La mission « ${active.name} » a été modifiée dans un autre onglet : sa dernière version est affichée`;
  }
  replaceMissions(r.list, nextActive?.id ?? null);
  missionsChanged();
  if (message || (active && !nextActive)) {
    if (nextActive) loadMissionToUI(nextActive, active);
    else emitEditor("missionLeaving", { mission: active });
    emitEditor("missionShown", { mission: nextActive });
    if (message) showToast(message, "warning");
  }
  if (r.theirsBehind) writeMissionList();
}

export function wireTabSync(): Remover {
  const onStorage = (e: StorageEvent) => {
    if (e.storageArea !== localStorage) return;
    if (e.key === MISSIONS_KEY) mergeFromOtherTab(e.newValue);
    // A deletion elsewhere arrives with the list that no longer holds it; the list is merged again so
    // the order of the two events does not matter.
    else if (e.key === MISSIONS_DELETED_KEY) mergeFromOtherTab(kvGet(MISSIONS_KEY));
  };
  window.addEventListener("storage", onStorage);
  return () => window.removeEventListener("storage", onStorage);
}
