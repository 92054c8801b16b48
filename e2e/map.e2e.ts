// The map view as the operator uses it: base maps, chart overlays, the layer panel, the address
// search and the first centring on the user.

import type { Locator } from "@playwright/test";
import { IP_LOCATION_LYON, IP_LOCATION_REQUEST } from "./fixtures/services/ip-location";
import { PLACE_SEARCH_REQUEST } from "./fixtures/services/place-search";
import { bridgeCalls, expect, gotoApp, holdClock, LYON, type Net, test } from "./harness";
import { statusBar } from "./pages/editor";
import {
  centerMap,
  expectView,
  FRANCE_VIEW,
  OVERLAYS,
  openLayerPanel,
  searchAddress,
  searchInput,
  searchResults,
  searchStatus,
  slideOverlayOpacity,
} from "./pages/map";

/** Whether the element's text has the danger colour of the stylesheet. */
async function inDanger(el: Locator): Promise<boolean> {
  // The stylesheet may write --danger in another notation than getComputedStyle returns, so a
  // probe span lets the browser resolve it and two computed strings are compared. The probe has to
  // be attached to the document, as a detached element has no computed colour.
  return el.evaluate((e) => {
    const probe = document.createElement("span");
    probe.style.color = "var(--danger)";
    document.body.append(probe);
    const same = getComputedStyle(probe).color === getComputedStyle(e).color;
    probe.remove();
    return same;
  });
}

test.describe("layers", () => {
  test.beforeEach(async ({ page }) => {
    await gotoApp(page);
    // The start-up fix moves the map; wait for it so it cannot undo the view a test sets.
    await expectView(page, LYON.latitude, LYON.longitude, 16);
  });

  // The loop registers one test per entry, and each starts on a fresh page from the hook above, so
  // an opacity set for one overlay cannot reach the next one's start value.
  for (const o of OVERLAYS) {
    test(`overlay ${o.key}: slider only while on, opacity kept across off and on`, async ({ page, net }) => {
      // The chart overlay exists up to zoom 11.
      await centerMap(page, LYON.latitude, LYON.longitude, 9);
      await openLayerPanel(page);
      const row = page.locator(`#opacityRow_${o.key}`);
      const layer = page.locator(".leaflet-overlays-pane .leaflet-layer");
      // The row is hidden at first but its label is in the document already: toHaveText reads
      // hidden elements too, so the start value can be checked before the overlay is switched on.
      await expect(row).toBeHidden();
      await expect(page.locator(`#opacityLabel_${o.key}`)).toHaveText(o.start);

      await page.getByLabel(o.label).check();
      await expect(row).toBeVisible();
      await expect.poll(() => net.matching(o.tile).length).toBeGreaterThan(0);
      await expect(layer).toHaveCount(1);

      // One value is followed through three forms: 35 on the slider, "35%" in the label and 0.35
      // as the CSS opacity of the layer.
      await slideOverlayOpacity(page, o.key, 35);
      await expect(page.locator(`#opacityLabel_${o.key}`)).toHaveText("35%");
      await expect(layer).toHaveCSS("opacity", "0.35");

      // Switching off takes the layer element out of the pane, so the 0.35 found after switching
      // on again belongs to a layer that was put back, not to one that was merely hidden.
      await page.getByLabel(o.label).uncheck();
      await expect(row).toBeHidden();
      await expect(layer).toHaveCount(0);

      await page.getByLabel(o.label).check();
      await expect(row).toBeVisible();
      await expect(page.locator(`#opacityLabel_${o.key}`)).toHaveText("35%");
      await expect(page.locator(`#opacity_${o.key}`)).toHaveValue("35");
      await expect(layer).toHaveCSS("opacity", "0.35");
    });
  }

  test("drawing panes stack charts below the volume and the volume below markers", async ({ page }) => {
    // The plural names select panes such as leaflet-overlays-pane, which differ from Leaflet's
    // built-in leaflet-overlay-pane and leaflet-marker-pane. Computed z-index values are strings,
    // hence the quoted numbers in the expectation.
    const levels = await page.evaluate(() =>
      // Leaflet names a pane's class after its name without "Pane".
      ["overlays", "volbrix", "markers"].map(
        (n) => getComputedStyle(document.querySelector(`.leaflet-${n}-pane`) as Element).zIndex,
      ),
    );
    expect(levels).toEqual(["450", "500", "550"]);
  });

  test("layer panel closes with its button or a click outside, not with a click inside", async ({ page }) => {
    await openLayerPanel(page);
    await page.locator("#layerPanel .layer-group-title").first().click();
    await expect(page.locator("#layerPanel")).toBeVisible();
    // The mouse takes viewport coordinates, so the point is derived from the map's box: halfway
    // across and 60 px above the bottom edge. A raw click lands on whatever lies there, which has
    // to be outside the panel.
    const box = (await page.locator("#map").boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height - 60);
    await expect(page.locator("#layerPanel")).toBeHidden();
    await expect(page.locator("#layerBtn")).toBeVisible();

    await openLayerPanel(page);
    await page.locator("#layerPanelClose").click();
    await expect(page.locator("#layerPanel")).toBeHidden();
    await expect(page.locator("#layerBtn")).toBeVisible();
  });

  test("each base map sends its tile requests to its own service", async ({ page, net }) => {
    const esri =
      /^https:\/\/server\.arcgisonline\.com\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/16\/(\d+)\/(\d+)$/;
    // The poll must come first: with no matching request yet, exec would return null and the
    // destructuring below would throw.
    await expect.poll(() => net.matching(esri).length).toBeGreaterThan(0);
    // Row before column: near Lyon the column number is the larger one.
    const [, row, col] = esri.exec(net.matching(esri)[0])!;
    // At zoom 16 the row near Lyon is roughly 23,400 and the column roughly 33,650. A URL template
    // with the two swapped would still match the pattern but fail here.
    expect(Number(row)).toBeLessThan(Number(col));

    await openLayerPanel(page);
    // The satellite map, which is shown at start-up, comes last so that choosing it is a real
    // switch back from another base map. The patterns fix zoom 13, so its start-up tiles at zoom
    // 16 do not count.
    const cases = [
      { label: "OpenStreetMap", tile: /^https:\/\/[abc]\.tile\.openstreetmap\.org\/13\/\d+\/\d+\.png$/ },
      { label: "OpenTopoMap (MNT)", tile: /^https:\/\/[abc]\.tile\.opentopomap\.org\/13\/\d+\/\d+\.png$/ },
      {
        label: "Satellite (ESRI)",
        tile: /^https:\/\/server\.arcgisonline\.com\/ArcGIS\/.*\/tile\/13\/\d+\/\d+$/,
      },
    ];
    for (const [i, c] of cases.entries()) {
      await page.getByLabel(c.label).check();
      await expect(page.locator(".leaflet-tile-pane > .leaflet-layer")).toHaveCount(1);
      // A place not seen yet, so the tiles cannot come from the browser's cache.
      const before = net.matching(c.tile).length;
      // The centres are (44, 1), (45, 2) and (46, 3). Since the count was taken just before the
      // move, a higher one means that requests for this service went out after it.
      await centerMap(page, 44 + i, 1 + i, 13);
      await expect.poll(() => net.matching(c.tile).length).toBeGreaterThan(before);
    }
  });
});

test.describe("address search", () => {
  const n61 = `Rue de la République, 69002 Lyon, Métropole de Lyon, France ${"x".repeat(1)}`;
  const n60 = "Place Bellecour, 69002 Lyon, Métropole de Lyon, Rhône, Franc";
  const hostile = "<img src=x onerror=window.__pwned=1>";

  test("lists results shortened and as text; a click centres the map on the place", async ({ page, net }) => {
    // Guards the fixtures on both sides of the limit: 61 characters are cut to 57 plus three dots,
    // while 60 stay whole. An edit that changed either length would leave the boundary untested.
    expect([n61.length, n60.length]).toEqual([61, 60]);
    net.json(PLACE_SEARCH_REQUEST, [
      { display_name: n61, lat: "45.7601", lon: "4.8357" },
      { display_name: n60, lat: "45.7578", lon: "4.8320" },
      { display_name: hostile, lat: "45.7", lon: "4.8" },
    ]);
    await gotoApp(page);
    await expectView(page, LYON.latitude, LYON.longitude, 16);
    // The outer spaces must be gone from the request below and the inner one encoded, which gives
    // q=Lyon%20centre.
    await searchAddress(page, "  Lyon centre ");

    const rows = searchResults(page);
    await expect(rows).toHaveText([`${n61.slice(0, 57)}...`, n60, hostile]);
    expect(net.matching(PLACE_SEARCH_REQUEST)).toEqual([
      "https://nominatim.openstreetmap.org/search?format=json&q=Lyon%20centre&countrycodes=fr&limit=5&addressdetails=1",
    ]);
    // The third name contains markup. Its text was matched literally above; here the absence of an
    // img element and of the global its handler would set shows that it was not parsed as HTML.
    expect(await page.locator("#geocoderResults img").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    await rows.nth(1).click();
    await expectView(page, 45.7578, 4.832, 15);
    await expect(page.locator("#geocoderResults")).toBeEmpty();
    // The field takes the first 40 characters of the name without dots, here "Place Bellecour,
    // 69002 Lyon, Métropole d", unlike the list with its limit of 60.
    await expect(searchInput(page)).toHaveValue(n60.slice(0, 40));
    await expect(searchInput(page)).not.toBeFocused();
  });

  // Each case holds a function because net exists only inside a running test. An empty answer is a
  // normal outcome and must not be shown in the danger colour; a failed request must.
  const failures: { name: string; arrange: (net: Net) => void; shown: RegExp; danger: boolean }[] = [
    {
      name: "empty answer",
      arrange: (net) => net.json(PLACE_SEARCH_REQUEST, []),
      shown: /^Aucun résultat$/,
      danger: false,
    },
    {
      name: "network failure",
      arrange: (net) => net.abort(PLACE_SEARCH_REQUEST),
      shown: /^Erreur: .+/,
      danger: true,
    },
  ];
  for (const f of failures) {
    test(`${f.name} is reported in the list`, async ({ page, net }) => {
      f.arrange(net);
      await gotoApp(page);
      await searchAddress(page, "Nulle part");
      await expect(searchStatus(page)).toHaveText(f.shown);
      expect(await inDanger(searchStatus(page))).toBe(f.danger);
    });
  }

  test("no answer within 6 s is reported in the list, not a moment before", async ({ page, net }) => {
    net.stall(PLACE_SEARCH_REQUEST);
    await gotoApp(page, { clock: true });
    // The clock is held before the search begins, so the waiting time passes in the steps of 5,999
    // ms and 1 ms below and not in real time, which would blur the limit.
    await holdClock(page);
    await searchAddress(page, "Nulle part");
    const status = searchStatus(page);
    await expect(status).toHaveText("Recherche...");
    // The request must be out before time is advanced, otherwise the steps could run before the
    // search has started waiting.
    await expect.poll(() => net.matching(PLACE_SEARCH_REQUEST).length).toBe(1);
    await page.clock.runFor(5999);
    await expect(status).toHaveText("Recherche...");
    await page.clock.runFor(1);
    await expect(status).toHaveText(/^Erreur: timeout$/);
    expect(await inDanger(status)).toBe(true);
  });
});

test.describe("centring on the user", () => {
  for (const c of [
    { accuracy: 400, zoom: 14 },
    { accuracy: 5000, zoom: 10 },
  ]) {
    // Options given to test.use apply to a whole describe block, so each accuracy needs a block of
    // its own. The two cases show that a coarser fix gives a wider view: 400 m leads to zoom 14,
    // 5,000 m to zoom 10.
    test.describe(`a ${c.accuracy} m fix`, () => {
      test.use({ geolocation: { latitude: 48.85, longitude: 2.35, accuracy: c.accuracy } });
      test(`centres at zoom ${c.zoom} without asking the network location`, async ({ page, net }) => {
        await gotoApp(page);
        await expectView(page, 48.85, 2.35, c.zoom);
        expect(net.matching(IP_LOCATION_REQUEST)).toEqual([]);
      });
    });
  }

  // Here asked is the expected outcome. A null bridge stands for a plain browser, where the IP
  // location is tried; an app that lacks isNetworkAvailable is expected to behave like one without
  // network.
  const fallbacks = [
    { name: "in a browser", bridge: null, asked: true },
    { name: "in the app with network", bridge: { networkAvailable: true }, asked: true },
    { name: "in the app without network", bridge: { networkAvailable: false }, asked: false },
    {
      name: "in an app lacking the network query",
      bridge: { missing: ["isNetworkAvailable"] },
      asked: false,
    },
  ];
  for (const f of fallbacks) {
    test.describe(`without a device position, ${f.name}`, () => {
      test.use({ geoError: "denied", bridge: f.bridge });
      test(
        f.asked ? "the IP location centres the map at zoom 11" : "the IP location is not asked",
        async ({ page, net }) => {
          // The listener is set up before the page loads, because the message may be logged during
          // loading and would then be missed. Either message ends the wait, so a wrong choice
          // fails in the checks below and not by timeout.
          const settled = page.waitForEvent("console", {
            predicate: (m) => /\[Zelvaro\] (Localisation IP|Pas de réseau)/.test(m.text()),
          });
          await gotoApp(page);
          await settled;
          if (f.asked) {
            expect(net.matching(IP_LOCATION_REQUEST)).toEqual(["https://ipapi.co/json/"]);
            await expectView(page, IP_LOCATION_LYON.latitude, IP_LOCATION_LYON.longitude, 11);
          } else {
            // An empty list means something only after the wait above: checked earlier, it would
            // also pass while the choice was still to be made.
            expect(net.matching(IP_LOCATION_REQUEST)).toEqual([]);
            await expectView(page, FRANCE_VIEW.lat, FRANCE_VIEW.lng, FRANCE_VIEW.zoom);
          }
          // The call can be expected only where the bridge exists and has the method, so the
          // browser case and the case with the method missing are left out.
          if (f.bridge && !f.bridge.missing) {
            expect((await bridgeCalls(page)).map((call) => call.method)).toContain("isNetworkAvailable");
          }
        },
      );
    });
  }
});

test("cursor read-out shows the position with six decimals, and Alt: — once it leaves", async ({ page }) => {
  await gotoApp(page);
  await expectView(page, LYON.latitude, LYON.longitude, 16);
  const box = (await page.locator("#map").boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const status = statusBar(page);
  // The digit after the point plus five more make six decimals, as in 45.764000. The leading
  // digits keep the position near Lyon.
  await expect(status.coords).toHaveText(/^45\.7\d{5}, 4\.8\d{5}$/);
  // An altitude is put in by hand so that the reset is visible: without it the dash could have
  // been there all along, and the last check would prove nothing.
  await status.elevation.evaluate((el) => {
    el.textContent = "Alt: 172 m";
  });
  await page.mouse.move(box.x + box.width / 2, box.y - 30);
  await expect(status.elevation).toHaveText("Alt: —");
});
