/*
 * Pins down how the HTTP helpers behave when a server is slow, down, too verbose or unreachable,
 * without touching the network. Each group that requests an address swaps globalThis.fetch for a
 * fake and puts the real one back afterwards, while the body readers are handed Response objects
 * built on the spot. The time-out and relay groups also run on fake timers, so a test moves the
 * clock itself and can check the exact millisecond at which a request starts or gives up. The
 * expected relay order is direct address, first relay, second relay, then one French failure
 * message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _setSettingsStore, saveSettings } from "../app/settings";
import {
  CORS_FAILURE_MESSAGE,
  DEFAULT_CORS_RELAYS,
  fetchWithCorsProxy,
  fetchWithTimeout,
  NO_NETWORK_MESSAGE,
  OFFLINE_NO_COPY_MESSAGE,
  readJsonAtMost,
  readTextAtMost,
} from "./http";

type FetchArgs = [input: string, init?: RequestInit];

/** A fetch that answers only when told, and rejects like the platform when its signal aborts. */
function controllableFetch() {
  const calls: FetchArgs[] = [];
  // Does nothing until the fake is called; each call then replaces it with the resolver of its own
  // promise, so with several requests the latest is the one answered.
  let answer: (r: Response) => void = () => {};
  const fake = vi.fn((input: string, init?: RequestInit) => {
    calls.push([input, init]);
    return new Promise<Response>((resolve, reject) => {
      answer = resolve;
      // A real fetch rejects with an AbortError when its signal fires. Without this the fake would
      // stay pending after an abort, and the caller-cancel test would hang.
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  });
  // The wrapper looks up the variable when it is called. Returning the variable itself would hand
  // out the initial empty function, since no request has been made yet.
  return { fake, calls, answer: (r: Response) => answer(r) };
}

describe("fetchWithTimeout", () => {
  const realFetch = globalThis.fetch;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    globalThis.fetch = realFetch;
  });

  it("resolves with the response that comes in time, passes the request options and leaves no timer", async () => {
    const f = controllableFetch();
    globalThis.fetch = f.fake as typeof fetch;
    const pending = fetchWithTimeout("https://svc.test/a?x=1", 1000, { headers: { Accept: "text/plain" } });
    // One millisecond short of the 1000 ms limit, so the answer still counts as in time.
    await vi.advanceTimersByTimeAsync(999);
    f.answer(new Response("ok", { status: 200 }));
    const response = await pending;
    expect(await response.text()).toBe("ok");
    expect(f.calls[0][0]).toBe("https://svc.test/a?x=1");
    expect(f.calls[0][1]?.headers).toEqual({ Accept: "text/plain" });
    expect(f.calls[0][1]?.method).toBeUndefined();
    // A time-out left armed after the answer would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with exactly "timeout" at the limit, aborts the request, and ignores a late answer', async () => {
    const f = controllableFetch();
    globalThis.fetch = f.fake as typeof fetch;
    const pending = fetchWithTimeout("https://svc.test/slow", 1000);
    // Both handlers are attached before the clock moves: the rejection happens during the advance
    // and would otherwise be reported as unhandled.
    const outcome = pending.then(
      () => "resolved",
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe("timeout");
    expect(f.calls[0][1]?.signal?.aborted).toBe(true);
    f.answer(new Response("late"));
    expect(await outcome).toBe("timeout");
  });

  it("passes a network failure through with its own message", async () => {
    globalThis.fetch = vi.fn(() => Promise.reject(new TypeError("Failed to fetch"))) as typeof fetch;
    await expect(fetchWithTimeout("https://svc.test/down", 1000)).rejects.toThrow("Failed to fetch");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("lets the caller's own signal cancel the request", async () => {
    const f = controllableFetch();
    globalThis.fetch = f.fake as typeof fetch;
    const caller = new AbortController();
    const pending = fetchWithTimeout("https://svc.test/c", 5000, { signal: caller.signal });
    caller.abort();
    await expect(pending).rejects.toThrow("aborted");
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("fetchWithCorsProxy", () => {
  const realFetch = globalThis.fetch;
  // One base address ends with a slash and the other does not; the expected addresses below have a
  // single slash in both cases.
  const relays = { relay1: "https://relay-one.test", relay2: "https://relay-two.test/" };
  const target = "https://svc.test/data?q=é&x=1 2";
  // The whole target is one query value: & becomes %26, é its two UTF-8 bytes %C3%A9 and the space
  // %20. An & left bare would end the value and cut off x=1 2.
  const encoded = "https%3A%2F%2Fsvc.test%2Fdata%3Fq%3D%C3%A9%26x%3D1%202";
  const viaRelay1 = `https://relay-one.test/?${encoded}`;
  const viaRelay2 = `https://relay-two.test/raw?url=${encoded}`;
  type Answer = Response | "hang" | "down";
  let calls: { url: string; at: number }[];
  let t0: number;

  /** Each address answers as told; "hang" never answers (until aborted), "down" is a network failure. */
  function serve(answers: Record<string, Answer>) {
    globalThis.fetch = vi.fn((input: string, init?: RequestInit) => {
      // Recorded before the answer is chosen, so failed and hanging attempts count too; the time
      // is relative to the start of the test.
      calls.push({ url: input, at: Date.now() - t0 });
      // An address that is not listed is down, so serve({}) makes every attempt fail.
      const a = answers[input] ?? "down";
      if (a === "down") return Promise.reject(new TypeError("Failed to fetch"));
      if (a === "hang")
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        );
      return Promise.resolve(a);
    }) as typeof fetch;
  }
  // A function rather than a shared value, because a Response body can be read once. The charset
  // parameter checks that the type is recognised with more text after it.
  const json = (status = 200) =>
    new Response('{"a":1}', { status, headers: { "Content-Type": "application/json; charset=utf-8" } });
  const html = (status = 200) =>
    new Response("<html></html>", { status, headers: { "Content-Type": "text/html" } });

  beforeEach(() => {
    vi.useFakeTimers();
    // Read after the fake timers are installed, so that it and the later Date.now() calls share
    // the same clock.
    t0 = Date.now();
    calls = [];
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // fetch was replaced by plain assignment, which restoreAllMocks does not undo.
    globalThis.fetch = realFetch;
  });

  it("returns a direct JSON answer without touching the relays", async () => {
    serve({ [target]: json() });
    const r = await fetchWithCorsProxy(target, 10000, relays);
    expect(await r.json()).toEqual({ a: 1 });
    expect(calls.map((c) => c.url)).toEqual([target]);
  });

  // An HTML page is turned down as a direct answer even with status 200, yet the same type is
  // accepted from the relay.
  it.each<[string, Answer]>([
    ["an HTML page with a success status", html()],
    ["an error status", json(503)],
    ["a network failure", "down"],
  ])("after %s, reads the first relay, percent-encoding the whole address", async (_, direct) => {
    serve({ [target]: direct, [viaRelay1]: html() });
    const r = await fetchWithCorsProxy(target, 10000, relays);
    expect(await r.text()).toBe("<html></html>");
    expect(calls.map((c) => c.url)).toEqual([target, viaRelay1]);
  });

  // The direct attempt gets min(6000, 4000) = 4000 ms. The first relay then runs from 4000 to
  // 10000, so at 9999 there are still two calls and the next millisecond starts the second relay.
  it("waits at most 4000 ms directly, then gives each relay the full limit", async () => {
    serve({ [target]: "hang", [viaRelay1]: "hang", [viaRelay2]: json() });
    const pending = fetchWithCorsProxy(target, 6000, relays);
    await vi.advanceTimersByTimeAsync(4000);
    expect(calls.map((c) => c.url)).toEqual([target, viaRelay1]);
    await vi.advanceTimersByTimeAsync(5999);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(200);
    expect(calls.map((c) => c.at)).toEqual([0, 4000, 10000]);
  });

  it("uses the shorter limit directly when the caller's is below 4000 ms", async () => {
    serve({ [target]: "hang", [viaRelay1]: json() });
    const pending = fetchWithCorsProxy(target, 1500, relays);
    await vi.advanceTimersByTimeAsync(1500);
    expect((await pending).ok).toBe(true);
    expect(calls[1]).toEqual({ url: viaRelay1, at: 1500 });
  });

  it("skips a relay in error and fails in French when both relays fail", async () => {
    serve({ [target]: html(), [viaRelay1]: html(500), [viaRelay2]: html(404) });
    await expect(fetchWithCorsProxy(target, 1000, relays)).rejects.toThrow(CORS_FAILURE_MESSAGE);
    expect(calls.map((c) => c.url)).toEqual([target, viaRelay1, viaRelay2]);
  });

  it("falls back to the public relays when none are given", async () => {
    serve({});
    await expect(fetchWithCorsProxy("https://svc.test/", 1000)).rejects.toThrow(CORS_FAILURE_MESSAGE);
    expect(calls.map((c) => c.url)).toEqual([
      "https://svc.test/",
      `${DEFAULT_CORS_RELAYS.relay1}/?https%3A%2F%2Fsvc.test%2F`,
      `${DEFAULT_CORS_RELAYS.relay2}/raw?url=https%3A%2F%2Fsvc.test%2F`,
    ]);
  });

  it("takes the relays of the settings at each request", async () => {
    const stored = new Map<string, string>();
    _setSettingsStore({
      getItem: (k) => stored.get(k) ?? null,
      setItem: (k, v) => void stored.set(k, v),
      removeItem: (k) => void stored.delete(k),
    });
    try {
      saveSettings({
        corsRelay1: "https://own-relay.example.org",
        corsRelay2: "https://second.example.org/",
      });
      serve({});
      await expect(fetchWithCorsProxy("https://svc.test/", 1000)).rejects.toThrow(CORS_FAILURE_MESSAGE);
      // The first call is the direct attempt and is dropped. Comparing origins leaves out the path
      // and the final slash of the second setting.
      expect(calls.slice(1).map((c) => new URL(c.url).origin)).toEqual([
        "https://own-relay.example.org",
        "https://second.example.org",
      ]);
    } finally {
      // In a finally block, so a failed expectation does not leave this store in place for later
      // tests.
      _setSettingsStore(null);
    }
  });
});

describe("readJsonAtMost", () => {
  const body = (text: string, headers: Record<string, string> = {}) => new Response(text, { headers });

  it("reads an answer within the limit, refuses a larger one whether or not it declares its length", async () => {
    await expect(readJsonAtMost(body('{"a":1}'), 100)).resolves.toEqual({ a: 1 });
    // 5000 letters plus two quotes make 5002 bytes, over the 4096 limit, which the message gives
    // as 4 Ko.
    const big = JSON.stringify("x".repeat(5000));
    await expect(readJsonAtMost(body(big), 4096)).rejects.toThrow("Réponse trop volumineuse (plus de 4 Ko)");
    // The body is two bytes long, so the declared length alone causes the refusal.
    await expect(readJsonAtMost(body("[]", { "content-length": "999999" }), 4096)).rejects.toThrow(
      "trop volumineuse",
    );
  });

  it("fails on a body that is not JSON, as the platform's reader does", async () => {
    await expect(readJsonAtMost(body("<html>"), 100)).rejects.toThrow(SyntaxError);
  });
});

describe("readTextAtMost", () => {
  it("reads a page whole, characters split across chunks included, and refuses a larger one", async () => {
    const bytes = new TextEncoder().encode("Relevé du 25/12 °");
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        // The é split between two chunks.
        c.enqueue(bytes.slice(0, 6));
        // é takes bytes 5 and 6, so the first chunk ends on its first byte and this one starts
        // with its second. Decoding each chunk separately would give replacement characters
        // instead of é.
        c.enqueue(bytes.slice(6));
        c.close();
      },
    });
    await expect(readTextAtMost(new Response(stream), 100)).resolves.toBe("Relevé du 25/12 °");
    await expect(readTextAtMost(new Response("x".repeat(5000)), 4096)).rejects.toThrow("trop volumineuse");
  });
});

describe("with no network", () => {
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    vi.stubGlobal("navigator", { onLine: false });
    globalThis.fetch = vi.fn(() => Promise.reject(new TypeError("Failed to fetch"))) as typeof fetch;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    globalThis.fetch = realFetch;
  });

  it("says so in French, at once, rather than the browser's words or the relays' failure", async () => {
    // This group keeps the real clock, so waiting for the 10-second limit would really take that
    // long. The two helpers report the same offline state with different messages.
    await expect(fetchWithTimeout("https://svc.test/a", 10_000)).rejects.toThrow(NO_NETWORK_MESSAGE);
    await expect(fetchWithCorsProxy("https://svc.test/b", 10_000)).rejects.toThrow(OFFLINE_NO_COPY_MESSAGE);
  });

  it("leaves a time-out and other failures as they are", async () => {
    // The browser still reports being offline here, but an ordinary Error keeps its own message,
    // unlike the TypeError set up before each test.
    globalThis.fetch = vi.fn(() => Promise.reject(new Error("refusé"))) as typeof fetch;
    await expect(fetchWithTimeout("https://svc.test/a", 10_000)).rejects.toThrow("refusé");
  });
});
