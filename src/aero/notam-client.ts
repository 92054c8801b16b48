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
  NOTAM_MAX_PAGES,
  NOTAM_PAGE_SIZE,
  type NotamItem,
  notamHttpError,
  parseFaaNotamAnswer,
  planNotamLookup,
} from "./core/notam";
import { loadAirspaceProfile } from "./profile-panel";

export const FAA_KEY_NAME = "zelvaro_faa_key";
/** A silent service must not leave the button disabled for ever: one request, and the whole lookup. */
const NOTAM_TIMEOUT_MS = 20_000;
export const NOTAM_LOOKUP_LIMIT_MS = 25_000;
const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

export function setNotamStatus(msg: string, color: string = NOTAM_COLORS.grey): void {
  const el = document.getElementById("notamStatus");
  if (!el) return;
  el.textContent = msg;
  el.style.color = color;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const wholeNumber = (v: unknown): number | null =>
  typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : null;

/**
 * Whether an answer proves that a page follows the one asked: it names the page asked and a count of
 * pages or items beyond what has been read. A bare list, or an answer that names another page, proves
 * nothing, however full it is.
 */
function provesNextPage(body: unknown, pageNum: number, pageSize: number, readSoFar: number): boolean {
  if (!isRecord(body) || !Array.isArray(body.items) || wholeNumber(body.pageNum) !== pageNum) return false;
  const totalPages = wholeNumber(body.totalPages);
  const totalCount = wholeNumber(body.totalCount);
  if (totalPages !== null) return totalPages > pageNum;
  if (totalCount !== null) return totalCount > readSoFar && body.items.length >= pageSize;
  return false;
}

async function getPage(
  firCode: string,
  apiKey: string,
  pageSize: number,
  pageNum: number,
  lookup: AbortSignal,
) {
  const plan = buildFaaNotamRequest(getSettings().faaNotamApi, firCode, apiKey, pageSize, pageNum);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), NOTAM_TIMEOUT_MS);
  const signal = AbortSignal.any([controller.signal, lookup]);
  try {
    let text: string;
    try {
      const response = await fetch(plan.url, { headers: plan.headers, signal, credentials: "omit" });
      if (!response.ok) throw new Error(notamHttpError(response.status, firCode));
      text = await response.text();
    } catch (e) {
      if (signal.aborted) throw new Error(`délai dépassé pour ${firCode}`, { cause: e });
      if (e instanceof TypeError) throw new Error(`réseau indisponible pour ${firCode}`, { cause: e });
      throw e;
    }
    if (text.length > MAX_ANSWER_BYTES) throw new Error(`réponse trop volumineuse pour ${firCode}`);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Error(`réponse illisible (pas du JSON) pour ${firCode}`);
    }
    return { page: parseFaaNotamAnswer(body, pageSize), body };
  } finally {
    clearTimeout(timer);
  }
}

/** What identifies a page's content, to see a service that answers every page with the same items. */
function pageSignature(items: readonly NotamItem[]): string {
  return items.map((n) => `${n.id}|${n.notamID}|${n.effectiveStart}|${n.text.length}`).join("\n");
}

/**
 * One FIR's NOTAMs: the pages the answers prove to exist, up to the core's page limit, with whether the
 * list is complete. A page that repeats the last one, or an answer that does not follow the paging, ends
 * the reading as incomplete rather than asking again.
 */
export async function queryFaaNotams(
  firCode: string,
  apiKey: string,
  pageSize: number = NOTAM_PAGE_SIZE,
  lookup: AbortSignal = AbortSignal.timeout(NOTAM_LOOKUP_LIMIT_MS),
): Promise<{ items: NotamItem[]; complete: boolean }> {
  const items: NotamItem[] = [];
  let lastSignature: string | null = null;
  for (let pageNum = 1; ; pageNum++) {
    const { page, body } = await getPage(firCode, apiKey, pageSize, pageNum, lookup);
    const signature = pageSignature(page.items);
    if (pageNum > 1 && (page.pageNum !== pageNum || signature === lastSignature))
      return { items, complete: false };
    items.push(...page.items);
    if (page.complete) return { items, complete: true };
    if (pageNum >= NOTAM_MAX_PAGES || !provesNextPage(body, pageNum, pageSize, items.length))
      return { items, complete: false };
    lastSignature = signature;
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
    // Every FIR is asked at once, under one limit for the whole lookup: a silent service costs that
    // limit, not one time-out per FIR.
    const lookup = new AbortController();
    const limit = setTimeout(() => lookup.abort(), NOTAM_LOOKUP_LIMIT_MS);
    const answers: FirAnswer[] = await Promise.all(
      plan.firs.map(async (fir): Promise<FirAnswer> => {
        try {
          const got = await queryFaaNotams(fir, plan.apiKey, NOTAM_PAGE_SIZE, lookup.signal);
          return { fir, items: got.items, complete: got.complete };
        } catch (e) {
          const msg = e instanceof Error ? e.message : String(e);
          console.warn(`[NOTAM] ${fir} :`, msg);
          return { fir, error: msg };
        }
      }),
    ).finally(() => clearTimeout(limit));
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
