// What other subsystems refresh at each opening of the aeronautical panel (the weather tabs, the
// declaration's empty dates), in registration order. Loaded with the editor: a listener registers before
// the panel's own code has come in.

const openListeners: Array<() => void> = [];

/** Called at each opening of the panel, once it is shown; returns the remover. */
export function onAeroPanelOpen(fn: () => void): () => void {
  openListeners.push(fn);
  return () => {
    const i = openListeners.indexOf(fn);
    if (i >= 0) openListeners.splice(i, 1);
  };
}

export function runAeroPanelOpenListeners(): void {
  for (const fn of [...openListeners]) {
    try {
      fn();
    } catch (e) {
      console.error("[Zelvaro] Ouverture du panneau aéro : échec d'un abonné", e);
    }
  }
}
