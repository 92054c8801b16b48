// Plugs the offline preparation into the editor: the menu action that opens it, the status bar's offline
// note (kept current as missions are shown), and the weather answers kept for offline reading.

import { onEditor, type Remover, registerAction } from "../app/registry";
import { openOfflineDialog } from "./offline-dialog";
import { refreshOfflineNote, wireOfflineNote } from "./offline-status";
import "./offline.css";
import { keepWeatherAnswers } from "./weather-answers";

export function installOffline(): Remover {
  const removers: Remover[] = [
    registerAction("btnPrepareOffline", () => openOfflineDialog()),
    keepWeatherAnswers(),
    wireOfflineNote(),
    onEditor("missionShown", () => refreshOfflineNote()),
  ];
  return () => {
    for (const off of removers.reverse()) off();
  };
}
