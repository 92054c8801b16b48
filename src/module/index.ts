// Plugs the hand-over of the volume to the Zelvaro module into the editor: the watch dialog, the file and
// module-folder exports, the module indicator, the live position and the outline warning of the results.
// The warning is on the first view and follows every save; the rest comes in on first use.

import "../ui/module.css";
import type { Mission } from "../app/core/mission-record";
import { deferControls, lazyPart } from "../app/lazy-part";
import { onEditor, type Remover } from "../app/registry";
import { showToast } from "../app/toast";
import { isHandleDragging } from "../volbrix";

const rest = lazyPart("module Zelvaro", () => import("./first-use"));
const warning = lazyPart("avertissement de contour", () => import("./outline-warning-first-use"));

/**
 * The results' outline warning. Only a polygon of four points or more can cross itself or enclose a hole
 * once widened: the check's code comes in with the first such mission, the card staying hidden till then.
 */
function refreshOutlineWarning(mission: Readonly<Mission> | null): void {
  const loaded = warning.loaded();
  if (loaded) {
    loaded.refreshOutlineWarning(mission);
    return;
  }
  if (!mission || mission.volbrixType === "circle" || (mission.points ?? []).length < 4) return;
  void warning.load(true).then((m) => m?.refreshOutlineWarning(mission));
}

/** Whether a watch is connected (none can be before the watch dialog came in). */
export function isWatchConnected(): boolean {
  return rest.loaded()?.isWatchConnected() ?? false;
}

/** Opens the watch dialog and sends the volume, once its code is in. */
export function sendToWatch(): void {
  void rest.load().then((m) => m?.sendToWatch());
}

/** Brings the watch dialog's code in quietly, for a hand-over that must answer at once (the DJI push's). */
export function prepareWatchHandOver(): void {
  void rest.load(true);
}

/** Whether this browser can reach a watch at all (Web Bluetooth), as the watch dialog checks it. */
export function isWatchTransferAvailable(): boolean {
  const loaded = rest.loaded();
  if (loaded) return loaded.isWatchTransferAvailable();
  const ble = (navigator as unknown as { bluetooth?: { requestDevice?: unknown } }).bluetooth;
  return typeof ble?.requestDevice === "function";
}

/**
 * The DJI push's watch transfer: the dialog opened; otherwise the reason, said after the push's result.
 * Before the dialog's code is in, it opens once loaded (a failed load says so itself).
 */
export function sendToWatchAfterPush(): string | null {
  const loaded = rest.loaded();
  if (loaded) return loaded.sendToWatchAfterPush();
  void rest.load().then((m) => {
    const reason = m?.sendToWatchAfterPush();
    if (reason) showToast(reason, "error");
  });
  return null;
}

function wireUsbEvents(): Remover {
  // As platform.ts's getUsbEvents, without bringing that module in with the editor.
  const usb = (navigator as unknown as { usb?: EventTarget }).usb;
  if (!usb || typeof usb.addEventListener !== "function") return () => {};
  const forward = (e: Event) => void rest.load(true).then((m) => m?.onUsbEvent(e.type));
  usb.addEventListener("connect", forward);
  usb.addEventListener("disconnect", forward);
  return () => {
    usb.removeEventListener("connect", forward);
    usb.removeEventListener("disconnect", forward);
  };
}

export function installModule(): Remover {
  const removers: Remover[] = [
    deferControls(rest, [
      "btnWatch",
      "btnExportZvro",
      "btnUploadModule",
      "btnGpsLive",
      "btnTrace",
      "btnTraceClear",
    ]),
    wireUsbEvents(),
    // After every recalculation (its last step saves) and whenever another mission is shown. During a vertex
    // drag the crossing search of a large outline would cost every step a millisecond or two: the drag end's
    // save brings the warning up to date.
    onEditor("saved", ({ mission }) => {
      if (!isHandleDragging()) refreshOutlineWarning(mission);
    }),
    onEditor("missionShown", ({ mission }) => refreshOutlineWarning(mission)),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
