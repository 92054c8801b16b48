// The take-off point and the circular volume as an operator sets them: the PDD tool, the coherence dialog and
// its three answers, the circle centre placed by a click or following the take-off point.

import type { Locator, Page } from "@playwright/test";
import { centerMap, clickMapAt, expect, gotoApp, mapPointToPixel, test } from "./harness";

type Pt = { lat: number; lng: number };
interface StoredMission {
  points: Pt[];
  pdd: Pt | null;
  circleCenter: Pt | null;
  volbrixType: string;
}

const C = { lat: 45.76, lng: 4.84 };
const at = (dLat: number, dLng: number): Pt => ({ lat: C.lat + dLat, lng: C.lng + dLng });
const SQUARE = [at(-0.002, -0.002), at(-0.002, 0.002), at(0.002, 0.002), at(0.002, -0.002)];
// A U open to the north: the mean of its vertices lies in the gap, outside the polygon.
const U_SHAPE = [
  at(-0.002, -0.003),
  at(-0.002, 0.003),
  at(0.002, 0.003),
  at(0.002, 0.002),
  at(-0.001, 0.002),
  at(-0.001, -0.002),
  at(0.002, -0.002),
  at(0.002, -0.003),
];

async function open(page: Page, drone?: string): Promise<void> {
  await gotoApp(page);
  if (drone) await page.selectOption("#droneModel", drone);
  await centerMap(page, C.lat, C.lng, 16);
}

async function draw(page: Page, pts: Pt[]): Promise<void> {
  await page.click("#modeVolbrix");
  for (const p of pts) await clickMapAt(page, p.lat, p.lng);
  await page.keyboard.press("Enter");
}

async function placePDD(page: Page, p: Pt): Promise<void> {
  await page.click("#toolPdd");
  await clickMapAt(page, p.lat, p.lng);
}

async function stored(page: Page): Promise<StoredMission> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("zelvaro_volbrix_missions") ?? "[]")[0]);
}

const zonePaths = (page: Page) => page.locator(".leaflet-volbrix-pane path");
const toast = (page: Page) => page.locator("#toast");
const pddDialog = (page: Page) => page.locator("#pddOutsideModal");

async function dragBy(page: Page, el: Locator, dx: number, dy: number, steps = 5): Promise<void> {
  const box = await el.boundingBox();
  if (!box) throw new Error("marqueur invisible");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps });
  await page.mouse.up();
}

function near(a: Pt | null | undefined, b: Pt, tolDeg = 2e-5): boolean {
  return a != null && Math.abs(a.lat - b.lat) < tolDeg && Math.abs(a.lng - b.lng) < tolDeg;
}

test("the PDD tool places a draggable take-off point with its label and stores it", async ({ page }) => {
  await open(page);
  await page.click("#toolPdd");
  await expect(page.locator("#toolPdd")).toHaveClass(/active/);
  await clickMapAt(page, C.lat, C.lng);
  await expect(toast(page)).toHaveText("Point de départ placé");
  await expect(page.locator("#statusTool")).toHaveText("Outil: Sélectionner");
  await expect(page.locator("#toolPdd")).not.toHaveClass(/active/);
  const disc = page.locator(".pdd-marker .pdd-disc");
  await expect(disc).toHaveCSS("width", "20px");
  await expect(disc).toHaveCSS("background-color", "rgb(16, 185, 129)");
  await expect(page.locator(".pdd-marker .pdd-label")).toHaveText("PDD");
  expect(near((await stored(page)).pdd, C)).toBe(true);

  await dragBy(page, page.locator(".pdd-marker"), 60, 0);
  const moved = (await stored(page)).pdd;
  expect(moved?.lng).toBeGreaterThan(C.lng + 0.0004);
  // Without a polygon there is nothing to be outside of.
  await page.waitForTimeout(400);
  await expect(pddDialog(page)).toHaveCount(0);
});

test("a take-off point outside the polygon opens the dialog, which only its buttons close", async ({
  page,
}) => {
  await open(page);
  await draw(page, SQUARE);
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
  await page.waitForTimeout(400);
  await expect(page.locator(".modal-backdrop")).toHaveCount(1);

  await dialog.getByRole("button", { name: /Ignorer/ }).click();
  await expect(dialog).toHaveCount(0);
  await page.waitForTimeout(400);
  await expect(dialog).toHaveCount(0);
  // The next recalculation asks again, 200 ms later.
  await page.fill("#vMax", "15");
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
      await open(page, "mavic3e");
      await draw(page, c.polygon);
      if (await page.locator("#reflexModal").isVisible())
        await page.getByRole("button", { name: "Garder tel quel" }).click();
      await placePDD(page, at(0, 0.004));
      await expect(pddDialog(page)).toBeVisible();
      await pddDialog(page).getByRole("button", { name: c.button }).click();
      await expect(pddDialog(page)).toHaveCount(0);
      await expect(toast(page)).toHaveText(c.toast);
      await expect(page.locator("#statusPoints")).toHaveText(`Points: ${c.points}`);
      const m = await stored(page);
      expect(m.points).toHaveLength(c.points);
      expect(near(m.pdd, c.pdd)).toBe(true);
      if (c.dialogAgain) {
        await expect(pddDialog(page)).toBeVisible();
      } else {
        await page.waitForTimeout(400);
        await expect(pddDialog(page)).toHaveCount(0);
        await expect(zonePaths(page)).toHaveCount(3);
      }
    });
  }
});

test("circle: guide texts, centre by a click, radius entry, following the take-off point", async ({
  page,
}) => {
  await open(page);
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
  await expect(zonePaths(page)).toHaveCount(0);

  // Switching the follow off before any take-off point: the guide asks for the centre, nothing is drawn.
  await page.locator("label:has(#centerOnPDD)").click();
  await expect(page.locator("#centerOnPDD")).not.toBeChecked();
  expect(await guide.innerText()).toBe(
    "➊ Utilisez l'outil Dessiner (pentagone) et cliquez sur la carte pour placer le centre.\n➋ Puis placez le PDD (point de départ).",
  );
  await expect(guide).toHaveClass(/accent/);
  await expect(zonePaths(page)).toHaveCount(0);

  await page.click("#modeVolbrix");
  await clickMapAt(page, C.lat, C.lng);
  await expect(toast(page)).toHaveText(
    "Centre de la volbrix circulaire placé. Modifiez le rayon dans le panneau.",
  );
  await expect(page.locator("#statusTool")).toHaveText("Outil: Sélectionner");
  await expect(guide).toHaveText("✅ Centre placé. N'oubliez pas de placer le PDD.");
  await expect(zonePaths(page)).toHaveCount(3);
  await expect(page.locator("#btnFlySafe")).toBeVisible();
  expect(near((await stored(page)).circleCenter, C)).toBe(true);
  const widths = async () =>
    zonePaths(page).evaluateAll((els) =>
      els.map((e) => Math.round((e as SVGGraphicsElement).getBBox().width)),
    );
  const before = await widths();
  await page.fill("#circleRadius", "100");
  await expect(page.locator("#resArea")).toHaveText("3.14");
  const after = await widths();
  // The flight circle halves; the margins around it stay as wide.
  expect(after[2]).toBeCloseTo(before[2] / 2, -1);
  expect(before[0] - before[2]).toBeCloseTo(after[0] - after[2], -1);

  // The centre handle drags, and the record follows at each step.
  const centreHandle = page.locator(".circle-center");
  await dragBy(page, centreHandle, 50, 0);
  const dragged = (await stored(page)).circleCenter;
  expect(dragged?.lng).toBeGreaterThan(C.lng + 0.0004);

  // A take-off point elsewhere leaves the circle where it is while the follow is off.
  const pddAt = at(0.002, -0.003);
  await placePDD(page, pddAt);
  expect(near((await stored(page)).circleCenter, dragged as Pt)).toBe(true);
  // No coherence dialog for the circle type.
  await page.waitForTimeout(400);
  await expect(pddDialog(page)).toHaveCount(0);

  // Following on: the centre jumps to the take-off point, fixed and half transparent, and follows its drags.
  await page.locator("label:has(#centerOnPDD)").click();
  await expect(page.locator(".circle-center.fixed")).toHaveCount(1);
  expect(near((await stored(page)).circleCenter, pddAt)).toBe(true);
  const flightBox = async () => zonePaths(page).nth(2).boundingBox();
  const pddPx = await mapPointToPixel(page, pddAt.lat, pddAt.lng);
  const fb = await flightBox();
  expect(Math.abs((fb?.x ?? 0) + (fb?.width ?? 0) / 2 - pddPx.x)).toBeLessThan(3);
  await dragBy(page, page.locator(".pdd-marker"), 80, 40);
  const m = await stored(page);
  expect(m.circleCenter).toEqual(m.pdd);
  const fb2 = await flightBox();
  expect((fb2?.x ?? 0) - (fb?.x ?? 0)).toBeCloseTo(80, -1);
});
