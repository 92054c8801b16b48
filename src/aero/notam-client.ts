// The NOTAM lookup of the airspace tab: the FAA NOTAM API asked FIR by FIR with the operator's key, the
// answers matched to the zones of the volume, the status line, and the key kept in the protected
// credential storage. The key goes only into the request headers: never the address, the log or the page.

import { readSecret, storeSecret } from "../app/credential-storage";
import { getSettings } from "../app/settings";
import { getActiveMission } from "../app/state";
import { drawAirspaceOverlayIfOn } from "./aero-layer";
import { getAirspaceData, getNotamCache, setNotamCache } from "./aero-state";
import { findIntersectingAirspaces, getVolbrixCenter } from "./core/intersection";
import {
  applyNotamLookup,
  buildFaaNotamRequest,
  type FirAnswer,
  NOTAM_COLORS,
  NOTAM_PAGE_SIZE,
  type NotamItem,
  nextNotamPage,
  notamHttpError,
  parseFaaNotamAnswer,
  planNotamLookup,
} from "./core/notam";
import { loadAirspaceProfile } from "./profile-panel";

export const FAA_KEY_NAME = "zelvaro_faa_key";
/** A silent service must not leave the button disabled for ever. */
const NOTAM_TIMEOUT_MS = 20_000;
const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

export function setNotamStatus(msg: string, color: string = NOTAM_COLORS.grey): void {
  const el = document.getElementById("notamStatus");
  if (!el) return;
  el.textContent = msg;
  el.style.color = color;
}

async function getPage(firCode: string, apiKey: string, pageSize: number, pageNum: number) {
  const plan = buildFaaNotamRequest(getSettings().faaNotamApi, firCode, apiKey, pageSize, pageNum);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), NOTAM_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(plan.url, {
        headers: plan.headers,
        signal: controller.signal,
        credentials: "omit",
      });
    } catch (e) {
      throw new Error(
        controller.signal.aborted ? `délai dépassé pour ${firCode}` : `réseau indisponible pour ${firCode}`,
        { cause: e },
      );
    }
    if (!response.ok) throw new Error(notamHttpError(response.status, firCode));
    const text = await response.text();
    if (text.length > MAX_ANSWER_BYTES) throw new Error(`réponse trop volumineuse pour ${firCode}`);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Error(`réponse illisible (pas du JSON) pour ${firCode}`);
    }
    return parseFaaNotamAnswer(body, pageSize);
  } finally {
    clearTimeout(timer);
  }
}

/** One FIR's NOTAMs: every page up to the core's limit, with whether the list is complete. */
export async function queryFaaNotams(
  firCode: string,
  apiKey: string,
  pageSize: number = NOTAM_PAGE_SIZE,
): Promise<{ items: NotamItem[]; complete: boolean }> {
  const items: NotamItem[] = [];
  let pageNum = 1;
  for (;;) {
    const page = await getPage(firCode, apiKey, pageSize, pageNum);
    items.push(...page.items);
    const next = nextNotamPage(page);
    if (next === null) return { items, complete: page.complete };
    pageNum = next;
  }
}

function keyField(): HTMLInputElement | null {
  return document.getElementById("faaApiKey") as HTMLInputElement | null;
}

let busy = false;

export async function fetchNotamsForZones(): Promise<void> {
  if (busy) return;
  const button = document.getElementById("btnFetchNotam") as HTMLButtonElement | null;
  const mission = getActiveMission();
  const center = getVolbrixCenter(mission);
  const data = getAirspaceData();
  const zones = center && mission && data ? findIntersectingAirspaces(center, mission, data) : [];
  const plan = planNotamLookup(keyField()?.value ?? "", center, zones);
  setNotamStatus(plan.status.text, plan.status.color);
  if (!plan.ok) return;
  busy = true;
  if (button) {
    button.disabled = true;
    button.textContent = "⏳ Interrogation…";
  }
  try {
    const answers: FirAnswer[] = [];
    for (const fir of plan.firs) {
      try {
        const got = await queryFaaNotams(fir, plan.apiKey);
        answers.push({ fir, items: got.items, complete: got.complete });
      } catch (e) {
        const msg = e instanceof Error ? e.message : String(e);
        console.warn(`[NOTAM] ${fir} :`, msg);
        answers.push({ fir, error: msg });
      }
    }
    const result = applyNotamLookup(getNotamCache(), plan.zones, answers);
    setNotamCache(result.cache);
    setNotamStatus(result.status.text, result.status.color);
    loadAirspaceProfile();
    drawAirspaceOverlayIfOn();
  } catch (e) {
    setNotamStatus(`❌ Erreur: ${e instanceof Error ? e.message : String(e)}`, NOTAM_COLORS.red);
  } finally {
    busy = false;
    if (button) {
      button.disabled = false;
      button.textContent = "⬇ Interroger NOTAM";
    }
  }
}

let saveTimer: ReturnType<typeof setTimeout> | null = null;

/** Every change of the field is kept (after a short pause in typing); a remembered key comes back. */
export function wireFaaKeyField(): () => void {
  const field = keyField();
  if (!field) return () => {};
  const onInput = () => {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = setTimeout(() => void storeSecret(FAA_KEY_NAME, field.value.trim()), 400);
  };
  field.addEventListener("input", onInput);
  void readSecret(FAA_KEY_NAME).then((key) => {
    if (key && field.value === "") field.value = key;
  });
  return () => field.removeEventListener("input", onInput);
}
