// The "Sync" button: every local mission goes to the account server, the reply is read whole, then merged
// at once. A failure anywhere leaves the local missions as they were; "Sync" is enabled again in every case.

import { generateId, type Mission } from "../app/core/mission-record";
import { loadMissionToUI, saveMissionFromUI } from "../app/form";
import { noteMissionContent, recordDeletions } from "../app/mission-store";
import { autoSaveMissions, missionsChanged } from "../app/missions";
import { emitEditor } from "../app/registry";
import { getActiveMission, replaceMissions, state } from "../app/state";
import { showToast } from "../app/toast";
import { postMissionsSync, SessionExpiredError } from "./account-client";
import { markSessionExpired, openAccountModal } from "./account-dialog";
import { isLoggedIn, loadSyncMarks, saveSyncMarks } from "./account-storage";
import { buildSyncBody, mergeCloudMissions, missionWork, readSyncReply } from "./core/cloud-sync";

let syncing = false;

function syncButton(): HTMLButtonElement | null {
  return document.getElementById("missionsSync") as HTMLButtonElement | null;
}

export function isSyncing(): boolean {
  return syncing;
}

export async function syncMissionsCloud(): Promise<void> {
  if (!isLoggedIn()) {
    openAccountModal();
    return;
  }
  if (syncing) return;
  syncing = true;
  const button = syncButton();
  if (button) button.disabled = true;
  showToast("Synchronisation en cours…", "info");
  try {
    saveMissionFromUI();
    const sent = new Map(state.missions.map((m) => [m.id, missionWork(m)]));
    const reply = await postMissionsSync(buildSyncBody(state.missions));
    const read = readSyncReply(reply);
    if (!read.ok) throw new Error(read.error);
    // Edits made while the request was out are in the list the merge starts from.
    saveMissionFromUI();
    const leaving = getActiveMission();
    const r = mergeCloudMissions(
      state.missions,
      read.records,
      loadSyncMarks(),
      new Date().toISOString(),
      generateId,
      sent,
    );
    applyMerge(r.list, leaving);
    recordDeletions([], [...r.added, ...r.conflicts.map((c) => c.copyId)]);
    saveSyncMarks(
      r.marks,
      r.list.map((m) => m.id),
    );
    const stored = autoSaveMissions();
    const parts = [`Sync terminée — ${r.count} mission(s) mise(s) à jour`];
    if (r.conflicts.length > 0)
      parts.push(
        `${r.conflicts.length} mission(s) modifiée(s) ici et sur le serveur : les deux versions sont gardées (${r.conflicts
          .slice(0, 3)
          .map((c) => `« ${c.copyName} »`)
          .join(", ")})`,
      );
    if (!stored) parts.push("non enregistrée sur l'appareil (stockage plein ou verrouillé)");
    showToast(parts.join(" — "), r.conflicts.length > 0 || !stored ? "warning" : "success");
  } catch (e) {
    if (e instanceof SessionExpiredError) markSessionExpired();
    showToast(`Erreur sync : ${e instanceof Error ? e.message : String(e)}`, "error");
  } finally {
    syncing = false;
    const b = syncButton();
    if (b) b.disabled = false;
  }
}

/**
 * Puts the merged list in place and, when the active mission's record changed, loads it into the editor
 * first: the save that follows would otherwise write the form's older values over the server's version.
 */
function applyMerge(list: Mission[], leaving: Readonly<Mission> | null): void {
  const before = new Set(state.missions);
  replaceMissions(list, state.activeMissionId);
  // What the server brought is not an edit here: the next save must not date it again.
  for (const m of list) if (!before.has(m)) noteMissionContent(m);
  missionsChanged();
  const active = getActiveMission();
  if (active && leaving && active !== leaving) {
    loadMissionToUI(active, leaving);
    emitEditor("missionShown", { mission: active });
  }
}
