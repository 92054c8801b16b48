// The app in the field, measured in the built app served by its own server (`npm start`'s): the time to the
// first paint of a first visit, of a visit served by the worker online, and of one with the browser offline
// (same run, same machine, the median of several loads each); the tiles per km² at each zoom level; and the
// size estimate of "Préparer hors ligne" against the bytes it stored, before and after the device has
// measured its own tiles. Every outside request is answered locally (tiles by the test fixture, 569 bytes):
// nothing leaves the machine.
import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { storedMission } from "../e2e/fixtures/stored-mission";
import { createStaticFiles } from "../server/static-files";
import { MISSIONS_KEY, PREFS_STORAGE_KEY } from "../src/app/core/storage-keys";
import { tilesPerKm2 } from "../src/offline/core/tile-area";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const TILE = readFileSync(join(ROOT, "e2e/fixtures/services/tile.png"));
const LOADS = 7;
const CENTRE = { lat: 45.76, lng: 4.84 };
// Offline, the shell comes from the device: its first paint must come sooner than a first visit online, and
// within run-to-run noise of a visit online served by the same worker.
const GOAL_VS_FIRST_VISIT = 1.0;
const GOAL_VS_ONLINE = 1.5;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function serve(): Promise<Server> {
  const files = createStaticFiles(join(ROOT, "dist"));
  const server = createServer((req, res) => void files(req, res));
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

async function answerOutside(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => {
      const url = route.request().url();
      if (/\.(png|jpe?g)$|\/tile\/|GetTile/i.test(url))
        return route.fulfill({
          status: 200,
          contentType: "image/png",
          body: TILE,
          headers: { "access-control-allow-origin": "*" },
        });
      return route.fulfill({ status: 404, body: "", headers: { "access-control-allow-origin": "*" } });
    },
  );
}

async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __appReady?: boolean }).__appReady === true);
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0,
  );
  return (await handle.jsonValue()) as number;
}

async function main(): Promise<void> {
  execSync("npx vite build --logLevel error", { cwd: ROOT, stdio: "inherit" });
  const server = await serve();
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const first: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ serviceWorkers: "block" });
      await answerOutside(context);
      const page = await context.newPage();
      await page.goto(base);
      first.push(await firstPaint(page));
      await context.close();
    }

    const context = await browser.newContext();
    await answerOutside(context);
    await context.addInitScript(
      ([key, missions, prefsKey]) => {
        if (!localStorage.getItem(key as string)) {
          localStorage.setItem(key as string, missions as string);
          localStorage.setItem(
            prefsKey as string,
            JSON.stringify({ btnAero: false, btnExport: true, btnUpload: false }),
          );
        }
      },
      [
        MISSIONS_KEY,
        JSON.stringify([
          storedMission({
            name: "Banc",
            points: [
              { lat: CENTRE.lat - 0.002, lng: CENTRE.lng - 0.002 },
              { lat: CENTRE.lat - 0.002, lng: CENTRE.lng + 0.002 },
              { lat: CENTRE.lat + 0.002, lng: CENTRE.lng + 0.002 },
              { lat: CENTRE.lat + 0.002, lng: CENTRE.lng - 0.002 },
            ],
          }),
        ]),
        PREFS_STORAGE_KEY,
      ],
    );
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", null, {
      timeout: 20_000,
    });
    const online: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      await page.reload();
      online.push(await firstPaint(page));
    }

    // The size estimate, then the bytes stored; then the estimate again once the device measured its tiles.
    const estimateOf = async () => {
      await page.locator("#btnPrefs").click();
      await page.locator("#btnPrepareOffline").click();
      await page.selectOption("#offlineZoomFrom", "10");
      await page.selectOption("#offlineZoomTo", "16");
      return (await page.locator("#offlineEstimate").textContent()) ?? "";
    };
    const before = await estimateOf();
    await page.locator("#offlineStart").click();
    await page.locator("#offlineStatus", { hasText: "Zone enregistrée" }).waitFor({ timeout: 60_000 });
    const storedText = (await page.locator('[data-kind="area"]').first().textContent()) ?? "";
    await page.getByRole("button", { name: "Fermer" }).click();
    const after = await estimateOf();
    await page.getByRole("button", { name: "Fermer" }).click();

    await context.setOffline(true);
    const offline: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      await page.reload();
      offline.push(await firstPaint(page));
    }
    await context.close();

    const mFirst = median(first);
    const mOnline = median(online);
    const mOffline = median(offline);
    const ratio = mOffline / mOnline;
    console.log("Premier affichage (first-contentful-paint, médiane de", LOADS, "chargements) :");
    console.log(`  première visite, sans worker : ${mFirst.toFixed(0)} ms`);
    console.log(`  en ligne, servi par le worker : ${mOnline.toFixed(0)} ms`);
    console.log(`  hors ligne, servi par le worker : ${mOffline.toFixed(0)} ms`);
    console.log(
      `  rapport hors ligne / en ligne : ${ratio.toFixed(2)} (première visite : ${(mOffline / mFirst).toFixed(2)})`,
    );
    console.log("Tuiles par km² à 45,76° N :");
    for (let z = 10; z <= 18; z++) console.log(`  zoom ${z} : ${tilesPerKm2(CENTRE.lat, z).toPrecision(3)}`);
    console.log("Estimation avant le premier téléchargement :", before.trim());
    console.log("Zone gardée :", storedText.trim());
    console.log("Estimation suivante (moyenne mesurée) :", after.trim());
    if (mOffline / mFirst > GOAL_VS_FIRST_VISIT || ratio > GOAL_VS_ONLINE) {
      console.error("Hors ligne plus lent que prévu");
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
