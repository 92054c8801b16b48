// The three weather tabs of the aeronautical panel: METAR/TAF through the relays, the forecast asked
// directly then relayed, the FFVL beacons from the data service or the balisemeteo pages, their markers,
// every failure said in the tab while the others keep working, and the latest load filling a tab.

import type { Route } from "@playwright/test";
import { SETTINGS_STORAGE_KEY } from "../src/app/core/storage-keys";
import { balisesSample, deptPageSample, SAMPLE_BEACONS } from "../src/weather/core/fixtures/ffvl-samples";
import { METAR_RELAYED, METAR_REQUEST, metarAnswer, TAF_RELAYED } from "./fixtures/services/aviation-weather";
import { RELAY1_REQUEST, RELAY2_REQUEST, relayTarget } from "./fixtures/services/cors-relays";
import {
  BALISE_PAGE_ANY,
  BALISES_JSON_RELAYED,
  BALISES_JSON_REQUEST,
  DEPT_PAGE_ANY,
  GRAPH_REQUEST,
  RELEVES_RELAYED,
  RELEVES_REQUEST,
  SAMPLE_DEPTS,
} from "./fixtures/services/ffvl";
import { FORECAST_RELAYED, FORECAST_REQUEST } from "./fixtures/services/open-meteo-forecast";
import { CORS } from "./fixtures/services/service";
import { expect, gotoApp, type Net, test } from "./harness";
import { AERO_BUTTON_PREFS, closeAeroPanel } from "./pages/aero";
import { centerMap } from "./pages/map";
import {
  ANNECY,
  beaconCards,
  beaconMarkers,
  field,
  gotoWithPdd,
  MARSEILLE,
  metarCard,
  metarCards,
  openWeatherTab,
  otherBeacons,
  stationMarkers,
  tabContent,
} from "./pages/weather";

/**
 * The text is the same for METAR, TAF and forecast, and it names CORS even where the attempts
 * failed because the network was cut.
 */
const CORS_FAILED = "Toutes les tentatives de connexion ont échoué (CORS bloqué)";

test.describe("METAR / TAF", () => {
  test("the four nearest aerodromes, read through the relay, with decoded items and markers", async ({
    page,
    net,
  }) => {
    await gotoWithPdd(page, MARSEILLE);
    await openWeatherTab(page, "metar");
    await expect(metarCards(page)).toHaveCount(4);
    await expect(metarCards(page).first()).toHaveAttribute("data-icao", "LFML");
    const lfml = metarCard(page, "LFML");
    await expect(lfml.locator(".wx-card-head")).toContainText("Marseille Provence");
    await expect(lfml.locator(".wx-card-head")).toContainText(/\d+\.\d km/);
    await expect(lfml.locator("pre").first()).toHaveText(
      "LFML 271530Z 24011KT 220V280 9999 FEW050 22/13 Q1015",
    );
    // The fields are decoded from the report above: FEW050 is a few clouds at 5,000 ft, and 5,000
    // × 0.3048 = 1524 m; Q1015 gives 1015.0 hPa. The wind group 24011KT has no G part, so no gust
    // field may appear.
    await expect(field(lfml, "Nuages")).toHaveText("FEW 1524m");
    await expect(field(lfml, "Visibilité")).toHaveText("6+");
    await expect(field(lfml, "QNH")).toHaveText("1015.0 hPa");
    await expect(field(lfml, "Rafales")).toHaveCount(0);
    await expect(lfml.locator("pre").nth(1)).toContainText("TAF LFML 271400Z");
    // The service refuses the page's own request: the answer came through a relay.
    expect(net.matching(METAR_RELAYED).length).toBeGreaterThan(0);

    await expect(stationMarkers(page)).toHaveCount(4);
    await closeAeroPanel(page);
    await stationMarkers(page).filter({ hasText: "LFML" }).hover();
    await expect(page.locator(".leaflet-tooltip")).toContainText("LFML — Marseille Provence");
    await expect(page.locator(".leaflet-tooltip")).toContainText(/\d+ km/);
  });

  test("the first relay down, the second one answers", async ({ page, net }) => {
    net.abort(RELAY1_REQUEST);
    await gotoWithPdd(page, MARSEILLE);
    await openWeatherTab(page, "metar");
    await expect(metarCard(page, "LFML").locator("pre").first()).toContainText("LFML 271530Z");
    // Other services can go through the second relay too once the first is down, so its requests
    // are narrowed to those carrying the METAR address.
    expect(net.matching(RELAY2_REQUEST).filter((u) => METAR_RELAYED.test(u)).length).toBeGreaterThan(0);
  });

  test("a station the service does not know, and a TAF that cannot be read, leave the METARs shown", async ({
    page,
    net,
  }) => {
    // The relayed address wraps the service's own; relayTarget gets it back so that the fixture
    // can answer for the stations asked. LFMA is then left out, which makes it the unknown
    // station. Without the CORS headers the browser would withhold this cross-origin answer from
    // the page.
    net.on(METAR_RELAYED, (route) => {
      const target = relayTarget(new URL(route.request().url())) as URL;
      const known = metarAnswer(target).filter((e) => e.icaoId !== "LFMA");
      return route.fulfill({ status: 200, contentType: "application/json", headers: CORS, json: known });
    });
    net.abort(TAF_RELAYED);
    await gotoWithPdd(page, MARSEILLE);
    await openWeatherTab(page, "metar");
    await expect(page.locator("#metarContent .wx-taf-error")).toHaveText(
      `TAF non disponibles : ${CORS_FAILED}`,
    );
    // The TAF failure costs only the TAF: four cards remain, LFMA's with a message in place of its
    // METAR, and LFML's with a single pre block, where a full card has a second one for the TAF.
    await expect(metarCards(page)).toHaveCount(4);
    await expect(metarCard(page, "LFMA")).toContainText("METAR non disponible");
    await expect(metarCard(page, "LFML").locator("pre")).toHaveCount(1);
  });

  // Each row gives a title, a fault and the message expected. The const assertion keeps the rows
  // as tuples; without it their members would widen to one union type and setUp could not be
  // called. The HTML row answers with status 200, so the failure has to be noticed from the
  // content rather than from the status.
  for (const [what, setUp, message] of [
    ["both relays fail", (net: Net) => net.abort(METAR_RELAYED), CORS_FAILED],
    [
      "a relay answers an error page",
      (net: Net) =>
        net.on(METAR_RELAYED, (route: Route) =>
          route.fulfill({
            status: 200,
            contentType: "text/html",
            headers: CORS,
            body: "<html><b>Bad gateway</b></html>",
          }),
        ),
      "page HTML reçue au lieu de données JSON",
    ],
  ] as const) {
    test(`when ${what}, the tab says so and links the service's page; the forecast still shows`, async ({
      page,
      net,
    }) => {
      setUp(net);
      await gotoWithPdd(page, MARSEILLE);
      await openWeatherTab(page, "metar");
      const content = tabContent(page, "metar");
      await expect(content.locator(".wx-danger")).toHaveText(`Erreur de récupération METAR : ${message}`);
      const link = content.getByRole("link", { name: "Ouvrir les METAR sur le site du service" });
      // Only the path and the parameters are compared, the host being left out. The nearest
      // aerodrome heads the list of ids, hence LFML. A missing href makes the URL constructor
      // throw, which fails the test.
      const href = new URL((await link.getAttribute("href")) ?? "");
      expect(href.pathname).toBe("/data/metar/");
      expect(href.searchParams.get("id")?.split(",")[0]).toBe("LFML");
      expect(href.searchParams.get("hours")).toBe("2");
      await expect(link).toHaveAttribute("target", "_blank");
      await page.locator("#aeroTab_weather").click();
      await expect(page.locator("#weatherContent .wx-day")).toHaveCount(6);
    });
  }

  test("a late answer of an earlier opening does not overwrite the latest load", async ({ page, net }) => {
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((r) => {
      releaseFirst = r;
    });
    let calls = 0;
    let firstAnswered = false;
    // With the direct request cut, the load depends on the relayed one, which is the one held back
    // below.
    net.on(METAR_REQUEST, (route) => route.abort("internetdisconnected"));
    net.on(METAR_RELAYED, async (route) => {
      calls += 1;
      const target = relayTarget(new URL(route.request().url())) as URL;
      const body = metarAnswer(target);
      // The counter went up before the wait, so a request coming in meanwhile counts as the second
      // and is answered at once. The first stays parked until releaseFirst is called, then returns
      // reports marked with a text to look for later.
      if (calls === 1) {
        await firstHeld;
        for (const e of body) e.rawOb = "ANCIENNE REPONSE";
        await route.fulfill({ status: 200, contentType: "application/json", headers: CORS, json: body });
        firstAnswered = true;
        return;
      }
      await route.fulfill({ status: 200, contentType: "application/json", headers: CORS, json: body });
    });
    await gotoWithPdd(page, MARSEILLE);
    await openWeatherTab(page, "metar");
    // The loading text shows that the first load is still waiting. Closing and opening the panel
    // then starts a second load, whose answer arrives first.
    await expect(tabContent(page, "metar")).toContainText("Interrogation METAR/TAF...");
    await closeAeroPanel(page);
    await page.locator("#btnAero").click();
    await expect(metarCard(page, "LFML").locator("pre").first()).toContainText("LFML 271530Z");
    // Released only once the newer reports are shown, so the old answer arrives last. The poll
    // matters: a negative check passes at once, and without the wait it could pass before the old
    // answer had been sent.
    releaseFirst();
    await expect.poll(() => firstAnswered).toBe(true);
    // Time for the old load to read its answer and its TAF.
    await page.waitForTimeout(800);
    await expect(tabContent(page, "metar")).not.toContainText("ANCIENNE REPONSE");
    await expect(metarCard(page, "LFML").locator("pre").first()).toContainText("LFML 271530Z");
  });
});

test("without a volume the tabs use the map's centre, and ask the services the settings name", async ({
  page,
  net,
}) => {
  await gotoApp(page, {
    storage: {
      ...AERO_BUTTON_PREFS,
      [SETTINGS_STORAGE_KEY]: {
        aviationWeather: "https://meteo-aero.example.org",
        openMeteoForecast: "https://previsions.example.org",
        ffvlData: "https://balises.example.org",
      },
    },
  });
  await centerMap(page, MARSEILLE.lat, MARSEILLE.lng, 10);
  await openWeatherTab(page, "metar");
  await expect(metarCards(page).first()).toHaveAttribute("data-icao", "LFML");
  // Only the METAR tab was opened, yet the forecast and beacon contents are checked too: opening
  // the panel loads the three tabs together. Coordinates are shown with four decimals, so a
  // latitude of 43.45 reads 43.4500.
  await expect(page.locator("#weatherContent .wx-header")).toContainText(
    "Prévisions pour 43.4500°N, 5.2300°E",
  );
  await expect(page.locator("#balisesContent")).toContainText("Source : API FFVL");
  // The host patterns fit a direct address and also one carried inside a relay's query, because
  // percent-encoding leaves dots and hyphens as they are.
  for (const host of [/meteo-aero\.example\.org/, /previsions\.example\.org/, /balises\.example\.org/]) {
    expect(net.matching(host).length).toBeGreaterThan(0);
  }
});

test.describe("forecast", () => {
  // Two failures of a different kind: no answer at all, and an answer in valid JSON that must be
  // turned down for its 503 status. Only the direct pattern is touched, so the relay keeps its
  // normal answer.
  for (const [how, fail] of [
    ["fails", (net: Net) => net.abort(FORECAST_REQUEST)],
    ["answers 503", (net: Net) => net.json(FORECAST_REQUEST, { error: true, reason: "busy" }, 503)],
  ] as const) {
    test(`the direct request ${how}, the relay answers: header, six days, today and tomorrow`, async ({
      page,
      net,
    }) => {
      fail(net);
      await gotoWithPdd(page, MARSEILLE);
      await openWeatherTab(page, "weather");
      const content = tabContent(page, "weather");
      await expect(content.locator(".wx-header")).toHaveText(
        "Prévisions pour 43.4500°N, 5.2300°E — Source: Open-Meteo (Météo-France AROME + ECMWF)",
      );
      await expect(content.locator(".wx-day")).toHaveCount(6);
      await expect(content.locator(".wx-day").first()).toContainText("Aujourd'hui");
      await expect(content.locator(".wx-day").first()).toContainText("☀️");
      await expect(content.locator(".wx-day").first()).toContainText("-1° / 8°");
      await expect(content.locator(".wx-day").first()).toContainText("Vent: 12 km/h (raf. 25)");
      await expect(content.locator(".wx-day").nth(1)).toContainText("⛅");
      await expect(content.locator(".wx-hour-day .wx-sub").first()).toHaveText("Aujourd'hui (horaire)");
      await expect(content.locator(".wx-hour-day")).toHaveCount(2);
      expect(net.matching(FORECAST_RELAYED).length).toBeGreaterThan(0);
    });
  }

  test("direct request and both relays failing say so in the tab", async ({ page, net }) => {
    net.abort(FORECAST_REQUEST);
    net.abort(FORECAST_RELAYED);
    await gotoWithPdd(page, MARSEILLE);
    await openWeatherTab(page, "weather");
    const content = tabContent(page, "weather");
    await expect(content.locator(".wx-danger")).toHaveText(`Erreur: ${CORS_FAILED}`);
    await expect(content).toContainText(
      "Open-Meteo peut ne pas être accessible depuis cet environnement (iframe sandbox).",
    );
  });
});

test.describe("FFVL beacons", () => {
  test("the data service's readings joined to its positions: cards, graphs, markers and refresh", async ({
    page,
    net,
  }) => {
    await gotoWithPdd(page, ANNECY);
    await openWeatherTab(page, "balises");
    const content = tabContent(page, "balises");
    await expect(content).toContainText("Source : API FFVL");
    await expect(beaconCards(page)).toHaveCount(3);
    const first = beaconCards(page).first();
    // The sample's name holds markup characters: shown as text.
    await expect(first.locator(".wx-beacon-name")).toHaveText("Planfait <Talloires>");
    await expect(first.locator(".wx-beacon-name")).toHaveAttribute(
      "href",
      "https://www.balisemeteo.com/balise.php?idBalise=1612",
    );
    await expect(first.locator(".wx-danger")).toHaveText("31 km/h");
    // A reading of 0 must be shown as 0°C rather than taken for a missing value.
    await expect(first).toContainText("0°C");
    await expect(first).toContainText("Alt. balise : 1210m AMSL");
    await expect(first.locator("img")).toHaveAttribute("alt", "Graphe vent Planfait <Talloires>");
    // An image element exists even when its picture failed to load; naturalWidth goes above 0 only
    // once the picture is available, and that takes time, hence the poll.
    await expect
      .poll(() => first.locator("img").evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    // The highlight depends on the reading, not on the card: the first beacon has it at 31 km/h,
    // the third has none.
    await expect(beaconCards(page).nth(2).locator(".wx-danger")).toHaveCount(0);
    await expect(otherBeacons(page)).toHaveCount(3);
    await expect(beaconMarkers(page)).toHaveCount(6);
    expect(net.matching(DEPT_PAGE_ANY)).toEqual([]);

    // The first load has already asked for the readings, so the refresh is proved by the count
    // going past the one noted before the click.
    const before = net.matching(RELEVES_REQUEST).length;
    await content.getByRole("button", { name: "↻ Rafraîchir" }).click();
    await expect.poll(() => net.matching(RELEVES_REQUEST).length).toBeGreaterThan(before);
    await expect(beaconCards(page)).toHaveCount(3);
  });

  test("a refresh while a load runs: the later load fills the tab and the map, the earlier is dropped", async ({
    page,
    net,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    let calls = 0;
    let firstAnswered = false;
    net.on(BALISES_JSON_REQUEST, async (route) => {
      calls += 1;
      if (calls === 1) {
        await held;
        // The earlier load's answer: one beacon only.
        await route.fulfill({
          status: 200,
          contentType: "application/json",
          headers: CORS,
          json: [{ idBalise: "67", nom: "Ancienne liste", latitude: "45.79", longitude: "6.10" }],
        });
        firstAnswered = true;
        return;
      }
      await route.fulfill({
        status: 200,
        contentType: "application/json",
        headers: CORS,
        json: balisesSample(),
      });
    });
    await gotoWithPdd(page, ANNECY);
    await openWeatherTab(page, "balises");
    await expect(tabContent(page, "balises")).toContainText("Interrogation API FFVL...");
    await closeAeroPanel(page);
    await page.locator("#btnAero").click();
    await expect(beaconCards(page)).toHaveCount(3);
    await expect(tabContent(page, "balises")).toContainText("Source : API FFVL");
    release();
    // Once the old answer is sent, a pause lets the page handle it before the negative check. A
    // stale list would show as one card and one marker instead of three and six.
    await expect.poll(() => firstAnswered).toBe(true);
    await page.waitForTimeout(800);
    await expect(tabContent(page, "balises")).not.toContainText("Ancienne liste");
    await expect(beaconCards(page)).toHaveCount(3);
    await expect(beaconMarkers(page)).toHaveCount(6);
  });

  test("a wind graph that cannot be loaded offers the history page", async ({ page, net }) => {
    // The empty 404 makes the image element fail, and the card then shows a message with a link to
    // the same beacon's history. Only the graph request is touched, so the cards themselves still
    // load.
    net.on(GRAPH_REQUEST, (route) => route.fulfill({ status: 404, headers: CORS, body: "" }));
    await gotoWithPdd(page, ANNECY);
    await openWeatherTab(page, "balises");
    const first = beaconCards(page).first();
    await expect(first.locator(".wx-graph-missing")).toContainText("Graphe indisponible — ");
    await expect(first.getByRole("link", { name: "voir historique" })).toHaveAttribute(
      "href",
      "https://www.balisemeteo.com/balise_histo.php?idBalise=1612",
    );
  });

  test("an unusable data service falls back on the balisemeteo pages through the relays", async ({
    page,
    net,
  }) => {
    const htmlInstead = (route: Route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html",
        headers: CORS,
        body: "<html>maintenance</html>",
      });
    // Readings and positions are each spoiled on both ways, direct and relayed; with one way left,
    // the data service could still deliver. The status is 200 throughout, so the fallback has to
    // start from the content not being usable.
    for (const p of [RELEVES_REQUEST, BALISES_JSON_REQUEST, RELEVES_RELAYED, BALISES_JSON_RELAYED])
      net.on(p, htmlInstead);
    await gotoWithPdd(page, ANNECY);
    await openWeatherTab(page, "balises");
    const content = tabContent(page, "balises");
    // The fallback comes only after those attempts and then has pages of its own to read, hence
    // the longer timeout.
    await expect(content).toContainText("Source : balisemeteo.com (scraping HTML)", { timeout: 15_000 });
    await expect(beaconCards(page)).toHaveCount(3);
    await expect(beaconCards(page).first().locator(".wx-beacon-name")).toHaveText("Planfait <Talloires>");
    await expect(beaconCards(page).first()).toContainText("N 350°");
    await expect(beaconMarkers(page)).toHaveCount(6);
    expect(net.matching(BALISE_PAGE_ANY).length).toBeGreaterThan(0);
  });

  test("a beacon in maintenance on its department page is dropped without its page being asked", async ({
    page,
    net,
  }) => {
    for (const p of [RELEVES_REQUEST, BALISES_JSON_REQUEST, RELEVES_RELAYED, BALISES_JSON_RELAYED])
      net.abort(p);
    net.on(DEPT_PAGE_ANY, (route) => {
      const url = new URL(route.request().url());
      // The handler takes direct and relayed requests alike: when there is no wrapped address, the
      // request's own URL holds the department.
      const dept = (relayTarget(url) ?? url).searchParams.get("dept");
      // The page lists only the beacons of the department asked for. Readings are dated ten
      // minutes back from now (600,000 ms), so they stay recent whenever the test runs. Beacon 67
      // alone is marked as in maintenance.
      const rows = SAMPLE_BEACONS.filter((b) => SAMPLE_DEPTS[b.id] === dept).map((b) => ({
        b,
        at: Date.now() - 600_000,
        maintenance: b.id === "67",
      }));
      return route.fulfill({
        status: 200,
        contentType: "text/html",
        headers: CORS,
        body: deptPageSample(rows),
      });
    });
    await gotoWithPdd(page, ANNECY);
    await openWeatherTab(page, "balises");
    await expect(tabContent(page, "balises")).toContainText("(scraping HTML)", { timeout: 15_000 });
    await expect(beaconCards(page).nth(1).locator(".wx-beacon-name")).toHaveText("Col de la Forclaz");
    // The pattern fits the plain address and its percent-encoded form inside a relay's; the
    // lookahead keeps 67 from matching a longer id such as 670. Beacon 2130 is the counter-check:
    // its page is asked for, so the empty list is not due to a fallback that reads no beacon page.
    expect(net.matching(/balise\.php(\?|%3F)idBalise(=|%3D)67(?!\d)/)).toEqual([]);
    expect(net.matching(/balise\.php(\?|%3F)idBalise(=|%3D)2130(?!\d)/).length).toBeGreaterThan(0);
  });

  test("when every source fails the tab says so with the sites to consult; METARs still show", async ({
    page,
    net,
  }) => {
    for (const p of [
      RELEVES_REQUEST,
      BALISES_JSON_REQUEST,
      RELEVES_RELAYED,
      BALISES_JSON_RELAYED,
      DEPT_PAGE_ANY,
    ])
      net.abort(p);
    await gotoWithPdd(page, ANNECY);
    await openWeatherTab(page, "balises");
    const content = tabContent(page, "balises");
    await expect(content.locator(".wx-danger")).toHaveText("Impossible de charger les balises FFVL", {
      timeout: 15_000,
    });
    await expect(content).toContainText("Aucune balise trouvée dans les départements voisins");
    await expect(content.getByRole("link", { name: "SpotAiR (carte)" })).toHaveAttribute(
      "href",
      "https://www.spotair.mobi?lat=45.90&lng=6.12&zoom=10&layers=spotpg,wind",
    );
    await expect(content.getByRole("link", { name: "Balises FFVL" })).toHaveAttribute("target", "_blank");
    await page.locator("#aeroTab_metar").click();
    await expect(metarCards(page)).toHaveCount(4);
  });

  test("names and ids from the data service cannot inject markup or addresses", async ({ page, net }) => {
    // The first record has a numeric id and markup in its name; the second has markup in its id.
    // The first must be shown with its name as plain text and the second left out altogether,
    // which is why one card is expected.
    net.json(BALISES_JSON_REQUEST, [
      {
        idBalise: "67",
        nom: '<img src="https://evil.example/x.png" onerror="alert(1)">Semnoz',
        latitude: "45.79",
        longitude: "6.10",
      },
      { idBalise: "12\"><a href='javascript:alert(1)'>", nom: "Piège", latitude: "45.9", longitude: "6.12" },
    ]);
    await gotoWithPdd(page, ANNECY);
    await openWeatherTab(page, "balises");
    await expect(beaconCards(page)).toHaveCount(1);
    const name = beaconCards(page).first().locator(".wx-beacon-name");
    await expect(name).toHaveText('<img src="https://evil.example/x.png" onerror="alert(1)">Semnoz');
    await expect(page.locator('#balisesContent img[src*="evil"]')).toHaveCount(0);
    await expect(page.locator('#balisesContent a[href^="javascript"]')).toHaveCount(0);
    await closeAeroPanel(page);
    // The map is centred on the beacon's own coordinates, so its marker is in view for the hover.
    // Leaflet treats tooltip content given as a string as HTML, so the name has to come out as
    // text there as well as in the card.
    await centerMap(page, 45.79, 6.1, 12);
    await beaconMarkers(page).first().hover();
    await expect(page.locator(".leaflet-tooltip b")).toHaveText(
      '<img src="https://evil.example/x.png" onerror="alert(1)">Semnoz',
    );
  });
});
