// The terrain as a test acts on it: the altitude section's terrain block in the "agl" mode, its query
// button, the elevation labels on the map and the status bar's read-out.

import type { Page } from "@playwright/test";

/** The terrain block of the altitude section. */
export function terrainBlock(page: Page) {
  return {
    block: page.locator("#terrainBlock"),
    status: page.locator("#terrainStatus"),
    data: page.locator("#terrainData"),
    pdd: page.locator("#terrainPdd"),
    min: page.locator("#terrainMin"),
    max: page.locator("#terrainMax"),
    delta: page.locator("#terrainDelta"),
    source: page.locator("#terrainSource"),
    button: page.locator("#btnQueryTerrain"),
  };
}

/** The results panel's terrain lines. */
export function terrainResults(page: Page) {
  return {
    altAmsl: page.locator("#resAltAmsl"),
    card: page.locator("#cardTerrain"),
    pdd: page.locator("#resTerrainPdd"),
    min: page.locator("#resTerrainMin"),
    max: page.locator("#resTerrainMax"),
    delta: page.locator("#resTerrainDelta"),
    source: page.locator("#resTerrainSource"),
    amsl: page.locator("#resTerrainAmsl"),
  };
}

/** Chooses the "agl" altitude mode, which shows the terrain block. */
export async function chooseAgl(page: Page): Promise<void> {
  await page.selectOption("#altMode", "agl");
}

/** Runs the terrain query with its button. */
export async function queryTerrain(page: Page): Promise<void> {
  await page.click("#btnQueryTerrain");
}

/** The map's elevation labels, all or one role ("pdd", "min", "max"). */
export const elevLabels = (page: Page) => page.locator(".elev-label");
export const elevLabel = (page: Page, role: "pdd" | "min" | "max") => page.locator(`.elev-label-${role}`);

/** The text a label shows, title line and value line apart. */
export async function labelLines(page: Page, role: "pdd" | "min" | "max"): Promise<string[]> {
  return elevLabel(page, role).locator("span").allTextContents();
}

/** The points of an elevation request, in the order sent, read as the service reads them. */
export function requestedPoints(url: string): { lat: number; lng: number }[] {
  const u = new URL(url);
  const split = (key: string, sep: string) => (u.searchParams.get(key) ?? "").split(sep).map(Number);
  if (u.pathname.endsWith("/elevation.json")) {
    const lon = split("lon", "|");
    return split("lat", "|").map((lat, i) => ({ lat, lng: lon[i] }));
  }
  if (u.pathname === "/v1/eudem25m") {
    return (u.searchParams.get("locations") ?? "").split("|").map((pair) => {
      const [lat, lng] = pair.split(",").map(Number);
      return { lat, lng };
    });
  }
  const lng = split("longitude", ",");
  return split("latitude", ",").map((lat, i) => ({ lat, lng: lng[i] }));
}
