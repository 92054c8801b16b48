// What the stored missions keep through the operator's steps: a drone the catalogue does not know opens as
// the custom drone and leaves the record as it was, a thumbnail store that refuses costs no edit, an
// imported empty list is what a reload finds, and the cards show the thumbnails whole.

import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { storedMission } from "./fixtures/stored-mission";
import { expect, gotoApp, readStore, reloadApp, test } from "./harness";
import { toast } from "./pages/editor";
import {
  importMissionFile,
  jpegSize,
  missionCard,
  openMissionsScreen,
  storedActiveThumbnail,
  storedList,
  storedMissions,
  storedThumbnails,
} from "./pages/missions";
import { PHONE } from "./pages/touch";

const SQUARE = [
  { lat: 45.758, lng: 4.836 },
  { lat: 45.758, lng: 4.844 },
  { lat: 45.762, lng: 4.844 },
  { lat: 45.762, lng: 4.836 },
];

test("a drone key the catalogue lacks opens as the custom drone, and the record stays as it was", async ({
  page,
}) => {
  // A concave outline, heights above ground and a speed above the custom drone's 15 m/s: all three would
  // be changed by an enterprise drone taken in its place, or by the custom drone's rules.
  const notched = [...SQUARE.slice(0, 3), { lat: 45.76, lng: 4.84 }, SQUARE[3]];
  const seeded = storedMission({
    id: "unknowndrone1",
    name: "Drone inconnu",
    droneModel: "phantom9",
    points: notched,
    altMode: "agl",
    vMax: 23,
  });
  await gotoApp(page, { storage: { [MISSIONS_KEY]: [seeded] } });
  await expect(page.locator("#droneModel")).toHaveValue("custom");
  await expect(page.locator("#droneInfo")).toHaveText("Autre · 1 kg · V_max 15 m/s");
  await expect(page.locator("#vMax")).toHaveValue("23");
  await expect(page.locator("#altMode")).toHaveValue("agl");

  // The record as the start-up left it: as it was, its thumbnail kept apart.
  const stored = async () => {
    const text = await readStore(page, MISSIONS_KEY);
    return text == null ? "" : text;
  };
  await storedActiveThumbnail(page);
  expect((await storedList(page))[0]).toEqual(seeded);
  const first = await stored();

  // A reload and a look at the missions screen write nothing new.
  await reloadApp(page);
  await openMissionsScreen(page);
  await expect(missionCard(page, "Drone inconnu")).toContainText("phantom9 · Polygone · 5 pts");
  await missionCard(page, "Drone inconnu").getByRole("button", { name: "Ouvrir" }).click();
  await page.waitForTimeout(300);
  expect(await stored()).toBe(first);

  // An edit of another field keeps the key; choosing a drone replaces it.
  await page.fill("#altMax", "95");
  await expect.poll(async () => (await storedList(page))[0].altMax).toBe(95);
  expect((await storedList(page))[0]).toMatchObject({ droneModel: "phantom9", vMax: 23, altMode: "agl" });
  await page.selectOption("#droneModel", "mini4pro");
  await expect.poll(async () => (await storedList(page))[0].droneModel).toBe("mini4pro");
  expect((await storedList(page))[0]).toMatchObject({ vMax: 16, altMode: "relative" });
});

test("a thumbnail store that refuses every picture costs no edit, and the screen paints them when shown", async ({
  page,
}) => {
  await page.addInitScript(() => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
  });
  await gotoApp(page, {
    storage: { [MISSIONS_KEY]: [storedMission({ id: "thumbrefused1", name: "Vol A", points: SQUARE })] },
  });
  await page.fill("#altMax", "80");
  await expect.poll(async () => (await storedMissions(page))?.[0]?.altMax).toBe(80);
  await expect(page.locator("#storeFullModal")).toHaveCount(0);
  expect(await storedThumbnails(page)).toEqual({});
  await reloadApp(page);
  await openMissionsScreen(page);
  const img = missionCard(page, "Vol A").locator("img");
  await expect(img).toBeVisible();
  const src = (await img.getAttribute("src")) ?? "";
  expect(jpegSize(Buffer.from(src.replace(/^data:image\/jpeg;base64,/, ""), "base64"))).toEqual({
    width: 280,
    height: 160,
  });
});

test("an imported empty list is stored at once: a reload right after finds it empty", async ({ page }) => {
  const missions = [storedMission({ name: "Alpha", points: SQUARE }), storedMission({ name: "Bravo" })];
  await gotoApp(page, { storage: { [MISSIONS_KEY]: missions } });
  await importMissionFile(page, "vide.json", "[]");
  await expect(toast(page)).toContainText("Missions chargées (0)");
  expect(await storedList(page)).toEqual([]);
  await reloadApp(page);
  // The replaced missions stay gone: an empty list starts afresh, as a first start does.
  const after = await storedList(page);
  expect(after.map((m) => m.name)).toEqual(["Mission 1"]);
  expect(missions.map((m) => m.id)).not.toContain(after[0].id);
});

test("the toast's own button takes the click the rest of it lets through: the import is taken back", async ({
  page,
}) => {
  const missions = [storedMission({ name: "Alpha", points: SQUARE }), storedMission({ name: "Bravo" })];
  await gotoApp(page, { storage: { [MISSIONS_KEY]: missions } });
  await importMissionFile(page, "vide.json", "[]");
  const undo = toast(page).getByRole("button", { name: "Annuler l'import" });
  await expect(undo).toBeVisible();
  // Clicked where it is on the screen, as the operator does, not through the element.
  const box = await undo.boundingBox();
  if (!box) throw new Error("bouton invisible");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(toast(page)).toHaveText("Import annulé : les missions d'avant sont revenues");
  expect((await storedList(page)).map((m) => m.name)).toEqual(["Alpha", "Bravo"]);
  await reloadApp(page);
  expect((await storedList(page)).map((m) => m.name)).toEqual(["Alpha", "Bravo"]);
});

test.describe("the mission cards show the thumbnail whole", () => {
  for (const layout of [
    { name: "wide window", use: { viewport: { width: 1400, height: 900 } } },
    { name: "phone", use: PHONE },
  ]) {
    test.describe(layout.name, () => {
      test.use(layout.use);
      test("at its 280 × 160 proportions, inside its card", async ({ page }) => {
        await gotoApp(page, {
          storage: { [MISSIONS_KEY]: [storedMission({ name: "Vol A", points: SQUARE })] },
        });
        await storedActiveThumbnail(page);
        await openMissionsScreen(page);
        const card = missionCard(page, "Vol A");
        const img = card.locator("img");
        await expect(img).toBeVisible();
        const box = await img.boundingBox();
        const cardBox = await card.boundingBox();
        if (!box || !cardBox) throw new Error("carte invisible");
        expect(box.width / box.height).toBeCloseTo(280 / 160, 1);
        expect(box.width).toBeCloseTo(cardBox.width - 2, 0);
        expect(box.y + box.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
        // The picture drawn fills the box: nothing of it is cut off.
        const fit = await img.evaluate((el) => {
          const i = el as HTMLImageElement;
          return { fit: getComputedStyle(i).objectFit, w: i.naturalWidth, h: i.naturalHeight };
        });
        expect(fit).toEqual({ fit: "contain", w: 280, h: 160 });
        await page.screenshot({ path: `test-results/mission-card-${layout.name.replace(" ", "-")}.png` });
      });
    });
  }
});
