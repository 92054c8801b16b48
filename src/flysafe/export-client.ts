// The "FlySafe" button: the ED-269 document of the active mission, read back, then downloaded in a
// browser or handed to the Android host (reference copy, direct cache write, folder grant, manual guide).

import type { Mission } from "../app/core/mission-record";
import { downloadText } from "../app/download";
import { saveMissionFromUI } from "../app/form";
import { getSettings } from "../app/settings";
import { getActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { bridgeHas, callBridge, IS_ANDROID_APP, safeErrorMessage } from "../bridge/host-bridge";
import { HOLE_TITLE, outlineHoleWarning, withHoleNote } from "../module/core/outline-crossings";
import { checkBeforeDelivery } from "../volbrix";
import {
  bridgeErrorToast,
  checkFlySafeExport,
  djiAppName,
  ED269_MEDIA_TYPE,
  ed269CheckFailedToast,
  FLYSAFE_TOASTS,
  type PathDiag,
  parseSafStatusReply,
  parseSafWriteResult,
  parseWriteCeCacheReply,
  parseWriteFlySafeJsonReply,
  type SafOutcome,
  type SafStatus,
  safErrorToast,
  safWriteFailure,
  writeCeCacheFailure,
} from "./core/delivery";
import {
  buildED269Json,
  type ED269Operator,
  ed269BaseName,
  ed269FileName,
  serializeED269,
} from "./core/ed269";
import { verifyED269Document } from "./core/ed269-check";
import {
  _showED269AutoImportConfirm,
  _showED269ImportGuide,
  closeSafDialog,
  showSafDialog,
} from "./delivery-dialog";
import { readFlySafeCacheContent } from "./diagnostics-dialog";

declare global {
  interface Window {
    /**
     * The host reads the document to write through the folder it was just granted: `requestFlySafeSAF`
     * takes no argument, the text stays with the page until `_onSafWriteResult`. "" when none is pending.
     */
    _flySafePendingText?: () => string;
  }
}

/** The operator's contact written into every zone authority. */
export function operatorFromSettings(): ED269Operator {
  const s = getSettings();
  return { name: s.operatorName, email: s.operatorEmail, phone: s.operatorPhone };
}

/** The DJI app as the host names it; "DJI Fly" when it does not say. */
function currentDjiApp(): string {
  const r = callBridge("getInstalledDJIApp");
  return djiAppName(r.ok ? r.value : "");
}

function openGuide(referencePath: string): void {
  _showED269ImportGuide(referencePath, currentDjiApp());
}

export function exportFlySafeED269(): void {
  saveMissionFromUI();
  const mission = getActiveMission() as Mission | null;
  const stop = checkFlySafeExport(mission);
  if (stop || !mission) {
    showToast(stop ?? FLYSAFE_TOASTS.noMission, "error");
    return;
  }
  const operator = operatorFromSettings();
  const doc = buildED269Json(mission, operator);
  if (!doc) {
    showToast(FLYSAFE_TOASTS.buildFailed, "error");
    return;
  }
  const text = serializeED269(doc);
  // Read back before anything leaves the page: DJI gets exactly the zones the results panel shows.
  const check = verifyED269Document(text, mission, operator);
  if (!check.ok) {
    console.error("[FlySafe] Relecture ED-269 refusée :", check.errors);
    showToast(ed269CheckFailedToast(check.errors), "error");
    return;
  }
  void checkBeforeDelivery("flysafe").then((go) => {
    if (go) _deliverED269(text, mission);
  });
}

function _deliverED269(text: string, mission: Mission): void {
  if (!IS_ANDROID_APP) {
    downloadText(text, ed269FileName(mission.name), ED269_MEDIA_TYPE);
    const done = withHoleNote(FLYSAFE_TOASTS.downloaded, mission);
    showToast(done.message, done.kind);
    return;
  }
  try {
    deliverToHost(text, mission);
  } catch (e) {
    console.error("[FlySafe] Bridge :", e);
    showToast(bridgeErrorToast(safeErrorMessage(e)), "error");
  }
}

/** The dialog's note when the zones' outlines stand for a buffer with a hole. */
function holeWarning(mission: Mission): { title: string; text: string } | null {
  const text = outlineHoleWarning(mission);
  return text ? { title: HOLE_TITLE, text } : null;
}

function deliverToHost(text: string, mission: Mission): void {
  // The reference copy only names the file in the guide; its failure is not the pilot's concern.
  let referencePath = "";
  if (bridgeHas("writeFlySafeJson")) {
    const r = callBridge("writeFlySafeJson", text, ed269BaseName(mission.name));
    if (r.ok) referencePath = parseWriteFlySafeJsonReply(r.value);
    else console.warn("[FlySafe] Copie de référence :", r.error);
  }
  if (bridgeHas("writeCeCache")) {
    const r = callBridge("writeCeCache", text);
    const outcome = r.ok ? parseWriteCeCacheReply(r.value) : writeCeCacheFailure(r.error);
    if (outcome.kind === "ok") {
      showToast(outcome.toast, "success");
      _showED269AutoImportConfirm(outcome.paths, outcome.diag, readFlySafeCacheContent, holeWarning(mission));
      return;
    }
    if (outcome.kind === "need_saf") {
      _showSAFRequest(text, outcome.diag, referencePath);
      return;
    }
    console.warn("[FlySafe] writeCeCache :", outcome.status, outcome.detail);
  }
  showToast(FLYSAFE_TOASTS.manualImport, "info");
  openGuide(referencePath);
}

let pendingText: string | null = null;

function finishSafWrite(outcome: SafOutcome, referencePath: string): void {
  closeSafDialog();
  pendingText = null;
  if (outcome.ok) {
    showToast(outcome.toast, "success");
    const mission = getActiveMission() as Mission | null;
    _showED269AutoImportConfirm(
      outcome.paths,
      null,
      readFlySafeCacheContent,
      mission ? holeWarning(mission) : null,
    );
  } else {
    showToast(outcome.toast, "error");
    openGuide(referencePath);
  }
}

/** The folder-grant flow: through a grant the host remembers, else its dialog. */
export function _showSAFRequest(text: string, diag: readonly PathDiag[], referencePath: string): void {
  // A new request replaces the pending text and the handler of the previous one.
  pendingText = null;
  window._onSafWriteResult = (result) => finishSafWrite(parseSafWriteResult(result), referencePath);
  window._flySafePendingText = () => pendingText ?? "";

  let status: SafStatus = { granted: false };
  if (bridgeHas("getSafStatus")) {
    const r = callBridge("getSafStatus");
    if (r.ok) status = parseSafStatusReply(r.value);
  }
  if (status.granted) {
    showToast(FLYSAFE_TOASTS.safAttempt, "info");
    const r = callBridge("writeCacheSAF", status.uri, text);
    finishSafWrite(r.ok ? parseSafWriteResult(r.value) : safWriteFailure(r.error), referencePath);
    return;
  }
  showSafDialog(diag, {
    pick: () => {
      pendingText = text;
      const r = callBridge("requestFlySafeSAF");
      if (!r.ok) {
        // The dialog stays: the pilot can still take the manual import.
        pendingText = null;
        showToast(safErrorToast(r.error), "error");
      }
    },
    manual: () => openGuide(referencePath),
  });
}
