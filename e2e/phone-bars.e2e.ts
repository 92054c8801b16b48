// The bars on a phone held upright, touch only: every top-bar action reachable (what does not fit behind
// "⋯"), targets a finger can hit, and a tooltip opened by a tap closed by the next one.

import type { Page } from "@playwright/test";
import { MISSIONS_KEY, PREFS_STORAGE_KEY } from "../src/app/core/storage-keys";
import { storedMission } from "./fixtures/stored-mission";
import { expect, gotoApp, test } from "./harness";
import { centerMap } from "./pages/map";
import { Finger, PHONE } from "./pages/touch";
import { C } from "./pages/volbrix";

test.use(PHONE);

const ALL_BUTTONS = { [PREFS_STORAGE_KEY]: { btnAero: true, btnExport: true, btnUpload: true } };
const SQUARE = [
  { lat: C.lat - 0.002, lng: C.lng - 0.002 },
  { lat: C.lat - 0.002, lng: C.lng + 0.002 },
  { lat: C.lat + 0.002, lng: C.lng + 0.002 },
  { lat: C.lat + 0.002, lng: C.lng - 0.002 },
];
const ACTIONS = ["btnGpsLive", "btnAero", "btnExportZvro", "btnFlySafe", "btnUploadModule"];

async function openWithVolume(page: Page): Promise<void> {
  await gotoApp(page, {
    storage: { ...ALL_BUTTONS, [MISSIONS_KEY]: [storedMission({ points: SQUARE, pdd: C })] },
  });
  await expect(page.locator("#btnFlySafe")).not.toHaveAttribute("hidden");
}

/** Boxes of the visible buttons of a bar that a finger may hit. */
function targets(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((e) => getComputedStyle(e).display !== "none" && (e as HTMLElement).offsetParent !== null)
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { id: e.id || e.textContent?.trim(), w: r.width, h: r.height, right: r.right, left: r.left };
      }),
  );
}

for (const width of [390, 320]) {
  test(`at ${width} px every top-bar action is reachable, in the bar or behind ⋯`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await openWithVolume(page);
    const visible = await targets(page, "#topActions > button");
    for (const b of visible) {
      expect(b.left, `${b.id}`).toBeGreaterThanOrEqual(0);
      expect(b.right, `${b.id}`).toBeLessThanOrEqual(width);
    }
    const shown = new Set(visible.map((b) => b.id));
    const more = page.locator("#btnMore");
    await more.click();
    const menu = page.locator("#moreMenu");
    await expect(menu).toBeVisible();
    const listed = await menu.locator(".menu-btn").allTextContents();
    for (const id of ACTIONS) {
      const text = (await page.locator(`#${id}`).textContent())?.replace(/\s+/g, " ").trim();
      expect(shown.has(id) || listed.includes(text ?? ""), `${id} reachable`).toBe(true);
    }
    const box = await menu.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    if (width === 390) await page.screenshot({ path: "test-results/phone-topbar-menu.png" });
    // An entry presses the real button: "Info Aéro & Météo" opens its panel.
    await menu.getByRole("menuitem", { name: "Info Aéro & Météo" }).click();
    await expect(menu).toBeHidden();
    await expect(page.locator("#aeroPanel")).toBeVisible();
  });
}

test("targets of the top bar and the tool bar are at least 44 × 44 px", async ({ page }) => {
  await openWithVolume(page);
  const all = [
    ...(await targets(page, "#topActions > button, #appTitle")),
    ...(await targets(page, ".map-toolbar button")),
  ];
  expect(all.length).toBeGreaterThan(6);
  for (const t of all) {
    expect(t.w, `${t.id} width`).toBeGreaterThanOrEqual(44);
    expect(t.h, `${t.id} height`).toBeGreaterThanOrEqual(44);
  }
  await page.screenshot({ path: "test-results/phone-topbar.png" });
});

test("an open tooltip goes away on the next tap, and stays inside the screen", async ({ page }) => {
  await gotoApp(page, { storage: ALL_BUTTONS });
  // Paris at zoom 10: the aerodromes of the overlay are drawn, with their tooltips.
  await centerMap(page, 48.86, 2.35, 10);
  await expect(page.locator("#map .aero-ad").first()).toBeVisible();
  // A tooltip as a tap leaves it on a phone: open, with no pointer that will ever leave its marker. The
  // one nearest the right edge, whose text would pass it.
  await page.evaluate(() => {
    const map = (window as unknown as { __map: import("leaflet").Map }).__map;
    const withTips: import("leaflet").Marker[] = [];
    map.eachLayer((l) => {
      if ((l as import("leaflet").Marker).getTooltip?.() && "getLatLng" in l)
        withTips.push(l as import("leaflet").Marker);
    });
    withTips.sort(
      (a, b) => map.latLngToContainerPoint(b.getLatLng()).x - map.latLngToContainerPoint(a.getLatLng()).x,
    );
    withTips[0].openTooltip();
  });
  const tip = page.locator(".leaflet-tooltip");
  await expect(tip).toHaveCount(1);
  const r = await tip.boundingBox();
  expect(r && r.x >= 0 && r.x + r.width <= 390).toBe(true);
  const finger = await Finger.on(page);
  await finger.tap(200, 700);
  await expect(tip).toHaveCount(0);
});
