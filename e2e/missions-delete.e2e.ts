// Deleting a mission from the missions screen and taking it back with the toast's "Annuler", as the import
// offers: the record comes back whole, at its place, open again if it was; the deletion stands otherwise.

import { MISSIONS_DELETED_KEY, MISSIONS_KEY } from "../src/app/core/storage-keys";
import { storedMission } from "./fixtures/stored-mission";
import { expect, gotoApp, readStore, reloadApp, test } from "./harness";
import { statusBar, toast } from "./pages/editor";
import { missionCard, openMissionsScreen, storedList } from "./pages/missions";

const SQUARE = [
  { lat: 45.76, lng: 4.84 },
  { lat: 45.76, lng: 4.842 },
  { lat: 45.7615, lng: 4.842 },
  { lat: 45.7615, lng: 4.84 },
];

/**
 * Only A has points, so "Points: 4" in the status bar shows that A is the open mission. The update
 * times fall from A to C, in line with the order of the list.
 */
const A = storedMission({ id: "mA", name: "Vol A", points: SQUARE, updatedAt: "2026-01-03T10:00:00.000Z" });
const B = storedMission({ id: "mB", name: "Vol B", updatedAt: "2026-01-02T10:00:00.000Z" });
const C = storedMission({ id: "mC", name: "Vol C", updatedAt: "2026-01-01T10:00:00.000Z" });

test("a deleted mission comes back with « Annuler », whole, at its place and open again", async ({
  page,
}) => {
  await gotoApp(page, { storage: { [MISSIONS_KEY]: [A, B, C] } });
  await expect(statusBar(page).points).toHaveText("Points: 4");
  await openMissionsScreen(page);
  await missionCard(page, "Vol A").getByRole("button", { name: "🗑" }).click();

  // Deleted at once, in the store too; the next mission is open.
  await expect(toast(page)).toHaveText("Mission « Vol A » supprimée Annuler");
  await expect(missionCard(page, "Vol A")).toHaveCount(0);
  await expect(page.locator(".mission-card.active")).toContainText("Vol B");
  // The store is read while the toast still offers the undo, so the deletion is not merely held
  // back until the toast has gone.
  expect((await storedList(page)).map((m) => m.id)).toEqual(["mB", "mC"]);
  await page.screenshot({ path: test.info().outputPath("deleted.png") });

  await toast(page).getByRole("button", { name: "Annuler" }).click();
  await expect(toast(page)).toHaveText("Mission « Vol A » rétablie");
  await expect(missionCard(page, "Vol A")).toHaveClass(/active/);
  const list = await storedList(page);
  // A is back in first place and not appended at the end, which an undo that just added the record
  // again would do.
  expect(list.map((m) => m.id)).toEqual(["mA", "mB", "mC"]);
  expect(list[0].points).toEqual(SQUARE);
  // No other tab is told to drop it, and a reload keeps it.
  expect(JSON.parse((await readStore(page, MISSIONS_DELETED_KEY)) ?? "[]")).not.toContain("mA");
  await reloadApp(page);
  expect((await storedList(page)).map((m) => m.id)).toEqual(["mA", "mB", "mC"]);
  await expect(statusBar(page).points).toHaveText("Points: 4");
});

test("once its toast is gone the deletion stands, and a mission not open is taken back without opening it", async ({
  page,
}) => {
  // The clock is put under the test's control so that the toast's display time can be skipped
  // later on.
  await gotoApp(page, { storage: { [MISSIONS_KEY]: [A, B, C] }, clock: true });
  await openMissionsScreen(page);
  await missionCard(page, "Vol C").getByRole("button", { name: "🗑" }).click();
  await toast(page).getByRole("button", { name: "Annuler" }).click();
  await expect(missionCard(page, "Vol C")).toHaveCount(1);
  // C was not the open mission when it was deleted, so taking it back must leave A open.
  await expect(missionCard(page, "Vol A")).toHaveClass(/active/);
  expect((await storedList(page)).map((m) => m.id)).toEqual(["mA", "mB", "mC"]);

  await missionCard(page, "Vol B").getByRole("button", { name: "🗑" }).click();
  // 10.5 seconds take the toast past its display time. The button has to be gone as well as the
  // toast hidden, or the undo could still be pressed.
  await page.clock.runFor(10_500);
  await expect(toast(page)).not.toHaveClass(/show/);
  await expect(toast(page).getByRole("button", { name: "Annuler" })).toHaveCount(0);
  await reloadApp(page);
  // C, restored before, is still there after the reload, while B stays deleted: the earlier undo
  // has no effect on the later deletion.
  expect((await storedList(page)).map((m) => m.id)).toEqual(["mA", "mC"]);
});
