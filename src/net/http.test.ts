import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchWithTimeout } from "./http";

type FetchArgs = [input: string, init?: RequestInit];

/** A fetch that answers only when told, and rejects like the platform when its signal aborts. */
function controllableFetch() {
  const calls: FetchArgs[] = [];
  let answer: (r: Response) => void = () => {};
  const fake = vi.fn((input: string, init?: RequestInit) => {
    calls.push([input, init]);
    return new Promise<Response>((resolve, reject) => {
      answer = resolve;
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  });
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
    await vi.advanceTimersByTimeAsync(999);
    f.answer(new Response("ok", { status: 200 }));
    const response = await pending;
    expect(await response.text()).toBe("ok");
    expect(f.calls[0][0]).toBe("https://svc.test/a?x=1");
    expect(f.calls[0][1]?.headers).toEqual({ Accept: "text/plain" });
    expect(f.calls[0][1]?.method).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with exactly "timeout" at the limit, aborts the request, and ignores a late answer', async () => {
    const f = controllableFetch();
    globalThis.fetch = f.fake as typeof fetch;
    const pending = fetchWithTimeout("https://svc.test/slow", 1000);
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
