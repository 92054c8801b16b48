// While start-up shows the restored mission, what can follow it a moment later (the editing handles, the
// save of what was restored) goes into tasks of its own: a tap or a frame waiting meanwhile is served
// between them. Outside start-up the same work runs at once, as before.

type Work = () => void;

let queue: Work[] | null = null;

/** Runs `fn` now, or, while start-up shows the first view, in a task of its own after the work before it. */
export function soonAtStartUp(fn: Work): void {
  if (queue) queue.push(fn);
  else fn();
}

/** From now on, until `runStartUpWork` is done, `soonAtStartUp` queues its work. */
export function holdStartUpWork(): void {
  queue ??= [];
}

/**
 * Runs the queued work in order, each piece followed by `between` (a new task), work queued meanwhile
 * included; then work runs at once again. A failing piece is handed to `fail` and the next ones still run.
 */
export async function runStartUpWork(
  between: () => Promise<void>,
  fail: (e: unknown) => void,
): Promise<void> {
  while (queue && queue.length > 0) {
    const fn = queue.shift() as Work;
    try {
      fn();
    } catch (e) {
      fail(e);
    }
    await between();
  }
  queue = null;
}

// Work that waits for the first view (the restored mission drawn, the map's tiles asked for), so as not to
// compete with it.
let firstViewShown = false;
const afterShown: Work[] = [];

/** Runs `fn` once the first view is shown (at once when it already is). */
export function whenFirstViewShown(fn: Work): void {
  if (firstViewShown) fn();
  else afterShown.push(fn);
}

/** Said once by start-up when the first view is on screen: what waited for it runs now, in order. */
export function firstViewIsShown(fail: (e: unknown) => void): void {
  firstViewShown = true;
  for (const fn of afterShown.splice(0)) {
    try {
      fn();
    } catch (e) {
      fail(e);
    }
  }
}
