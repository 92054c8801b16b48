// Why zones do or do not reach DJI Fly, seen from inside the Android app: DJI's files, FlySafe's cache,
// the drone inventory, the NFZ logs and their captures, the watcher and the path check, and the sharing
// of any of it as a text file. The host's replies are checked and shaped by the core; this draws them.

import { downloadText } from "../app/download";
import { h } from "../app/html";
import { showToast } from "../app/toast";
import { type BridgeOperation, bridgeHas, callBridge } from "../bridge/host-bridge";
import {
  type DebugExport,
  DIAG_TEXTS,
  EXPLORER_BUTTONS,
  isWatcherRunning,
  type NfzViewer,
  nfzMoreLinesText,
  parseShareReply,
  parseStartWatcherReply,
  shapeFileList,
  shapeFlySafeCache,
  shapeHmsExportList,
  shapeNfzCapture,
  shapeNfzCaptured,
  shapeNfzLog,
  shapeNfzPathDiag,
  shareFailure,
} from "./core/diagnostics";
import { MAX_HOST_REPLY_CHARS } from "./core/host-reply";
import { button, openFrame, table } from "./frame-dialog";

/**
 * Frame ids, one per viewer. The NFZ id is shared by the log, the manual capture and the watcher's
 * capture, which are all drawn by showNfzViewer.
 */
export const EXPLORER_ID = "fsExplorerModal";
export const CACHE_VIEWER_ID = "fsCacheModal";
export const HMS_VIEWER_ID = "fsHmsModal";
export const NFZ_VIEWER_ID = "fsNfzModal";
export const PATH_DIAG_ID = "fsPathDiagModal";
const WATCHER_BUTTON_ID = "fsWatcherBtn";

/** Whether the watcher was last seen running, so a reopened explorer labels its button right. */
let watcherOn = false;

/** True when the host offers every operation; otherwise the tool says so and stops. */
function hostOffers(...ops: BridgeOperation[]): boolean {
  // Every operation is checked before the caller makes its first bridge call, so a tool needing
  // several never stops halfway for want of one.
  if (ops.every((op) => bridgeHas(op))) return true;
  showToast(DIAG_TEXTS.noBridge, "error");
  return false;
}

/**
 * The name and text are those shaped when the viewer was drawn; a click shares them without asking
 * the host again.
 */
function exportButton(exp: DebugExport): HTMLButtonElement {
  return button(DIAG_TEXTS.exportButton, () => exportDebugFile(exp.name, exp.text));
}

// ---------------------------------------------------------------- file explorer

export function debugDJIFlySafeStorage(): void {
  if (!hostOffers("listDJIFlySafeFiles")) return;
  showToast(DIAG_TEXTS.exploring, "info");
  const r = callBridge("listDJIFlySafeFiles");
  // A failed bridge call is given the same form as a refused reply, so one branch below reports
  // both. The "as const" keeps ok as the literal false, which lets TypeScript narrow shaped after
  // the check.
  const shaped = r.ok ? shapeFileList(r.value) : { ok: false as const, toast: `Erreur: ${r.error}` };
  if (!shaped.ok) {
    showToast(shaped.toast, "error");
    return;
  }
  const B = EXPLORER_BUTTONS;
  // Built with h because it needs an id: setWatcherButton finds it by that id to change its label
  // and colour while the explorer stays open. The starting state comes from watcherOn.
  const watcher = h(
    "button",
    {
      class: `btn${watcherOn ? " btn-danger" : ""}`,
      type: "button",
      id: WATCHER_BUTTON_ID,
      onclick: () => toggleNFZWatcher(),
    },
    watcherOn ? DIAG_TEXTS.watcherButtonOn : B.watcher,
  );
  // The row class callback looks up shaped.rows by index, so the rows handed to the table must
  // keep the order and number of shaped.rows. Sorting or filtering one without the other would
  // mark the wrong file as candidate.
  openFrame(
    EXPLORER_ID,
    shaped.title,
    [
      h("p", { class: "note" }, shaped.note),
      h(
        "div",
        { class: "btn-row fs-tools" },
        button(B.cache, readFlySafeCacheContent),
        button(B.hms, readHmsExportListDebug),
        button(B.nfzLog, readNFZLogDebug),
        button(B.capture, captureNFZNowDebug),
        watcher,
        button(B.diag, diagNFZPathDebug),
      ),
      shaped.empty
        ? h("p", { class: "fs-empty" }, shaped.empty)
        : table(
            shaped.headers,
            shaped.rows.map((row) => [row.path, row.size, row.modified]),
            (i) => (shaped.rows[i].candidate ? "fs-candidate" : null),
          ),
    ],
    { wide: true },
  );
}

// ---------------------------------------------------------------- cache viewer

export function readFlySafeCacheContent(): void {
  // Without the host the viewer has nothing to show and says nothing: it is reached from the success
  // dialog, which exists only in the app.
  if (!bridgeHas("readFlySafeCache")) return;
  const r = callBridge("readFlySafeCache");
  if (!r.ok) {
    showToast(`Erreur : ${r.error}`, "error");
    return;
  }
  // shapeFlySafeCache takes the raw text, unlike the other shapers here, which take the reply as
  // it comes and can refuse it. The type and the size are therefore checked here first.
  if (typeof r.value !== "string") {
    showToast("Erreur : réponse de l'hôte absente", "error");
    return;
  }
  // The bound is inclusive: a reply of exactly MAX_HOST_REPLY_CHARS units, 33554432, is still
  // shown.
  if (r.value.length > MAX_HOST_REPLY_CHARS) {
    showToast(`Erreur : réponse de l'hôte trop volumineuse (${r.value.length} caractères)`, "error");
    return;
  }
  const viewer = shapeFlySafeCache(r.value);
  openFrame(
    CACHE_VIEWER_ID,
    viewer.title,
    [
      h("pre", { class: "fs-pre" }, viewer.shown),
      h("div", { class: "modal-actions" }, exportButton(viewer.export)),
    ],
    { wide: true },
  );
}

// ---------------------------------------------------------------- inventory

export function readHmsExportListDebug(): void {
  if (!hostOffers("readHmsExportList")) return;
  showToast(DIAG_TEXTS.readingHms, "info");
  const r = callBridge("readHmsExportList");
  const shaped = r.ok
    ? shapeHmsExportList(r.value)
    : { ok: false as const, toast: `Erreur parsing : ${r.error}` };
  if (!shaped.ok) {
    showToast(shaped.toast, "error");
    return;
  }
  // The empty note and the entries are drawn independently, and an entry shows either its error or
  // its content. The export button is present in both cases.
  openFrame(
    HMS_VIEWER_ID,
    shaped.title,
    [
      shaped.empty ? h("p", { class: "fs-empty" }, shaped.empty) : null,
      ...shaped.entries.map((e) =>
        h(
          "section",
          { class: "fs-entry" },
          h("h4", null, e.heading),
          e.error ? h("p", { class: "fs-error" }, e.error) : h("pre", { class: "fs-pre" }, e.content),
        ),
      ),
      h("div", { class: "modal-actions" }, exportButton(shaped.export)),
    ],
    { wide: true },
  );
}

// ---------------------------------------------------------------- NFZ logs and captures

function showNfzViewer(viewer: NfzViewer): void {
  // The legend swatches and the log lines use the same fs-tone- classes, so a tone's colour in the
  // legend is the one in the log. An entry with more above 0 ends with a note on the lines that
  // are not drawn.
  openFrame(
    NFZ_VIEWER_ID,
    viewer.title,
    [
      h(
        "div",
        { class: "fs-legend" },
        ...viewer.legend.map((l) =>
          h("span", null, h("i", { class: `fs-swatch fs-tone-${l.tone}` }), l.label),
        ),
      ),
      ...viewer.entries.map((e) =>
        e.kind === "error"
          ? h("p", { class: "fs-error" }, e.text)
          : h(
              "section",
              { class: "fs-entry" },
              h("h4", null, e.heading),
              h(
                "div",
                { class: "fs-log" },
                ...e.lines.map((l) => h("div", { class: `fs-line fs-tone-${l.tone}` }, l.text)),
              ),
              e.more > 0 ? h("p", { class: "note" }, nfzMoreLinesText(e.more)) : null,
            ),
      ),
      h("div", { class: "modal-actions" }, exportButton(viewer.export)),
    ],
    { wide: true },
  );
}

export function readNFZLogDebug(): void {
  if (!hostOffers("readNFZLog")) return;
  showToast(DIAG_TEXTS.readingNfz, "info");
  const r = callBridge("readNFZLog");
  const shaped = r.ok ? shapeNfzLog(r.value) : { ok: false as const, toast: `Erreur parsing : ${r.error}` };
  if (!shaped.ok) {
    showToast(shaped.toast, "error");
    return;
  }
  // Here the shaped result is itself the viewer; the two capture routes carry theirs in a viewer
  // field, next to a toast.
  showNfzViewer(shaped);
}

export function captureNFZNowDebug(): void {
  if (!hostOffers("captureNFZNow")) return;
  showToast(DIAG_TEXTS.capturing, "info");
  const r = callBridge("captureNFZNow");
  const shaped = r.ok ? shapeNfzCapture(r.value) : { ok: false as const, toast: `Erreur : ${r.error}` };
  if (!shaped.ok) {
    showToast(shaped.toast, "error");
    return;
  }
  showToast(shaped.toast, "success");
  showNfzViewer(shaped.viewer);
}

function setWatcherButton(on: boolean): void {
  // Recorded before the button is looked up, because the explorer may be closed by then; its next
  // opening reads this value.
  watcherOn = on;
  const btn = document.getElementById(WATCHER_BUTTON_ID);
  if (!btn) return;
  btn.textContent = on ? DIAG_TEXTS.watcherButtonOn : DIAG_TEXTS.watcherButtonOff;
  btn.classList.toggle("btn-danger", on);
}

export function toggleNFZWatcher(): void {
  if (!hostOffers("isNFZWatcherRunning", "startNFZWatcher", "stopNFZWatcher")) return;
  // The host is asked for the real state, as watcherOn is just the page's copy for the label. If
  // the page was reloaded while the watcher ran, watcherOn is false again, yet a click still stops
  // the watcher.
  const running = callBridge("isNFZWatcherRunning");
  if (!running.ok) {
    showToast(`Erreur watcher : ${running.error}`, "error");
    return;
  }
  if (isWatcherRunning(running.value)) {
    const r = callBridge("stopNFZWatcher");
    if (!r.ok) {
      showToast(`Erreur watcher : ${r.error}`, "error");
      return;
    }
    // Reached after the host has accepted the stop; a failed call returns above and leaves the
    // label as it was.
    setWatcherButton(false);
    showToast(DIAG_TEXTS.watcherStopped, "info");
    return;
  }
  // A start can also be refused inside a reply that arrived normally, so its value is parsed
  // before the button changes. For the stop, the success of the call is enough.
  const r = callBridge("startNFZWatcher");
  const started = r.ok
    ? parseStartWatcherReply(r.value)
    : { ok: false as const, toast: `Erreur watcher : ${r.error}` };
  if (!started.ok) {
    showToast(started.toast, "error");
    return;
  }
  setWatcherButton(true);
  showToast(started.toast, "success");
}

/** The host's watcher caught a DJI log (called by the native side). */
export function _onNFZCaptured(data: unknown): void {
  // The native side calls this with a value of unknown form, so it is shaped before anything is
  // drawn. It can open the viewer at any moment, with no click before it, and leaves watcherOn
  // untouched.
  const shaped = shapeNfzCaptured(data);
  if (!shaped.ok) {
    showToast(shaped.toast, "error");
    return;
  }
  showToast(shaped.toast, "success");
  showNfzViewer(shaped.viewer);
}

// ---------------------------------------------------------------- path diagnostic

export function diagNFZPathDebug(): void {
  if (!hostOffers("diagNFZPath")) return;
  const r = callBridge("diagNFZPath");
  const shaped = r.ok ? shapeNfzPathDiag(r.value) : { ok: false as const, toast: `Erreur : ${r.error}` };
  if (!shaped.ok) {
    showToast(shaped.toast, "error");
    return;
  }
  // An error row is a single cell spanning all columns; its colspan follows the headers, so adding
  // a column needs no change here.
  const body = h(
    "tbody",
    null,
    ...shaped.rows.map((row) =>
      row.kind === "error"
        ? h("tr", { class: "fs-error" }, h("td", { colspan: shaped.headers.length }, row.text))
        : h("tr", null, ...row.cells.map((c) => h("td", null, c))),
    ),
  );
  openFrame(
    PATH_DIAG_ID,
    shaped.title,
    [
      h(
        "table",
        { class: "fs-table" },
        h("thead", null, h("tr", null, ...shaped.headers.map((t) => h("th", null, t)))),
        body,
      ),
    ],
    { wide: true },
  );
}

// ---------------------------------------------------------------- sharing

/**
 * Shares a text file through the host (copied to Downloads, share sheet opened); where the host cannot
 * share, the text is downloaded instead.
 */
export function exportDebugFile(name: string, text: string): void {
  // The download depends on the operation being absent from the host. When it is offered but the
  // call fails, shareFailure supplies an error toast and nothing is downloaded.
  if (!bridgeHas("shareTextFile")) {
    downloadText(text, name, "text/plain");
    showToast(DIAG_TEXTS.downloaded, "success");
    return;
  }
  const r = callBridge("shareTextFile", name, text);
  const result = r.ok ? parseShareReply(r.value) : shareFailure(r.error);
  showToast(result.toast, result.ok ? "success" : "error");
}
