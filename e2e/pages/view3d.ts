// The 3D view as a test uses it: the map's button, the token dialog, the downloads with the media type of
// their blob, and the generated page opened at the launcher's local address with the globe library
// answered by a stub that records the shapes.

import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import type { BrowserContext, Download, Page } from "@playwright/test";
import { GLOBE_SCRIPT_INTEGRITY, GLOBE_STYLE_INTEGRITY } from "../../src/view3d/core/globe-library";
import { CORS } from "../fixtures/services/service";
import type { Net } from "../harness";

export const button3D = (page: Page) => page.locator("#btn3D");
export const tokenDialog = (page: Page) => page.locator("#globeTokenModal");
export const view3dDialog = (page: Page) => page.locator("#view3dModal");

export const VIEWER_ADDRESS = "http://127.0.0.1:8765/zelvaro_volbrix_3d.html";
const LIBRARY = /^https:\/\/cdn\.jsdelivr\.net\/npm\/cesium@1\.121\.1\/Build\/Cesium\//;
const STUB_PATH = new URL("../fixtures/globe/globe-stub.js", import.meta.url);
const STUB_STYLE = ".cesium-widget { position: absolute; inset: 0; }";

/** Keeps the media type of every blob the page hands out, by address (a download does not tell it). */
export async function recordBlobTypes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const types: Record<string, string> = {};
    (window as unknown as { __blobTypes: Record<string, string> }).__blobTypes = types;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = create(obj);
      if (obj instanceof Blob) types[url] = obj.type;
      return url;
    };
  });
}

/** Media type of the blob a download came from. */
export async function blobType(page: Page, download: Download): Promise<string | undefined> {
  const url = download.url();
  return page.evaluate(
    (u) => (window as unknown as { __blobTypes: Record<string, string> }).__blobTypes[u],
    url,
  );
}

export async function readDownload(download: Download): Promise<string> {
  return readFile((await download.path())!, "utf8");
}

/** Presses "3D" and answers the token dialog; resolves with the viewer page's download. */
export async function open3DWithToken(page: Page, token: string): Promise<Download> {
  await button3D(page).click();
  await tokenDialog(page).locator("#globeTokenInput").fill(token);
  const download = page.waitForEvent("download");
  await tokenDialog(page).getByRole("button", { name: "Valider" }).click();
  return download;
}

const sri = (body: string) => `sha384-${createHash("sha384").update(body).digest("base64")}`;

export interface GlobeRecord {
  token: string;
  options: Record<string, unknown>;
  depthTest: boolean;
  terrain: string;
  zoom: { all: boolean; heading: number; pitch: number; range: number } | null;
  entities: {
    name: string;
    polygon?: {
      hierarchy: { positions: number[][] };
      height: number;
      extrudedHeight: number;
      heightReference: number;
      extrudedHeightReference: number;
      material: { css: string; alpha: number };
      outlineColor: { css: string; alpha: number };
    };
    position?: { lng: number; lat: number };
    point?: Record<string, unknown> & { color: { css: string }; disableDepthTestDistance: number };
    label?: Record<string, unknown> & { text: string; pixelOffset: { x: number; y: number } };
    polyline?: {
      positions: number[][];
      width: number;
      clampToGround: boolean;
      material: { css: string; alpha: number };
    };
  }[];
}

/**
 * Opens the downloaded page at the launcher's address, the library answered by the stub. With `trustStub`
 * the page's pinned integrity values are swapped for the stub's, as if the stub were the published file;
 * without it the page is opened as it was downloaded.
 */
export async function openViewer(
  context: BrowserContext,
  net: Net,
  html: string,
  trustStub: boolean,
): Promise<Page> {
  const stub = await readFile(STUB_PATH, "utf8");
  net.on(LIBRARY, (route, request) =>
    route.fulfill({
      status: 200,
      headers: CORS,
      contentType: request.url().endsWith(".css") ? "text/css" : "text/javascript",
      body: request.url().endsWith(".css") ? STUB_STYLE : stub,
    }),
  );
  const body = trustStub
    ? html.replace(GLOBE_SCRIPT_INTEGRITY, sri(stub)).replace(GLOBE_STYLE_INTEGRITY, sri(STUB_STYLE))
    : html;
  const viewer = await context.newPage();
  await viewer.route(VIEWER_ADDRESS, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body }),
  );
  await viewer.goto(VIEWER_ADDRESS);
  return viewer;
}

export async function globeRecord(viewer: Page): Promise<GlobeRecord | null> {
  return viewer.evaluate(() => (window as unknown as { __globe?: GlobeRecord }).__globe ?? null);
}
