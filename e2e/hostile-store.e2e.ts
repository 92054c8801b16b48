// The device store failing under the missions: full, holding a list that cannot be read, refusing to be
// read at all, holding records no volume could come from. No case may cost a stored mission: what cannot
// be read is kept aside or left untouched, and the operator is told that nothing is being saved.

import type { Page } from "@playwright/test";
import { MISSIONS_BACKUP_KEY, MISSIONS_KEY, SETTINGS_STORAGE_KEY } from "../src/app/core/storage-keys";
import { storedMission as mission } from "./fixtures/stored-mission";
import { expect, gotoApp, readStore, reloadApp, test } from "./harness";
import { toast } from "./pages/editor";
import { expectResponsive, setStoreFull, simulateFullStore } from "./pages/hostile";
import { downloadedText, openMissionsScreen, storedActiveThumbnail, storedList } from "./pages/missions";
import { openSettings, storedSettingsText } from "./pages/prefs";

/**
 * Heights run from 50 to 89, one per mission, so keptOfForty notices a mission whose height was
 * changed or reset.
 */
const FORTY = Array.from({ length: 40 }, (_, i) =>
  mission({ id: `m${i}`, name: `Vol ${i + 1}`, altMax: 50 + i, updatedAt: "2026-02-01T10:00:00.000Z" }),
);
/**
 * Dropping the last 40 characters takes the closing bracket with it, so TRUNCATED is not valid
 * JSON and JSON.parse gives nothing of it, not even the first missions.
 */
const FORTY_TEXT = JSON.stringify(FORTY);
/** The list cut off before its end, as a write that stopped halfway leaves it. */
const TRUNCATED = FORTY_TEXT.slice(0, -40);

const banner = (page: Page) => page.locator("#storeLockedBanner");

async function newMissionFromScreen(page: Page): Promise<void> {
  await openMissionsScreen(page);
  await page.click("#missionsNew");
}

/** How many of the forty missions the text holds unchanged. */
function keptOfForty(text: string | null): number {
  // No text counts as none kept, and unreadable text makes JSON.parse throw, which fails the test.
  // Only id and height are compared and extra missions are ignored: a list of 41 with the forty
  // intact still gives 40.
  if (!text) return 0;
  const list = JSON.parse(text) as { id: string; altMax: number }[];
  return FORTY.filter((m) => list.some((s) => s.id === m.id && s.altMax === m.altMax)).length;
}

test("a store full from the start: the forty missions are restored, edits warned about, none lost", async ({
  page,
}) => {
  await simulateFullStore(page, true);
  await gotoApp(page, { storage: { [MISSIONS_KEY]: FORTY } });
  await expect(toast(page)).toHaveText("40 mission(s) restaurée(s)");
  // 99 lies outside the seeded heights of 50 to 89: had this edit reached the store, the count
  // after the reload would be 39.
  await page.fill("#altMax", "99");
  await expect(page.locator("#storeFullModal")).toContainText("Les modifications ne sont plus enregistrées");
  await page.locator("#storeFullModal").getByRole("button", { name: "Fermer" }).click();
  await newMissionFromScreen(page);
  await reloadApp(page);
  expect(keptOfForty(await readStore(page, MISSIONS_KEY))).toBe(40);
  // Forty rows, not forty-one: the mission created above lived in memory only and is gone after
  // the reload.
  await expect(page.locator("#missionList .mission-row")).toHaveCount(40);
});

test.describe("an unreadable list in a store too full to keep it aside", () => {
  test.beforeEach(async ({ page }) => {
    // With the store full, the copy under MISSIONS_BACKUP_KEY cannot be written either, so the
    // text under MISSIONS_KEY is the only one there is.
    await simulateFullStore(page, true);
    await gotoApp(page, { storage: { [MISSIONS_KEY]: TRUNCATED } });
  });

  test("is never written over: work goes on in memory and the banner says nothing is saved", async ({
    page,
  }) => {
    await expect(banner(page)).toContainText("rien n'est enregistré sur cet appareil");
    await page.fill("#altMax", "77");
    await newMissionFromScreen(page);
    // Room comes back, yet the next edit is still not stored: the lock depends on the unreadable
    // text, not on free space. Writing now would replace the only copy.
    await setStoreFull(page, false);
    await page.fill("#altMax", "78");
    expect(await readStore(page, MISSIONS_KEY)).toBe(TRUNCATED);
    expect(await readStore(page, MISSIONS_BACKUP_KEY)).toBeNull();
    await reloadApp(page);
    expect(await readStore(page, MISSIONS_KEY)).toBe(TRUNCATED);
    await expect(banner(page)).toBeVisible();
    // One row only: neither the heights typed above nor the second mission was stored, so the
    // reload starts again from a fresh mission.
    await expect(page.locator("#missionList .mission-row")).toHaveText([/^Mission 1/]);
    await page.screenshot({ path: "/tmp/hostile-banner.png" });
  });

  test("its downloads: the stored text as it is, and the work of this page read back as missions", async ({
    page,
  }) => {
    await page.fill("#altMax", "66");
    const raw = page.waitForEvent("download");
    await page.click("#storeLockedDownload");
    expect(await downloadedText(await raw)).toBe(TRUNCATED);
    const exported = page.waitForEvent("download");
    await page.click("#storeLockedExport");
    const list = JSON.parse(await downloadedText(await exported));
    // The array must hold exactly one mission, with its other fields left free. Height 66 was
    // never stored, so it can only come from the page's memory.
    expect(list).toMatchObject([{ name: "Mission 1", altMax: 66 }]);
  });

  test("is discarded only when asked, and then the page's work is stored", async ({ page }) => {
    await page.fill("#altMax", "55");
    await page.click("#storeLockedDiscard");
    // Cancelling must leave both the text and the banner. Room is made only afterwards, because
    // the discard that follows has to write the page's work in place of the text.
    await page.locator("#confirmModal").getByRole("button", { name: "Annuler" }).click();
    expect(await readStore(page, MISSIONS_KEY)).toBe(TRUNCATED);
    await expect(banner(page)).toBeVisible();
    await setStoreFull(page, false);
    await page.click("#storeLockedDiscard");
    await expect(page.locator("#confirmModal")).toContainText("Téléchargez-le d'abord");
    await page.locator("#confirmModal").getByRole("button", { name: "Effacer" }).click();
    await expect(toast(page)).toHaveText("Texte illisible effacé — missions enregistrées");
    await expect(banner(page)).toHaveCount(0);
    expect((await storedList(page)).map((m) => [m.name, m.altMax])).toEqual([["Mission 1", 55]]);
  });
});

test("a store that throws when read: nothing is written over what it holds", async ({ page }) => {
  // Only getItem is replaced, and only for the missions key. setItem still works, so a write over
  // the forty would succeed if the app tried one. The key is passed as an argument because the
  // function runs in the page and cannot see this file's constants.
  await page.addInitScript((key) => {
    const get = Storage.prototype.getItem;
    Storage.prototype.getItem = function (k: string) {
      if (k === key && !(window as unknown as { __readable?: boolean }).__readable)
        throw new DOMException("The operation is insecure.", "SecurityError");
      return get.call(this, k);
    };
  }, MISSIONS_KEY);
  await gotoApp(page, { storage: { [MISSIONS_KEY]: FORTY } });
  await expect(banner(page)).toContainText("n'a pas pu être lu");
  await expect(page.locator("#storeLockedDiscard")).toHaveCount(0);
  await page.fill("#altMax", "44");
  await newMissionFromScreen(page);
  await page.evaluate(() => {
    (window as unknown as { __readable?: boolean }).__readable = true;
  });
  expect(keptOfForty(await readStore(page, MISSIONS_KEY))).toBe(40);
  // The length covers what keptOfForty ignores: the new mission must not have been added beside
  // the forty.
  expect(JSON.parse((await readStore(page, MISSIONS_KEY))!)).toHaveLength(40);
});

/**
 * Steps of one radian on a circle of 0.01 degree: the points go round many times without two
 * falling together, and each is a valid position, so only their number is hostile.
 */
const ring = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ lat: 45 + Math.sin(i) / 100, lng: 4 + Math.cos(i) / 100 }));

test("stored records no volume could come from are left out and kept aside; the start stays quick", async ({
  page,
}) => {
  const hostile = [
    mission({ id: "x1", name: "Loin", points: [{ lat: 45, lng: 1e300 }] }),
    mission({ id: "x2", name: "Lente", reactionTime: 100000 }),
    mission({ id: "x3", name: "Énorme", points: ring(10_000) }),
    mission({ id: "x4", name: "Vide", circleRadius: "beaucoup" }),
  ];
  const text = JSON.stringify([...FORTY.slice(0, 36), ...hostile]);
  const started = Date.now();
  await gotoApp(page, { storage: { [MISSIONS_KEY]: text } });
  expect(Date.now() - started).toBeLessThan(10_000);
  await expectResponsive(page);
  await expect(toast(page)).toContainText("4 mission(s) illisible(s) laissée(s) de côté");
  await expect(toast(page)).toContainText(MISSIONS_BACKUP_KEY);
  // The copy is the whole original text, good records included. It must exist before the edit
  // below makes the app rewrite the main list with only the 36 readable ones.
  expect(await readStore(page, MISSIONS_BACKUP_KEY)).toBe(text);
  await expect(page.locator("#missionList .mission-row")).toHaveCount(36);
  await page.fill("#altMax", "51");
  await expect.poll(async () => (await storedList(page)).length).toBe(36);
  // The kept copy still holds all forty.
  expect(JSON.parse((await readStore(page, MISSIONS_BACKUP_KEY))!)).toHaveLength(40);
});

test("a 💾 that could not store says so instead of « Mission sauvegardée ✓ »", async ({ page }) => {
  await simulateFullStore(page, false);
  await gotoApp(page);
  // The start-up's own writes are over (the thumbnail comes last), so the first refused one is the 💾's.
  await storedActiveThumbnail(page);
  await setStoreFull(page, true);
  // On a loaded machine a late write of the app's own (a thumbnail) may meet the full store first: its
  // warning holds the page until closed, as the operator would close it.
  const fullWarning = page.locator(".modal", { hasText: "Stockage du navigateur plein" });
  // The warning may open between the check and the click and cover the button. The click then
  // gives up after one second and the block runs again, closing the warning first.
  await expect(async () => {
    if (await fullWarning.isVisible()) await fullWarning.getByRole("button", { name: "Fermer" }).click();
    await page.locator("#btnSave").click({ timeout: 1000 });
  }).toPass();
  await expect(toast(page)).not.toHaveText("Mission sauvegardée ✓");
  await expect(toast(page)).toHaveClass(/toast-error/);
});

test("settings that could not be stored are said to be for this session only", async ({ page }) => {
  await simulateFullStore(page, true, SETTINGS_STORAGE_KEY);
  await gotoApp(page);
  const dialog = await openSettings(page);
  await dialog.locator("#setting_operatorName").fill("Exploitant");
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText(
    "Réglages appliqués pour cette session mais non enregistrés sur l'appareil (stockage plein ou indisponible)",
  );
  await expect(toast(page)).toHaveClass(/toast-error/);
  expect(await storedSettingsText(page)).toBeNull();
});

test.describe("settings and a map that fail at start-up", () => {
  test("a stored tile address with an unknown placeholder is ignored; the missions are restored", async ({
    page,
  }) => {
    const three = FORTY.slice(0, 3);
    // Leaflet throws for a placeholder it has no value for, and {server} is not one of its
    // standard names. Used as it stands, this address would break the start-up before the missions
    // appear.
    await gotoApp(page, {
      storage: {
        [MISSIONS_KEY]: three,
        [SETTINGS_STORAGE_KEY]: { osmTiles: "https://{server}.tiles.example.org" },
      },
    });
    await expect(toast(page)).toHaveText("3 mission(s) restaurée(s)");
    await newMissionFromScreen(page);
    await expect
      .poll(async () => (await storedList(page)).map((m) => m.name))
      .toEqual(["Vol 1", "Vol 2", "Vol 3", "Mission 4"]);
  });

  test("a map that cannot be built: the missions are still restored and the failure is said", async ({
    page,
  }) => {
    // Leaflet cannot find its container.
    await page.addInitScript(() => {
      // Leaflet looks its container up by id and throws when it finds none. Other ids still go to
      // the real method with the right `this`, so the rest of the page works.
      const byId = Document.prototype.getElementById;
      Document.prototype.getElementById = function (id: string) {
        return id === "map" ? null : byId.call(this, id);
      };
    });
    await gotoApp(page, { storage: { [MISSIONS_KEY]: FORTY.slice(0, 3) } });
    await expect(toast(page)).toHaveText("Erreur au démarrage (carte) : Map container not found.");
    await expect(page.locator("#missionList .mission-row")).toHaveCount(3);
    await page.fill("#altMax", "61");
    // The first mission is the open one: its height goes from 50 to 61 while 51 and 52 stay, so
    // two of the three still match the seeded ones.
    await expect.poll(async () => (await storedList(page)).map((m) => m.altMax)).toEqual([61, 51, 52]);
    expect(keptOfForty(await readStore(page, MISSIONS_KEY))).toBe(2);
  });
});
