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
  moduleFailureToast,
  moduleIndicatorText,
  moduleWrittenToast,
  resolveModuleFolder,
} from "./core/module-folder";
import { ZVRO_MEDIA_TYPE, zvroFileName } from "./core/zvro";
import {
  type DirHandle,
  errorMessage,
  errorName,
  FOLDER_UNSUPPORTED_TOAST,
  getDirectoryPicker,
  getUsbEvents,
} from "./platform";
import {
  activeMissionWithVolume,
  buildAndReadBack,
  prepareZvro,
  readBack,
  watchDocumentSize,
} from "./zvro-export";

// Remembered while the page is open; forgotten on a refused write or a detached USB device.
let moduleDirectoryHandle: DirHandle | null = null;
let uploading = false;

function setIndicator(active: boolean, text: string): void {
  const label = document.getElementById("statusModule");
  if (label) label.textContent = text;
  document.getElementById("statusModuleDot")?.classList.toggle("on", active);
}

export function exportZVRO(): void {
  const prepared = prepareZvro("file", "indented");
  if (!prepared.ok) {
    if (prepared.message) showToast(prepared.message, "error");
    return;
  }
  void checkBeforeDelivery("zvro", { document: watchDocumentSize(prepared.mission) }).then((go) => {
    if (!go) return;
    downloadText(prepared.text, zvroFileName(prepared.mission as Mission), ZVRO_MEDIA_TYPE);
    showToast(MODULE_TEXTS.exported, "success");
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

/** Writes the text and reads the file back; the reason when what came back is not the mission's document. */
async function writeAndReadBack(
  dir: DirHandle,
  fileName: string,
  text: string,
  mission: Readonly<Mission>,
): Promise<string | null> {
  const file = await dir.getFileHandle(fileName, { create: true });
  const writable = await file.createWritable();
  try {
    await writable.write(text);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
  const back = await (await file.getFile()).text();
  return back === text ? null : (readBack(back, mission) ?? "le fichier relu diffère du document écrit");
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
    if (first.message) showToast(first.message, "error");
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
      if (prepared.message) showToast(prepared.message, "error");
      return;
    }
    const fileName = zvroFileName(prepared.mission as Mission);
    const fault = await writeAndReadBack(dir, fileName, prepared.text, prepared.mission);
    if (fault) {
      showToast(moduleFailureToast(fault), "error");
      return;
    }
    setIndicator(true, moduleIndicatorText(dir.name));
    showToast(moduleWrittenToast(prepared.mission.name, dir.name, fileName), "success");
  } catch (e) {
    if (errorName(e) === "AbortError") {
      showToast(MODULE_TEXTS.cancelled, "error");
    } else if (isRefusal(e)) {
      moduleDirectoryHandle = null;
      showToast(MODULE_TEXTS.refused, "error");
    } else {
      // A folder gone with its storage (unplugged without an event) would fail every later attempt too.
      if (errorName(e) === "NotFoundError" || errorName(e) === "InvalidStateError")
        moduleDirectoryHandle = null;
      console.error("[Zelvaro] Écriture dans le module :", e);
      showToast(moduleFailureToast(errorMessage(e)), "error");
    }
  } finally {
    uploading = false;
  }
}

/** USB devices attached and detached, where the platform reports them. */
export function wireUsbEvents(): () => void {
  const usb = getUsbEvents();
  if (!usb) return () => {};
  const attached = () => {
    setIndicator(true, MODULE_TEXTS.usbDetected);
    showToast(MODULE_TEXTS.usbConnected, "success");
  };
  const detached = () => {
    moduleDirectoryHandle = null;
    setIndicator(false, MODULE_TEXTS.notConnected);
  };
  usb.addEventListener("connect", attached);
  usb.addEventListener("disconnect", detached);
  return () => {
    usb.removeEventListener("connect", attached);
    usb.removeEventListener("disconnect", detached);
  };
}
