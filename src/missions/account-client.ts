// Requests to the account server: Odoo's JSON-RPC session authentication, the application's routes under
// "/volbrix/api", and the plain-JSON mission synchronisation. Every request carries the session cookie
// and has a time limit; every reply is read as outside input (status, type, size, JSON) before use.

import { getSettings } from "../app/settings";
import { fetchWithTimeout } from "../net/http";

/** The server no longer knows the session: the user must log in again. */
export class SessionExpiredError extends Error {
  constructor() {
    super("session expirée, reconnectez-vous");
  }
}

/** The server refused the e-mail and password. */
export class AccessDeniedError extends Error {
  constructor() {
    super("Identifiants incorrects.");
  }
}

export const RPC_LIMIT_MS = 15_000;
export const SYNC_LIMIT_MS = 30_000;
const MAX_RPC_REPLY_CHARS = 1_000_000;
/** As large as a missions file the import accepts. */
const MAX_SYNC_REPLY_CHARS = 50 * 1024 * 1024;

function serverAddress(path: string): string {
  return `${getSettings().accountServer}${path}`;
}

function limitMessage(limitMs: number): string {
  return `le serveur ne répond pas (délai de ${Math.round(limitMs / 1000)} s dépassé)`;
}

async function withLimit<T>(p: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      p,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(limitMessage(limitMs))), limitMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** POSTs JSON and reads the JSON reply; French messages for every way it can fail. */
async function postJson(path: string, body: unknown, limitMs: number, maxChars: number): Promise<unknown> {
  const started = Date.now();
  let res: Response;
  try {
    res = await fetchWithTimeout(serverAddress(path), limitMs, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      credentials: "include",
      body: JSON.stringify(body),
    });
  } catch (e) {
    if (e instanceof Error && e.message === "timeout") throw new Error(limitMessage(limitMs));
    throw new Error("serveur injoignable (réseau ou adresse du serveur)");
  }
  // Without a session Odoo sends a plain route to its login page: that is an expired session, not a page.
  if (res.status === 401 || res.status === 403 || (res.redirected && /\/web\/login\b/.test(res.url)))
    throw new SessionExpiredError();
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const type = res.headers.get("content-type") ?? "";
  if (!/\bjson\b/i.test(type)) {
    void res.body?.cancel().catch(() => undefined);
    throw new Error(
      /html/i.test(type)
        ? "réponse inattendue du serveur (page HTML au lieu de données)"
        : "réponse inattendue du serveur (pas de données JSON)",
    );
  }
  const declared = Number(res.headers.get("content-length") ?? "0");
  if (declared > maxChars * 4) throw new Error("réponse du serveur trop volumineuse");
  const text = await withLimit(res.text(), Math.max(1000, limitMs - (Date.now() - started)));
  if (text.length > maxChars) throw new Error("réponse du serveur trop volumineuse");
  try {
    return JSON.parse(text);
  } catch {
    throw new Error("réponse du serveur illisible (JSON invalide)");
  }
}

function shortText(v: unknown, max = 160): string | null {
  return typeof v === "string" && v.trim() ? v.trim().slice(0, max) : null;
}

/** A JSON-RPC call; its `result`, or the error the server gave, in French where we know it. */
async function rpc(path: string, id: number, params: Record<string, unknown>): Promise<unknown> {
  const reply = await postJson(
    path,
    { jsonrpc: "2.0", method: "call", id, params },
    RPC_LIMIT_MS,
    MAX_RPC_REPLY_CHARS,
  );
  if (typeof reply !== "object" || reply === null || Array.isArray(reply))
    throw new Error("réponse du serveur invalide");
  const r = reply as { result?: unknown; error?: unknown };
  if (r.error != null) {
    const err = (typeof r.error === "object" ? r.error : {}) as {
      code?: unknown;
      message?: unknown;
      data?: { name?: unknown; message?: unknown };
    };
    const name = typeof err.data?.name === "string" ? err.data.name : "";
    if (err.code === 100 || /SessionExpired/i.test(name)) throw new SessionExpiredError();
    if (/AccessDenied/i.test(name)) throw new AccessDeniedError();
    throw new Error(shortText(err.data?.message) ?? shortText(err.message) ?? "erreur du serveur");
  }
  return r.result;
}

function resultObject(v: unknown): Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export interface AuthResult {
  uid: number;
  name: string | null;
}

/** Authenticates; the server sets the session cookie. A reply without a user id is a refusal. */
export async function authenticate(login: string, password: string): Promise<AuthResult> {
  const result = resultObject(
    await rpc("/web/session/authenticate", 1, { db: getSettings().accountDatabase, login, password }),
  );
  const uid = result.uid;
  if (typeof uid !== "number" || !Number.isSafeInteger(uid) || uid <= 0) throw new AccessDeniedError();
  return { uid, name: shortText(result.name, 200) };
}

export async function fetchMe(): Promise<{ name: string | null; operatorId: unknown }> {
  const result = resultObject(await rpc("/volbrix/api/me", 2, {}));
  return { name: shortText(result.name, 200), operatorId: result.operator_id };
}

/** The fleet's drones as the server lists them (checked by the caller), or an empty list. */
export async function fetchFleet(): Promise<unknown[]> {
  const drones = resultObject(await rpc("/volbrix/api/fleet", 3, {})).drones;
  return Array.isArray(drones) ? drones : [];
}

/** The synchronisation request; the reply as parsed JSON, read by the core. */
export function postMissionsSync(body: unknown): Promise<unknown> {
  return postJson("/volbrix/api/missions/sync", body, SYNC_LIMIT_MS, MAX_SYNC_REPLY_CHARS);
}

/** The server's sign-up page. */
export function signupAddress(): string {
  return serverAddress("/web/signup");
}
