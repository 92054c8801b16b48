// The mission list: its operations, the automatic copy in the device store and the file export/import.
// The record itself is in core/mission-record.ts; copying it to and from the editor is in form.ts.

import { closeModal, openModal } from "../ui/modal";
import { getDrone } from "./core/drones";
import { readMissionList } from "./core/mission-read";
import { cloneMission, generateId, getDefaultMission, type Mission } from "./core/mission-record";
import { MISSIONS_BACKUP_KEY, MISSIONS_KEY } from "./core/storage-keys";
import { type EditorValues, loadMissionToUI, saveMissionFromUI } from "./form";
import { h, outsideText } from "./html";
import {
  noteMissionContent,
  noteStoredList,
  readStoredList,
  recordDeletions,
  saveMissionsToFile,
  writeMissionList,
} from "./mission-store";
import { emitEditor } from "./registry";
import {
  addMission,
  findMission,
  getActiveMission,
  removeMission,
  replaceMissions,
  setActiveMissionId,
  state,
  updateMission,
} from "./state";
import { showToast, TOAST_WITH_ACTION_MS } from "./toast";

export { MISSIONS_BACKUP_KEY, MISSIONS_KEY, saveMissionsToFile, writeMissionList };

// During a drag of any outline the list is written at most every GESTURE_WRITE_MS, from a timer rather
// than inside a movement step: the record itself follows every step, and the list is written at the
// drag's end and when the page is hidden, so nothing is lost.
const GESTURE_WRITE_MS = 250;
let gesture = false;
let pendingWrite = false;
let gestureTimer: ReturnType<typeof setTimeout> | null = null;
let lastWriteAt = -Infinity;
let lastStored = true;

/** A continuous edit (a vertex drag) begins: the list writes are spaced out until it ends. */
export function beginEditGesture(): void {
  gesture = true;
}

/** Whether a continuous edit goes on: work that can wait (a picture) is then kept out of its steps. */
export function isEditGesture(): boolean {
  return gesture;
}

/** The continuous edit ends: a write that was put off is made now. */
export function endEditGesture(): void {
  gesture = false;
  flushPendingWrite();
}

function flushPendingWrite(): void {
  if (gestureTimer) clearTimeout(gestureTimer);
  gestureTimer = null;
  if (!pendingWrite) return;
  pendingWrite = false;
  lastStored = writeMissionList();
  lastWriteAt = performance.now();
}

/** A write put off by a drag is made when the page goes away or is hidden; wired at start-up. */
export function wireFlushOnLeave(): () => void {
  const onHidden = () => {
    if (document.visibilityState === "hidden") flushPendingWrite();
  };
  window.addEventListener("pagehide", flushPendingWrite);
  document.addEventListener("visibilitychange", onHidden);
  return () => {
    window.removeEventListener("pagehide", flushPendingWrite);
    document.removeEventListener("visibilitychange", onHidden);
  };
}

function putOffWrite(): void {
  pendingWrite = true;
  if (gestureTimer) return;
  const wait = Math.max(0, lastWriteAt + GESTURE_WRITE_MS - performance.now());
  gestureTimer = setTimeout(flushPendingWrite, wait);
}

/**
 * Copies the editor into the active record and writes the list: the last step of every edit. Says whether
 * the list reached the device store (during a drag: whether its last write did).
 */
export function autoSaveMissions(values?: EditorValues): boolean {
  saveMissionFromUI(values);
  let stored: boolean;
  if (gesture) {
    putOffWrite();
    stored = lastStored;
  } else {
    if (gestureTimer) clearTimeout(gestureTimer);
    gestureTimer = null;
    pendingWrite = false;
    stored = writeMissionList();
    lastStored = stored;
    lastWriteAt = performance.now();
  }
  // End of the drag hot path, read by bench/drag.bench.ts.
  performance.mark("missions:saved");
  emitEditor("saved", { mission: getActiveMission(), stored });
  return stored;
}

/**
 * Restores the stored list and loads its first mission into the editor; what cannot be read is kept aside
 * by the store, never overwritten. Returns the showing of that mission (its drawing brought into view, the
 * count said), which start-up runs in a task of its own, or null when no list was stored.
 */
export function autoLoadMissions(): (() => void) | null {
  const result = readStoredList();
  if (result.kind !== "list" || result.missions.length === 0) return null;
  replaceMissions(result.missions, result.missions[0].id);
  noteStoredList();
  missionsChanged();
  loadMissionToUI(result.missions[0], null);
  return () => {
    // Another tab's write may have changed the mission meanwhile: the one in the editor is shown.
    emitEditor("missionShown", { mission: getActiveMission() });
    // A warning about missions left out stays on screen rather than this count.
    if (result.refused.length === 0)
      showToast(`${result.missions.length} mission(s) restaurée(s)`, "success");
    for (const note of result.notes) console.warn("[Zelvaro]", note);
  };
}

// ---------------------------------------------------------------------------------------------
// List operations

/** After any change to the list or to a record that is not the active one. */
export function missionsChanged(): void {
  renderMissionList();
  emitEditor("listChanged", { count: state.missions.length });
}

function activate(m: Readonly<Mission>): void {
  const leaving = getActiveMission();
  setActiveMissionId(m.id);
  missionsChanged();
  loadMissionToUI(m, leaving);
}

export function newMission(): Readonly<Mission> {
  const m = getDefaultMission(`Mission ${state.missions.length + 1}`);
  const leaving = getActiveMission();
  addMission(m);
  setActiveMissionId(m.id);
  missionsChanged();
  loadMissionToUI(m, leaving);
  emitEditor("missionShown", { mission: m });
  return m;
}

export function selectMission(id: string): void {
  const m = findMission(id);
  if (!m) return;
  saveMissionFromUI();
  activate(m);
  emitEditor("missionShown", { mission: m });
}

/** A copy of a mission as a new record: fresh id and creation date, no cloud identity. */
export function copyOfMission(src: Readonly<Mission>): Mission {
  const copy = cloneMission(src as Mission);
  copy.id = generateId();
  copy.name = `${src.name} (copie)`;
  copy.createdAt = new Date().toISOString();
  delete copy.cloudId;
  return copy;
}

/** Duplicates the active mission and opens the copy. */
export function duplicateMission(): void {
  const src = getActiveMission();
  if (!src) return;
  saveMissionFromUI();
  const copy = copyOfMission(src);
  addMission(copy);
  activate(copy);
  emitEditor("missionShown", { mission: copy });
}

/** Duplicates any mission into the list without opening it; the caller stores the list. */
export function duplicateMissionInList(id: string): Readonly<Mission> | null {
  const src = findMission(id);
  if (!src) return null;
  if (src === getActiveMission()) saveMissionFromUI();
  const copy = copyOfMission(src);
  copy.updatedAt = copy.createdAt;
  addMission(copy);
  missionsChanged();
  return copy;
}

// The mission last deleted, kept while its toast offers "Annuler": put back where it was, as it was.
let lastDeleted: { mission: Mission; index: number; wasActive: boolean } | null = null;
let forgetDeletedTimer: ReturnType<typeof setTimeout> | null = null;

// A name from a file can be of any length; the toast names the mission, it does not hold a page.
function toastName(name: string): string {
  return name.length > 40 ? `${name.slice(0, 39)}…` : name;
}

function keepDeleted(mission: Mission, index: number, wasActive: boolean): void {
  lastDeleted = { mission, index, wasActive };
  if (forgetDeletedTimer) clearTimeout(forgetDeletedTimer);
  forgetDeletedTimer = setTimeout(() => {
    lastDeleted = null;
    forgetDeletedTimer = null;
  }, TOAST_WITH_ACTION_MS);
}

export function canUndoDeleteMission(): boolean {
  return lastDeleted != null;
}

/** Puts the mission last deleted back in the list, at its place, and opens it again if it was open. */
export function undoDeleteMission(): void {
  const kept = lastDeleted;
  if (!kept) return;
  lastDeleted = null;
  if (forgetDeletedTimer) clearTimeout(forgetDeletedTimer);
  forgetDeletedTimer = null;
  // Another tab, an import or a sync may have brought it back meanwhile.
  if (findMission(kept.mission.id)) return;
  const list = state.missions.map((m) => m as Mission);
  list.splice(Math.min(kept.index, list.length), 0, kept.mission);
  noteMissionContent(kept.mission);
  recordDeletions([], [kept.mission.id]);
  if (kept.wasActive) {
    saveMissionFromUI();
    const leaving = getActiveMission();
    replaceMissions(list, kept.mission.id);
    missionsChanged();
    loadMissionToUI(kept.mission, leaving);
    emitEditor("missionShown", { mission: kept.mission });
  } else {
    replaceMissions(list, state.activeMissionId);
    missionsChanged();
  }
  const stored = writeMissionList();
  showToast(
    stored
      ? `Mission « ${toastName(kept.mission.name)} » rétablie`
      : `Mission « ${toastName(kept.mission.name)} » rétablie, non enregistrée sur l'appareil (stockage plein ou verrouillé)`,
    stored ? "success" : "warning",
  );
}

export function deleteMission(id: string): boolean {
  if (state.missions.length <= 1) {
    showToast("Impossible de supprimer la dernière mission", "error");
    return false;
  }
  const wasActive = state.activeMissionId === id;
  // The open mission is kept with its last edits.
  if (wasActive) saveMissionFromUI();
  const leaving = wasActive ? getActiveMission() : null;
  const index = state.missions.findIndex((m) => m.id === id);
  const record = findMission(id);
  if (!record || !removeMission(id)) return false;
  keepDeleted(cloneMission(record as Mission), index, wasActive);
  recordDeletions([id]);
  if (wasActive) {
    const next = state.missions[0];
    setActiveMissionId(next.id);
    missionsChanged();
    loadMissionToUI(next, leaving);
    emitEditor("missionShown", { mission: next });
  } else {
    missionsChanged();
    writeMissionList();
  }
  showToast(`Mission « ${toastName(record.name)} » supprimée`, "success", {
    label: "Annuler",
    run: undoDeleteMission,
  });
  return true;
}

let renameId: string | null = null;

export function openRename(id: string): void {
  const m = findMission(id);
  if (!m) return;
  renameId = id;
  const field = h("input", {
    type: "text",
    id: "renameInput",
    placeholder: "Nom de la mission",
    "aria-label": "Nom",
  });
  field.value = m.name;
  field.addEventListener("keydown", (e) => {
    if (e.key === "Enter") confirmRename();
  });
  const box = h(
    "div",
    { class: "modal" },
    h("h3", null, "Renommer la mission"),
    h("label", { class: "field" }, h("span", null, "Nom"), field),
    h(
      "div",
      { class: "modal-actions" },
      h("button", { class: "btn", type: "button", onclick: closeModal }, "Annuler"),
      h("button", { class: "btn btn-primary", type: "button", onclick: confirmRename }, "Renommer"),
    ),
  );
  openModal(box, { id: "renameModal" });
  field.focus();
  field.select();
}

export function confirmRename(): void {
  const field = document.getElementById("renameInput") as HTMLInputElement | null;
  if (renameId && field)
    updateMission(renameId, {
      name: field.value.trim() || "Sans titre",
      updatedAt: new Date().toISOString(),
    });
  renameId = null;
  closeModal();
  missionsChanged();
  // Written now rather than at the next edit: a page closed right after would lose the name.
  writeMissionList();
}

// ---------------------------------------------------------------------------------------------
// Side-panel list

function droneLabel(key: string): string {
  return getDrone(key)?.name ?? key;
}

export function renderMissionList(): void {
  const list = document.getElementById("missionList");
  if (!list) return;
  list.replaceChildren(
    ...state.missions.map((m) =>
      h(
        "div",
        {
          class: `mission-row${m.id === state.activeMissionId ? " active" : ""}`,
          "data-id": m.id,
          onclick: () => selectMission(m.id),
        },
        h(
          "div",
          { class: "grow" },
          h("div", { class: "name", title: m.name }, outsideText(m.name)),
          h(
            "div",
            { class: "sub" },
            outsideText(droneLabel(m.droneModel), 40),
            ` · ${m.volbrixType === "circle" ? "Cercle" : "Polygone"}`,
          ),
        ),
        h(
          "button",
          {
            class: "icon-btn",
            type: "button",
            title: "Renommer",
            onclick: (e: Event) => {
              e.stopPropagation();
              openRename(m.id);
            },
          },
          "✏️",
        ),
        h(
          "button",
          {
            class: "icon-btn",
            type: "button",
            title: "Supprimer",
            onclick: (e: Event) => {
              e.stopPropagation();
              deleteMission(m.id);
            },
          },
          "🗑",
        ),
      ),
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// File import

/** Larger than any list of missions with their thumbnails; a larger file is not read into memory. */
export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;

export function loadMissionsFromFile(): void {
  const input = document.getElementById("missionsFileInput") as HTMLInputElement | null;
  input?.click();
}

// The list an import replaced, until the next import: the import can be taken back.
let beforeImport: { missions: Mission[]; activeId: string | null; importedIds: string[] } | null = null;

export function canUndoImport(): boolean {
  return beforeImport != null;
}

function showList(
  missions: readonly Readonly<Mission>[],
  activeId: string | null,
  leaving: Readonly<Mission> | null,
): void {
  missionsChanged();
  const active = missions.find((m) => m.id === activeId) ?? null;
  if (active) loadMissionToUI(active, leaving);
  else emitEditor("missionLeaving", { mission: leaving });
  emitEditor("missionShown", { mission: active });
}

/**
 * Reads an imported file completely, then replaces the list at once and stores it; a refused file leaves
 * the editor and the store as they were.
 */
export function handleFileLoad(text: string): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    showToast(`Erreur de lecture: ${(e as Error).message}`, "error");
    return;
  }
  const read = readMissionList(value, generateId);
  if (!read.ok) {
    showToast(read.error, "error");
    return;
  }
  // The list is put in place in a task of its own: reading a large file and drawing its list in one go
  // would hold the page for longer than an operator should wait for a click to answer.
  setTimeout(() => applyImport(read), 0);
}

function applyImport(read: Extract<ReturnType<typeof readMissionList>, { ok: true }>): void {
  const missions = read.missions;
  saveMissionFromUI();
  const leaving = getActiveMission();
  beforeImport = {
    missions: state.missions.map((m) => cloneMission(m as Mission)),
    activeId: state.activeMissionId,
    importedIds: missions.map((m) => m.id),
  };
  const replacedIds = state.missions.map((m) => m.id).filter((id) => !missions.some((m) => m.id === id));
  replaceMissions(missions, missions[0]?.id ?? null);
  for (const m of missions) noteMissionContent(m);
  // Written at once: a reload right after must not bring the replaced missions back.
  recordDeletions(
    replacedIds,
    missions.map((m) => m.id),
  );
  showList(missions, missions[0]?.id ?? null, leaving);
  const stored = writeMissionList();
  const extra = [
    stored ? "" : "non enregistrées sur l'appareil (stockage plein ou verrouillé)",
    read.renamedIds > 0 ? `${read.renamedIds} identifiant(s) en double renouvelé(s)` : "",
    read.notes.length > 0 ? read.notes[0] : "",
  ].filter(Boolean);
  showToast(
    `Missions chargées (${missions.length})${extra.length ? ` — ${extra.join(" ; ")}` : ""}`,
    stored ? "success" : "warning",
    {
      label: "Annuler l'import",
      run: undoImport,
    },
  );
}

/** Puts back the list the last import replaced. */
export function undoImport(): void {
  if (!beforeImport) return;
  const { missions, activeId, importedIds } = beforeImport;
  beforeImport = null;
  const leaving = getActiveMission();
  replaceMissions(missions, activeId ?? missions[0]?.id ?? null);
  for (const m of missions) noteMissionContent(m);
  const restoredIds = missions.map((m) => m.id);
  recordDeletions(
    importedIds.filter((id) => !restoredIds.includes(id)),
    restoredIds,
  );
  showList(missions, state.activeMissionId, leaving);
  writeMissionList();
  showToast("Import annulé : les missions d'avant sont revenues", "success");
}

export function wireMissionFile(): void {
  const input = document.getElementById("missionsFileInput") as HTMLInputElement | null;
  if (!input) return;
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (!file) return;
    if (file.size > MAX_IMPORT_BYTES) {
      showToast(`Fichier trop volumineux (${Math.round(file.size / 1048576)} Mo, au plus 50 Mo)`, "error");
      input.value = "";
      return;
    }
    file
      .text()
      .then(handleFileLoad)
      .catch((e: Error) => showToast(`Erreur de lecture: ${e.message}`, "error"))
      .finally(() => {
        // The same file can be chosen again.
        input.value = "";
      });
  });
}
