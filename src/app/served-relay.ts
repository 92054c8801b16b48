// The server that serves the app may carry its own relay (`npm start` does): it says so by a marker in the
// page, and relay 1 then defaults to it. The public relays stay available as settings.

import { setServedDefaults } from "./settings";

/** Reads the page's relay marker; an address outside the page's own origin is ignored. */
export function applyServedRelay(): void {
  const marker = document.querySelector<HTMLMetaElement>('meta[name="volbrix-relay"]');
  if (!marker?.content) return;
  try {
    const url = new URL(marker.content, document.baseURI);
    if (url.origin !== location.origin) return;
    setServedDefaults({ corsRelay1: url.href.replace(/\/+$/, "") });
  } catch {
    // An unreadable marker leaves the public relays as they were.
  }
}
