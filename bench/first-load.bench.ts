// The first load of the built app beside a bare Leaflet page of the same Vite version (bench/bare-leaflet):
// the JavaScript each page loads before it can answer (raw and gzip), the time to the first drawn volume
// and the time at which the first map click is handled, in paired runs, as ratios. Fails when the app's
// initial JavaScript passes 90 KB gzip or its first click is handled later than 1.15 × the bare page's.
//
// A third page, for information only: the app's own static page and style sheet with the bare page's
// script in place of the app's. It tells what the first view's markup costs by itself, and what the app's
// code adds to it.
//
// The pages' files come straight from a loopback server. Outside host names do not resolve, so every
// outside request fails at once without going through the bench: Playwright's request interception would
// hold every request of the page, its own files included, for a round trip through this process, and a
// page asking for twenty tiles at once would have its click sent late.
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
import { serveDir } from "./serve-dist";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
// BENCH_APP_DIST: another build of the app to measure (an older one, for a before/after), taken as it is.
const APP_DIST = process.env.BENCH_APP_DIST ?? join(ROOT, "dist");
const BARE_DIST = join(tmpdir(), `volbrix-bare-leaflet-${process.pid}`);
const GOAL_INITIAL_GZIP = 90_000;
const GOAL_CLICK_RATIO = 1.15;
const RUNS = 10;

const serve = (dir: string) => serveDir(dir);

/**
 * The static peer: the app's page and style sheet, its module script and preloads replaced by the bare
 * page's script and style sheet (served under /bare-assets/).
 */
function serveStaticPeer(appDist: string, bareDist: string) {
  const bareHtml = readFileSync(join(bareDist, "index.html"), "utf8");
  const bareTags = [
    ...bareHtml.matchAll(/<script[^>]*type="module"[^>]*><\/script>|<link[^>]*rel="stylesheet"[^>]*>/g),
  ]
    .map((m) => m[0].replace(/(src|href)="\/?\.?\/?assets\//, '$1="/bare-assets/'))
    .join("\n");
  const html = readFileSync(join(appDist, "index.html"), "utf8")
    .replace(/<script[^>]*type="module"[^>]*><\/script>|<link[^>]*rel="modulepreload"[^>]*>/g, "")
    .replace("</head>", `${bareTags}\n</head>`);
  return serveDir(appDist, (url, res) => {
    if (url === "/" || url === "/index.html") {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end(html);
      return true;
    }
    if (!url.startsWith("/bare-assets/")) return false;
    const name = url.slice("/bare-assets/".length).replace(/[^\w.-]/g, "");
    res.writeHead(200, { "content-type": name.endsWith(".css") ? "text/css" : "text/javascript" });
    res.end(readFileSync(join(bareDist, "assets", name)));
    return true;
  });
}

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

  const servers = await Promise.all([
    serve(APP_DIST),
    serve(BARE_DIST),
    serveStaticPeer(APP_DIST, BARE_DIST),
  ]);
  const [appOrigin, bareOrigin, staticOrigin] = servers.map(
    (server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  const pages: [string, [string, string]][] = [
    [appOrigin, appSeed],
    [bareOrigin, bareSeed],
    [staticOrigin, bareSeed],
  ];
  const runs: Timing[][] = pages.map(() => []);
  try {
    // One warm-up of each (browser and disk caches of the machine), then cold loads of the three in turn;
    // which page of a round goes first changes each round, so none always runs right after another.
    for (const [origin, seed] of pages) await load(browser, origin, seed);
    for (let i = 0; i < RUNS; i++) {
      for (let k = 0; k < pages.length; k++) {
        const j = (i + k) % pages.length;
        runs[j].push(await load(browser, ...pages[j]));
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    rmSync(BARE_DIST, { recursive: true, force: true });
  }
  const [appRuns, bareRuns, staticRuns] = runs;
  const ms = (r: Timing[], k: keyof Timing) => `${median(r.map((t) => t[k])).toFixed(0)} ms`;
  const ratio = (r: Timing[], peer: Timing[], k: keyof Timing) => median(r.map((t, i) => t[k] / peer[i][k]));
  const report = (k: keyof Timing) => {
    console.log(
      `  app ${ms(appRuns, k)}, Leaflet seul ${ms(bareRuns, k)}, rapport ${ratio(appRuns, bareRuns, k).toFixed(2)} ×`,
    );
    console.log(
      `  page statique de l'app + Leaflet seul ${ms(staticRuns, k)} (${ratio(staticRuns, bareRuns, k).toFixed(2)} × Leaflet seul) ; app ${ratio(appRuns, staticRuns, k).toFixed(2)} × cette page`,
    );
  };
  console.log(`Premier volume dessiné (médianes de ${RUNS} séries) :`);
  report("volumeMs");
  console.log("Premier clic sur la carte traité :");
  report("clickMs");
  const clickRatio = ratio(appRuns, bareRuns, "clickMs");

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
