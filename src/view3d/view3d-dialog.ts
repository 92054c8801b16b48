// The dialog after the viewer page was downloaded: the launcher offered as a link, and the two ways out
// when Windows blocks a downloaded script. It replaces an earlier copy of itself.

import { h } from "../app/html";
import { showToast } from "../app/toast";
import { closeModalById, openModal } from "../ui/modal";
import { GLOBE_LIBRARY_NAME } from "./core/globe-library";
import {
  LAUNCHER_FILE_NAME,
  LAUNCHER_MEDIA_TYPE,
  POWERSHELL_COMMAND,
  VIEWER_LOCAL_URL,
} from "./core/launcher";

/**
 * openModal registers the box under this id and the "Fermer" button closes by it, so both must use
 * the same constant.
 */
export const VIEW3D_DIALOG_ID = "view3dModal";
const COPIED_MARK = "✓";

// The launcher's address lives as long as the dialog that offers it, and goes with the next one.
let launcherUrl: string | null = null;

/**
 * The text is captured when the button is built, so the command shown beside it and the one copied
 * are the same constant.
 */
function copyButton(text: string): HTMLButtonElement {
  const button = h("button", { class: "btn v3d-copy", type: "button" }, "Copier");
  button.addEventListener("click", async () => {
    try {
      // The label changes only after this promise resolves. A refused permission, or a page where
      // navigator.clipboard does not exist, throws into the catch, and the toast sends the
      // operator to manual selection.
      await navigator.clipboard.writeText(text);
      button.textContent = COPIED_MARK;
    } catch {
      showToast("Copie impossible : sélectionnez la commande et copiez-la à la main", "error");
    }
  });
  return button;
}

export function showView3dDialog(launcherText: string): void {
  // A blob address keeps its content in memory until it is revoked or the page goes. Revoking
  // here, and not when the dialog closes, keeps the link usable for as long as the dialog is shown
  // and leaves at most one address alive.
  if (launcherUrl) URL.revokeObjectURL(launcherUrl);
  // The launcher is built in the page, so it has no address of its own; the blob gives the link
  // something to point to, and the link's download attribute gives it the file name.
  launcherUrl = URL.createObjectURL(new Blob([launcherText], { type: LAUNCHER_MEDIA_TYPE }));
  const box = h(
    "div",
    { class: "modal v3d-modal" },
    h("h3", null, `🌍 Vue 3D — ${GLOBE_LIBRARY_NAME}`),
    h("p", null, "Le fichier 3D a été téléchargé."),
    h("p", null, "Cliquez ci-dessous pour lancer le viewer :"),
    h(
      "a",
      { class: "btn btn-primary v3d-launch", href: launcherUrl, download: LAUNCHER_FILE_NAME },
      "⬇ Télécharger le lanceur",
    ),
    h(
      "p",
      null,
      "Puis double-cliquez sur ",
      h("code", null, LAUNCHER_FILE_NAME),
      " dans vos téléchargements.",
    ),
    h(
      "details",
      { class: "v3d-help" },
      h("summary", null, "⚠ Si Windows bloque le fichier..."),
      h(
        "p",
        null,
        h("strong", null, "Option 1 :"),
        " clic droit sur le fichier → « Propriétés » → cochez « Débloquer » → « OK », puis double-cliquez à nouveau.",
      ),
      h("p", null, h("strong", null, "Option 2 :"), " dans PowerShell, lancez :"),
      h("div", { class: "v3d-cmd" }, h("code", null, POWERSHELL_COMMAND), copyButton(POWERSHELL_COMMAND)),
      h(
        "p",
        null,
        "puis ouvrez ",
        h("a", { href: VIEWER_LOCAL_URL, target: "_blank", rel: "noopener noreferrer" }, VIEWER_LOCAL_URL),
      ),
    ),
    h(
      "div",
      { class: "modal-actions" },
      h(
        "button",
        { class: "btn", type: "button", onclick: () => closeModalById(VIEW3D_DIALOG_ID) },
        "Fermer",
      ),
    ),
  );
  openModal(box, { id: VIEW3D_DIALOG_ID });
}
