// The weather tabs of the aeronautical panel as a test uses them: the app opened with a volume at a given
// place, the panel opened, a tab chosen, its cards and the markers on the map.

import type { Page } from "@playwright/test";
import { MISSIONS_KEY } from "../../src/app/core/storage-keys";
import { storedMission } from "../fixtures/stored-mission";
import { expect, gotoApp } from "../harness";
import { AERO_BUTTON_PREFS, openAeroPanel } from "./aero";

/** Near Marseille Provence (LFML); near Annecy (departments 74, 73, 38). */
export const MARSEILLE = { lat: 43.45, lng: 5.23 };
export const ANNECY = { lat: 45.9, lng: 6.12 };

/** Opens the app with one mission whose take-off point is `pdd` (the weather's reference point). */
export async function gotoWithPdd(page: Page, pdd: { lat: number; lng: number }): Promise<void> {
  await gotoApp(page, { storage: { ...AERO_BUTTON_PREFS, [MISSIONS_KEY]: [storedMission({ pdd })] } });
}

export type WeatherTab = "metar" | "weather" | "balises";
const CONTENT: Record<WeatherTab, string> = {
  metar: "#metarContent",
  weather: "#weatherContent",
  balises: "#balisesContent",
};

export const tabContent = (page: Page, tab: WeatherTab) => page.locator(CONTENT[tab]);

/** Opens the panel (top-bar button, or the phone's tab) and shows the tab. */
export async function openWeatherTab(page: Page, tab: WeatherTab, phone = false): Promise<void> {
  if (phone) {
    await page.locator("#tabAero").click();
    await expect(page.locator("#aeroPanel")).toBeVisible();
  } else {
    await openAeroPanel(page);
  }
  await page.locator(`#aeroTab_${tab}`).click();
  await expect(tabContent(page, tab)).toBeVisible();
}

export const metarCards = (page: Page) => page.locator("#metarContent .wx-card");
export const metarCard = (page: Page, icao: string) =>
  page.locator(`#metarContent .wx-card[data-icao="${icao}"]`);
export const field = (card: ReturnType<Page["locator"]>, label: string) =>
  card
    .locator(".wx-field")
    .filter({ has: card.page().locator(".wx-field-label", { hasText: label }) })
    .locator(".wx-field-value");
export const beaconCards = (page: Page) => page.locator("#balisesContent .wx-beacon-card");
export const otherBeacons = (page: Page) => page.locator("#balisesContent .wx-other");
export const stationMarkers = (page: Page) => page.locator(".leaflet-marker-icon.wx-station");
export const beaconMarkers = (page: Page) => page.locator(".leaflet-marker-icon.wx-beacon");
