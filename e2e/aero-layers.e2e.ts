// The aeronautical overlays of the map and the profile's own controls: aerodromes by zoom level with
// their VAC link, obstacles and VFR points of the view, the estimate without data, the ceiling selector,
// the redraw when the heights or the mission change, and outside names kept as text.

import { SMALL, smallAirspaceSet } from "./fixtures/airspace/generate";
import { expect, test } from "./harness";
import {
  AERO_BUTTON_PREFS,
  closeAeroPanel,
  importAirspace,
  openAeroPanel,
  profileColumn,
} from "./pages/aero";
import { centerMap, openLayerPanel } from "./pages/map";
import { openSettings } from "./pages/prefs";
import { C, drawPolygon, openVolbrix, placePDD, SQUARE } from "./pages/volbrix";

/**
 * Matches the badge inside each aerodrome marker, so the number of matches is the number of
 * aerodromes drawn.
 */
const aerodromeTips = (page: import("@playwright/test").Page) => page.locator("#map .aero-ad");

test("aerodromes follow the zoom level and carry their chart link", async ({ page }) => {
  await openVolbrix(page);
  await centerMap(page, 48.86, 2.35, 7);
  // International airports only at zoom 7 (22 px badges), aerodromes (18 px) join them at zoom 9.
  await expect(aerodromeTips(page)).not.toHaveCount(0);
  // Distinct widths in sorted order, so the result depends on which kinds are drawn and not on how
  // many markers the view holds.
  const sizes = () =>
    aerodromeTips(page).evaluateAll((els) =>
      [...new Set(els.map((e) => (e as HTMLElement).style.width))].sort(),
    );
  // A single read is enough, because the line before the helper has already waited for badges to
  // appear.
  expect(await sizes()).toEqual(["22px"]);
  await centerMap(page, 48.86, 2.35, 9);
  // Polled, since the large badges from zoom 7 may be there alone until the markers are redrawn.
  // The large ones must remain when the small ones join them.
  await expect.poll(sizes).toEqual(["18px", "22px"]);

  // Paris CDG's popup: kind, position and the VAC document of the SIA site.
  await centerMap(page, 49.0097, 2.5479, 9);
  await page.locator("#map .aero-ad").first().waitFor();
  const marker = page.locator("#map .leaflet-marker-icon:has(.aero-ad)").filter({ hasText: "✈" });
  await marker.first().hover();
  const cdg = page.locator(".leaflet-tooltip", { hasText: "LFPG Paris CDG" });
  await expect(cdg).toHaveCount(1);
  // The badge is found by its position and not by its rank among the markers. The map turns the
  // coordinates into pixels counted from its own top left corner.
  const pos = await page.evaluate(() => {
    const m = (
      window as unknown as {
        __map: { latLngToContainerPoint(l: [number, number]): { x: number; y: number } };
      }
    ).__map;
    return m.latLngToContainerPoint([49.0097, 2.5479]);
  });
  const box = await page.locator("#map").boundingBox();
  // The mouse works in page coordinates, so the map's offset is added: a point at 400, 300 in a
  // map that starts at 0, 50 is clicked at 400, 350.
  await page.mouse.click((box?.x ?? 0) + pos.x, (box?.y ?? 0) + pos.y);
  const popup = page.locator(".leaflet-popup-content");
  await expect(popup).toContainText("✈ Paris CDG");
  await expect(popup).toContainText("LFPG · Aéroport international · 49.0097°N, 2.5479°E");
  // The aerodrome's code is part of the document's address, so this also checks that the link
  // belongs to the aerodrome clicked.
  await expect(popup.getByRole("link", { name: "📄 Carte VAC (PDF SIA)" })).toHaveAttribute(
    "href",
    "https://www.sia.aviation-civile.gouv.fr/dvd/eAIP_en_vigueur/FRANCE/AIRAC/pdf/FR-AD-2.LFPG-fr-FR.pdf",
  );
  // The chart opens in a new tab, which leaves the editor and its drawing in place.
  await expect(popup.getByRole("link", { name: "📄 Carte VAC (PDF SIA)" })).toHaveAttribute(
    "target",
    "_blank",
  );

  await openLayerPanel(page);
  await page.locator("#chkAerodromes").uncheck();
  await expect(aerodromeTips(page)).toHaveCount(0);
  // Moving the map makes it look for aerodromes in a new view; with the switch off, that must not
  // bring them back.
  await centerMap(page, 45.76, 4.84, 9);
  await expect(aerodromeTips(page)).toHaveCount(0);
});

test("obstacles and VFR points of the data set in the view, with their popups", async ({ page }) => {
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  await drawPolygon(page, SQUARE);
  await openLayerPanel(page);
  await page.locator("#chkObstacles").check();
  await expect(page.locator("#obstacleHint")).toHaveText("Aucune donnée");
  // Switched off again so that the check() further down really changes something: on a box already
  // checked it does nothing.
  await page.locator("#chkObstacles").uncheck();
  await page.locator("#layerPanelClose").click();

  await openAeroPanel(page);
  await importAirspace(page, "f_ff.geojson", smallAirspaceSet(C));
  // The hint counts the whole data set as soon as it is loaded, even with the layer switched off.
  await expect(page.locator("#obstacleHint")).toHaveText("3 obstacles");
  await closeAeroPanel(page);
  await centerMap(page, C.lat, C.lng, 15);
  await openLayerPanel(page);
  await page.locator("#chkObstacles").check();
  await page.locator("#chkVFRPoints").check();
  await page.locator("#layerPanelClose").click();
  // A list given to toHaveText fixes the number and the order of the labels as well as their text,
  // so the first marker used below is the 101 m one.
  await expect(page.locator("#map .aero-obst-label")).toHaveText(["101m", "62m", "35m"]);
  await expect(page.locator("#map .aero-vfr-label")).toHaveText(["NOVEMBER", "WHISKEY"]);
  // The triangle is made of CSS borders, so its colour is read from the bottom border.
  await expect(page.locator("#map .aero-obst-tri").first()).toHaveCSS(
    "border-bottom-color",
    "rgb(239, 68, 68)",
  );

  await page.locator("#map .leaflet-marker-icon:has(.aero-obst)").first().click();
  const popup = page.locator(".leaflet-popup-content");
  await expect(popup).toContainText("⚠ Antenne");
  await expect(popup).toContainText("Antenne Fourvière");
  await expect(popup).toContainText("Hauteur : 101m AGL");
  // The two figures have different references: 410 m above sea level less 101 m of height puts the
  // foot at 309 m.
  await expect(popup).toContainText("Altitude sommet : 410m AMSL");
  await page.locator("#map .leaflet-marker-icon:has(.aero-vfr)").first().click();
  // Picked by its text, as the obstacle's popup may still be fading out when this one opens.
  const vfr = page.locator(".leaflet-popup-content", { hasText: "Point VFR" });
  await expect(vfr).toContainText("📍 Point VFR : NOVEMBER");
  await expect(vfr).toContainText("Réf. aérodrome : LFLY");

  // The markers follow the view: far away, none.
  await centerMap(page, 43.3, 5.4, 12);
  // Centred near Marseille, far from C, where all the obstacles of the set lie out of view.
  await expect(page.locator("#map .aero-obst")).toHaveCount(0);
  await expect(page.locator("#map .aero-vfr")).toHaveCount(0);
});

test("without data the estimate is drawn, and the ceiling selector redraws it", async ({ page }) => {
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  await openAeroPanel(page);
  await expect(page.locator("#airspaceProfile")).toContainText("Espaces aériens");
  // With neither a take-off point nor a polygon there is no place to estimate for, so the button
  // gives an instruction and draws nothing.
  await page.locator("#btnAirspaceEstimate").click();
  await expect(page.locator("#airspaceProfile .az-message")).toHaveText(
    "Placez d'abord le PDD ou tracez une volbrix.",
  );
  await expect(page.locator("#btnOpenPoaff")).toBeVisible();
  await closeAeroPanel(page);
  // The take-off point alone is enough for the estimate; no polygon is drawn in this test.
  await placePDD(page, C);
  await openAeroPanel(page);
  await page.locator("#btnAirspaceEstimate").click();
  // Lyon Bron 9 km away: a CTR and its TMA; Bron has no frequency in the table.
  await expect(profileColumn(page, "CTR LFLY")).toContainText("⚠ CONFLIT");
  await expect(profileColumn(page, "TMA LFLY")).toHaveCount(1);
  await expect(page.locator("#airspaceInfo")).toHaveText(
    "⚠ Affichage estimé (sans données GeoJSON). Pour voir les zones R, D, P, RTBA réelles, chargez un fichier GeoJSON.",
  );
  await profileColumn(page, "CTR LFLY").click();
  // An unknown frequency is shown as a dash, so the line stays in the box.
  await expect(page.locator(".az-popup:visible")).toContainText("📻 Fréquence : — MHz");

  // The patterns are anchored at both ends so that only the exact label counts; a plain text
  // filter would accept any label that contains it.
  await expect(page.locator(".az-tick-label", { hasText: /^4500m AGL$/ })).toHaveCount(1);
  await page.locator("#profileCeiling").selectOption("1000");
  await expect(page.locator(".az-tick-label", { hasText: /^1000m AGL$/ })).toHaveCount(1);
  await expect(page.locator(".az-tick-label", { hasText: /^4500m AGL$/ })).toHaveCount(0);
  // The ceiling changes the scale only: the zone keeps its column.
  await expect(profileColumn(page, "CTR LFLY")).toHaveCount(1);
});

test("the profile follows the heights and the mission shown", async ({ page }) => {
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
  await openAeroPanel(page);
  await importAirspace(page, "f_ff.geojson", smallAirspaceSet(C));
  await expect(page.locator(".az-band-range")).toHaveText("0m AGL → 150m AGL");
  await expect(profileColumn(page, SMALL.rtba)).not.toContainText("CONFLIT");
  await closeAeroPanel(page);

  await page.locator("#altMax").fill("300");
  // Leaving the field fires its change event, which filling it in does not do by itself.
  await page.locator("#altMax").press("Tab");
  await openAeroPanel(page);
  // The band's top is 330 m for an entry of 300. The RTBA zone starts at 152 m AGL, above the
  // former top of 150 m and below the new one, so it now conflicts without a new import.
  await expect(page.locator(".az-band-range")).toHaveText("0m AGL → 330m AGL");
  await expect(profileColumn(page, SMALL.rtba)).toContainText("⚠ CONFLIT");
  await closeAeroPanel(page);

  // The polygon cleared, the take-off point kept: the band crossing the polygon no longer concerns it.
  page.on("dialog", (d) => void d.accept());
  // The handler has to be in place before this click: with no listener Playwright dismisses
  // dialogs, and a confirmation would then be refused.
  await page.locator("#toolDelete").click();
  await openAeroPanel(page);
  await expect(page.locator("#airspaceProfile")).toHaveText("Placez d'abord le PDD ou tracez une volbrix.");
  // The summary is emptied along with the profile, so no zone count from the former volume stays
  // on screen.
  await expect(page.locator("#airspaceInfo")).toHaveText("");
  await closeAeroPanel(page);
  // Only the take-off point again: the band crossing the former polygon no longer concerns the volume.
  await placePDD(page, C);
  await openAeroPanel(page);
  await expect(profileColumn(page, SMALL.ctr)).toHaveCount(1);
  // The CTR contains the take-off point and stays. The R band only crosses the polygon, away from
  // its centre, so it must go with it.
  await expect(profileColumn(page, SMALL.r)).toHaveCount(0);
});

test("names from the file reach the page as text only", async ({ page }) => {
  // If this were parsed as markup, the image "x" would fail to load and its handler would set the
  // flag read at the end of the test.
  const hostile = '<img src=x onerror="window.__pwned=1">D 66';
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
  await openAeroPanel(page);
  // Both outside names carry markup: the file's, shown in the status, and a zone's, shown in the
  // profile, its detail box and the map.
  await importAirspace(
    page,
    '<b onmouseover="x">f</b>.geojson',
    smallAirspaceSet(C, { hostileName: hostile }),
  );
  await expect(page.locator("#airspaceDataStatus")).toContainText('<b onmouseover="x">f</b>.geojson');
  await expect(profileColumn(page, hostile)).toHaveCount(1);
  await profileColumn(page, hostile).click();
  await expect(page.locator(".az-popup:visible")).toContainText(hostile);
  await closeAeroPanel(page);
  // The map tooltip of the zone, shown as the pointer passes.
  await page.locator("#map path.aero-airspace").nth(5).hover({ force: true });
  // The status puts the file name in a bold element of its own, so a name parsed as markup would
  // show as one bold element inside another.
  expect(await page.locator("img[src=x], #airspaceDataStatus b b").count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("the panel's tabs: the SIA links from the settings, the tabs still to come say so", async ({ page }) => {
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  await openAeroPanel(page);
  await expect(page.locator("#aeroPane_airspace")).toBeVisible();
  await page.locator("#aeroTab_sia").click();
  await expect(page.locator("#aeroPane_airspace")).toBeHidden();
  const cards = page.locator("#aeroPane_sia a.sia-card");
  await expect(cards).toHaveCount(8);
  // Each link must leave the editor open and use https, whichever card it is on.
  for (const a of await cards.all()) {
    await expect(a).toHaveAttribute("target", "_blank");
    await expect(a).toHaveAttribute("href", /^https:\/\//);
  }
  await expect(cards.filter({ hasText: "SOFIA Briefing" })).toHaveAttribute(
    "href",
    "https://sofia-briefing.aviation-civile.gouv.fr",
  );
  // Every tab of the panel is built: none says it is still to come.
  for (const tab of ["metar", "weather", "balises", "sts02"]) {
    await page.locator(`#aeroTab_${tab}`).click();
    await expect(page.locator(`#aeroPane_${tab}`)).not.toContainText("à venir");
  }
  // Ends on a tab other than the one first shown, otherwise reopening the panel could not tell a
  // kept tab from a reset one.
  await page.locator("#aeroTab_sts02").click();
  await expect(page.locator("#aeroPane_sts02 h3")).toHaveText("Déclaration de vol — Scénario STS-02");
  // Closing and opening again keeps the tab.
  await closeAeroPanel(page);
  await openAeroPanel(page);
  await expect(page.locator("#aeroPane_sts02")).toBeVisible();
  await closeAeroPanel(page);

  // A changed address applies at once, to the SIA card and to the key sign-up link.
  const dialog = await openSettings(page);
  await dialog.locator("#setting_siaSofia").fill("https://sofia.example.org/briefing");
  await dialog.locator("#setting_faaSignup").fill("https://faa.example.org/signup");
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  // The locator is evaluated afresh at each check, so it reads the card as it is after saving,
  // without a reload.
  await expect(cards.filter({ hasText: "SOFIA Briefing" })).toHaveAttribute(
    "href",
    "https://sofia.example.org/briefing",
  );
  // This link takes its address from another setting, so one save has to reach both places.
  await expect(page.locator("#faaSignupLink")).toHaveAttribute("href", "https://faa.example.org/signup");
});
