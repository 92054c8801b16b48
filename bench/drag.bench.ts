// The drag hot path in the built app: a vertex dragged through 100 pointer moves with other missions stored
// (10, 50 or 100, each with its thumbnail),
// each step timed from the pointer event to the end of the mission save it leads to (during a drag the list
// itself is written from a timer at most every 250 ms, and at its end). Three volumes: a 24-vertex
// polygon as an operator draws one, a 1,100-vertex outline, the size of a volume generated around a
// trajectory or a photo mission at the widest margin, and a 5,000-vertex one, the most an import takes. The
// start-up (restore and first drawing) is timed as well. The large outlines open with every point in view,
// hence without handles: the wheel then zooms in on the first vertex, as an operator would, before the drag.
// Every outside request is answered locally (1×1 PNG or an empty answer): nothing leaves the machine.
import { execSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { benchMission, CENTRE, ring } from "./seed";
import { PNG_1X1, serveDir } from "./serve-dist";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DIST = join(ROOT, "dist");
// `others`: the missions stored beside the dragged one. The store write grows with the list; the 24-vertex
// volume is timed with a short and a long list to show it.
const SCENARIOS = [
  { vertices: 24, radiusM: 300, others: 10, medianMs: 4, p95Ms: 8 },
  { vertices: 24, radiusM: 300, others: 50, medianMs: 4, p95Ms: 8 },
  { vertices: 24, radiusM: 300, others: 100, medianMs: 8, p95Ms: 16 },
  { vertices: 1100, radiusM: 1500, others: 50, medianMs: 4, p95Ms: 8 },
  // The most a file may hold, beyond any volume the app generates: a step within a frame at 60 Hz.
  { vertices: 5000, radiusM: 3000, others: 50, medianMs: 8, p95Ms: 16 },
] as const;
const MOVES = 100;
const MOVE_PX = 2;
// Opening the app with any of the volumes: restore, zones, outline and handles (or the zoom-in message) drawn,
// within a second.
const GOAL_STARTUP_MS = 1000;
// Marks set by the app (src/volbrix/polygon-tool.ts and src/app/missions.ts).
const MARK_POINTER = "volbrix:drag-pointer";
const MARK_SAVED = "missions:saved";
// The figures and zones of a drag are drawn at the next frame, after the step's save (src/volbrix/recalculate.ts).
const MEASURE_FRAME = "volbrix:drag-frame";

const serveDist = () => serveDir(DIST);

function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

async function main(): Promise<void> {
  // Always the current sources: a stale dist/ would measure old code.
  execSync("npx vite build --logLevel error", { cwd: ROOT, stdio: "inherit" });
  const server = await serveDist();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let ok = true;
  try {
    // BENCH_DRAG_VERTICES=24 times the 24-vertex volume alone (before and after a change, on a busy machine).
    const only = process.env.BENCH_DRAG_VERTICES;
    for (const scenario of SCENARIOS) {
      if (only && String(scenario.vertices) !== only) continue;
      ok = (await measure(origin, scenario)) && ok;
    }
  } finally {
    server.close();
  }
  // A goal not met fails the run, so `npm run bench` serves as a check.
  if (!ok) process.exitCode = 1;
}

async function measure(origin: string, scenario: (typeof SCENARIOS)[number]): Promise<boolean> {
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
  try {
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
    const list = [benchMission(0, ring(CENTRE, scenario.radiusM, scenario.vertices))];
    for (let i = 1; i <= scenario.others; i++) {
      list.push(benchMission(i, ring({ lat: CENTRE.lat + i * 0.01, lng: CENTRE.lng }, 150, 6)));
    }
    const seeded = JSON.stringify(list);
    await context.addInitScript(
      ([key, value]) => {
        if (!sessionStorage.getItem("__bench_seeded")) {
          sessionStorage.setItem("__bench_seeded", "1");
          localStorage.setItem(key, value);
        }
      },
      [MISSIONS_KEY, seeded] as const,
    );
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (e) => pageErrors.push(e.message));
    const startedAt = Date.now();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => (window as unknown as { __appReady?: boolean }).__appReady === true);
    await page.locator("path.vx-zone").first().waitFor({ state: "attached" });
    await page.locator("path.vx-outline").waitFor({ state: "attached" });
    const zoomIn = page.locator(".vx-zoom-in:not([hidden])");
    await page.locator(".vx-handle.first").or(zoomIn).first().waitFor({ state: "attached" });
    const startupMs = Date.now() - startedAt;
    // Let the late start-up answers (position, network location) settle before the drag.
    await page.waitForTimeout(800);
    const handlesAtStart = await page.locator(".vx-handle").count();

    const handle = page.locator(".vx-handle.first");
    // The first vertex is the eastmost point of the ring, on the right of the outline, half-way down.
    for (let tries = 0; (await handle.count()) === 0; tries++) {
      if (tries >= 8) throw new Error("aucune poignée après avoir zoomé sur le premier sommet");
      const outline = await page.locator("path.vx-outline").boundingBox();
      if (!outline) throw new Error("contour introuvable");
      await page.mouse.move(outline.x + outline.width - 1, outline.y + outline.height / 2);
      await page.mouse.wheel(0, -240);
      await page.waitForTimeout(500);
    }
    const box = await handle.boundingBox();
    if (!box) throw new Error("poignée du premier sommet introuvable");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let s = 1; s <= MOVES; s++) await page.mouse.move(x + s * MOVE_PX, y + (s % 2));
    await page.mouse.up();
    await page.waitForTimeout(100);

    const steps = await page.evaluate(
      ([pointerName, savedName]) => {
        const marks = performance
          .getEntriesByType("mark")
          .filter((m) => m.name === pointerName || m.name === savedName)
          .sort((a, b) => a.startTime - b.startTime);
        const out: number[] = [];
        let pointerAt: number | null = null;
        for (const m of marks) {
          if (m.name === pointerName) pointerAt = m.startTime;
          else if (pointerAt != null) {
            out.push(m.startTime - pointerAt);
            pointerAt = null;
          }
        }
        return out;
      },
      [MARK_POINTER, MARK_SAVED] as const,
    );
    // Saves of the drag, the drag end's included: one per step at most.
    const saves = await page.evaluate(
      (savedName) => performance.getEntriesByName(savedName, "mark").length,
      MARK_SAVED,
    );
    const frames = (
      await page.evaluate(
        (name) => performance.getEntriesByName(name, "measure").map((m) => m.duration),
        MEASURE_FRAME,
      )
    ).sort((a, b) => a - b);
    const storedCount = await page.evaluate(
      (k) => JSON.parse(localStorage.getItem(k) ?? "[]").length,
      MISSIONS_KEY,
    );
    if (pageErrors.length) throw new Error(`Erreurs de la page :\n  ${pageErrors.join("\n  ")}`);
    if (steps.length < MOVES * 0.9) throw new Error(`seulement ${steps.length} pas mesurés sur ${MOVES}`);
    if (storedCount !== list.length)
      throw new Error(`${storedCount} missions enregistrées au lieu de ${list.length}`);

    const sorted = [...steps].sort((a, b) => a - b);
    const median = quantile(sorted, 0.5);
    const p95 = quantile(sorted, 0.95);
    const startupOk = startupMs <= GOAL_STARTUP_MS;
    const ok = median <= scenario.medianMs && p95 <= scenario.p95Ms && startupOk;
    console.log(
      `Glisser un sommet (${scenario.vertices} sommets, ${list.length} missions enregistrées, ${steps.length} pas)`,
    );
    console.log(
      `  poignées à l'ouverture : ${handlesAtStart}, au moment du glisser : ${await page.locator(".vx-handle").count()}`,
    );
    console.log(
      `  ouverture jusqu'au volume dessiné : ${startupMs} ms (objectif ≤ ${GOAL_STARTUP_MS} ms : ${startupOk ? "atteint" : "NON ATTEINT"})`,
    );
    console.log(
      `  pointeur → fin du pas et de son enregistrement : médiane ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`,
    );
    console.log(`  min ${sorted[0].toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`);
    console.log(`  enregistrements pendant le glisser : ${saves} pour ${MOVES} déplacements du pointeur`);
    if (frames.length > 0) {
      console.log(
        `  figures et zones dessinées à l'image suivante (${frames.length} images) : médiane ${quantile(frames, 0.5).toFixed(2)} ms, p95 ${quantile(frames, 0.95).toFixed(2)} ms (sans objectif, hors pas)`,
      );
    }
    console.log(
      `  objectif médiane ≤ ${scenario.medianMs} ms, p95 ≤ ${scenario.p95Ms} ms : ${ok ? "atteint" : "NON ATTEINT"}`,
    );
    return ok;
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
