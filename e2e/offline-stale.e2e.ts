// With no network every panel says what is stale and since when: one visit online (weather tabs read,
// airspace file imported, terrain kept with the mission), then the browser context offline for real and the
// page reopened three hours later by its clock. The weather tabs, the airspace status, the terrain block and
// the offline dialog each say the kept copy's age, within their time limits and with no endless loading;
// online, the same tabs say nothing extra. Also: a NOTAM refresh offline, every panel offline with nothing
// kept, and a service down while the device is online.

import type { Page } from "@playwright/test";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { ANSWERS_CACHE } from "../src/net/offline-caches";
import { SMALL, smallAirspaceSet } from "./fixtures/airspace/generate";
import { storedMission } from "./fixtures/stored-mission";
import { expect, gotoApp, reloadApp, test } from "./harness";
import {
  AERO_BUTTON_PREFS,
  closeAeroPanel,
  dataStatus,
  importAirspace,
  openAeroPanel,
  profileColumn,
  readAirspaceRecord,
} from "./pages/aero";
import { enableServiceWorker, openOfflineDialog, waitForWorker } from "./pages/offline";
import { queryTerrain, terrainBlock } from "./pages/terrain";
import { C, SQUARE } from "./pages/volbrix";
import { beaconCards, metarCards, openWeatherTab, tabContent, type WeatherTab } from "./pages/weather";

const LATER_MS = (3 * 60 + 12) * 60_000;
// The kept copies were made a few seconds before the page's clock was moved on: 3 h 12 min, or a minute more
// on a slow machine.
const AGE = "il y a 3 h 1[23] min";
const CLOCK = String.raw`\d\d/\d\d \d\d:\d\d`;

/** Kept answers of the answers cache, by the service they came from. */
async function keptServices(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    return keys.map((r) => {
      const u = new URL(r.url);
      if (u.pathname.includes("/api/data/metar")) return "metar";
      if (u.pathname.includes("/api/data/taf")) return "taf";
      if (u.pathname === "/v1/forecast") return "forecast";
      if (u.pathname.includes("relevesmeteo")) return "ffvl";
      return u.pathname;
    });
  }, ANSWERS_CACHE);
}

const staleLine = (page: Page, tab: WeatherTab) => tabContent(page, tab).locator(".wx-stale");

test("offline after one visit, each panel shows its kept data with the copy's age, and no tab keeps loading", async ({
  page,
  context,
  net,
}) => {
  const queriedAt = new Date().toISOString();
  await enableServiceWorker(page);
  await gotoApp(page, {
    storage: {
      ...AERO_BUTTON_PREFS,
      [MISSIONS_KEY]: [
        storedMission({
          name: "Colline",
          altMode: "agl",
          points: SQUARE,
          pdd: C,
          elevationData: {
            pddElevation: 312,
            minElevation: 300,
            maxElevation: 340,
            deltaRelief: 40,
            source: "IGN RGE ALTI",
            queriedAt,
          },
        }),
      ],
    },
  });
  await waitForWorker(page);
  await expect(page.locator("#terrainStatus")).toHaveText("✅ Données MNT récupérées");

  // Online: the tabs are filled from the services and say nothing of kept data.
  await openWeatherTab(page, "metar");
  await expect(metarCards(page)).toHaveCount(4);
  // The service's own observations are the 2023 captures: each card says how old its observation is.
  await expect(metarCards(page).first().locator(".wx-obs-old")).toHaveText(
    /^⚠ Observation ancienne — il y a \d+ j \(27\/10\/2023 \d\d:\d\d\)$/,
  );
  await importAirspace(page, "france_ff.geojson", smallAirspaceSet(C));
  await expect.poll(() => readAirspaceRecord(page)).toMatchObject({ count: 14 });
  await page.locator("#aeroTab_weather").click();
  await expect(tabContent(page, "weather").locator(".wx-day")).toHaveCount(6);
  await page.locator("#aeroTab_balises").click();
  await expect(beaconCards(page).first()).toBeVisible();
  for (const tab of ["metar", "weather", "balises"] as const)
    await expect(staleLine(page, tab)).toHaveCount(0);
  await expect(page.locator("#airspaceKeptNote")).toBeEmpty();
  await expect
    .poll(async () => new Set(await keptServices(page)))
    .toEqual(new Set(["metar", "taf", "forecast", "ffvl", "/json/balises.json"]));
  await closeAeroPanel(page);

  await context.setOffline(true);
  net.abort(/./);
  await page.clock.install({ time: Date.now() + LATER_MS });
  await reloadApp(page);

  // The terrain block: the mission's record, said to be the kept one.
  await expect(page.locator("#terrainStatus")).toHaveText(
    new RegExp(`^⚠ Relief gardé sur l'appareil \\(hors ligne\\) — interrogé ${AGE} \\(${CLOCK}\\)$`),
  );
  await expect(page.locator("#terrainStatus")).toHaveClass(/warning/);
  // Asked again with no network, the query ends at once and the kept record stays on show.
  const terrain = terrainBlock(page);
  await expect(terrain.data).toBeVisible();
  await queryTerrain(page);
  await expect(terrain.status).toHaveText(
    new RegExp(
      `^❌ Impossible de récupérer les données d'élévation — relief gardé affiché, interrogé ${AGE} \\(${CLOCK}\\)$`,
    ),
    { timeout: 5000 },
  );
  await expect(terrain.data).toBeVisible();
  await expect(terrain.pdd).toHaveText("312.0 m AMSL");

  // Each tab ends well within its service's limit (10 s for the reports, 8 + 12 s for the forecast).
  await openAeroPanel(page);
  await expect(dataStatus(page)).toHaveText("✅ 14 zones chargées depuis le cache france_ff.geojson");
  const note = page.locator("#airspaceKeptNote");
  await expect(note).toHaveText(
    new RegExp(
      `^⚠ Espaces aériens : copie gardée du \\d\\d/\\d\\d/\\d{4} \\d\\d:\\d\\d, ${AGE} — hors ligne$`,
    ),
  );
  await expect(note).toHaveClass(/is-warning/);
  const kept = new RegExp(`^⚠ Données gardées hors ligne — relevées ${AGE} \\(${CLOCK}\\)$`);
  for (const { tab, shown } of [
    { tab: "metar", shown: () => metarCards(page) },
    { tab: "weather", shown: () => tabContent(page, "weather").locator(".wx-day") },
    { tab: "balises", shown: () => beaconCards(page) },
  ] as const) {
    await page.locator(`#aeroTab_${tab}`).click();
    await expect(staleLine(page, tab), tab).toHaveText(kept, { timeout: 5000 });
    await expect(shown().first(), tab).toBeVisible();
    await expect(tabContent(page, tab).locator(".wx-loading"), tab).toHaveCount(0);
  }
  await expect(metarCards(page)).toHaveCount(4);
  await page.screenshot({ path: test.info().outputPath("offline-balises.png") });
  await page.locator("#aeroTab_metar").click();
  await page.screenshot({ path: test.info().outputPath("offline-metar.png") });
  await page.locator("#aeroTab_airspace").click();
  await page.screenshot({ path: test.info().outputPath("offline-airspace.png") });
  await closeAeroPanel(page);

  // The offline dialog lists every kept item with its age, the airspace set among them.
  const dialog = await openOfflineDialog(page);
  for (const kind of ["terrain", "metar", "taf", "forecast", "airspace"]) {
    await expect(dialog.locator(`[data-kind="${kind}"] .offline-age`), kind).toHaveText(
      new RegExp(`^${AGE}$`),
    );
  }
  await expect(dialog.locator('[data-kind="airspace"]')).toContainText(
    "Espaces aériens « france_ff.geojson »",
  );
  await page.screenshot({ path: test.info().outputPath("offline-dialog.png") });
  await context.setOffline(false);
});

test("offline, a NOTAM refresh ends at once and keeps the last lookup's marks with their age", async ({
  page,
  context,
  net,
}) => {
  await gotoApp(page, {
    clock: true,
    storage: { ...AERO_BUTTON_PREFS, [MISSIONS_KEY]: [storedMission({ points: SQUARE, pdd: C })] },
  });
  await openAeroPanel(page);
  await importAirspace(page, "f_ff.geojson", smallAirspaceSet(C));
  await expect(profileColumn(page, SMALL.rtba)).toHaveCount(1);
  const status = page.locator("#notamStatus");
  const button = page.locator("#btnFetchNotam");
  await page.locator("#faaApiKey").fill("mon-client:mon-secret");
  await button.click();
  await expect(button).toBeEnabled();
  await expect(status).toHaveText(/^✅/);
  await expect(profileColumn(page, SMALL.rtba).locator(".az-badge")).toHaveText("NOTAM NON TROUVÉ");

  await context.setOffline(true);
  // The test's routes still answer an offline context: they fail as the dead network would.
  net.abort(/./);
  await page.clock.runFor(42 * 60_000);
  const asked = Date.now();
  await button.click();
  await expect(status).toHaveText(
    /^❌ Erreur: .*réseau indisponible pour LF[A-Z]{2}.* — marques de la dernière interrogation réussie conservées \(il y a 42 min\)$/,
  );
  // No waiting on the lookup's 25 s limit: a dead network fails at once.
  expect(Date.now() - asked).toBeLessThan(5000);
  await expect(button).toBeEnabled();
  await expect(profileColumn(page, SMALL.rtba).locator(".az-badge")).toHaveText("NOTAM NON TROUVÉ");
  await context.setOffline(false);
});

test("offline with nothing kept, each panel's request ends at once with a French message and no spinner", async ({
  page,
  context,
  net,
}) => {
  // The worker keeps the app's own chunks, the panel's among them: only the services are out of reach.
  await enableServiceWorker(page);
  await gotoApp(page, {
    storage: {
      ...AERO_BUTTON_PREFS,
      [MISSIONS_KEY]: [storedMission({ altMode: "agl", points: SQUARE, pdd: C })],
    },
  });
  await waitForWorker(page);
  await context.setOffline(true);
  net.abort(/./);
  const NO_COPY = "Hors ligne : pas de réseau, et aucune copie gardée de ces données";
  const asked = Date.now();
  await openAeroPanel(page);
  for (const { tab, text } of [
    { tab: "metar", text: `Erreur de récupération METAR : ${NO_COPY}` },
    { tab: "weather", text: `Erreur: ${NO_COPY}` },
    { tab: "balises", text: "Impossible de charger les balises FFVL" },
  ] as const) {
    await page.locator(`#aeroTab_${tab}`).click();
    await expect(tabContent(page, tab).locator(".wx-danger").first(), tab).toHaveText(text);
    await expect(tabContent(page, tab).locator(".wx-loading"), tab).toHaveCount(0);
  }
  await closeAeroPanel(page);
  await page.locator("#geocoderInput").fill("Lyon");
  await page.locator("#geocoderInput").press("Enter");
  await expect(page.locator("#geocoderResults .geocoder-error")).toHaveText(
    "Erreur: Hors ligne : pas de réseau",
  );
  await queryTerrain(page);
  await expect(terrainBlock(page).status).toHaveText("❌ Impossible de récupérer les données d'élévation");
  // Far within the shortest limit of these requests (8 s): nothing waited on a dead network.
  expect(Date.now() - asked).toBeLessThan(8000);
  await context.setOffline(false);
});

test("online, a weather service and its relays down: the tab shows the kept copy, said as such", async ({
  page,
  net,
}) => {
  await gotoApp(page, {
    storage: { ...AERO_BUTTON_PREFS, [MISSIONS_KEY]: [storedMission({ points: SQUARE, pdd: C })] },
  });
  await openWeatherTab(page, "metar");
  await expect(metarCards(page)).toHaveCount(4);
  await expect.poll(async () => (await keptServices(page)).includes("taf")).toBe(true);
  await closeAeroPanel(page);
  net.abort(/api\/data\/(metar|taf)|api%2Fdata%2F(metar|taf)/);
  await openWeatherTab(page, "metar");
  await expect(staleLine(page, "metar")).toHaveText(
    new RegExp(`^⚠ Service injoignable : données gardées — relevées à l'instant \\(${CLOCK}\\)$`),
  );
  await expect(metarCards(page)).toHaveCount(4);
  await expect(metarCards(page).first().locator("pre").first()).toContainText("271530Z");
});
