// Nothing leaves that the screen does not show: a refused entry goes back to its value before the edit and
// stops every delivery; the check list before a delivery (✓/⚠/✗) stops a route outside the volume; a
// terrain record queried for another volume says so, drops its labels and is queried again; the airspace
// ceiling (results panel and profile) uses the higher vertical contingency; the zones stay drawn in the
// waypoint and photo modes.

import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { smallAirspaceSet } from "./fixtures/airspace/generate";
import { storedMission } from "./fixtures/stored-mission";
import { expect, gotoApp, test } from "./harness";
import { AERO_BUTTON_PREFS, dataStatus, importAirspace } from "./pages/aero";
import { toast } from "./pages/editor";
import { centerMap, clickMapAt } from "./pages/map";
import { readZvro, seeded } from "./pages/module";
import { drawZone, openPhoto, SQUARE_200, stats } from "./pages/photo";
import { elevLabels, terrainBlock } from "./pages/terrain";
import { at, C, placePDD, SQUARE, zone } from "./pages/volbrix";

const checks = (page: Page) => page.locator("#deliveryChecksModal");

/** Counts the downloads the page offers from now on. */
function downloads(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on("download", () => {
    seen.count++;
  });
  return seen;
}

test("a refused entry computes with the value from before the edit, says so, and stops the deliveries", async ({
  page,
}) => {
  await gotoApp(page, { storage: seeded({ points: SQUARE }) });
  const got = downloads(page);
  const vMax = page.locator("#vMax");
  await vMax.fill("");
  // "60" passes through "6", which is in range (contingency 40 m): the refused end goes back to 19 m/s.
  await vMax.pressSequentially("60");
  await expect(page.locator("#resContingency")).toHaveText("80");
  await expect(page.locator("#resGrb")).toHaveText("170");
  await expect(page.locator("#vMaxRange")).toContainText("valeur en usage : 19 m/s");
  await page.locator("#altMax").fill("600");
  await expect(page.locator("#resAltTotal")).toHaveText("140");
  await expect(page.locator("#altMaxRange")).toContainText("valeur en usage : 120 m");

  await page.locator("#btnExportZvro").click();
  await expect(checks(page)).toContainText("✗ Champ refusé — Vitesse max : 60 m/s hors limites (1 à 50 m/s)");
  await expect(checks(page)).toContainText("✗ Champ refusé — Hauteur max : 600 m hors limites (1 à 500 m)");
  await expect(toast(page)).toContainText("Export .zvro refusé : Champ refusé — Hauteur max");
  await checks(page).getByRole("button", { name: "Fermer" }).click();
  await page.locator("#btnFlySafe").click();
  await expect(checks(page)).toContainText("FlySafe (ED-269) : envoi impossible");
  await checks(page).getByRole("button", { name: "Fermer" }).click();

  await vMax.fill("16");
  await page.locator("#altMax").fill("100");
  await page.locator("#altMax").press("Tab");
  const download = page.waitForEvent("download");
  await page.locator("#btnExportZvro").click();
  const doc = readZvro(await readFile((await (await download).path())!, "utf8")) as ReturnType<
    typeof readZvro
  > & {
    params: { vMax_ms: number };
  };
  // 16 m/s: contingency 70 m; height 100 m + 20 m.
  expect(doc.params.vMax_ms).toBe(16);
  expect(doc.buffers.contingency_xy_m).toBe(70);
  expect(doc.volbrix.operational_volume.height_m).toBe(120);
  await expect(checks(page)).toHaveCount(0);
  expect(got.count).toBe(1);
});

test("a waypoint route out of the volume or above its height is not exported; the zones stay drawn", async ({
  page,
}) => {
  await gotoApp(page, { storage: seeded({ points: SQUARE, altMax: 100 }) });
  const got = downloads(page);
  await centerMap(page, C.lat, C.lng + 0.002, 16);
  await page.click("#modeWaypoint");
  // The volume's zones are the frame of the route: drawn in this mode too.
  await expect(zone(page, "flight")).toBeVisible();
  await expect(zone(page, "grb")).toBeVisible();
  await clickMapAt(page, at(0, 0).lat, at(0, 0).lng);
  await clickMapAt(page, at(0.001, 0.006).lat, at(0.001, 0.006).lng);
  await page.locator("#wpExportAlt").fill("300");
  await page.locator("#btnExportKmz").click();
  await expect(checks(page)).toContainText(
    "✗ Trajectoire waypoints : 1 waypoint(s) hors de la zone de vol (le n° 2 en premier)",
  );
  await expect(checks(page)).toContainText(
    "✗ Trajectoire waypoints : 2 waypoint(s) au-dessus de la hauteur max (300 m > 100 m, n° 1)",
  );
  await expect(checks(page)).toContainText("✓ PDD dans la zone de vol");
  await page.screenshot({ path: "/tmp/checks-route.png" });
  await checks(page).getByRole("button", { name: "Fermer" }).click();
  expect(got.count).toBe(0);
  await expect(toast(page)).not.toContainText("KMZ exporté");
});

test("terrain queried for another take-off point says so, leaves the map, and is queried again", async ({
  page,
}) => {
  const pdd = at(0, 0);
  const results = [
    { lat: pdd.lat, lng: pdd.lng, elevation: 180, source: "IGN RGE ALTI (~1m)" },
    { ...SQUARE[0], elevation: 170, source: "IGN RGE ALTI (~1m)" },
    { ...SQUARE[2], elevation: 195, source: "IGN RGE ALTI (~1m)" },
  ];
  const elevationData = {
    pddElevation: 180,
    minElevation: 170,
    maxElevation: 195,
    deltaRelief: 25,
    source: "IGN RGE ALTI (~1m)",
    queriedAt: "2026-01-01T10:00:00.000Z",
    results,
    queriedFor: { volbrixType: "polygon", points: SQUARE, circleCenter: null, circleRadius: 0, pdd },
  };
  await gotoApp(page, { storage: seeded({ points: SQUARE, altMode: "agl", elevationData, pdd }) });
  await centerMap(page, C.lat, C.lng, 16);
  const t = terrainBlock(page);
  await expect(t.status).toHaveText("✅ Données MNT récupérées");
  await expect(elevLabels(page)).toHaveCount(3);
  // Above the ground the airspace is compared with the highest ground: 195 + 120 + 30 m.
  await expect(page.locator("#resAltAmsl")).toHaveText("≈ 345 m AMSL (sol max zone 195m + 150m)");

  await placePDD(page, at(0.001, 0.001));
  await expect(t.status).toContainText("Données MNT périmées");
  await expect(page.locator("#resTerrainStale")).toBeVisible();
  await expect(elevLabels(page)).toHaveCount(0);
  await page.screenshot({ path: "/tmp/checks-stale.png" });
  await page.locator("#btnExportZvro").click();
  await expect(checks(page)).toContainText("✗ Données MNT périmées");
  await checks(page).getByRole("button", { name: "Fermer" }).click();

  await page.locator("#btnTerrainRequery").click();
  await expect(t.status).toHaveText("✅ Données MNT récupérées");
  await expect(page.locator("#resTerrainStale")).toBeHidden();
  const download = page.waitForEvent("download");
  await page.locator("#btnExportZvro").click();
  const doc = readZvro(await readFile((await (await download).path())!, "utf8")) as unknown as {
    elevation: { results: { lat: number; lng: number }[] } & Record<string, unknown>;
  };
  // The document carries the new query, made from the point where the take-off point now is.
  const moved = at(0.001, 0.001);
  expect(Math.abs(doc.elevation.results[0].lat - moved.lat)).toBeLessThan(2e-5);
  expect(Math.abs(doc.elevation.results[0].lng - moved.lng)).toBeLessThan(2e-5);
  expect(doc.elevation).not.toHaveProperty("queriedFor");
});

test("the results say which vertical contingency the airspace check uses", async ({ page }) => {
  await gotoApp(page, { storage: seeded({ points: SQUARE, altContingency: 5 }) });
  const line = page.locator("#resAirspaceCeiling");
  await expect(line).toHaveText(
    "Plafond contrôlé (espaces aériens) : 120 m + 20 m = 140 m — contingence du module 20 m, appliquée en vol (saisie : 5 m)",
  );
  await page.locator("#altContingency").fill("40");
  await expect(line).toHaveText(
    "Plafond contrôlé (espaces aériens) : 120 m + 40 m = 160 m — contingence saisie 40 m, supérieure à celle du module (20 m)",
  );
});

test("a photo height refused by its range is not exported, and the volume's zones stay drawn in the photo mode", async ({
  page,
}) => {
  await openPhoto(page, { storage: seeded({ points: SQUARE }) });
  await expect(zone(page, "flight")).toBeVisible();
  await expect(zone(page, "contingency")).toBeVisible();
  await drawZone(page, SQUARE_200, "enter");
  const got = downloads(page);
  const grid = await stats(page).textContent();
  // "600" passes through "60", which is in range: the grid goes back to the 80 m from before the edit.
  const alt = page.locator("#photoAlt");
  await alt.click();
  await alt.press("Control+a");
  await alt.pressSequentially("600");
  await expect(page.locator("#photoAltRefused")).toHaveText(
    "⚠ Hauteur de vol (m AGL) : 600 hors limites (10 à 500) — valeur en usage : 80",
  );
  await expect(stats(page)).toHaveText(grid ?? "");
  await alt.fill("80");
  await alt.press("Tab");
  await expect(page.locator("#photoAltRefused")).toBeHidden();
  // A valid GSD of 20 cm/px asks for a flight height beyond the field's range.
  await page.locator("#photoGsd").fill("20");
  await expect(page.locator("#photoAlt")).toHaveValue("751");
  // The grid keeps the height it was built at, and the field says so.
  await expect(page.locator("#photoAltRefused")).toHaveText(
    "⚠ Hauteur de vol (m AGL) : 751 hors limites (10 à 500) — valeur en usage : 80",
  );
  await page.locator("#btnPhotoExport").click();
  await expect(checks(page)).toContainText(
    "✗ Champ refusé — Hauteur de vol (m AGL) : 751 hors limites (10 à 500)",
  );
  await expect(toast(page)).toContainText("KMZ photo refusé");
  await checks(page).getByRole("button", { name: "Fermer" }).click();
  expect(got.count).toBe(0);
  await page.screenshot({ path: "/tmp/checks-photo.png" });
});

for (const [altMode, range] of [
  // The module's 20 m over the 5 m entered, on the take-off point's ground...
  ["relative", "0m AGL → 140m AGL (1312→1452m AMSL)"],
  // ...and above the ground, on the highest ground of the volume (1330 m).
  ["agl", "0m AGL → 158m AGL (1312→1470m AMSL)"],
] as const) {
  test(`the airspace profile's flight band in the ${altMode} mode uses the higher contingency`, async ({
    page,
  }) => {
    const ground = {
      pddElevation: 1312,
      minElevation: 1290,
      maxElevation: 1330,
      deltaRelief: 40,
      source: "IGN RGE ALTI",
      queriedAt: "2026-12-01T10:00:00.000Z",
    };
    await gotoApp(page, {
      storage: {
        ...AERO_BUTTON_PREFS,
        [MISSIONS_KEY]: [
          storedMission({ points: SQUARE, pdd: C, altMode, altContingency: 5, elevationData: ground }),
        ],
      },
    });
    await page.locator("#btnAero").click();
    await importAirspace(page, "zones.geojson", smallAirspaceSet(C));
    await expect(dataStatus(page)).toContainText("zones aériennes chargées");
    await expect(page.locator("#airspaceProfile .az-band-range")).toHaveText(range);
  });
}
