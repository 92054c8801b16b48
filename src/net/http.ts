// Web request helpers shared by every outside-service client. Uses the global fetch and timers only
// (no DOM), so Node tests can replace fetch.

import { getSettings } from "../app/settings";
import { isKeptAddress, rememberAnswer, storedAnswer } from "./offline-answers";

/**
 * Plain GET that fails with the message "timeout" when no response came within `limitMs`.
 * The request is then aborted; a response arriving afterwards is ignored. The body is read by the
 * caller outside the limit. `init` passes through (headers, credentials); a caller's own signal
 * still aborts the request.
 */
export async function fetchWithTimeout(
  address: string,
  limitMs: number,
  init?: RequestInit,
): Promise<Response> {
  const kept = isKeptAddress(address) && (init?.method ?? "GET").toUpperCase() === "GET";
  if (!kept) return _fetchWithin(address, limitMs, init);
  try {
    const response = await _fetchWithin(address, limitMs, init);
    if (response.ok) void rememberAnswer(address, response);
    return response;
  } catch (e) {
    if (init?.signal?.aborted) throw e;
    // No network, or no answer in time: the copy kept from the last answer, marked with its age.
    const stored = await storedAnswer(address);
    if (stored) return stored;
    throw e;
  }
}

/** A request refused by the browser because the device has no network at all. */
export const NO_NETWORK_MESSAGE = "Hors ligne : pas de réseau";
/** The same, when no copy kept on the device could stand in for the answer. */
export const OFFLINE_NO_COPY_MESSAGE = "Hors ligne : pas de réseau, et aucune copie gardée de ces données";

function deviceOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

function _fetchWithin(address: string, limitMs: number, init?: RequestInit): Promise<Response> {
  const controller = new AbortController();
  const outer = init?.signal;
  if (outer) {
    if (outer.aborted) controller.abort(outer.reason);
    else outer.addEventListener("abort", () => controller.abort(outer.reason), { once: true });
  }
  return new Promise<Response>((resolve, reject) => {
    const timer = setTimeout(() => {
      // Reject before aborting, so the abort error of the request cannot win the race.
      reject(new Error("timeout"));
      controller.abort();
    }, limitMs);
    fetch(address, { ...init, signal: controller.signal }).then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        clearTimeout(timer);
        // The browser's own words ("Failed to fetch") tell the operator nothing; with no network, say so.
        reject(
          error instanceof TypeError && deviceOffline()
            ? new Error(NO_NETWORK_MESSAGE, { cause: error })
            : error,
        );
      },
    );
  });
}

/** The two public cross-origin relays, tried in this order when a service cannot be read directly. */
export interface CorsRelays {
  /** Answers GET {base}/?{encoded address}. */
  relay1: string;
  /** Answers GET {base}/raw?url={encoded address}. */
  relay2: string;
}

/** Public relays used until the settings record carries its own addresses. */
export const DEFAULT_CORS_RELAYS: Readonly<CorsRelays> = {
  relay1: "https://corsproxy.io",
  relay2: "https://api.allorigins.win",
};

/** The relays the operator set (the public ones unless changed), read at each request. */
export function corsRelays(): CorsRelays {
  const s = getSettings();
  return {
    relay1: s.corsRelay1 || DEFAULT_CORS_RELAYS.relay1,
    relay2: s.corsRelay2 || DEFAULT_CORS_RELAYS.relay2,
  };
}

export const CORS_FAILURE_MESSAGE = "Toutes les tentatives de connexion ont échoué (CORS bloqué)";

// A service that blocks cross-origin reads usually fails fast; a long direct wait would only delay the relays.
const DIRECT_LIMIT_MS = 4000;

function _base(address: string): string {
  return address.replace(/\/+$/, "");
}

/**
 * GET that first tries the address itself (at most 4000 ms, and only a JSON answer counts), then the two
 * relays with the full limit each. The first relay answer with a success status is returned whatever its
 * content type, so the caller checks the body. Relays see the whole address: never pass one holding a key.
 * Each answer is kept on the device; when the service cannot be reached at all, the kept answer of the same
 * address is returned instead of the failure, marked with its age (`storedAt`).
 */
export async function fetchWithCorsProxy(
  address: string,
  limitMs: number,
  relays: Readonly<CorsRelays> = corsRelays(),
): Promise<Response> {
  try {
    const response = await _viaRelays(address, limitMs, relays);
    void rememberAnswer(address, response);
    return response;
  } catch (e) {
    const stored = await storedAnswer(address);
    if (stored) return stored;
    if (deviceOffline()) throw new Error(OFFLINE_NO_COPY_MESSAGE, { cause: e });
    throw e;
  }
}

async function _viaRelays(address: string, limitMs: number, relays: Readonly<CorsRelays>): Promise<Response> {
  try {
    const direct = await _fetchWithin(address, Math.min(limitMs, DIRECT_LIMIT_MS));
    const type = direct.headers.get("content-type") ?? "";
    if (direct.ok && type.toLowerCase().includes("json")) return direct;
    console.debug("[Zelvaro] Accès direct non JSON ou en erreur, relais :", direct.status, type);
  } catch (e) {
    console.debug("[Zelvaro] Accès direct impossible, relais :", (e as Error).message);
  }
  const encoded = encodeURIComponent(address);
  const attempts = [`${_base(relays.relay1)}/?${encoded}`, `${_base(relays.relay2)}/raw?url=${encoded}`];
  for (const target of attempts) {
    try {
      const response = await _fetchWithin(target, limitMs);
      if (response.ok) return response;
      console.debug("[Zelvaro] Relais en erreur :", response.status);
    } catch (e) {
      console.debug("[Zelvaro] Relais injoignable :", (e as Error).message);
    }
  }
  throw new Error(CORS_FAILURE_MESSAGE);
}

/** The refusal of an answer larger than its service ever sends. */
export function tooLargeMessage(maxBytes: number): string {
  return `Réponse trop volumineuse (plus de ${Math.round(maxBytes / 1024)} Ko)`;
}

/**
 * The answer's body read as JSON, refused unread beyond `maxBytes`: a service that sends megabytes where a
 * few kilobytes are due would otherwise hold the page while it is parsed.
 */
export async function readJsonAtMost(response: Response, maxBytes: number): Promise<unknown> {
  const declared = Number(response.headers.get("content-length") ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(tooLargeMessage(maxBytes));
  }
  if (!response.body) return JSON.parse(await response.text());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new Error(tooLargeMessage(maxBytes));
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return JSON.parse(new TextDecoder().decode(bytes));
}

/** The answer's body as text, refused unread beyond `maxBytes` (pages read as text: beacon pages). */
export async function readTextAtMost(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get("content-length") ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(tooLargeMessage(maxBytes));
  }
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let total = 0;
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new Error(tooLargeMessage(maxBytes));
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
