// The three zones on the map, the view fitted to the volume, restoring a stored volume, and clearing it with
// the delete tool (click and long press) as an operator does.

import type { Page } from "@playwright/test";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { IP_LOCATION_REQUEST } from "./fixtures/services/ip-location";
import { storedMission } from "./fixtures/stored-mission";
import { expect, gotoApp, holdClock, reloadApp, test } from "./harness";
import { answerConfirms, statusBar, toast } from "./pages/editor";
import { clickMapAt, mapView } from "./pages/map";
import { storedActiveMission, storedList, writeStoredMissions } from "./pages/missions";
import {
  at,
  C,
  CLEAR_QUESTION,
  circleCentre,
  drawPolygon,
  handles,
  openVolbrix,
  pddMarker,
  placePDD,
  SQUARE,
  type ZoneKind,
  zone,
  zones,
} from "./pages/volbrix";

// The delete tool's long press (600 ms) and a press well short of it.
const LONG_PRESS_MS = 600;

/**
 * Leaves a closed four-vertex polygon with its take-off point at C, drawn in that order. Three
 * tests start from this state and go on to check its zones or its vertices.
 */
async function drawSquareWithPDD(page: Page): Promise<void> {
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
}

test("the three zones have their colours, widths, dashes and fills, and the view fits the polygon", async ({
  page,
}) => {
  await openVolbrix(page);
  await drawSquareWithPDD(page);
  await expect(zones(page)).toHaveCount(3);
  // evaluateAll reads whatever is in the page at that moment without waiting, so the count of
  // three above has to settle first. The values are the SVG attributes as written, which is why
  // they are compared as strings and a solid outline gives null.
  const styles = await zones(page).evaluateAll((els) =>
    els.map((e) => ({
      kind: [...e.classList].filter((c) => c.startsWith("vx-zone-")),
      stroke: e.getAttribute("stroke"),
      width: e.getAttribute("stroke-width"),
      dash: e.getAttribute("stroke-dasharray"),
      fill: e.getAttribute("fill"),
      fillOpacity: e.getAttribute("fill-opacity"),
    })),
  );
  // Widest first, so the flight geography lies on top.
  expect(styles).toEqual([
    {
      kind: ["vx-zone-grb"],
      stroke: "#ef4444",
      width: "1.5",
      dash: "4 4",
      fill: "#ef4444",
      fillOpacity: "0.08",
    },
    {
      kind: ["vx-zone-contingency"],
      stroke: "#f59e0b",
      width: "1.5",
      dash: "6 3",
      fill: "#f59e0b",
      fillOpacity: "0.1",
    },
    {
      kind: ["vx-zone-flight"],
      stroke: "#3b82f6",
      width: "2",
      dash: null,
      fill: "#3b82f6",
      fillOpacity: "0.15",
    },
  ]);
  // Nested: each zone's box holds the next one.
  const kinds: ZoneKind[] = ["grb", "contingency", "flight"];
  // Promise.all keeps the order of the kinds, so neighbouring entries are an outer zone and the
  // one directly inside it.
  const boxes = await Promise.all(kinds.map((k) => zone(page, k).boundingBox()));
  // Two passes compare grb with contingency, then contingency with flight. Only the left and right
  // edges are checked, and strictly, so two zones of equal width would fail.
  for (let i = 0; i < 2; i++) {
    const [outer, inner] = [boxes[i], boxes[i + 1]];
    if (!outer || !inner) throw new Error("zone invisible");
    expect(outer.x).toBeLessThan(inner.x);
    expect(outer.x + outer.width).toBeGreaterThan(inner.x + inner.width);
  }
  // Bounding box of the polygon plus 30 % of its size on each side, at the closest zoom that holds it.
  const fit = await page.evaluate(
    (pts) => {
      // The callback runs in the browser and can't use the test's variables, so the points come in
      // as an argument. This type names just the three map methods called here and disappears at
      // run time.
      type M = {
        getZoom(): number;
        getBounds(): { contains(b: unknown): boolean };
        getBoundsZoom(b: unknown): number;
      };
      const map = (window as unknown as { __map: M }).__map;
      const lats = pts.map((p) => p.lat);
      const lngs = pts.map((p) => p.lng);
      const [s, n, w, e] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
      // The margin goes on both sides, so the padded box is 1.6 times the polygon in each
      // direction: a height of 0.0030 degrees gets 0.0009 below and 0.0009 above, 0.0048 in all.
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
    (await storedActiveMission(page)).points,
  );
  expect(fit.contains).toBe(true);
  // Containment alone would also pass on a view zoomed far out; equality with the zoom computed
  // for the padded box rules that out.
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
    // Set before the app is opened, so that a lookup made during start-up already fails.
    net.abort(IP_LOCATION_REQUEST);
    const polygon = {
      id: "poly1",
      name: "Polygone",
      volbrixType: "polygon",
      points: SQUARE,
      pdd: C,
      circleCenter: null,
      circleRadius: 200,
    };
    // This record has no circleRadius, unlike the polygon's, yet its three zones are expected
    // after the reload: a stored circle without a radius must still be drawable.
    const circle = {
      id: "circ1",
      name: "Cercle",
      volbrixType: "circle",
      points: [],
      pdd: null,
      circleCenter: at(0.01, 0),
    };
    await gotoApp(page, { storage: { [MISSIONS_KEY]: [polygon, circle] } });
    await expect(zones(page)).toHaveCount(3);
    await expect(handles(page)).toHaveCount(4);
    await expect(pddMarker(page)).toHaveCount(1);
    await expect(statusBar(page).points).toHaveText("Points: 4");
    expect((await storedActiveMission(page)).points).toEqual(SQUARE);

    // Let the app store what it still holds (as it does when the page goes away), so the list rewritten
    // behind its back below is what the reload reads.
    await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
    // The first mission of the list is the one opened at start-up, so reversing the two makes the
    // reload open the circle.
    await writeStoredMissions(page, (await storedList(page)).reverse());
    await reloadApp(page);
    await expect(zones(page)).toHaveCount(3);
    await expect(circleCentre(page)).toHaveCount(1);
    // The circle's record has no take-off point, so a marker here would be left over from the
    // polygon mission.
    await expect(pddMarker(page)).toHaveCount(0);
    await expect(page.locator("#btnTypeCircle")).toHaveClass(/active/);
    const m = await storedActiveMission(page);
    expect(m.volbrixType).toBe("circle");
    expect(m.circleCenter).toEqual(at(0.01, 0));
    // Centred on the centre at zoom 15.
    const view = await mapView(page);
    expect(view.zoom).toBe(15);
    // Four decimals means a difference under 0.00005 degrees, roughly 5 metres of latitude.
    expect(view.lat).toBeCloseTo(C.lat + 0.01, 4);
  });
});

test.describe("clearing the volume", () => {
  for (const type of ["polygon", "circle"] as const) {
    test(`${type}: the delete tool asks, a refusal keeps everything, a yes clears points, centre and PDD`, async ({
      page,
    }) => {
      // Terrain data of the mission is not the volume: it stays through the clearing.
      const elevationData = {
        pddElevation: 170,
        minElevation: 160,
        maxElevation: 190,
        deltaRelief: 30,
        source: "test",
        queriedAt: "2026-01-01T00:00:00.000Z",
      };
      await openVolbrix(page, { storage: { [MISSIONS_KEY]: [storedMission({ elevationData })] } });
      let accept = false;
      // The answer is a function reading the variable at each question, so setting accept to true
      // later changes the reply without registering a second handler.
      const asked = answerConfirms(page, () => accept);
      if (type === "polygon") {
        await drawSquareWithPDD(page);
      } else {
        await page.click("#btnTypeCircle");
        await page.click("#toolPdd");
        // This single click has to supply both the take-off point and the circle's centre: the
        // three zones and the marker are expected right after it.
        await clickMapAt(page, C.lat, C.lng);
      }
      await expect(zones(page)).toHaveCount(3);
      // Checked before clearing too, so the comparison at the end proves that the clearing kept
      // the data and not that drawing had already altered it.
      expect((await storedActiveMission(page)).elevationData).toEqual(elevationData);

      await page.click("#toolDelete");
      expect(asked).toEqual([CLEAR_QUESTION]);
      await expect(zones(page)).toHaveCount(3);
      await expect(pddMarker(page)).toHaveCount(1);

      accept = true;
      await page.click("#toolDelete");
      // The list accumulates: one question refused, one accepted.
      expect(asked).toHaveLength(2);
      await expect(toast(page)).toHaveText("Volbrix effacée");
      await expect(statusBar(page).points).toHaveText("Points: 0");
      await expect(zones(page)).toHaveCount(0);
      await expect(page.locator(".pdd-marker, .vx-handle, .vx-mid, .circle-center")).toHaveCount(0);
      await expect(page.locator("#btnFlySafe")).toBeHidden();
      const m = await storedActiveMission(page);
      // toMatchObject looks only at the fields listed. The volume type has to survive the
      // clearing, so an emptied circle mission remains a circle mission.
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
    await openVolbrix(page, { clock: true });
    const asked = answerConfirms(page, () => true);
    await drawSquareWithPDD(page);
    await handles(page).nth(1).click();
    const tool = page.locator("#toolDelete");
    await expect(tool).toHaveAttribute("title", "Supprimer le point 2");

    const box = await tool.boundingBox();
    if (!box) throw new Error("outil invisible");
    // Stops one millisecond short of the duration to run the optional check, then completes it.
    // For 600 ms that is 599, the check, then 1. Releasing the button over the tool also makes the
    // browser send a click.
    const pressFor = async (ms: number, before?: () => Promise<void>) => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.clock.runFor(ms - 1);
      await before?.();
      await page.clock.runFor(1);
      await page.mouse.up();
    };
    // The clock is held so that only runFor advances the press; real time passing between the
    // steps would blur the 599 and 600 ms boundary.
    await holdClock(page);
    await pressFor(LONG_PRESS_MS, async () => expect(asked).toEqual([]));
    // Exactly one question after the release: the click that ends the long press must not ask
    // again.
    expect(asked).toEqual([CLEAR_QUESTION]);
    await expect(toast(page)).toHaveText("Volbrix effacée");
    expect((await storedActiveMission(page)).points).toEqual([]);
    await page.clock.resume();

    // A press just short of it, with a selected vertex, deletes that vertex and asks nothing.
    await drawPolygon(page, SQUARE);
    await handles(page).nth(0).click();
    await holdClock(page);
    // A press of 599 ms in total, so the release counts as an ordinary click on the tool.
    await pressFor(LONG_PRESS_MS - 1);
    await expect(toast(page)).toHaveText("Point 1 supprimé");
    // Still the one question from the long press above.
    expect(asked).toHaveLength(1);
    expect((await storedActiveMission(page)).points).toHaveLength(3);
  });
});
