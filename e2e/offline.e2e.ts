// The app with no network after one visit: the mission's area prepared (estimate, progress, list of what
// is kept with its age, removal), then the browser context set offline for real: the app opens from the
// worker, the area's tiles come from the device and a plain background elsewhere, a new volume is drawn,
// checked and exported as online. Also: cancelling leaves nothing, the cap refuses an area, and a new
// version waits for the operator.

import { cp, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { createRelay } from "../server/relay";
import { createStaticFiles } from "../server/static-files";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { AREAS_KEY, CAP_KEY } from "../src/offline/core/stored-areas";
import { expect, gotoApp, reloadApp, test } from "./harness";
import { answerConfirms } from "./pages/editor";
import { clickFlySafe } from "./pages/flysafe";
import { centerMap } from "./pages/map";
import { expectVolumeOnScreen, readZvro, seeded } from "./pages/module";
import {
  cachedTiles,
  enableServiceWorker,
  loadedTiles,
  offlineDialog,
  openOfflineDialog,
  waitForWorker,
} from "./pages/offline";
import { openSettings } from "./pages/prefs";
import { at, C, CLEAR_QUESTION, drawPolygon, SQUARE, zone } from "./pages/volbrix";
import { clickWaypoints } from "./pages/waypoints";

/**
 * Both reports are read once, when the module loads, and served as they are. A missing fixture
 * therefore stops every test here, not just those that use the weather.
 */
const METAR = await readFile(
  new URL("./fixtures/offline/awc_metar_LEJR_hours6.json", import.meta.url),
  "utf8",
);
const TAF = await readFile(new URL("./fixtures/offline/awc_taf_LEJR.json", import.meta.url), "utf8");

/**
 * Call this before a download starts, since the preparation also fetches the weather. The services
 * are on another origin than the app, so the browser hands over their answers only with the
 * Access-Control-Allow-Origin header.
 */
function answerWeather(net: import("./harness").Net): void {
  const json = (body: string) => ({
    status: 200,
    contentType: "application/json",
    headers: { "Access-Control-Allow-Origin": "*" },
    body,
  });
  net.on(/aviationweather\.gov\/api\/data\/metar/, (route) => route.fulfill(json(METAR)));
  net.on(/aviationweather\.gov\/api\/data\/taf/, (route) => route.fulfill(json(TAF)));
  // An empty but well-formed forecast is enough: the tests check that it is kept and how old it
  // is, not its figures.
  net.on(/api\.open-meteo\.com\/v1\/forecast/, (route) => route.fulfill(json('{"daily":{},"hourly":{}}')));
}

/**
 * The worker is enabled before the page opens and awaited after it, because an offline reload
 * relies on it to answer. Keys in `storage` replace the seeded ones, as they are spread last.
 */
async function openPrepared(page: Page, storage: Record<string, unknown> = {}): Promise<void> {
  await enableServiceWorker(page);
  await gotoApp(page, { storage: { ...seeded({ name: "Colline", points: SQUARE }), ...storage } });
  await waitForWorker(page);
  await centerMap(page, C.lat, C.lng, 15);
}

/**
 * Both ends are included: 13 to 16 covers four levels, and 17 to 17 a single one.
 */
async function chooseZooms(page: Page, from: number, to: number): Promise<void> {
  await page.selectOption("#offlineZoomFrom", String(from));
  await page.selectOption("#offlineZoomTo", String(to));
}

test("prepared once, the app opens offline, draws the area's tiles from the device, and a volume is drawn, checked and exported", async ({
  page,
  context,
  net,
}) => {
  // The answers are in place before the app opens, so no weather request can be made ahead of
  // them.
  answerWeather(net);
  await openPrepared(page);
  const dialog = await openOfflineDialog(page);
  await chooseZooms(page, 13, 16);
  await expect(dialog.locator("#offlineEstimate")).toContainText(
    /Zone de \d+,\d km² : \d+ tuiles, environ \d+ Ko/,
  );
  // The estimated size in Ko is approximate, but the tile count is not: this number must come back
  // in the final status, in the area's entry and in the cache itself.
  const estimated = Number(
    (await dialog.locator("#offlineEstimate").textContent())!.match(/(\d+) tuiles/)![1],
  );
  await dialog.locator("#offlineStart").click();
  await expect(dialog.locator("#offlineStatus")).toContainText(`Zone enregistrée : ${estimated} tuiles`, {
    timeout: 20_000,
  });
  await expect(dialog.locator("#offlineStatus")).toContainText("Météo gardée : METAR, TAF, prévisions.");
  const area = dialog.locator('[data-kind="area"]');
  await expect(area).toHaveCount(1);
  await expect(area).toContainText(`Carte « Colline » : zooms 13 à 16, ${estimated} tuiles`);
  await expect(area.locator(".offline-age")).toHaveText("à l'instant");
  for (const kind of ["terrain", "metar", "taf", "forecast"]) {
    await expect(dialog.locator(`[data-kind="${kind}"] .offline-age`)).toHaveText("à l'instant");
  }
  // Counted in the cache and not read from the dialog, so a tile lost or stored in excess would
  // show.
  expect((await cachedTiles(page)).length).toBe(estimated);
  await dialog.getByRole("button", { name: "Fermer" }).click();

  await context.setOffline(true);
  // Whatever still reaches the test's routes fails as a dead network would: a tile drawn is the device's.
  net.abort(/./);
  // The position in the request log is noted before the reload, so that the check further down
  // looks only at what was asked offline.
  const before = net.requests.length;
  await reloadApp(page);
  await expect(page.locator("#statusOffline")).toHaveText(
    "Hors ligne · carte gardée à l'instant · relief à l'instant",
  );
  await centerMap(page, C.lat, C.lng, 15);
  // A width of 256 marks a real tile, and a width of 1 the plain background. Tiles load after the
  // map has moved, hence the poll.
  await expect
    .poll(async () => Object.values(await loadedTiles(page)).filter((w) => w === 256).length, {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
  // Each real tile on screen must have its address in the cache; one that is missing there would
  // have come from somewhere else.
  const stored = new Set(await cachedTiles(page));
  for (const [src, width] of Object.entries(await loadedTiles(page)))
    if (width === 256) expect(stored).toContain(src);
  // Far from the area, the map is a plain background, drawn at once.
  await centerMap(page, C.lat + 0.3, C.lng + 0.3, 15);
  await expect
    .poll(async () => {
      // The length is checked as well, because `every` is true on an empty list and would pass
      // before any tile had loaded.
      const widths = Object.values(await loadedTiles(page));
      return widths.length > 0 && widths.every((w) => w === 1);
    })
    .toBe(true);
  // Tiles found in the cache and tiles replaced by the background must both be settled without a
  // request for imagery.
  expect(net.requests.slice(before).filter((u) => /arcgisonline|tile/.test(u))).toEqual([]);

  // Preparing a zoom level never kept, with no network, keeps nothing and says so; the area kept stays, and
  // every item kept still shows its age.
  const again = await openOfflineDialog(page);
  // Level 17 lies outside the 13 to 16 kept above, so none of its tiles can come from the device.
  await chooseZooms(page, 17, 17);
  await again.locator("#offlineStart").click();
  await expect(again.locator("#offlineStatus")).toHaveText(
    "Aucune tuile n'a pu être téléchargée : vérifiez la connexion. Rien n'a été gardé.",
  );
  await expect(again.locator('[data-kind="area"]')).toContainText("zooms 13 à 16");
  await expect(again.locator('[data-kind="metar"] .offline-age')).toHaveText("à l'instant");
  await again.getByRole("button", { name: "Fermer" }).click();

  // The volume cleared and a new one drawn offline: zones, figures and the exported document as online.
  await centerMap(page, C.lat, C.lng, 16);
  // The answer has to be registered before the click that asks the question. The returned list
  // records what was asked, so an extra or different question fails the comparison below.
  const asked = answerConfirms(page, () => true);
  await page.click("#toolDelete");
  expect(asked).toEqual([CLEAR_QUESTION]);
  await expect(zone(page, "grb")).toHaveCount(0);
  const square = [at(-0.001, -0.001), at(-0.001, 0.0015), at(0.0012, 0.0015), at(0.0012, -0.001)];
  await drawPolygon(page, square);
  await expect(zone(page, "grb")).toHaveCount(1);
  const download = page.waitForEvent("download");
  await page.locator("#btnExportZvro").click();
  // Checked before it leaves: no take-off point is placed, which the list asks about.
  const checks = page.locator("#deliveryChecksModal");
  await expect(checks).toContainText("⚠");
  await checks.getByRole("button", { name: "Continuer quand même" }).click();
  const doc = readZvro(await readFile((await (await download).path())!, "utf8"));
  await expectVolumeOnScreen(page, doc, square);

  // The FlySafe zones and a waypoint mission leave offline as they would online.
  const continueChecks = async () => {
    // Each export opens its own check list, so this has to run after every export click. The
    // download starts only once the list has been accepted.
    await expect(checks).toContainText("⚠");
    await checks.getByRole("button", { name: "Continuer quand même" }).click();
  };
  const ed269 = page.waitForEvent("download");
  await clickFlySafe(page);
  await continueChecks();
  const zones = JSON.parse(await readFile((await (await ed269).path())!, "utf8")) as {
    features: { message: string }[];
  };
  expect(zones.features).toHaveLength(3);
  // The distance comes from the document exported just before, so the two exports must agree: with
  // a contingency of 30 m there, the second zone's message must contain "contingence +30m".
  expect(zones.features[1].message).toContain(`contingence +${doc.buffers.contingency_xy_m}m`);
  await page.click("#modeWaypoint");
  await clickWaypoints(page, [at(0, 0), at(0.0005, 0.0005)]);
  const kmz = page.waitForEvent("download");
  await page.click("#btnExportKmz");
  await continueChecks();
  const archive = await readFile((await (await kmz).path())!);
  // A KMZ is a ZIP archive, and a ZIP that holds entries starts with these four bytes.
  expect([...archive.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  await context.setOffline(false);
});

test("the cap refuses an area the store cannot hold, a cancelled download keeps nothing, a removed area takes its tiles", async ({
  page,
  net,
}) => {
  answerWeather(net);
  // A promise runs its executor at once, so `held` is already set when the constructor returns.
  // The type checker cannot see that, hence the `!` at the call.
  let held: (() => void) | null = null;
  let gating = false;
  const gate = new Promise<void>((resolve) => {
    held = resolve;
  });
  // Once the download starts, the imagery service holds its answers until the cancel has come.
  net.on(/arcgisonline\.com/, async (route) => {
    // While `gating` is false the requests pass, so the map can load normally. Those that come
    // during the download stop here until `held` is called; once the gate has opened it stays
    // open.
    if (gating) await gate;
    await route.fulfill({
      status: 200,
      contentType: "image/png",
      headers: { "Access-Control-Allow-Origin": "*" },
      body: Buffer.alloc(600, 1),
    });
  });
  // An area prepared earlier elsewhere already holds 19.5 MB of the store.
  const paris = {
    id: "area_paris",
    missionId: "other",
    name: "Paris",
    bounds: { south: 48.85, west: 2.34, north: 48.86, east: 2.35 },
    zoomMin: 14,
    zoomMax: 14,
    layers: [],
    tiles: 800,
    failed: 0,
    bytes: 19.5 * 1024 * 1024,
    estimatedBytes: 19.5 * 1024 * 1024,
    storedAt: "2026-01-01T00:00:00.000Z",
  };
  // With a cap of 20 MB and 19.5 MB taken, 0.5 MB is left, less than levels 14 to 16 are estimated
  // to need. Only the record of Paris is seeded, not its tiles, so the cache starts without any.
  await openPrepared(page, { [AREAS_KEY]: [paris], [CAP_KEY]: "20" });
  const dialog = await openOfflineDialog(page);
  await expect(dialog.locator('[data-kind="area"]')).toContainText("Carte « Paris »");
  await chooseZooms(page, 14, 16);
  await expect(dialog.locator("#offlineEstimate strong")).toHaveText(
    "La zone dépasse la limite du stockage hors ligne : supprimez une zone ou relevez la limite.",
  );
  await expect(dialog.locator("#offlineStart")).toBeDisabled();
  await dialog.locator("#offlineCap").fill("100");
  // Raising the cap must lift the refusal at once, without choosing the zooms again.
  await expect(dialog.locator("#offlineStart")).toBeEnabled();

  // Set before the click, so that the download cannot finish before the cancel.
  gating = true;
  await dialog.locator("#offlineStart").click();
  await expect(dialog.locator("#offlineProgress")).toBeVisible();
  await dialog.locator("#offlineCancel").click();
  // The held answers are let go only after the cancel, so they arrive late, and the checks below
  // prove that none of them is stored.
  held!();
  gating = false;
  await expect(dialog.locator("#offlineStatus")).toHaveText(
    "Téléchargement annulé : aucune tuile de cette zone n'a été gardée.",
  );
  // The one area left is Paris: the cancelled one leaves no entry.
  await expect(dialog.locator('[data-kind="area"]')).toHaveCount(1);
  await expect.poll(() => cachedTiles(page)).toEqual([]);

  await chooseZooms(page, 14, 15);
  await dialog.locator("#offlineStart").click();
  await expect(dialog.locator("#offlineStatus")).toContainText("Zone enregistrée", { timeout: 20_000 });
  const firstTiles = await cachedTiles(page);
  expect(firstTiles.length).toBeGreaterThan(0);
  // Prepared again with one more zoom level, the mission keeps one area: the new one, its tiles and no others.
  await chooseZooms(page, 14, 16);
  await dialog.locator("#offlineStart").click();
  await expect(dialog.locator("#offlineStatus")).toContainText("Zone enregistrée", { timeout: 20_000 });
  await expect(dialog.locator('[data-kind="area"]', { hasText: "Colline" })).toHaveCount(1);
  await expect(dialog.locator('[data-kind="area"]', { hasText: "Colline" })).toContainText("zooms 14 à 16");
  const secondTiles = await cachedTiles(page);
  expect(secondTiles.length).toBeGreaterThan(firstTiles.length);
  // The new area includes levels 14 and 15 again, so the first tiles must all be there, along with
  // those of level 16.
  expect(secondTiles).toEqual(expect.arrayContaining(firstTiles));
  const colline = dialog.locator('[data-kind="area"]', { hasText: "Colline" });
  await colline.getByRole("button", { name: "Supprimer" }).click();
  await expect(dialog.locator('[data-kind="area"]')).toHaveCount(1);
  await expect(dialog.locator('[data-kind="area"]')).toContainText("Carte « Paris »");
  // The list is updated and the tiles are deleted separately, so the cache is polled until it is
  // empty. Paris has no tiles in it.
  await expect.poll(() => cachedTiles(page)).toEqual([]);
  await dialog.getByRole("button", { name: "Fermer" }).click();
  await expect(offlineDialog(page)).toHaveCount(0);
});

/** A copy of the test build served by the app's own server and relay, so that a test may change its files. */
async function serveCopy(): Promise<{ base: string; dir: string; close: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), "volbrix-served-"));
  await cp(fileURLToPath(new URL("../dist-e2e", import.meta.url)), dir, { recursive: true });
  const files = createStaticFiles(dir);
  const relay = createRelay({ allow: [], maxBytes: 1024, timeoutMs: 1000 });
  // One server answers for both, so the relay has the same origin as the app. Whatever starts with
  // "/relay" goes to the relay, and the rest is looked up among the files.
  const server = createServer(
    (req, res) => void ((req.url ?? "").startsWith("/relay") ? relay : files)(req, res),
  );
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    dir,
    // Open connections are cut first, because `close` waits for them to end and the browser may
    // keep some alive. The folder is removed last, when nothing is served from it any more.
    close: async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Needed after each direct `goto` or `reload` in the test below, which opens the app without
 * `gotoApp`.
 */
async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __appReady?: boolean }).__appReady === true);
}

test("served by its own server, relay 1 is that server's relay, and a new version waits for the operator's yes", async ({
  page,
}) => {
  const served = await serveCopy();
  try {
    await enableServiceWorker(page);
    await page.addInitScript(
      ([key, missions]) => {
        // An init script runs at every load, the reloads included. Without this condition it would
        // overwrite the missions that the app has stored, and the last check would no longer show
        // that they survive the update.
        if (!localStorage.getItem(key)) localStorage.setItem(key, missions);
      },
      [MISSIONS_KEY, JSON.stringify(seeded({ points: SQUARE })[MISSIONS_KEY])] as const,
    );
    await page.goto(served.base);
    await appReady(page);
    await waitForWorker(page);
    const dialog = await openSettings(page);
    await expect(dialog.locator("#setting_corsRelay1")).toHaveValue(`${served.base}relay`);
    await expect(dialog.locator("#setting_corsRelay2")).toHaveValue("https://api.allorigins.win");
    await page.keyboard.press("Escape");

    // The next build: any rebuild changes the worker's bytes.
    await writeFile(
      join(served.dir, "sw.js"),
      `${await readFile(join(served.dir, "sw.js"), "utf8")}\n// next build\n`,
    );
    // A property on `window` disappears when the page is loaded again, so finding it later proves
    // that no reload took place.
    const mark = () =>
      page.evaluate(() => {
        (window as unknown as { __samePage?: boolean }).__samePage = true;
      });
    const samePage = () =>
      page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage === true);
    await mark();
    // Asks the browser to compare the worker file with the installed one now, instead of waiting
    // for it to check by itself.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const prompt = page.locator("#updatePrompt");
    await expect(prompt).toContainText("Une nouvelle version de l'application est prête.");
    await prompt.getByRole("button", { name: "Plus tard" }).click();
    await expect(prompt).toHaveCount(0);
    expect(await samePage()).toBe(true);

    // Still waiting at the next visit, it is offered again; accepted, the page reloads on the same mission.
    await page.reload();
    await appReady(page);
    await expect(prompt).toBeVisible();
    // The reload above erased the first mark, so the page has to be marked again before the update
    // is accepted.
    await mark();
    await prompt.getByRole("button", { name: "Mettre à jour" }).click();
    // Both conditions are needed: the old page is ready too, so readiness alone would pass before
    // the reload, and the missing mark alone would pass before the new page has started.
    await page.waitForFunction(() => {
      const w = window as unknown as { __samePage?: boolean; __appReady?: boolean };
      return !w.__samePage && w.__appReady === true;
    });
    await expect(zone(page, "grb")).toHaveCount(1);
    await expect(prompt).toHaveCount(0);
  } finally {
    // Runs after a failure too, so that neither the server nor the temporary folder is left
    // behind.
    await served.close();
  }
});

test("the app is installable: the browser names no reason against it but its own private mode; the heavy chunks wait until used, then are kept for offline use", async ({
  page,
  context,
}) => {
  await openPrepared(page);
  // The question is put to the browser through the DevTools protocol, which only Chromium browsers
  // offer for this.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: { errorId: string }[];
  };
  // Playwright's contexts are private ones, so "in-incognito" is expected here; any other reason
  // fails the test.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual([]);
  // The shell is kept at install; the geoid grid and the screenshot library wait until they are used.
  const shell = await page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith("volbrix-shell-"));
    // With no shell cache the list is empty, and the check for "/" fails rather than the page
    // call.
    return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname) : [];
  });
  expect(shell).toContain("/");
  expect(shell.some((p) => /\/assets\/index-.*\.js$/.test(p))).toBe(true);
  expect(shell.filter((p) => /egm96|html2canvas|\.map$/.test(p))).toEqual([]);

  // Used once, each is kept by the worker and then served with no network.
  const heavy = (await readdir(fileURLToPath(new URL("../dist-e2e/assets", import.meta.url))))
    .filter((f) => /^(egm96|html2canvas).*\.js$/.test(f))
    .map((f) => `/assets/${f}`);
  // The names carry a build hash, so they are read from the folder. The count matters: with an
  // empty list, the comparisons that follow would prove nothing.
  expect(heavy).toHaveLength(2);
  // Searches every cache, whichever one the worker uses. A file kept in two caches would be listed
  // twice and fail the comparison.
  const keptAfterUse = async () =>
    page.evaluate(async (paths) => {
      const names = await caches.keys();
      const found: string[] = [];
      for (const name of names) {
        const cache = await caches.open(name);
        for (const p of paths) if (await cache.match(p)) found.push(p);
      }
      return found.sort();
    }, heavy);
  expect(await keptAfterUse()).toEqual([]);
  await page.evaluate(async (paths) => {
    // The body is read to its end, so each file has been received in full before the next one is
    // asked for.
    for (const p of paths) await (await fetch(p)).arrayBuffer();
  }, heavy);
  // The worker may finish storing after the page has its answer, hence the poll. The list is
  // copied because `sort` changes an array in place.
  await expect.poll(keptAfterUse).toEqual([...heavy].sort());
  await context.setOffline(true);
  const offline = await page.evaluate(
    async (paths) => Promise.all(paths.map(async (p) => (await fetch(p)).status)),
    heavy,
  );
  // With no network, `fetch` rejects unless the worker answers, so each 200 comes from a kept
  // copy.
  expect(offline).toEqual([200, 200]);
});
