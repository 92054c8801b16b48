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
import { saveMissionsToFile } from "./mission-file";
import { cachedRecordText, getActiveMission, state, updateMission } from "./state";
import { showToast } from "./toast";

// Until the stored list has been read, nothing may be written over it (a start-up that failed halfway
// would otherwise store one new mission over the operator's list).
let storeRead = false;
// Set when the stored list could not be read nor kept aside: it is the only copy, so nothing is written.
let lockedRaw: string | null = null;
// Set when the store itself could not be read: what it holds is unknown, so nothing is written over it.
let storeUnreadable = false;
// A full store is written without thumbnails; they are tried again now and then, when room may be free.
let withoutThumbnailsSince: number | null = null;
const THUMBNAIL_RETRY_MS = 10_000;
let storeFullWarned = false;
// The work last written of each mission: an edit that changes it dates the mission (the newest wins
// between tabs); a write that changes nothing keeps the date.
const writtenContent = new Map<string, string>();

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

/** Writes the whole list; a full store is written without thumbnails, then the user is warned. */
export function writeMissionList(): boolean {
  if (!storeRead) return false;
  if (isStoreLocked()) {
    showLockedBanner();
    return false;
  }
  const active = getActiveMission();
  dateActiveIfChanged(active);
  const wasWithout = withoutThumbnailsSince != null;
  const retry =
    withoutThumbnailsSince == null || performance.now() - withoutThumbnailsSince >= THUMBNAIL_RETRY_MS;
  const triedAt = retry ? performance.now() : null;
  if (retry && kvSet(MISSIONS_KEY, serialise(state.missions, active, true))) {
    withoutThumbnailsSince = null;
    return true;
  }
  if (kvSet(MISSIONS_KEY, serialise(state.missions, active, false))) {
    if (!wasWithout) console.warn("[Zelvaro] Stockage plein : missions enregistrées sans miniatures");
    // Counted from the failed try only: the saves in between (every drag step) must not put it off.
    if (triedAt != null) withoutThumbnailsSince = triedAt;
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
  if (result.kind === "list") for (const m of result.missions) noteMissionContent(m);
  storeRead = true;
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
