// Browser-test harness: every outside host answered by the service fixtures, the device position and the
// Android host simulated before the page loads, the device store seeded, and the app opened and reloaded.
// What a test does on a screen of the app is in pages/.

import {
  type BrowserContext,
  test as base,
  expect,
  type Page,
  type Request,
  type Route,
} from "@playwright/test";
import { SERVICES } from "./fixtures/services";
import { CORS } from "./fixtures/services/service";

export { expect };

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
  /** Shorthand of `on`: the request never gets an answer (a silent service); it is dropped at teardown. */
  stall(pattern: RegExp): void;
  /** Every outside URL requested, in order (own-origin requests are not listed). */
  readonly requests: string[];
  /** Outside URLs no fixture knew, or that two knew; the test fails at teardown while this is not empty. */
  readonly unexpected: string[];
  /** Requests of `requests` whose URL matches. */
  matching(pattern: RegExp): string[];
}

interface Override {
  pattern: RegExp;
  handler: RouteHandler;
}

type HarnessNet = Net & { overrides: Override[]; stalled: Route[] };

function isOwnOrigin(url: URL): boolean {
  return url.hostname === "127.0.0.1" || url.hostname === "localhost";
}

async function answerDefault(route: Route, url: URL, unexpected: string[]): Promise<void> {
  const claims = SERVICES.filter((s) => s.recognises(url));
  if (claims.length === 1) return claims[0].answer(route, url);
  // Two services claiming one request would let a fixture answer for the wrong one unnoticed.
  unexpected.push(claims.length ? `${url.href} (${claims.map((s) => s.name).join(", ")})` : url.href);
  await route.fulfill({ status: 404, contentType: "text/plain", headers: CORS, body: "no fixture" });
}

function createNet(): HarnessNet {
  const overrides: Override[] = [];
  const stalled: Route[] = [];
  const requests: string[] = [];
  const on = (pattern: RegExp, handler: RouteHandler) => {
    overrides.unshift({ pattern, handler });
  };
  return {
    overrides,
    stalled,
    requests,
    unexpected: [],
    on,
    json: (pattern, body, status = 200) =>
      on(pattern, (route) =>
        route.fulfill({ status, contentType: "application/json", headers: CORS, json: body }),
      ),
    abort: (pattern) => on(pattern, (route) => route.abort("internetdisconnected")),
    stall: (pattern) =>
      on(pattern, (route) => {
        stalled.push(route);
      }),
    matching: (pattern) => requests.filter((u) => pattern.test(u)),
  };
}

async function installRoutes(context: BrowserContext, net: HarnessNet): Promise<void> {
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

function bridgeScript(fake: FakeBridge): BridgeScript {
  const replies: Record<string, string | null> = {
    isNetworkAvailable: fake.networkAvailable === false ? "false" : "true",
    getInstalledDJIApp: fake.installedDjiApp ?? "",
  };
  if (fake.updates !== false) replies.checkForUpdates = null;
  for (const [name, value] of Object.entries(fake.replies ?? {})) {
    replies[name] = value == null ? null : typeof value === "string" ? value : JSON.stringify(value);
  }
  for (const name of fake.missing ?? []) delete replies[name];
  const throws = { ...(fake.throws ?? {}) };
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
    await installRoutes(context, net as HarnessNet);
    if (geoError) {
      if (geoError === "denied") await context.clearPermissions();
      await context.addInitScript(installGeoError, GEO_ERROR_CODES[geoError]);
    }
    if (bridge) await context.addInitScript(installBridge, bridgeScript(bridge));
    // A refused script, style or connection is a fault of the app even when nothing throws: the content
    // security policy would silently break that feature for the user.
    await context.exposeBinding("__harnessCspViolation", (_source, text: string) => {
      errors.errors.push(`Violation de la politique de sécurité du contenu : ${text}`);
    });
    await context.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (e) => {
        const report = (window as unknown as { __harnessCspViolation?: (t: string) => void })
          .__harnessCspViolation;
        report?.(
          `${e.violatedDirective} ← ${e.blockedURI || "(en ligne)"} (${e.sourceFile}:${e.lineNumber})`,
        );
      });
    });
    context.on("weberror", (e) => {
      const message = e.error().stack || e.error().message;
      if (!errors.allowed.some((p) => p.test(message))) errors.errors.push(message);
    });
    context.on("console", (msg) => {
      if (msg.type() === "error") errors.console.push(msg.text());
    });

    await use(context);

    // A silent service's requests end with the test, so nothing is left pending in the browser.
    await Promise.all((net as HarnessNet).stalled.map((r) => r.abort().catch(() => undefined)));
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
  /**
   * Installs Playwright's clock before the page loads: the page's timers still run with real time, and
   * `page.clock.runFor` (or `holdClock`) lets a test about a timer move time itself. Default false.
   */
  clock?: boolean;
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
  if (options.clock) await page.clock.install();
  await page.goto("/");
  if (options.waitReady === false) return;
  await waitForApp(page);
}

/** Reloads the app as the user would and waits until its start-up is over; the device store stays. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await waitForApp(page);
}

async function waitForApp(page: Page): Promise<void> {
  try {
    await page.waitForFunction(
      () => (window as unknown as { __appReady?: boolean }).__appReady === true,
      null,
      { timeout: 15_000 },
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

/**
 * Stops the page's time (the clock must be installed, `gotoApp(page, { clock: true })`): from here on a
 * timer fires only when the test runs the clock (`page.clock.runFor`), so "not yet" is exact. Leaflet's
 * animations stop as well: `page.clock.resume()` before a view change or a reload.
 */
export async function holdClock(page: Page): Promise<void> {
  // Pausing needs a time ahead of the page's own; 50 ms ahead runs only what was due by then. A starved
  // machine may let more than that go by before the pause reaches the page: then read the time again.
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (e) {
      if (attempt >= 4 || !/to the past/.test((e as Error).message)) throw e;
    }
  }
}

/** The device store's text under a key, or null. */
export function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Writes the device store behind the app's back (as another tab would); objects are stored as JSON. */
export async function writeStore(page: Page, key: string, value: unknown): Promise<void> {
  const text = typeof value === "string" ? value : JSON.stringify(value);
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, text] as const);
}
