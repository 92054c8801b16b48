// A local stand-in for the account server, for the browser tests: Odoo's JSON-RPC session authentication,
// the account, fleet and mission synchronisation routes, the session in an HttpOnly cookie, and the
// cross-origin headers a page on another origin needs to send it. Run: node e2e/sim/account-server.mjs
// [--port N] [--origin http://127.0.0.1:4173]; it prints "listening <url>" once it answers.
//
// Controls (POST /__control, JSON, each member optional), for the tests to make it misbehave:
//   refusePassword: true|false   every login refused as a wrong password
//   expireSessions: true         forget every session now
//   expireOnSync: true           the next sync request finds its session expired (mid-sync)
//   loginRedirect: true          a sync without session is sent to the login page, as Odoo does
//   delayMs: N, delayPath: "/…"  answer late (every route, or the one given)
//   html: "/…"|"*"               answer an HTML page instead of JSON on that route
//   status: N, statusPath: "/…"  answer with that HTTP status
//   malformed: "/…"              answer that route with broken JSON (sent as JSON)
//   brokenRecord: true           the sync reply holds one more record whose data does not parse
//   holdNewer: { name, patch, updated_at }   the server's copy of that mission becomes newer
//   fleet: [...]                 the fleet's drones
//   name: "…"                    the account's display name
//   addMission: { …record }      a mission another device synchronised
// GET /__state gives the stored missions and the requests seen.

import { randomBytes } from "node:crypto";
import { createServer } from "node:http";

const args = process.argv.slice(2);
const arg = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};

const DATABASE = arg("db", "zelvaro");
const ALLOWED_ORIGIN = arg("origin", "");
const USER = {
  login: "pilote@example.fr",
  password: "secret-123",
  uid: 42,
  name: "Camille Pilote",
  operator_id: 7,
};

const sessions = new Map();
/** cloud_id → { cloud_id, local_id, data (text), updated_at, uid } */
const missions = new Map();
const requests = [];
let nextCloudId = 100;
let lastStamp = 0;
const controls = {
  refusePassword: false,
  expireOnSync: false,
  delayMs: 0,
  delayPath: null,
  html: null,
  status: null,
  statusPath: null,
  brokenRecord: false,
  loginRedirect: false,
  malformed: null,
  fleet: [{ model_code: "mini4pro", name: "Mini du client" }, { model_code: "air3" }],
};

/** The server's own time of a stored version: always after the previous one, in ISO form. */
function stamp() {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return new Date(lastStamp).toISOString();
}

function corsHeaders(req) {
  const origin = req.headers.origin;
  if (!origin || (ALLOWED_ORIGIN && origin !== ALLOWED_ORIGIN)) return {};
  return {
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Allow-Credentials": "true",
    "Access-Control-Allow-Methods": "POST, GET, OPTIONS",
    "Access-Control-Allow-Headers": "Content-Type",
    Vary: "Origin",
  };
}

function send(req, res, status, body, headers = {}) {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": typeof body === "string" ? "text/html; charset=utf-8" : "application/json",
    ...corsHeaders(req),
    ...headers,
  });
  res.end(text);
}

function readBody(req) {
  return new Promise((resolve) => {
    const chunks = [];
    req.on("data", (c) => chunks.push(c));
    req.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      try {
        resolve(JSON.parse(text || "null"));
      } catch {
        resolve(null);
      }
    });
  });
}

function sessionOf(req) {
  const cookie = req.headers.cookie ?? "";
  const m = /(?:^|;\s*)session_id=([^;]+)/.exec(cookie);
  return m ? sessions.get(m[1]) : undefined;
}

const rpcResult = (id, result) => ({ jsonrpc: "2.0", id, result });
const rpcError = (id, code, message, name) => ({
  jsonrpc: "2.0",
  id,
  error: { code, message, data: { name, message, debug: "" } },
});
const expired = (id) => rpcError(id, 100, "Odoo Session Expired", "odoo.http.SessionExpiredException");

function findStored(uid, item) {
  let data = null;
  try {
    data = JSON.parse(item.data);
  } catch {}
  const byCloud = data?.cloudId != null ? missions.get(String(data.cloudId)) : undefined;
  if (byCloud && byCloud.uid === uid) return byCloud;
  for (const m of missions.values()) if (m.uid === uid && m.local_id === item.local_id) return m;
  return undefined;
}

function sync(uid, body) {
  for (const item of Array.isArray(body?.missions) ? body.missions : []) {
    if (typeof item?.data !== "string" || typeof item.updated_at !== "string") continue;
    const found = findStored(uid, item);
    if (!found) {
      const cloud_id = nextCloudId++;
      missions.set(String(cloud_id), {
        cloud_id,
        local_id: item.local_id,
        data: item.data,
        updated_at: stamp(),
        uid,
      });
    } else if (item.updated_at > found.updated_at) {
      // The newest version wins; it is dated by the server when it takes it.
      found.data = item.data;
      found.updated_at = stamp();
    }
  }
  const list = [...missions.values()]
    .filter((m) => m.uid === uid)
    .map(({ cloud_id, local_id, data, updated_at }) => ({ local_id, cloud_id, data, updated_at }));
  if (controls.brokenRecord)
    list.push({
      local_id: "broken",
      cloud_id: 999,
      data: '{"name": "Cassée", "points": [',
      updated_at: stamp(),
    });
  return { missions: list };
}

function holdNewer({ name, patch = {}, updated_at }) {
  for (const m of missions.values()) {
    const data = JSON.parse(m.data);
    if (data.name !== name) continue;
    m.data = JSON.stringify({ ...data, ...patch });
    m.updated_at = updated_at ?? stamp();
    return true;
  }
  return false;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function handle(req, res) {
  const url = new URL(req.url, "http://localhost");
  const path = url.pathname;
  if (req.method === "OPTIONS") {
    res.writeHead(204, corsHeaders(req));
    res.end();
    return;
  }
  if (path === "/__state") {
    send(req, res, 200, { missions: [...missions.values()], requests, sessions: sessions.size });
    return;
  }
  if (path === "/__control" && req.method === "POST") {
    const c = (await readBody(req)) ?? {};
    if (c.expireSessions) sessions.clear();
    if (typeof c.name === "string") USER.name = c.name;
    if (c.addMission) {
      const cloud_id = nextCloudId++;
      const data = { id: `other${cloud_id}`, createdAt: new Date().toISOString(), ...c.addMission };
      missions.set(String(cloud_id), {
        cloud_id,
        local_id: data.id,
        data: JSON.stringify(data),
        updated_at: stamp(),
        uid: USER.uid,
      });
    }
    if (c.holdNewer) {
      if (!holdNewer(c.holdNewer)) return send(req, res, 404, { error: "mission inconnue" });
    }
    for (const k of Object.keys(controls)) if (k in c && k !== "name") controls[k] = c[k];
    send(req, res, 200, { ok: true });
    return;
  }
  if (path === "/web/login") {
    send(req, res, 200, "<!doctype html><title>Connexion</title><form>Connexion</form>");
    return;
  }
  if (path === "/web/signup") {
    send(req, res, 200, "<!doctype html><title>Inscription</title><h1>Créer un compte</h1>");
    return;
  }
  const body = await readBody(req);
  requests.push({ path, body, cookie: req.headers.cookie ?? null });
  if (controls.delayMs && (!controls.delayPath || controls.delayPath === path)) await sleep(controls.delayMs);
  if (res.destroyed) return;
  if (controls.html && (controls.html === "*" || controls.html === path)) {
    send(req, res, 200, "<!doctype html><html><body><form action=/web/login>Connexion</form></body></html>");
    return;
  }
  if (controls.malformed === path) {
    res.writeHead(200, { "Content-Type": "application/json", ...corsHeaders(req) });
    res.end('{"missions": [{"local_id": ');
    return;
  }
  if (controls.status && (!controls.statusPath || controls.statusPath === path)) {
    send(req, res, controls.status, "<!doctype html><h1>Erreur du serveur</h1>");
    return;
  }
  const id = body?.id ?? null;
  if (path === "/web/session/authenticate") {
    const p = body?.params ?? {};
    if (p.db !== DATABASE)
      return send(req, res, 200, rpcError(id, 200, `database ${p.db} not found`, "KeyError"));
    if (controls.refusePassword || p.login !== USER.login || p.password !== USER.password)
      return send(req, res, 200, rpcError(id, 200, "Access Denied", "odoo.exceptions.AccessDenied"));
    const sid = randomBytes(16).toString("hex");
    sessions.set(sid, USER.uid);
    send(
      req,
      res,
      200,
      rpcResult(id, { uid: USER.uid, name: USER.name, username: USER.login, db: DATABASE }),
      {
        "Set-Cookie": `session_id=${sid}; Path=/; HttpOnly; SameSite=Lax`,
      },
    );
    return;
  }
  const uid = sessionOf(req);
  if (path === "/volbrix/api/me") {
    if (!uid) return send(req, res, 200, expired(id));
    return send(req, res, 200, rpcResult(id, { name: USER.name, operator_id: USER.operator_id }));
  }
  if (path === "/volbrix/api/fleet") {
    if (!uid) return send(req, res, 200, expired(id));
    return send(req, res, 200, rpcResult(id, { drones: controls.fleet }));
  }
  if (path === "/volbrix/api/missions/sync") {
    if (controls.expireOnSync) {
      controls.expireOnSync = false;
      sessions.clear();
    }
    if (!sessionOf(req)) {
      if (controls.loginRedirect)
        return send(req, res, 303, "", { Location: "/web/login?redirect=%2Fvolbrix" });
      return send(req, res, 401, { error: "session expired" });
    }
    return send(req, res, 200, sync(uid, body));
  }
  send(req, res, 404, { error: "not found" });
}

const server = createServer((req, res) => {
  handle(req, res).catch((e) => {
    if (!res.headersSent) send(req, res, 500, { error: String(e) });
  });
});
server.listen(Number(arg("port", "0")), "127.0.0.1", () => {
  const { port } = server.address();
  process.stdout.write(`listening http://127.0.0.1:${port}\n`);
});
