// The editor around the map: the toast, the status bar, the computed figures and the platform's yes/no
// questions the editor asks.

import type { Page } from "@playwright/test";

export const toast = (page: Page) => page.locator("#toast");

/** The status bar's fields. */
export function statusBar(page: Page) {
  return {
    tool: page.locator("#statusTool"),
    points: page.locator("#statusPoints"),
    hint: page.locator("#statusHint"),
    module: page.locator("#statusModule"),
    coords: page.locator("#statusCoords"),
    elevation: page.locator("#statusElev"),
  };
}

/** The results panel's main figures, as shown. */
export async function figures(page: Page) {
  return {
    contingency: await page.locator("#resContingency").textContent(),
    grb: await page.locator("#resGrb").textContent(),
    total: await page.locator("#resTotal").textContent(),
    alt: await page.locator("#resAltTotal").textContent(),
    altUnit: await page.locator("#resAltTotalUnit").textContent(),
  };
}

/** Answers the platform's yes/no questions (`confirm`) with `accept()`, recording their texts in order. */
export function answerConfirms(page: Page, accept: () => boolean): string[] {
  const asked: string[] = [];
  page.on("dialog", async (d) => {
    asked.push(d.message());
    if (accept()) await d.accept();
    else await d.dismiss();
  });
  return asked;
}
