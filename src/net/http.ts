// Web request helpers shared by every outside-service client. Uses the global fetch and timers only
// (no DOM), so Node tests can replace fetch.

/**
 * Plain GET that fails with the message "timeout" when no response came within `limitMs`.
 * The request is then aborted; a response arriving afterwards is ignored. The body is read by the
 * caller outside the limit. `init` passes through (headers, credentials); a caller's own signal
 * still aborts the request.
 */
export function fetchWithTimeout(address: string, limitMs: number, init?: RequestInit): Promise<Response> {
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
        reject(error);
      },
    );
  });
}
