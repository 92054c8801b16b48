// Service answers kept on the device so that a look-up made online can still be read with no network:
// the request helpers keep what they are told to keep and give it back, marked with its age, when the
// service cannot be reached. Any fetch may use it through `keepAnswersOf` or the helpers' own rules.

import { noteStoredAnswerUsed, type StoredAnswerInfo } from "./kept-answers";
import { ANSWERS_CACHE, STORED_AT_HEADER } from "./offline-caches";

export { isKeptAddress, keepAnswersOf, onStoredAnswerUsed, type StoredAnswerInfo } from "./kept-answers";

/** The part of the Cache API used here; the device cache in the page, a map in Node tests. */
export interface AnswerStore {
  put(address: string, response: Response): Promise<void>;
  match(address: string): Promise<Response | undefined>;
  keys(): Promise<string[]>;
  delete(address: string): Promise<boolean>;
}

/** Largest answer kept: a day's weather of a few aerodromes or a beacon page is far below. */
export const MAX_KEPT_BYTES = 1024 * 1024;

function deviceStore(): AnswerStore | null {
  if (typeof caches === "undefined") return null;
  const open = () => caches.open(ANSWERS_CACHE);
  return {
    put: async (a, r) => (await open()).put(a, r),
    match: async (a) => (await open()).match(a),
    keys: async () => (await (await open()).keys()).map((r) => r.url),
    delete: async (a) => (await open()).delete(a),
  };
}

let storeOf: () => AnswerStore | null = deviceStore;

/** Replaces the device cache (tests); null goes back to it. */
export function _setAnswerStore(store: AnswerStore | null): void {
  storeOf = store ? () => store : deviceStore;
}

/** The time a kept answer was received, or null for a fresh one. */
export function storedAt(response: Response): Date | null {
  const text = response.headers.get(STORED_AT_HEADER);
  const date = text ? new Date(text) : null;
  return date && Number.isFinite(date.getTime()) ? date : null;
}

async function readAtMost(response: Response, maxBytes: number): Promise<Uint8Array | null> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

const pending = new Set<Promise<void>>();

/** Resolves once every copy under way has reached the store (or failed to). */
export async function answersSettled(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}

/** Keeps a copy of a success answer (the caller reads the original); larger than the cap, it is not kept. */
export function rememberAnswer(address: string, response: Response, now = new Date()): Promise<void> {
  const store = storeOf();
  if (!store || !response.ok || storedAt(response)) return Promise.resolve();
  const copy = response.clone();
  const job = _keep(store, address, response, copy, now).finally(() => pending.delete(job));
  pending.add(job);
  return job;
}

async function _keep(
  store: AnswerStore,
  address: string,
  response: Response,
  copy: Response,
  now: Date,
): Promise<void> {
  try {
    const bytes = await readAtMost(copy, MAX_KEPT_BYTES);
    if (!bytes) return;
    const headers = new Headers({ [STORED_AT_HEADER]: now.toISOString() });
    const type = response.headers.get("content-type");
    if (type) headers.set("content-type", type);
    await store.put(address, new Response(bytes as BodyInit, { status: 200, headers }));
  } catch (e) {
    // A full or refused device cache only loses the offline copy.
    console.debug("[Zelvaro] Réponse non conservée :", (e as Error).message);
  }
}

/** The kept answer of an address, marked with its age; listeners are told it is in use. Null when none. */
export async function storedAnswer(address: string): Promise<Response | null> {
  const store = storeOf();
  if (!store) return null;
  try {
    const found = await store.match(address);
    if (!found) return null;
    const at = storedAt(found);
    if (at) {
      noteStoredAnswerUsed({
        address,
        storedAt: at,
        bytes: Number(found.headers.get("content-length") ?? 0),
      });
    }
    return found;
  } catch {
    return null;
  }
}

/** Every kept answer with its age and size, newest first. */
export async function listStoredAnswers(): Promise<StoredAnswerInfo[]> {
  const store = storeOf();
  if (!store) return [];
  const out: StoredAnswerInfo[] = [];
  for (const address of await store.keys()) {
    const r = await store.match(address);
    const at = r && storedAt(r);
    if (r && at) out.push({ address, storedAt: at, bytes: (await r.arrayBuffer()).byteLength });
  }
  return out.sort((a, b) => b.storedAt.getTime() - a.storedAt.getTime());
}

/** Removes the kept answers whose address matches (all of them by default). */
export async function forgetStoredAnswers(match: (address: string) => boolean = () => true): Promise<void> {
  const store = storeOf();
  if (!store) return;
  for (const address of await store.keys()) if (match(address)) await store.delete(address);
}
