/*
 * Runs the request helpers and the answer cache together, with a map in place of the device cache
 * and a stubbed global fetch. Tests using that stub set `online` before a request: it returns the
 * response for a URL, or null to make fetch fail as it does with no network. Copies are stored in
 * the background, so a test waits on `settle` before it reads the store or relies on a copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CORS_FAILURE_MESSAGE, fetchWithCorsProxy, fetchWithTimeout } from "./http";
import {
  _setAnswerStore,
  type AnswerStore,
  forgetStoredAnswers,
  keepAnswersOf,
  listStoredAnswers,
  MAX_KEPT_BYTES,
  onStoredAnswerUsed,
  storedAt,
} from "./offline-answers";

function memoryStore(): AnswerStore & { data: Map<string, Response> } {
  const data = new Map<string, Response>();
  return {
    data,
    put: async (a, r) => void data.set(a, r),
    // A response body can be read only once, and listing reads it to measure its size. Without the
    // clone, a second listing of the same entry would fail.
    match: async (a) => data.get(a)?.clone(),
    keys: async () => [...data.keys()],
    delete: async (a) => data.delete(a),
  };
}

const relays = { relay1: "https://relay-one.test", relay2: "https://relay-two.test" };
const METAR = "https://weather.test/api/data/metar?ids=LFLL&format=json";
const FORECAST = "https://forecast.test/v1/forecast?latitude=45.7";
const realFetch = globalThis.fetch;
let store: ReturnType<typeof memoryStore>;
let online: (url: string) => Response | null;

beforeEach(() => {
  store = memoryStore();
  _setAnswerStore(store);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  globalThis.fetch = vi.fn(async (input: string | URL | Request) => {
    const answer = online(String(input));
    if (!answer) throw new TypeError("Failed to fetch");
    return answer;
  }) as typeof fetch;
});
afterEach(() => {
  _setAnswerStore(null);
  globalThis.fetch = realFetch;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets the background copy of an answer reach the store. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("answers kept for offline reading", () => {
  it("keeps a relayed answer under the service's own address and gives it back, aged, when nothing answers", async () => {
    // The direct try fails and the first relay answers, so the key checked below shows that the
    // copy is filed under the service address, not the relay's.
    online = (url) =>
      url.startsWith(relays.relay1)
        ? new Response('[{"icaoId":"LFLL"}]', { headers: { "content-type": "application/json" } })
        : null;
    const fresh = await fetchWithCorsProxy(METAR, 1000, relays);
    expect(storedAt(fresh)).toBeNull();
    expect(await fresh.json()).toEqual([{ icaoId: "LFLL" }]);
    await settle();
    expect([...store.data.keys()]).toEqual([METAR]);

    const used: string[] = [];
    onStoredAnswerUsed((info) => used.push(info.address));
    online = () => null;
    const kept = await fetchWithCorsProxy(METAR, 1000, relays);
    expect(await kept.json()).toEqual([{ icaoId: "LFLL" }]);
    expect(storedAt(kept)).toBeInstanceOf(Date);
    expect(kept.headers.get("content-type")).toBe("application/json");
    expect(used).toEqual([METAR]);
    // Another address has no copy: the failure stays the helper's own.
    await expect(fetchWithCorsProxy(`${METAR}&x=1`, 1000, relays)).rejects.toThrow(CORS_FAILURE_MESSAGE);
  });

  it("keeps direct answers only of the addresses it was told to keep, and neither error statuses nor oversize ones", async () => {
    const off = keepAnswersOf("https://forecast.test/v1/forecast");
    try {
      // Three of the addresses below share the kept prefix, so only the 503 status and a body one
      // byte over the cap keep two of them out; the fourth fails on its prefix.
      online = (url) =>
        new Response(url.includes("big") ? "x".repeat(MAX_KEPT_BYTES + 1) : "{}", {
          status: url.includes("err") ? 503 : 200,
        });
      await fetchWithTimeout(FORECAST, 1000);
      await fetchWithTimeout("https://elsewhere.test/v1/forecast", 1000);
      await fetchWithTimeout(`${FORECAST}&err`, 1000);
      await fetchWithTimeout(`${FORECAST}&big`, 1000);
      await settle();
      expect([...store.data.keys()]).toEqual([FORECAST]);
    } finally {
      // The prefixes live in a module-level set that outlasts the test, hence the removal even
      // when an assertion fails.
      off();
    }
  });

  it("answers from the copy at the time limit, but not when the caller itself cancelled", async () => {
    const off = keepAnswersOf("https://forecast.test/");
    try {
      online = () => new Response('{"daily":{}}');
      await fetchWithTimeout(FORECAST, 1000);
      await settle();
      // Switched on only after `settle`, whose own setTimeout would never fire under fake timers.
      vi.useFakeTimers();
      // This fetch never answers and rejects only on abort, so the time limit or the caller has to
      // end the request.
      globalThis.fetch = vi.fn(
        (_: string, init?: RequestInit) =>
          new Promise<Response>((_, reject) =>
            init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
          ),
      ) as typeof fetch;
      const pending = fetchWithTimeout(FORECAST, 8000);
      await vi.advanceTimersByTimeAsync(8000);
      expect(await (await pending).json()).toEqual({ daily: {} });
      const caller = new AbortController();
      // A copy of this address is in the store, yet the abort error must come through: the helper
      // rethrows once the caller's signal is aborted, without looking for a copy.
      const cancelled = fetchWithTimeout(FORECAST, 8000, { signal: caller.signal });
      caller.abort();
      await expect(cancelled).rejects.toThrow("aborted");
    } finally {
      off();
    }
  });

  it("lists the kept answers newest first and forgets those asked", async () => {
    online = (url) => (url.startsWith(relays.relay1) ? new Response("abc") : null);
    await fetchWithCorsProxy("https://a.test/1", 1000, relays);
    await settle();
    // Ages have millisecond precision; two equal times would leave the entries in insertion order,
    // oldest first.
    await new Promise((r) => setTimeout(r, 5));
    await fetchWithCorsProxy("https://b.test/2", 1000, relays);
    await settle();
    const listed = await listStoredAnswers();
    expect(listed.map((a) => [a.address, a.bytes])).toEqual([
      ["https://b.test/2", 3],
      ["https://a.test/1", 3],
    ]);
    await forgetStoredAnswers((a) => a.startsWith("https://a.test"));
    expect((await listStoredAnswers()).map((a) => a.address)).toEqual(["https://b.test/2"]);
  });
});
