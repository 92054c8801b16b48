// A 25 MB data set (5,000 polygons): progress while it is read and checked, the editor answering
// meanwhile (no long task on the page's thread), and the same at the next start from the stored copy.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { largeAirspaceSet } from "./fixtures/airspace/generate";
import { expect, reloadApp, test } from "./harness";
import { AERO_BUTTON_PREFS, dataStatus, openAeroPanel, readAirspaceRecord } from "./pages/aero";
import { C, drawPolygon, openVolbrix, placePDD, SQUARE } from "./pages/volbrix";

const NAME = "france_generee_ff.geojson";
let dir = "";
let file = "";
let features = 0;

test.beforeAll(() => {
  const set = largeAirspaceSet();
  features = set.features.length;
  dir = mkdtempSync(join(tmpdir(), "aero-"));
  file = join(dir, NAME);
  writeFileSync(file, JSON.stringify(set));
});

test.afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Records every long task of the page and every progress text shown, from before the app starts. */
async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[]; __progress: string[]; __appReady?: boolean };
    w.__longTasks = [];
    w.__progress = [];
    // The editor's own start-up is not the data set's: count the tasks after it only.
    let readyAt = Number.POSITIVE_INFINITY;
    let ready = false;
    Object.defineProperty(w, "__appReady", {
      get: () => ready,
      set: (v: boolean) => {
        ready = v;
        if (v) readyAt = performance.now();
      },
    });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.startTime >= readyAt) w.__longTasks.push(Math.round(e.duration));
    }).observe({ type: "longtask", buffered: true });
    document.addEventListener("DOMContentLoaded", () => {
      const el = document.getElementById("airspaceProgressText");
      if (el)
        new MutationObserver(() => w.__progress.push(el.textContent ?? "")).observe(el, {
          childList: true,
          characterData: true,
          subtree: true,
        });
    });
  });
}

const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
const clearLongTasks = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));

test("a 25 MB file shows its progress and leaves the editor answering; the next start reads it back", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await watchPage(page);
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
  await openAeroPanel(page);
  await clearLongTasks(page);

  await page.locator("#geojsonInput").setInputFiles(file);
  await expect(page.locator("#airspaceProgress")).toBeVisible();
  // While it is read, the editor still takes an entry and recomputes.
  await page.locator("#altMax").fill("200");
  await expect(page.locator("#airspaceProgress")).toBeVisible();
  await expect(dataStatus(page)).toHaveText(`✅ ${features} zones aériennes chargées depuis ${NAME}`, {
    timeout: 60_000,
  });
  await expect(page.locator("#airspaceProgress")).toBeHidden();
  const progress = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
  expect(progress.some((t) => /^Lecture du fichier : [\d.]+ \/ 2\d\.\d Mo$/.test(t))).toBe(true);
  expect(progress.some((t) => /^Vérification : \d+ \/ 5900 zones$/.test(t))).toBe(true);
  const importTasks = await longTasks(page);
  console.log(`[bench] import de 25 Mo : tâches longues ${JSON.stringify(importTasks)} ms`);
  // Parsing 25 MB or copying it out of the store on this thread takes 300 ms and more. The goal is no
  // task over 50 ms; the margin is for a busy machine's collection of a large heap.
  expect(Math.max(0, ...importTasks)).toBeLessThan(100);
  await expect
    .poll(() => readAirspaceRecord(page), { timeout: 30_000 })
    .toMatchObject({ name: NAME, count: features });

  await reloadApp(page);
  await expect(dataStatus(page)).toHaveText(`✅ ${features} zones chargées depuis le cache ${NAME}`, {
    timeout: 30_000,
  });
  const startTasks = await longTasks(page);
  console.log(`[bench] démarrage depuis la copie de 25 Mo : tâches longues ${JSON.stringify(startTasks)} ms`);
  expect(Math.max(0, ...startTasks)).toBeLessThan(100);
});
