// Plugs the missions screen, the thumbnails and the account into the editor. The top bar's save and the
// thumbnails kept fresh go with the editor; the screen comes in at the title's first tap.

import "./account.css";
import { deferControls, lazyPart } from "../app/lazy-part";
import { type Remover, registerAction } from "../app/registry";
import { saveCurrentMission } from "./save-button";
import { installThumbnailAutosave } from "./thumbnail-autosave";

const screen = lazyPart("liste des missions", () => import("./screen-first-use"));

export function installMissions(): Remover {
  const removers: Remover[] = [
    deferControls(screen, ["appTitle"]),
    registerAction("btnSave", saveCurrentMission),
    installThumbnailAutosave(),
  ];
  return () => {
    for (const off of removers.reverse()) off();
  };
}
