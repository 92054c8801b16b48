// Plugs the offline preparation into the editor: the menu action that opens it, the status bar's offline
// note (kept current as missions are shown), and the weather answers kept for offline reading. The
// dialog comes in at the action's first tap.

import { deferControls, lazyPart } from "../app/lazy-part";
import { onEditor, type Remover } from "../app/registry";
import { refreshOfflineNote, wireOfflineNote } from "./offline-status";
import "./offline.css";
import { keepWeatherAnswers } from "./weather-kept";

const rest = lazyPart("préparation hors ligne", () => import("./first-use"));

export function installOffline(): Remover {
  const removers: Remover[] = [
    deferControls(rest, ["btnPrepareOffline"]),
    keepWeatherAnswers(),
    wireOfflineNote(),
    onEditor("missionShown", () => refreshOfflineNote()),
  ];
  return () => {
    for (const off of removers.reverse()) off();
  };
}
