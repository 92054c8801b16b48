// Missions as a test reads and handles them: the stored list and its active record, the missions screen,
// the file export and import, and the stored thumbnail decoded.

import type { Download, Page } from "@playwright/test";
import type { Mission } from "../../src/app/core/mission-record";
import { MISSIONS_KEY } from "../../src/app/core/storage-keys";
import { THUMBNAIL_DB_NAME, THUMBNAIL_STORE } from "../../src/app/thumbnail-store";
import { expect, readStore, writeStore } from "../harness";

export type StoredMission = Mission;

/** The stored mission list, or null when the store holds none. */
export async function storedMissions(page: Page): Promise<StoredMission[] | null> {
  const text = await readStore(page, MISSIONS_KEY);
  return text == null ? null : (JSON.parse(text) as StoredMission[]);
}

/** The stored list, which the test expects to be there. */
export async function storedList(page: Page): Promise<StoredMission[]> {
  const list = await storedMissions(page);
  if (!list) throw new Error(`aucune liste de missions enregistrée sous ${MISSIONS_KEY}`);
  return list;
}

/**
 * The stored record of the mission open in the editor: the one the side list marks active (that list is
 * in the page even while its panel is hidden).
 */
export async function storedActiveMission(page: Page): Promise<StoredMission> {
  const id = await page
    .locator("#missionList .mission-row.active")
    .getAttribute("data-id", { timeout: 2000 });
  const found = (await storedList(page)).find((m) => m.id === id);
  if (!found) throw new Error(`la mission active ${id} n'est pas dans la liste enregistrée`);
  return found;
}

/** Replaces the stored list behind the app's back, as another tab or an older version would. */
export async function writeStoredMissions(page: Page, list: unknown[]): Promise<void> {
  await writeStore(page, MISSIONS_KEY, list);
}

// ---------------------------------------------------------------- missions screen

/** The title opens the missions screen (when it is not open already: it covers the title). */
export async function openMissionsScreen(page: Page): Promise<void> {
  if (await page.locator("#missionsScreen").isVisible()) return;
  await page.click("#appTitle");
  await expect(page.locator("#missionsScreen")).toBeVisible();
}

/** The card of the mission with exactly this name. */
export const missionCard = (page: Page, name: string) =>
  page.locator(".mission-card").filter({ has: page.locator(".name").getByText(name, { exact: true }) });

/** Picks a file with the missions screen's import, as the user does in the file chooser. */
export async function importMissionFile(page: Page, name: string, text: string): Promise<void> {
  await openMissionsScreen(page);
  const chooser = page.waitForEvent("filechooser");
  await page.click("#missionsImport");
  await (await chooser).setFiles({ name, mimeType: "application/json", buffer: Buffer.from(text) });
}

/** The text of a downloaded file. */
export async function downloadedText(download: Download): Promise<string> {
  return Buffer.concat(await (await download.createReadStream()).toArray()).toString("utf8");
}

// ---------------------------------------------------------------- thumbnail

/** The thumbnails in the app's thumbnail store, by mission id. */
export function storedThumbnails(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    ([dbName, storeName]) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const req = indexedDB.open(dbName);
        // Looking must not create the database before the app does (it would then make no store).
        req.onupgradeneeded = () => req.transaction?.abort();
        req.onerror = () => (req.error?.name === "AbortError" ? resolve({}) : reject(req.error));
        req.onsuccess = () => {
          const db = req.result;
          const out: Record<string, string> = {};
          if (!db.objectStoreNames.contains(storeName)) {
            db.close();
            return resolve(out);
          }
          const tx = db.transaction(storeName, "readonly");
          const cursor = tx.objectStore(storeName).openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return;
            out[String(c.key)] = c.value as string;
            c.continue();
          };
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
        };
      }),
    [THUMBNAIL_DB_NAME, THUMBNAIL_STORE] as const,
  );
}

/** The active mission's stored thumbnail (Base64 JPEG), waited for: start-up stores it after its save. */
export async function storedActiveThumbnail(page: Page): Promise<string> {
  let thumb = "";
  await expect
    .poll(async () => {
      const { id } = await storedActiveMission(page);
      thumb = (await storedThumbnails(page))[id] ?? "";
      return thumb.length > 0;
    })
    .toBe(true);
  return thumb;
}

/** Width and height from the JPEG's start-of-frame segment. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`marqueur JPEG attendu à l'octet ${at}`);
    const marker = bytes[at + 1];
    // SOF0..SOF15 carry the frame size, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error("pas de segment SOF dans le JPEG");
}

/** RGB of image pixels, decoded by the browser from the stored Base64. */
export async function thumbnailPixels(
  page: Page,
  b64: string,
  points: [number, number][],
): Promise<number[][]> {
  return page.evaluate(
    async ([data, pts]) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${data}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext("2d")!;
      g.drawImage(img, 0, 0);
      return pts.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)]);
    },
    [b64, points] as const,
  );
}
