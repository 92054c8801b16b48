// The Zelvaro module's screens as a test uses them: the watch dialog, the top-bar exports, the module
// indicator, the GPS head-up display, and the .zvro text read back by ajv against the published schema.

import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import Ajv from "ajv";
import { MISSIONS_KEY, PREFS_STORAGE_KEY } from "../../src/app/core/storage-keys";
import { storedMission } from "../fixtures/stored-mission";
import { expect } from "../harness";
import { at, type Pt } from "./volbrix";

const SCHEMA = JSON.parse(
  readFileSync(new URL("../../src/module/core/zvro.schema.json", import.meta.url), "utf8"),
);
const validate = new Ajv({ allErrors: true, strict: true }).compile(SCHEMA);

/** Parses a .zvro text and checks it against the published schema with an outside validator. */
export function readZvro(text: string): ZvroRead {
  const doc = JSON.parse(text);
  if (!validate(doc)) throw new Error(`document non conforme au schéma : ${JSON.stringify(validate.errors)}`);
  return doc as ZvroRead;
}

/** The members the tests compare with the screen. */
export interface ZvroRead {
  mission: string;
  createdAt: string;
  volbrix: {
    type: string;
    pdd: { lat: number; lng: number } | null;
    flight_geography: { vertices?: { lat: number; lon: number }[]; radius_m?: number; height_m: number };
    operational_volume: { vertices?: { lat: number; lon: number }[]; radius_m?: number; height_m: number };
  };
  buffers: { contingency_xy_m: number; contingency_z_m: number; ground_risk_buffer_m: number };
  elevation?: unknown;
}

/** The figures of the results panel, as numbers, to compare with a document. */
export async function shownMargins(
  page: Page,
): Promise<{ contingency: number; grb: number; altTotal: number }> {
  const num = async (id: string) => Number((await page.locator(id).textContent())?.replace(",", "."));
  return {
    contingency: await num("#resContingency"),
    grb: await num("#resGrb"),
    altTotal: await num("#resAltTotal"),
  };
}

/** Checks that a document carries the volume shown on screen: margins, height, flight vertices. */
export async function expectVolumeOnScreen(page: Page, doc: ZvroRead, vertices: Pt[] | null): Promise<void> {
  const shown = await shownMargins(page);
  // The panel shows whole metres.
  expect(Math.round(doc.buffers.contingency_xy_m)).toBe(shown.contingency);
  expect(Math.round(doc.buffers.ground_risk_buffer_m)).toBe(shown.grb);
  expect(Math.round(doc.volbrix.operational_volume.height_m)).toBe(shown.altTotal);
  if (vertices) {
    const got = doc.volbrix.flight_geography.vertices ?? [];
    expect(got).toHaveLength(vertices.length);
    got.forEach((v, i) => {
      expect(Math.abs(v.lat - vertices[i].lat)).toBeLessThan(2e-5);
      expect(Math.abs(v.lon - vertices[i].lng)).toBeLessThan(2e-5);
    });
  }
}

// ---------------------------------------------------------------- missions seeded in the store

/**
 * A U-shaped volume whose notch (about 78 m wide, 330 m deep) is narrower than twice the 80 m margin of
 * the default figures: its operational outline folds over itself.
 */
export const NARROW_U: Pt[] = [
  at(-0.002, -0.0025),
  at(-0.002, 0.0025),
  at(0.0015, 0.0025),
  at(0.0015, 0.0005),
  at(-0.0015, 0.0005),
  at(-0.0015, -0.0005),
  at(0.0015, -0.0005),
  at(0.0015, -0.0025),
];

/** A 600 m square frame around a 400 m bay whose opening is 100 m wide: an 80 m margin closes it. */
export const FRAME_BAY: Pt[] = [
  at(-0.002714, -0.003863),
  at(-0.002714, 0.003863),
  at(0.002714, 0.003863),
  at(0.002714, 0.000644),
  at(0.001809, 0.000644),
  at(0.001809, 0.002575),
  at(-0.001809, 0.002575),
  at(-0.001809, -0.002575),
  at(0.001809, -0.002575),
  at(0.001809, -0.000644),
  at(0.002714, -0.000644),
  at(0.002714, -0.003863),
];

/** A nearly round polygon of `n` vertices about 400 m across: its document grows with n. */
export function roundPolygon(n: number): Pt[] {
  return Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    return at(0.0018 * Math.sin(a), 0.0025 * Math.cos(a));
  });
}

/** Store contents with one mission (and the optional top-bar buttons shown). */
export function seeded(over: Record<string, unknown>): Record<string, unknown> {
  return {
    [MISSIONS_KEY]: [storedMission({ pdd: at(0, 0), ...over })],
    [PREFS_STORAGE_KEY]: { btnAero: false, btnExport: true, btnUpload: true },
  };
}

// ---------------------------------------------------------------- watch dialog

export function watchDialog(page: Page) {
  const root = page.locator("#watchModal");
  return {
    root,
    status: root.locator("#bleStatus"),
    progress: root.locator("#bleProgress"),
    progressText: root.locator("#bleProgressText"),
    bar: root.locator("#bleProgressBar"),
    close: root.locator("#bleClose"),
    connect: root.locator("#bleConnect"),
    warning: root.locator("#watchOutlineWarning"),
  };
}

export async function openWatchDialog(page: Page) {
  await page.locator("#btnWatch").click();
  const d = watchDialog(page);
  await expect(d.root).toBeVisible();
  return d;
}

export const crossingCard = (page: Page) => page.locator("#cardOutlineCrossing");

export const moduleIndicator = (page: Page) => ({
  text: page.locator("#statusModule"),
  dot: page.locator("#statusModuleDot"),
});

export function gpsHud(page: Page) {
  return {
    root: page.locator("#gpsHud"),
    siv: page.locator("#gpsSiv"),
    alt: page.locator("#gpsAlt"),
    fix: page.locator("#gpsFix"),
    dot: page.locator("#gpsLiveDot"),
    button: page.locator("#btnGpsLive"),
    trace: page.locator("#btnTrace"),
    traceClear: page.locator("#btnTraceClear"),
  };
}

export const droneMarker = (page: Page) => page.locator("path.gps-drone-marker");
export const trackLine = (page: Page) => page.locator("path.gps-track");
