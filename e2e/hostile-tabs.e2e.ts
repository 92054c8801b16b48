// Two tabs of the app on one device (two pages of one browser context, one device store): what either
// creates, renames, edits, duplicates, imports or deletes reaches the other, and neither's autosave
// undoes the other's work.

import type { Page } from "@playwright/test";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { storedMission as mission } from "./fixtures/stored-mission";
import { expect, gotoApp, reloadApp, test } from "./harness";
import { toast } from "./pages/editor";
import { importMissionFile, missionCard, openMissionsScreen, storedList } from "./pages/missions";

/**
 * No height is given, so each starts at the 120 that the expected lists below show for untouched
 * missions.
 */
const STORED = ["Alpha", "Bravo", "Charlie"].map((name, i) =>
  mission({ id: `t${i}`, name, updatedAt: "2026-02-01T10:00:00.000Z" }),
);

/**
 * Pages of one context share localStorage. Only the first is opened with a list; the second must
 * start from what the store already holds, so it is opened after the first and seeds nothing.
 */
async function twoTabs(page: Page, list: unknown[] = STORED): Promise<[Page, Page]> {
  await gotoApp(page, { storage: { [MISSIONS_KEY]: list } });
  const other = await page.context().newPage();
  await gotoApp(other);
  return [page, other];
}

/** Opens a mission from the missions screen and leaves the screen on the editor. */
async function open(page: Page, name: string): Promise<void> {
  await openMissionsScreen(page);
  await missionCard(page, name).getByRole("button", { name: "Ouvrir" }).click();
}

/**
 * Opening the mission first makes it the active one, which is what the #altMax field edits;
 * without it the value would go to whatever mission the tab was showing.
 */
async function setHeight(page: Page, name: string, value: number): Promise<void> {
  await open(page, name);
  await page.fill("#altMax", String(value));
}

async function rename(page: Page, name: string, to: string): Promise<void> {
  await openMissionsScreen(page);
  await missionCard(page, name).getByTitle("Renommer").click();
  await page.fill("#renameInput", to);
  await page.locator("#renameModal").getByRole("button", { name: "Renommer" }).click();
  await page.click("#missionsBack");
}

/** The side list's names and heights in a tab, as [name, height] sorted by name. */
async function inMemory(page: Page): Promise<[string, number][]> {
  // map() builds a new array, so sorting here leaves the order of the app's own list alone.
  return page.evaluate(() =>
    (window as unknown as { __state: { missions: { name: string; altMax: number }[] } }).__state.missions
      .map((m) => [m.name, m.altMax] as [string, number])
      .sort((a, b) => a[0].localeCompare(b[0])),
  );
}

async function stored(page: Page): Promise<[string, number][]> {
  return (await storedList(page))
    .map((m) => [m.name, m.altMax] as [string, number])
    .sort((a, b) => a[0].localeCompare(b[0]));
}

/**
 * The store is shared, so reading it through the first tab is enough; each tab's memory is then
 * checked on its own. Polling allows for the time that saving and passing changes on take. The
 * order of `expected` does not matter.
 */
async function expectConverged(tabs: Page[], expected: [string, number][]): Promise<void> {
  const sorted = [...expected].sort((a, b) => a[0].localeCompare(b[0]));
  await expect.poll(() => stored(tabs[0])).toEqual(sorted);
  for (const tab of tabs) await expect.poll(() => inMemory(tab)).toEqual(sorted);
}

test("creations, renames, edits and duplicates in both tabs all survive", async ({ page }) => {
  const [a, b] = await twoTabs(page);
  await openMissionsScreen(a);
  await a.click("#missionsNew");
  await rename(b, "Bravo", "Bravo renommée");
  await setHeight(a, "Mission 4", 80);
  await openMissionsScreen(b);
  await missionCard(b, "Charlie").getByRole("button", { name: "Dupliquer" }).click();
  await setHeight(b, "Alpha", 90);
  // The copy was made while Charlie was still at 120, so it keeps 120 when the original goes to
  // 70.
  await setHeight(a, "Charlie", 70);
  await expectConverged(
    [a, b],
    [
      ["Alpha", 90],
      ["Bravo renommée", 120],
      ["Charlie", 70],
      ["Charlie (copie)", 120],
      ["Mission 4", 80],
    ],
  );
  // After a reload the lists come from the store, so changes merged in memory but never saved
  // would be missing here.
  await reloadApp(a);
  await reloadApp(b);
  await expectConverged(
    [a, b],
    [
      ["Alpha", 90],
      ["Bravo renommée", 120],
      ["Charlie", 70],
      ["Charlie (copie)", 120],
      ["Mission 4", 80],
    ],
  );
});

test("a mission deleted in one tab is not brought back by the other's autosave", async ({ page }) => {
  const [a, b] = await twoTabs(page);
  await openMissionsScreen(a);
  await missionCard(a, "Bravo").getByTitle("Supprimer").click();
  // These edits make the second tab save after the deletion; writing back everything it first
  // loaded would return Bravo to the list.
  await setHeight(b, "Charlie", 60);
  await setHeight(b, "Alpha", 65);
  await expectConverged(
    [a, b],
    [
      ["Alpha", 65],
      ["Charlie", 60],
    ],
  );
  await reloadApp(b);
  await expectConverged(
    [a, b],
    [
      ["Alpha", 65],
      ["Charlie", 60],
    ],
  );
});

test("the tab showing a mission changed or deleted elsewhere says so and shows its latest state", async ({
  page,
}) => {
  const [a, b] = await twoTabs(page);
  // Bravo has to be the mission on screen in the first tab: both messages below are about the one
  // being shown.
  await open(a, "Bravo");
  await setHeight(b, "Bravo", 75);
  await expect(toast(a)).toHaveText(
    "La mission « Bravo » a été modifiée dans un autre onglet : sa dernière version est affichée",
  );
  await expect(a.locator("#altMax")).toHaveValue("75");
  await openMissionsScreen(b);
  await missionCard(b, "Bravo").getByTitle("Supprimer").click();
  await expect(toast(a)).toHaveText("La mission « Bravo » a été supprimée dans un autre onglet");
  await expect(a.locator("#missionList .mission-row.active .name")).not.toHaveText("Bravo");
});

test("an import in one tab replaces the list in both; the other's edits do not bring the old one back", async ({
  page,
}) => {
  const [a, b] = await twoTabs(page);
  await importMissionFile(
    a,
    "nouvelles.json",
    JSON.stringify([mission({ name: "Importée" }), mission({ name: "Reçue" })]),
  );
  await expectConverged(
    [a, b],
    [
      ["Importée", 120],
      ["Reçue", 120],
    ],
  );
  // This save comes from the tab that did not import and that had loaded the three old missions at
  // its start.
  await setHeight(b, "Reçue", 88);
  await expectConverged(
    [a, b],
    [
      ["Importée", 120],
      ["Reçue", 88],
    ],
  );
  // Taken back in the tab that imported: the three come back in both.
  await openMissionsScreen(a);
  // Undoing restores the whole earlier list, so the height of 88 typed in the other tab goes away
  // with the imported missions.
  await a.click("#missionsUndoImport");
  await expectConverged(
    [a, b],
    [
      ["Alpha", 120],
      ["Bravo", 120],
      ["Charlie", 120],
    ],
  );
});

test("forty missions edited in turn from both tabs: none lost, every last edit kept", async ({ page }) => {
  // Sixteen edits, each through a screen of forty cards: slow beside seven other workers.
  test.setTimeout(90_000);
  const forty = Array.from({ length: 40 }, (_, i) =>
    mission({
      id: `f${i}`,
      name: `Vol ${String(i + 1).padStart(2, "0")}`,
      updatedAt: "2026-02-01T10:00:00.000Z",
    }),
  );
  const [a, b] = await twoTabs(page, forty);
  const expected = new Map(forty.map((m) => [m.name as string, 120]));
  for (let i = 0; i < 16; i++) {
    const tab = i % 2 === 0 ? a : b;
    // 7 and 40 share no factor, so the sixteen names all differ: i = 1 gives Vol 08, and i = 6
    // gives 42 % 40 + 1, Vol 03. Each is edited once, with heights from 50 to 65.
    const name = `Vol ${String(((i * 7) % 40) + 1).padStart(2, "0")}`;
    const height = 50 + i;
    await setHeight(tab, name, height);
    expected.set(name, height);
  }
  await expectConverged([a, b], [...expected]);
});

test("a list stored elsewhere without a mission of this tab is written back, though nothing changed here", async ({
  page,
}) => {
  const [a, b] = await twoTabs(page);
  await rename(a, "Charlie", "Delta");
  await expectConverged(
    [a, b],
    [
      ["Alpha", 120],
      ["Bravo", 120],
      ["Delta", 120],
    ],
  );
  // A tab of an older copy stores the list as it was before "Delta": the two open tabs both know better.
  await b.evaluate(
    ([k, v]) => {
      // The browser sends the storage event to the other pages of the origin, not to the one that
      // wrote, so the first tab is told of a list with only Alpha and Bravo. Delta can return only
      // if a tab writes its own copy back without any edit.
      localStorage.setItem(k, v);
    },
    [MISSIONS_KEY, JSON.stringify(STORED.slice(0, 2))] as const,
  );
  await expect.poll(async () => (await stored(a)).map(([n]) => n)).toEqual(["Alpha", "Bravo", "Delta"]);
});
