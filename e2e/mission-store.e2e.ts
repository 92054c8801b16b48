// The mission list in the device store as the years of missions pile up: pictures kept apart from the list
// (and still in the exported file), the list written only when it changed and spaced out during a drag, a
// refused write that names what it leaves off the device, and pictures painted again only when shown.

import type { Page } from "@playwright/test";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { storedMission } from "./fixtures/stored-mission";
import { expect, gotoApp, reloadApp, test } from "./harness";
import { toast } from "./pages/editor";
import { setStoreFull, simulateFullStore } from "./pages/hostile";
import { centerMap, mapPointToPixel } from "./pages/map";
import {
  downloadedText,
  importMissionFile,
  jpegSize,
  missionCard,
  openMissionsScreen,
  storedActiveThumbnail,
  storedList,
  storedThumbnails,
} from "./pages/missions";

/**
 * The corners run south-west, south-east, north-east, north-west. The drag test relies on this
 * order, as it takes index 2, the north-east corner, and moves it up and to the right.
 */
const SQUARE = [
  { lat: 45.758, lng: 4.836 },
  { lat: 45.758, lng: 4.844 },
  { lat: 45.762, lng: 4.844 },
  { lat: 45.762, lng: 4.836 },
];

/** Every write of the mission list from here on, with the page's time and whether it held pictures. */
async function logListWrites(page: Page): Promise<void> {
  // An init script runs at every later page load, before the page's own scripts, and not in the
  // page already open. Tests therefore call this first and reload afterwards, and each load starts
  // with an empty log.
  await page.addInitScript((key) => {
    const w = window as unknown as { __listWrites: { at: number; thumbnails: boolean }[] };
    w.__listWrites = [];
    const set = Storage.prototype.setItem;
    // A plain function is needed, as an arrow function would lose the storage object in this. The
    // patch sits on the prototype shared with sessionStorage, hence the comparison with
    // localStorage.
    Storage.prototype.setItem = function (k: string, v: string) {
      // Writes made while the document is still being parsed are left out. An entry is added
      // before the real call, so a write that then throws is logged too.
      if (this === localStorage && k === key && document.readyState !== "loading")
        w.__listWrites.push({ at: performance.now(), thumbnails: v.includes('"thumbnail"') });
      return set.call(this, k, v);
    };
  }, MISSIONS_KEY);
}

const listWrites = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __listWrites: { at: number; thumbnails: boolean }[] }).__listWrites,
  );

test("a list stored with its pictures inside is moved over: the list loses them, the store and the export keep them", async ({
  page,
}) => {
  // Pictures as an earlier version stored them, painted by this app on a first visit.
  await gotoApp(page, { storage: { [MISSIONS_KEY]: [storedMission({ id: "pic0", points: SQUARE })] } });
  // A picture painted by the app itself is reused for the three old records, so the later
  // comparisons work on a real stored value.
  const picture = await storedActiveThumbnail(page);
  const old = ["Alpha", "Bravo", "Charlie"].map((name, i) =>
    storedMission({ id: `old${i}`, name, points: SQUARE, thumbnail: picture }),
  );
  // The old form is put straight into the store, replacing the list with pic0. The log is
  // installed afterwards, so this write is not counted.
  await page.evaluate(
    ([k, v]) => {
      localStorage.setItem(k, v);
    },
    [MISSIONS_KEY, JSON.stringify(old)] as const,
  );
  await logListWrites(page);
  await reloadApp(page);
  await expect
    .poll(async () => (await storedList(page)).map((m) => [m.name, "thumbnail" in m]))
    .toEqual([
      ["Alpha", false],
      ["Bravo", false],
      ["Charlie", false],
    ]);
  // Only old1 and old2 are compared with the original picture. For old0 the export check at the
  // end uses whatever the thumbnail store holds by then.
  const pictures = await storedThumbnails(page);
  expect(pictures.old1).toBe(picture);
  expect(pictures.old2).toBe(picture);
  // The first start's mission is gone from the list: its picture went with it.
  expect(Object.keys(pictures).sort()).toEqual(["old0", "old1", "old2"]);
  // Until the pictures are copied over the list keeps its old form; then it is written once without them.
  await page.waitForTimeout(500);
  // Earlier writes that still contain pictures are allowed, but exactly one without them may occur
  // and it has to be the last, so the list does not fall back to its old form.
  const writes = await listWrites(page);
  expect(writes.filter((w) => !w.thumbnails)).toHaveLength(1);
  expect(writes[writes.length - 1].thumbnails).toBe(false);

  await openMissionsScreen(page);
  // The wait for the download starts before the click, since an event fired earlier than the
  // listener would be lost.
  const download = page.waitForEvent("download");
  await page.click("#missionsExport");
  const file = JSON.parse(await downloadedText(await download)) as { id: string; thumbnail?: string }[];
  expect(file.map((m) => m.thumbnail)).toEqual([pictures.old0, picture, picture]);
});

test("start-up writes nothing that did not change, nor does a look at the missions screen", async ({
  page,
}) => {
  const missions = ["Alpha", "Bravo"].map((name) => storedMission({ name, points: SQUARE }));
  await gotoApp(page, { storage: { [MISSIONS_KEY]: missions } });
  // The first visit has to finish its own work, the picture included, before logging starts.
  // Otherwise the reload would have a real change to write and the empty log could not be
  // expected.
  await storedActiveThumbnail(page);
  await page.waitForTimeout(500);
  await logListWrites(page);
  await reloadApp(page);
  await openMissionsScreen(page);
  await expect(missionCard(page, "Bravo").locator("img")).toBeVisible();
  // A delayed write needs time to show up; an empty log read at once would prove little.
  await page.waitForTimeout(700);
  expect(await listWrites(page)).toEqual([]);
  // A real change is written, once.
  await page.click("#missionsBack");
  await page.fill("#altMax", "88");
  await expect.poll(async () => (await storedList(page))[0].altMax).toBe(88);
  // This pause is longer than the 250 ms spacing of list writes, so a second, superfluous write
  // would be in the log. As the log was empty before the edit, the count of 1 belongs to the edit
  // alone.
  await page.waitForTimeout(400);
  expect((await listWrites(page)).length).toBe(1);
});

test("an imported file's pictures go to the thumbnail store, and a deleted mission takes its picture along", async ({
  page,
}) => {
  await gotoApp(page, { storage: { [MISSIONS_KEY]: [storedMission({ id: "pic0", points: SQUARE })] } });
  const picture = await storedActiveThumbnail(page);
  const file = ["Alpha", "Bravo"].map((name, i) =>
    storedMission({ id: `imp${i}`, name, points: SQUARE, thumbnail: picture }),
  );
  await importMissionFile(page, "missions.json", JSON.stringify(file));
  await expect(toast(page)).toContainText("Missions chargées (2)");
  // The exact key list shows two things at once: both imported pictures were stored, and that of
  // pic0, which the import replaced, is gone.
  await expect.poll(async () => Object.keys(await storedThumbnails(page)).sort()).toEqual(["imp0", "imp1"]);
  expect((await storedThumbnails(page)).imp1).toBe(picture);
  expect((await storedList(page)).some((m) => "thumbnail" in m)).toBe(false);

  await missionCard(page, "Bravo").getByRole("button", { name: "🗑" }).click();
  await expect(missionCard(page, "Bravo")).toHaveCount(0);
  await expect.poll(async () => Object.keys(await storedThumbnails(page))).toEqual(["imp0"]);
});

test("a list the store refuses names the missions it leaves off the device and offers the export", async ({
  page,
}) => {
  // The simulation is installed before the app loads but not yet switched on, so the seeded list
  // and the first picture can still be stored. It is turned on only for the rename.
  await simulateFullStore(page, false);
  const missions = ["Alpha", "Bravo", "Charlie"].map((name) => storedMission({ name, points: SQUARE }));
  await gotoApp(page, { storage: { [MISSIONS_KEY]: missions } });
  await storedActiveThumbnail(page);
  await page.waitForTimeout(500);
  await setStoreFull(page, true);
  await openMissionsScreen(page);
  await missionCard(page, "Bravo").getByRole("button", { name: "✏️" }).click();
  await page.fill("#renameInput", "Bravo 2");
  await page.locator("#renameModal").getByRole("button", { name: "Renommer" }).click();
  const warning = page.locator("#storeFullModal");
  // Of the three missions only the renamed one differs from what the store holds, so it alone is
  // named, and under its new name.
  await expect(warning.locator("#storeFullMissing")).toHaveText(
    "Cette mission n'est pas enregistrée sur l'appareil dans son état actuel : « Bravo 2 ».",
  );
  const download = page.waitForEvent("download");
  // The exported file contains "Bravo 2" while the store still has "Bravo", so the export does not
  // depend on the refused write.
  await warning.getByRole("button", { name: "Exporter JSON" }).click();
  const file = JSON.parse(await downloadedText(await download)) as { name: string }[];
  expect(file.map((m) => m.name)).toEqual(["Alpha", "Bravo 2", "Charlie"]);
  // What the store held stays as it was.
  expect((await storedList(page)).map((m) => m.name)).toEqual(["Alpha", "Bravo", "Charlie"]);
});

test("during a vertex drag the list is written at most every 250 ms, and at the drag's end", async ({
  page,
}) => {
  await gotoApp(page, { storage: { [MISSIONS_KEY]: [storedMission({ name: "Vol", points: SQUARE })] } });
  await centerMap(page, 45.76, 4.84, 16);
  await page.waitForTimeout(500);
  await logListWrites(page);
  await reloadApp(page);
  await centerMap(page, 45.76, 4.84, 16);
  await page.waitForTimeout(500);
  const a = await mapPointToPixel(page, SQUARE[2].lat, SQUARE[2].lng);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // The time is read in the page because the log uses the page's performance.now; the test process
  // has another time origin.
  const startedAt = await page.evaluate(() => performance.now());
  // Forty steps of at least 20 ms last 800 ms or more, long enough for several writes 250 ms
  // apart. Each goes 2 px right and 1 px up, so the pointer ends at +80 and -40, the offsets used
  // for the final position below.
  for (let s = 1; s <= 40; s++) {
    await page.mouse.move(a.x + s * 2, a.y - s);
    await page.waitForTimeout(20);
  }
  const endedAt = await page.evaluate(() => performance.now());
  await page.mouse.up();
  await page.waitForTimeout(300);
  // The end time was read before the button was released, so the closing write is not in this
  // selection and may follow the previous one sooner than 250 ms.
  const during = (await listWrites(page)).filter((w) => w.at >= startedAt && w.at <= endedAt);
  expect(endedAt - startedAt).toBeGreaterThan(800);
  expect(during.length).toBeGreaterThan(0);
  // The limit is 245 and not 250 to leave 5 ms for timer inaccuracy.
  for (let i = 1; i < during.length; i++) expect(during[i].at - during[i - 1].at).toBeGreaterThanOrEqual(245);
  // The end of the drag is written: the stored corner is where the pointer let go.
  const end = await page.evaluate(
    ([x, y]) => {
      const map = (
        window as unknown as {
          __map: {
            containerPointToLatLng(p: [number, number]): { lat: number; lng: number };
            getContainer(): HTMLElement;
          };
        }
      ).__map;
      // Mouse positions count from the viewport and containerPointToLatLng from the map container,
      // so the container's offset is subtracted first.
      const box = map.getContainer().getBoundingClientRect();
      return map.containerPointToLatLng([x - box.left, y - box.top]);
    },
    [a.x + 80, a.y - 40] as const,
  );
  const corner = (await storedList(page))[0].points[2];
  // At zoom 16 a pixel spans about 2.1e-5 degrees of longitude and 1.5e-5 of latitude here, so the
  // tolerance is less than one pixel in both directions.
  expect(Math.abs(corner.lat - end.lat)).toBeLessThan(1e-5);
  expect(Math.abs(corner.lng - end.lng)).toBeLessThan(1e-5);
});

test("the missions screen paints the pictures it lacks as the cards come into view, not all at once", async ({
  page,
}) => {
  // The ids run from many00 to many59 and the names from Vol 1 to Vol 60. Creation times fall by a
  // minute each, from 01:00 for Vol 1 to 00:01 for Vol 60, so no two are equal.
  const missions = Array.from({ length: 60 }, (_, i) =>
    storedMission({
      id: `many${String(i).padStart(2, "0")}`,
      name: `Vol ${i + 1}`,
      points: SQUARE,
      createdAt: new Date(Date.UTC(2026, 0, 1, 0, 60 - i)).toISOString(),
    }),
  );
  await gotoApp(page, { storage: { [MISSIONS_KEY]: missions } });
  await openMissionsScreen(page);
  await expect(missionCard(page, "Vol 2").locator("img")).toBeVisible();
  // The last cards, far below the view, are still waiting for theirs.
  await expect(missionCard(page, "Vol 60").locator(".thumb-placeholder")).toHaveCount(1);
  await missionCard(page, "Vol 60").scrollIntoViewIfNeeded();
  const img = missionCard(page, "Vol 60").locator("img");
  await expect(img).toBeVisible();
  const src = (await img.getAttribute("src")) ?? "";
  // The size is read from the decoded JPEG itself, since the size of the img element would only
  // tell how the card lays it out.
  expect(jpegSize(Buffer.from(src.replace(/^data:image\/jpeg;base64,/, ""), "base64"))).toEqual({
    width: 280,
    height: 160,
  });
  // Painted once, kept: the thumbnail store has it.
  await expect.poll(async () => (await storedThumbnails(page)).many59 != null).toBe(true);
});
