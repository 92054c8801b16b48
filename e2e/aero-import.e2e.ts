// Importing the airspace data set: status, layer switch and hints, the zones the volume enters in the
// profile, the stored copy and the remembered name; refused files keep the data set in use.

import { AIRSPACE_NAME_KEY } from "../src/app/core/storage-keys";
import { SMALL, smallAirspaceSet } from "./fixtures/airspace/generate";
import { expect, readStore, reloadApp, test } from "./harness";
import {
  AERO_BUTTON_PREFS,
  airspaceShapesOnMap,
  dataStatus,
  importAirspace,
  openAeroPanel,
  profileColumn,
  profileColumns,
  readAirspaceRecord,
} from "./pages/aero";
import { C, drawPolygon, openVolbrix, placePDD, SQUARE } from "./pages/volbrix";

// The steps build on each other: the state without data, the import, the profile computed from it,
// one zone's detail box, the stored copy, then the map once the panel is closed.
test("an imported data set is shown, stored and drawn around the volume", async ({ page }) => {
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
  await openAeroPanel(page);
  await expect(dataStatus(page)).toContainText("Première utilisation :");
  // The switch has nothing to show before a data set is in use, so it starts disabled and the
  // import both enables and checks it.
  await expect(page.locator("#chkAirspaces")).toBeDisabled();
  await expect(page.locator("#airspaceOverlayHint")).toHaveText("Charger un GeoJSON dans Info Aéro");

  await importAirspace(page, "france_test_ff.geojson", smallAirspaceSet(C));
  await expect(dataStatus(page)).toHaveText("✅ 14 zones aériennes chargées depuis france_test_ff.geojson");
  // The file name sits in an element of its own, which keeps it apart from the sentence around it.
  await expect(dataStatus(page).locator("b")).toHaveText("france_test_ff.geojson");
  await expect(page.locator("#chkAirspaces")).toBeEnabled();
  await expect(page.locator("#chkAirspaces")).toBeChecked();
  await expect(page.locator("#airspaceOverlayHint")).toHaveText("14 zones");
  await expect(page.locator("#obstacleHint")).toHaveText("3 obstacles");
  await expect(page.locator("#vfrPointHint")).toHaveText("2 points");

  // The R band crosses the volume between two vertices: found although neither the centre nor a vertex is in it.
  await expect(profileColumn(page, SMALL.r)).toHaveCount(1);
  await expect(profileColumn(page, SMALL.r)).toContainText("⚠ CONFLIT");
  await expect(profileColumn(page, SMALL.ctr)).toContainText("⚠ CONFLIT");
  // The TMA starts above the flight, the RTBA at 152 m AGL, above its 150 m: no conflict.
  await expect(profileColumn(page, SMALL.rtba)).not.toContainText("CONFLIT");
  await expect(profileColumn(page, SMALL.tma)).not.toContainText("CONFLIT");
  // The P zone lies beside the volume; the GEO feature and the one without geometry are not zones.
  await expect(profileColumn(page, SMALL.p)).toHaveCount(0);
  await expect(profileColumn(page, "LIMITE GEO")).toHaveCount(0);
  // Six of the 14 loaded zones reach the volume. The exact count catches a zone let in by mistake
  // that the checks by name would miss.
  await expect(profileColumns(page)).toHaveCount(6);
  await expect(page.locator("#airspaceInfo")).toContainText("6 zones détectées");
  await expect(page.locator("#airspaceInfo .az-conflict")).toContainText(
    "zone(s) impactant le volume de vol",
  );
  await expect(page.locator("#airspaceInfo .az-conflict")).toContainText(SMALL.r);

  // The CTR's detail box: limits, its approach frequency (the Mhz object), its meaning.
  await profileColumn(page, SMALL.ctr).click();
  // Limited to visible boxes, so that one merely hidden on closing counts as closed in the check
  // for zero below.
  const box = page.locator(".az-popup:visible");
  await expect(box).toContainText("Plancher : 0m AGL / 0m AMSL (SFC ref)");
  await expect(box).toContainText("Réf. source : SFC / 3500FT AMSL");
  await expect(box).toContainText("📻 Fréquence : 120.175 MHz");
  await box.getByRole("button", { name: "Fermer" }).click();
  await expect(page.locator(".az-popup:visible")).toHaveCount(0);

  // The name and the data are kept in two places, and the next start uses both: a remembered name
  // without its record leads to the lost-copy message.
  await expect.poll(() => readStore(page, AIRSPACE_NAME_KEY)).toBe("france_test_ff.geojson");
  // Polled since the write may still be running when the status is shown. The match ignores fields
  // not listed, which leaves the date to its own check.
  await expect
    .poll(() => readAirspaceRecord(page))
    .toMatchObject({
      name: "france_test_ff.geojson",
      count: 14,
      keys: ["airspaces", "airspaces#000000"],
      stores: ["geojson"],
      version: 1,
    });
  const rec = await readAirspaceRecord(page);
  // The date is the moment of the import, so it is compared within a minute either way. With no
  // record the subtraction gives NaN, which is not less than anything, and the check fails as it
  // should.
  expect(Math.abs(Number(rec?.date) - Date.now())).toBeLessThan(60_000);

  // Zones near the volume on the map (the P zone beside it too), under the volume's drawings.
  await page.locator("#aeroPanelClose").click();
  // Seven is the six zones of the profile plus the P zone beside the volume. It is a lower bound,
  // as further nearby zones may be drawn too.
  expect(await airspaceShapesOnMap(page)).toBeGreaterThanOrEqual(7);
  await page.screenshot({ path: "/tmp/aero-map.png" });
});

test("a refused file says why and keeps the data set in use", async ({ page }) => {
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  // No take-off point is placed here: the polygon alone is enough for the profile to find its six
  // zones.
  await drawPolygon(page, SQUARE);
  await openAeroPanel(page);
  await importAirspace(page, "bon.geojson", smallAirspaceSet(C));
  await expect(dataStatus(page)).toContainText("14 zones aériennes chargées");
  await expect(profileColumns(page)).toHaveCount(6);

  // Each case is a file name, its content and the status expected. Patterns are used where the
  // text goes on with a part that is not fixed here, such as the JSON parser's own message. In the
  // last case longitude 200 exceeds 180 and latitude 95 exceeds 90; as this is the file's only
  // feature, nothing readable is left and the whole file is refused.
  const cases: [string, string | unknown, string | RegExp][] = [
    ["casse.geojson", "{ pas du json", /❌ Erreur : Fichier JSON illisible : /],
    ["liste.geojson", [1, 2], '❌ Erreur : Format GeoJSON invalide (pas de tableau "features")'],
    [
      "objet.json",
      { type: "FeatureCollection" },
      '❌ Erreur : Format GeoJSON invalide (pas de tableau "features")',
    ],
    [
      "hors.geojson",
      {
        features: [
          {
            type: "Feature",
            properties: { nameV: "X" },
            geometry: { type: "Point", coordinates: [200, 95] },
          },
        ],
      },
      /❌ Erreur : Aucun élément lisible \(1 mal formé\) : Zone n°1 « X » : coordonnée hors limites/,
    ],
  ];
  // All refusals run on the same page, one after the other, so the six columns must survive each
  // of them and not just the first.
  for (const [name, content, message] of cases) {
    await importAirspace(page, name, content);
    await expect(dataStatus(page)).toHaveText(message);
    await expect(dataStatus(page)).toHaveClass(/is-danger/);
    await expect(profileColumns(page)).toHaveCount(6);
    // The file input is emptied even after a failure. A browser sends no change event when the
    // same file is chosen again, so a corrected file of the same name would otherwise go
    // unnoticed.
    await expect(page.locator("#geojsonInput")).toHaveValue("");
  }
  // The stored copy is left alone as well, otherwise the next start would lose the good set.
  await expect.poll(() => readAirspaceRecord(page)).toMatchObject({ name: "bon.geojson", count: 14 });

  // An empty collection is a data set of its own: accepted with 0 zones, the switch enabled.
  await importAirspace(page, "vide.geojson", { type: "FeatureCollection", features: [] });
  // Zero zones is a success, unlike a file whose features are all malformed. The new set replaces
  // the old one, so the profile drops from six columns to none.
  await expect(dataStatus(page)).toHaveText("✅ 0 zones aériennes chargées depuis vide.geojson");
  await expect(page.locator("#chkAirspaces")).toBeEnabled();
  await expect(profileColumns(page)).toHaveCount(0);
});

test("malformed features are skipped and said, the others used, also from the stored copy", async ({
  page,
}) => {
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  await drawPolygon(page, SQUARE);
  await openAeroPanel(page);
  const set = smallAirspaceSet(C) as { features: unknown[] };
  // The four bad features come after the 14 good ones, and the messages count from 1: null is
  // number 15, the text in place of properties 16, the two-point outline 17 and the unknown
  // geometry type 18.
  const broken = {
    features: [
      ...set.features,
      null,
      { type: "Feature", properties: "LF-R 9", geometry: null },
      {
        type: "Feature",
        properties: { nameV: "LF-R 2 POINTS" },
        geometry: {
          type: "Polygon",
          coordinates: [
            [
              [C.lng, C.lat],
              [C.lng + 0.01, C.lat],
            ],
          ],
        },
      },
      {
        type: "Feature",
        properties: { nameV: "CERCLE" },
        geometry: { type: "Circle", coordinates: [5, 45] },
      },
    ],
  };
  await importAirspace(page, "avec_defauts.geojson", broken);
  // The first three defects are spelled out and the fourth is covered by the closing "…", while
  // the total still says 4.
  const said =
    "✅ 14 zones aériennes chargées depuis avec_defauts.geojson — 4 éléments mal formés ignorés : " +
    'Élément n°15 de "features" : pas un objet ; Élément n°16 : "properties" n\'est pas un objet ; ' +
    "Zone n°17 « LF-R 2 POINTS » : contour de polygone de moins de 3 points ; …";
  await expect(dataStatus(page)).toHaveText(said);
  // Partly usable data is a warning: the set is in use, unlike a refused file, which gives the
  // danger style.
  await expect(dataStatus(page)).toHaveClass(/is-warning/);
  await expect(profileColumns(page)).toHaveCount(6);
  await expect.poll(() => readAirspaceRecord(page)).toMatchObject({ name: "avec_defauts.geojson" });

  // The volume is not drawn again after the reload, so the six columns also rely on the polygon
  // being restored.
  await reloadApp(page);
  await openAeroPanel(page);
  await expect(dataStatus(page)).toContainText("14 zones chargées depuis le cache avec_defauts.geojson");
  await expect(dataStatus(page)).toContainText("4 éléments mal formés ignorés");
  await expect(profileColumns(page)).toHaveCount(6);
});

test("without background workers the file is read on the page, stored and loaded back the same", async ({
  page,
}) => {
  // An init script runs before the page's own scripts at every load, so the reload at the end has
  // no Worker either. Set after opening, it would come too late for code that looks for Worker at
  // start-up.
  await page.addInitScript(() => {
    (window as unknown as { Worker?: unknown }).Worker = undefined;
  });
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
  await openAeroPanel(page);
  await importAirspace(page, "sans_worker_ff.geojson", smallAirspaceSet(C));
  await expect(dataStatus(page)).toHaveText("✅ 14 zones aériennes chargées depuis sans_worker_ff.geojson");
  await expect(profileColumn(page, SMALL.r)).toContainText("⚠ CONFLIT");
  await expect
    .poll(() => readAirspaceRecord(page))
    .toMatchObject({ name: "sans_worker_ff.geojson", count: 14 });
  // Reading on the page must give the same error as before. The broken file also comes just before
  // the reload, so the start that follows shows that it did not replace the stored copy.
  await importAirspace(page, "casse.geojson", "{ pas du json");
  await expect(dataStatus(page)).toHaveText(/❌ Erreur : Fichier JSON illisible : /);
  await reloadApp(page);
  await expect(dataStatus(page)).toHaveText("✅ 14 zones chargées depuis le cache sans_worker_ff.geojson");
});
