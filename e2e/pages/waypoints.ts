// The waypoint mode as a test acts on it: the mode opened at a known view, routes imported through the
// file chooser, waypoints clicked, and mission archives checked by tools that are not ours (Python's
// zipfile and XML parser, Info-ZIP's `unzip -t`).

import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, gotoApp } from "../harness";
import { centerMap, clickMapAt } from "./map";
import { C, type Pt } from "./volbrix";

export { C, type Pt };

/** A file of the browser-test fixtures. */
export const fixturePath = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

export interface OpenWaypointOptions {
  storage?: Record<string, unknown>;
  clock?: boolean;
}

/** Opens the app centred on C at zoom 16 in the waypoint mode, waypoint tool active. */
export async function openWaypoints(page: Page, options: OpenWaypointOptions = {}): Promise<void> {
  await gotoApp(page, options);
  await centerMap(page, C.lat, C.lng, 16);
  await page.click("#modeWaypoint");
  // The mode's code comes in on this first tap: clicks on the map wait until the mode is on.
  await expect(page.locator("#modeWaypoint")).toHaveClass(/\bactive\b/);
}

/** Chooses a route file in the section "Import trajectoire". */
export async function importRoute(
  page: Page,
  file: string | { name: string; buffer: Buffer },
): Promise<void> {
  if (typeof file === "string") await page.setInputFiles("#kmlFile", file);
  else await page.setInputFiles("#kmlFile", { ...file, mimeType: "application/octet-stream" });
}

export async function clickWaypoints(page: Page, pts: readonly Pt[]): Promise<void> {
  for (const p of pts) await clickMapAt(page, p.lat, p.lng);
}

export const waypointMarkers = (page: Page) => page.locator(".wp-marker");
export const distanceLabels = (page: Page) => page.locator(".wp-dist span");

/** Great-circle distance as the documents define it (earth radius 6,371,000 m). */
export function haversineM(a: Pt, b: Pt): number {
  const r = Math.PI / 180;
  const d =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(d));
}

// ---------------------------------------------------------------- outside readers

export interface ArchiveEntryReport {
  crc: number;
  crcOk: boolean;
  method: number;
  flags: number;
  root: string;
  ns: string;
  placemarks: number;
  finish: string[];
  rcLost: string[];
  droneEnum: string[];
  droneSub: string[];
  coordinates: string[];
  executeHeight: string[];
  speed: string[];
}

export interface ArchiveReport {
  names: string[];
  /** First entry whose CRC is wrong (zipfile.testzip), or null. */
  bad: string | null;
  entries: Record<string, ArchiveEntryReport>;
}

const PY_READER = `
import sys, json, zipfile, zlib, xml.dom.minidom
z = zipfile.ZipFile(sys.argv[1])
out = {"names": [i.filename for i in z.infolist()], "bad": z.testzip(), "entries": {}}
def texts(doc, tag):
    return [n.firstChild.data.strip() if n.firstChild else "" for n in doc.getElementsByTagName(tag)]
for i in z.infolist():
    data = z.read(i)
    doc = xml.dom.minidom.parseString(data)
    out["entries"][i.filename] = {
        "crc": i.CRC, "crcOk": (zlib.crc32(data) & 0xffffffff) == i.CRC,
        "method": i.compress_type, "flags": i.flag_bits,
        "root": doc.documentElement.tagName, "ns": doc.documentElement.getAttribute("xmlns:wpml"),
        "placemarks": len(doc.getElementsByTagName("Placemark")),
        "finish": texts(doc, "wpml:finishAction"), "rcLost": texts(doc, "wpml:executeRCLostAction"),
        "droneEnum": texts(doc, "wpml:droneEnumValue"), "droneSub": texts(doc, "wpml:droneSubEnumValue"),
        "coordinates": texts(doc, "coordinates"), "executeHeight": texts(doc, "wpml:executeHeight"),
        "speed": texts(doc, "wpml:autoFlightSpeed"),
    }
print(json.dumps(out))
`;

/** Reads an archive with Python's zipfile (CRCs checked) and parses each entry as XML. */
export function readArchiveWithPython(path: string): ArchiveReport {
  return JSON.parse(execFileSync("python3", ["-c", PY_READER, path], { encoding: "utf8" })) as ArchiveReport;
}

/** `unzip -t`: its listing of tested entries; throws when the tool finds a fault. */
export function unzipTest(path: string): string {
  return execFileSync("unzip", ["-t", path], { encoding: "utf8" });
}

/** Writes bytes to a fresh temporary file and returns its path. */
export function tempFile(name: string, bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), "wp-e2e-"));
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

/** A ZIP archive of the given entries written by Python's zipfile (deflated unless `stored`). */
export function pythonZip(entries: Record<string, string>, stored = false): Buffer {
  const script = `
import sys, json, zipfile, io
entries = json.loads(sys.stdin.read())
buf = io.BytesIO()
with zipfile.ZipFile(buf, "w", zipfile.ZIP_STORED if sys.argv[1] == "1" else zipfile.ZIP_DEFLATED) as z:
    for name, text in entries.items():
        z.writestr(name, text)
sys.stdout.buffer.write(buf.getvalue())
`;
  return execFileSync("python3", ["-c", script, stored ? "1" : "0"], { input: JSON.stringify(entries) });
}
