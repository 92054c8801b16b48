// Drawing and editing the volume polygon as an operator does: clicks on the map, handles dragged with the
// mouse, keys, the reflex-angle dialog, and what reaches the stored mission.

import type { Page } from "@playwright/test";
import { centerMap, clickMapAt, expect, gotoApp, mapPointToPixel, test } from "./harness";

type Pt = { lat: number; lng: number };
interface StoredMission {
  points: Pt[];
  pdd: Pt | null;
  volbrixType: string;
}

const C = { lat: 45.76, lng: 4.84 };
const at = (dLat: number, dLng: number): Pt => ({ lat: C.lat + dLat, lng: C.lng + dLng });
// About 440 m by 310 m around the centre.
const SQUARE = [at(-0.002, -0.002), at(-0.002, 0.002), at(0.002, 0.002), at(0.002, -0.002)];
// Six vertices, the sixth pushed inwards: concave, with a hull of five.
const NOTCHED = [
  at(-0.002, -0.002),
  at(-0.002, 0.002),
  at(0, 0.003),
  at(0.002, 0.002),
  at(0.002, -0.002),
  at(0, -0.0005),
];

async function open(page: Page, drone?: string): Promise<void> {
  await gotoApp(page);
  if (drone) await page.selectOption("#droneModel", drone);
  await centerMap(page, C.lat, C.lng, 16);
}

async function draw(page: Page, pts: Pt[], close: "first" | "enter" | null = "first"): Promise<void> {
  await page.click("#modeVolbrix");
  for (const p of pts) await clickMapAt(page, p.lat, p.lng);
  if (close === "first") await clickMapAt(page, pts[0].lat, pts[0].lng);
  else if (close === "enter") await page.keyboard.press("Enter");
}

async function stored(page: Page): Promise<StoredMission> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("zelvaro_volbrix_missions") ?? "[]")[0]);
}

const handles = (page: Page) => page.locator(".vx-handle");
const mids = (page: Page) => page.locator(".vx-mid");
const zonePaths = (page: Page) => page.locator(".leaflet-volbrix-pane path");
// The preview line is the one vector drawing among the handles.
const preview = (page: Page) => page.locator(".leaflet-markers-pane path");
const toast = (page: Page) => page.locator("#toast");

async function hoverTooltip(page: Page, index: number): Promise<string> {
  await handles(page).nth(index).hover();
  const tip = page.locator(".leaflet-tooltip");
  await expect(tip).toHaveCount(1);
  return (await tip.innerText()).replace(/\s*\n\s*/g, " | ");
}

/** Drags the centre of an element with the mouse in single steps, running `each` after every step. */
async function dragElement(
  page: Page,
  el: ReturnType<Page["locator"]>,
  dx: number,
  dy: number,
  steps: number,
  each?: (step: number) => Promise<void>,
): Promise<void> {
  const box = await el.boundingBox();
  if (!box) throw new Error("poignée invisible");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let s = 1; s <= steps; s++) {
    await page.mouse.move(x + (dx * s) / steps, y + (dy * s) / steps);
    await each?.(s);
  }
  await page.mouse.up();
}

test("drawing a polygon, closing it on its first vertex, then selecting and inserting", async ({ page }) => {
  await open(page);
  await draw(page, SQUARE.slice(0, 3), null);

  await expect(page.locator("#statusPoints")).toHaveText("Points: 3");
  await expect(toast(page)).toHaveText("Cliquez sur le premier point pour fermer le polygone, ou continuez");
  await expect(handles(page)).toHaveCount(3);
  // While drawing: an open dashed line, insertion handles on the drawn edges only, no zones yet.
  await expect(preview(page)).toHaveAttribute("stroke-dasharray", "6 4");
  await expect(mids(page)).toHaveCount(2);
  await expect(zonePaths(page)).toHaveCount(0);
  expect(await hoverTooltip(page, 0)).toBe("Point 1 (premier) | Clic: sélectionner · Glisser: déplacer");
  expect(await hoverTooltip(page, 2)).toBe("Point 3 | Clic: sélectionner · Glisser: déplacer");

  await clickMapAt(page, SQUARE[3].lat, SQUARE[3].lng);
  await clickMapAt(page, SQUARE[0].lat, SQUARE[0].lng);
  await expect(toast(page)).toHaveText("Volbrix polygonale créée — glissez les points pour ajuster");
  await expect(page.locator("#statusTool")).toHaveText("Outil: Sélectionner");
  await expect(page.locator("#statusPoints")).toHaveText("Points: 4");
  // Finalised: solid line back to the first point, a handle on the closing edge too, the three zones.
  await expect(preview(page)).not.toHaveAttribute("stroke-dasharray", /\d/);
  expect((await preview(page).getAttribute("d"))?.match(/L/g)).toHaveLength(4);
  await expect(mids(page)).toHaveCount(4);
  await expect(zonePaths(page)).toHaveCount(3);
  await expect(page.locator("#btnFlySafe")).toBeVisible();
  expect((await stored(page)).points).toHaveLength(4);

  // Selection toggles and drives the delete tool's hint.
  await handles(page).nth(1).click();
  await expect(page.locator("#toolDelete")).toHaveAttribute("title", "Supprimer le point 2");
  await expect(page.locator("#toolDelete")).toHaveClass(/danger-tool/);
  expect(await hoverTooltip(page, 1)).toBe("Point 2 sélectionné | Cliquez 🗑 pour supprimer");
  await handles(page).nth(1).click();
  await expect(page.locator("#toolDelete")).toHaveAttribute("title", "Effacer volbrix");
  await expect(page.locator("#toolDelete")).not.toHaveClass(/danger-tool/);

  // The closing edge's handle (last → first) inserts the new vertex 1.
  const last = SQUARE[3];
  const first = (await stored(page)).points[0];
  const closing = { lat: (last.lat + first.lat) / 2, lng: (last.lng + first.lng) / 2 };
  const px = await mapPointToPixel(page, closing.lat, closing.lng);
  await page.mouse.click(px.x, px.y);
  await expect(toast(page)).toHaveText("Point 1 inséré — glissez-le pour ajuster");
  await expect(page.locator("#statusPoints")).toHaveText("Points: 5");
  const after = (await stored(page)).points;
  expect(after).toHaveLength(5);
  expect(after[0].lat).toBeCloseTo((after[4].lat + after[1].lat) / 2, 9);
  expect(after[0].lng).toBeCloseTo((after[4].lng + after[1].lng) / 2, 9);
  await expect(mids(page)).toHaveCount(5);
});

test("deleting vertices: refused on a finalised triangle, allowed on a square and while drawing", async ({
  page,
}) => {
  await open(page);
  await draw(page, SQUARE, "enter");
  await expect(zonePaths(page)).toHaveCount(3);
  const flightBefore = await zonePaths(page).nth(2).getAttribute("d");

  await handles(page).nth(2).click();
  await page.click("#toolDelete");
  await expect(toast(page)).toHaveText("Point 3 supprimé");
  await expect(page.locator("#statusPoints")).toHaveText("Points: 3");
  await expect(page.locator("#toolDelete")).toHaveAttribute("title", "Effacer volbrix");
  expect((await stored(page)).points).toHaveLength(3);
  await expect(zonePaths(page)).toHaveCount(3);
  expect(await zonePaths(page).nth(2).getAttribute("d")).not.toBe(flightBefore);

  await handles(page).nth(0).click();
  await page.click("#toolDelete");
  await expect(toast(page)).toHaveText(
    "Minimum 3 points requis — utilisez long-press sur 🗑 pour tout effacer",
  );
  expect((await stored(page)).points).toHaveLength(3);

  // While drawing the vertex goes, and nothing is recalculated or saved.
  await page.click("#modeVolbrix");
  await clickMapAt(page, C.lat + 0.001, C.lng - 0.003);
  await expect(page.locator("#statusPoints")).toHaveText("Points: 4");
  await handles(page).nth(3).click();
  await page.click("#toolDelete");
  await expect(toast(page)).toHaveText("Point 4 supprimé");
  await expect(handles(page)).toHaveCount(3);
});

test.describe("convexity", () => {
  test("a concave polygon is refused for a consumer drone, by a click on the first vertex and by Enter", async ({
    page,
  }) => {
    await open(page, "mini4pro");
    await draw(page, NOTCHED, "first");
    await expect(toast(page)).toHaveText(
      "Le polygone doit être convexe pour ce drone (pas d'angles rentrants)",
    );
    await page.keyboard.press("Enter");
    await expect(toast(page)).toHaveText(
      "Le polygone doit être convexe pour ce drone (pas d'angles rentrants)",
    );
    await expect(page.locator("#statusPoints")).toHaveText("Points: 6");
    await expect(page.locator("#statusTool")).toHaveText("Outil: Dessiner volbrix");
    await expect(zonePaths(page)).toHaveCount(0);
    await expect(page.locator("#btnFlySafe")).toBeHidden();
  });

  for (const answer of [
    { button: "Garder tel quel", points: 6, convex: false },
    { button: "✓ Corriger (enveloppe convexe)", points: 5, convex: true },
  ]) {
    test(`an enterprise drone is offered the hull: « ${answer.button} »`, async ({ page }) => {
      await open(page, "mavic3e");
      await draw(page, NOTCHED, "enter");
      const dialog = page.locator("#reflexModal");
      await expect(dialog).toBeVisible();
      await expect(dialog.locator("h3")).toHaveText("⚠ Angles rentrants détectés");
      expect(await dialog.locator("p").first().innerText()).toBe(
        "Ce polygone contient des angles concaves\nVotre drone en RTH pourrait traverser la cage en ligne droite et déclencher le FTS.",
      );
      await expect(dialog.locator("b")).toHaveText("angles concaves");
      await expect(dialog).toContainText("Remplacer automatiquement par l'enveloppe convexe\u00a0?");
      await expect(dialog).toContainText("(5 sommets au lieu de 6)");
      // Only its buttons close it.
      await page.keyboard.press("Escape");
      await page.mouse.click(5, 450);
      await expect(dialog).toBeVisible();
      await expect(zonePaths(page)).toHaveCount(0);

      await dialog.getByRole("button", { name: answer.button, exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await expect(toast(page)).toHaveText("Volbrix polygonale créée — glissez les points pour ajuster");
      await expect(page.locator("#statusPoints")).toHaveText(`Points: ${answer.points}`);
      await expect(handles(page)).toHaveCount(answer.points);
      await expect(zonePaths(page)).toHaveCount(3);
      const pts = (await stored(page)).points;
      expect(pts).toHaveLength(answer.points);
      // The notch vertex is the one the hull drops.
      const notch = NOTCHED[5];
      const hasNotch = pts.some(
        (p) => Math.abs(p.lng - notch.lng) < 2e-5 && Math.abs(p.lat - notch.lat) < 2e-5,
      );
      expect(hasNotch).toBe(!answer.convex);
    });
  }
});

test("dragging a finalised vertex updates zones, results and the record at every step", async ({ page }) => {
  await open(page, "mini4pro");
  await draw(page, SQUARE, "enter");
  await expect(zonePaths(page)).toHaveCount(3);

  const seen: { area: string; grb: string | null; stored: Pt }[] = [];
  await dragElement(page, handles(page).nth(2), 40, -30, 4, async () => {
    const pts = (await stored(page)).points;
    seen.push({
      area: await page.locator("#resArea").innerText(),
      grb: await zonePaths(page).nth(0).getAttribute("d"),
      stored: pts[2],
    });
    // The insertion handles of the two edges at the dragged vertex follow it.
    for (const e of [1, 2]) {
      const [a, b] = [pts[e], pts[(e + 1) % 4]];
      const want = await mapPointToPixel(page, (a.lat + b.lat) / 2, (a.lng + b.lng) / 2);
      const box = await mids(page).nth(e).boundingBox();
      expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - want.x)).toBeLessThan(1.5);
      expect(Math.abs((box?.y ?? 0) + (box?.height ?? 0) / 2 - want.y)).toBeLessThan(1.5);
    }
  });
  expect(new Set(seen.map((s) => s.area)).size).toBe(4);
  expect(new Set(seen.map((s) => s.grb)).size).toBe(4);
  expect(new Set(seen.map((s) => `${s.stored.lat},${s.stored.lng}`)).size).toBe(4);
  await expect(page.locator("#resConvexity")).toHaveText("✅ Convexe");

  // Pulling a vertex inside the polygon makes it concave: this drone is warned, the edit stays.
  const box = await handles(page).nth(3).boundingBox();
  const centre = await mapPointToPixel(page, C.lat, C.lng);
  if (!box) throw new Error("poignée invisible");
  await dragElement(page, handles(page).nth(3), centre.x - (box.x + 7) + 20, centre.y - (box.y + 7) + 20, 5);
  await expect(toast(page)).toHaveText("⚠ Angle rentrant détecté — ce drone requiert une volbrix convexe");
  await expect(page.locator("#resConvexity")).toHaveText("❌ Non convexe (angles rentrants)");
  expect((await stored(page)).points).toHaveLength(4);
});

test("dragging while drawing moves only the preview; an enterprise drag into a notch asks about the hull", async ({
  page,
}) => {
  await open(page, "mavic3e");
  await draw(page, SQUARE, null);
  const before = await preview(page).getAttribute("d");
  await dragElement(page, handles(page).nth(1), 30, 20, 3);
  expect(await preview(page).getAttribute("d")).not.toBe(before);
  await expect(zonePaths(page)).toHaveCount(0);
  await expect(page.locator("#statusPoints")).toHaveText("Points: 4");

  await page.keyboard.press("Enter");
  await expect(zonePaths(page)).toHaveCount(3);
  // Inside the triangle of the three other vertices.
  const centre = await mapPointToPixel(page, C.lat + 0.001, C.lng + 0.001);
  const box = await handles(page).nth(0).boundingBox();
  if (!box) throw new Error("poignée invisible");
  await dragElement(page, handles(page).nth(0), centre.x - (box.x + 7), centre.y - (box.y + 7), 5);
  await expect(page.locator("#reflexModal")).toContainText("(3 sommets au lieu de 4)");
  await page.getByRole("button", { name: "✓ Corriger (enveloppe convexe)" }).click();
  await expect(page.locator("#statusPoints")).toHaveText("Points: 3");
  expect((await stored(page)).points).toHaveLength(3);
});

test("undo, Escape and the mode switches keep what was drawn", async ({ page }) => {
  await open(page);
  await draw(page, [...SQUARE, at(0, -0.003)], null);
  await page.keyboard.press("Control+z");
  await expect(page.locator("#statusPoints")).toHaveText("Points: 4");
  await page.click("#toolUndo");
  await expect(page.locator("#statusPoints")).toHaveText("Points: 3");
  await expect(handles(page)).toHaveCount(3);

  // Escape leaves the partly drawn polygon in place with the select tool.
  await page.keyboard.press("Escape");
  await expect(page.locator("#statusTool")).toHaveText("Outil: Sélectionner");
  await expect(handles(page)).toHaveCount(3);

  await page.click("#modeVolbrix");
  await clickMapAt(page, SQUARE[3].lat, SQUARE[3].lng);
  await page.keyboard.press("Enter");
  await expect(zonePaths(page)).toHaveCount(3);
  const polygon = (await stored(page)).points;

  await page.click("#modeWaypoint");
  await expect(handles(page)).toHaveCount(0);
  await expect(zonePaths(page)).toHaveCount(0);
  expect((await stored(page)).points).toEqual(polygon);
  await page.click("#modeVolbrix");
  await expect(handles(page)).toHaveCount(4);
  await expect(zonePaths(page)).toHaveCount(3);
  await expect(page.locator("#statusPoints")).toHaveText("Points: 4");
  expect((await stored(page)).points).toEqual(polygon);

  // Undo on the closed polygon takes the last vertex back from the zones and the record as well.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Control+z");
  await expect(page.locator("#statusPoints")).toHaveText("Points: 3");
  expect((await stored(page)).points).toEqual(polygon.slice(0, 3));

  // Switching the type to circle and back empties the polygon.
  await page.click("#btnTypeCircle");
  await page.click("#btnTypePolygon");
  await expect(handles(page)).toHaveCount(0);
  await expect(zonePaths(page)).toHaveCount(0);
  await expect(page.locator("#statusPoints")).toHaveText("Points: 0");
  expect((await stored(page)).points).toEqual([]);
});

test("the photo zone is drawn with the same tools in violet, beside the volume polygon it leaves alone", async ({
  page,
}) => {
  await open(page);
  await draw(page, SQUARE, "enter");
  const polygon = (await stored(page)).points;

  await page.click("#modePhoto");
  await expect(handles(page)).toHaveCount(0);
  for (const p of [at(0.004, 0.004), at(0.004, 0.006), at(0.006, 0.006)])
    await clickMapAt(page, p.lat, p.lng);
  await expect(toast(page)).toHaveText(
    "Double-cliquez pour fermer la zone, ou continuez d'ajouter des sommets",
  );
  await expect(page.locator(".vx-handle.photo")).toHaveCount(3);
  await expect(preview(page)).toHaveAttribute("stroke", "#a855f7");
  await expect(page.locator(".vx-mid.photo")).toHaveCount(2);
  // The photo zone never becomes the volume.
  expect((await stored(page)).points).toEqual(polygon);

  await page.click("#modeVolbrix");
  await expect(handles(page)).toHaveCount(4);
  await expect(page.locator(".vx-handle.photo")).toHaveCount(0);
  await expect(preview(page)).toHaveAttribute("stroke", "#3b82f6");
  await expect(zonePaths(page)).toHaveCount(3);
  expect((await stored(page)).points).toEqual(polygon);
  await page.click("#modePhoto");
  await expect(page.locator(".vx-handle.photo")).toHaveCount(3);
});
