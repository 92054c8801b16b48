// The entries of the screen that are refused now. Each part of the screen that checks its own entries
// registers a source; every delivery asks them all before anything leaves, so a half-typed or out-of-range
// value never goes out under the cover of the last good one.

import type { Remover } from "./registry";

/** The French messages of the refused entries, each naming its field; empty when all are accepted. */
export type RefusalSource = () => readonly string[];

const sources: RefusalSource[] = [];

export function registerRefusalSource(source: RefusalSource): Remover {
  sources.push(source);
  return () => {
    const i = sources.indexOf(source);
    if (i >= 0) sources.splice(i, 1);
  };
}

/** Every refused entry of the screen, read now. */
export function currentRefusals(): string[] {
  return sources.flatMap((source) => {
    try {
      return [...source()];
    } catch (e) {
      console.error("[Zelvaro] Lecture des champs refusés :", e);
      return [];
    }
  });
}
