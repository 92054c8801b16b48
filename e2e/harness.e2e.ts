// Checks of the browser-test harness itself: the outside routes, the simulated device parts and the
// teardown that turns a network escape or an uncaught page error into a failed test.

import type { Page } from "@playwright/test";
import { bridgeCalls, expect, type GeoError, gotoApp, holdClock, type Net, reloadApp, test } from "./harness";
import { centerMap, clickMapAt, mapPointToPixel } from "./pages/map";

// A plain secure page on an outside host: init scripts and geolocation behave as on the app's page,
// without depending on the app's start-up.
async function openBlank(page: Page, net: Net): Promise<void> {
  // The route has to be registered before the navigation, or the page itself would be an outside
  // request without an answer. The pattern covers every path on this host.
  net.on(/^https:\/\/harness\.test\//, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>harness</title>" }),
  );
  await page.goto("https://harness.test/");
}

test.describe("outside requests", () => {
  test("are answered from fixtures by path, whatever the host", async ({ page, net }) => {
    await openBlank(page, net);
    // The hosts differ on purpose, since only the path should decide. The ArcGIS address names the
    // row before the column, so its 6/22/32 is the same tile as 6/32/22 in the first two.
    const cases = [
      { url: "https://a.tile.openstreetmap.org/6/32/22.png", kind: "tile" },
      { url: "https://b.tile.opentopomap.org/6/32/22.png", kind: "tile" },
      {
        url: "https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/6/22/32",
        kind: "tile",
      },
      {
        url: "https://data.geopf.fr/private/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=GEOGRAPHICALGRIDSYSTEMS.MAPS.SCAN-OACI&FORMAT=image/jpeg&TILEMATRIX=8&TILEROW=90&TILECOL=131&apikey=k",
        kind: "tile",
      },
      { url: "https://geo.example.org/search?format=json&q=Lyon&countrycodes=fr&limit=5", kind: "search" },
      { url: "https://ip.example.org/json/", kind: "ip" },
    ];
    for (const { url, kind } of cases) {
      // The request is made inside the page so that it passes through the harness routes. Only
      // plain data can travel back to the test, hence the extracted size instead of the image
      // itself.
      const got = await page.evaluate(async (u) => {
        const r = await fetch(u);
        const type = r.headers.get("content-type") ?? "";
        if (type.startsWith("image/")) {
          // Decoding the body proves that it is a real image: createImageBitmap rejects when the
          // bytes do not match a picture, whatever the content type claims.
          const img = await createImageBitmap(await r.blob());
          return { status: r.status, type, size: [img.width, img.height], body: null };
        }
        return { status: r.status, type, size: null, body: await r.json() };
      }, url);
      expect(got.status, url).toBe(200);
      if (kind === "tile") {
        // The format is PNG for every tile, even for the address that asks for image/jpeg.
        expect(got.type).toBe("image/png");
        expect(got.size).toEqual([256, 256]);
      } else if (kind === "search") {
        // The query asks for Lyon, yet the answer lies at 51.5° north, well away from Lyon's
        // 45.76°: the fixture looks at the path and not at the search text.
        expect(got.body).toEqual([expect.objectContaining({ lat: "51.5073219", lon: "-0.1276474" })]);
      } else {
        expect(got.body).toMatchObject({
          latitude: 45.7578,
          longitude: 4.832,
          city: "Lyon",
          country_name: "France",
        });
      }
    }
    // The log must match exactly and in order, starting with the page itself. The loop awaits each
    // fetch before the next, which keeps that order stable.
    expect(net.requests).toEqual(["https://harness.test/", ...cases.map((c) => c.url)]);
    expect(net.unexpected).toEqual([]);
  });

  test("unknown ones and ones two services claim get 404 and are listed; a test's own routes come first", async ({
    page,
    net,
  }) => {
    await openBlank(page, net);
    // The address used below would also match the built-in search fixture. Getting this place back
    // shows that a route added by the test wins.
    net.json(/\/search\?/, [{ display_name: "Place de test", lat: "45.1", lon: "5.2" }]);
    net.abort(/elevation\.example\/down/);
    net.stall(/elevation\.example\/silent/);
    // The awaits in this object run one after the other, so the order of the recorded addresses
    // can be relied on in the checks that follow.
    const got = await page.evaluate(async () => ({
      unknown: (await fetch("https://example.invalid/x")).status,
      // A tile path that ends as a search: neither fixture may answer for the other.
      ambiguous: (await fetch("https://example.invalid/tile/search")).status,
      search: await (await fetch("https://geo.example.org/search?q=x")).json(),
      down: await fetch("https://elevation.example/down").then(
        () => "answered",
        (e: Error) => e.name,
      ),
      silent: await Promise.race([
        fetch("https://elevation.example/silent").then(() => "answered"),
        new Promise((resolve) => setTimeout(() => resolve("no answer"), 150)),
      ]),
    }));
    // An aborted request makes fetch reject with a TypeError. A stalled one never settles, so the
    // 150 ms timer wins the race and supplies "no answer".
    expect(got).toEqual({
      unknown: 404,
      ambiguous: 404,
      search: [{ display_name: "Place de test", lat: "45.1", lon: "5.2" }],
      down: "TypeError",
      silent: "no answer",
    });
    // An address that nobody claims is listed bare, one that two services claim is listed with
    // both names. Requests answered, aborted or stalled by the test's own routes do not appear.
    expect(net.unexpected).toEqual([
      "https://example.invalid/x",
      "https://example.invalid/tile/search (tuiles, recherche d'adresses)",
    ]);
    // The lookup covers all recorded requests, whether or not they were expected, and keeps their
    // order.
    expect(net.matching(/search/)).toEqual([
      "https://example.invalid/tile/search",
      "https://geo.example.org/search?q=x",
    ]);
    // The two entries were provoked, so they are removed before the teardown would fail the test
    // over them. Setting the length empties the existing array in place, so whoever else holds it
    // sees the change.
    net.unexpected.length = 0;
  });
});

test.describe("teardown", () => {
  const provocations: { name: string; act: (page: Page) => Promise<unknown> }[] = [
    {
      name: "an outside request without fixture",
      // The fetch resolves normally with a 404, so this step succeeds and leaves only the recorded
      // address for the teardown to find.
      act: (p) => p.evaluate(() => fetch("https://example.invalid/")),
    },
    {
      name: "an uncaught page error",
      // The timer moves the rejection out of the evaluate call; without it the evaluate itself
      // would reject and the body would fail. The listener is set up first and awaited last, so
      // the error has arrived before the teardown looks.
      act: async (p) => {
        const reported = p.context().waitForEvent("weberror");
        await p.evaluate(() => setTimeout(() => Promise.reject(new Error("provoked")), 0));
        await reported;
      },
    },
    {
      name: "a content security policy violation",
      act: async (p) => {
        // Playwright tries the most recently added matching page route first, so this reply
        // replaces the blank page on the second visit. The policy forbids all scripts, so the
        // inline one is refused.
        await p.route("https://harness.test/", (route) =>
          route.fulfill({
            contentType: "text/html",
            headers: { "Content-Security-Policy": "script-src 'none'" },
            body: "<!doctype html><title>harness</title><script>window.ran = 1</script>",
          }),
        );
        await p.goto("https://harness.test/");
        // The violation is reported apart from the navigation, so the test stays open a moment
        // longer to let the report come in.
        await p.waitForTimeout(200);
      },
    },
  ];
  // With test.fail, Playwright counts a failing test as expected and a passing one as an error. If
  // the teardown stopped noticing one of these provocations, that test would be the one reported.
  for (const { name, act } of provocations) {
    test(`fails the test on ${name}`, async ({ page, net }) => {
      // The body itself passes: only the fixture teardown can make this test fail, as it must.
      test.fail();
      await openBlank(page, net);
      await act(page);
    });
  }

  test("lets a test accept the page error it provokes", async ({ page, net, pageErrors }) => {
    // The permission is given before the error occurs and matches on its message, so a different
    // error would still count.
    pageErrors.allow(/provoked on purpose/);
    await openBlank(page, net);
    const reported = page.context().waitForEvent("weberror");
    await page.evaluate(() => setTimeout(() => Promise.reject(new Error("provoked on purpose")), 0));
    await reported;
    // The event was awaited just before, so the list is empty because the error was accepted and
    // not because it had yet to arrive.
    expect(pageErrors.errors).toEqual([]);
  });
});

test.describe("device position", () => {
  const cases: { geoError: GeoError; expected: unknown }[] = [
    { geoError: null, expected: { lat: 45.76, lng: 4.84, accuracy: 30 } },
    { geoError: "denied", expected: { code: 1 } },
    { geoError: "timeout", expected: { code: 3 } },
  ];
  // Codes 1 and 3 are the standard geolocation codes for permission denied and timeout; null
  // stands for a device that does deliver a position.
  for (const { geoError, expected } of cases) {
    test.describe(`geoError ${geoError}`, () => {
      test.use({ geoError });
      test("is what the page's position request gets", async ({ page, net }) => {
        await openBlank(page, net);
        // The callback interface is wrapped in a promise that resolves in both cases, so an error
        // code can be compared just like a position. The coordinates are copied into a plain
        // object that can leave the page.
        const got = await page.evaluate(
          () =>
            new Promise((resolve) =>
              navigator.geolocation.getCurrentPosition(
                (p) =>
                  resolve({ lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy }),
                (e) => resolve({ code: e.code }),
                { enableHighAccuracy: true, timeout: 8000, maximumAge: 60000 },
              ),
            ),
        );
        expect(got).toEqual(expected);
      });
    });
  }
});

test.describe("Android host", () => {
  test("is absent from an ordinary browser", async ({ page, net }) => {
    await openBlank(page, net);
    // The in operator tests for the property itself, so even a host object set to undefined would
    // be noticed.
    expect(await page.evaluate(() => "ZelvaroAndroid" in window)).toBe(false);
  });

  test.describe("with a fake host", () => {
    test.use({
      bridge: {
        networkAvailable: false,
        installedDjiApp: "DJI Fly",
        updates: false,
        replies: { getSafStatus: { status: "granted", uri: "content://x" } },
        throws: { readFlySafeCache: "EACCES" },
      },
    });
    test("answers synchronously with text and records every call", async ({ page, net }) => {
      await openBlank(page, net);
      const got = await page.evaluate(() => {
        const host = (window as unknown as { ZelvaroAndroid: Record<string, (...a: unknown[]) => unknown> })
          .ZelvaroAndroid;
        let thrown = "";
        try {
          // The error is caught inside the page: left uncaught it would reject the whole evaluate
          // call and the other answers would be lost.
          host.readFlySafeCache();
        } catch (e) {
          thrown = (e as Error).message;
        }
        return {
          network: host.isNetworkAvailable(),
          app: host.getInstalledDJIApp(),
          saf: host.getSafStatus(),
          updates: typeof host.checkForUpdates,
          thrown,
        };
      });
      // The answers are text: false arrives as "false", which counts as true in a plain condition,
      // and an object arrives as JSON. With updates switched off the method does not exist at all.
      expect(got).toEqual({
        network: "false",
        app: "DJI Fly",
        saf: '{"status":"granted","uri":"content://x"}',
        updates: "undefined",
        thrown: "EACCES",
      });
      // The call that threw is recorded as well, in its place at the front. Reading the type of
      // checkForUpdates is not a call and leaves no entry.
      expect((await bridgeCalls(page)).map((c) => c.method)).toEqual([
        "readFlySafeCache",
        "isNetworkAvailable",
        "getInstalledDJIApp",
        "getSafStatus",
      ]);
    });
  });
});

test.describe("app", () => {
  test("starts, and a request to the outside from it is reported", async ({ page, net }) => {
    await gotoApp(page);
    await expect(page.locator("#appTitle")).toBeVisible();
    await expect(page.locator("#appTitle")).toHaveText("Zelvaro Volbrix Creator");
    await page.evaluate(() => fetch("https://example.invalid/x").catch(() => undefined));
    expect(net.unexpected).toEqual(["https://example.invalid/x"]);
    net.unexpected.length = 0;
  });

  test("seeds the device store on the first load only", async ({ page }) => {
    await gotoApp(page, { storage: { zelvaro_harness_probe: { n: 1 } } });
    // The seeded object is stored as JSON text, as localStorage holds strings only.
    expect(await page.evaluate(() => localStorage.getItem("zelvaro_harness_probe"))).toBe('{"n":1}');
    // This value differs from the seed on purpose. If seeding ran again on reload, the check below
    // would find {"n":1} instead.
    await page.evaluate(() => localStorage.setItem("zelvaro_harness_probe", "written by the page"));
    await reloadApp(page);
    expect(await page.evaluate(() => localStorage.getItem("zelvaro_harness_probe"))).toBe(
      "written by the page",
    );
  });

  test("a held clock fires the page's timers only as the test runs it", async ({ page }) => {
    await gotoApp(page, { clock: true });
    // The clock is held before the timers are set, so no real time can pass between setting them
    // and the first measured step.
    await holdClock(page);
    await page.evaluate(() => {
      const w = window as unknown as { __fired?: number[] };
      w.__fired = [];
      for (const ms of [100, 600]) setTimeout(() => w.__fired?.push(ms), ms);
    });
    const fired = () => page.evaluate(() => (window as unknown as { __fired: number[] }).__fired);
    // The steps stop one millisecond short of each timer and then reach it: 99 and 100 for the
    // first, 599 and 600 for the second. A clock that ran on by itself would fire them early.
    await page.clock.runFor(99);
    expect(await fired()).toEqual([]);
    await page.clock.runFor(1);
    expect(await fired()).toEqual([100]);
    await page.clock.runFor(499);
    expect(await fired()).toEqual([100]);
    await page.clock.runFor(1);
    expect(await fired()).toEqual([100, 600]);
  });

  test("map helpers point at the geographic place", async ({ page }) => {
    await gotoApp(page);
    await centerMap(page, 45.76, 4.84, 15);
    const centre = await mapPointToPixel(page, 45.76, 4.84);
    const box = (await page.locator("#map").boundingBox())!;
    // Zero digits allow a difference of less than half a pixel. The map's own offset is added
    // because the helper returns page coordinates, not positions within the map.
    expect(centre.x).toBeCloseTo(box.x + box.width / 2, 0);
    expect(centre.y).toBeCloseTo(box.y + box.height / 2, 0);
    // 0.001° of latitude is about 110 m: at zoom 15 (about 3.3 m a pixel near Lyon) some 33 pixels up.
    const north = await mapPointToPixel(page, 45.761, 4.84);
    // Pixel rows count downwards, so a place further north has the smaller y and the difference is
    // positive. The range of 25 to 40 leaves room around the expected 33 but would catch a map one
    // zoom level off, at about 17 or 67.
    expect(centre.y - north.y).toBeGreaterThan(25);
    expect(centre.y - north.y).toBeLessThan(40);
    await clickMapAt(page, 45.76, 4.84);
  });
});
