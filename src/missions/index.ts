// Plugs the missions screen, the thumbnails and the account into the editor.

import "./account.css";
import type { Remover } from "../app/registry";
import { wireMissionsScreen } from "./missions-screen";
import { installThumbnailAutosave } from "./thumbnail-autosave";

export function installMissions(): Remover {
  const offScreen = wireMissionsScreen();
  const offThumbs = installThumbnailAutosave();
  return () => {
    offThumbs();
    offScreen();
  };
}
