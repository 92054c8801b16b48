// The photo planner as a test acts on it: the photo mode opened over the test centre, a zone drawn by clicks
// and closed one of four ways, the section's fields set as the user does, and the mission found on the map.

import type { Page } from "@playwright/test";
import { expect } from "../harness";
import { clickMapAt } from "./map";
import { at, type OpenOptions, openVolbrix, type Pt } from "./volbrix";

export { at, C } from "./volbrix";

/** Degrees of a metre in the photo plane at the test centre (111,320 m per degree, times cos φ east). */
const M_LAT = 1 / 111320;
const M_LNG = 1 / (111320 * Math.cos((45.76 * Math.PI) / 180));
/** A point `east` and `north` metres from the test centre, as the grid's local plane measures them. */
export const metres = (east: number, north: number): Pt => at(north * M_LAT, east * M_LNG);

/** The worked square: 200 m × 200 m centred on the test centre. */
export const SQUARE_200: Pt[] = [metres(-100, -100), metres(100, -100), metres(100, 100), metres(-100, 100)];

export async function openPhoto(page: Page, options: OpenOptions = {}): Promise<void> {
  await openVolbrix(page, options);
  await page.click("#modePhoto");
  await expect(page.locator("#sectionPhoto")).toBeVisible();
}

export type CloseBy = "enter" | "first" | "dblclick" | "button" | null;

/** Clicks the zone's vertices with the photo tool, then closes it (the double click replaces the last click). */
export async function drawZone(page: Page, pts: Pt[], close: CloseBy = "enter"): Promise<void> {
  const clicks = close === "dblclick" ? pts.slice(0, -1) : pts;
  for (const p of clicks) await clickMapAt(page, p.lat, p.lng);
  if (close === "dblclick") {
    const last = pts[pts.length - 1];
    const { mapPointToPixel } = await import("./map");
    const px = await mapPointToPixel(page, last.lat, last.lng);
    await page.mouse.dblclick(px.x, px.y);
  } else if (close === "first") await clickMapAt(page, pts[0].lat, pts[0].lng);
  else if (close === "enter") await page.keyboard.press("Enter");
  else if (close === "button") await page.click("#btnPhotoFinalize");
}

/** Sets a slider as the user drags it: its value, then the input and change events. */
export async function slide(page: Page, id: string, value: number): Promise<void> {
  await page.locator(`#${id}`).evaluate((el, v) => {
    const input = el as HTMLInputElement;
    input.value = String(v);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new Event("change", { bubbles: true }));
  }, value);
}

export const results = (page: Page) => page.locator("#photoResults");
export const stats = (page: Page) => page.locator("#photoResultsStats");
/** Pass segments and transits of the mission drawing (survey-layer.ts classes). */
export const passSegments = (page: Page) => page.locator("path.ph-segment.pass");
export const transits = (page: Page) => page.locator("path.ph-segment.transit");
export const zoneFill = (page: Page) => page.locator("path.ph-zone-fill");
export const angleOverlay = (page: Page) => page.locator("path.ph-angle-overlay");
export const startDot = (page: Page) => page.locator("path.ph-start");

/** The colours of the mission's segments, in drawing order. */
export function segmentColours(page: Page): Promise<string[]> {
  return page.locator("path.ph-segment").evaluateAll((els) => els.map((e) => e.getAttribute("stroke") ?? ""));
}
