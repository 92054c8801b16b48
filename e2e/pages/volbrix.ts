// The volume editor as a test acts on it: known shapes around Lyon, the volume opened at a known view,
// the polygon drawn and the take-off point placed by clicks, and the drawings found on the map.

import type { Page } from "@playwright/test";
import { DRAWING_KEY } from "../../src/app/core/storage-keys";
import { gotoApp, readStore } from "../harness";
import { centerMap, clickMapAt } from "./map";

export type Pt = { lat: number; lng: number };

/** Centre of the shapes below, the device position of the tests. */
export const C: Pt = { lat: 45.76, lng: 4.84 };
export const at = (dLat: number, dLng: number): Pt => ({ lat: C.lat + dLat, lng: C.lng + dLng });
/** About 440 m by 310 m around the centre. */
export const SQUARE: Pt[] = [at(-0.002, -0.002), at(-0.002, 0.002), at(0.002, 0.002), at(0.002, -0.002)];
/** Six vertices, the sixth pushed inwards: concave, with a hull of five. */
export const NOTCHED: Pt[] = [
  at(-0.002, -0.002),
  at(-0.002, 0.002),
  at(0, 0.003),
  at(0.002, 0.002),
  at(0.002, -0.002),
  at(0, -0.0005),
];
/** A U open to the north: the mean of its vertices lies in the gap, outside the polygon. */
export const U_SHAPE: Pt[] = [
  at(-0.002, -0.003),
  at(-0.002, 0.003),
  at(0.002, 0.003),
  at(0.002, 0.002),
  at(-0.001, 0.002),
  at(-0.001, -0.002),
  at(0.002, -0.002),
  at(0.002, -0.003),
];

/** Five points of an ellipse taken every other one: a five-point star, every turn going the same way. */
export const STAR: Pt[] = [0, 2, 4, 1, 3].map((k) => {
  const a = Math.PI / 2 + (2 * Math.PI * k) / 5;
  return at(0.002 * Math.sin(a), 0.0028 * Math.cos(a));
});

/** Whether two points are the same to about 2 m. */
export function near(a: Pt | null | undefined, b: Pt, tolDeg = 2e-5): boolean {
  return a != null && Math.abs(a.lat - b.lat) < tolDeg && Math.abs(a.lng - b.lng) < tolDeg;
}

export interface OpenOptions {
  /** Drone chosen before anything is drawn. */
  drone?: string;
  /** Device-store keys seeded before the first load (see `gotoApp`). */
  storage?: Record<string, unknown>;
  /** Playwright's clock installed before the load (see `gotoApp`). */
  clock?: boolean;
}

/** Opens the app with the map at the centre, zoom 16, where the shapes above are a few hundred pixels wide. */
export async function openVolbrix(page: Page, options: OpenOptions = {}): Promise<void> {
  await gotoApp(page, { storage: options.storage, clock: options.clock });
  if (options.drone) await page.selectOption("#droneModel", options.drone);
  await centerMap(page, C.lat, C.lng, 16);
}

/**
 * Draws a polygon in the volbrix mode by clicks, then closes it with Enter (default), a click on its first
 * vertex, or not at all.
 */
export async function drawPolygon(
  page: Page,
  pts: Pt[],
  close: "enter" | "first" | null = "enter",
): Promise<void> {
  await page.click("#modeVolbrix");
  for (const p of pts) await clickMapAt(page, p.lat, p.lng);
  if (close === "first") await clickMapAt(page, pts[0].lat, pts[0].lng);
  else if (close === "enter") await page.keyboard.press("Enter");
}

/** Places the take-off point with its tool. */
export async function placePDD(page: Page, p: Pt): Promise<void> {
  await page.click("#toolPdd");
  await clickMapAt(page, p.lat, p.lng);
}

// ---------------------------------------------------------------- drawings

/** The three zones, as src/volbrix/zones-layer.ts names them (ZONE_CLASS and its suffixes). */
export type ZoneKind = "flight" | "contingency" | "grb";
const ZONE_CLASS = "vx-zone";

/** Every zone outline on the map, in drawing order (widest first: buffer, contingency, flight). */
export const zones = (page: Page) => page.locator(`path.${ZONE_CLASS}`);
/** One zone's outline. */
export const zone = (page: Page, kind: ZoneKind) => page.locator(`path.${ZONE_CLASS}-${kind}`);

/** Vertex handles (volume and photo zone). */
export const handles = (page: Page) => page.locator(".vx-handle");
/** Edge insertion handles. */
export const mids = (page: Page) => page.locator(".vx-mid");
/** The outline being drawn or edited: the one vector drawing among the handles, crossing sides aside. */
export const preview = (page: Page) => page.locator(".leaflet-markers-pane path:not(.vx-crossing)");
/** The sides of a refused outline that cross each other, drawn in red for a while. */
export const crossingLines = (page: Page) => page.locator("path.vx-crossing");
export const pddMarker = (page: Page) => page.locator(".pdd-marker");
export const circleCentre = (page: Page) => page.locator(".circle-center");

export const pddDialog = (page: Page) => page.locator("#pddOutsideModal");
/** What the type buttons ask before a drawn volume is cleared. */
export const typeSwitchDialog = (page: Page) => page.locator("#typeSwitchModal");
export const reflexDialog = (page: Page) => page.locator("#reflexModal");
/** The question before a generated volume replaces the one drawn. */
export const replaceVolumeDialog = (page: Page) => page.locator("#replaceVolumeModal");

/** What the delete tool asks before clearing the whole volume. */
export const CLEAR_QUESTION = "Aucun point sélectionné.\n\nEffacer toute la volbrix et le PDD ?";

/** The drawings in progress as the device store keeps them (mission id to points), null when absent. */
export async function storedDrawings(page: Page): Promise<Record<string, Pt[]> | null> {
  const text = await readStore(page, DRAWING_KEY);
  return text == null ? null : (JSON.parse(text) as Record<string, Pt[]>);
}
