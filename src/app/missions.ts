// The mission list: its operations, the automatic copy in the device store and the file export/import.
// The record itself is in core/mission-record.ts; copying it to and from the editor is in form.ts.

import { closeModal, openModal } from "../ui/modal";
import { getDrone } from "./core/drones";
import {
  cloneMission,
  escapeBeyondLatin1,
  generateId,
  getDefaultMission,
  type Mission,
  normalizeMission,
  parseStoredMissions,
} from "./core/mission-record";
import { MISSIONS_BACKUP_KEY, MISSIONS_KEY } from "./core/storage-keys";
import { loadMissionToUI, saveMissionFromUI } from "./form";
import { h } from "./html";
import { kvGet, kvSet } from "./kv-storage";
import { emitEditor } from "./registry";
import {
  addMission,
  cachedRecordText,
  findMission,
  getActiveMission,
  removeMission,
  replaceMissions,
  setActiveMissionId,
  state,
  updateMission,
} from "./state";
import { showToast } from "./toast";

export { MISSIONS_BACKUP_KEY, MISSIONS_KEY };

// ---------------------------------------------------------------------------------------------
// Device store

// Set once a write without thumbnails was the only one that landed: the store is full.
let storeWithoutThumbnails = false;
let storeFullWarned = false;

function compact(m: Readonly<Mission>): string {
  return escapeBeyondLatin1(JSON.stringify(m));
}

function serialise(
  list: readonly Readonly<Mission>[],
  active: Readonly<Mission> | null,
  withThumbnails: boolean,
): string {
  const parts = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) {
    const m = list[i];
    if (!withThumbnails) {
      const { thumbnail: _t, ...rest } = m;
      parts[i] = escapeBeyondLatin1(JSON.stringify(rest));
    } else {
      // The active record changes at every drag step without going through the cache.
      parts[i] = m === active ? compact(m) : cachedRecordText(m, compact);
    }
  }
  return `[${parts.join(",")}]`;
}

/** Writes the whole list; a full store is retried once without thumbnails, then the user is warned. */
export function writeMissionList(): boolean {
  const active = getActiveMission();
  if (!storeWithoutThumbnails && kvSet(MISSIONS_KEY, serialise(state.missions, active, true))) return true;
  if (kvSet(MISSIONS_KEY, serialise(state.missions, active, false))) {
    if (!storeWithoutThumbnails)
      console.warn("[Zelvaro] Stockage plein : missions enregistrées sans miniatures");
    storeWithoutThumbnails = true;
    return true;
  }
  console.warn("[Zelvaro] Stockage plein : les missions ne sont plus enregistrées");
  if (!storeFullWarned) {
    storeFullWarned = true;
    showStoreFullDialog();
  }
  return false;
}

function showStoreFullDialog(): void {
  const box = h(
    "div",
    { class: "modal" },
    h("h3", null, "⚠ Stockage du navigateur plein"),
    h("p", null, "Les modifications ne sont plus enregistrées sur cet appareil."),
    h("p", null, "Exportez vos missions dans un fichier pour ne rien perdre, puis libérez de l'espace."),
    h(
      "div",
      { class: "modal-actions" },
      h("button", { class: "btn", type: "button", onclick: closeModal }, "Fermer"),
      h(
        "button",
        {
          class: "btn btn-primary",
          type: "button",
          onclick: () => {
            closeModal();
            saveMissionsToFile();
          },
        },
        "Exporter JSON",
      ),
    ),
  );
  openModal(box, { id: "storeFullModal" });
}

/** Copies the editor into the active record and writes the list: the last step of every edit. */
export function autoSaveMissions(): void {
  saveMissionFromUI();
  const stored = writeMissionList();
  // End of the drag hot path, read by bench/drag.bench.ts.
  performance.mark("missions:saved");
  emitEditor("saved", { mission: getActiveMission(), stored });
}

/** Restores the stored list; a stored text that is not a mission list is kept aside, never overwritten. */
export function autoLoadMissions(): boolean {
  const text = kvGet(MISSIONS_KEY);
  const result = parseStoredMissions(text);
  if (result.kind === "unreadable") {
    keepUnreadableCopy(text ?? "", result.reason);
    return false;
  }
  if (result.kind === "absent" || result.missions.length === 0) return false;
  replaceMissions(result.missions, result.missions[0].id);
  missionsChanged();
  loadMissionToUI(result.missions[0], null);
  emitEditor("missionShown", { mission: result.missions[0] });
  showToast(`${result.missions.length} mission(s) restaurée(s)`, "success");
  return true;
}

function keepUnreadableCopy(text: string, reason: string): void {
  console.warn(`[Zelvaro] Liste de missions illisible (${reason}), copie gardée`);
  const existing = kvGet(MISSIONS_BACKUP_KEY);
  let key = MISSIONS_BACKUP_KEY;
  if (existing != null && existing !== text) key = `${MISSIONS_BACKUP_KEY}_${new Date().toISOString()}`;
  const kept = existing === text || kvSet(key, text);
  showToast(
    kept
      ? `Missions enregistrées illisibles : une copie est gardée sous « ${key} »`
      : "Missions enregistrées illisibles et stockage plein : exportez avant de continuer",
    "warning",
  );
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

export function deleteMission(id: string): boolean {
  if (state.missions.length <= 1) {
    showToast("Impossible de supprimer la dernière mission", "error");
    return false;
  }
  const wasActive = state.activeMissionId === id;
  const leaving = wasActive ? getActiveMission() : null;
  if (!removeMission(id)) return false;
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
  if (renameId && field) updateMission(renameId, { name: field.value.trim() || "Sans titre" });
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
          h("div", { class: "name" }, m.name),
          h(
            "div",
            { class: "sub" },
            `${droneLabel(m.droneModel)} · ${m.volbrixType === "circle" ? "Cercle" : "Polygone"}`,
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
// File export and import

export function saveMissionsToFile(): void {
  saveMissionFromUI();
  const blob = new Blob([JSON.stringify(state.missions, null, 2)], { type: "application/json" });
  const url = URL.createObjectURL(blob);
  const a = h("a", { href: url, download: "zelvaro_missions.json" });
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  showToast("Missions sauvegardées", "success");
}

export function loadMissionsFromFile(): void {
  const input = document.getElementById("missionsFileInput") as HTMLInputElement | null;
  input?.click();
}

export function handleFileLoad(text: string): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    showToast(`Erreur de lecture: ${(e as Error).message}`, "error");
    return;
  }
  if (!Array.isArray(value)) {
    showToast("Format de fichier invalide", "error");
    return;
  }
  const missions: Mission[] = [];
  for (const item of value) {
    // An element that is not a mission record would load as an empty mission: refuse the file whole.
    const m = normalizeMission(item);
    if (!m) {
      showToast("Format de fichier invalide", "error");
      return;
    }
    missions.push(m);
  }
  const leaving = getActiveMission();
  replaceMissions(missions, missions[0]?.id ?? null);
  missionsChanged();
  if (missions[0]) {
    loadMissionToUI(missions[0], leaving);
  } else {
    // No mission is active: nothing of the previous one may stay on the map or in the working list.
    emitEditor("missionLeaving", { mission: leaving });
  }
  emitEditor("missionShown", { mission: missions[0] ?? null });
  showToast("Missions chargées", "success");
}

export function wireMissionFile(): void {
  const input = document.getElementById("missionsFileInput") as HTMLInputElement | null;
  if (!input) return;
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (!file) return;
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
