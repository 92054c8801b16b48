// The camera and photo parameters on screen: the worked values of the default sensor, the GSD/height
// coupling, the camera choice that follows the drone, the speed advice and the photo interval.

import { expect, test } from "./harness";
import { toast } from "./pages/editor";
import { drawZone, openPhoto, results, SQUARE_200, slide, stats } from "./pages/photo";

const lines = (page: import("@playwright/test").Page) => page.locator("#photoResultsParams > div");

test("the default M3E sensor at 80 m shows the worked GSD, footprint, steps, advice and interval", async ({
  page,
}) => {
  await openPhoto(page);
  // Nothing is computed before the first change.
  await expect(results(page)).toBeHidden();
  await expect(page.locator("#photoIntervalHint")).toHaveText(
    "= distance inter-prise ÷ vitesse. Encodé dans le KMZ.",
  );
  await page.fill("#photoAlt", "80");
  await expect(results(page)).toBeVisible();
  await expect(lines(page)).toHaveText([
    "GSD : 2.13 cm/px",
    "Empreinte sol : 112.5 × 84.3 m",
    "Pas frontal : 16.9 m",
    "Pas latéral : 33.8 m",
  ]);
  await expect(page.locator("#photoResultsParams b").first()).toHaveText("GSD :");
  await expect(page.locator("#photoGsd")).toHaveValue("2.13");
  await expect(page.locator("#photoSpeedHint")).toHaveText(
    "Recommandée : 10.7 m/s\u00a0·\u00a0Max anti-flou : 10.7 m/s\u00a0·\u00a0Max drone : 15 m/s",
  );
  await expect(page.locator("#photoSpeedHint b")).toHaveText("10.7 m/s");
  await expect(page.locator("#photoSpeed")).toHaveAttribute("max", "11.0");
  await expect(page.locator("#photoSpeedVal")).toHaveText("5.0 m/s");
  await expect(page.locator("#photoIntervalVal")).toHaveText("3.4 s");
  await expect(page.locator("#photoIntervalVal")).toHaveClass(/success/);
  await expect(page.locator("#photoIntervalHint")).toHaveText(
    "= 17.0m inter-prise ÷ 5m/s — encodé dans le KMZ (Enterprise ✓)",
  );

  // A GSD entered sets the height, rounded to the metre; the GSD then follows the height.
  await page.fill("#photoGsd", "3");
  await expect(page.locator("#photoAlt")).toHaveValue("113");
  await expect(lines(page).first()).toHaveText("GSD : 3.01 cm/px");
});

test("a lower height lowers the slider maximum and the speed above it; fast photos are flagged", async ({
  page,
}) => {
  await openPhoto(page);
  await page.fill("#photoAlt", "80");
  await slide(page, "photoSpeed", 10);
  await expect(page.locator("#photoSpeedVal")).toHaveText("10.0 m/s");
  // At 40 m the blur limit is 5.35 m/s: the slider stops at 5.5 and the speed comes down to it.
  await page.fill("#photoAlt", "40");
  await expect(page.locator("#photoSpeed")).toHaveAttribute("max", "5.5");
  await expect(page.locator("#photoSpeed")).toHaveValue("5.5");
  await expect(page.locator("#photoSpeedVal")).toHaveText("5.5 m/s");
  await expect(page.locator("#photoIntervalVal")).toHaveText("1.5 s");

  // Side step of 5 % overlap kept; front overlap 95 % makes photos 0.38 s apart at 5.5 m/s.
  await page.uncheck("#photoAltOpt");
  await drawZone(page, SQUARE_200, "enter");
  await slide(page, "photoOverlapFront", 95);
  await expect(page.locator("#photoOverlapFrontVal")).toHaveText("95%");
  await expect(page.locator("#photoIntervalVal")).toHaveText("0.4 s");
  await expect(page.locator("#photoIntervalVal")).toHaveClass(/warning/);
  await expect(page.locator("#photoDuration")).toContainText("Intervalle photo : 0.38 s ⚠️ trop rapide");

  // The distance trigger hides the interval row and gives the distance between photos.
  await page.selectOption("#photoTrigger", "distance");
  await expect(page.locator("#photoIntervalRow")).toBeHidden();
  await expect(page.locator("#photoDuration")).toContainText("Intervalle distance : 2.1 m");
  await expect(stats(page)).toContainText("Durée estimée :");
});

test("the camera choice follows the drone", async ({ page }) => {
  await openPhoto(page);
  const enabled = () =>
    page
      .locator("#photoSensor option")
      .evaluateAll((os) =>
        os.filter((o) => !(o as HTMLOptionElement).disabled).map((o) => (o as HTMLOptionElement).value),
      );
  expect(await enabled()).toEqual(["m3e_wide", "m3e_zoom", "custom"]);
  await expect(page.locator("#photoSensor")).toHaveValue("m3e_wide");

  // Only the custom sensor for a consumer drone: chosen at once, its fields shown, the card computed.
  await page.selectOption("#droneModel", "mini4pro");
  expect(await enabled()).toEqual(["custom"]);
  await expect(page.locator("#photoSensor")).toHaveValue("custom");
  await expect(page.locator("#photoCustomFields")).toBeVisible();
  // The custom height field shows 13.0 mm, not the M3E's 12.96.
  await expect(lines(page).nth(1)).toHaveText("Empreinte sol : 112.5 × 84.6 m");
  // Not an enterprise drone: the interval may not be honoured in flight.
  await expect(page.locator("#photoIntervalHint")).toHaveText(
    "= 17.0m inter-prise ÷ 5m/s — vérifier compatibilité en vol",
  );
  await expect(page.locator("#photoIntervalHint")).toHaveClass(/warning/);

  // The Matrice 350 flies at 23 m/s; the advice stops at 15.
  await page.selectOption("#droneModel", "matrice350");
  expect(await enabled()).toEqual(["p1_35", "p1_24", "p1_50", "l2_rgb", "h20", "custom"]);
  // The custom sensor every drone allows stays chosen.
  await expect(page.locator("#photoSensor")).toHaveValue("custom");
  await page.selectOption("#photoSensor", "p1_35");
  await expect(page.locator("#photoSensor optgroup[label='Mavic 3 Enterprise']")).toBeHidden();
  await expect(page.locator("#photoSpeedHint")).toContainText("Max drone : 15 m/s");
});

test("a custom sensor is built from its fields, and an entry out of range is refused", async ({ page }) => {
  await openPhoto(page);
  await page.selectOption("#photoSensor", "custom");
  await page.fill("#photoCustomSh", "12.96");
  // 20 Mpx over 17.3 × 12.96 mm: 5167 px wide, so the GSD is that of the 5280 px M3E scaled.
  await expect(lines(page).first()).toHaveText("GSD : 2.18 cm/px");
  // Refused as typed, said when committed; the figures keep the last sound entry.
  await page.fill("#photoCustomF", "1");
  await expect(lines(page).first()).toHaveText("GSD : 2.18 cm/px");
  await page.locator("#photoCustomF").press("Tab");
  await expect(toast(page)).toHaveText("Focale (mm) : 1 hors limites (4 à 300)");
  await expect(lines(page).first()).toHaveText("GSD : 2.18 cm/px");
});

test("a height typed on its way to a sound one builds no grid, and the GSD being typed is left alone", async ({
  page,
}) => {
  await openPhoto(page);
  await page.uncheck("#photoAltOpt");
  await drawZone(page, SQUARE_200, "enter");
  await expect(stats(page)).toContainText("Passes : 7");
  // "1" on the way to "120": out of the 10–500 m range, marked, and the mission stays as it was.
  await page.fill("#photoAlt", "1");
  await expect(page.locator("#photoAlt")).toHaveClass(/invalid/);
  await expect(stats(page)).toContainText("Passes : 7");
  await page.locator("#photoAlt").press("Tab");
  await expect(toast(page)).toHaveText("Hauteur de vol (m AGL) : 1 hors limites (10 à 500)");
  await page.fill("#photoAlt", "120");
  await expect(page.locator("#photoAlt")).not.toHaveClass(/invalid/);
  await expect(lines(page).first()).toHaveText("GSD : 3.20 cm/px");

  // Typed key by key: after "2" the field is not turned into "2.00" under the cursor.
  await page.locator("#photoGsd").click();
  await page.keyboard.press("Control+A");
  await page.locator("#photoGsd").pressSequentially("2.5", { delay: 20 });
  await expect(page.locator("#photoGsd")).toHaveValue("2.5");
  await expect(page.locator("#photoAlt")).toHaveValue("94");
  await page.locator("#photoGsd").press("Tab");
  await expect(page.locator("#photoGsd")).toHaveValue("2.50");
});
