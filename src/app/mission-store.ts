// The mission list in the device store: writing it at every edit, reading it at start-up, keeping aside what
// cannot be read, and never writing over a list that has not been read or could not be kept aside.

import { closeModal, confirmDialog, openModal } from "../ui/modal";
import { missionContent } from "./core/mission-merge";
import { parseStoredMissions, type StoredListResult } from "./core/mission-read";
import { escapeBeyondLatin1, generateId, type Mission } from "./core/mission-record";
import { MISSIONS_BACKUP_KEY, MISSIONS_DELETED_KEY, MISSIONS_KEY } from "./core/storage-keys";
import { downloadText } from "./download";
import { h } from "./html";
import { kvGet, kvRead, kvRemove, kvSet } from "./kv-storage";
import { loadFailedText } from "./lazy-part";
import { attachThumbnail, cachedRecordText, getActiveMission, state, updateMission } from "./state";
import { showToast } from "./toast";

/** The list offered as a file (read back first); the code that writes it comes in with the first export. */
export function saveMissionsToFile(): void {
  import("./mission-file").then(
    (m) => m.saveMissionsToFile(),
    (e: unknown) =>
      showToast(loadFailedText("export des missions", e instanceof Error ? e.message : String(e)), "error"),
  );
}

// Until the stored list has been read, nothing may be written over it (a start-up that failed halfway
// would otherwise store one new mission over the operator's list).
let storeRead = false;
// Set when the stored list could not be read nor kept aside: it is the only copy, so nothing is written.
let lockedRaw: string | null = null;
// Set when the store itself could not be read: what it holds is unknown, so nothing is written over it.
let storeUnreadable = false;
let storeFullWarned = false;
// The work last written of each mission: an edit that changes it dates the mission (the newest wins
// between tabs); a write that changes nothing keeps the date.
const writtenContent = new Map<string, string>();

// What the device store holds, so a write that would change nothing is not made: the records' texts as
// last written (compared one by one, most of them the very same cached strings), or, right after the
// start-up read, the stored text itself until the first comparison.
let writtenParts: string[] | null = null;
let readText: string | null = null;
// Each mission's text as the store holds it: says which missions a refused write leaves off the device.
let storedById = new Map<string, string>();

// The thumbnails live in the indexed store (thumbnail-store.ts). A list from before, with its pictures
// inside, is written in that old form until they have been copied over, then once without them.
let migratingThumbnails = false;
// What the indexed store holds, by mission id; null until it has been read at start-up.
let thumbsStored: Map<string, string> | null = null;
let thumbsRefusedAt = -Infinity;
const THUMBNAIL_RETRY_MS = 10_000;

function compact(m: Readonly<Mission>): string {
  const { thumbnail: _t, ...rest } = m;
  return escapeBeyondLatin1(JSON.stringify(rest));
}

function serialise(list: readonly Readonly<Mission>[], active: Readonly<Mission> | null): string[] {
  const parts = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) {
    const m = list[i];
    if (migratingThumbnails) parts[i] = escapeBeyondLatin1(JSON.stringify(m));
    // The active record changes at every drag step without going through the cache.
    else parts[i] = m === active ? compact(m) : cachedRecordText(m, compact);
  }
  return parts;
}

function unchanged(parts: readonly string[]): boolean {
  if (writtenParts) {
    if (writtenParts.length !== parts.length) return false;
    for (let i = 0; i < parts.length; i++) if (writtenParts[i] !== parts[i]) return false;
    return true;
  }
  if (readText == null) return false;
  const same = `[${parts.join(",")}]` === readText;
  readText = null;
  if (same) writtenParts = [...parts];
  return same;
}

function noteStored(list: readonly Readonly<Mission>[], parts: readonly string[]): void {
  storedById = new Map();
  for (let i = 0; i < list.length; i++) storedById.set(list[i].id, parts[i]);
}

/** Remembers a mission's work as written or read, so only a real change dates it. */
export function noteMissionContent(m: Readonly<Mission>): void {
  writtenContent.set(m.id, missionContent(m));
}

function dateActiveIfChanged(active: Readonly<Mission> | null): void {
  if (!active) return;
  const content = missionContent(active);
  const before = writtenContent.get(active.id);
  writtenContent.set(active.id, content);
  // The date is not part of the content: the content noted above stays right after dating.
  if (before !== undefined && before !== content)
    updateMission(active.id, { updatedAt: new Date().toISOString() });
}

export function isStoreLocked(): boolean {
  return lockedRaw != null || storeUnreadable;
}

/**
 * Writes the list when it differs from what the store holds, and hands the thumbnails that changed to the
 * indexed store. Says whether the store holds the list as it is; a refused write names the missions it
 * leaves off the device and offers the export.
 */
export function writeMissionList(): boolean {
  if (!storeRead) return false;
  if (isStoreLocked()) {
    showLockedBanner();
    return false;
  }
  const active = getActiveMission();
  dateActiveIfChanged(active);
  syncThumbnails();
  const list = state.missions;
  const parts = serialise(list, active);
  if (unchanged(parts)) return true;
  if (kvSet(MISSIONS_KEY, `[${parts.join(",")}]`)) {
    writtenParts = parts;
    noteStored(list, parts);
    storeFullWarned = false;
    if (document.getElementById("storeFullModal")) closeModal();
    return true;
  }
  const missing = list.filter((m, i) => storedById.get(m.id) !== parts[i]);
  console.warn(`[Zelvaro] Stockage plein : ${missing.length} mission(s) non enregistrée(s) sur l'appareil`);
  if (!storeFullWarned) {
    storeFullWarned = true;
    showStoreFullDialog(missing);
  }
  return false;
}

const NAMES_SHOWN = 5;

function showStoreFullDialog(missing: readonly Readonly<Mission>[]): void {
  const names = missing.slice(0, NAMES_SHOWN).map((m) => `« ${m.name} »`);
  if (missing.length > NAMES_SHOWN) names.push(`et ${missing.length - NAMES_SHOWN} autre(s)`);
  const box = h(
    "div",
    { class: "modal" },
    h("h3", null, "⚠ Stockage du navigateur plein"),
    h("p", null, "Les modifications ne sont plus enregistrées sur cet appareil."),
    missing.length > 0
      ? h(
          "p",
          { id: "storeFullMissing" },
          missing.length === 1
            ? `Cette mission n'est pas enregistrée sur l'appareil dans son état actuel : ${names[0]}.`
            : `Ces ${missing.length} missions ne sont pas enregistrées sur l'appareil dans leur état actuel : ${names.join(", ")}.`,
        )
      : "",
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

// ---------------------------------------------------------------------------------------------
// Thumbnails in the indexed store. Its code comes in with the first read, after the list is shown; a store
// whose code cannot be loaded is one that cannot be read or written.

function readAllThumbnails(): Promise<Map<string, string>> {
  return import("./thumbnail-store").then(
    (m) => m.readAllThumbnails(),
    () => new Map<string, string>(),
  );
}

function writeThumbnails(
  put: readonly (readonly [string, string])[],
  remove: readonly string[],
): Promise<boolean> {
  return import("./thumbnail-store").then(
    (m) => m.writeThumbnails(put, remove),
    () => false,
  );
}

function syncThumbnails(): void {
  const stored = thumbsStored;
  if (!stored) return;
  const retry = performance.now() - thumbsRefusedAt >= THUMBNAIL_RETRY_MS;
  const put: [string, string][] = [];
  const ids = new Set<string>();
  for (const m of state.missions) {
    ids.add(m.id);
    if (retry && m.thumbnail && stored.get(m.id) !== m.thumbnail) {
      put.push([m.id, m.thumbnail]);
      stored.set(m.id, m.thumbnail);
    }
  }
  const remove: string[] = [];
  for (const id of stored.keys()) if (!ids.has(id)) remove.push(id);
  for (const id of remove) stored.delete(id);
  if (put.length === 0 && remove.length === 0) return;
  void writeThumbnails(put, remove).then((ok) => {
    if (ok) return;
    // Nothing is lost: the pictures stay in memory and in the exports, and are painted again when shown.
    thumbsRefusedAt = performance.now();
    for (const [id, b64] of put) if (stored.get(id) === b64) stored.delete(id);
    console.warn(
      "[Zelvaro] Miniatures non enregistrées (stockage plein ou indisponible) : elles seront redessinées",
    );
  });
}

/**
 * Reads the thumbnail store once the list is known: the pictures join their records, those of missions
 * gone are removed, and a list stored with its pictures inside has them copied over, then is written once
 * without them.
 */
function loadThumbnails(inline: boolean): Promise<void> {
  return readAllThumbnails().then((found) => {
    const stored = new Map<string, string>();
    const ids = new Set(state.missions.map((m) => m.id));
    const gone: string[] = [];
    for (const [id, b64] of found) {
      if (ids.has(id)) stored.set(id, b64);
      else gone.push(id);
    }
    for (const m of state.missions) {
      const b64 = stored.get(m.id);
      if (b64 && !m.thumbnail) attachThumbnail(m, b64);
    }
    thumbsStored = stored;
    const put: [string, string][] = [];
    if (inline)
      for (const m of state.missions)
        if (m.thumbnail && stored.get(m.id) !== m.thumbnail) put.push([m.id, m.thumbnail]);
    return writeThumbnails(put, gone).then((ok) => {
      for (const [id, b64] of ok ? put : []) stored.set(id, b64);
      // Pictures painted while the store was being read.
      syncThumbnails();
      if (!inline) return;
      if (!ok) console.warn("[Zelvaro] Miniatures non copiées dans leur base : elles seront redessinées");
      migratingThumbnails = false;
      writeMissionList();
    });
  });
}

/**
 * Another tab stored this list: the comparison that spares unchanged writes must start from what the store
 * now holds, not from what this tab wrote last.
 */
export function noteListStoredElsewhere(text: string | null, missions: readonly Readonly<Mission>[]): void {
  writtenParts = null;
  readText = text;
  noteStored(
    missions,
    missions.map((m) => compact(m)),
  );
}

/** The list just read is in place: what the store holds of each mission, for a refused write to name. */
export function noteStoredList(): void {
  const list = state.missions;
  noteStored(
    list,
    list.map((m) => cachedRecordText(m, compact)),
  );
}

// ---------------------------------------------------------------------------------------------
// Reading at start-up

/**
 * Reads the stored list. A text that is not a list, or records that cannot be read, are kept aside under
 * the backup key before anything is written; if even that fails, the store is locked: the session works in
 * memory, says so, and offers the raw text and an explicit discard.
 */
export function readStoredList(): StoredListResult {
  const read = kvRead(MISSIONS_KEY);
  if (!read.ok) {
    console.warn("[Zelvaro] Stockage illisible : rien ne sera enregistré dans cette page");
    storeUnreadable = true;
    storeRead = true;
    showLockedBanner();
    return { kind: "absent" };
  }
  const text = read.value;
  const result = parseStoredMissions(text, generateId);
  if (result.kind === "unreadable") {
    keepUnreadableCopy(text ?? "", result.reason, "Missions enregistrées illisibles");
  } else if (result.kind === "list" && result.refused.length > 0) {
    console.warn("[Zelvaro] Missions enregistrées illisibles laissées de côté :", result.refused);
    keepUnreadableCopy(
      text ?? "",
      result.refused.join(" ; "),
      `${result.refused.length} mission(s) illisible(s) laissée(s) de côté (${result.refused[0]})`,
    );
  }
  if (result.kind === "list") {
    for (const m of result.missions) noteMissionContent(m);
    readText = text;
  }
  storeRead = true;
  const inline = result.kind === "list" && result.missions.some((m) => m.thumbnail);
  // From the first write on, which comes before the pictures have been copied over.
  migratingThumbnails = inline;
  // After the caller has put the list in place: the pictures are attached to the records in memory.
  void Promise.resolve().then(() => loadThumbnails(inline));
  return result;
}

function keepUnreadableCopy(text: string, reason: string, what: string): void {
  console.warn(`[Zelvaro] Liste de missions illisible (${reason}), copie gardée`);
  const existing = kvGet(MISSIONS_BACKUP_KEY);
  let key = MISSIONS_BACKUP_KEY;
  if (existing != null && existing !== text) key = `${MISSIONS_BACKUP_KEY}_${new Date().toISOString()}`;
  const kept = existing === text || kvSet(key, text);
  if (kept) {
    showToast(`${what} : une copie est gardée sous « ${key} »`, "warning");
    return;
  }
  lockedRaw = text;
  showLockedBanner();
}

const BANNER_ID = "storeLockedBanner";

function bannerParent(): HTMLElement {
  return document.getElementById("app") ?? document.body;
}

function showLockedBanner(): void {
  if (document.getElementById(BANNER_ID)) return;
  if (storeUnreadable) {
    bannerParent().prepend(
      h(
        "div",
        { id: BANNER_ID, class: "store-banner", role: "alert" },
        h(
          "span",
          null,
          "⚠ Le stockage de l'appareil n'a pas pu être lu : rien n'y est enregistré, pour ne pas écraser les missions qu'il contient. Vos modifications restent dans cette page jusqu'à sa fermeture.",
        ),
        h(
          "button",
          { class: "btn", type: "button", id: "storeLockedExport", onclick: () => saveMissionsToFile() },
          "Exporter JSON",
        ),
      ),
    );
    return;
  }
  if (lockedRaw == null) return;
  const raw = lockedRaw;
  const banner = h(
    "div",
    { id: BANNER_ID, class: "store-banner", role: "alert" },
    h(
      "span",
      null,
      "⚠ Missions enregistrées illisibles et stockage plein : rien n'est enregistré sur cet appareil. Vos modifications restent dans cette page jusqu'à sa fermeture.",
    ),
    h(
      "button",
      {
        class: "btn",
        type: "button",
        id: "storeLockedDownload",
        onclick: () => downloadText(raw, "zelvaro_missions_illisibles.txt", "text/plain"),
      },
      "Télécharger le texte enregistré",
    ),
    h(
      "button",
      { class: "btn", type: "button", id: "storeLockedExport", onclick: () => saveMissionsToFile() },
      "Exporter JSON",
    ),
    h(
      "button",
      {
        class: "btn btn-danger",
        type: "button",
        id: "storeLockedDiscard",
        onclick: () => void discardLocked(),
      },
      "Effacer le texte illisible",
    ),
  );
  bannerParent().prepend(banner);
}

async function discardLocked(): Promise<void> {
  const ok = await confirmDialog(
    "Effacer le texte illisible ?",
    "Le texte enregistré qui n'a pas pu être lu sera effacé de cet appareil.\nTéléchargez-le d'abord si vous voulez le garder.",
    "Effacer",
  );
  if (!ok) return;
  kvRemove(MISSIONS_KEY);
  lockedRaw = null;
  document.getElementById(BANNER_ID)?.remove();
  const stored = writeMissionList();
  showToast(stored ? "Texte illisible effacé — missions enregistrées" : "Texte illisible effacé", "success");
}

// ---------------------------------------------------------------------------------------------
// Deletions seen by every tab

const MAX_DELETED = 500;

export function readDeletedIds(): Set<string> {
  try {
    const v: unknown = JSON.parse(kvGet(MISSIONS_DELETED_KEY) ?? "[]");
    return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);
  } catch {
    return new Set();
  }
}

/** Records that these missions were deleted (or replaced by an import), so no other tab brings them back. */
export function recordDeletions(ids: readonly string[], restored: readonly string[] = []): void {
  if (ids.length === 0 && restored.length === 0) return;
  const set = readDeletedIds();
  for (const id of restored) set.delete(id);
  for (const id of ids) {
    set.delete(id);
    set.add(id);
  }
  kvSet(MISSIONS_DELETED_KEY, JSON.stringify([...set].slice(-MAX_DELETED)));
}
