// The first load of the built app beside a bare Leaflet page of the same Vite version (bench/bare-leaflet):
// the JavaScript each page loads before it can answer (raw and gzip), the time to the first drawn volume
// and the time at which the first map click is handled, in paired runs, as ratios. Fails when the app's
// initial JavaScript passes 90 KB gzip or its first click is handled later than 1.15 × the bare page's.
// Every outside request is answered locally (1×1 PNG or an empty answer).
import { execSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { storedMission } from "../e2e/fixtures/stored-mission";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { CENTRE, ring } from "./seed";
import { PNG_1X1, serveDir } from "./serve-dist";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
// BENCH_APP_DIST: another build of the app to measure (an older one, for a before/after), taken as it is.
const APP_DIST = process.env.BENCH_APP_DIST ?? join(ROOT, "dist");
const BARE_DIST = join(tmpdir(), `volbrix-bare-leaflet-${process.pid}`);
const GOAL_INITIAL_GZIP = 90_000;
const GOAL_CLICK_RATIO = 1.15;
const RUNS = 10;

const serve = (dir: string) => serveDir(dir);

/** The scripts a page loads before any of its code runs: its module entries and what they preload. */
function initialScripts(dist: string): { files: string[]; raw: number; gzip: number } {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(join(dist, f));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files, raw, gzip };
}

// A page expression (a string, so that nothing the bench's compiler adds is needed in the page): the box of
// `.leaflet-container` as soon as it exists.
const MAP_BOX_WHEN_BUILT = `new Promise((resolve) => {
  const box = () => {
    const el = document.querySelector(".leaflet-container");
    if (!el) return false;
    const r = el.getBoundingClientRect();
    resolve({ x: r.x, y: r.y, width: r.width, height: r.height });
    return true;
  };
  if (box()) return;
  const watch = new MutationObserver(() => box() && watch.disconnect());
  watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
})`;

interface Timing {
  volumeMs: number;
  clickMs: number;
}

/**
 * One cold load: the time the first `path.vx-zone` is in the page, and the end of the handling of a click
 * on the map sent as soon as the map exists (the browser's first-input entry), both from navigation start.
 */
async function load(browser: Browser, origin: string, seed: [string, string]): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    await context.route(
      (url) => url.origin !== origin,
      (route, request) =>
        request.resourceType() === "image" || /\.png$/i.test(new URL(request.url()).pathname)
          ? route.fulfill({ status: 200, contentType: "image/png", body: PNG_1X1 })
          : route.fulfill({ status: 204, headers: { "access-control-allow-origin": "*" }, body: "" }),
    );
    await context.addInitScript(([key, value]) => {
      localStorage.setItem(key, value);
      const w = window as unknown as { __volumeAt?: number };
      new MutationObserver((_, obs) => {
        if (document.querySelector("path.vx-zone")) {
          w.__volumeAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, seed);
    const page = await context.newPage();
    if (process.env.BENCH_DETAIL) page.on("console", (m) => console.log(origin.slice(-5), m.text()));
    await page.goto(`${origin}/`, { waitUntil: "commit" });
    // The map is watched for inside the page, and its box read there at the moment it appears. A locator's
    // wait would look for it on Playwright's retry schedule (0, 20, 50, 100 ms…), so that a map built a few
    // milliseconds after one look is only found at the next, up to 100 ms later; and its first use compiles
    // Playwright's own page script on the main thread the click then waits for.
    const box = (await page.evaluate(MAP_BOX_WHEN_BUILT)) as {
      x: number;
      y: number;
      width: number;
      height: number;
    };
    // Away from the outline and from the map's controls.
    await page.mouse.click(box.x + box.width * 0.85, box.y + box.height * 0.8);
    return await page.evaluate(async () => {
      const w = window as unknown as { __volumeAt?: number };
      const first = await new Promise<PerformanceEventTiming>((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries()[0] as PerformanceEventTiming)).observe({
          type: "first-input",
          buffered: true,
        });
      });
      for (let i = 0; i < 200 && w.__volumeAt === undefined; i++) await new Promise((r) => setTimeout(r, 25));
      {
        const res = performance
          .getEntriesByType("resource")
          .filter((e) => /\.(js|css)$/.test(e.name))
          .map(
            (e) =>
              `${e.name.split("/").pop()} ${e.startTime.toFixed(0)}-${(e as PerformanceResourceTiming).responseEnd.toFixed(0)}`,
          );
        const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
        console.log(
          JSON.stringify({
            res,
            dcl: nav.domContentLoadedEventStart,
            click: [first.startTime, first.processingStart, first.processingEnd],
          }),
        );
      }
      return { volumeMs: w.__volumeAt ?? Number.NaN, clickMs: first.processingEnd };
    });
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;

async function main(): Promise<void> {
  // Always the current sources: a stale build would measure old code.
  if (!process.env.BENCH_APP_DIST)
    execSync("npx vite build --logLevel error", { cwd: ROOT, stdio: "inherit" });
  execSync(`npx vite build bench/bare-leaflet --logLevel error --outDir ${BARE_DIST} --emptyOutDir`, {
    cwd: ROOT,
    stdio: "inherit",
  });
  const app = initialScripts(APP_DIST);
  const bare = initialScripts(BARE_DIST);
  const vite = JSON.parse(readFileSync(join(ROOT, "node_modules/vite/package.json"), "utf8")).version;
  console.log(`JavaScript initial (Vite ${vite}) :`);
  console.log(`  app          ${kb(app.raw)} brut, ${kb(app.gzip)} gzip (${app.files.length} fichier(s))`);
  console.log(`  Leaflet seul ${kb(bare.raw)} brut, ${kb(bare.gzip)} gzip`);
  console.log(
    `  rapport      ${(app.raw / bare.raw).toFixed(2)} × brut, ${(app.gzip / bare.gzip).toFixed(2)} × gzip`,
  );

  const points = ring(CENTRE, 300, 24);
  const appSeed: [string, string] = [
    MISSIONS_KEY,
    JSON.stringify([storedMission({ id: "bench000", name: "Mission 1", points, pdd: CENTRE })]),
  ];
  const bareSeed: [string, string] = ["bench_outline", JSON.stringify(points.map((p) => [p.lat, p.lng]))];

  const appServer = await serve(APP_DIST);
  const bareServer = await serve(BARE_DIST);
  const appOrigin = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}`;
  const bareOrigin = `http://127.0.0.1:${(bareServer.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  const clickRatios: number[] = [];
  const volumeRatios: number[] = [];
  const appRuns: Timing[] = [];
  const bareRuns: Timing[] = [];
  try {
    // One warm-up of each (browser and disk caches of the machine), then paired cold loads, in turn; which
    // page of a pair goes first alternates, so neither always runs right after the other.
    await load(browser, appOrigin, appSeed);
    await load(browser, bareOrigin, bareSeed);
    for (let i = 0; i < RUNS; i++) {
      const bareFirst = i % 2 === 1 ? await load(browser, bareOrigin, bareSeed) : null;
      const a = await load(browser, appOrigin, appSeed);
      const b = bareFirst ?? (await load(browser, bareOrigin, bareSeed));
      appRuns.push(a);
      bareRuns.push(b);
      clickRatios.push(a.clickMs / b.clickMs);
      volumeRatios.push(a.volumeMs / b.volumeMs);
    }
  } finally {
    await browser.close();
    appServer.close();
    bareServer.close();
    rmSync(BARE_DIST, { recursive: true, force: true });
  }
  const ms = (runs: Timing[], k: keyof Timing) => `${median(runs.map((r) => r[k])).toFixed(0)} ms`;
  console.log(`Premier volume dessiné (médianes de ${RUNS} paires) :`);
  console.log(
    `  app ${ms(appRuns, "volumeMs")}, Leaflet seul ${ms(bareRuns, "volumeMs")}, rapport ${median(volumeRatios).toFixed(2)} ×`,
  );
  console.log("Premier clic sur la carte traité :");
  const clickRatio = median(clickRatios);
  console.log(
    `  app ${ms(appRuns, "clickMs")}, Leaflet seul ${ms(bareRuns, "clickMs")}, rapport ${clickRatio.toFixed(2)} ×`,
  );

  let ok = true;
  if (app.gzip > GOAL_INITIAL_GZIP) {
    console.error(`Objectif manqué : JavaScript initial ${kb(app.gzip)} gzip > ${kb(GOAL_INITIAL_GZIP)}`);
    ok = false;
  }
  if (!(clickRatio <= GOAL_CLICK_RATIO)) {
    console.error(
      `Objectif manqué : premier clic ${clickRatio.toFixed(2)} × > ${GOAL_CLICK_RATIO} × la page Leaflet seule`,
    );
    ok = false;
  }
  if (!ok) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
