// Browser-test harness: every outside host answered from fixtures, the device position and the Android
// host simulated before the page loads, and helpers to open the app and act on its map.

import { readFileSync } from "node:fs";
import {
  type BrowserContext,
  test as base,
  expect,
  type Page,
  type Request,
  type Route,
} from "@playwright/test";

export { expect };

const FIXTURES = new URL("./fixtures/", import.meta.url);
const TILE_PNG = readFileSync(new URL("tile.png", FIXTURES));
const NOMINATIM_PLACE: unknown = JSON.parse(
  readFileSync(new URL("nominatim_docs_place_example.json", FIXTURES), "utf8"),
);
const IP_LOCATION: unknown = JSON.parse(readFileSync(new URL("ip_location_lyon.json", FIXTURES), "utf8"));

/** Fixed device position of every test unless it says otherwise: near Lyon, a 30 m fix. */
export const LYON = { latitude: 45.76, longitude: 4.84, accuracy: 30 };

// ---------------------------------------------------------------- network

export type RouteHandler = (route: Route, request: Request) => Promise<void> | void;

export interface Net {
  /** Answers outside requests whose full URL matches; the latest registration wins, before the defaults. */
  on(pattern: RegExp, handler: RouteHandler): void;
  /** Shorthand of `on`: a JSON answer (any body, sent as JSON text) with the given status. */
  json(pattern: RegExp, body: unknown, status?: number): void;
  /** Shorthand of `on`: the request fails as a network error would (a fetch rejects). */
  abort(pattern: RegExp): void;
  /** Every outside URL requested, in order (own-origin requests are not listed). */
  readonly requests: string[];
  /** Outside URLs no fixture knew; the test fails at teardown while this list is not empty. */
  readonly unexpected: string[];
  /** Requests of `requests` whose URL matches. */
  matching(pattern: RegExp): string[];
}

interface Override {
  pattern: RegExp;
  handler: RouteHandler;
}

function isOwnOrigin(url: URL): boolean {
  return url.hostname === "127.0.0.1" || url.hostname === "localhost";
}

// Services are recognised by their paths, never their hosts: hosts are user settings.
function isTile(url: URL): boolean {
  const path = url.pathname.toLowerCase();
  return (
    /\.(png|jpe?g)$/.test(path) ||
    path.includes("/tile/") ||
    [...url.searchParams].some(([k, v]) => k.toUpperCase() === "REQUEST" && v === "GetTile")
  );
}

// Fulfilled answers carry CORS headers themselves: the app fetches every service cross-origin.
const CORS = { "access-control-allow-origin": "*" };

async function answerDefault(route: Route, url: URL, unexpected: string[]): Promise<void> {
  if (isTile(url)) {
    await route.fulfill({ status: 200, contentType: "image/png", headers: CORS, body: TILE_PNG });
  } else if (url.pathname.endsWith("/search")) {
    await route.fulfill({
      status: 200,
      contentType: "application/json",
      headers: CORS,
      json: [NOMINATIM_PLACE],
    });
  } else if (url.pathname.endsWith("/json/")) {
    await route.fulfill({ status: 200, contentType: "application/json", headers: CORS, json: IP_LOCATION });
  } else {
    unexpected.push(url.href);
    await route.fulfill({ status: 404, contentType: "text/plain", headers: CORS, body: "no fixture" });
  }
}

function createNet(): Net & { overrides: Override[] } {
  const overrides: Override[] = [];
  const requests: string[] = [];
  const on = (pattern: RegExp, handler: RouteHandler) => {
    overrides.unshift({ pattern, handler });
  };
  return {
    overrides,
    requests,
    unexpected: [],
    on,
    json: (pattern, body, status = 200) =>
      on(pattern, (route) =>
        route.fulfill({ status, contentType: "application/json", headers: CORS, json: body }),
      ),
    abort: (pattern) => on(pattern, (route) => route.abort("internetdisconnected")),
    matching: (pattern) => requests.filter((u) => pattern.test(u)),
  };
}

async function installRoutes(context: BrowserContext, net: ReturnType<typeof createNet>): Promise<void> {
  await context.route(
    (url) => !isOwnOrigin(url),
    async (route, request) => {
      const href = request.url();
      net.requests.push(href);
      const override = net.overrides.find((o) => o.pattern.test(href));
      if (override) await override.handler(route, request);
      else await answerDefault(route, new URL(href), net.unexpected);
    },
  );
}

// ---------------------------------------------------------------- page errors

export interface PageErrors {
  /** Uncaught exceptions and unhandled rejections of any page; not empty at teardown fails the test. */
  readonly errors: string[];
  /** Console messages of level error, kept for diagnosis only (the app logs expected failures). */
  readonly console: string[];
  /** Accepts uncaught errors matching the pattern for this test (an error the test provokes on purpose). */
  allow(pattern: RegExp): void;
}

// Browser notices and tile decoding hiccups that say nothing about the app.
const BENIGN_ERRORS = [/ResizeObserver loop/i, /\btiles?\b.*\b(load|decode)/i];

function createPageErrors(): PageErrors & { allowed: RegExp[] } {
  const allowed = [...BENIGN_ERRORS];
  return { errors: [], console: [], allowed, allow: (p) => allowed.push(p) };
}

// ---------------------------------------------------------------- device position

/** How the device position request ends when it does not give the `geolocation` fix. */
export type GeoError = null | "denied" | "unavailable" | "timeout";

function installGeoError(code: number): void {
  const messages: Record<number, string> = {
    1: "User denied Geolocation",
    2: "Position unavailable",
    3: "Timeout",
  };
  const fail = (_ok: unknown, error?: ((e: GeolocationPositionError) => void) | null) => {
    const e = { code, message: messages[code], PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    if (error) setTimeout(() => error(e as GeolocationPositionError), 0);
  };
  const proto = Geolocation.prototype as unknown as Record<string, unknown>;
  proto.getCurrentPosition = fail;
  proto.watchPosition = (ok: unknown, error?: ((e: GeolocationPositionError) => void) | null) => {
    fail(ok, error);
    return 1;
  };
}

const GEO_ERROR_CODES = { denied: 1, unavailable: 2, timeout: 3 } as const;

// ---------------------------------------------------------------- Android host

/** Fake Android host (`window.ZelvaroAndroid`): every field optional, defaults as a connected phone. */
export interface FakeBridge {
  /** `isNetworkAvailable` answers "true" or "false"; default true. */
  networkAvailable?: boolean;
  /** `getInstalledDJIApp` answer: "DJI Fly", "DJI Pilot 2" or "" (default). */
  installedDjiApp?: string;
  /** Whether the host offers `checkForUpdates` (returns nothing); default true. */
  updates?: boolean;
  /** Any operation's fixed answer: a string is returned as is, another value as its JSON text, null as nothing. */
  replies?: Record<string, unknown>;
  /** Operations the host does not offer (absent from the object). */
  missing?: string[];
  /** Operations that throw with the given message, as a failing native call does. */
  throws?: Record<string, string>;
}

export interface BridgeCall {
  method: string;
  args: unknown[];
}

interface BridgeScript {
  replies: Record<string, string | null>;
  throws: Record<string, string>;
}

function bridgeScript(spec: FakeBridge): BridgeScript {
  const replies: Record<string, string | null> = {
    isNetworkAvailable: spec.networkAvailable === false ? "false" : "true",
    getInstalledDJIApp: spec.installedDjiApp ?? "",
  };
  if (spec.updates !== false) replies.checkForUpdates = null;
  for (const [name, value] of Object.entries(spec.replies ?? {})) {
    replies[name] = value == null ? null : typeof value === "string" ? value : JSON.stringify(value);
  }
  for (const name of spec.missing ?? []) delete replies[name];
  const throws = { ...(spec.throws ?? {}) };
  for (const name of Object.keys(throws)) if (!(name in replies)) replies[name] = null;
  return { replies, throws };
}

function installBridge(cfg: BridgeScript): void {
  const calls: { method: string; args: unknown[] }[] = [];
  const host: Record<string, (...args: unknown[]) => string | undefined> = {};
  for (const [method, reply] of Object.entries(cfg.replies)) {
    host[method] = (...args: unknown[]) => {
      calls.push({ method, args });
      if (method in cfg.throws) throw new Error(cfg.throws[method]);
      return reply ?? undefined;
    };
  }
  const w = window as unknown as Record<string, unknown>;
  w.__bridgeCalls = calls;
  w.ZelvaroAndroid = host;
}

/** Calls made so far on the fake host, in order. */
export async function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as { __bridgeCalls?: BridgeCall[] }).__bridgeCalls ?? []);
}

/** Native side calling into the page (`_onSafWriteResult`, `_onNFZCaptured`) with a JSON payload. */
export async function bridgeNotify(page: Page, callback: string, payload: unknown): Promise<void> {
  await page.evaluate(
    ([name, data]) => {
      const fn = (window as unknown as Record<string, unknown>)[name as string];
      if (typeof fn !== "function") throw new Error(`la page n'expose pas ${name}`);
      fn(data);
    },
    [callback, payload] as const,
  );
}

// ---------------------------------------------------------------- fixtures

interface HarnessOptions {
  /** Set to make the device position request fail; the fix itself is Playwright's `geolocation` option. */
  geoError: GeoError;
  /** A fake Android host, or null (default) for an ordinary browser. */
  bridge: FakeBridge | null;
}

interface HarnessFixtures {
  net: Net;
  pageErrors: PageErrors;
}

interface HarnessState {
  errors: PageErrors;
}
const STATE = new WeakMap<BrowserContext, HarnessState>();

export const test = base.extend<HarnessOptions & HarnessFixtures>({
  // Playwright's own options, given the defaults of these tests (a test may still `test.use` them).
  geolocation: LYON,
  permissions: ["geolocation"],
  geoError: [null, { option: true }],
  bridge: [null, { option: true }],

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  net: async ({}, use) => {
    await use(createNet());
  },
  // biome-ignore lint/correctness/noEmptyPattern: as above
  pageErrors: async ({}, use) => {
    await use(createPageErrors());
  },

  context: async ({ context, net, pageErrors, geoError, bridge }, use) => {
    const errors = pageErrors as ReturnType<typeof createPageErrors>;
    STATE.set(context, { errors });
    await installRoutes(context, net as ReturnType<typeof createNet>);
    if (geoError) {
      if (geoError === "denied") await context.clearPermissions();
      await context.addInitScript(installGeoError, GEO_ERROR_CODES[geoError]);
    }
    if (bridge) await context.addInitScript(installBridge, bridgeScript(bridge));
    context.on("weberror", (e) => {
      const message = e.error().stack || e.error().message;
      if (!errors.allowed.some((p) => p.test(message))) errors.errors.push(message);
    });
    context.on("console", (msg) => {
      if (msg.type() === "error") errors.console.push(msg.text());
    });

    await use(context);

    const problems: string[] = [];
    if (net.unexpected.length) {
      problems.push(`Requêtes sortantes sans fixture :\n  ${net.unexpected.join("\n  ")}`);
    }
    if (errors.errors.length) problems.push(`Erreurs de la page :\n  ${errors.errors.join("\n  ")}`);
    if (problems.length) throw new Error(problems.join("\n"));
  },
});

// ---------------------------------------------------------------- app

export interface GotoOptions {
  /** Device-store keys set before the app first loads (objects stored as JSON); reloads keep what the app wrote. */
  storage?: Record<string, unknown>;
  /** Wait for the app's start-up to end (`window.__appReady`); default true. */
  waitReady?: boolean;
}

function seedStorage([flag, entries]: [string, Record<string, string>]): void {
  if (window.top !== window || sessionStorage.getItem(flag)) return;
  sessionStorage.setItem(flag, "1");
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

/** Opens the app at "/" and waits until its start-up is over. */
export async function gotoApp(page: Page, options: GotoOptions = {}): Promise<void> {
  if (options.storage) {
    const entries: Record<string, string> = {};
    for (const [k, v] of Object.entries(options.storage))
      entries[k] = typeof v === "string" ? v : JSON.stringify(v);
    // A fresh flag per call: each seeding happens once, on the next load only.
    const flag = `__harness_seeded_${Math.random().toString(36).slice(2)}`;
    await page.addInitScript(seedStorage, [flag, entries] as [string, Record<string, string>]);
  }
  await page.goto("/");
  if (options.waitReady === false) return;
  try {
    await page.waitForFunction(
      () => (window as unknown as { __appReady?: boolean }).__appReady === true,
      null,
      {
        timeout: 15_000,
      },
    );
  } catch (err) {
    const errors = STATE.get(page.context())?.errors.errors ?? [];
    throw new Error(
      `L'application n'a pas signalé la fin du démarrage (window.__appReady)${
        errors.length ? ` ; erreurs de la page :\n  ${errors.join("\n  ")}` : ""
      }\n${(err as Error).message}`,
    );
  }
}

// ---------------------------------------------------------------- map

/** The slice of Leaflet's map the helpers use; the app exposes its map as `window.__map`. */
interface TestMap {
  latLngToContainerPoint(latlng: [number, number]): { x: number; y: number };
  getContainer(): HTMLElement;
  setView(center: [number, number], zoom: number, options?: { animate?: boolean }): unknown;
}

/** Viewport pixel (page coordinates) of a geographic point on the app's map. */
export async function mapPointToPixel(
  page: Page,
  lat: number,
  lng: number,
): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([la, ln]) => {
      const map = (window as unknown as { __map?: TestMap }).__map;
      if (!map) throw new Error("window.__map absent : la carte n'est pas exposée");
      const p = map.latLngToContainerPoint([la, ln]);
      const box = map.getContainer().getBoundingClientRect();
      return { x: box.left + p.x, y: box.top + p.y };
    },
    [lat, lng] as const,
  );
}

// Fails early, naming the element, when a panel or dialog covers the point instead of the map.
async function assertMapAt(page: Page, x: number, y: number): Promise<void> {
  const blocker = await page.evaluate(
    ([px, py]) => {
      const map = (window as unknown as { __map?: TestMap }).__map;
      const el = document.elementFromPoint(px, py);
      if (el && map?.getContainer().contains(el)) return null;
      if (!el) return "hors de la fenêtre";
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.className ? `.${String(el.className).split(" ").join(".")}` : ""}`;
    },
    [x, y] as const,
  );
  if (blocker)
    throw new Error(`Le point (${x.toFixed(0)}, ${y.toFixed(0)}) n'est pas sur la carte : ${blocker}`);
}

/** Clicks the map at a geographic point, as the user would. */
export async function clickMapAt(page: Page, lat: number, lng: number): Promise<void> {
  const { x, y } = await mapPointToPixel(page, lat, lng);
  await assertMapAt(page, x, y);
  await page.mouse.click(x, y);
}

/** Drags with the mouse from one geographic point to another, in `steps` movement events. */
export async function dragOnMap(
  page: Page,
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
  steps = 10,
): Promise<void> {
  const a = await mapPointToPixel(page, from.lat, from.lng);
  const b = await mapPointToPixel(page, to.lat, to.lng);
  await assertMapAt(page, a.x, a.y);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps });
  await page.mouse.up();
}

/** Centres the app's map without animation, so pixel positions are valid at once. */
export async function centerMap(page: Page, lat: number, lng: number, zoom: number): Promise<void> {
  await page.evaluate(
    ([la, ln, z]) => {
      const map = (window as unknown as { __map?: TestMap }).__map;
      if (!map) throw new Error("window.__map absent : la carte n'est pas exposée");
      map.setView([la, ln], z, { animate: false });
    },
    [lat, lng, zoom] as const,
  );
}
