// The top bar's explicit save: the editor into the active mission, stamped and written to the device.

import { saveMissionFromUI } from "../app/form";
import { autoSaveMissions } from "../app/missions";
import { getActiveMission, updateMission } from "../app/state";
import { showToast } from "../app/toast";

/**
 * Kept across calls so that a second save within 1.2 s restarts the delay instead of losing its
 * mark early.
 */
let savedTimer: ReturnType<typeof setTimeout> | null = null;

export function saveCurrentMission(): void {
  saveMissionFromUI();
  const m = getActiveMission();
  if (!m) {
    showToast("Aucune mission active", "warning");
    return;
  }
  // Stamped before the write, so the stored record carries the new date, which also orders the
  // missions screen.
  updateMission(m.id, { updatedAt: new Date().toISOString() });
  // A failed write returns before the button mark and the success message.
  if (!autoSaveMissions()) {
    showToast(
      "Mission non enregistrée sur l'appareil (stockage plein ou verrouillé) : exportez vos missions avec « Exporter JSON »",
      "error",
    );
    return;
  }
  const btn = document.getElementById("btnSave");
  if (btn) {
    btn.classList.add("saved");
    if (savedTimer) clearTimeout(savedTimer);
    savedTimer = setTimeout(() => btn.classList.remove("saved"), 1200);
  }
  showToast("Mission sauvegardée ✓", "success");
}
