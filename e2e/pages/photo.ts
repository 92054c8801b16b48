// The photo planner as a test acts on it: the photo mode opened over the test centre, a zone drawn by clicks
// and closed one of four ways, the section's fields set as the user does, and the mission found on the map.

import { execFileSync } from "node:child_process";
import type { Page } from "@playwright/test";
import { WPML_NAMESPACE_DEFAULT } from "../../src/waypoints/core/wpml";
import { expect, test } from "../harness";
import { centerMap, clickMapAt } from "./map";
import { at, type OpenOptions, openVolbrix, type Pt } from "./volbrix";

export { at, C } from "./volbrix";

/** Degrees of a metre in the photo plane at the test centre (111,320 m per degree, times cos φ east). */
const M_LAT = 1 / 111320;
const M_LNG = 1 / (111320 * Math.cos((45.76 * Math.PI) / 180));
/** A point `east` and `north` metres from the test centre, as the grid's local plane measures them. */
export const metres = (east: number, north: number): Pt => at(north * M_LAT, east * M_LNG);

/**
 * The ground of the photo tests, answered through the IGN fixture: 400 m at the centre, rising 1 m per 8 m
 * eastwards along the photo plane, so the figures of a grid follow from its pass positions.
 */
export function photoGround(_lat: number, lng: number): number {
  return 400 + ((lng - 4.84) * 111320 * Math.cos((45.76 * Math.PI) / 180)) / 8;
}

/** The worked square: 200 m × 200 m centred on the test centre. */
export const SQUARE_200: Pt[] = [metres(-100, -100), metres(100, -100), metres(100, 100), metres(-100, 100)];

/** Opens the photo mode over the test centre; zoom 18 puts a vertex clicked within 0.2 m of its point. */
export async function openPhoto(page: Page, options: OpenOptions & { zoom?: number } = {}): Promise<void> {
  await openVolbrix(page, options);
  if (options.zoom) await centerMap(page, 45.76, 4.84, options.zoom);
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
export const zoneFill = (page: Page) => page.locator("path.ph-zone-fill");
export const angleOverlay = (page: Page) => page.locator("path.ph-angle-overlay");
export const startDot = (page: Page) => page.locator("path.ph-start");

export interface DrawnSegment {
  kind: "pass" | "transit";
  colour: string;
  /** Ends on the page, in pixels. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * The mission drawing's segments (survey-layer.ts classes): each path holds the segments of one colour and
 * kind, one sub-path each; path by path, in drawing order within each.
 */
export function drawnSegments(page: Page): Promise<DrawnSegment[]> {
  return page.locator("path.ph-segment").evaluateAll((els) =>
    els.flatMap((e) => {
      const path = e as SVGPathElement;
      const kind = path.classList.contains("pass") ? "pass" : "transit";
      const colour = path.getAttribute("stroke") ?? "";
      // Path coordinates are the pane's; the screen matrix turns them into the page's.
      const m = path.getScreenCTM();
      const svg = path.ownerSVGElement;
      if (!m || !svg) return [];
      const page = (x: number, y: number) => {
        const p = svg.createSVGPoint();
        p.x = x;
        p.y = y;
        return p.matrixTransform(m);
      };
      const out: { kind: string; colour: string; x0: number; y0: number; x1: number; y1: number }[] = [];
      for (const part of (path.getAttribute("d") ?? "").split("M").slice(1)) {
        const nums = part.match(/-?\d+(?:\.\d+)?/g)?.map(Number) ?? [];
        if (nums.length < 4) continue;
        const a = page(nums[0], nums[1]);
        const b = page(nums[nums.length - 2], nums[nums.length - 1]);
        out.push({ kind, colour, x0: a.x, y0: a.y, x1: b.x, y1: b.y });
      }
      return out;
    }),
  ) as Promise<DrawnSegment[]>;
}

export async function passSegments(page: Page): Promise<DrawnSegment[]> {
  return (await drawnSegments(page)).filter((s) => s.kind === "pass");
}

/** How many pass segments and transits the drawing holds. */
export const passCount = async (page: Page) => (await passSegments(page)).length;
export const transitCount = async (page: Page) =>
  (await drawnSegments(page)).filter((s) => s.kind === "transit").length;

/** The colours of the mission's segments (see `drawnSegments` for their order). */
export async function segmentColours(page: Page): Promise<string[]> {
  return (await drawnSegments(page)).map((s) => s.colour);
}

// ---------------------------------------------------------------- the exported archive

/** What the archive holds, as Python's zipfile and ElementTree read it. */
export interface ArchiveReading {
  names: string[];
  testzip: string | null;
  heightMode: string;
  distance: string;
  duration: string;
  speed: string;
  droneEnum: string;
  droneSub: string;
  placemarks: Array<{
    coordinates: string;
    height: string;
    speed: string;
    turn: string;
    actions: Array<{ id: string; func: string; params: Record<string, string> }>;
    groupIds: string[];
    pitch: string;
  }>;
}

const READER = String.raw`
import sys, json, zipfile, xml.etree.ElementTree as ET
z = zipfile.ZipFile(sys.argv[1])
K = "{http://www.opengis.net/kml/2.2}"
W = "{" + sys.argv[2] + "}"
doc = ET.fromstring(z.read("wpmz/waylines.wpml").decode("utf-8"))
ET.fromstring(z.read("wpmz/template.kml").decode("utf-8"))
folder = doc.find(K + "Document/" + K + "Folder")
cfg = doc.find(K + "Document/" + W + "missionConfig")
def text(e, path): return e.find(path).text
pms = []
for pm in folder.findall(K + "Placemark"):
    acts = []
    for a in pm.iter(W + "action"):
        p = a.find(W + "actionActuatorFuncParam")
        params = {c.tag.replace(W, ""): (c.text or "").strip() for c in p.iter() if c is not p}
        acts.append({"id": text(a, W + "actionId"), "func": text(a, W + "actionActuatorFunc"), "params": params})
    g = pm.find(W + "actionGroup")
    pms.append({
        "coordinates": text(pm, K + "Point/" + K + "coordinates"),
        "height": text(pm, W + "executeHeight"),
        "speed": text(pm, W + "waypointSpeed"),
        "turn": text(pm, W + "waypointTurnParam/" + W + "waypointTurnMode"),
        "actions": acts,
        "groupIds": [text(g, W + t) for t in ("actionGroupId", "actionGroupStartIndex", "actionGroupEndIndex", "actionGroupMode")] + [text(g, W + "actionTrigger/" + W + "actionTriggerType")],
        "pitch": text(pm, W + "waypointGimbalHeadingParam/" + W + "waypointGimbalPitchAngle"),
    })
print(json.dumps({
    "names": z.namelist(), "testzip": z.testzip(),
    "heightMode": text(folder, W + "executeHeightMode"), "distance": text(folder, W + "distance"),
    "duration": text(folder, W + "duration"), "speed": text(folder, W + "autoFlightSpeed"),
    "droneEnum": text(cfg, W + "droneInfo/" + W + "droneEnumValue"),
    "droneSub": text(cfg, W + "droneInfo/" + W + "droneSubEnumValue"),
    "placemarks": pms,
}))
`;

/** Clicks "Export KMZ", keeps the download, checks it with unzip and reads it with Python. */
export async function exportAndRead(page: Page): Promise<{ name: string; reading: ArchiveReading }> {
  const download = page.waitForEvent("download");
  await page.click("#btnPhotoExport");
  const file = await download;
  const path = test.info().outputPath(file.suggestedFilename());
  await file.saveAs(path);
  return { name: file.suggestedFilename(), reading: readPhotoArchive(path) };
}

/** An archive file checked with unzip and read with Python's zipfile and ElementTree. */
export function readPhotoArchive(path: string): ArchiveReading {
  const unzip = execFileSync("unzip", ["-t", path], { encoding: "utf8" });
  expect(unzip).toContain("No errors detected");
  const out = execFileSync("python3", ["-c", READER, path, WPML_NAMESPACE_DEFAULT], { encoding: "utf8" });
  return JSON.parse(out) as ArchiveReading;
}

/** Runs the page's clock in steps until the terrain status reads the text (the cascade pauses 220 ms a batch). */
export async function runUntilMntStatus(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(250);
        return (await page.locator("#photoMntStatus").textContent()) ?? "";
      },
      { timeout: 20_000, intervals: [20] },
    )
    .toMatch(text);
}

/** The status once the ground of `photoGround` under the worked square has lifted the mission. */
export const MNT_APPLIED = "✅ MNT appliqué — Δ relief 23 m, alt WP corrigées en AMSL";
