// The airspace data set at its real size (5,000 polygons, 25 MB, generated): the intersection of a
// 20-vertex volume in Node, then in the built app in Chromium the first answered map click with an empty
// store and with the set stored, the time until the profile is drawn, the long tasks of start-up, and
// the profile redraw at the end of a vertex drag. Nothing leaves the machine.
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { largeAirspaceSet } from "../e2e/fixtures/airspace/generate";
import { storedMission } from "../e2e/fixtures/stored-mission";
import type { AirspaceGeoJSON } from "../src/aero/core/geojson";
import { findIntersectingAirspaces } from "../src/aero/core/intersection";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { CENTRE, ring } from "./seed";
import { PNG_1X1, serveDir } from "./serve-dist";

/**
 * The parent of bench/, hence the project root: the build runs there and DIST is served from
 * there.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DIST = join(ROOT, "dist");
const GOAL_INTERSECTION_MS = 2;
/**
 * The bound is relative, so it holds on slow and fast machines alike: with a median of 300 ms on
 * an empty store, up to 360 ms is accepted with the set stored.
 */
const GOAL_CLICK_RATIO = 1.2;
const GOAL_LONG_TASK_MS = 50;
const GOAL_REDRAW_MS = 16;

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: 300 runs give index 150, three loads give index 1. The list must not be empty, or
 * the result is undefined.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * `ok` is null for a figure given for information only; a single false makes the run fail at the
 * end of main.
 */
const results: { what: string; value: string; ok: boolean | null }[] = [];
function report(what: string, value: string, ok: boolean | null): void {
  results.push({ what, value, ok });
  console.log(
    `  ${what} : ${value}${ok === null ? "" : ok ? " (objectif atteint)" : " (OBJECTIF NON ATTEINT)"}`,
  );
}

const serveDist = () => serveDir(DIST);

/**
 * Loads the app and measures when it would answer a map click: a click given at the end of start-up is
 * answered once the tasks queued before it are done, so a probe task is posted then and timed (ms from
 * the start of navigation); probes every 16 ms over the next 3 s give the worst delay an input meets.
 * A real click on the map then checks that it is answered.
 */
async function firstAnsweredClick(
  page: Page,
  origin: string,
): Promise<{ clickMs: number; worstDelayMs: number; longTasks: number[] }> {
  // Returns as soon as the navigation is committed, without waiting for the load event; the
  // probe's own flag says when to go on. Each load is a new document, so the window fields of the
  // previous one are gone.
  await page.goto(`${origin}/`, { waitUntil: "commit" });
  // The flag comes about 3 s after the app is ready, so the 30 s must cover the start-up and the
  // whole probing period.
  await page.waitForFunction(
    () => (window as unknown as { __probeDone?: boolean }).__probeDone === true,
    null,
    { timeout: 30_000 },
  );
  const box = await page.locator("#map").boundingBox();
  if (!box) throw new Error("carte introuvable");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => (window as unknown as { __clickAt?: number }).__clickAt !== undefined);
  // `clickMs` comes from the first probe, not from the real click above, which is given only once
  // the probing is over.
  return page.evaluate(() => {
    const w = window as unknown as {
      __answerAt: number;
      __worstDelay: number;
      __longTasks: { start: number; ms: number }[];
      __readyAt: number;
    };
    return {
      clickMs: w.__answerAt,
      worstDelayMs: w.__worstDelay,
      longTasks: w.__longTasks.filter((t) => t.start >= w.__readyAt).map((t) => t.ms),
    };
  });
}

async function main(): Promise<void> {
  console.log("Espaces aériens : jeu généré de 5 000 polygones");
  const set = largeAirspaceSet();
  const text = JSON.stringify(set);
  console.log(`  ${set.features.length} objets, ${(text.length / 1048576).toFixed(1)} Mo`);

  // ---- Node: intersection ----
  const points = ring(CENTRE, 400, 20);
  const mission = {
    points,
    pdd: CENTRE,
    circleCenter: null,
    volbrixType: "polygon" as const,
    elevationData: null,
  };
  const data = set as unknown as AirspaceGeoJSON;
  // Fifty untimed calls first, so that one-off costs, such as the engine compiling the code, stay
  // out of the 300 timed ones.
  for (let i = 0; i < 50; i++) findIntersectingAirspaces(CENTRE, mission, data);
  const runs: number[] = [];
  for (let i = 0; i < 300; i++) {
    const t = performance.now();
    findIntersectingAirspaces(CENTRE, mission, data);
    runs.push(performance.now() - t);
  }
  const im = median(runs);
  report(
    "findIntersectingAirspaces, volume de 20 sommets (Node, médiane)",
    `${im.toFixed(3)} ms`,
    im <= GOAL_INTERSECTION_MS,
  );

  // ---- Chromium ----
  execSync("npx vite build --logLevel error", { cwd: ROOT, stdio: "inherit" });
  const dir = mkdtempSync(join(tmpdir(), "aero-bench-"));
  const file = join(dir, "france_generee_ff.geojson");
  writeFileSync(file, text);
  const server = await serveDist();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    // One context serves all the loads: localStorage and IndexedDB last from one to the next,
    // which is how the later loads find the copy written by the import.
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    // Images get a real PNG because an empty answer would count as a failed image. The others get
    // a 204 with an open CORS header, so a cross-origin fetch resolves instead of being rejected.
    await context.route(
      (url) => url.origin !== origin,
      (route, request) =>
        request.resourceType() === "image"
          ? route.fulfill({ status: 200, contentType: "image/png", body: PNG_1X1 })
          : route.fulfill({ status: 204, headers: { "access-control-allow-origin": "*" }, body: "" }),
    );
    const seeded = JSON.stringify([
      storedMission({ id: "bench", name: "Bench", points: ring(CENTRE, 300, 20), pdd: CENTRE }),
    ]);
    // Runs in the page before its own scripts, at each navigation. It cannot see the variables of
    // this Node process, so the key and the seeded list are passed as arguments.
    await context.addInitScript(
      ([key, value]) => {
        // Seeds only when the key is absent, so a reload keeps what the app has saved since.
        if (!localStorage.getItem(key)) localStorage.setItem(key, value);
        const w = window as unknown as Record<string, unknown>;
        const tasks: { start: number; ms: number }[] = [];
        w.__longTasks = tasks;
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) tasks.push({ start: e.startTime, ms: Math.round(e.duration) });
        }).observe({ type: "longtask", buffered: true });
        // No getter here: tsx names the functions of this script with a helper the page lacks.
        const poll = setInterval(() => {
          // Nothing is probed until the app raises this flag; the time at which it is seen becomes
          // the origin of the 3 s period and the lower bound for the long tasks kept.
          if (w.__appReady !== true) return;
          clearInterval(poll);
          const readyAt = performance.now();
          w.__readyAt = readyAt;
          // A message is queued as a task of its own without the minimum delay browsers impose on
          // nested timers, so the time to its handler is the wait behind the tasks already queued.
          const channel = new MessageChannel();
          let sentAt = readyAt;
          let first = true;
          let worst = 0;
          channel.port1.onmessage = () => {
            const now = performance.now();
            if (first) {
              w.__answerAt = now;
              first = false;
            }
            // A probe sent at 1,000 ms and handled at 1,070 ms met a delay of 70 ms, as an input
            // arriving at 1,000 ms would have. The first probe counts too.
            worst = Math.max(worst, now - sentAt);
            if (now - readyAt > 3000) {
              w.__worstDelay = worst;
              w.__probeDone = true;
              return;
            }
            // The send time is taken when the timer fires, so the 16 ms pause is not counted as
            // delay.
            setTimeout(() => {
              sentAt = performance.now();
              channel.port2.postMessage(0);
            }, 16);
          };
          channel.port2.postMessage(0);
        }, 1);
        // The init script runs before the body is parsed, so #map and the profile can only be
        // looked up once the document is ready.
        addEventListener("DOMContentLoaded", () => {
          document.getElementById("map")?.addEventListener(
            "click",
            () => {
              // Set in the capture phase, before handlers on the elements inside the map could
              // stop the event; only the first click is kept.
              w.__clickAt ??= performance.now();
            },
            true,
          );
          const profile = document.getElementById("airspaceProfile");
          if (profile)
            new MutationObserver(() => {
              // Keeps the time of the first drawing only. The observer runs right after the DOM
              // change, so this is when the columns are in the document, not when they are
              // painted.
              if (profile.querySelector(".az-col")) w.__profileAt ??= performance.now();
            }).observe(profile, { childList: true, subtree: true });
        });
      },
      [MISSIONS_KEY, seeded] as const,
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));

    const empty: number[] = [];
    const emptyTasks: number[] = [];
    const emptyDelay: number[] = [];
    // The store is empty of airspaces only: the mission is already seeded, so both series open the
    // same volume.
    for (let i = 0; i < 3; i++) {
      const r = await firstAnsweredClick(page, origin);
      empty.push(r.clickMs);
      emptyDelay.push(r.worstDelayMs);
      // Read again after the click, so the long tasks it may have caused are included.
      emptyTasks.push(
        ...(await page.evaluate(() => {
          const w = window as unknown as { __longTasks: { start: number; ms: number }[]; __readyAt: number };
          return w.__longTasks.filter((t) => t.start >= w.__readyAt).map((t) => t.ms);
        })),
      );
    }

    // Import once (the stored copy is written by the worker), then start again with it.
    await page.evaluate(() => {
      const b = document.getElementById("btnAero");
      if (b) b.hidden = false;
    });
    await page.locator("#geojsonInput").setInputFiles(file);
    await page.waitForFunction(
      () => document.getElementById("airspaceDataStatus")?.textContent?.startsWith("✅") === true,
      null,
      { timeout: 60_000 },
    );
    // The worker writes the copy after the status shows; wait until the store holds it.
    for (let t = 0; ; t++) {
      const stored = await page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            // Opened without a version number, so an existing database is taken as it is, with no
            // upgrade.
            const r = indexedDB.open("zelvaro_airspace_db");
            r.onsuccess = () => {
              // Starting a transaction on a store that does not exist would throw, so its absence
              // counts as not written yet. The connection is closed on each path, as one left open
              // could block a later version change.
              if (!r.result.objectStoreNames.contains("geojson")) {
                r.result.close();
                resolve(false);
                return;
              }
              // The head, written with its parts in one transaction.
              const g = r.result.transaction("geojson").objectStore("geojson").get("airspaces");
              g.onsuccess = () => {
                r.result.close();
                resolve(g.result != null);
              };
            };
            r.onerror = () => resolve(false);
          }),
      );
      if (stored) break;
      // With 500 ms between tries, this gives up after about 60 s.
      if (t > 120) throw new Error("copie des espaces aériens jamais enregistrée");
      await page.waitForTimeout(500);
    }
    const cached: number[] = [];
    const cachedDelay: number[] = [];
    const longTasks: number[] = [];
    const profileAt: number[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await firstAnsweredClick(page, origin);
      cached.push(r.clickMs);
      cachedDelay.push(r.worstDelayMs);
      // The status must name the cache and the profile must be drawn before the tasks are read, so
      // the list covers loading the stored set and its first drawing.
      await page.waitForFunction(
        () => document.getElementById("airspaceDataStatus")?.textContent?.includes("cache"),
        null,
        { timeout: 60_000 },
      );
      await page.waitForFunction(
        () => (window as unknown as { __profileAt?: number }).__profileAt !== undefined,
        null,
        { timeout: 60_000 },
      );
      profileAt.push(await page.evaluate(() => (window as unknown as { __profileAt: number }).__profileAt));
      longTasks.push(
        ...(await page.evaluate(() => {
          const w = window as unknown as { __longTasks: { start: number; ms: number }[]; __readyAt: number };
          return w.__longTasks.filter((t) => t.start >= w.__readyAt).map((t) => t.ms);
        })),
      );
    }
    // Medians of 250 ms empty and 290 ms cached give 1.16, within the goal; 310 ms would give 1.24
    // and miss it.
    const ratio = median(cached) / median(empty);
    report(
      "clic sur la carte servi au plus tôt, stockage vide (médiane, depuis la navigation)",
      `${median(empty).toFixed(0)} ms`,
      null,
    );
    report(
      "clic sur la carte servi au plus tôt, 25 Mo en cache (médiane)",
      `${median(cached).toFixed(0)} ms`,
      null,
    );
    report("rapport cache / vide", ratio.toFixed(2), ratio <= GOAL_CLICK_RATIO);
    report(
      "pire attente d'une entrée dans les 3 s après le démarrage, vide / cache (médianes)",
      `${median(emptyDelay).toFixed(0)} ms / ${median(cachedDelay).toFixed(0)} ms`,
      null,
    );
    report("profil dessiné après le démarrage (médiane)", `${median(profileAt).toFixed(0)} ms`, null);
    report(
      "tâches longues après la fin du démarrage, stockage vide",
      emptyTasks.length ? emptyTasks.join(", ") : "aucune",
      null,
    );
    // The leading 0 makes an empty list give 0 ms, not -Infinity. Durations were rounded when
    // collected: 50.4 ms counts as 50 and passes, 50.6 ms as 51 and fails.
    const worst = Math.max(0, ...longTasks);
    report(
      "tâches longues après la fin du démarrage de l'éditeur",
      `${longTasks.length ? longTasks.join(", ") : "aucune"} (max ${worst} ms)`,
      worst <= GOAL_LONG_TASK_MS,
    );

    // Drag a vertex: the profile is redrawn once per frame, then once at the end.
    await page.evaluate(() => performance.clearMeasures());
    const handle = page.locator(".vx-handle").first();
    const hb = await handle.boundingBox();
    if (!hb) throw new Error("poignée introuvable");
    const x = hb.x + hb.width / 2;
    const y = hb.y + hb.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Forty separate moves of 2 px, 80 px to the right in all, so that redraws happen during the
    // drag as well as at its end.
    for (let s = 1; s <= 40; s++) await page.mouse.move(x + s * 2, y);
    await page.mouse.up();
    // Leaves time for the redraw that follows the release, as the last measure is the one judged.
    await page.waitForTimeout(300);
    const redraws = await page.evaluate(() =>
      performance.getEntriesByName("aero:profile-redraw").map((m) => m.duration),
    );
    // Without any measure there would be no last value to judge, so the run stops here.
    if (redraws.length === 0) throw new Error("aucun redessin du profil mesuré");
    const last = redraws[redraws.length - 1];
    report(
      `redessin du profil en fin de glissement (${redraws.length} redessins, médiane ${median(redraws).toFixed(2)} ms)`,
      `${last.toFixed(2)} ms`,
      last <= GOAL_REDRAW_MS,
    );
    // Checked after the figures are printed, so they can still be read when the page has thrown
    // during any of the loads.
    if (errors.length) throw new Error(`Erreurs de la page :\n  ${errors.join("\n  ")}`);
  } finally {
    // The browser goes first, so that its connections no longer keep the closing server, and with
    // it the process, alive.
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // Sets the code without exiting, so pending output is still written; figures with a null verdict
  // do not count.
  if (results.some((r) => r.ok === false)) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
