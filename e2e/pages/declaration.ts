// The STS-02 tab as a test uses it: opened in the aeronautical panel, its fields by id, the generated
// sheet, and a page of another origin shaped like the portal's notification form.

import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { MISSIONS_KEY } from "../../src/app/core/storage-keys";
import type { Net } from "../harness";
import { expect } from "../harness";
import { openAeroPanel } from "./aero";

export const field = (page: Page, key: string) => page.locator(`#sts02_${key}`);
export const sheet = (page: Page) => page.locator("#sts02_outputContent");

export async function openDeclarationTab(page: Page): Promise<void> {
  await openAeroPanel(page);
  await page.locator("#aeroTab_sts02").click();
  await expect(page.locator("#aeroPane_sts02")).toBeVisible();
}

/** The portal's stand-in, served on its own host name (another origin than the app's). */
export const PORTAL_ORIGIN = "https://portail-alphatango.test";
export const PORTAL_PAGE = `${PORTAL_ORIGIN}/notification/nouvelle`;

const FORM = readFileSync(
  new URL("../../src/declaration/core/fixtures/portal-form.html", import.meta.url),
  "utf8",
);

export function servePortal(net: Net): void {
  net.on(/^https:\/\/portail-alphatango\.test\//, (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>AlphaTango</title></head><body>${FORM}</body></html>`,
    }),
  );
}

/** Values of the portal page's fields, by id. */
export function portalValues(page: Page, ids: string[]): Promise<Record<string, string>> {
  return page.evaluate(
    (list) =>
      Object.fromEntries(list.map((id) => [id, (document.getElementById(id) as HTMLInputElement).value])),
    ids,
  );
}

/** The take-off point of the only stored mission, with six decimals as the form writes it. */
export async function storedPdd(page: Page): Promise<{ lat: string; lng: string }> {
  const list = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "[]"), MISSIONS_KEY);
  const pdd = (list as { pdd: { lat: number; lng: number } | null }[])[0]?.pdd;
  if (!pdd) throw new Error("aucun PDD enregistré");
  return { lat: pdd.lat.toFixed(6), lng: pdd.lng.toFixed(6) };
}
