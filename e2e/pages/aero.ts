// The aeronautical panel as a test uses it: opened from the top bar, the airspace file chosen, the stored
// copy written or lost behind the app's back, the profile's columns and the map's airspace overlay.

import type { Page } from "@playwright/test";
import { AIRSPACE_DB_NAME, AIRSPACE_RECORD_KEY, AIRSPACE_STORE } from "../../src/aero/core/airspace-cache";
import { PREFS_STORAGE_KEY } from "../../src/app/core/storage-keys";
import { expect } from "../harness";

/** Seed that shows the top bar's "Info Aéro & Météo" button. */
export const AERO_BUTTON_PREFS = {
  [PREFS_STORAGE_KEY]: { btnAero: true, btnExport: false, btnUpload: false },
};

export async function openAeroPanel(page: Page): Promise<void> {
  await page.locator("#btnAero").click();
  await expect(page.locator("#aeroPanel")).toBeVisible();
}

export async function closeAeroPanel(page: Page): Promise<void> {
  await page.locator("#aeroPanelClose").click();
  await expect(page.locator("#aeroPanel")).toBeHidden();
}

/** Chooses a data set in the hidden file chooser, as the load button would. */
export async function importAirspace(page: Page, name: string, content: unknown): Promise<void> {
  const buffer = Buffer.from(typeof content === "string" ? content : JSON.stringify(content));
  await page.locator("#geojsonInput").setInputFiles({ name, mimeType: "application/geo+json", buffer });
}

export const dataStatus = (page: Page) => page.locator("#airspaceDataStatus");
export const profileColumns = (page: Page) => page.locator("#airspaceProfile .az-col");
export const profileColumn = (page: Page, name: string) =>
  page.locator("#airspaceProfile .az-col").filter({ has: page.locator(".az-name b", { hasText: name }) });

/** The stored record as the app wrote it: name, date and feature count, its parts counted (null when none). */
export async function readAirspaceRecord(page: Page): Promise<{
  name: unknown;
  date: unknown;
  count: number;
  keys: string[];
  stores: string[];
  version: number;
} | null> {
  return page.evaluate(
    ([db, store, key]) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open(db);
        // Looking must not create the database: an empty one of the app's version would keep the app
        // from making its stores, and nothing could be stored after.
        req.onupgradeneeded = () => req.transaction?.abort();
        req.onerror = () => (req.error?.name === "AbortError" ? resolve(null) : reject(req.error));
        req.onsuccess = () => {
          const d = req.result;
          const stores = [...d.objectStoreNames];
          if (!stores.includes(store)) {
            d.close();
            resolve(null);
            return;
          }
          const tx = d.transaction(store, "readonly");
          const all = tx.objectStore(store).getAllKeys();
          const get = tx.objectStore(store).get(key);
          // A large set is stored in parts under the record's key followed by "#".
          const parts = tx.objectStore(store).getAll(IDBKeyRange.bound(`${key}#`, `${key}#\uffff`));
          tx.oncomplete = () => {
            d.close();
            const r = get.result as
              | { name: unknown; date: unknown; parts?: number; data?: { features?: unknown[] } }
              | undefined;
            const inParts = (parts.result as unknown[][]).reduce((n, p) => n + p.length, 0);
            resolve(
              r
                ? {
                    name: r.name,
                    date: r.date,
                    count: typeof r.parts === "number" ? inParts : (r.data?.features?.length ?? -1),
                    keys: (all.result as IDBValidKey[]).map(String),
                    stores,
                    version: d.version,
                  }
                : null,
            );
          };
        };
      }),
    [AIRSPACE_DB_NAME, AIRSPACE_STORE, AIRSPACE_RECORD_KEY] as const,
  ) as never;
}

/** Writes the stored record behind the app's back (a copy stored some days ago). */
export async function writeAirspaceRecord(
  page: Page,
  record: { name: string; data: unknown; date: number },
): Promise<void> {
  await page.evaluate(
    ([db, store, key, rec]) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open(db, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(store);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const d = req.result;
          const tx = d.transaction(store, "readwrite");
          tx.objectStore(store).put(rec, key);
          tx.oncomplete = () => {
            d.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [AIRSPACE_DB_NAME, AIRSPACE_STORE, AIRSPACE_RECORD_KEY, record] as const,
  );
}

/** Deletes the whole database, as a browser clearing its site data would. */
export async function dropAirspaceStore(page: Page): Promise<void> {
  await page.evaluate(
    (db) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.deleteDatabase(db);
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error);
        req.onblocked = () => resolve();
      }),
    AIRSPACE_DB_NAME,
  );
}

/** Number of airspace polygons drawn on the map. */
export function airspaceShapesOnMap(page: Page): Promise<number> {
  return page.locator("#map path.aero-airspace").count();
}
