// Plugs the missions screen and the thumbnails into the editor.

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
