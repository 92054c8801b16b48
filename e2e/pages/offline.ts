// The offline preparation as a test uses it: the service worker switched on for the test build, the
// dialog opened from the preferences menu, the map's tiles read back (a stored tile is the 256 px fixture,
// the plain background a 1 px image), and the device's tile cache.

import type { Page } from "@playwright/test";
import { TILES_CACHE } from "../../src/net/offline-caches";
import { expect } from "../harness";
import { openPrefsMenu } from "./prefs";

/** The test build registers the worker only when asked, before the page loads. */
export async function enableServiceWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __enableServiceWorker?: boolean }).__enableServiceWorker = true;
  });
}

/** Waits until the worker serves the page (the first visit's worker takes it over at activation). */
export async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", null, {
    timeout: 20_000,
  });
}

export const offlineDialog = (page: Page) => page.locator("#offlineModal");

export async function openOfflineDialog(page: Page) {
  await openPrefsMenu(page);
  await page.locator("#btnPrepareOffline").click();
  const dialog = offlineDialog(page);
  await expect(dialog.getByRole("heading", { name: /Préparer hors ligne/ })).toBeVisible();
  return dialog;
}

/** Natural widths of the base map's tiles that finished loading, by tile address. */
export async function loadedTiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const out: Record<string, number> = {};
    for (const img of document.querySelectorAll<HTMLImageElement>(
      ".leaflet-tile-pane img.leaflet-tile-loaded",
    )) {
      out[img.src] = img.naturalWidth;
    }
    return out;
  });
}

/** Addresses held in the device's tile cache. */
export function cachedTiles(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => r.url);
  }, TILES_CACHE);
}
