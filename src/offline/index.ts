// Plugs the offline preparation into the editor: the menu action that opens it, the status bar's offline
// note (kept current as missions are shown), and the weather answers kept for offline reading. The
// dialog comes in at the action's first tap, the note's code as soon as it has something to say.

import { deferControls, lazyPart } from "../app/lazy-part";
import { onEditor, type Remover } from "../app/registry";
import { onStoredAnswerUsed } from "../net/kept-answers";
import "./offline.css";
import { keepWeatherAnswers } from "./weather-kept";

const rest = lazyPart("préparation hors ligne", () => import("./first-use"));
const status = lazyPart("état hors ligne", () => import("./offline-status"));

type StatusNote = NonNullable<ReturnType<typeof status.loaded>>;

function withNote(fn: (note: StatusNote) => void): void {
  const loaded = status.loaded();
  if (loaded) fn(loaded);
  else void status.load(true).then((m) => m && fn(m));
}

/** The note follows the network and the kept answers used; its code comes in with the first of them. */
function wireOfflineNote(): Remover {
  const offAnswers = onStoredAnswerUsed((info) => withNote((m) => m.storedAnswerUsed(info)));
  const offline = () => withNote((m) => m.refreshOfflineNote());
  const online = () => status.loaded()?.backOnline();
  window.addEventListener("offline", offline);
  window.addEventListener("online", online);
  if (navigator.onLine === false) offline();
  return () => {
    offAnswers();
    window.removeEventListener("offline", offline);
    window.removeEventListener("online", online);
  };
}

export function installOffline(): Remover {
  const removers: Remover[] = [
    deferControls(rest, ["btnPrepareOffline"]),
    keepWeatherAnswers(),
    wireOfflineNote(),
    onEditor("missionShown", () => status.loaded()?.refreshOfflineNote()),
  ];
  return () => {
    for (const off of removers.reverse()) off();
  };
}
