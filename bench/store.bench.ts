// The mission store as the years of missions pile up, in the built app with real-sized records (a 280 × 160
// thumbnail of about 8 KB and 30 terrain samples each, 11 KB a record with its picture):
// - one drag step of a 24-vertex volume with 100 and with 300 missions stored, from the pointer event to the
//   end of the save it leads to, and the long animation frames over the 100 steps;
// - the start-up to the drawn volume with 1,000 missions against the start-up with one, in the same run;
// - the most missions of this size the device store holds: 1,500 are stored and an edit must reach it;
// - the import of a 1,000-mission file until the list is painted, and the longest task on the way.
// The stores are seeded as this version keeps them (the list without pictures, the pictures in their own
// indexed store), through a blank page of the same origin before the app opens. Every outside request is
// answered locally: nothing leaves the machine.
import { execSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { THUMBNAIL_DB_NAME, THUMBNAIL_STORE } from "../src/app/thumbnail-store";
import { benchMission, CENTRE, ring } from "./seed";
import { PNG_1X1, serveDir } from "./serve-dist";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DIST = join(ROOT, "dist");
const GOALS = {
  dragMedianMs: 3,
  dragP95Ms: 6,
  longFrames: 0,
  startupRatio: 2,
  heldMissions: 1500,
  importMs: 1000,
  importLongestTaskMs: 200,
};
const DRAG_LISTS = [100, 300];
const STARTUP_LIST = 1000;
const STARTUP_RUNS = 3;
const IMPORT_LIST = 1000;
const MOVES = 100;
const MOVE_PX = 2;
// Marks set by the app (src/volbrix/polygon-tool.ts and src/app/missions.ts).
const MARK_POINTER = "volbrix:drag-pointer";
const MARK_SAVED = "missions:saved";
const SEED_PATH = "/__seed";

// The seed page: an empty page of the app's origin where the store is filled before the app opens.
const serveDist = () =>
  serveDir(DIST, (url, res) => {
    if (url !== SEED_PATH) return false;
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end("<!doctype html><title>seed</title>");
    return true;
  });

/** The dragged 24-vertex volume first, then `others` small missions. */
function missionList(others: number): Record<string, unknown>[] {
  const list = [benchMission(0, ring(CENTRE, 300, 24))];
  for (let i = 1; i <= others; i++)
    list.push(benchMission(i, ring({ lat: CENTRE.lat + (i % 100) * 0.01, lng: CENTRE.lng }, 150, 6)));
  return list;
}

function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

function median(values: number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

function verdict(ok: boolean): string {
  return ok ? "atteint" : "NON ATTEINT";
}

async function newPage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.route(
    (url) => url.origin !== origin,
    (route, request) => {
      const isImage =
        request.resourceType() === "image" || /\.(png|jpe?g)$/i.test(new URL(request.url()).pathname);
      return isImage
        ? route.fulfill({ status: 200, contentType: "image/png", body: PNG_1X1 })
        : route.fulfill({ status: 204, headers: { "access-control-allow-origin": "*" }, body: "" });
    },
  );
  // tsx names the functions it compiles with a helper the page lacks.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`  erreur de la page : ${e.message}`));
  return page;
}

/** Stores the list as this version keeps it: without pictures, the pictures in the thumbnail store. */
async function seed(page: Page, origin: string, list: Record<string, unknown>[]): Promise<void> {
  await page.goto(`${origin}${SEED_PATH}`);
  const pictures = list.map((m) => [m.id, m.thumbnail] as [string, string]);
  const bare = list.map(({ thumbnail: _t, ...rest }) => rest);
  await page.evaluate(
    ([key, text, dbName, storeName, entries]) =>
      new Promise<void>((resolve, reject) => {
        localStorage.clear();
        localStorage.setItem(key, text);
        const req = indexedDB.open(dbName, 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
        };
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction(storeName, "readwrite");
          tx.objectStore(storeName).clear();
          for (const [id, b64] of entries) tx.objectStore(storeName).put(b64, id);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [MISSIONS_KEY, JSON.stringify(bare), THUMBNAIL_DB_NAME, THUMBNAIL_STORE, pictures] as const,
  );
}

/** Opens the app and waits for the drawn volume; the time it took, in ms. */
async function openApp(page: Page, origin: string): Promise<number> {
  const startedAt = Date.now();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => (window as unknown as { __appReady?: boolean }).__appReady === true);
  await page.locator("path.vx-zone").first().waitFor({ state: "attached" });
  await page.locator("path.vx-outline").waitFor({ state: "attached" });
  await page.locator(".vx-handle.first").waitFor({ state: "attached" });
  return Date.now() - startedAt;
}

async function measureDrag(browser: Browser, origin: string, others: number): Promise<boolean> {
  const page = await newPage(browser, origin);
  try {
    await seed(page, origin, missionList(others));
    const startupMs = await openApp(page, origin);
    // Let the late start-up answers (position, network location) settle before the drag.
    await page.waitForTimeout(800);
    await page.evaluate(() => {
      const w = window as unknown as { __loaf: number[] };
      w.__loaf = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__loaf.push(e.startTime);
      }).observe({ type: "long-animation-frame" });
    });
    const box = await page.locator(".vx-handle.first").boundingBox();
    if (!box) throw new Error("poignée du premier sommet introuvable");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let s = 1; s <= MOVES; s++) await page.mouse.move(x + s * MOVE_PX, y + (s % 2));
    await page.mouse.up();
    await page.waitForTimeout(400);
    const { steps, longFrames } = await page.evaluate(
      ([pointerName, savedName]) => {
        const marks = performance
          .getEntriesByType("mark")
          .filter((m) => m.name === pointerName || m.name === savedName)
          .sort((a, b) => a.startTime - b.startTime);
        const out: number[] = [];
        let pointerAt: number | null = null;
        let first = Infinity;
        for (const m of marks) {
          if (m.name === pointerName) {
            pointerAt = m.startTime;
            first = Math.min(first, m.startTime);
          } else if (pointerAt != null) {
            out.push(m.startTime - pointerAt);
            pointerAt = null;
          }
        }
        const loaf = (window as unknown as { __loaf: number[] }).__loaf.filter((t) => t >= first);
        return { steps: out, longFrames: loaf.length };
      },
      [MARK_POINTER, MARK_SAVED] as const,
    );
    const stored = await page.evaluate(
      (k) => JSON.parse(localStorage.getItem(k) ?? "[]").length,
      MISSIONS_KEY,
    );
    if (steps.length < MOVES * 0.9) throw new Error(`seulement ${steps.length} pas mesurés sur ${MOVES}`);
    if (stored !== others + 1) throw new Error(`${stored} missions enregistrées au lieu de ${others + 1}`);
    const sorted = [...steps].sort((a, b) => a - b);
    const med = quantile(sorted, 0.5);
    const p95 = quantile(sorted, 0.95);
    const ok = med <= GOALS.dragMedianMs && p95 <= GOALS.dragP95Ms && longFrames <= GOALS.longFrames;
    console.log(`Glisser un sommet (24 sommets, ${others + 1} missions enregistrées, ${steps.length} pas)`);
    console.log(`  ouverture jusqu'au volume dessiné : ${startupMs} ms`);
    console.log(
      `  médiane ${med.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms, longues images ${longFrames}`,
    );
    console.log(
      `  objectif médiane ≤ ${GOALS.dragMedianMs} ms, p95 ≤ ${GOALS.dragP95Ms} ms, ${GOALS.longFrames} longue image : ${verdict(ok)}`,
    );
    return ok;
  } finally {
    await page.context().close();
  }
}

async function startupOnce(
  browser: Browser,
  origin: string,
  list: Record<string, unknown>[],
): Promise<number> {
  const page = await newPage(browser, origin);
  try {
    await seed(page, origin, list);
    return await openApp(page, origin);
  } finally {
    await page.context().close();
  }
}

async function measureStartup(browser: Browser, origin: string): Promise<boolean> {
  const one = missionList(0);
  const many = missionList(STARTUP_LIST - 1);
  const oneMs: number[] = [];
  const manyMs: number[] = [];
  // Interleaved, so a slower moment of the machine weighs on both.
  for (let r = 0; r < STARTUP_RUNS; r++) {
    oneMs.push(await startupOnce(browser, origin, one));
    manyMs.push(await startupOnce(browser, origin, many));
  }
  const a = median(oneMs);
  const b = median(manyMs);
  const ok = b <= GOALS.startupRatio * a;
  console.log(`Ouverture jusqu'au volume dessiné (médiane de ${STARTUP_RUNS})`);
  console.log(`  1 mission : ${a} ms ; ${STARTUP_LIST} missions : ${b} ms (${(b / a).toFixed(2)} ×)`);
  console.log(`  objectif ≤ ${GOALS.startupRatio} × : ${verdict(ok)}`);
  return ok;
}

async function measureCapacity(browser: Browser, origin: string): Promise<boolean> {
  const page = await newPage(browser, origin);
  try {
    const list = missionList(GOALS.heldMissions - 1);
    await seed(page, origin, list);
    await openApp(page, origin);
    await page.fill("#altMax", "97");
    await page.waitForTimeout(300);
    const { count, altMax, chars } = await page.evaluate((k) => {
      const text = localStorage.getItem(k) ?? "[]";
      const l = JSON.parse(text) as { altMax: number }[];
      return { count: l.length, altMax: l[0]?.altMax, chars: text.length };
    }, MISSIONS_KEY);
    const warned = await page.locator("#storeFullModal").count();
    const ok = count === list.length && altMax === 97 && warned === 0;
    console.log(`Capacité du stockage (${list.length} missions de cette taille, une modification)`);
    console.log(
      `  liste enregistrée : ${count} missions, ${chars} caractères (${((chars / 5_242_880) * 100).toFixed(0)} % des 5 242 880), modification ${altMax === 97 ? "enregistrée" : "PERDUE"}`,
    );
    console.log(`  objectif ≥ ${GOALS.heldMissions} missions : ${verdict(ok)}`);
    return ok;
  } finally {
    await page.context().close();
  }
}

async function measureImport(browser: Browser, origin: string): Promise<boolean> {
  const page = await newPage(browser, origin);
  try {
    await seed(page, origin, missionList(0));
    await openApp(page, origin);
    await page.waitForTimeout(500);
    const file = JSON.stringify(
      Array.from({ length: IMPORT_LIST }, (_, i) => benchMission(5000 + i, ring(CENTRE, 200 + i, 8))),
      null,
      2,
    );
    await page.click("#appTitle");
    await page.locator("#missionsScreen").waitFor({ state: "visible" });
    await page.evaluate((n) => {
      const w = window as unknown as {
        __start: number;
        __painted: number;
        __longest: number;
        __tasks: [number, number][];
      };
      w.__longest = 0;
      w.__tasks = [];
      w.__painted = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          w.__longest = Math.max(w.__longest, e.duration);
          w.__tasks.push([e.startTime, e.duration]);
        }
      }).observe({ type: "longtask" });
      const input = document.getElementById("missionsFileInput");
      input?.addEventListener(
        "change",
        () => {
          w.__start = performance.now();
          const check = () => {
            const cards = document.querySelectorAll("#missionsGrid .mission-card").length;
            const said = document.body.textContent?.includes(`Missions chargées (${n})`);
            // The frame after the one that holds the list: it has been painted.
            if (cards === n && said) requestAnimationFrame(() => (w.__painted = performance.now()));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { capture: true },
      );
    }, IMPORT_LIST);
    // From a file on disk, as the operator picks one: a file handed over in memory would be built inside
    // the page by the test driver, a long task of its own.
    const path = join(mkdtempSync(join(tmpdir(), "volbrix-bench-")), "missions.json");
    writeFileSync(path, file);
    const chooser = page.waitForEvent("filechooser");
    await page.click("#missionsImport");
    await (await chooser).setFiles(path);
    await page.waitForFunction(() => (window as unknown as { __painted: number }).__painted > 0, null, {
      timeout: 30_000,
    });
    await page.waitForTimeout(300);
    const { ms, longest, tasks } = await page.evaluate(() => {
      const w = window as unknown as {
        __start: number;
        __painted: number;
        __longest: number;
        __tasks: [number, number][];
      };
      const tasks = w.__tasks.map(([at, d]) => `${(at - w.__start).toFixed(0)} ms (${d.toFixed(0)} ms)`);
      return { ms: w.__painted - w.__start, longest: w.__longest, tasks };
    });
    const ok = ms <= GOALS.importMs && longest <= GOALS.importLongestTaskMs;
    if (tasks.length) console.log(`  tâches longues, depuis le choix du fichier : ${tasks.join(", ")}`);
    console.log(`Import d'un fichier de ${IMPORT_LIST} missions (${(file.length / 1048576).toFixed(1)} Mo)`);
    console.log(
      `  jusqu'à la liste peinte : ${ms.toFixed(0)} ms, plus longue tâche : ${longest.toFixed(0)} ms`,
    );
    console.log(
      `  objectif ≤ ${GOALS.importMs} ms, aucune tâche > ${GOALS.importLongestTaskMs} ms : ${verdict(ok)}`,
    );
    return ok;
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  // Always the current sources: a stale dist/ would measure old code.
  execSync("npx vite build --logLevel error", { cwd: ROOT, stdio: "inherit" });
  const server = await serveDist();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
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
  // `store.bench.ts drag 10,100,300` runs one part, with other list sizes for the drag.
  const only = process.argv[2];
  const sizes = process.argv[3]
    ?.split(",")
    .map(Number)
    .filter((n) => n > 0);
  if (sizes?.length) DRAG_LISTS.splice(0, DRAG_LISTS.length, ...sizes);
  let ok = true;
  try {
    if (!only || only === "drag")
      for (const n of DRAG_LISTS) ok = (await measureDrag(browser, origin, n - 1)) && ok;
    if (!only || only === "startup") ok = (await measureStartup(browser, origin)) && ok;
    if (!only || only === "capacity") ok = (await measureCapacity(browser, origin)) && ok;
    if (!only || only === "import") ok = (await measureImport(browser, origin)) && ok;
  } finally {
    await browser.close();
    server.close();
  }
  // A goal not met fails the run, so `npm run bench` serves as a check.
  if (!ok) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
