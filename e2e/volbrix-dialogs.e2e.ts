// The editor's dialogs as the operator meets them: while one is open the editor's keys are its own, a dialog
// opened meanwhile waits for the first one's answer instead of closing it, the take-off point check waits for
// the end of a drag, and the volume type buttons ask before they clear a drawn volume.

import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./harness";
import { statusBar, toast } from "./pages/editor";
import { centreOf, clickMapAt, mapPointToPixel } from "./pages/map";
import { storedActiveMission } from "./pages/missions";
import {
  at,
  C,
  drawPolygon,
  handles,
  NOTCHED,
  near,
  openVolbrix,
  pddDialog,
  placePDD,
  reflexDialog,
  SQUARE,
  typeSwitchDialog,
  zones,
} from "./pages/volbrix";

// The take-off point's check runs 200 ms after a save; this lets any pending one run.
const PAST_PDD_CHECK_MS = 400;
const EDITOR_KEYS = ["Control+z", "Enter", "Escape", "Delete", "Backspace"];

async function pressEditorKeys(page: Page, keys = EDITOR_KEYS): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
  // The undo button is the same step as Ctrl+Z, but the dialog's backdrop covers it.
  await expect(page.locator(".modal-backdrop")).toHaveCount(1);
}

test.describe("under the reflex-angle dialog the editor's keys do nothing", () => {
  for (const answer of [
    { button: "Garder tel quel", points: 6, notch: true },
    { button: "✓ Corriger (enveloppe convexe)", points: 5, notch: false },
  ]) {
    test(`and « ${answer.button} » acts on the polygon the dialog was opened for`, async ({ page }) => {
      await openVolbrix(page, { drone: "mavic3e" });
      // One vertex too many, taken back with the undo button: that button keeps the focus.
      await drawPolygon(page, [...NOTCHED, at(0.003, -0.003)], null);
      await page.click("#toolUndo");
      await expect(page.locator("#toolUndo")).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(reflexDialog(page)).toContainText("(5 sommets au lieu de 6)");
      // Enter and Space no longer reach the focused button under the dialog.
      await pressEditorKeys(page, [...EDITOR_KEYS, " "]);
      await page.keyboard.press("Control+z");
      await expect(reflexDialog(page)).toBeVisible();
      await expect(handles(page)).toHaveCount(6);
      await expect(statusBar(page).points).toHaveText("Points: 6");
      await expect(statusBar(page).tool).toHaveText("Outil: Dessiner volbrix");

      await reflexDialog(page).getByRole("button", { name: answer.button, exact: true }).click();
      await expect(reflexDialog(page)).toHaveCount(0);
      await expect(statusBar(page).points).toHaveText(`Points: ${answer.points}`);
      const pts = (await storedActiveMission(page)).points;
      expect(pts).toHaveLength(answer.points);
      expect(pts.some((p) => near(p, NOTCHED[5]))).toBe(answer.notch);
      // The keys are the editor's again.
      await page.keyboard.press("Control+z");
      await expect(statusBar(page).points).toHaveText(`Points: ${answer.points - 1}`);
    });
  }
});

test("under the take-off point dialog and the type question the keys do nothing either", async ({ page }) => {
  await openVolbrix(page, { clock: true });
  await drawPolygon(page, SQUARE);
  await placePDD(page, at(0, 0.004));
  await expect(pddDialog(page)).toBeVisible();
  await pressEditorKeys(page);
  await expect(pddDialog(page)).toBeVisible();
  await expect(handles(page)).toHaveCount(4);
  await expect(statusBar(page).tool).toHaveText("Outil: Sélectionner");
  await pddDialog(page)
    .getByRole("button", { name: /Ignorer/ })
    .click();

  // The question that clears the drawing: Enter gives its focused answer, the one that clears nothing.
  await page.click("#btnTypeCircle");
  await expect(typeSwitchDialog(page)).toBeVisible();
  await expect(typeSwitchDialog(page).getByRole("button", { name: "Annuler" })).toBeFocused();
  await pressEditorKeys(page, ["Control+z", "Escape", "Delete", "Backspace"]);
  await expect(handles(page)).toHaveCount(4);
  await page.keyboard.press("Enter");
  await expect(typeSwitchDialog(page)).toHaveCount(0);
  await expect(page.locator("#btnTypePolygon")).toHaveClass(/active/);
  await expect(handles(page)).toHaveCount(4);
  expect((await storedActiveMission(page)).points).toHaveLength(4);
});

/** Drags a handle by pixels in steps, running `each` after each step with the button still held. */
async function holdAndDrag(
  page: Page,
  el: Locator,
  to: { x: number; y: number },
  steps: number,
  each: (step: number) => Promise<void>,
): Promise<void> {
  const from = await centreOf(el);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let s = 1; s <= steps; s++) {
    await page.mouse.move(from.x + ((to.x - from.x) * s) / steps, from.y + ((to.y - from.y) * s) / steps);
    await each(s);
  }
  await page.mouse.up();
}

test("a pause in the middle of a drag opens no dialog; at its end the dialogs come one after the other", async ({
  page,
}) => {
  await openVolbrix(page, { drone: "mavic3e", clock: true });
  await drawPolygon(page, SQUARE);
  await expect(zones(page)).toHaveCount(3);
  // Inside, near the east side: the drag below leaves it outside.
  const pdd = at(0, 0.0017);
  await placePDD(page, pdd);
  await page.clock.runFor(PAST_PDD_CHECK_MS);
  await expect(pddDialog(page)).toHaveCount(0);

  // The south-east vertex pulled across the diagonal: a dart, concave, the take-off point outside.
  const target = await mapPointToPixel(page, C.lat + 0.0005, C.lng - 0.0005);
  await holdAndDrag(page, handles(page).nth(1), target, 4, async () => {
    await page.clock.runFor(PAST_PDD_CHECK_MS);
    await expect(page.locator(".modal-backdrop")).toHaveCount(0);
  });

  // The reflex question first; the take-off point question waits for its answer, then comes.
  await expect(reflexDialog(page)).toContainText("(3 sommets au lieu de 4)");
  await page.clock.runFor(PAST_PDD_CHECK_MS);
  await expect(page.locator(".modal-backdrop")).toHaveCount(1);
  await expect(pddDialog(page)).toHaveCount(0);
  await reflexDialog(page).getByRole("button", { name: "Garder tel quel" }).click();
  await expect(reflexDialog(page)).toHaveCount(0);
  await expect(pddDialog(page)).toBeVisible();
  expect((await storedActiveMission(page)).points).toHaveLength(4);

  // Its answer acts on the polygon as it is now.
  await pddDialog(page).getByRole("button", { name: /➊/ }).click();
  await expect(pddDialog(page)).toHaveCount(0);
  await expect(toast(page)).toHaveText("PDD repositionné au centre de la zone");
  const m = await storedActiveMission(page);
  expect(m.points).toHaveLength(4);
  expect(near(m.pdd, pdd)).toBe(false);
});

test.describe("the volume type buttons", () => {
  test("the active type's button changes nothing; switching type asks before it clears", async ({ page }) => {
    await openVolbrix(page);
    await drawPolygon(page, SQUARE);
    await placePDD(page, C);
    await page.click("#btnTypePolygon");
    await expect(page.locator(".modal-backdrop")).toHaveCount(0);
    await expect(handles(page)).toHaveCount(4);
    await expect(zones(page)).toHaveCount(3);

    await page.click("#btnTypeCircle");
    const ask = typeSwitchDialog(page);
    await expect(ask.locator("h3")).toHaveText("Changer le type de volbrix ?");
    await expect(ask).toContainText(
      "Le polygone dessiné sera effacé pour passer en volbrix circulaire. Le PDD reste en place.",
    );
    await ask.getByRole("button", { name: "Annuler" }).click();
    await expect(ask).toHaveCount(0);
    await expect(page.locator("#btnTypePolygon")).toHaveClass(/active/);
    await expect(handles(page)).toHaveCount(4);
    expect((await storedActiveMission(page)).points).toHaveLength(4);

    await page.click("#btnTypeCircle");
    await ask.getByRole("button", { name: "Effacer et changer" }).click();
    await expect(page.locator("#btnTypeCircle")).toHaveClass(/active/);
    await expect(handles(page)).toHaveCount(0);
    let m = await storedActiveMission(page);
    expect(m.points).toEqual([]);
    expect(near(m.pdd, C)).toBe(true);

    // A placed centre is a drawn volume too.
    await page.locator("label:has(#centerOnPDD)").click();
    await page.click("#modeVolbrix");
    await clickMapAt(page, C.lat + 0.001, C.lng);
    await expect(zones(page)).toHaveCount(3);
    await page.click("#btnTypeCircle");
    await expect(page.locator(".modal-backdrop")).toHaveCount(0);
    await expect(zones(page)).toHaveCount(3);
    await page.click("#btnTypePolygon");
    await expect(ask).toContainText("Le cercle dessiné sera effacé pour passer en volbrix polygonale.");
    await ask.getByRole("button", { name: "Effacer et changer" }).click();
    await expect(zones(page)).toHaveCount(0);
    m = await storedActiveMission(page);
    expect(m.circleCenter).toBeNull();
    expect(m.volbrixType).toBe("polygon");
  });

  test("a drawing in progress is a drawn volume; with nothing drawn switching asks nothing", async ({
    page,
  }) => {
    await openVolbrix(page);
    await drawPolygon(page, SQUARE.slice(0, 2), null);
    await page.click("#btnTypeCircle");
    await expect(typeSwitchDialog(page)).toBeVisible();
    await typeSwitchDialog(page).getByRole("button", { name: "Effacer et changer" }).click();
    await expect(handles(page)).toHaveCount(0);
    await page.click("#btnTypePolygon");
    await expect(page.locator("#btnTypePolygon")).toHaveClass(/active/);
    await expect(page.locator(".modal-backdrop")).toHaveCount(0);
    await page.click("#btnTypeCircle");
    await expect(page.locator("#btnTypeCircle")).toHaveClass(/active/);
    await expect(page.locator(".modal-backdrop")).toHaveCount(0);
  });
});
