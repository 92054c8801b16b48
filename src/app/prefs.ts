// Top-bar preferences: which optional buttons show, the preferences menu and its debug section.
// The actions behind the top-bar buttons belong to their features.

import { bridgeOp, callBridge, IS_ANDROID_APP } from "../bridge/host-bridge";
import { PREFS_STORAGE_KEY } from "./core/storage-keys";
import { byId } from "./html";
import { lazyPart } from "./lazy-part";
import { showToast } from "./toast";

// The settings dialog comes in at its first opening; the settings themselves are read at start-up.
const settingsDialog = lazyPart("réglages des services", async () => ({
  install: () => {},
  ...(await import("./settings-dialog")),
}));

export { PREFS_STORAGE_KEY };

export interface UiPrefs {
  btnAero: boolean;
  btnExport: boolean;
  btnUpload: boolean;
}

const PREF_BUTTONS: ReadonlyArray<{ field: keyof UiPrefs; checkbox: string; button: string }> = [
  { field: "btnAero", checkbox: "prefBtnAero", button: "btnAero" },
  { field: "btnExport", checkbox: "prefBtnExport", button: "btnExportZvro" },
  { field: "btnUpload", checkbox: "prefBtnUpload", button: "btnUploadModule" },
];

let wired = false;
// The gear click may reach prefsToggle from more than one listener; one click toggles once.
const toggledBy = new WeakSet<Event>();

function _checkbox(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

/** Only an object counts as a record; its fields show a button when exactly true. */
function _readPrefs(text: string | null): Partial<UiPrefs> | null {
  if (text == null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Partial<UiPrefs>)
      : null;
  } catch {
    return null;
  }
}

function _showChosenButtons(): void {
  for (const p of PREF_BUTTONS) byId(p.button).hidden = !_checkbox(p.checkbox).checked;
}

/**
 * Reads the stored choice and shows the buttons; stores nothing, so a first start leaves no key.
 * Also wires the menu on its first call.
 */
export function prefsLoad(): void {
  _wirePrefs();
  let text: string | null = null;
  try {
    text = localStorage.getItem(PREFS_STORAGE_KEY);
  } catch {
    // Device-store failures are silent: the buttons stay hidden.
  }
  const prefs = _readPrefs(text);
  if (prefs === null) {
    console.warn("[Zelvaro] Préférences illisibles, ignorées");
    // The buttons stay as they are; the boxes follow them so a restored form state cannot disagree.
    for (const p of PREF_BUTTONS) _checkbox(p.checkbox).checked = !byId(p.button).hidden;
    return;
  }
  for (const p of PREF_BUTTONS) _checkbox(p.checkbox).checked = prefs[p.field] === true;
  _showChosenButtons();
}

/** Shows the buttons the check boxes ask for and stores the choice. */
export function prefsApply(): void {
  _showChosenButtons();
  const record = {} as UiPrefs;
  for (const p of PREF_BUTTONS) record[p.field] = _checkbox(p.checkbox).checked;
  try {
    localStorage.setItem(PREFS_STORAGE_KEY, JSON.stringify(record));
  } catch {
    // Device-store failures are silent.
  }
}

function _setMenuOpen(open: boolean): void {
  byId("prefsMenu").hidden = !open;
}

/** The gear button. The click stops here so the outside-click rule does not close the menu at once. */
export function prefsToggle(event?: Event): void {
  if (event) {
    event.stopPropagation();
    if (toggledBy.has(event)) return;
    toggledBy.add(event);
  }
  _setMenuOpen(byId("prefsMenu").hidden);
}

export function requestUpdateCheck(): void {
  const check = bridgeOp("checkForUpdates");
  if (!check) {
    showToast("Non disponible hors Android", "error");
    return;
  }
  showToast("Vérification des mises à jour...", "info");
  const r = callBridge("checkForUpdates");
  if (!r.ok) {
    console.error("[Zelvaro] Mise à jour :", r.error);
    showToast(`Erreur: ${r.error}`, "error");
  }
}

/** The DJI detection reports the installed app; the debug section exists only inside the host app. */
export function setDjiAppDetected(name: string | null): void {
  byId("prefsDebug").hidden = !(IS_ANDROID_APP && !!name);
}

function _wirePrefs(): void {
  if (wired) return;
  wired = true;
  byId("btnPrefs").addEventListener("click", prefsToggle);
  for (const p of PREF_BUTTONS) _checkbox(p.checkbox).addEventListener("change", prefsApply);
  byId("btnOpenSettings").addEventListener("click", () => {
    _setMenuOpen(false);
    void settingsDialog.load().then((m) => m?.openSettingsDialog());
  });
  byId("btnUpdateCheck").addEventListener("click", () => {
    requestUpdateCheck();
    _setMenuOpen(false);
  });
  // A menu entry that a subsystem registered (registry.registerAction) runs first, then the menu closes.
  byId("prefsMenu").addEventListener("click", (e) => {
    if (e.target instanceof Element && e.target.closest(".menu-btn")) _setMenuOpen(false);
  });
  const area = byId("prefsArea");
  document.addEventListener("click", (e) => {
    if (byId("prefsMenu").hidden) return;
    if (e.target instanceof Node && area.contains(e.target)) return;
    _setMenuOpen(false);
  });
}
