// The status bar's elevation read-out: the start-up probe of the worldwide service, and the ground under
// the pointer with at most one lookup per 500 ms (Playwright's clock), cells already looked up at once.

import type { Page } from "@playwright/test";
import { groundAt } from "./fixtures/services/ground";
import { IGN_REQUEST } from "./fixtures/services/ign-elevation";
import {
  OPEN_METEO_ELEVATION_REQUEST,
  OPEN_METEO_ELEVATION_SAMPLE,
} from "./fixtures/services/open-meteo-elevation";
import { OPEN_TOPO_DATA_REQUEST } from "./fixtures/services/open-topo-data";
import { CORS } from "./fixtures/services/service";
import { expect, gotoApp, holdClock, type Net, test } from "./harness";
import { statusBar } from "./pages/editor";
import { mapPointToPixel } from "./pages/map";
import { requestedPoints } from "./pages/terrain";
import { at, C, openVolbrix } from "./pages/volbrix";

const PROBE = /\/v1\/elevation\?latitude=46\.6&longitude=2\.5$/;
// Cursor lookups: one point each, never the probe's.
const cursorLookups = (net: Net) => net.matching(OPEN_METEO_ELEVATION_REQUEST).filter((u) => !PROBE.test(u));

async function hover(page: Page, p: { lat: number; lng: number }): Promise<void> {
  const { x, y } = await mapPointToPixel(page, p.lat, p.lng);
  await page.mouse.move(x, y);
}

test.describe("start-up probe", () => {
  test("a figure from Open-Meteo: Alt: OK, then Alt: — in the accent colour 2000 ms later", async ({
    page,
    net,
  }) => {
    // The answer waits until time is held, so the 2000 ms are counted from it exactly.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    net.on(PROBE, async (route) => {
      await held;
      await route.fulfill({ headers: CORS, json: OPEN_METEO_ELEVATION_SAMPLE });
    });
    await gotoApp(page, { clock: true });
    await holdClock(page);
    const readout = statusBar(page).elevation;
    await expect(readout).toHaveText("Alt: —");
    release();
    await expect(readout).toHaveText("Alt: OK");
    await expect(readout).toHaveClass(/success/);
    expect(net.matching(PROBE)).toHaveLength(1);
    await page.clock.runFor(1900);
    await expect(readout).toHaveText("Alt: OK");
    await page.clock.runFor(200);
    await expect(readout).toHaveText("Alt: —");
    await expect(readout).toHaveClass(/accent/);
  });

  for (const [name, setUp, text] of [
    ["an error status", (net: Net) => net.json(PROBE, {}, 500), "Alt: N/A"],
    ["no figure", (net: Net) => net.json(PROBE, { elevation: [null] }), "Alt: N/A"],
    [
      "an answer that is not JSON",
      (net: Net) => net.on(PROBE, (r) => r.fulfill({ headers: CORS, body: "<html>" })),
      "Alt: N/A",
    ],
    ["no network", (net: Net) => net.abort(PROBE), "Alt: hors-ligne"],
  ] as const) {
    test(`${name}: ${text} in the muted colour`, async ({ page, net }) => {
      setUp(net);
      await gotoApp(page);
      const readout = statusBar(page).elevation;
      await expect(readout).toHaveText(text);
      await expect(readout).toHaveClass(/muted/);
    });
  }
});

test("the pointer's read-out: one lookup per 500 ms, cells known shown at once, never a place the pointer left", async ({
  page,
  net,
}) => {
  await openVolbrix(page, { clock: true });
  await expect(statusBar(page).elevation).toHaveText(/Alt: (OK|—)/);
  await holdClock(page);
  const readout = statusBar(page).elevation;
  const A = at(-0.001, -0.001);
  const B = at(0.001, 0.001);
  const figure = (p: { lat: number; lng: number }) => `Alt: ${groundAt(p.lat, p.lng).toFixed(0)}m AMSL`;
  const lookedUp = (i: number) => requestedPoints(cursorLookups(net)[i])[0];

  await hover(page, A);
  await expect(readout).toHaveText("Alt: ...");
  await page.clock.runFor(100);
  // A second cell 100 ms later starts no lookup of its own.
  await hover(page, B);
  await page.clock.runFor(380);
  expect(cursorLookups(net)).toHaveLength(0);
  await page.clock.runFor(40);
  await expect.poll(() => cursorLookups(net).length).toBe(1);
  // The lookup is for where it started, not where the pointer is now.
  expect(Math.abs(lookedUp(0).lat - A.lat)).toBeLessThan(5e-5);
  // A's figure is not shown over B: B is looked up in turn, no sooner than 500 ms after A.
  let waited = 0;
  while (cursorLookups(net).length < 2 && waited < 3000) {
    await expect(readout).toHaveText("Alt: ...");
    await page.clock.runFor(100);
    waited += 100;
    // Lets a request reach the service fixture before counting (the page's own time is held).
    await page.waitForTimeout(30);
  }
  expect(waited).toBeGreaterThanOrEqual(500);
  await expect.poll(() => cursorLookups(net).length).toBe(2);
  expect(Math.abs(lookedUp(1).lat - B.lat)).toBeLessThan(5e-5);
  await expect(readout).toHaveText(figure(lookedUp(1)));

  // Back in the first cell: its figure at once, no request.
  await hover(page, lookedUp(0));
  await expect(readout).toHaveText(figure(lookedUp(0)));
  await page.clock.runFor(1000);
  expect(cursorLookups(net)).toHaveLength(2);

  // A lookup that ends after the pointer left the map is kept for its cell but not shown.
  const D = at(0.002, -0.002);
  await hover(page, D);
  await page.mouse.move(5, 5);
  await expect(readout).toHaveText("Alt: —");
  await page.clock.runFor(500);
  await expect.poll(() => cursorLookups(net).length).toBe(3);
  await page.waitForTimeout(200);
  await expect(readout).toHaveText("Alt: —");
  await hover(page, lookedUp(2));
  await expect(readout).toHaveText(figure(lookedUp(2)));
  await page.clock.runFor(1000);
  expect(cursorLookups(net)).toHaveLength(3);
});

test("the pointer's read-out falls back to IGN in France, then to Open Topo Data, and says — when none has a figure", async ({
  page,
  net,
}) => {
  net.on(OPEN_METEO_ELEVATION_REQUEST, (route, request) =>
    PROBE.test(request.url())
      ? route.fulfill({ headers: CORS, json: { elevation: [38] } })
      : route.fulfill({ headers: CORS, json: { elevation: [null] } }),
  );
  let ignDown = false;
  net.on(IGN_REQUEST, (route, request) => {
    const [p] = requestedPoints(request.url());
    return route.fulfill({
      headers: CORS,
      json: { elevations: [{ lon: p.lng, lat: p.lat, z: ignDown ? -99999 : 412.4 }] },
    });
  });
  let otdDown = false;
  net.on(OPEN_TOPO_DATA_REQUEST, (route) =>
    route.fulfill({
      headers: CORS,
      json: otdDown
        ? { status: "OK", results: [{ elevation: null }] }
        : { status: "OK", results: [{ elevation: 777.7 }] },
    }),
  );
  await openVolbrix(page, { clock: true });
  await holdClock(page);
  const readout = statusBar(page).elevation;

  await hover(page, C);
  await page.clock.runFor(500);
  await expect(readout).toHaveText("Alt: 412m AMSL");
  expect(net.matching(IGN_REQUEST)[0]).toContain("zonly=true");

  ignDown = true;
  await hover(page, at(0.003, 0));
  await page.clock.runFor(500);
  await expect(readout).toHaveText("Alt: 778m AMSL");

  otdDown = true;
  await hover(page, at(-0.003, 0));
  await page.clock.runFor(500);
  await expect(readout).toHaveText("Alt: —");
  // Nothing kept for a cell without a figure: moving within it asks again.
  const { x, y } = await mapPointToPixel(page, C.lat - 0.003, C.lng);
  await page.mouse.move(x + 1, y);
  await expect(readout).toHaveText("Alt: ...");
  await page.clock.runFor(500);
  await expect(readout).toHaveText("Alt: —");
  expect(net.matching(OPEN_TOPO_DATA_REQUEST)).toHaveLength(3);
});
