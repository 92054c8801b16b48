// The stored copy of the airspace data set at start-up: loaded with its age, stale after 30 days, and the
// lost-copy message when the store was emptied but the file name is remembered.

import { AIRSPACE_NAME_KEY } from "../src/app/core/storage-keys";
import { SMALL, smallAirspaceSet } from "./fixtures/airspace/generate";
import { expect, reloadApp, test } from "./harness";
import {
  AERO_BUTTON_PREFS,
  airspaceShapesOnMap,
  dataStatus,
  dropAirspaceStore,
  importAirspace,
  openAeroPanel,
  profileColumn,
  readAirspaceRecord,
  writeAirspaceRecord,
} from "./pages/aero";
import { C, drawPolygon, openVolbrix, placePDD, SQUARE } from "./pages/volbrix";

/**
 * 24 × 3,600 × 1,000 ms. The cases below add whole days of it to an age, in the same unit as
 * Date.now().
 */
const DAY = 86_400_000;

test("a reload loads the stored copy: profile, layer and hints without a new import", async ({ page }) => {
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
  await openAeroPanel(page);
  await importAirspace(page, "france_ff.geojson", smallAirspaceSet(C));
  // The record is polled because the write to the store may end after the import has returned; a
  // reload before that would find no copy to load.
  await expect.poll(() => readAirspaceRecord(page)).toMatchObject({ count: 14 });

  await reloadApp(page);
  await expect(dataStatus(page)).toHaveText("✅ 14 zones chargées depuis le cache france_ff.geojson");
  await expect(dataStatus(page)).toHaveClass(/is-success/);
  await expect(page.locator("#chkAirspaces")).toBeChecked();
  // The suffix "(cache)" tells this start apart from a fresh import, where the hint is "14 zones"
  // alone.
  await expect(page.locator("#airspaceOverlayHint")).toHaveText("14 zones (cache)");
  await expect(page.locator("#obstacleHint")).toHaveText("3 obstacles");
  await expect.poll(() => airspaceShapesOnMap(page)).toBeGreaterThan(0);
  await openAeroPanel(page);
  await expect(profileColumn(page, SMALL.r)).toContainText("⚠ CONFLIT");
});

// The extra second puts the age just past a whole day: 3 × 86,400,000 + 1,000 = 259,201,000 ms
// reads as "3j", and the time the test itself takes cannot bring it to four. Ten hours is less
// than a day, so no age is shown.
for (const { label, ageMs, text, style } of [
  {
    label: "10 hours",
    ageMs: 10 * 3_600_000,
    text: "✅ 14 zones chargées depuis le cache vieux.geojson",
    style: /is-success/,
  },
  {
    label: "3 days",
    ageMs: 3 * DAY + 1000,
    text: "✅ 14 zones chargées depuis le cache vieux.geojson (3j)",
    style: /is-success/,
  },
  {
    label: "31 days",
    ageMs: 31 * DAY + 1000,
    text: "⚠️ 14 zones chargées depuis le cache vieux.geojson (31j) — Données anciennes, rechargez le fichier POAFF",
    style: /is-warning/,
  },
]) {
  test(`a copy stored ${label} ago shows its age`, async ({ page }) => {
    await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
    // Written straight into the store with a date in the past, since an import would stamp the
    // present time. The app has to be open first, and the reload is what makes it read the record.
    await writeAirspaceRecord(page, {
      name: "vieux.geojson",
      data: smallAirspaceSet(C),
      date: Date.now() - ageMs,
    });
    await reloadApp(page);
    await expect(dataStatus(page)).toHaveText(text);
    await expect(dataStatus(page)).toHaveClass(style);
    // A stale copy is still used.
    await expect(page.locator("#airspaceOverlayHint")).toHaveText("14 zones (cache)");
  });
}

test("a lost store with a remembered name asks for the file again", async ({ page }) => {
  await openVolbrix(page, {
    storage: { ...AERO_BUTTON_PREFS, [AIRSPACE_NAME_KEY]: "<i>france</i>_ff.geojson" },
  });
  // Only the store goes; the name set at opening stays, and it is what the message quotes.
  await dropAirspaceStore(page);
  await reloadApp(page);
  await expect(dataStatus(page)).toHaveText(
    '⚠️ Cache expiré ou vidé. Rechargez <i>france</i>_ff.geojson via "Charger GeoJSON" ci-dessus.',
  );
  await expect(dataStatus(page)).toHaveClass(/is-warning/);
  // The tags in the name must appear as characters, so no element may come of them.
  await expect(dataStatus(page).locator("i")).toHaveCount(0);
  await expect(page.locator("#chkAirspaces")).toBeDisabled();
  await expect(page.locator("#airspaceOverlayHint")).toHaveText("Charger un GeoJSON dans Info Aéro");
});

test("a stored record that is not a data set counts as no copy", async ({ page }) => {
  await openVolbrix(page, { storage: { ...AERO_BUTTON_PREFS, [AIRSPACE_NAME_KEY]: "x_ff.geojson" } });
  // Here "features" is a string where a list is needed, so the record exists but holds no usable
  // set. It has to end in the same message as an emptied store.
  await writeAirspaceRecord(page, { name: "x_ff.geojson", data: { features: "rien" }, date: Date.now() });
  await reloadApp(page);
  await expect(dataStatus(page)).toContainText("⚠️ Cache expiré ou vidé. Rechargez x_ff.geojson");
});
