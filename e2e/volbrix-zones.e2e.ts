// The three zones on the map, the view fitted to the volume, restoring a stored volume, and clearing it with
// the delete tool (click and long press) as an operator does.

import type { Page } from "@playwright/test";
import { centerMap, clickMapAt, expect, gotoApp, test } from "./harness";

type Pt = { lat: number; lng: number };
interface StoredMission {
  id: string;
  points: Pt[];
  pdd: Pt | null;
  circleCenter: Pt | null;
  volbrixType: string;
  elevationData: unknown;
}

const C = { lat: 45.76, lng: 4.84 };
const at = (dLat: number, dLng: number): Pt => ({ lat: C.lat + dLat, lng: C.lng + dLng });
const SQUARE = [at(-0.002, -0.002), at(-0.002, 0.002), at(0.002, 0.002), at(0.002, -0.002)];
const KEY = "zelvaro_volbrix_missions";
const CLEAR_QUESTION = "Aucun point sélectionné.\n\nEffacer toute la volbrix et le PDD ?";

async function open(page: Page): Promise<void> {
  await gotoApp(page);
  await centerMap(page, C.lat, C.lng, 16);
}

async function drawSquareWithPDD(page: Page): Promise<void> {
  await page.click("#modeVolbrix");
  for (const p of SQUARE) await clickMapAt(page, p.lat, p.lng);
  await page.keyboard.press("Enter");
  await page.click("#toolPdd");
  await clickMapAt(page, C.lat, C.lng);
}

async function stored(page: Page): Promise<StoredMission> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "[]")[0], KEY);
}

const zonePaths = (page: Page) => page.locator(".leaflet-volbrix-pane path");
const toast = (page: Page) => page.locator("#toast");

/** Answers the platform's yes/no questions with `accept`, recording their texts. */
function answerConfirms(page: Page, accept: () => boolean): string[] {
  const asked: string[] = [];
  page.on("dialog", async (d) => {
    asked.push(d.message());
    if (accept()) await d.accept();
    else await d.dismiss();
  });
  return asked;
}

test("the three zones have their colours, widths, dashes and fills, and the view fits the polygon", async ({
  page,
}) => {
  await open(page);
  await drawSquareWithPDD(page);
  await expect(zonePaths(page)).toHaveCount(3);
  const styles = await zonePaths(page).evaluateAll((els) =>
    els.map((e) => ({
      stroke: e.getAttribute("stroke"),
      width: e.getAttribute("stroke-width"),
      dash: e.getAttribute("stroke-dasharray"),
      fill: e.getAttribute("fill"),
      fillOpacity: e.getAttribute("fill-opacity"),
    })),
  );
  // Widest first, so the flight geography lies on top.
  expect(styles).toEqual([
    { stroke: "#ef4444", width: "1.5", dash: "4 4", fill: "#ef4444", fillOpacity: "0.08" },
    { stroke: "#f59e0b", width: "1.5", dash: "6 3", fill: "#f59e0b", fillOpacity: "0.1" },
    { stroke: "#3b82f6", width: "2", dash: null, fill: "#3b82f6", fillOpacity: "0.15" },
  ]);
  // Nested: each zone's box holds the next one.
  const boxes = await Promise.all([0, 1, 2].map((i) => zonePaths(page).nth(i).boundingBox()));
  for (let i = 0; i < 2; i++) {
    const [outer, inner] = [boxes[i], boxes[i + 1]];
    if (!outer || !inner) throw new Error("zone invisible");
    expect(outer.x).toBeLessThan(inner.x);
    expect(outer.x + outer.width).toBeGreaterThan(inner.x + inner.width);
  }
  // Bounding box of the polygon plus 30 % of its size on each side, at the closest zoom that holds it.
  const fit = await page.evaluate(
    (pts) => {
      type M = {
        getZoom(): number;
        getBounds(): { contains(b: unknown): boolean };
        getBoundsZoom(b: unknown): number;
      };
      const map = (window as unknown as { __map: M }).__map;
      const lats = pts.map((p) => p.lat);
      const lngs = pts.map((p) => p.lng);
      const [s, n, w, e] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
      const dy = (n - s) * 0.3;
      const dx = (e - w) * 0.3;
      const padded = [
        [s - dy, w - dx],
        [n + dy, e + dx],
      ];
      return {
        zoom: map.getZoom(),
        wanted: map.getBoundsZoom(padded),
        contains: map.getBounds().contains(padded),
      };
    },
    (await stored(page)).points,
  );
  expect(fit.contains).toBe(true);
  expect(fit.zoom).toBe(fit.wanted);

  await expect(page.locator(".legend")).toContainText("Zone de vol (géographie)");
  await page.screenshot({ path: "test-results/volume.png" });
});

test.describe("start-up without any device or network position", () => {
  // A late position moves the map on purpose; without one, the view is the volume's own.
  test.use({ geoError: "denied" });

  test("a stored volume is drawn again at start-up: polygon with its take-off point, circle with its centre", async ({
    page,
    net,
  }) => {
    net.abort(/\/json\/$/);
    const polygon = {
      id: "poly1",
      name: "Polygone",
      volbrixType: "polygon",
      points: SQUARE,
      pdd: C,
      circleCenter: null,
      circleRadius: 200,
    };
    const circle = {
      id: "circ1",
      name: "Cercle",
      volbrixType: "circle",
      points: [],
      pdd: null,
      circleCenter: at(0.01, 0),
    };
    await gotoApp(page, { storage: { [KEY]: [polygon, circle] } });
    await expect(zonePaths(page)).toHaveCount(3);
    await expect(page.locator(".vx-handle")).toHaveCount(4);
    await expect(page.locator(".pdd-marker")).toHaveCount(1);
    await expect(page.locator("#statusPoints")).toHaveText("Points: 4");
    expect((await stored(page)).points).toEqual(SQUARE);

    // Let the app store what it still holds (as it does when the page goes away), so the list rewritten
    // behind its back below is what the reload reads.
    await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
    await page.evaluate(() => {
      localStorage.setItem(
        "zelvaro_volbrix_missions",
        JSON.stringify(JSON.parse(localStorage.getItem("zelvaro_volbrix_missions") ?? "[]").reverse()),
      );
    });
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __appReady?: boolean }).__appReady === true);
    await expect(zonePaths(page)).toHaveCount(3);
    await expect(page.locator(".circle-center")).toHaveCount(1);
    await expect(page.locator(".pdd-marker")).toHaveCount(0);
    await expect(page.locator("#btnTypeCircle")).toHaveClass(/active/);
    const m = await stored(page);
    expect(m.volbrixType).toBe("circle");
    expect(m.circleCenter).toEqual(at(0.01, 0));
    // Centred on the centre at zoom 15.
    const view = await page.evaluate(() => {
      const map = (
        window as unknown as { __map: { getZoom(): number; getCenter(): { lat: number; lng: number } } }
      ).__map;
      return { zoom: map.getZoom(), ...map.getCenter() };
    });
    expect(view.zoom).toBe(15);
    expect(view.lat).toBeCloseTo(C.lat + 0.01, 4);
  });
});

test.describe("clearing the volume", () => {
  for (const type of ["polygon", "circle"] as const) {
    test(`${type}: the delete tool asks, a refusal keeps everything, a yes clears points, centre and PDD`, async ({
      page,
    }) => {
      await open(page);
      const elevationData = {
        pddElevation: 170,
        minElevation: 160,
        maxElevation: 190,
        deltaRelief: 30,
        source: "test",
        queriedAt: "2026-01-01T00:00:00.000Z",
      };
      let accept = false;
      const asked = answerConfirms(page, () => accept);
      if (type === "polygon") {
        await drawSquareWithPDD(page);
      } else {
        await page.click("#btnTypeCircle");
        await page.click("#toolPdd");
        await clickMapAt(page, C.lat, C.lng);
      }
      await expect(zonePaths(page)).toHaveCount(3);
      // Terrain data of the mission is not the volume: it stays through the clearing.
      await page.evaluate((data) => {
        const s = (window as unknown as { __state: { missions: { elevationData: unknown }[] } }).__state;
        s.missions[0].elevationData = data;
      }, elevationData);

      await page.click("#toolDelete");
      expect(asked).toEqual([CLEAR_QUESTION]);
      await expect(zonePaths(page)).toHaveCount(3);
      await expect(page.locator(".pdd-marker")).toHaveCount(1);

      accept = true;
      await page.click("#toolDelete");
      expect(asked).toHaveLength(2);
      await expect(toast(page)).toHaveText("Volbrix effacée");
      await expect(page.locator("#statusPoints")).toHaveText("Points: 0");
      await expect(zonePaths(page)).toHaveCount(0);
      await expect(page.locator(".pdd-marker, .vx-handle, .vx-mid, .circle-center")).toHaveCount(0);
      await expect(page.locator("#btnFlySafe")).toBeHidden();
      const m = await stored(page);
      expect(m).toMatchObject({
        volbrixType: type,
        points: [],
        circleCenter: null,
        pdd: null,
        elevationData,
      });

      // Nothing left: the tool asks nothing.
      await page.click("#toolDelete");
      expect(asked).toHaveLength(2);
    });
  }

  test("a long press clears even with a vertex selected; its click deletes nothing", async ({ page }) => {
    await open(page);
    const asked = answerConfirms(page, () => true);
    await drawSquareWithPDD(page);
    await page.locator(".vx-handle").nth(1).click();
    await expect(page.locator("#toolDelete")).toHaveAttribute("title", "Supprimer le point 2");

    const box = await page.locator("#toolDelete").boundingBox();
    if (!box) throw new Error("outil invisible");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    expect(asked).toEqual([CLEAR_QUESTION]);
    await expect(toast(page)).toHaveText("Volbrix effacée");
    expect((await stored(page)).points).toEqual([]);

    // A short press with a selected vertex deletes that vertex and asks nothing.
    await page.click("#modeVolbrix");
    for (const p of SQUARE) await clickMapAt(page, p.lat, p.lng);
    await page.keyboard.press("Enter");
    await page.locator(".vx-handle").nth(0).click();
    await page.click("#toolDelete");
    await expect(toast(page)).toHaveText("Point 1 supprimé");
    expect(asked).toHaveLength(1);
    expect((await stored(page)).points).toHaveLength(3);
  });
});
