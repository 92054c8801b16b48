// The mission list: its operations, the automatic copy in the device store and the file export/import.
// The record itself is in core/mission-record.ts; copying it to and from the editor is in form.ts.

import { generateMissionThumbnail } from "../missions/thumbnail";
import { closeModal, openModal } from "../ui/modal";
import { removeCircleCenterHandle, removePDDMarker } from "../volbrix/circle-pdd-tool";
import { clearMapLayers, redrawAll, setPointsStatus } from "../volbrix/zones-layer";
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
import { loadMissionToUI, saveMissionFromUI } from "./form";
import { h } from "./html";
import { kvGet, kvSet } from "./kv-storage";
import { getActiveMission, setVolumePolygon, state } from "./state";
import { showToast } from "./toast";

export const MISSIONS_KEY = "zelvaro_volbrix_missions";
export const MISSIONS_BACKUP_KEY = "zelvaro_volbrix_missions_backup";

// ---------------------------------------------------------------------------------------------
// Device store

// Compact JSON of each record as last written. At a drag step only the active record changes, so the
// others are not serialised again; every list operation drops the cache (see missionsChanged).
let jsonCache = new WeakMap<Mission, string>();
// Set once a write without thumbnails was the only one that landed: the store is full.
let storeWithoutThumbnails = false;
let storeFullWarned = false;

function serialise(list: Mission[], active: Mission | null, withThumbnails: boolean): string {
  const parts = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) {
    const m = list[i];
    if (!withThumbnails) {
      const { thumbnail: _t, ...rest } = m;
      parts[i] = escapeBeyondLatin1(JSON.stringify(rest));
      continue;
    }
    let text = m === active ? undefined : jsonCache.get(m);
    if (text === undefined) {
      text = escapeBeyondLatin1(JSON.stringify(m));
      jsonCache.set(m, text);
    }
    parts[i] = text;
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

// Encoding the thumbnail is the costliest part of a drag step after the store write itself, and the picture
// cannot change visibly between two frames: it is encoded at most every THUMBNAIL_MIN_INTERVAL_MS, and a
// trailing refresh stores the final picture once the edits pause.
const THUMBNAIL_MIN_INTERVAL_MS = 250;
let lastThumbnailAt = Number.NEGATIVE_INFINITY;
let staleThumbnail: Mission | null = null;
let thumbnailTimer: ReturnType<typeof setTimeout> | null = null;

function encodeThumbnail(m: Mission): void {
  const thumb = generateMissionThumbnail(m);
  if (thumb && thumb !== m.thumbnail) {
    m.thumbnail = thumb;
    jsonCache.delete(m);
  }
}

function refreshThumbnail(active: Mission | null): void {
  // A mission left before its trailing refresh gets its final picture now, not another mission's turn.
  if (staleThumbnail && staleThumbnail !== active) {
    encodeThumbnail(staleThumbnail);
    staleThumbnail = null;
  }
  if (!active) return;
  const now = performance.now();
  if (now - lastThumbnailAt >= THUMBNAIL_MIN_INTERVAL_MS) {
    lastThumbnailAt = now;
    staleThumbnail = null;
    encodeThumbnail(active);
    return;
  }
  staleThumbnail = active;
  if (thumbnailTimer) return;
  thumbnailTimer = setTimeout(() => {
    thumbnailTimer = null;
    if (!staleThumbnail) return;
    lastThumbnailAt = performance.now();
    encodeThumbnail(staleThumbnail);
    staleThumbnail = null;
    writeMissionList();
  }, THUMBNAIL_MIN_INTERVAL_MS);
}

/** The page is going away: the picture waiting for its trailing refresh is stored now. */
export function flushPendingSave(): void {
  if (!staleThumbnail) return;
  if (thumbnailTimer) clearTimeout(thumbnailTimer);
  thumbnailTimer = null;
  encodeThumbnail(staleThumbnail);
  staleThumbnail = null;
  writeMissionList();
}

export function autoSaveMissions(): void {
  saveMissionFromUI();
  refreshThumbnail(getActiveMission());
  writeMissionList();
  // End of the drag hot path, read by bench/drag.bench.ts.
  performance.mark("missions:saved");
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
  state.missions = result.missions;
  state.activeMissionId = result.missions[0].id;
  missionsChanged();
  loadMissionToUI(result.missions[0]);
  redrawAll();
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

type ListListener = () => void;
const listListeners: ListListener[] = [];

/** Other screens (the missions screen) redraw when the list or the active mission changes. */
export function onMissionListChange(fn: ListListener): void {
  listListeners.push(fn);
}

/** After any change to the list or to a record that is not the active one. */
export function missionsChanged(): void {
  jsonCache = new WeakMap();
  renderMissionList();
  for (const fn of listListeners) fn();
}

function activate(m: Mission): void {
  state.activeMissionId = m.id;
  missionsChanged();
  loadMissionToUI(m);
}

export function newMission(): Mission {
  const m = getDefaultMission(`Mission ${state.missions.length + 1}`);
  state.missions.push(m);
  state.activeMissionId = m.id;
  missionsChanged();
  loadMissionToUI(m);
  clearMapLayers();
  return m;
}

export function selectMission(id: string): void {
  const m = state.missions.find((x) => x.id === id);
  if (!m) return;
  saveMissionFromUI();
  activate(m);
  redrawAll();
}

export function duplicateMission(): void {
  const src = getActiveMission();
  if (!src) return;
  saveMissionFromUI();
  const copy = cloneMission(src);
  copy.id = generateId();
  copy.name = `${src.name} (copie)`;
  copy.createdAt = new Date().toISOString();
  delete copy.cloudId;
  state.missions.push(copy);
  activate(copy);
  redrawAll();
}

export function deleteMission(id: string): boolean {
  if (state.missions.length <= 1) {
    showToast("Impossible de supprimer la dernière mission", "error");
    return false;
  }
  const index = state.missions.findIndex((m) => m.id === id);
  if (index < 0) return false;
  const wasActive = state.activeMissionId === id;
  state.missions.splice(index, 1);
  if (wasActive) {
    activate(state.missions[0]);
    redrawAll();
  } else {
    missionsChanged();
    writeMissionList();
  }
  return true;
}

let renameId: string | null = null;

export function openRename(id: string): void {
  const m = state.missions.find((x) => x.id === id);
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
  const m = state.missions.find((x) => x.id === renameId);
  if (m && field) m.name = field.value.trim() || "Sans titre";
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
  state.missions = missions;
  state.activeMissionId = missions[0]?.id ?? null;
  missionsChanged();
  if (missions[0]) {
    loadMissionToUI(missions[0]);
  } else {
    // No mission is active: nothing of the previous one may stay on the map or in the working list.
    removePDDMarker();
    removeCircleCenterHandle();
    setVolumePolygon([]);
    setPointsStatus(0);
  }
  redrawAll();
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
