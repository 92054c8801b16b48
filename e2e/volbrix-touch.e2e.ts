// The volume editor under a finger on a phone: a tap on the toast reaches the map, a pause under the finger
// in the middle of a drag opens no dialog, and the take-off point goes where the tap lands, even beside a
// vertex the finger would otherwise snap to.

import type { Page } from "@playwright/test";
import { expect, test } from "./harness";
import { statusBar, toast } from "./pages/editor";
import { centreOf, mapPointToPixel } from "./pages/map";
import { storedActiveMission } from "./pages/missions";
import { Finger, PHONE } from "./pages/touch";
import {
  at,
  C,
  handles,
  mids,
  near,
  openVolbrix,
  type Pt,
  pddDialog,
  pddMarker,
  reflexDialog,
  SQUARE,
  zones,
} from "./pages/volbrix";

test.use(PHONE);

// The take-off point's check runs 200 ms after a save; this lets any pending one run.
const PAST_PDD_CHECK_MS = 400;

/** Taps the Volbrix button and the vertices; closes on the first vertex, or not at all. */
async function tapPolygon(page: Page, finger: Finger, pts: Pt[], close: boolean): Promise<void> {
  await finger.tapElement(page.locator("#modeVolbrix"));
  for (const p of pts) await finger.tapMap(p);
  if (close) await finger.tapElement(handles(page).first());
}

test("a tap on the toast shown while drawing adds the vertex under it", async ({ page }) => {
  await openVolbrix(page);
  const finger = await Finger.on(page);
  await tapPolygon(page, finger, SQUARE.slice(0, 3), false);
  await expect(toast(page)).toHaveClass(/show/);
  await expect(toast(page)).toHaveText("Cliquez sur le premier point pour fermer le polygone, ou continuez");
  const spot = await centreOf(toast(page));
  // The toast lies over the map, which is what the finger reaches.
  const under = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest(".leaflet-container") != null,
    [spot.x, spot.y] as const,
  );
  expect(under).toBe(true);

  await finger.tap(spot.x, spot.y);
  await expect(statusBar(page).points).toHaveText("Points: 4");
  const added = await centreOf(handles(page).nth(3));
  expect(Math.abs(added.x - spot.x)).toBeLessThan(2);
  expect(Math.abs(added.y - spot.y)).toBeLessThan(2);
});

test("a pause under the finger in the middle of a drag opens no dialog; its end does", async ({ page }) => {
  // The first mission's drone, an enterprise one, is offered the hull of a concave polygon.
  await openVolbrix(page, { clock: true });
  await expect(page.locator("#droneModel")).toHaveValue("mavic3e");
  const finger = await Finger.on(page);
  await tapPolygon(page, finger, SQUARE, true);
  await expect(zones(page)).toHaveCount(3);
  await finger.tapElement(page.locator("#toolPdd"));
  const pdd = at(0, 0.0017);
  await finger.tapMap(pdd);
  await expect(pddMarker(page)).toHaveCount(1);
  await page.clock.runFor(PAST_PDD_CHECK_MS);
  await expect(pddDialog(page)).toHaveCount(0);

  // The south-east vertex across the diagonal: concave, and the take-off point outside, halfway already.
  const from = await centreOf(handles(page).nth(1));
  const to = await mapPointToPixel(page, C.lat + 0.0005, C.lng - 0.0005);
  await finger.drag(from, to.x - from.x, to.y - from.y, 4, async () => {
    await page.clock.runFor(PAST_PDD_CHECK_MS);
    await expect(page.locator(".modal-backdrop")).toHaveCount(0);
  });
  await expect(reflexDialog(page)).toBeVisible();
  await page.clock.runFor(PAST_PDD_CHECK_MS);
  await expect(pddDialog(page)).toHaveCount(0);
  await finger.tapElement(reflexDialog(page).getByRole("button", { name: "Garder tel quel" }));
  await expect(pddDialog(page)).toBeVisible();
  const moved = (await storedActiveMission(page)).points[1];
  expect(near(moved, at(0.0005, -0.0005), 5e-5)).toBe(true);
});

test.describe("with the take-off point tool a tap places the point where it lands", () => {
  const spots = [
    { name: "on a vertex", base: () => SQUARE[2], dx: 0, dy: 0 },
    { name: "10 px beside a vertex", base: () => SQUARE[2], dx: -10, dy: 6 },
    {
      name: "beside an insertion handle",
      base: () => ({ lat: (SQUARE[1].lat + SQUARE[2].lat) / 2, lng: SQUARE[1].lng }),
      dx: -9,
      dy: 0,
    },
  ];
  for (const s of spots) {
    test(s.name, async ({ page }) => {
      await openVolbrix(page);
      const finger = await Finger.on(page);
      await tapPolygon(page, finger, SQUARE, true);
      await expect(zones(page)).toHaveCount(3);
      await finger.tapElement(page.locator("#toolPdd"));
      await expect(statusBar(page).tool).toHaveText("Outil: Placer PDD");

      const b = await mapPointToPixel(page, s.base().lat, s.base().lng);
      const spot = { x: b.x + s.dx, y: b.y + s.dy };
      await finger.tap(spot.x, spot.y);
      await expect(pddMarker(page)).toHaveCount(1);
      await expect(toast(page)).toHaveText("Point de départ placé");
      const marker = await centreOf(pddMarker(page).locator(".pdd-disc"));
      expect(Math.abs(marker.x - spot.x)).toBeLessThan(2);
      expect(Math.abs(marker.y - spot.y)).toBeLessThan(2);
      // No vertex was selected nor moved, nothing inserted.
      await expect(page.locator(".vx-handle.selected")).toHaveCount(0);
      await expect(handles(page)).toHaveCount(4);
      await expect(mids(page)).toHaveCount(4);
      expect((await storedActiveMission(page)).points).toHaveLength(4);
      await expect(statusBar(page).tool).toHaveText("Outil: Sélectionner");

      // Back with the select tool, the same finger beside the vertex selects it, as before.
      const v = await mapPointToPixel(page, SQUARE[0].lat, SQUARE[0].lng);
      await finger.tap(v.x - 10, v.y + 6);
      await expect(page.locator(".vx-handle.selected")).toHaveCount(1);
    });
  }
});
