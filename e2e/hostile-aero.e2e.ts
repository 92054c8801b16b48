// Hostile texts in an airspace file at every map sink: zone names and limit labels in the overlay's
// tooltips, obstacle kinds and names, VFR point names and aerodrome references in the markers' labels,
// tooltips and popups, and the profile's columns and popups. Every one shows as the text it is.

import type { Page } from "@playwright/test";
import { smallAirspaceSet } from "./fixtures/airspace/generate";
import { expect, test } from "./harness";
import {
  AERO_BUTTON_PREFS,
  closeAeroPanel,
  importAirspace,
  openAeroPanel,
  profileColumns,
} from "./pages/aero";
import { expectNothingExecuted, expectResponsive, HOSTILE_STRINGS, watchForExecution } from "./pages/hostile";
import { centerMap, openLayerPanel } from "./pages/map";
import { C, drawPolygon, openVolbrix, placePDD, SQUARE } from "./pages/volbrix";

/**
 * Builds airspace GeoJSON in memory, imports it through the aero panel and checks what the app
 * shows and whether it still reacts. The geometry helpers feed hostileSet and denseSet, which
 * return whole collections, while the deeply nested file is written directly as text. Each test
 * opens the app with AERO_BUTTON_PREFS stored and opens the panel before importing. The first then
 * closes the panel to work on the map, where visitAll collects the tooltip and popup texts that
 * are compared with the hostile strings.
 */
const feature = (geometry: unknown, properties: Record<string, unknown>) => ({
  type: "Feature" as const,
  geometry,
  properties,
});
/**
 * GeoJSON puts longitude first, so the arguments are swapped here; callers pass latitude first
 * throughout.
 */
const point = (lat: number, lng: number) => ({ type: "Point", coordinates: [lng, lat] });
/**
 * The value d is half the side in degrees, and the ring repeats its first corner at the end
 * because GeoJSON polygons must be closed.
 */
const square = (lat: number, lng: number, d: number) => ({
  type: "Polygon",
  coordinates: [
    [
      [lng - d, lat - d],
      [lng + d, lat - d],
      [lng + d, lat + d],
      [lng - d, lat + d],
      [lng - d, lat - d],
    ],
  ],
});

/** The small set plus, for each hostile text, a zone over the volume, an obstacle and a VFR point. */
function hostileSet(): unknown {
  const set = smallAirspaceSet(C);
  HOSTILE_STRINGS.forEach(({ text }, i) => {
    // Each text gets its own longitude, 0.002° further east: index 0 lies at -0.009 from C, index
    // 4 at -0.001. The obstacle goes 0.004° north of C and the VFR point 0.004° south, so their
    // markers do not share a position.
    const lng = C.lng - 0.009 + i * 0.002;
    // The zones are concentric and grow with the index (half-side 0.020° for index 0, 0.023° for
    // index 3), so all of them contain C and each keeps its own outline.
    set.features.push(
      feature(square(C.lat, C.lng, 0.02 + i * 0.001), {
        nameV: text,
        type: "R",
        lower: text,
        lowerM: 0,
        upper: text,
        upperM: 500,
      }),
      feature(point(C.lat + 0.004, lng), {
        type: "OBSTACLE",
        nameV: text,
        obstacleType: text,
        height: 40 + i,
      }),
      feature(point(C.lat - 0.004, lng), { type: "VFR", nameV: text, icao: text }),
    );
  });
  return set;
}

/** Opens the tooltip, then the popup, of every element the locator finds; the texts they showed. */
async function visitAll(page: Page, selector: string, popups: boolean): Promise<string> {
  const targets = page.locator(selector);
  const seen: string[] = [];
  // Locators are resolved on use, so both the count and the nth element are read afresh on each
  // pass.
  for (let i = 0; i < (await targets.count()); i++) {
    const t = targets.nth(i);
    // The event is sent straight to the element. A real hover would reach only the topmost of the
    // overlapping zones.
    await t.dispatchEvent("mouseover");
    // Reading the text waits for a tooltip to exist, so an element without one fails the test by
    // timeout. The last match is taken in case an earlier tooltip has not left the page yet.
    seen.push((await page.locator(".leaflet-tooltip").last().textContent()) ?? "");
    await t.dispatchEvent("mouseout");
    if (popups) {
      await t.dispatchEvent("click");
      seen.push((await page.locator(".leaflet-popup-content").last().textContent()) ?? "");
    }
  }
  return seen.join("\n");
}

test("hostile texts of an airspace file show as text in every tooltip, popup, label and profile column", async ({
  page,
}) => {
  // The watch is set before the app opens, so it already covers the start-up.
  await watchForExecution(page);
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
  await openAeroPanel(page);
  await importAirspace(page, "f_ff.geojson", hostileSet());
  // This also waits for the import to finish, which the next read needs because allTextContents
  // does not wait. The 3 are the obstacles of the small set itself.
  await expect(page.locator("#obstacleHint")).toHaveText(`${3 + HOSTILE_STRINGS.length} obstacles`);
  const columns = await profileColumns(page).allTextContents();
  await profileColumns(page).last().click();
  // The popup is read before the panel closes, and only the visible one counts.
  const popup = (await page.locator(".az-popup:visible").textContent()) ?? "";
  await closeAeroPanel(page);

  await centerMap(page, C.lat, C.lng, 15);
  await openLayerPanel(page);
  await page.locator("#chkObstacles").check();
  await page.locator("#chkVFRPoints").check();
  await page.locator("#layerPanelClose").click();
  // Waiting for the full count, 2 points of the small set plus one per hostile text, keeps the
  // label read below from running on a half-drawn map.
  await expect(page.locator("#map .aero-vfr-label")).toHaveCount(2 + HOSTILE_STRINGS.length);

  const shown = [
    columns.join("\n"),
    popup,
    (await page.locator("#map .aero-vfr-label").allTextContents()).join("\n"),
    await visitAll(page, "#map path.aero-airspace", false),
    await visitAll(page, "#map .leaflet-marker-icon:has(.aero-obst)", true),
    await visitAll(page, "#map .leaflet-marker-icon:has(.aero-vfr)", true),
  ].join("\n");
  // Only the first 60 characters are compared, so a place that shortens a long text can still
  // match; a shorter text is compared whole.
  for (const { name, text } of HOSTILE_STRINGS)
    expect(shown.includes(text.slice(0, 60)), `${name} shown as text`).toBe(true);
  await expectNothingExecuted(page);
  await expectResponsive(page);
  // A popup and a tooltip are opened again only to appear in the screenshot; the checks are
  // already done.
  await page.locator("#map .leaflet-marker-icon:has(.aero-vfr)").last().dispatchEvent("click");
  await page.locator("#map .leaflet-marker-icon:has(.aero-obst)").last().dispatchEvent("mouseover");
  await page.screenshot({ path: "/tmp/hostile-aero-map.png" });
  await openAeroPanel(page);
  await page.screenshot({ path: "/tmp/hostile-aero-profile.png" });
});

test("an airspace file nested a hundred thousand levels deep is refused in French", async ({ page }) => {
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  await openAeroPanel(page);
  // Made by repetition, so no nested object has to be built or serialised here: 100,000 openings
  // of 5 characters, the 1 and 100,000 closing braces give 600,001 characters.
  const deep = `${'{"a":'.repeat(100_000)}1${"}".repeat(100_000)}`;
  const text = `{"type":"FeatureCollection","features":[{"type":"Feature","geometry":null,"properties":${deep}}]}`;
  await importAirspace(page, "profond.geojson", text);
  // The worker's structured copy of the feature overflows: the engine's English text stays in the log.
  await expect(page.locator("#airspaceDataStatus")).toHaveText(
    "❌ Erreur : Fichier refusé : sa structure est trop profonde ou trop volumineuse pour être lue",
  );
  await expectResponsive(page);
});

/** `n` small zones over the volume and around it, as a hostile set would pack them. */
function denseSet(n: number): unknown {
  const features = [];
  for (let i = 0; i < n; i++) {
    // Even zones stay within 0.001° of C on each axis and odd ones within 0.15°. With a half-side
    // of 0.004°, every even zone therefore contains C: 25,000 of 50,000.
    const spread = i % 2 === 0 ? 0.002 : 0.3;
    // The multiplications scatter the centres without randomness, so every run gets the same set.
    // For i = 1, 7919 % 1000 is 919, which gives (0.919 - 0.5) × 0.3 = 0.1257° north. The pattern
    // repeats every 1000 zones, so 50,000 zones share 1000 centres.
    const lat = C.lat + (((i * 7919) % 1000) / 1000 - 0.5) * spread;
    const lng = C.lng + (((i * 104_729) % 1000) / 1000 - 0.5) * spread;
    features.push(
      feature(square(lat, lng, 0.004), {
        nameV: `R ${i}`,
        type: i % 3 === 0 ? "R" : "TMA",
        lower: "SFC",
        lowerM: 0,
        upper: "500M",
        upperM: 500 + (i % 700),
      }),
    );
  }
  return { type: "FeatureCollection", features };
}

test("50,000 small zones over the volume: the profile draws 40 columns, counts the rest, and edits go on", async ({
  page,
}) => {
  // The limit for the whole test has to stay above the 60 s allowed for the import alone.
  test.setTimeout(90_000);
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
  await openAeroPanel(page);
  await importAirspace(page, "dense.geojson", denseSet(50_000));
  await expect(page.locator("#airspaceDataStatus")).toHaveText(/50000 zones aériennes chargées/, {
    timeout: 60_000,
  });
  await expect(profileColumns(page)).toHaveCount(40);
  await expect(page.locator("#airspaceInfo")).toContainText("40 affichées (conflits d'abord)");
  await expect(page.locator("#airspaceInfo")).toContainText("et ");
  // These are the field's successive contents while 12 is typed, a digit is added and then
  // removed. All lie within the accepted 1 to 500 m, so each one is a real edit with the dense set
  // loaded.
  for (const v of ["1", "12", "121", "12"]) {
    await page.locator("#altMax").fill(v);
    await expectResponsive(page, 1000);
  }
  await expect(profileColumns(page)).toHaveCount(40);
  await page.screenshot({ path: "/tmp/hostile-aero-dense.png" });
});
