// The requests of the three weather tabs: the reference point they are made for, JSON and page answers
// read within a size limit and refused in French when they are not what the service sends.

import { getVolbrixCenter } from "../aero/core/intersection";
import { parseJsonText } from "./core/answers";

export { loadTickets, parseJsonText } from "./core/answers";

import { keptDataLine } from "../app/core/age";
import type { LatLng } from "../app/core/latlng";
import { h } from "../app/html";
import { getMapIfBuilt } from "../app/map";
import { getActiveMission } from "../app/state";
import { fetchWithCorsProxy, readTextAtMost } from "../net/http";
import { storedAt } from "../net/offline-answers";

/** The volume's reference point, else the map's centre; null when neither exists. */
export function referencePoint(): LatLng | null {
  const c = getVolbrixCenter(getActiveMission());
  if (c) return c;
  const map = getMapIfBuilt();
  if (!map) return null;
  const m = map.getCenter();
  return { lat: m.lat, lng: m.lng };
}

export const NO_REFERENCE_MESSAGE = "Position inconnue : ni volbrix ni carte";

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The body as text within `maxBytes`, and within `limitMs` as well: a service that sends its headers and
 * then stalls would otherwise leave the tab loading for good.
 */
export function readBodyWithin(response: Response, maxBytes: number, limitMs: number): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("timeout")), limitMs);
    readTextAtMost(response, maxBytes).then(
      (text) => {
        clearTimeout(timer);
        resolve(text);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** A body read, with the moment it was received when it is the device's kept copy (null when fresh). */
export interface Read<T> {
  body: T;
  keptAt: Date | null;
}

/** GET through the relays when needed; the body read as text within `maxBytes`, and whether it was kept. */
export async function fetchTextRead(
  address: string,
  limitMs: number,
  maxBytes: number,
): Promise<Read<string>> {
  const response = await fetchWithCorsProxy(address, limitMs);
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`Réponse ${response.status}`);
  }
  return { body: await readBodyWithin(response, maxBytes, limitMs), keptAt: storedAt(response) };
}

/** GET through the relays when needed; the body read as text within `maxBytes`. */
export async function fetchText(address: string, limitMs: number, maxBytes: number): Promise<string> {
  return (await fetchTextRead(address, limitMs, maxBytes)).body;
}

/** GET through the relays when needed; the body read as JSON (see `parseJsonText`), and whether it was kept. */
export async function fetchJsonRead(
  address: string,
  limitMs: number,
  maxBytes: number,
): Promise<Read<unknown>> {
  const read = await fetchTextRead(address, limitMs, maxBytes);
  return { body: parseJsonText(read.body), keptAt: read.keptAt };
}

/** GET through the relays when needed; the body read as JSON (see `parseJsonText`). */
export async function fetchJson(address: string, limitMs: number, maxBytes: number): Promise<unknown> {
  return (await fetchJsonRead(address, limitMs, maxBytes)).body;
}

/** The oldest of the kept moments of the answers a tab shows (null when all came from the service). */
export function oldestKept(...moments: readonly (Date | null | undefined)[]): Date | null {
  let out: Date | null = null;
  for (const m of moments) if (m && (!out || m.getTime() < out.getTime())) out = m;
  return out;
}

/**
 * The line a tab shows above data read from the device's copy: what it is and how old. Null for data
 * fresh from the service, which needs no word.
 */
export function keptNote(keptAt: Date | null, now: Date = new Date()): HTMLElement | null {
  if (!keptAt) return null;
  const offline = navigator.onLine === false;
  return h("p", { class: "wx-stale", role: "status" }, `⚠ ${keptDataLine(keptAt, now, offline)}`);
}

/** A link that opens an outside page in a new tab, without handing it this page. */
export function outsideLink(href: string, text: string, cls = ""): HTMLAnchorElement {
  const a = document.createElement("a");
  a.href = href;
  a.target = "_blank";
  a.rel = "noopener noreferrer";
  a.textContent = text;
  if (cls) a.className = cls;
  return a;
}
