// Missions as the operator keeps them: the first mission, restoring after a reload, the missions screen,
// the file export and import, and what happens when the device store is unreadable or full.

import type { Page } from "@playwright/test";
import { MISSIONS_BACKUP_KEY, MISSIONS_KEY } from "../src/app/core/storage-keys";
import { storedMission as mission } from "./fixtures/stored-mission";
import { expect, gotoApp, readStore, reloadApp, test } from "./harness";
import { statusBar, toast } from "./pages/editor";
import {
  downloadedText,
  importMissionFile,
  jpegSize,
  missionCard,
  openMissionsScreen,
  storedActiveThumbnail,
  storedList,
} from "./pages/missions";
import { pddMarker } from "./pages/volbrix";

/**
 * Markup that would run its error handler and set window.__pwned if it were ever inserted as HTML.
 * Shown as text, it stays an ordinary, if odd, mission name.
 */
const HOSTILE = "<img src=x onerror=window.__pwned=1>";

/**
 * Four corners in ring order, the first not repeated at the end, so the status bar counts exactly
 * 4 points.
 */
const SQUARE = [
  { lat: 45.76, lng: 4.84 },
  { lat: 45.76, lng: 4.842 },
  { lat: 45.7615, lng: 4.842 },
  { lat: 45.7615, lng: 4.84 },
];

/**
 * Reads the names from the device store, in stored order, at each call. A change that shows on the
 * cards but was never written therefore fails the check.
 */
const names = async (page: Page) => (await storedList(page)).map((m) => m.name);

test("a first start creates one mission and stores it with its thumbnail", async ({ page }) => {
  await gotoApp(page);
  const list = await storedList(page);
  expect(list).toHaveLength(1);
  // Only the listed fields are compared, but the empty points array must match exactly: a first
  // mission starts without an outline.
  expect(list[0]).toMatchObject({
    name: "Mission 1",
    droneModel: "mavic3e",
    volbrixType: "polygon",
    points: [],
  });
  // The id is lower-case base 36, at least 13 characters long. The date below must have the exact
  // form of toISOString, in UTC with milliseconds.
  expect(list[0].id).toMatch(/^[0-9a-z]{13,}$/);
  expect(list[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // The picture is kept apart from the list.
  expect(list[0].thumbnail).toBeUndefined();
  // The stored text is decoded as bare base64, then measured from the picture's own bytes, so a
  // picture of the wrong size fails even if the page would scale it.
  expect(jpegSize(Buffer.from(await storedActiveThumbnail(page), "base64"))).toEqual({
    width: 280,
    height: 160,
  });
});

test("restoring activates the first stored mission and keeps polygon and circle volumes", async ({
  page,
}) => {
  const circle = mission({
    name: "Cercle",
    volbrixType: "circle",
    circleCenter: { lat: 45.7, lng: 4.9 },
    circleRadius: 300,
  });
  // The model differs from the mavic3e of a first start, so the fields checked below cannot pass
  // on a freshly created mission.
  const poly = mission({ name: "Carré", points: SQUARE, droneModel: "mini4pro", vMax: 12 });
  // The order matters: the polygon comes first in the list and must be the one activated, while
  // the circle only has to survive in the store.
  await gotoApp(page, { storage: { [MISSIONS_KEY]: [poly, circle] } });
  await expect(toast(page)).toHaveText("2 mission(s) restaurée(s)");
  await expect(page.locator("#droneModel")).toHaveValue("mini4pro");
  await expect(page.locator("#vMax")).toHaveValue("12");
  await expect(statusBar(page).points).toHaveText("Points: 4");
  const list = await storedList(page);
  expect(list.map((m) => m.name)).toEqual(["Carré", "Cercle"]);
  // Exact equality: the coordinates come back neither rounded nor reordered, and no closing point
  // is added.
  expect(list[0].points).toEqual(SQUARE);
  expect(list[1]).toMatchObject({
    volbrixType: "circle",
    circleCenter: { lat: 45.7, lng: 4.9 },
    circleRadius: 300,
  });

  // Opening the circle mission from the missions screen keeps it circular, with its own radius.
  await openMissionsScreen(page);
  await missionCard(page, "Cercle").getByRole("button", { name: "Ouvrir" }).click();
  await expect(page.locator("#missionsScreen")).toBeHidden();
  await expect(page.locator("#btnTypeCircle")).toHaveClass(/active/);
  await expect(page.locator("#circleRadius")).toHaveValue("300");
  // Opening the second mission made it active, yet the list keeps its order through the reload.
  // Activation does not move a mission to the front.
  await reloadApp(page);
  expect(await names(page)).toEqual(["Carré", "Cercle"]);
});

test("missions screen: new, rename, duplicate, delete and the last one kept", async ({ page }) => {
  await gotoApp(page);
  await openMissionsScreen(page);
  await expect(page.locator(".mission-card")).toHaveCount(1);
  await expect(page.locator(".mission-card img")).toHaveCount(1);
  // With a single mission in the list the deletion is refused with a message, so the list is not
  // emptied this way.
  await page.locator(".mission-card button[title='Supprimer']").click();
  await expect(toast(page)).toHaveText("Impossible de supprimer la dernière mission");

  await page.click("#missionsNew");
  await expect(page.locator("#missionsScreen")).toBeHidden();
  // The new mission goes to the end of the list and takes the next number. It is also the active
  // one, as its card shows once the screen is opened again.
  expect(await names(page)).toEqual(["Mission 1", "Mission 2"]);

  await openMissionsScreen(page);
  const second = missionCard(page, "Mission 2");
  await expect(second).toHaveClass(/active/);
  await second.getByRole("button", { name: "✏️" }).click();
  await expect(page.locator("#renameModal")).toContainText("Renommer la mission");
  await expect(page.locator("#renameInput")).toBeFocused();
  await page.fill("#renameInput", "Vol A");
  await page.getByRole("button", { name: "Renommer" }).click();
  // The name is stored at once, not at the next edit.
  expect(await names(page)).toEqual(["Mission 1", "Vol A"]);
  // A locator is looked up again at each use, so the one made for "Mission 2" finds nothing after
  // the renaming. The card needs a new locator under its new name.
  const volA = missionCard(page, "Vol A");
  await volA.getByRole("button", { name: "Dupliquer" }).click();
  await expect(toast(page)).toHaveText("Mission dupliquée");
  // From here two cards hold the text "Vol A". The deletion further down clicks through volA, and
  // a click needs a single match, so the card lookup has to tell the original from its copy.
  await expect(missionCard(page, "Vol A (copie)")).toHaveCount(1);

  // An empty name becomes "Sans titre".
  await missionCard(page, "Mission 1").getByRole("button", { name: "✏️" }).click();
  // Three spaces rather than nothing: a name made only of blanks counts as empty too. Enter then
  // confirms the dialog, as its button did above.
  await page.fill("#renameInput", "   ");
  await page.keyboard.press("Enter");
  await expect(missionCard(page, "Sans titre")).toHaveCount(1);

  // Deleting the active mission activates the first remaining one.
  await volA.getByRole("button", { name: "🗑" }).click();
  // The copy outlives its original: deleting "Vol A" removes that record alone and leaves the
  // order of the others as it was.
  expect(await names(page)).toEqual(["Sans titre", "Vol A (copie)"]);
  await expect(page.locator(".mission-card.active")).toContainText("Sans titre");
  const list = await storedList(page);
  expect(list[1].id).not.toBe(list[0].id);
});

test("export downloads the whole list as indented JSON", async ({ page }) => {
  await gotoApp(page);
  // An edit made just before the export. The file must carry 90, which shows that the export has
  // the current figures and not those of the start.
  await page.fill("#altMax", "90");
  await openMissionsScreen(page);
  // The wait is set up before the click and awaited after it. Awaiting it first would block the
  // click for good, and starting it later could miss a quick download.
  const download = page.waitForEvent("download");
  await page.click("#missionsExport");
  const file = await download;
  expect(file.suggestedFilename()).toBe("zelvaro_missions.json");
  const text = await downloadedText(file);
  // Two spaces before the object and four before its first member: an indent of two per level,
  // with the id leading each record.
  expect(text).toContain('\n  {\n    "id"');
  expect(JSON.parse(text)[0]).toMatchObject({ name: "Mission 1", altMax: 90 });
  await expect(toast(page)).toHaveText("Missions sauvegardées");
});

test("import replaces the list and shows hostile names as plain text", async ({ page }) => {
  await gotoApp(page);
  const file = [mission({ name: HOSTILE, points: SQUARE }), mission({ name: "Deuxième" })];
  // The file's name carries the markup as well as the mission's, so any message that repeats the
  // file name is put to the same test.
  await importMissionFile(page, `${HOSTILE}.json`, JSON.stringify(file));
  await expect(toast(page)).toContainText("Missions chargées");
  await expect(page.locator(".mission-card")).toHaveCount(2);
  await expect(page.locator(".mission-card .name", { hasText: HOSTILE })).toHaveCount(1);
  // The flag is set only by the image's error handler, so undefined means that the markup never
  // ran. The count below also rules out an inert image left in the grid.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await page.locator("#missionsGrid img[src='x']").count()).toBe(0);
  // The store keeps the name character for character. Showing it as text is the display's work,
  // and escaping it here would alter the operator's data.
  expect(await names(page)).toEqual([HOSTILE, "Deuxième"]);
});

test.describe("a refused import leaves the list as it was", () => {
  // The first text is valid JSON but not a list; the second does not parse at all. Its message
  // ends with the browser's own wording, so only the beginning is matched.
  for (const [label, text, message] of [
    ["an object", '{"name":"x"}', "Format de fichier invalide"],
    ["broken JSON", "[{", /^Erreur de lecture: /],
  ] as const) {
    test(label, async ({ page }) => {
      await gotoApp(page);
      const before = await storedList(page);
      await importMissionFile(page, "missions.json", text);
      await expect(toast(page)).toContainText(message);
      // Ids are compared because names would prove little: a list wiped and started afresh would
      // hold a "Mission 1" too.
      expect((await storedList(page)).map((m) => m.id)).toEqual(before.map((m) => m.id));
      // The chooser was reset: the same file can be picked again.
      expect(await page.locator("#missionsFileInput").inputValue()).toBe("");
    });
  }
});

test("an empty array leaves no active mission until one is created", async ({ page }) => {
  const shown = mission({ name: "Carré", points: SQUARE, pdd: { lat: 45.7605, lng: 4.841 } });
  await gotoApp(page, { storage: { [MISSIONS_KEY]: [shown] } });
  // The marker has to be there first; otherwise its absence after the import would prove nothing.
  await expect(pddMarker(page)).toHaveCount(1);
  await importMissionFile(page, "vide.json", "[]");
  await expect(toast(page)).toContainText("Missions chargées");
  await expect(page.locator("#missionsGrid")).toContainText("Aucune mission");
  // Nothing of the replaced mission stays on the map.
  await expect(pddMarker(page)).toHaveCount(0);
  await expect(statusBar(page).points).toHaveText("Points: 0");
  await page.click("#missionsNew");
  // Numbering follows the emptied list, not the missions that were there before, so the new one is
  // number 1.
  expect(await names(page)).toEqual(["Mission 1"]);
});

test("an unreadable stored list is kept aside, the user warned, and work starts afresh", async ({ page }) => {
  // The closing brace and bracket are missing, so parsing throws although the beginning looks like
  // a real mission.
  const broken = '[{"id":"a","name":"Vol important"';
  await gotoApp(page, { storage: { [MISSIONS_KEY]: broken } });
  await expect(toast(page)).toContainText(MISSIONS_BACKUP_KEY);
  // The backup is the raw text, unchanged to the character, so that what it holds can still be
  // recovered by hand. The list's own key is then free for the new mission.
  expect(await readStore(page, MISSIONS_BACKUP_KEY)).toBe(broken);
  expect(await names(page)).toEqual(["Mission 1"]);
});

test.describe("a full device store", () => {
  test("warns once per session that edits are no longer saved and offers the export", async ({ page }) => {
    // Runs in the page before the app's scripts, at each load. The function is sent to the browser
    // and cannot see this module's constants, so the key is passed as its argument.
    await page.addInitScript((k) => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Only writes of the mission list fail, and only once the flag is set. The flag itself is
        // written through this same patched method, and passes because its key is another one.
        if (key === k && sessionStorage.getItem("full") === "1")
          throw new DOMException("full", "QuotaExceededError");
        return set.call(this, key, value);
      };
    }, MISSIONS_KEY);
    // Start-up's own writes (the thumbnail's trailing one) are over before the store fills up: the
    // warning would otherwise come before the edit, and hold the page the edit is typed in.
    await gotoApp(page, { clock: true });
    // The page's clock is simulated, so pending timers fire only when it is advanced. Half a
    // second lets the delayed start-up writes finish.
    await page.clock.runFor(500);
    await page.evaluate(() => sessionStorage.setItem("full", "1"));
    await page.fill("#altMax", "60");
    await expect(page.locator("#storeFullModal")).toContainText(
      "Les modifications ne sont plus enregistrées",
    );
    const download = page.waitForEvent("download");
    await page.locator("#storeFullModal").getByRole("button", { name: "Exporter JSON" }).click();
    const file = await download;
    const text = await downloadedText(file);
    // The store refused the 60, so the exported file can only have it from memory: the export
    // still saves work that the device no longer can.
    expect(JSON.parse(text)[0].altMax).toBe(60);
    // Two more edits that the store refuses in the same way; neither may bring the dialog back.
    await page.fill("#altMax", "61");
    await page.fill("#altMax", "62");
    await expect(page.locator("#storeFullModal")).toHaveCount(0);
    // What was stored before the store filled up is still there.
    expect((await storedList(page))[0].altMax).toBe(120);
  });
});
