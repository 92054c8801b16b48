// Taking edits of the volume back as the operator does: Ctrl+Z after drags, insertions, deletions and a
// generated volume; the question before a generated volume replaces a drawn one, and the toast that takes
// it back; the concave-corner answer "Garder tel quel" that holds for later drags.

import type { Page } from "@playwright/test";
import { expect, test } from "./harness";
import { statusBar, toast } from "./pages/editor";
import { clickMapAt, dragElementBy, mapPointToPixel } from "./pages/map";
import { storedActiveMission } from "./pages/missions";
import { drawZone, SQUARE_200 } from "./pages/photo";
import {
  at,
  C,
  circleCentre,
  drawPolygon,
  handles,
  mids,
  NOTCHED,
  near,
  openVolbrix,
  type Pt,
  pddMarker,
  placePDD,
  reflexDialog,
  replaceVolumeDialog,
  SQUARE,
  zone,
} from "./pages/volbrix";
import { importRoute } from "./pages/waypoints";

/** Eight vertices on an ellipse around the centre: a convex hand-drawn volume. */
const OCTAGON: Pt[] = Array.from({ length: 8 }, (_, k) => {
  const a = (2 * Math.PI * k) / 8;
  return at(0.0015 * Math.sin(a), 0.002 * Math.cos(a));
});

const ROUTE = {
  name: "route.kml",
  buffer: Buffer.from(
    `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><LineString><coordinates>${[
      at(-0.001, -0.003),
      at(0.001, 0),
      at(-0.001, 0.003),
    ]
      .map((p) => `${p.lng},${p.lat},50`)
      .join(" ")}</coordinates></LineString></Placemark></Document></kml>`,
  ),
};

const UNDONE = "Dernière modification de la volbrix annulée";

const storedPoints = async (page: Page) => (await storedActiveMission(page)).points;

/** Drags vertex `i` so its centre lands on the geographic point `to`. */
async function dragVertexTo(page: Page, i: number, to: Pt): Promise<void> {
  const box = await handles(page).nth(i).boundingBox();
  if (!box) throw new Error("poignée invisible");
  const target = await mapPointToPixel(page, to.lat, to.lng);
  await dragElementBy(
    page,
    handles(page).nth(i),
    target.x - (box.x + box.width / 2),
    target.y - (box.y + box.height / 2),
    5,
  );
}

test("Ctrl+Z takes back a vertex drag, an insertion and a deletion, last first, into the record", async ({
  page,
}) => {
  await openVolbrix(page, { drone: "mini4pro" });
  await drawPolygon(page, SQUARE, "enter");
  const drawn = await storedPoints(page);
  expect(drawn).toHaveLength(4);

  await dragElementBy(page, handles(page).nth(2), 40, -30, 4);
  const dragged = await storedPoints(page);
  expect(dragged[2]).not.toEqual(drawn[2]);
  await mids(page).nth(0).click();
  await expect(statusBar(page).points).toHaveText("Points: 5");
  const inserted = await storedPoints(page);
  await handles(page).nth(4).click();
  await page.click("#toolDelete");
  await expect(statusBar(page).points).toHaveText("Points: 4");

  // Each key press is one edit back, the map, the status bar and the stored record with it.
  for (const [want, n] of [
    [inserted, 5],
    [dragged, 4],
    [drawn, 4],
  ] as const) {
    await page.keyboard.press("Control+z");
    await expect(toast(page)).toHaveText(UNDONE);
    await expect(statusBar(page).points).toHaveText(`Points: ${n}`);
    await expect(handles(page)).toHaveCount(n);
    expect(await storedPoints(page)).toEqual(want);
  }
  // Back to the polygon as closed: the undo tool takes back its last vertex, as right after the closing.
  await page.click("#toolUndo");
  await expect(statusBar(page).points).toHaveText("Points: 3");
  expect(await storedPoints(page)).toEqual(drawn.slice(0, 3));
});

test("a volume generated over a drawn one is asked for first, and its toast takes it back", async ({
  page,
}) => {
  await openVolbrix(page, { drone: "mini4pro" });
  await drawPolygon(page, OCTAGON, "enter");
  const drawn = await storedPoints(page);
  expect(drawn).toHaveLength(8);
  await page.click("#modeWaypoint");
  await importRoute(page, ROUTE);

  // Declined: nothing changes.
  await page.click("#btnVolbrixPolygon");
  const dialog = replaceVolumeDialog(page);
  await expect(dialog).toContainText("La volbrix polygonale (8 sommets) sera remplacée");
  await page.screenshot({ path: test.info().outputPath("replace-question.png") });
  await dialog.getByRole("button", { name: "Annuler" }).click();
  await expect(dialog).toHaveCount(0);
  expect(await storedPoints(page)).toEqual(drawn);

  await page.click("#btnVolbrixPolygon");
  await dialog.getByRole("button", { name: "Remplacer" }).click();
  await expect(toast(page)).toContainText("Volbrix polygonale générée");
  expect((await storedPoints(page)).length).toBeGreaterThan(12);
  await toast(page).getByRole("button", { name: "Annuler" }).click();
  await expect(toast(page)).toHaveText("Volbrix d'avant rétablie");
  expect(await storedPoints(page)).toEqual(drawn);

  // Generated again, then taken back with Ctrl+Z from the waypoint mode.
  await page.click("#btnVolbrixPolygon");
  await dialog.getByRole("button", { name: "Remplacer" }).click();
  await expect(toast(page)).toContainText("Volbrix polygonale générée");
  await page.keyboard.press("Control+z");
  await expect(toast(page)).toHaveText(UNDONE);
  expect(await storedPoints(page)).toEqual(drawn);
  await page.click("#modeVolbrix");
  await page.keyboard.press("Escape");
  await expect(handles(page)).toHaveCount(8);
});

test("the photo mission's volume taken back from its toast stops following the grid", async ({ page }) => {
  await openVolbrix(page, { drone: "mini4pro" });
  await drawPolygon(page, OCTAGON, "enter");
  const drawn = await storedPoints(page);
  await page.click("#modePhoto");
  await expect(page.locator("#sectionPhoto")).toBeVisible();
  await drawZone(page, SQUARE_200, "enter");
  await page.click("#btnPhotoGeoPolygon");
  await replaceVolumeDialog(page).getByRole("button", { name: "Remplacer" }).click();
  await expect(toast(page)).toContainText("Volbrix polygonale synchronisée");
  expect(await storedPoints(page)).not.toEqual(drawn);
  await expect(page.locator(".vx-handle.photo")).toHaveCount(4);
  await toast(page).getByRole("button", { name: "Annuler" }).click();
  expect(await storedPoints(page)).toEqual(drawn);
  await expect(page.locator("#btnPhotoGeoPolygon")).not.toHaveClass(/active/);
  // The photo zone keeps its handles, the volume's outline is drawn again.
  await expect(page.locator(".vx-handle.photo")).toHaveCount(4);
  await expect(zone(page, "flight")).toHaveCount(1);
  // A regeneration of the grid leaves the drawn volume alone.
  await page.fill("#photoGeoMargin", "60");
  await page.locator("#photoGeoMargin").dispatchEvent("input");
  expect(await storedPoints(page)).toEqual(drawn);
});

test("« Garder tel quel » holds for later drags until a corner turns reflex again", async ({ page }) => {
  await openVolbrix(page, { drone: "mavic3e" });
  await drawPolygon(page, NOTCHED, "enter");
  await reflexDialog(page).getByRole("button", { name: "Garder tel quel" }).click();
  await expect(reflexDialog(page)).toHaveCount(0);

  // The notch moved but still the one reflex corner: not asked again.
  await dragVertexTo(page, 5, at(0, -0.001));
  await expect(statusBar(page).points).toHaveText("Points: 6");
  await dragVertexTo(page, 5, at(0.0003, -0.0008));
  await page.waitForTimeout(100);
  await expect(reflexDialog(page)).toHaveCount(0);
  expect((await storedPoints(page))[5].lng).toBeCloseTo(C.lng - 0.0008, 4);

  // Pulled out, the polygon is convex; pushed back in, the corner is reflex again and the question comes.
  await dragVertexTo(page, 5, at(0, -0.0025));
  await page.waitForTimeout(100);
  await expect(reflexDialog(page)).toHaveCount(0);
  await dragVertexTo(page, 5, at(0, -0.0005));
  await expect(reflexDialog(page)).toBeVisible();
  await reflexDialog(page).getByRole("button", { name: "Garder tel quel" }).click();

  // A second notch is a corner turning reflex too.
  await dragVertexTo(page, 2, at(0, 0.0012));
  await expect(reflexDialog(page)).toBeVisible();
});

test("Ctrl+Z takes back the take-off point, a centre drag, a typed radius and the centre itself", async ({
  page,
}) => {
  await openVolbrix(page);
  await page.click("#btnTypeCircle");
  // The centre is placed by a click, apart from the take-off point.
  await page.locator("label:has(#centerOnPDD)").click();
  await page.click("#modeVolbrix");
  await clickMapAt(page, C.lat, C.lng);
  await expect(zone(page, "flight")).toHaveCount(1);
  // Typed key by key: one edit, not one per digit.
  await page.locator("#circleRadius").fill("");
  await page.locator("#circleRadius").pressSequentially("300");
  await expect.poll(async () => (await storedActiveMission(page)).circleRadius).toBe(300);
  await dragElementBy(page, circleCentre(page), 50, 0);
  const dragged = (await storedActiveMission(page)).circleCenter as Pt;
  expect(dragged.lng).toBeGreaterThan(C.lng + 0.0004);
  await placePDD(page, at(0.002, -0.003));
  await expect(pddMarker(page)).toHaveCount(1);

  await page.keyboard.press("Control+z");
  await expect(pddMarker(page)).toHaveCount(0);
  expect((await storedActiveMission(page)).pdd).toBeNull();
  expect((await storedActiveMission(page)).circleCenter).toEqual(dragged);

  await page.keyboard.press("Control+z");
  expect(near((await storedActiveMission(page)).circleCenter, C)).toBe(true);
  await expect(page.locator("#circleRadius")).toHaveValue("300");

  await page.keyboard.press("Control+z");
  await expect(page.locator("#circleRadius")).toHaveValue("200");
  expect((await storedActiveMission(page)).circleRadius).toBe(200);
  await expect(zone(page, "flight")).toHaveCount(1);

  await page.keyboard.press("Control+z");
  await expect(zone(page, "flight")).toHaveCount(0);
  expect((await storedActiveMission(page)).circleCenter).toBeNull();
  await expect(page.locator("#btnTypeCircle")).toHaveClass(/active/);
});
