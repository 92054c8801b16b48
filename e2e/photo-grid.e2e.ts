// The photo zone drawn with the polygon editor and the grid laid over it: the four ways of closing the
// zone, the worked 200 m square on the map and in the statistics, strict passes, the cross grid, the
// orientation (automatic, typed, gauge) with its overlay, edits, clearing and the mode round trip.

import type { Page } from "@playwright/test";
import { expect, holdClock, test } from "./harness";
import { toast } from "./pages/editor";
import { clickMapAt, dragElementBy } from "./pages/map";
import {
  angleOverlay,
  type CloseBy,
  drawZone,
  metres,
  openPhoto,
  passCount,
  passSegments,
  SQUARE_200,
  segmentColours,
  slide,
  startDot,
  stats,
  transitCount,
  zoneFill,
} from "./pages/photo";
import { handles, mids, preview } from "./pages/volbrix";

/** The statistics lines, without the separator. */
async function statLines(page: Page): Promise<string[]> {
  return (await stats(page).locator("> div:not(.ph-sep)").allInnerTexts()).map((t) => t.trim());
}

const CLOSINGS: CloseBy[] = ["enter", "first", "dblclick", "button"];
for (const close of CLOSINGS) {
  test(`closed by ${close}, the 200 m square gets 7 serpentine passes and its statistics`, async ({
    page,
  }) => {
    await openPhoto(page);
    await page.uncheck("#photoAltOpt");
    await drawZone(page, SQUARE_200, close);
    await expect(toast(page)).toHaveText("Zone photogrammétrie définie — glissez les points pour ajuster");
    await expect(handles(page)).toHaveCount(4);
    await expect(page.locator("#photoZoneCard")).toBeVisible();
    await expect(zoneFill(page)).toHaveCount(1);
    await expect.poll(() => passCount(page)).toBe(7);
    await expect.poll(() => transitCount(page)).toBe(6);
    await expect(startDot(page)).toHaveCount(1);
    expect(await statLines(page)).toEqual([
      "Surface zone : 4.00 ha",
      "Passes : 7",
      "Longueur totale : 2.17 km",
      "Nombre de photos : 126",
      expect.stringMatching(/^Durée estimée : 7m\d\ds · Intervalle photo : 3\.37 s$/),
    ]);
    await expect(page.locator("#btnPhotoExport")).toBeEnabled();
    await expect(page.locator("#btnPhotoRecalc")).toBeEnabled();
    await expect(page.locator("#photoVolbrixSection")).toBeVisible();
    // Serpentine: the first pass runs south to north (screen y decreasing), the next north to south.
    const ends = await passSegments(page);
    expect(ends[0].y1).toBeLessThan(ends[0].y0);
    expect(ends[1].y1).toBeGreaterThan(ends[1].y0);
    // North–south passes at 0°: each segment is vertical on the screen.
    for (const e of ends) expect(Math.abs(e.x1 - e.x0)).toBeLessThan(1);
    expect(await segmentColours(page)).toEqual(Array(13).fill("#f59e0b"));
  });
}

test("a double click after one vertex leaves two vertices and the zone open", async ({ page }) => {
  await openPhoto(page);
  await clickMapAt(page, SQUARE_200[0].lat, SQUARE_200[0].lng);
  const { mapPointToPixel } = await import("./pages/map");
  const p = await mapPointToPixel(page, SQUARE_200[1].lat, SQUARE_200[1].lng);
  await page.mouse.dblclick(p.x, p.y);
  await expect(handles(page)).toHaveCount(2);
  await expect(page.locator("#photoZoneCard")).toBeHidden();
  await expect(page.locator("#statusTool")).toHaveText("Outil: Dessiner zone photo");
  // The map did not zoom on it either.
  expect(
    await page.evaluate(() => (window as unknown as { __map: { getZoom(): number } }).__map.getZoom()),
  ).toBe(16);
});

test("strict passes end on the edge; the cross grid and the oblique leg follow", async ({ page }) => {
  await openPhoto(page);
  await drawZone(page, SQUARE_200, "enter");
  // The oblique leg (on by default) adds a leg to the centroid and its photos.
  await expect.poll(() => transitCount(page)).toBe(7);
  expect((await statLines(page))[3]).toBe("Nombre de photos : 137");

  await page.check("#photoClampZone");
  await expect.poll(() => passCount(page)).toBe(7);
  const ends = await passSegments(page);
  const { mapPointToPixel } = await import("./pages/map");
  const south = await mapPointToPixel(page, SQUARE_200[0].lat, SQUARE_200[0].lng);
  const north = await mapPointToPixel(page, SQUARE_200[2].lat, SQUARE_200[2].lng);
  // Within the drawing's pixel rounding; unclamped passes overshoot by 42 m, some 50 px here.
  const px = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(3);
  for (const e of ends) {
    px(Math.min(e.y0, e.y1), north.y);
    px(Math.max(e.y0, e.y1), south.y);
  }
  // The first strict pass lies on the western edge (1 mm inside it).
  px(ends[0].x0, south.x);

  await page.selectOption("#photoGrid", "double");
  await expect.poll(() => passCount(page)).toBe(14);
  expect((await statLines(page))[1]).toBe("Passes : 14 × 2 grilles");
  const colours = await segmentColours(page);
  expect(colours.filter((c) => c === "#34d399").length).toBeGreaterThan(0);
  // The cross grid comes after the first one: amber first, green to the end.
  expect(colours.indexOf("#34d399")).toBe(colours.lastIndexOf("#f59e0b") + 1);
});

test("orientation: automatic at closing, typed, turned with the gauge, shown on the map", async ({
  page,
}) => {
  await openPhoto(page);
  // 1,000 m east–west by 100 m north–south: the shortest passes cross it north–south, at 0°.
  await page.fill("#photoAngle", "45");
  await page.evaluate(() =>
    (window as unknown as { __map: { setZoom(z: number, o: unknown): void } }).__map.setZoom(15, {
      animate: false,
    }),
  );
  const rect = [metres(-500, -50), metres(500, -50), metres(500, 50), metres(-500, 50)];
  await drawZone(page, rect, "enter");
  await expect(page.locator("#photoAngle")).toHaveValue("0");
  await expect(angleOverlay(page)).toHaveCount(4);

  await page.fill("#photoAngle", "90");
  // East–west passes: horizontal on the screen.
  for (const e of await passSegments(page)) expect(Math.abs(e.y1 - e.y0)).toBeLessThan(1);
  await expect(page.locator("#photoAngleBar")).toHaveAttribute("style", /rotate\(180deg\)/);

  await page.click("#btnPhotoAutoAngle");
  await expect(toast(page)).toHaveText("Angle optimal : 0°");
  await expect(page.locator("#photoAngle")).toHaveValue("0");

  // The gauge: a pointer to the right of the dial's centre is bearing 90°, that is 0°; above it 90°… so
  // pointing at the top-right (bearing 45°) gives 135°.
  const dial = page.locator("#photoAngleGauge");
  const box = (await dial.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx + 10, cy);
  await page.mouse.down();
  await page.mouse.move(cx + 20, cy - 20);
  await expect(page.locator("#photoAngle")).toHaveValue("135");
  await page.mouse.move(cx + 200, cy + 200, { steps: 3 });
  await page.mouse.up();
  await expect(page.locator("#photoAngle")).toHaveValue("45");
  await expect(page.locator("#photoGauge, #photoAngleGauge")).not.toHaveClass(/dragging/);
});

test("a vertex drag regenerates the grid; clearing empties it; the mode round trip keeps it", async ({
  page,
}) => {
  await openPhoto(page, { clock: true });
  await page.uncheck("#photoAltOpt");
  await drawZone(page, SQUARE_200, "enter");
  await expect.poll(() => passCount(page)).toBe(7);
  // Dragging the north-east corner 150 px east widens the zone: more passes, at once when released.
  await dragElementBy(page, handles(page).nth(2), 150, 0, 6);
  await expect.poll(() => passCount(page)).not.toBe(7);
  const widened = await passCount(page);
  expect(widened).toBeGreaterThan(7);
  expect((await statLines(page))[0]).not.toBe("Surface zone : 4.00 ha");

  // Undo refuses to take a vertex off a closed zone.
  await page.click("#toolUndo");
  await expect(toast(page)).toHaveText(
    "Zone finalisée — sélectionnez un point et supprimez-le, ou effacez la zone",
  );
  await expect(handles(page)).toHaveCount(4);

  // Round trip through the volbrix mode: the drawings go and come back.
  await page.click("#modeVolbrix");
  await expect.poll(() => passCount(page)).toBe(0);
  await expect(zoneFill(page)).toHaveCount(0);
  await expect(angleOverlay(page)).toHaveCount(0);
  await page.click("#modePhoto");
  await expect.poll(() => passCount(page)).toBe(widened);
  await expect(zoneFill(page)).toHaveCount(1);
  await expect(handles(page)).toHaveCount(4);
  await expect(page.locator("#statusTool")).toHaveText("Outil: Sélectionner");
  // A click of the draw tool does not add a vertex to a closed zone.
  await page.click("#modePhoto");
  await clickMapAt(page, metres(-50, 0).lat, metres(-50, 0).lng);
  await expect(handles(page)).toHaveCount(4);

  await page.click("#btnPhotoClearZone");
  await expect.poll(() => passCount(page)).toBe(0);
  await expect(handles(page)).toHaveCount(0);
  await expect(zoneFill(page)).toHaveCount(0);
  await expect(page.locator("#photoZoneCard")).toBeHidden();
  await expect(page.locator("#photoResults")).toBeHidden();
  await expect(page.locator("#btnPhotoExport")).toBeDisabled();
  await expect(page.locator("#btnPhotoRecalc")).toBeDisabled();
});

test("Escape while drawing leaves the zone open: a drag of its vertex generates nothing", async ({
  page,
}) => {
  await openPhoto(page);
  await drawZone(page, SQUARE_200.slice(0, 3), null);
  await page.keyboard.press("Escape");
  await dragElementBy(page, handles(page).nth(1), 40, 0, 4);
  // Still drawn as open: a dashed line and no "+" on a closing side.
  await expect(preview(page)).toHaveAttribute("stroke-dasharray", "6 4");
  await expect(mids(page)).toHaveCount(2);
  await expect.poll(() => passCount(page)).toBe(0);
  await expect(page.locator("#photoZoneCard")).toBeHidden();
  // Taken up again with the photo tool, the zone gets its fourth vertex and closes.
  await page.click("#modePhoto");
  await drawZone(page, [SQUARE_200[3]], "enter");
  await expect.poll(() => passCount(page)).not.toBe(0);
  await expect(handles(page)).toHaveCount(4);
});

test("a circular volume type does not change what a click in the photo mode does", async ({ page }) => {
  await openPhoto(page);
  await page.click("#modeVolbrix");
  await page.click("#btnTypeCircle");
  await page.click("#modePhoto");
  await drawZone(page, SQUARE_200.slice(0, 3), null);
  await expect(handles(page)).toHaveCount(3);
  await expect(page.locator(".circle-center")).toHaveCount(0);
  await slide(page, "photoOverlapSide", 70);
});

test("while a vertex is dragged the grid follows at most every 100 ms, and at once on release", async ({
  page,
}) => {
  await openPhoto(page, { clock: true });
  await page.uncheck("#photoAltOpt");
  await drawZone(page, SQUARE_200, "enter");
  await expect.poll(() => passCount(page)).toBe(7);
  const east = handles(page).nth(2);
  const box = (await east.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await holdClock(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 60, y);
  await page.mouse.move(x + 120, y);
  // The map's drag runs on animation frames; the regeneration is due 100 ms after the first step.
  await page.clock.runFor(20);
  await expect.poll(() => passCount(page)).toBe(7);
  await page.clock.runFor(100);
  await expect.poll(() => passCount(page)).not.toBe(7);
  const during = await passCount(page);
  await page.mouse.move(x + 240, y);
  await page.clock.runFor(20);
  await page.mouse.up();
  await page.clock.runFor(20);
  await expect.poll(() => passCount(page)).not.toBe(during);
});
