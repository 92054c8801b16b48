// The status bar's offline note: shown while the device has no network, with the age of the active
// mission's stored map and of the last kept answer that stood in for a service. Loaded by index.ts as soon
// as there is something to say (the device offline, a kept answer used); hidden until then.

import { h } from "../app/html";
import { kvGet } from "../app/kv-storage";
import { getActiveMission } from "../app/state";
import type { StoredAnswerInfo } from "../net/kept-answers";
// The list is read here rather than through tile-storage.ts: the note is on the first view, the tile
// store's code comes in with the preparation dialog.
import { AREAS_KEY, ageText, readStoredAreas } from "./core/stored-areas";

export const STATUS_ID = "statusOffline";
let lastAnswer: { host: string; storedAt: Date } | null = null;

function note(): HTMLElement {
  let el = document.getElementById(STATUS_ID);
  if (!el) {
    el = h("span", { id: STATUS_ID, class: "status-offline", role: "status", hidden: true });
    document.querySelector("#statusBar .status-left")?.append(el);
  }
  return el;
}

export function refreshOfflineNote(): void {
  const el = note();
  const offline = typeof navigator !== "undefined" && navigator.onLine === false;
  if (!offline && !lastAnswer) {
    el.hidden = true;
    return;
  }
  const now = new Date();
  const parts: string[] = [offline ? "Hors ligne" : "Service injoignable"];
  const mission = getActiveMission();
  const area = readStoredAreas(kvGet(AREAS_KEY))
    .filter((a) => a.missionId === mission?.id)
    .sort((a, b) => Date.parse(b.storedAt) - Date.parse(a.storedAt))[0];
  if (offline)
    parts.push(area ? `carte gardée ${ageText(area.storedAt, now)}` : "carte non gardée pour cette mission");
  if (offline && mission?.elevationData)
    parts.push(`relief ${ageText(mission.elevationData.queriedAt, now)}`);
  if (lastAnswer) parts.push(`données ${lastAnswer.host} ${ageText(lastAnswer.storedAt.toISOString(), now)}`);
  el.textContent = parts.join(" · ");
  el.hidden = false;
}

/** A kept answer stood in for a service: said with its host and age until the network is back. */
export function storedAnswerUsed(info: StoredAnswerInfo): void {
  let host = info.address;
  try {
    host = new URL(info.address).host;
  } catch {
    /* the address as given */
  }
  lastAnswer = { host, storedAt: info.storedAt };
  refreshOfflineNote();
}

export function backOnline(): void {
  lastAnswer = null;
  refreshOfflineNote();
}

/** Wired by index.ts, which listens from the start. */
export function install(): void {}
