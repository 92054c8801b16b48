// The three dialogs of a FlySafe delivery inside the Android app: the written cache, the folder grant and
// the manual import guide. Texts come from the core; which dialog opens when is the export client's.

import { h } from "../app/html";
import {
  diagHeaders,
  diagRows,
  importGuideTexts,
  type PathDiag,
  SAF_DIALOG,
  SUCCESS_DIALOG,
} from "./core/delivery";
import { button, closeFrame, openFrame, runs, table } from "./frame-dialog";

export const SUCCESS_DIALOG_ID = "ed269SuccessModal";
export const SAF_DIALOG_ID = "ed269SafModal";
export const GUIDE_DIALOG_ID = "ed269GuideModal";

function diagSection(diag: readonly PathDiag[], withWritten: boolean): HTMLElement | null {
  if (diag.length === 0) return null;
  return h(
    "details",
    { class: "fs-diag" },
    h("summary", null, SAF_DIALOG.diagSummary),
    table(diagHeaders(withWritten), diagRows(diag, withWritten)),
  );
}

/** The cache was written: where, and what the pilot does next. */
export function _showED269AutoImportConfirm(
  paths: readonly string[],
  diag: readonly PathDiag[] | null,
  openCacheViewer: () => void,
  outlineWarning: { title: string; text: string } | null = null,
): void {
  const T = SUCCESS_DIALOG;
  openFrame(SUCCESS_DIALOG_ID, T.title, [
    h("p", null, T.written),
    outlineWarning
      ? h(
          "div",
          { class: "fs-warning" },
          h("strong", null, outlineWarning.title),
          h("p", null, outlineWarning.text),
        )
      : null,
    h("p", { class: "fs-label" }, T.pathsLabel),
    h("ul", { class: "fs-paths" }, ...paths.map((p) => h("li", null, h("code", null, p)))),
    diag ? diagSection(diag, true) : null,
    h(
      "div",
      { class: "fs-action" },
      h("strong", null, T.actionTitle),
      ...T.actionLines.map((line) => h("div", null, line)),
    ),
    h(
      "div",
      { class: "modal-actions" },
      button(T.ok, () => closeFrame(SUCCESS_DIALOG_ID), "btn-primary"),
      button(T.verify, () => {
        closeFrame(SUCCESS_DIALOG_ID);
        setTimeout(openCacheViewer, T.verifyDelayMs);
      }),
    ),
  ]);
}

export interface SafDialogActions {
  pick: () => void;
  manual: () => void;
}

/** Android refused the direct write: the one-time folder grant. Stays open until the host's result. */
export function showSafDialog(diag: readonly PathDiag[], actions: SafDialogActions): void {
  const T = SAF_DIALOG;
  openFrame(SAF_DIALOG_ID, T.title, [
    h("p", null, T.blocked),
    h("p", null, ...runs(T.once)),
    h("p", null, T.navigate),
    h("code", { class: "fs-folder" }, T.folder),
    diagSection(diag, false),
    h(
      "div",
      { class: "modal-actions stack" },
      button(T.pick, actions.pick, "btn-primary"),
      button(T.manual, () => {
        closeFrame(SAF_DIALOG_ID);
        actions.manual();
      }),
    ),
  ]);
}

export function closeSafDialog(): void {
  closeFrame(SAF_DIALOG_ID);
}

/** The manual import in the DJI app; stays until "Compris". */
export function _showED269ImportGuide(referencePath: string, appName: string): void {
  const T = importGuideTexts(referencePath, appName);
  openFrame(
    GUIDE_DIALOG_ID,
    T.title,
    [
      T.fileBox ? h("div", { class: "fs-file" }, T.fileBox) : null,
      h("p", { class: "fs-label" }, T.stepsTitle),
      h("ol", { class: "fs-steps" }, ...T.steps.map((step) => h("li", null, ...runs(step)))),
      h("div", { class: "fs-warning" }, ...T.warning.map((para) => h("p", null, ...runs(para)))),
      h(
        "div",
        { class: "modal-actions" },
        button(T.button, () => closeFrame(GUIDE_DIALOG_ID), "btn-primary"),
      ),
    ],
    { dismissible: false, noClose: true },
  );
}
