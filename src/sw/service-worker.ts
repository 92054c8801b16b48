// The service worker: the app's shell from its own cache (so the app opens with no network), hashed files
// loaded on use kept once fetched, map tiles from the network with a short limit and else from the areas
// prepared offline, else a plain background. A new build waits until the page asks it to take over: the
// page does so only when the operator accepts, never in the middle of an edit.

import {
  ANSWERS_CACHE,
  ASSETS_CACHE,
  isTileUrl,
  PLAIN_TILE_PNG_BASE64,
  SHELL_CACHE_PREFIX,
  TILES_CACHE,
} from "../net/offline-caches";

declare const __SW_VERSION__: string;
declare const __SW_PRECACHE__: string[];
declare const __SW_ON_USE__: string[];

// The worker scope's types are not in the page's library; these are the parts used here.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  readonly navigator: { readonly onLine: boolean };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", fn: (e: FetchEvent) => void): void;
  addEventListener(type: "message", fn: (e: MessageEvent) => void): void;
}
const sw = self as unknown as WorkerScope;

const SHELL_CACHE = `${SHELL_CACHE_PREFIX}${__SW_VERSION__}`;
// A tile that has not come within this time is taken from the stored areas: the map never waits longer.
const TILE_LIMIT_MS = 3000;
const KEPT_CACHES = new Set([SHELL_CACHE, ASSETS_CACHE, TILES_CACHE, ANSWERS_CACHE]);

const scopeUrl = () => new URL(sw.registration.scope);
const shellUrls = () => __SW_PRECACHE__.map((p) => new URL(p, scopeUrl()).href);

sw.addEventListener("install", (event) => {
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.addAll(shellUrls())));
});

sw.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_CACHE_PREFIX) && !KEPT_CACHES.has(name)) await caches.delete(name);
      }
      // Files kept on use by an earlier build are not this build's: they would only fill the device.
      const current = new Set(__SW_ON_USE__.map((p) => new URL(p, scopeUrl()).href));
      const assets = await caches.open(ASSETS_CACHE);
      for (const request of await assets.keys()) if (!current.has(request.url)) await assets.delete(request);
      // The first visit's page is served from here from now on, so its tiles find the stored areas.
      await sw.clients.claim();
    })(),
  );
});

sw.addEventListener("message", (event) => {
  if ((event.data as { type?: string } | null)?.type === "SKIP_WAITING") void sw.skipWaiting();
});

function plainTile(): Response {
  const bytes = Uint8Array.from(atob(PLAIN_TILE_PNG_BASE64), (c) => c.charCodeAt(0));
  return new Response(bytes, { headers: { "content-type": "image/png", "x-volbrix-plain": "1" } });
}

function withinLimit(request: Request, limitMs: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  return fetch(request, { signal: controller.signal }).finally(() => clearTimeout(timer));
}

async function tile(request: Request): Promise<Response> {
  if (sw.navigator.onLine) {
    try {
      const response = await withinLimit(request, TILE_LIMIT_MS);
      if (response.ok || response.type === "opaque") return response;
    } catch {
      // No network or too slow: the stored copy, if any.
    }
  }
  const stored = await caches.match(request.url, { cacheName: TILES_CACHE, ignoreVary: true });
  return stored ?? plainTile();
}

async function shellPage(): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const page =
    (await cache.match(new URL("./", scopeUrl()).href)) ??
    (await cache.match(new URL("index.html", scopeUrl()).href));
  return page ?? fetch(new URL("./", scopeUrl()).href);
}

async function ownFile(request: Request): Promise<Response> {
  // Servers may vary their answers on Origin; a copy of our own file is good whatever the request carries.
  const shell = await caches.match(request, { cacheName: SHELL_CACHE, ignoreVary: true });
  if (shell) return shell;
  const kept = await caches.match(request, { cacheName: ASSETS_CACHE, ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(request);
  // Hashed names never change content: a copy is good for as long as the build uses it.
  if (response.ok && new URL(request.url).pathname.includes("/assets/")) {
    const copy = response.clone();
    void caches.open(ASSETS_CACHE).then((cache) => cache.put(request, copy));
  }
  return response;
}

sw.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  const scope = scopeUrl();
  if (url.origin === scope.origin) {
    // The relay's answers are the page's to keep (its answers cache); the worker passes them through.
    if (url.pathname.startsWith(`${scope.pathname}relay`)) return;
    if (request.mode === "navigate" && url.pathname.startsWith(scope.pathname)) {
      event.respondWith(shellPage());
      return;
    }
    event.respondWith(ownFile(request));
    return;
  }
  if (request.destination === "image" && isTileUrl(request.url)) event.respondWith(tile(request));
});
