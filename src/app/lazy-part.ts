// The subsystems whose screens are not on the first view come in on first use: each offers a small part
// loaded with the editor (cheap stubs on its controls, the listeners that must run before it is opened)
// and the rest behind a dynamic import, fetched once, when a stub is first used.

import { type Remover, registerAction } from "./registry";
import { whenFirstViewShown } from "./start-up";
import { showToast } from "./toast";

export interface LazyPart<M> {
  /** The name said while it loads ("planificateur photo"). */
  readonly label: string;
  /**
   * The loaded rest, installed once; null when it could not be fetched (said on screen, tried again next
   * use). A quiet load (the app's own, not the operator's) says nothing on screen.
   */
  load(quiet?: boolean): Promise<M | null>;
  /** The rest when it is loaded and installed, without fetching it. */
  loaded(): M | null;
  /** Called once the rest is installed (at once when it already is). */
  whenLoaded(fn: (rest: M) => void): Remover;
}

/** What a lazily imported rest offers: its installation, then whatever its stubs hand over to. */
export interface LazyRest {
  install: () => unknown;
}

export function loadingText(label: string): string {
  return `Chargement de « ${label} »…`;
}

/** Without network and without a stored copy of the app's files, the import fails with a browser message. */
export function loadFailedText(label: string, reason: string): string {
  const offline = typeof navigator !== "undefined" && navigator.onLine === false;
  const why = offline ? "hors ligne et pas encore en cache" : reason;
  return `Impossible de charger « ${label} » (${why}) — vérifiez la connexion puis réessayez`;
}

/**
 * A subsystem's rest behind `importer` (a dynamic import of its own module). The first load says so in the
 * status line and installs the rest; a failed import leaves nothing installed and is tried again.
 */
export function lazyPart<M extends LazyRest>(label: string, importer: () => Promise<M>): LazyPart<M> {
  let rest: M | null = null;
  let pending: Promise<M | null> | null = null;
  const waiting: ((m: M) => void)[] = [];

  const load = (quiet = false): Promise<M | null> => {
    if (rest) return Promise.resolve(rest);
    if (pending) return pending;
    const message = loadingText(label);
    if (!quiet) showToast(message, "info");
    pending = importer().then(
      (m) => {
        m.install();
        rest = m;
        pending = null;
        hideToastIf(message);
        for (const fn of waiting.splice(0)) {
          try {
            fn(m);
          } catch (e) {
            console.error(`[Zelvaro] Après le chargement de ${label}`, e);
          }
        }
        return m;
      },
      (e: unknown) => {
        pending = null;
        console.error(`[Zelvaro] Chargement de ${label}`, e);
        if (!quiet) showToast(loadFailedText(label, e instanceof Error ? e.message : String(e)), "error");
        return null;
      },
    );
    return pending;
  };

  return {
    label,
    load,
    loaded: () => rest,
    whenLoaded(fn) {
      if (rest) {
        fn(rest);
        return () => {};
      }
      waiting.push(fn);
      return () => {
        const i = waiting.indexOf(fn);
        if (i >= 0) waiting.splice(i, 1);
      };
    },
  };
}

function hideToastIf(message: string): void {
  const el = typeof document === "undefined" ? null : document.getElementById("toast");
  if (el?.textContent !== message) return;
  el.className = "toast";
  el.replaceChildren();
}

/** A control of the static screen and the event its stub waits for ("click" when only the id is given). */
export type DeferredControl = string | readonly [id: string, event: string];

/**
 * Stubs on the rest's controls: the first use of one loads the rest, whose installation wires the real
 * handlers, and the same event is then sent again to the element it was meant for, so the first tap does
 * what it says. The stubs go as soon as the rest is in, whatever loaded it.
 */
export function deferControls(part: LazyPart<LazyRest>, controls: readonly DeferredControl[]): Remover {
  const offs: Remover[] = [];
  const removeAll = () => {
    for (const off of offs.splice(0)) off();
  };
  for (const c of controls) {
    const [id, event] = typeof c === "string" ? [c, "click"] : c;
    offs.push(
      registerAction(
        id,
        (e) => {
          if (part.loaded()) return;
          const target = e.target;
          const detail = (e as MouseEvent).detail ?? 0;
          void part.load().then((rest) => {
            if (!rest || !target) return;
            target.dispatchEvent(
              e.type === "click"
                ? new MouseEvent("click", { bubbles: true, detail })
                : new Event(e.type, { bubbles: true }),
            );
          });
        },
        event,
      ),
    );
  }
  const offLoaded = part.whenLoaded(removeAll);
  return () => {
    offLoaded();
    removeAll();
  };
}

// Work that the first view does not need waits for the browser to be idle after it, at most this long.
const IDLE_LIMIT_MS = 2000;
// Where idle callbacks are missing (Safari), a pause long enough for the first frame and the first taps.
const NO_IDLE_DELAY_MS = 300;

/**
 * Runs `fn` once the first view is drawn and the browser has a moment: start-up work the operator does not
 * wait for (probes, quiet loads of code kept for later) goes after the first frame and the first taps.
 */
export function afterFirstView(fn: () => void): void {
  const run = () => {
    try {
      fn();
    } catch (e) {
      console.error("[Zelvaro] Après le démarrage", e);
    }
  };
  whenFirstViewShown(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
    else setTimeout(run, NO_IDLE_DELAY_MS);
  });
}
