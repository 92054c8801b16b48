// The take-off point and the circular volume as an operator sets them: the PDD tool, the coherence dialog and
// its three answers, the circle centre placed by a click or following the take-off point.

import type { Locator } from "@playwright/test";
import { expect, holdClock, test } from "./harness";
import { statusBar, toast } from "./pages/editor";
import { clickMapAt, dragElementBy, mapPointToPixel } from "./pages/map";
import { storedActiveMission } from "./pages/missions";
import {
  at,
  C,
  circleCentre,
  drawPolygon,
  near,
  openVolbrix,
  type Pt,
  pddDialog,
  pddMarker,
  placePDD,
  reflexDialog,
  SQUARE,
  U_SHAPE,
  zone,
  zones,
} from "./pages/volbrix";

// The take-off point's coherence check runs 200 ms after a save; this lets any pending one run.
const PAST_PDD_CHECK_MS = 400;

const bboxWidth = (el: Locator) => el.evaluate((e) => Math.round((e as SVGGraphicsElement).getBBox().width));

test("the PDD tool places a draggable take-off point with its label and stores it", async ({ page }) => {
  await openVolbrix(page, { clock: true });
  await page.click("#toolPdd");
  await expect(page.locator("#toolPdd")).toHaveClass(/active/);
  await clickMapAt(page, C.lat, C.lng);
  await expect(toast(page)).toHaveText("Point de départ placé");
  await expect(statusBar(page).tool).toHaveText("Outil: Sélectionner");
  await expect(page.locator("#toolPdd")).not.toHaveClass(/active/);
  const disc = page.locator(".pdd-marker .pdd-disc");
  await expect(disc).toHaveCSS("width", "20px");
  await expect(disc).toHaveCSS("background-color", "rgb(16, 185, 129)");
  await expect(page.locator(".pdd-marker .pdd-label")).toHaveText("PDD");
  expect(near((await storedActiveMission(page)).pdd, C)).toBe(true);

  await dragElementBy(page, pddMarker(page), 60, 0);
  const moved = (await storedActiveMission(page)).pdd;
  expect(moved?.lng).toBeGreaterThan(C.lng + 0.0004);
  // Without a polygon there is nothing to be outside of.
  await page.clock.runFor(PAST_PDD_CHECK_MS);
  await expect(pddDialog(page)).toHaveCount(0);
});

test("a take-off point outside the polygon opens the dialog, which only its buttons close", async ({
  page,
}) => {
  await openVolbrix(page, { clock: true });
  await drawPolygon(page, SQUARE);
  await placePDD(page, at(0, 0.004));
  const dialog = pddDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator("h3")).toHaveText("PDD hors de la volbrix");
  await expect(dialog).toContainText("Le Point De Décollage se trouve en dehors de la zone polygonale.");
  await expect(dialog).toContainText(
    "Pour le calcul des altitudes relatives et la conformité de la volbrix, le PDD doit être situé à l'intérieur de la zone d'exploitation. Que souhaitez-vous faire ?",
  );
  await expect(dialog.getByRole("button")).toHaveText([
    "➊ Repositionner le PDD au centre de la zone",
    "➋ Recalculer la zone pour inclure le PDD (enveloppe convexe + marge)",
    "Ignorer (le PDD restera hors zone)",
  ]);
  await page.keyboard.press("Escape");
  await page.mouse.click(5, 450);
  await expect(dialog).toBeVisible();
  // The coherence checks that follow do not stack a second dialog.
  await page.clock.runFor(PAST_PDD_CHECK_MS);
  await expect(page.locator(".modal-backdrop")).toHaveCount(1);

  await dialog.getByRole("button", { name: /Ignorer/ }).click();
  await expect(dialog).toHaveCount(0);
  await page.clock.runFor(PAST_PDD_CHECK_MS);
  await expect(dialog).toHaveCount(0);
  // The next recalculation asks again, 200 ms later.
  await holdClock(page);
  await page.fill("#vMax", "15");
  await page.clock.runFor(199);
  await expect(dialog).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(dialog).toBeVisible();
});

test.describe("answers of the take-off point dialog", () => {
  const cases = [
    {
      name: "➊ moves the point to the mean of the vertices",
      polygon: SQUARE,
      button: /➊/,
      toast: "PDD repositionné au centre de la zone",
      points: 4,
      pdd: C,
      dialogAgain: false,
    },
    {
      name: "➊ on a U whose mean point is in the gap: the dialog comes back",
      polygon: U_SHAPE,
      button: /➊/,
      toast: "PDD repositionné au centre de la zone",
      points: 8,
      pdd: at(0.00025, 0),
      dialogAgain: true,
    },
    {
      name: "➋ rebuilds the zone as the hull of the polygon and the point, without margin",
      polygon: SQUARE,
      button: /➋/,
      toast: "Zone agrandie : enveloppe convexe (5 sommets)",
      points: 5,
      pdd: at(0, 0.004),
      dialogAgain: false,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // An enterprise drone keeps the concave U.
      await openVolbrix(page, { drone: "mavic3e", clock: true });
      await drawPolygon(page, c.polygon);
      if (await reflexDialog(page).isVisible())
        await page.getByRole("button", { name: "Garder tel quel" }).click();
      await placePDD(page, at(0, 0.004));
      await expect(pddDialog(page)).toBeVisible();
      await pddDialog(page).getByRole("button", { name: c.button }).click();
      await expect(pddDialog(page)).toHaveCount(0);
      await expect(toast(page)).toHaveText(c.toast);
      await expect(statusBar(page).points).toHaveText(`Points: ${c.points}`);
      const m = await storedActiveMission(page);
      expect(m.points).toHaveLength(c.points);
      expect(near(m.pdd, c.pdd)).toBe(true);
      if (c.dialogAgain) {
        await expect(pddDialog(page)).toBeVisible();
      } else {
        await page.clock.runFor(PAST_PDD_CHECK_MS);
        await expect(pddDialog(page)).toHaveCount(0);
        await expect(zones(page)).toHaveCount(3);
      }
    });
  }
});

test("circle: guide texts, centre by a click, radius entry, following the take-off point", async ({
  page,
}) => {
  await openVolbrix(page, { clock: true });
  const guide = page.locator("#circleGuide");
  await expect(page.locator("#sectionCircle")).toBeHidden();
  await page.click("#btnTypeCircle");
  await expect(page.locator("#sectionCircle")).toBeVisible();
  await expect(page.locator("#btnTypeCircle")).toHaveClass(/active/);
  await expect(page.locator("#centerOnPDD")).toBeChecked();
  await expect(guide).toHaveText("✅ Le centre suit le PDD. Placez le PDD sur la carte.");
  await expect(guide).toHaveClass(/success/);
  // The area comes from the radius entry before any centre; no centre, no zone.
  await expect(page.locator("#resArea")).toHaveText("12.57");
  await expect(page.locator("#resAreaUnit")).toHaveText("ha");
  await expect(zones(page)).toHaveCount(0);

  // Switching the follow off before any take-off point: the guide asks for the centre, nothing is drawn.
  await page.locator("label:has(#centerOnPDD)").click();
  await expect(page.locator("#centerOnPDD")).not.toBeChecked();
  expect(await guide.innerText()).toBe(
    "➊ Utilisez le bouton «\u00a0Volbrix\u00a0» de la barre d'outils et cliquez sur la carte pour placer le centre.\n➋ Puis placez le PDD (point de départ).",
  );
  // The guide names the tool bar's button as the screen shows it.
  await expect(page.locator("#modeVolbrix")).toHaveText("Volbrix");
  await expect(guide).toHaveClass(/accent/);
  await expect(zones(page)).toHaveCount(0);

  await page.click("#modeVolbrix");
  await clickMapAt(page, C.lat, C.lng);
  await expect(toast(page)).toHaveText(
    "Centre de la volbrix circulaire placé. Modifiez le rayon dans le panneau.",
  );
  await expect(statusBar(page).tool).toHaveText("Outil: Sélectionner");
  await expect(guide).toHaveText("✅ Centre placé. N'oubliez pas de placer le PDD.");
  await expect(zones(page)).toHaveCount(3);
  await expect(page.locator("#btnFlySafe")).toBeVisible();
  expect(near((await storedActiveMission(page)).circleCenter, C)).toBe(true);
  const widths = async () => ({
    grb: await bboxWidth(zone(page, "grb")),
    flight: await bboxWidth(zone(page, "flight")),
  });
  const before = await widths();
  await page.fill("#circleRadius", "100");
  await expect(page.locator("#resArea")).toHaveText("3.14");
  const after = await widths();
  // The flight circle halves; the margins around it stay as wide.
  expect(after.flight).toBeCloseTo(before.flight / 2, -1);
  expect(before.grb - before.flight).toBeCloseTo(after.grb - after.flight, -1);

  // The centre handle drags, and the record follows at each step.
  const centreHandle = circleCentre(page);
  await dragElementBy(page, centreHandle, 50, 0);
  const dragged = (await storedActiveMission(page)).circleCenter;
  expect(dragged?.lng).toBeGreaterThan(C.lng + 0.0004);

  // A take-off point elsewhere leaves the circle where it is while the follow is off.
  const pddAt = at(0.002, -0.003);
  await placePDD(page, pddAt);
  expect(near((await storedActiveMission(page)).circleCenter, dragged as Pt)).toBe(true);
  // No coherence dialog for the circle type.
  await page.clock.runFor(PAST_PDD_CHECK_MS);
  await expect(pddDialog(page)).toHaveCount(0);

  // Following on: the centre jumps to the take-off point, fixed and half transparent, and follows its drags.
  await page.locator("label:has(#centerOnPDD)").click();
  await expect(page.locator(".circle-center.fixed")).toHaveCount(1);
  expect(near((await storedActiveMission(page)).circleCenter, pddAt)).toBe(true);
  const flightBox = async () => zone(page, "flight").boundingBox();
  const pddPx = await mapPointToPixel(page, pddAt.lat, pddAt.lng);
  const fb = await flightBox();
  expect(Math.abs((fb?.x ?? 0) + (fb?.width ?? 0) / 2 - pddPx.x)).toBeLessThan(3);
  await dragElementBy(page, pddMarker(page), 80, 40);
  const m = await storedActiveMission(page);
  expect(m.circleCenter).toEqual(m.pdd);
  const fb2 = await flightBox();
  expect((fb2?.x ?? 0) - (fb?.x ?? 0)).toBeCloseTo(80, -1);
});
