// The FlySafe export and diagnostics as a test uses them: missions with a volume, the button, the Debug
// entry of the preferences, the dialogs, the host's replies changed during a test, and the downloaded
// ED-269 file read back by Python's own JSON reader.

import { execFileSync } from "node:child_process";
import type { Download, Page } from "@playwright/test";
import { MISSIONS_KEY } from "../../src/app/core/storage-keys";
import { storedMission } from "../fixtures/stored-mission";
import { expect, gotoApp } from "../harness";
import { openPrefsMenu } from "./prefs";
import { C } from "./volbrix";

export const flySafeButton = (page: Page) => page.locator("#btnFlySafe");

/** A square of about 440 m by 310 m around the test position. */
export const POLYGON_MISSION = storedMission({
  id: "mpoly0001",
  name: "Pont d'Arc/2",
  volbrixType: "polygon",
  points: [
    { lat: C.lat - 0.002, lng: C.lng - 0.002 },
    { lat: C.lat - 0.002, lng: C.lng + 0.002 },
    { lat: C.lat + 0.002, lng: C.lng + 0.002 },
    { lat: C.lat + 0.002, lng: C.lng - 0.002 },
  ],
  pdd: { lat: C.lat, lng: C.lng },
});

export const CIRCLE_MISSION = storedMission({
  id: "mcirc0001",
  name: "Cercle",
  volbrixType: "circle",
  circleCenter: { lat: C.lat, lng: C.lng },
  circleRadius: 200,
  pdd: { lat: C.lat, lng: C.lng },
});

/** Opens the app on this mission (the first stored one is the active one). */
export async function openWithMission(page: Page, mission: Record<string, unknown>): Promise<void> {
  await gotoApp(page, { storage: { [MISSIONS_KEY]: [mission] } });
}

/** Clicks the top bar's FlySafe button once it is offered. */
export async function clickFlySafe(page: Page): Promise<void> {
  await expect(flySafeButton(page)).toBeVisible();
  await flySafeButton(page).click();
}

/**
 * Opens the diagnostics from the preferences' Debug section. The section is shown by the DJI app
 * detection, another feature; tests that do not depend on it show it as that detection would for an
 * installed DJI Fly.
 */
export async function openDiagnostics(page: Page): Promise<void> {
  await openPrefsMenu(page);
  await page.evaluate(() => {
    const debug = document.getElementById("prefsDebug");
    if (debug) debug.hidden = false;
  });
  await page.getByRole("button", { name: "🔍 Explorer stockage FlySafe DJI" }).click();
}

/** The open dialog with this id. */
export const dialog = (page: Page, id: string) => page.locator(`#${id}`);

export const DIALOGS = {
  success: "ed269SuccessModal",
  saf: "ed269SafModal",
  guide: "ed269GuideModal",
  explorer: "fsExplorerModal",
  cache: "fsCacheModal",
  hms: "fsHmsModal",
  nfz: "fsNfzModal",
  pathDiag: "fsPathDiagModal",
} as const;

/**
 * Changes what a fake host operation answers from now on (a string as is, another value as JSON text;
 * `{ throws }` makes it throw), still recording its calls.
 */
export async function setHostReply(page: Page, method: string, reply: unknown): Promise<void> {
  const text = typeof reply === "string" ? reply : JSON.stringify(reply);
  await page.evaluate(
    ([name, answer]) => {
      const w = window as unknown as {
        ZelvaroAndroid: Record<string, unknown>;
        __bridgeCalls: { method: string; args: unknown[] }[];
      };
      w.ZelvaroAndroid[name] = (...args: unknown[]) => {
        w.__bridgeCalls.push({ method: name, args });
        return answer;
      };
    },
    [method, text] as const,
  );
}

/** What Python's json module reads in a downloaded ED-269 file. */
export interface ED269Reading {
  keys: string[];
  zones: {
    identifier: string;
    name: string;
    restriction: string;
    message: string;
    lower: number;
    upper: number;
    shape: string;
    /** Circles: radius in m; polygons: null. */
    radius: number | null;
    /** Polygons: positions in the ring and whether the last repeats the first. */
    positions: number | null;
    closed: boolean | null;
    authority: Record<string, string>;
  }[];
}

const READER = `
import json, sys
with open(sys.argv[1], encoding="utf-8") as f:
    doc = json.load(f)
out = {"keys": list(doc.keys()), "zones": []}
for z in doc["features"]:
    g = z["geometry"][0]
    p = g["horizontalProjection"]
    ring = p["coordinates"][0] if p["type"] == "Polygon" else None
    out["zones"].append({
        "identifier": z["identifier"], "name": z["name"], "restriction": z["restriction"],
        "message": z["message"], "lower": g["lowerLimit"], "upper": g["upperLimit"], "shape": p["type"],
        "radius": p.get("radius"), "positions": len(ring) if ring else None,
        "closed": (ring[0] == ring[-1]) if ring else None, "authority": z["zoneAuthority"][0],
    })
print(json.dumps(out))
`;

/** Saves the download and reads it with Python's JSON reader, outside the app. */
export async function readED269Download(download: Download, dir: string): Promise<ED269Reading> {
  const file = `${dir}/${download.suggestedFilename()}`;
  await download.saveAs(file);
  return JSON.parse(execFileSync("python3", ["-c", READER, file], { encoding: "utf8" })) as ED269Reading;
}

/** A number shown in the results panel. */
export async function shownNumber(page: Page, id: string): Promise<number> {
  const text = (await page.locator(`#${id}`).textContent()) ?? "";
  return Number(text.replace(",", ".").replace(/[^\d.-]/g, ""));
}
