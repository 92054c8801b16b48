// The app's own relay for services a page may not read across origins. It answers the two request forms
// of the page's relay helper (`/relay/?{encoded address}` and `/relay/raw?url={encoded address}`), GET
// only, and forwards only to the origins of the configured services. Every name is resolved here and
// every address it gives must be public before a connection is made (the connection then goes to that
// address, so a second resolution cannot lead elsewhere); redirects are followed by the same rules. Neither
// cookies nor credentials cross it in either direction, and an answer is capped in size and in time.

import { lookup } from "node:dns/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import * as http from "node:http";
import * as https from "node:https";
import { isIP } from "node:net";
import { isPublicAddress } from "./address-check";

export interface RelayOptions {
  /** Origins the relay forwards to ("https://host" or "https://host:port"); anything else is refused. */
  allow: Iterable<string>;
  /** Largest answer body forwarded, in bytes. */
  maxBytes: number;
  /** Time limit of one relayed request, redirects included, in milliseconds. */
  timeoutMs: number;
  /** Redirects followed at most. Default 5. */
  maxRedirects?: number;
  /** Every address of a name. Default: the system resolver. */
  resolve?: (hostname: string) => Promise<string[]>;
  /** Where a connection to a checked address really goes. Default: that address (tests map it to a local fake). */
  dial?: (address: string, port: number) => { host: string; port: number };
}

export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// Refusals the page never shows as such (it moves on to its next relay); they are for the log and the
// operator reading a refused address in the browser.
export const REFUSED = {
  method: "Méthode refusée : le relais ne fait que des lectures (GET)",
  address: "Adresse cible absente ou illisible",
  scheme: "Seules les adresses http et https sont relayées",
  userinfo: "Une adresse portant un identifiant ou un mot de passe n'est pas relayée",
  host: "Hôte non autorisé : le relais ne joint que les services configurés",
  privateAddress: "Adresse privée, locale ou réservée : refusée",
  unresolved: "Nom d'hôte introuvable",
  redirects: "Trop de redirections",
  tooLarge: "Réponse trop volumineuse pour le relais",
  timeout: "Le service n'a pas répondu dans le délai du relais",
  upstream: "Service injoignable",
} as const;

/** The origin as URL writes it ("https://a.b", default port dropped), or null when the text is not one. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address.replace(/\{[a-z]+\}/gi, "a"));
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/** The target address of a relay request path ("/relay/?…" or "/relay/raw?url=…"), or a refusal. */
export function targetOf(requestPath: string): string {
  const q = requestPath.indexOf("?");
  const path = q < 0 ? requestPath : requestPath.slice(0, q);
  const query = q < 0 ? "" : requestPath.slice(q + 1);
  let target: string | null = null;
  try {
    if (/^\/relay\/?$/.test(path)) target = decodeURIComponent(query);
    else if (/^\/relay\/raw\/?$/.test(path)) target = new URLSearchParams(query).get("url");
    else throw new Refusal(404, "Chemin inconnu du relais");
  } catch (e) {
    if (e instanceof Refusal) throw e;
    throw new Refusal(400, REFUSED.address);
  }
  if (!target) throw new Refusal(400, REFUSED.address);
  return target;
}

function checkTarget(address: string, allowed: ReadonlySet<string>): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Refusal(400, REFUSED.address);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Refusal(400, REFUSED.scheme);
  if (url.username || url.password) throw new Refusal(400, REFUSED.userinfo);
  if (!allowed.has(url.origin)) throw new Refusal(403, REFUSED.host);
  return url;
}

async function systemResolve(hostname: string): Promise<string[]> {
  const found = await lookup(hostname, { all: true, verbatim: true });
  return found.map((a) => a.address);
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// Only what describes the body comes back; cookies, authentication challenges and the service's own
// policies stay behind.
const PASSED_BACK = ["content-type", "last-modified", "etag", "content-language"];
// Sent to the service: nothing of the user's request, so no cookie or credential can reach it.
const SENT_HEADERS = { accept: "*/*", "user-agent": "VolbrixRelay/1", "accept-encoding": "identity" };

export function createRelay(options: RelayOptions) {
  const allowed = new Set<string>();
  for (const a of options.allow) {
    const origin = originOf(a);
    if (origin) allowed.add(origin);
  }
  const resolve = options.resolve ?? systemResolve;
  const dial = options.dial ?? ((host: string, port: number) => ({ host, port }));
  const maxRedirects = options.maxRedirects ?? 5;

  /** Resolves the URL's host and gives the one address to connect to, every address being public. */
  async function checkedAddress(url: URL): Promise<string> {
    const host = url.hostname.replace(/^\[|\]$/g, "");
    let addresses: string[];
    if (isIP(host)) addresses = [host];
    else {
      try {
        addresses = await resolve(host);
      } catch {
        throw new Refusal(502, REFUSED.unresolved);
      }
    }
    // One private answer among public ones is refused too: which one a connection takes is not ours to pick.
    if (addresses.length === 0) throw new Refusal(502, REFUSED.unresolved);
    if (!addresses.every(isPublicAddress)) throw new Refusal(403, REFUSED.privateAddress);
    return addresses[0];
  }

  function fetchOnce(url: URL, address: string, signal: AbortSignal): Promise<Answer> {
    const secure = url.protocol === "https:";
    const port = Number(url.port) || (secure ? 443 : 80);
    const target = dial(address, port);
    return new Promise<Answer>((resolveAnswer, reject) => {
      const request = (secure ? https : http).request(
        {
          host: target.host,
          port: target.port,
          method: "GET",
          path: `${url.pathname}${url.search}`,
          headers: { ...SENT_HEADERS, host: url.host },
          // The certificate is checked against the name asked for, not the address dialled.
          servername: secure && !isIP(url.hostname) ? url.hostname : undefined,
          signal,
          agent: false,
        },
        (response) => {
          const status = response.statusCode ?? 502;
          if (status >= 300 && status < 400 && response.headers.location) {
            response.resume();
            resolveAnswer({ status, headers: response.headers, body: Buffer.alloc(0) });
            return;
          }
          const declared = Number(response.headers["content-length"]);
          if (Number.isFinite(declared) && declared > options.maxBytes) {
            response.destroy();
            reject(new Refusal(502, REFUSED.tooLarge));
            return;
          }
          const chunks: Buffer[] = [];
          let total = 0;
          response.on("data", (chunk: Buffer) => {
            total += chunk.length;
            if (total > options.maxBytes) {
              response.destroy();
              reject(new Refusal(502, REFUSED.tooLarge));
              return;
            }
            chunks.push(chunk);
          });
          response.on("end", () =>
            resolveAnswer({ status, headers: response.headers, body: Buffer.concat(chunks) }),
          );
          response.on("error", reject);
        },
      );
      request.on("error", reject);
      request.end();
    });
  }

  async function relay(address: string): Promise<Answer> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
    try {
      let url = checkTarget(address, allowed);
      for (let hops = 0; ; hops++) {
        const answer = await fetchOnce(url, await checkedAddress(url), controller.signal);
        const location = answer.headers.location;
        if (answer.status < 300 || answer.status >= 400 || !location) return answer;
        if (hops >= maxRedirects) throw new Refusal(502, REFUSED.redirects);
        url = checkTarget(new URL(location, url).href, allowed);
      }
    } catch (e) {
      if (e instanceof Refusal) throw e;
      if (timedOut) throw new Refusal(504, REFUSED.timeout);
      throw new Refusal(502, REFUSED.upstream);
    } finally {
      clearTimeout(timer);
    }
  }

  function refuse(res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}) {
    res.writeHead(status, {
      "content-type": "text/plain; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
      ...extra,
    });
    res.end(message);
  }

  /** Answers one request whose path starts with /relay. */
  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "GET") {
      req.resume();
      refuse(res, 405, REFUSED.method, { allow: "GET" });
      return;
    }
    try {
      const answer = await relay(targetOf(req.url ?? ""));
      const headers: Record<string, string> = {
        "cache-control": "no-store",
        "x-content-type-options": "nosniff",
        // A relayed page is read by the app's code, never run: opened directly, it stays inert on our origin.
        "content-security-policy": "sandbox; default-src 'none'",
        "content-length": String(answer.body.length),
      };
      for (const name of PASSED_BACK) {
        const v = answer.headers[name];
        if (typeof v === "string") headers[name] = v;
      }
      res.writeHead(answer.status, headers);
      res.end(answer.body);
    } catch (e) {
      const refusal = e instanceof Refusal ? e : new Refusal(502, REFUSED.upstream);
      console.warn(`[Relais] ${refusal.status} ${refusal.message}`);
      refuse(res, refusal.status, refusal.message);
    }
  };
}
