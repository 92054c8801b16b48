// A volume outline of the size the app generates around a trajectory (about 1,100 points) and of the most
// an import takes (5,000): handles exist only around the view, and none with a note when too many points
// are in view, yet every point stays reachable by zooming or panning and a drag still edits the record.

import type { Page } from "@playwright/test";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { storedMission } from "./fixtures/stored-mission";
import { expect, gotoApp, reloadApp, test } from "./harness";
import { toast } from "./pages/editor";
import { centerMap, centreOf, dragElementBy, mapPointToPixel } from "./pages/map";
import { storedActiveMission } from "./pages/missions";
import { C, handles, mids, near, type Pt, reflexDialog, zone } from "./pages/volbrix";

const ZOOM_IN_NOTE = ".vx-zoom-in";
const ZOOM_IN_TEXT =
  "Trop de points dans la vue pour les modifier : zoomez sur la partie du contour à ajuster pour en déplacer ou en insérer";

/** A ring of n vertices, counter-clockwise from the east. */
function ring(n: number, radiusM: number): Pt[] {
  const kx = 111320 * Math.cos((C.lat * Math.PI) / 180);
  return Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    return { lat: C.lat + (radiusM * Math.sin(a)) / 110540, lng: C.lng + (radiusM * Math.cos(a)) / kx };
  });
}

// No device position and no network location: the restored volume keeps the view it was fitted to, instead
// of the view moving to the operator at an instant of its own.
test.use({ geoError: "unavailable" });
test.beforeEach(({ net }) => net.abort(/\/json\/$/));

async function openLarge(page: Page, points: Pt[]): Promise<void> {
  const mission = storedMission({ id: "large", name: "Contour généré", points, pdd: C });
  await gotoApp(page, { storage: { [MISSIONS_KEY]: [mission] } });
}

/** Index among the handles of the one drawn at a point, or -1 when no handle sits there. */
async function handleIndexAt(page: Page, p: Pt): Promise<number> {
  const at = await mapPointToPixel(page, p.lat, p.lng);
  return page.evaluate(
    ([x, y]) =>
      [...document.querySelectorAll(".vx-handle")].findIndex((el) => {
        const r = el.getBoundingClientRect();
        return Math.abs(r.left + r.width / 2 - x) < 1.5 && Math.abs(r.top + r.height / 2 - y) < 1.5;
      }),
    [at.x, at.y] as const,
  );
}

/** Every handle lies within the map's view widened by a fifth of its size on each side. */
async function handlesAroundView(page: Page): Promise<boolean> {
  const map = await page.locator("#map").boundingBox();
  if (!map) throw new Error("carte invisible");
  const centres = await handles(page).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }),
  );
  const padX = map.width * 0.2 + 2;
  const padY = map.height * 0.2 + 2;
  return centres.every(
    (c) =>
      c.x >= map.x - padX &&
      c.x <= map.x + map.width + padX &&
      c.y >= map.y - padY &&
      c.y <= map.y + map.height + padY,
  );
}

test("a 1,100-point outline opens with its zones, gives handles around the view only, and edits by drag and insertion", async ({
  page,
}) => {
  const points = ring(1100, 1500);
  await openLarge(page, points);

  // Opened fitted: the whole outline in view, too many points for handles.
  await expect(page.locator(ZOOM_IN_NOTE)).toBeVisible();
  await expect(page.locator(ZOOM_IN_NOTE)).toHaveText(ZOOM_IN_TEXT);
  await expect(handles(page)).toHaveCount(0);
  await expect(mids(page)).toHaveCount(0);
  await expect(zone(page, "flight")).toHaveCount(1);
  await expect(zone(page, "grb")).toHaveCount(1);
  await expect(page.locator("path.vx-outline")).toHaveCount(1);
  await page.screenshot({ path: "/tmp/volbrix-large-open.png" });

  // Zoomed in on the east side: the points there, not those across the ring.
  await centerMap(page, points[0].lat, points[0].lng, 17);
  await expect(page.locator(ZOOM_IN_NOTE)).toBeHidden();
  await expect.poll(() => handleIndexAt(page, points[0])).toBeGreaterThanOrEqual(0);
  const east = await handles(page).count();
  expect(east).toBeGreaterThan(20);
  expect(east).toBeLessThan(300);
  expect(await handlesAroundView(page)).toBe(true);
  expect(await mids(page).count()).toBeGreaterThan(20);
  expect(await handleIndexAt(page, points[550])).toBe(-1);
  await page.screenshot({ path: "/tmp/volbrix-large-zoomed.png" });

  // Panned to the west side: its points get handles, and the first vertex keeps its own look.
  await centerMap(page, points[550].lat, points[550].lng, 17);
  await expect.poll(() => handleIndexAt(page, points[550])).toBeGreaterThanOrEqual(0);
  expect(await handlesAroundView(page)).toBe(true);
  await expect(page.locator(".vx-handle.first")).toHaveCount(0);

  // A drag outwards (the ring stays convex) moves vertex 550 alone, in the record and in the zones.
  const flightBefore = await zone(page, "flight").getAttribute("d");
  const k = await handleIndexAt(page, points[550]);
  const from = await centreOf(handles(page).nth(k));
  await dragElementBy(page, handles(page).nth(k), -40, 0, 6);
  // The spike makes its neighbours reflex: the enterprise drone offers the hull, the operator keeps the shape.
  await expect(reflexDialog(page)).toBeVisible();
  await page.getByRole("button", { name: "Garder tel quel" }).click();
  await expect.poll(async () => (await storedActiveMission(page)).points[550].lng).not.toBe(points[550].lng);
  const stored = (await storedActiveMission(page)).points;
  expect(stored).toHaveLength(1100);
  const moved = await page.evaluate(
    ([x, y]) => {
      const map = (window as unknown as { __map: import("leaflet").Map }).__map;
      const box = map.getContainer().getBoundingClientRect();
      return map.containerPointToLatLng([x - box.left, y - box.top]);
    },
    [from.x - 40, from.y] as const,
  );
  expect(near(stored[550], moved, 5e-5)).toBe(true);
  for (const i of [0, 549, 551, 1099]) expect(near(stored[i], points[i], 1e-9)).toBe(true);
  await expect.poll(() => zone(page, "flight").getAttribute("d")).not.toBe(flightBefore);

  // Close enough to tell the "+" from its vertices, the one of the edge after vertex 700 inserts point 702.
  await centerMap(page, points[700].lat, points[700].lng, 19);
  const mid = { lat: (points[700].lat + points[701].lat) / 2, lng: (points[700].lng + points[701].lng) / 2 };
  const midAt = await mapPointToPixel(page, mid.lat, mid.lng);
  const plus = mids(page);
  const centres = await plus.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }),
  );
  const m = centres.findIndex((c) => Math.abs(c.x - midAt.x) < 1.5 && Math.abs(c.y - midAt.y) < 1.5);
  expect(m).toBeGreaterThanOrEqual(0);
  await plus.nth(m).click();
  await expect(toast(page)).toHaveText("Point 702 inséré — glissez-le pour ajuster");
  await expect.poll(async () => (await storedActiveMission(page)).points.length).toBe(1101);
  const after = (await storedActiveMission(page)).points;
  expect(near(after[701], mid, 1e-9)).toBe(true);
  expect(near(after[702], points[701], 1e-9)).toBe(true);
  await expect.poll(() => handleIndexAt(page, mid)).toBeGreaterThanOrEqual(0);
});

test("during a drag of a large outline the list is written now and then, and at the end", async ({
  page,
}) => {
  const points = ring(1100, 1500);
  await openLarge(page, points);
  await centerMap(page, points[0].lat, points[0].lng, 17);
  await expect.poll(() => handleIndexAt(page, points[0])).toBeGreaterThanOrEqual(0);
  await page.evaluate((key) => {
    const w = window as unknown as { __writes: number };
    w.__writes = 0;
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === key) w.__writes++;
      return set.call(this, k, v);
    };
  }, MISSIONS_KEY);
  const writes = () => page.evaluate(() => (window as unknown as { __writes: number }).__writes);
  const stored0 = async () => (await storedActiveMission(page)).points[0];

  const from = await centreOf(handles(page).nth(await handleIndexAt(page, points[0])));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const MOVES = 12;
  for (let s = 1; s <= MOVES; s++) await page.mouse.move(from.x + 3 * s, from.y);
  // Not one write per movement step: a write at most every 250 ms of the drag.
  expect(await writes()).toBeLessThan(MOVES);
  const shownPoint = () =>
    page.evaluate(
      () =>
        (window as unknown as { __state: { missions: { points: Pt[] }[] } }).__state.missions[0].points[0],
    );
  for (let s = 1; s <= 4; s++) await page.mouse.move(from.x + 3 * MOVES + 30 + 3 * s, from.y);
  await page.mouse.up();
  const reflex = reflexDialog(page);
  if (await reflex.isVisible()) await page.getByRole("button", { name: "Garder tel quel" }).click();
  // At the end of the drag the list holds the point where it was dropped, and a reload brings it back.
  const dropped = await shownPoint();
  expect(near(dropped, points[0], 1e-9)).toBe(false);
  await expect.poll(async () => near(await stored0(), dropped, 1e-12)).toBe(true);
  await reloadApp(page);
  await expect.poll(async () => near(await stored0(), dropped, 1e-12)).toBe(true);
});

// The figures and zones a drag step shows wait for the next frame; the drag's end shows its own at once.
test("a drag of a large outline draws once a frame, for the last move, and ends on what its stored volume opens with", async ({
  page,
}) => {
  const points = ring(1100, 1500);
  // A consumer drone: the corner the drag makes is only warned about, no dialog redraws the volume.
  const mission = storedMission({
    id: "large",
    name: "Contour généré",
    points,
    pdd: C,
    droneModel: "mini4pro",
  });
  await gotoApp(page, { storage: { [MISSIONS_KEY]: [mission] } });
  // The same view before and after the reload, once the handle of the first vertex is drawn in it.
  const view = async (first: Pt) => {
    await centerMap(page, points[0].lat, points[0].lng, 17);
    await expect.poll(() => handleIndexAt(page, first)).toBeGreaterThanOrEqual(0);
  };
  const shown = () =>
    page.evaluate(() => ({
      texts: ["resArea", "resContingency", "resGrb", "resTotal", "resConvexity"].map(
        (id) => document.getElementById(id)?.textContent ?? null,
      ),
      zones: ["flight", "contingency", "grb"].map(
        (k) => document.querySelector(`path.vx-zone-${k}`)?.getAttribute("d") ?? null,
      ),
    }));
  await view(points[0]);
  const before = await shown();

  const from = await centreOf(handles(page).nth(await handleIndexAt(page, points[0])));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let s = 1; s <= 20; s++) await page.mouse.move(from.x - 2 * s, from.y + (s % 2));
  // The line through the points, moved vertex by vertex during the drag, is the one drawn from all of them:
  // the first vertex's closing copy included.
  const line = await page.evaluate(() => {
    type Line = { options: { className?: string }; setLatLngs(p: unknown): void };
    const w = window as unknown as {
      __map: { eachLayer(f: (l: Line) => void): void };
      __state: { missions: { points: Pt[] }[] };
    };
    const points = w.__state.missions[0].points;
    const d = () => document.querySelector("path.vx-outline")?.getAttribute("d") ?? null;
    const moved = d();
    w.__map.eachLayer((l) => {
      if (l.options.className === "vx-outline") l.setLatLngs([...points, points[0]]);
    });
    return { moved, whole: d() };
  });
  expect(line.moved).not.toBeNull();
  expect(line.moved).toBe(line.whole);
  // Two moves of the pointer within one task: each is saved, the frame after them draws once, for the last.
  const burst = await page.evaluate(
    async ([x, y]) => {
      const count = () => ({
        saves: performance.getEntriesByName("missions:saved", "mark").length,
        frames: performance.getEntriesByName("volbrix:drag-frame", "measure").length,
      });
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const before = count();
      for (const dx of [10, 20]) {
        document.dispatchEvent(
          new MouseEvent("mousemove", { clientX: x - dx, clientY: y, bubbles: true, cancelable: true }),
        );
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const after = count();
      return { saves: after.saves - before.saves, frames: after.frames - before.frames };
    },
    [from.x - 40, from.y] as const,
  );
  expect(burst).toEqual({ saves: 2, frames: 1 });
  const inFrame = await shown();
  await page.mouse.up();
  const ended = await shown();
  expect(ended).toEqual(inFrame);
  expect(ended.texts).not.toEqual(before.texts);
  expect(ended.zones).not.toEqual(before.zones);
  await expect(toast(page)).toHaveText("⚠ Angle rentrant détecté — ce drone requiert une volbrix convexe");

  const dropped = (await storedActiveMission(page)).points[0];
  expect(near(dropped, points[0], 1e-9)).toBe(false);
  await reloadApp(page);
  await view(dropped);
  expect((await storedActiveMission(page)).points[0]).toEqual(dropped);
  expect(await shown()).toEqual(ended);
});

test("a 5,000-point outline says to zoom in, and once zoomed in by the wheel a vertex drags", async ({
  page,
}) => {
  const points = ring(5000, 3000);
  await openLarge(page, points);
  await expect(page.locator(ZOOM_IN_NOTE)).toHaveText(ZOOM_IN_TEXT);
  await expect(handles(page)).toHaveCount(0);
  await expect(zone(page, "flight")).toHaveCount(1);

  // The wheel over the first vertex, as the operator would, until its handle appears.
  const first = page.locator(".vx-handle.first");
  for (let tries = 0; (await first.count()) === 0; tries++) {
    expect(tries).toBeLessThan(10);
    const at = await mapPointToPixel(page, points[0].lat, points[0].lng);
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, -240);
    await page.waitForTimeout(400);
  }
  await expect(page.locator(ZOOM_IN_NOTE)).toBeHidden();
  expect(await handles(page).count()).toBeLessThan(300);
  expect(await handlesAroundView(page)).toBe(true);

  await dragElementBy(page, first, 30, 0, 5);
  await page.getByRole("button", { name: "Garder tel quel" }).click();
  await expect.poll(async () => (await storedActiveMission(page)).points[0].lat).not.toBe(points[0].lat);
  const stored = (await storedActiveMission(page)).points;
  expect(stored).toHaveLength(5000);
  expect(near(stored[1], points[1], 1e-9)).toBe(true);
  // The drag's redraw gives the handles of the view again, the moved one among them.
  await expect.poll(() => handleIndexAt(page, stored[0])).toBeGreaterThanOrEqual(0);

  // Zoomed out again: the note comes back, the handles go.
  await centerMap(page, C.lat, C.lng, 13);
  await expect(page.locator(ZOOM_IN_NOTE)).toBeVisible();
  await expect(handles(page)).toHaveCount(0);
});
