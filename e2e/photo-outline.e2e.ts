// The photo zone as an outline of its own in the polygon editor: its colours beside the volume's, its
// handles kept through the volume's redraws, edits that would cross it taken back, and the map's view kept
// while a vertex is dragged.

import type { Locator, Page } from "@playwright/test";
import { expect, gotoApp, test } from "./harness";
import { toast } from "./pages/editor";
import { clickMapAt, dragElementBy } from "./pages/map";
import { drawZone, openPhoto, passCount, SQUARE_200, zoneFill } from "./pages/photo";
import { handles, mids, preview } from "./pages/volbrix";

const background = (el: Locator) => el.evaluate((e) => getComputedStyle(e).backgroundColor);

const RED = "rgb(239, 68, 68)";
const OUTLINES = [
  {
    mode: "volbrix",
    line: "#3b82f6",
    vertex: "rgb(59, 130, 246)",
    first: "rgb(147, 197, 253)",
    mid: "rgba(59, 130, 246, 0.55)",
  },
  {
    mode: "photo",
    line: "#7c3aed",
    vertex: "rgb(124, 58, 237)",
    first: "rgb(167, 139, 250)",
    mid: "rgba(124, 58, 237, 0.55)",
  },
];

for (const o of OUTLINES) {
  test(`the ${o.mode} outline has its own line, vertex, first vertex and "+" colours`, async ({ page }) => {
    await openPhoto(page);
    if (o.mode === "volbrix") await page.click("#modeVolbrix");
    for (const p of SQUARE_200.slice(0, 3)) await clickMapAt(page, p.lat, p.lng);
    await expect(handles(page)).toHaveCount(3);
    await expect(preview(page)).toHaveAttribute("stroke", o.line);
    expect(await background(handles(page).nth(0))).toBe(o.first);
    expect(await background(handles(page).nth(1))).toBe(o.vertex);
    expect(await background(handles(page).nth(2))).toBe(o.vertex);
    await expect(mids(page)).toHaveCount(2);
    expect(await background(mids(page).nth(0))).toBe(o.mid);

    // With the select tool a click selects the first vertex: red, whichever outline it belongs to.
    await page.keyboard.press("Escape");
    await handles(page).nth(0).click();
    await expect(page.locator(".vx-handle.selected")).toHaveCount(1);
    expect(await background(handles(page).nth(0))).toBe(RED);
    expect(await background(handles(page).nth(1))).toBe(o.vertex);
  });
}

/** A second tab of the same device, which changes the mission on screen: the first tab shows it again. */
async function editInAnotherTab(page: Page): Promise<void> {
  const other = await page.context().newPage();
  await gotoApp(other);
  await other.fill("#altMax", "95");
  await other.locator("#altMax").dispatchEvent("change");
  await expect(toast(page)).toHaveText(/a été modifiée dans un autre onglet/);
  await other.close();
}

test("the volume shown again in the photo mode, circular, leaves the zone's handles working", async ({
  page,
}) => {
  await openPhoto(page);
  await page.click("#modeVolbrix");
  await page.click("#btnTypeCircle");
  await page.click("#modePhoto");
  await page.uncheck("#photoAltOpt");
  await drawZone(page, SQUARE_200, "enter");
  await expect(page.locator(".vx-handle.photo")).toHaveCount(4);
  await expect.poll(() => passCount(page)).toBe(7);

  await editInAnotherTab(page);
  await expect(page.locator("#altMax")).toHaveValue("95");
  await expect(page.locator(".vx-handle.photo")).toHaveCount(4);
  await expect(page.locator(".vx-mid.photo")).toHaveCount(4);
  await expect(preview(page)).toHaveAttribute("stroke", "#7c3aed");
  await expect(zoneFill(page)).toHaveCount(1);
  // The handles still edit the zone: widened by a drag, it gets more passes.
  await dragElementBy(page, handles(page).nth(2), 150, 0, 6);
  await expect.poll(() => passCount(page)).toBeGreaterThan(7);
});

test("a photo zone that crosses itself is not closed: its area and its grid would mean nothing", async ({
  page,
}) => {
  await openPhoto(page);
  await page.uncheck("#photoAltOpt");
  await drawZone(page, [SQUARE_200[0], SQUARE_200[2], SQUARE_200[1], SQUARE_200[3]], "enter");
  await expect(toast(page)).toHaveText(/^Zone refusée : les .* se croisent/);
  await expect(page.locator(".vx-crossing").first()).toBeVisible();
  await expect.poll(() => passCount(page)).toBe(0);
  await expect(page.locator("#photoZoneCard")).toBeHidden();
});

test("the photo zone is refused where it would cross itself, and spared the volume's convexity rules", async ({
  page,
}) => {
  await openPhoto(page);
  await page.uncheck("#photoAltOpt");
  await drawZone(page, SQUARE_200, "enter");
  await expect.poll(() => passCount(page)).toBe(7);
  // The north-east corner dragged past the north-west one: the sides would cross, the drag is taken back.
  const ne = await handles(page).nth(2).boundingBox();
  const nw = await handles(page).nth(3).boundingBox();
  await dragElementBy(page, handles(page).nth(2), nw!.x - ne!.x - 60, 0, 6);
  await expect(toast(page)).toHaveText(/^Déplacement annulé : les .* se croiseraient/);
  await expect(page.locator("#reflexModal")).toBeHidden();
  await expect(page.locator("#photoZoneInfo")).toHaveText("4 sommets");
  const east = async () =>
    (await handles(page).nth(2).boundingBox())!.x > (await handles(page).nth(3).boundingBox())!.x;
  await expect.poll(east).toBe(true);

  // An insertion and a deletion: no convexity warning, the zone counts its vertices.
  await mids(page).nth(0).click();
  await expect(toast(page)).toHaveText("Point 2 inséré — glissez-le pour ajuster");
  await expect(page.locator("#photoZoneInfo")).toHaveText("5 sommets");
  await handles(page).nth(1).click();
  await page.click("#toolDelete");
  await expect(toast(page)).toHaveText("Point 2 supprimé");
  await expect(page.locator("#photoZoneInfo")).toHaveText("4 sommets");
});

test("a dragged zone vertex stays under the pointer: the map keeps its view until a new zone", async ({
  page,
}) => {
  await openPhoto(page);
  await page.uncheck("#photoAltOpt");
  await drawZone(page, SQUARE_200, "enter");
  await expect.poll(() => passCount(page)).toBe(7);
  const ne = handles(page).nth(2);
  const start = (await ne.boundingBox())!;
  // Slow enough for the throttled regenerations to run during the drag.
  await dragElementBy(page, ne, 120, -40, 12, () => page.waitForTimeout(60));
  await expect.poll(() => passCount(page)).toBeGreaterThan(7);
  const end = (await ne.boundingBox())!;
  expect(Math.abs(end.x - start.x - 120)).toBeLessThan(3);
  expect(Math.abs(end.y - start.y + 40)).toBeLessThan(3);
});
