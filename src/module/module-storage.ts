// The .zvro file handed over without the watch: downloaded, or written into the module's "volbrixes"
// folder through the directory chooser; and the status bar's module indicator with the USB events.

import type { Mission } from "../app/core/mission-record";
import { downloadText } from "../app/download";
import { showToast } from "../app/toast";
import { checkBeforeDelivery } from "../volbrix";
import {
  MODULE_FOLDER_NAME,
  MODULE_PICKER_ID,
  MODULE_TEXTS,
  MODULE_WRITE_TIMEOUT_MS,
  moduleErrorText,
  moduleFailureToast,
  moduleIndicatorText,
  moduleReadBackToast,
  moduleReplacedAlteredToast,
  moduleTempName,
  moduleTimeoutToast,
  moduleWrittenToast,
  resolveModuleFolder,
} from "./core/module-folder";
import { withHoleNote } from "./core/outline-crossings";
import { ZVRO_MEDIA_TYPE, zvroFileName } from "./core/zvro";
import { verifyZvroDocument } from "./core/zvro-verify";
import { type DirHandle, errorName, FOLDER_UNSUPPORTED_TOAST, getDirectoryPicker } from "./platform";
import {
  activeMissionWithVolume,
  buildAndReadBack,
  prepareZvro,
  reportZvroFailure,
  watchDocumentSize,
} from "./zvro-export";

// Remembered while the page is open; forgotten on a refused write or a detached USB device.
let moduleDirectoryHandle: DirHandle | null = null;
let uploading = false;
let uploadCount = 0;

function setIndicator(active: boolean, text: string): void {
  const label = document.getElementById("statusModule");
  if (label) label.textContent = text;
  document.getElementById("statusModuleDot")?.classList.toggle("on", active);
}

export function exportZVRO(): void {
  const prepared = prepareZvro("file", "indented");
  if (!prepared.ok) {
    reportZvroFailure(prepared);
    return;
  }
  void checkBeforeDelivery("zvro", { document: watchDocumentSize(prepared.mission) }).then((go) => {
    if (!go) return;
    downloadText(prepared.text, zvroFileName(prepared.mission as Mission), ZVRO_MEDIA_TYPE);
    const done = withHoleNote(MODULE_TEXTS.exported, prepared.mission as Mission);
    showToast(done.message, done.kind);
  });
}

class WriteRefused extends Error {}

function isRefusal(e: unknown): boolean {
  return e instanceof WriteRefused || errorName(e) === "NotAllowedError" || errorName(e) === "SecurityError";
}

async function hasSubfolder(dir: DirHandle, name: string): Promise<boolean> {
  try {
    await dir.getDirectoryHandle(name);
    return true;
  } catch (e) {
    if (errorName(e) === "NotFoundError" || errorName(e) === "TypeMismatchError") return false;
    throw e;
  }
}

async function chooseModuleFolder(
  pick: NonNullable<ReturnType<typeof getDirectoryPicker>>,
): Promise<DirHandle> {
  showToast(MODULE_TEXTS.choose, "info");
  const chosen = await pick({ mode: "readwrite", startIn: "documents", id: MODULE_PICKER_ID });
  // Nothing is created in a folder the operator did not let us write to.
  await ensureWritable(chosen);
  switch (resolveModuleFolder(chosen.name, await hasSubfolder(chosen, MODULE_FOLDER_NAME))) {
    case "subfolder":
      return chosen.getDirectoryHandle(MODULE_FOLDER_NAME);
    case "chosen":
      return chosen;
    case "create":
      return chosen.getDirectoryHandle(MODULE_FOLDER_NAME, { create: true });
  }
}

async function ensureWritable(dir: DirHandle): Promise<void> {
  if (!dir.queryPermission || !dir.requestPermission) return;
  if ((await dir.queryPermission({ mode: "readwrite" })) === "granted") return;
  if ((await dir.requestPermission({ mode: "readwrite" })) !== "granted") throw new WriteRefused();
}

class ModuleTimeout extends Error {}

/** What one upload holds open on the module, to let go of it when the storage stops answering. */
interface UploadState {
  writable: FileSystemWritableFileStream | null;
  tempName: string | null;
}

/**
 * The whole write step within one limit: a storage that never answers ends the upload with a message.
 * The stream left open is aborted and its temporary file removed when the storage lets them go.
 */
function withinLimit<T>(step: Promise<T>, dir: DirHandle, state: UploadState): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const { writable, tempName } = state;
      void (writable ? writable.abort() : Promise.resolve())
        .then(() => (tempName ? dir.removeEntry?.(tempName) : undefined))
        .catch(() => undefined);
      reject(new ModuleTimeout());
    }, MODULE_WRITE_TIMEOUT_MS);
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

async function writeText(file: FileSystemFileHandle, text: string, state: UploadState): Promise<void> {
  const writable = await file.createWritable();
  state.writable = writable;
  try {
    await writable.write(text);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  } finally {
    state.writable = null;
  }
}

/** Why what came back is not the mission's document, or null when it is exactly the text written. */
function readBackFault(back: string, text: string, mission: Readonly<Mission>): string | null {
  if (back === text) return null;
  const v = verifyZvroDocument(back, mission as Mission);
  return v.ok ? "le fichier relu diffère du document écrit" : v.errors.slice(0, 2).join(" ; ");
}

async function exists(dir: DirHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (e) {
    if (errorName(e) === "NotFoundError" || errorName(e) === "TypeMismatchError") return false;
    throw e;
  }
}

type Movable = FileSystemFileHandle & { move?(dir: DirHandle, name: string): Promise<void> };

/**
 * Writes the document under a temporary name, reads it back, and only then puts it in place of the file
 * of that name: a storage that alters what it stores never replaces a good copy. Returns the failure
 * text to show, or null when the file in place is the mission's document.
 */
async function writeVerified(
  dir: DirHandle,
  fileName: string,
  text: string,
  mission: Readonly<Mission>,
  state: UploadState,
): Promise<string | null> {
  // A name of its own per upload: a write still hanging from an earlier one may hold its file.
  const tempName = moduleTempName(fileName, ++uploadCount);
  state.tempName = tempName;
  const earlier = await exists(dir, fileName);
  const temp = (await dir.getFileHandle(tempName, { create: true })) as Movable;
  await writeText(temp, text, state);
  const fault = readBackFault(await (await temp.getFile()).text(), text, mission);
  if (fault) {
    const removed = dir.removeEntry
      ? await dir.removeEntry(tempName).then(
          () => true,
          () => false,
        )
      : false;
    return moduleReadBackToast(fault, fileName, tempName, removed, earlier);
  }
  if (typeof temp.move === "function") {
    await temp.move(dir, fileName);
  } else {
    // No rename on this platform: the checked text is written over the file itself and read again.
    const file = await dir.getFileHandle(fileName, { create: true });
    await writeText(file, text, state);
    await dir.removeEntry?.(tempName).catch(() => undefined);
    const again = readBackFault(await (await file.getFile()).text(), text, mission);
    if (again) return moduleReplacedAlteredToast(again, fileName);
  }
  return null;
}

export async function uploadToModule(): Promise<void> {
  const active = activeMissionWithVolume("file");
  if (!active.ok) {
    if (active.message) showToast(active.message, "error");
    return;
  }
  const pick = getDirectoryPicker();
  if (!pick) {
    showToast(FOLDER_UNSUPPORTED_TOAST, "error");
    return;
  }
  // Refused before the operator is sent looking for the folder.
  const first = buildAndReadBack(active.mission, "indented");
  if (!first.ok) {
    reportZvroFailure(first);
    return;
  }
  // A second click while the chooser is open would open another one.
  if (uploading) return;
  uploading = true;
  try {
    if (!(await checkBeforeDelivery("module", { document: watchDocumentSize(active.mission) }))) return;
    if (!moduleDirectoryHandle) moduleDirectoryHandle = await chooseModuleFolder(pick);
    const dir = moduleDirectoryHandle;
    await ensureWritable(dir);
    // Built again: the chooser may have stayed open while the mission was edited in another tab.
    const prepared = prepareZvro("file", "indented");
    if (!prepared.ok) {
      reportZvroFailure(prepared);
      return;
    }
    const fileName = zvroFileName(prepared.mission as Mission);
    const state: UploadState = { writable: null, tempName: null };
    const failure = await withinLimit(
      writeVerified(dir, fileName, prepared.text, prepared.mission, state),
      dir,
      state,
    );
    if (failure) {
      showToast(failure, "error");
      return;
    }
    setIndicator(true, moduleIndicatorText(dir.name));
    const done = withHoleNote(
      moduleWrittenToast(prepared.mission.name, dir.name, fileName),
      prepared.mission as Mission,
    );
    showToast(done.message, done.kind);
  } catch (e) {
    if (e instanceof ModuleTimeout) {
      // The write may still be pending on the storage: the folder is asked for again next time.
      moduleDirectoryHandle = null;
      console.error("[Zelvaro] Écriture dans le module : délai dépassé");
      showToast(moduleTimeoutToast(), "error");
    } else if (errorName(e) === "AbortError") {
      showToast(MODULE_TEXTS.cancelled, "error");
    } else if (isRefusal(e)) {
      moduleDirectoryHandle = null;
      showToast(MODULE_TEXTS.refused, "error");
    } else {
      // A folder gone with its storage (unplugged without an event) would fail every later attempt too.
      if (errorName(e) === "NotFoundError" || errorName(e) === "InvalidStateError")
        moduleDirectoryHandle = null;
      console.error("[Zelvaro] Écriture dans le module :", e);
      showToast(moduleFailureToast(`${moduleErrorText(errorName(e))}. Réessayez.`), "error");
    }
  } finally {
    uploading = false;
  }
}

/** USB devices attached and detached, where the platform reports them. */
/** A USB device came or went (the platform's "connect" and "disconnect" events, forwarded by the door). */
export function onUsbEvent(type: string): void {
  if (type === "connect") {
    setIndicator(true, MODULE_TEXTS.usbDetected);
    showToast(MODULE_TEXTS.usbConnected, "success");
  } else if (type === "disconnect") {
    moduleDirectoryHandle = null;
    setIndicator(false, MODULE_TEXTS.notConnected);
  }
}
