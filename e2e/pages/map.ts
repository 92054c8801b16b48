// The map as a test acts on it: geographic points turned into pixels and clicked or dragged, the view read
// and set, the layer panel and the address search. The app exposes its Leaflet map as `window.__map`.

import type { Locator, Page } from "@playwright/test";
import { expect } from "../harness";

/** The view at start before any position is known: the whole of France. */
export const FRANCE_VIEW = { lat: 46.6, lng: 2.5, zoom: 6 };

export interface View {
  lat: number;
  lng: number;
  zoom: number;
}

/** The slice of Leaflet's map these helpers use. */
interface TestMap {
  latLngToContainerPoint(latlng: [number, number]): { x: number; y: number };
  getContainer(): HTMLElement;
  setView(center: [number, number], zoom: number, options?: { animate?: boolean }): unknown;
  getCenter(): { lat: number; lng: number };
  getZoom(): number;
}

/** Viewport pixel (page coordinates) of a geographic point on the app's map. */
export async function mapPointToPixel(
  page: Page,
  lat: number,
  lng: number,
): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([la, ln]) => {
      const map = (window as unknown as { __map?: TestMap }).__map;
      if (!map) throw new Error("window.__map absent : la carte n'est pas exposée");
      const p = map.latLngToContainerPoint([la, ln]);
      const box = map.getContainer().getBoundingClientRect();
      return { x: box.left + p.x, y: box.top + p.y };
    },
    [lat, lng] as const,
  );
}

// Fails early, naming the element, when a panel or dialog covers the point instead of the map.
async function assertMapAt(page: Page, x: number, y: number): Promise<void> {
  const blocker = await page.evaluate(
    ([px, py]) => {
      const map = (window as unknown as { __map?: TestMap }).__map;
      const el = document.elementFromPoint(px, py);
      if (el && map?.getContainer().contains(el)) return null;
      if (!el) return "hors de la fenêtre";
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.className ? `.${String(el.className).split(" ").join(".")}` : ""}`;
    },
    [x, y] as const,
  );
  if (blocker)
    throw new Error(`Le point (${x.toFixed(0)}, ${y.toFixed(0)}) n'est pas sur la carte : ${blocker}`);
}

/** Viewport pixel of an element's centre (a handle, a marker). */
export async function centreOf(el: Locator): Promise<{ x: number; y: number }> {
  const box = await el.boundingBox();
  if (!box) throw new Error("élément invisible");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Clicks the map at a geographic point, as the user would. */
export async function clickMapAt(page: Page, lat: number, lng: number): Promise<void> {
  const { x, y } = await mapPointToPixel(page, lat, lng);
  await assertMapAt(page, x, y);
  await page.mouse.click(x, y);
}

/** Drags with the mouse from one geographic point to another, in `steps` movement events. */
export async function dragOnMap(
  page: Page,
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
  steps = 10,
): Promise<void> {
  const a = await mapPointToPixel(page, from.lat, from.lng);
  const b = await mapPointToPixel(page, to.lat, to.lng);
  await assertMapAt(page, a.x, a.y);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps });
  await page.mouse.up();
}

/**
 * Drags the centre of an element (a handle, a marker) by pixels with the mouse, in `steps` equal
 * movements, running `each` after every one.
 */
export async function dragElementBy(
  page: Page,
  el: Locator,
  dx: number,
  dy: number,
  steps = 5,
  each?: (step: number) => Promise<void>,
): Promise<void> {
  const box = await el.boundingBox();
  if (!box) throw new Error("élément à glisser invisible");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let s = 1; s <= steps; s++) {
    await page.mouse.move(x + (dx * s) / steps, y + (dy * s) / steps);
    await each?.(s);
  }
  await page.mouse.up();
}

/** Centres the app's map without animation, so pixel positions are valid at once. */
export async function centerMap(page: Page, lat: number, lng: number, zoom: number): Promise<void> {
  await page.evaluate(
    ([la, ln, z]) => {
      const map = (window as unknown as { __map?: TestMap }).__map;
      if (!map) throw new Error("window.__map absent : la carte n'est pas exposée");
      map.setView([la, ln], z, { animate: false });
    },
    [lat, lng, zoom] as const,
  );
}

export async function mapView(page: Page): Promise<View> {
  return page.evaluate(() => {
    const m = (window as unknown as { __map: TestMap }).__map;
    const c = m.getCenter();
    return { lat: c.lat, lng: c.lng, zoom: m.getZoom() };
  });
}

/** Waits for the view to reach the zoom, then checks its centre to the pixels Leaflet rounds to. */
export async function expectView(page: Page, lat: number, lng: number, zoom: number): Promise<void> {
  await expect.poll(async () => (await mapView(page)).zoom).toBe(zoom);
  const v = await mapView(page);
  // Leaflet keeps the view on whole pixels: allow two pixels of a 256-pixel tile at this zoom.
  const tolerance = (2 * 360) / (256 * 2 ** zoom);
  expect(Math.abs(v.lat - lat)).toBeLessThan(tolerance);
  expect(Math.abs(v.lng - lng)).toBeLessThan(tolerance);
}

// ---------------------------------------------------------------- layer panel

/** The chart overlays of the layer panel: their switch, starting opacity and tile requests. */
export const OVERLAYS = [
  {
    key: "drones",
    label: "Zones drones",
    start: "70%",
    tile: /\/wmts\?SERVICE=WMTS&.*LAYER=TRANSPORTS\.DRONES/,
  },
  {
    key: "oaci",
    label: "OACI-VFR",
    start: "60%",
    tile: /\/private\/wmts\?apikey=ign_scan_ws&SERVICE=WMTS&.*LAYER=GEOGRAPHICALGRIDSYSTEMS\.MAPS\.SCAN-OACI/,
  },
] as const;

export async function openLayerPanel(page: Page): Promise<void> {
  await page.locator("#layerBtn").click();
  await expect(page.locator("#layerPanel")).toBeVisible();
  await expect(page.locator("#layerBtn")).toBeHidden();
}

/** Moves an overlay's opacity slider as the user does: value set, then the input event the browser sends. */
export async function slideOverlayOpacity(page: Page, key: string, percent: number): Promise<void> {
  await page.locator(`#opacity_${key}`).evaluate((el, v) => {
    const input = el as HTMLInputElement;
    input.value = String(v);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }, percent);
}

// ---------------------------------------------------------------- address search

export const searchInput = (page: Page) => page.locator("#geocoderInput");
/** The places listed after a search. */
export const searchResults = (page: Page) => page.locator("#geocoderResults .geocoder-item");
/** The one line the list shows while searching or after a failure. */
export const searchStatus = (page: Page) => page.locator("#geocoderResults .geocoder-status");

/** Types a search and sends it with Enter, as the user does. */
export async function searchAddress(page: Page, text: string): Promise<void> {
  await searchInput(page).fill(text);
  await searchInput(page).press("Enter");
}
