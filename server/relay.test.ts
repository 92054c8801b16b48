/*
 * Drives the relay end to end over real HTTP: one local server plays the remote service, a second
 * runs the handler from createRelay, and fetch calls go through the second to reach the first.
 * beforeAll starts both servers and sets the ports and base address that the request helpers read,
 * so those helpers work only once it has run. The fake service logs what reaches it in a shared
 * array, which a test empties before reading, so these tests must run one after another. The last
 * groups call targetOf, settingsOrigins and isPublicAddress directly, without any request.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { isPublicAddress } from "./address-check";
import { createRelay, REFUSED, targetOf } from "./relay";
import { settingsOrigins } from "./serve";

// The fake service listens on the loopback; the relay is told it lives at a public address (the
// documentation-free 93.184.216.34) which the test's dialler maps to it. Every other address is dialled
// as given, so a relay that let one through would reach the loopback and the test would see it.
const PUBLIC_ADDRESS = "93.184.216.34";
/**
 * Answers of the test's resolver; a name absent from here makes it throw. other.test has a public
 * address but is not on the allowlist, so its refusal can only come from the origin check.
 * mixed.test gives the public address first, so a relay that checked only the first answer would
 * let it through.
 */
const NAMES: Record<string, string[]> = {
  "svc.test": [PUBLIC_ADDRESS],
  "other.test": [PUBLIC_ADDRESS],
  "inside.test": ["10.0.0.7"],
  "mixed.test": [PUBLIC_ADDRESS, "127.0.0.1"],
  "v6local.test": ["fe80::1"],
};

let service: Server;
let relayServer: Server;
let servicePort: number;
let relayBase: string;
/**
 * Requests that reached the fake service, in order of arrival. Tests clear it with length = 0
 * because the server's callback keeps writing to this same array.
 */
const seen: { path: string; headers: IncomingHttpHeaders }[] = [];

/**
 * Reads servicePort when called, and the port is unknown until beforeAll has run. Describe bodies
 * run before that hook, which is why the refusal table wraps each request in a function instead of
 * building its address at once.
 */
function svc(path: string, host = "svc.test"): string {
  return `http://${host}:${servicePort}${path}`;
}

beforeAll(async () => {
  // The handler logs a warning for a refusal it catches; muting it keeps the expected refusals out
  // of the test output.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  service = createServer((req, res) => {
    seen.push({ path: req.url ?? "", headers: req.headers });
    const path = req.url ?? "";
    if (path === "/ok") {
      // The cookie is sent so that the tests can see the relay drop it.
      res.writeHead(200, { "content-type": "application/json", "set-cookie": "session=secret" });
      res.end('{"ok":true}');
    } else if (path === "/page") {
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<html><script>alert(1)</script></html>");
    } else if (path === "/to-ok") {
      res.writeHead(302, { location: "/ok" });
      res.end();
    } else if (path.startsWith("/to?")) {
      res.writeHead(301, { location: decodeURIComponent(path.slice(4)) });
      res.end();
    } else if (path === "/loop") {
      // Redirects to itself. With the default limit of 5 the relay follows five redirects and
      // refuses at the sixth answer.
      res.writeHead(302, { location: "/loop" });
      res.end();
    } else if (path === "/big-declared") {
      // 5000 is over the 4096 limit set below, so the relay refuses on the header alone, before it
      // collects any body.
      res.writeHead(200, { "content-length": "5000" });
      res.end("x".repeat(5000));
    } else if (path === "/big-streamed") {
      // No length is declared, so only the running total can stop this one: eight pieces make 4000
      // bytes, the ninth makes 4500 and passes 4096.
      res.writeHead(200, { "content-type": "text/plain" });
      for (let i = 0; i < 10; i++) res.write("y".repeat(500));
      res.end();
    } else if (path === "/slow") {
      // 1500 ms is well past the relay's 400 ms limit, and no header is sent before then.
      setTimeout(() => {
        res.writeHead(200);
        res.end("late");
      }, 1500);
    } else if (path === "/slow-body") {
      res.writeHead(200, { "content-type": "text/plain" });
      // Headers and a first piece leave at once, so the time limit must still be running while the
      // body is read for this case to end in a 504.
      res.write("start");
      setTimeout(() => res.end("end"), 1500);
    } else {
      res.writeHead(404, { "content-type": "text/plain" });
      res.end("absent");
    }
  });
  // Port 0 lets the system pick a free port. The wait matters: address() gives the port only once
  // the server listens, and the allowlist below needs it.
  await new Promise<void>((r) => service.listen(0, "127.0.0.1", r));
  servicePort = (service.address() as AddressInfo).port;

  const handle = createRelay({
    // IP literals are listed too: their refusal must then come from the address check itself.
    allow: [
      svc("/"),
      svc("/", "inside.test"),
      svc("/", "mixed.test"),
      svc("/", "v6local.test"),
      `http://127.0.0.1:${servicePort}`,
      `http://[::ffff:127.0.0.1]:${servicePort}`,
    ],
    maxBytes: 4096,
    timeoutMs: 400,
    resolve: async (name) => {
      const found = NAMES[name];
      if (!found) throw new Error("ENOTFOUND");
      return found;
    },
    // The requested port is ignored for the public address, so a wrong port that slipped past the
    // origin check would still reach the fake service and show up as a 200.
    dial: (address, port) =>
      address === PUBLIC_ADDRESS ? { host: "127.0.0.1", port: servicePort } : { host: address, port },
  });
  relayServer = createServer((req, res) => void handle(req, res));
  await new Promise<void>((r) => relayServer.listen(0, "127.0.0.1", r));
  relayBase = `http://127.0.0.1:${(relayServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  vi.restoreAllMocks();
  await new Promise((r) => relayServer.close(r));
  await new Promise((r) => service.close(r));
});

const viaQuery = (target: string) => `${relayBase}/relay/?${encodeURIComponent(target)}`;
const viaRaw = (target: string) => `${relayBase}/relay/raw?url=${encodeURIComponent(target)}`;

describe("relay: what it forwards", () => {
  it.each([
    ["query form", viaQuery],
    ["raw form", viaRaw],
  ])("answers the %s with the service's body and type, without its cookie", async (_, form) => {
    const r = await fetch(form(svc("/ok")));
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ ok: true });
    expect(r.headers.get("content-type")).toBe("application/json");
    expect(r.headers.get("set-cookie")).toBeNull();
  });

  it("sends none of the caller's cookies or credentials to the service", async () => {
    // Emptied so that seen[0] is the request made just below.
    seen.length = 0;
    await fetch(viaQuery(svc("/ok")), {
      headers: { cookie: "mine=1", authorization: "Bearer abc", "x-forwarded-for": "1.2.3.4" },
    });
    const h = seen[0].headers;
    expect(h.cookie).toBeUndefined();
    expect(h.authorization).toBeUndefined();
    expect(h["x-forwarded-for"]).toBeUndefined();
    expect(h.host).toBe(`svc.test:${servicePort}`);
  });

  it("follows a redirect within the allowed origins, and keeps a relayed page inert on its own origin", async () => {
    // The Location here is the relative "/ok", which the relay resolves against the current
    // address before checking its origin again.
    const r = await fetch(viaRaw(svc("/to-ok")));
    expect(await r.json()).toEqual({ ok: true });
    const page = await fetch(viaQuery(svc("/page")));
    expect(page.headers.get("content-security-policy")).toContain("sandbox");
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("passes a service's own error status through", async () => {
    const r = await fetch(viaQuery(svc("/nothing")));
    expect(r.status).toBe(404);
  });
});

describe("relay: what it refuses", () => {
  // [case, request, expected status, expected message]; none of them may reach the fake service's loopback.
  const CASES: [string, () => Promise<Response>, number, string][] = [
    ["another host", () => fetch(viaQuery(`http://other.test:${servicePort}/ok`)), 403, REFUSED.host],
    [
      "another port of the host",
      () => fetch(viaQuery(`http://svc.test:${servicePort + 1}/ok`)),
      403,
      REFUSED.host,
    ],
    [
      "https on an http-only origin",
      () => fetch(viaQuery(`https://svc.test:${servicePort}/ok`)),
      403,
      REFUSED.host,
    ],
    [
      "a redirect to another host",
      () => fetch(viaQuery(svc(`/to?${encodeURIComponent("http://other.test/ok")}`))),
      403,
      REFUSED.host,
    ],
    [
      "a redirect to the loopback",
      () => fetch(viaQuery(svc(`/to?${encodeURIComponent("http://127.0.0.1/ok")}`))),
      403,
      REFUSED.host,
    ],
    ["endless redirects", () => fetch(viaQuery(svc("/loop"))), 502, REFUSED.redirects],
    [
      "a name resolving to a private address",
      () => fetch(viaQuery(svc("/ok", "inside.test"))),
      403,
      REFUSED.privateAddress,
    ],
    [
      "a name with one loopback answer",
      () => fetch(viaQuery(svc("/ok", "mixed.test"))),
      403,
      REFUSED.privateAddress,
    ],
    [
      "a name resolving to link-local IPv6",
      () => fetch(viaQuery(svc("/ok", "v6local.test"))),
      403,
      REFUSED.privateAddress,
    ],
    [
      "the loopback, dotted",
      () => fetch(viaQuery(`http://127.0.0.1:${servicePort}/ok`)),
      403,
      REFUSED.privateAddress,
    ],
    [
      "the loopback, decimal",
      () => fetch(viaQuery(`http://2130706433:${servicePort}/ok`)),
      403,
      REFUSED.privateAddress,
    ],
    [
      "the loopback, octal",
      () => fetch(viaQuery(`http://0177.0.0.1:${servicePort}/ok`)),
      403,
      REFUSED.privateAddress,
    ],
    [
      "the loopback, hexadecimal",
      () => fetch(viaQuery(`http://0x7f000001:${servicePort}/ok`)),
      403,
      REFUSED.privateAddress,
    ],
    [
      "the loopback, IPv6-mapped",
      () => fetch(viaQuery(`http://[::ffff:127.0.0.1]:${servicePort}/ok`)),
      403,
      REFUSED.privateAddress,
    ],
    [
      "an address with credentials",
      () => fetch(viaQuery(`http://u:p@svc.test:${servicePort}/ok`)),
      400,
      REFUSED.userinfo,
    ],
    ["a file address", () => fetch(viaQuery("file:///etc/passwd")), 400, REFUSED.scheme],
    ["no address", () => fetch(`${relayBase}/relay/raw`), 400, REFUSED.address],
    ["an oversize answer (declared)", () => fetch(viaQuery(svc("/big-declared"))), 502, REFUSED.tooLarge],
    ["an oversize answer (streamed)", () => fetch(viaQuery(svc("/big-streamed"))), 502, REFUSED.tooLarge],
    ["a slow answer", () => fetch(viaQuery(svc("/slow"))), 504, REFUSED.timeout],
    ["a slow body", () => fetch(viaQuery(svc("/slow-body"))), 504, REFUSED.timeout],
    ["POST", () => fetch(viaQuery(svc("/ok")), { method: "POST", body: "x" }), 405, REFUSED.method],
    ["PUT", () => fetch(viaQuery(svc("/ok")), { method: "PUT", body: "x" }), 405, REFUSED.method],
    ["DELETE", () => fetch(viaQuery(svc("/ok")), { method: "DELETE" }), 405, REFUSED.method],
    ["HEAD", () => fetch(viaQuery(svc("/ok")), { method: "HEAD" }), 405, ""],
    ["OPTIONS", () => fetch(viaQuery(svc("/ok")), { method: "OPTIONS" }), 405, REFUSED.method],
  ];

  it.each(CASES)("refuses %s", async (_, send, status, message) => {
    seen.length = 0;
    const r = await send();
    expect(r.status).toBe(status);
    expect(await r.text()).toBe(message);
    expect(r.headers.get("set-cookie")).toBeNull();
    // Only the allowed redirecting, oversize and slow paths may have reached the service.
    for (const s of seen) expect(s.path).toMatch(/^\/(to\?|loop|big-|slow)/);
  });
});

describe("relay request forms and allowlist", () => {
  it("reads the target of both forms and refuses other paths", () => {
    // The "&z=2" must survive: the whole query is the encoded target here, not a list of
    // parameters.
    expect(targetOf(`/relay/?${encodeURIComponent("https://a.test/x?y=1&z=2")}`)).toBe(
      "https://a.test/x?y=1&z=2",
    );
    expect(targetOf(`/relay/raw?url=${encodeURIComponent("https://a.test/x?y=1")}`)).toBe(
      "https://a.test/x?y=1",
    );
    expect(() => targetOf("/relay/other?x")).toThrow("Chemin inconnu");
    // The last escape is cut short, so decodeURIComponent throws, and targetOf turns that into its
    // own refusal.
    expect(() => targetOf("/relay/?%E0%A4%A")).toThrow(REFUSED.address);
  });

  it("is built from the service addresses of the settings, tiles expanded, relays left out", () => {
    const origins = settingsOrigins(["https://weather.example.org/api", "not an address"]);
    // The list is a minimum: other origins may be present. The path "/api" must be gone from the
    // extra service, and the unreadable entry must not make the call throw.
    expect(origins).toEqual(
      expect.arrayContaining([
        "https://data.geopf.fr",
        "https://api.open-meteo.com",
        "https://a.tile.openstreetmap.org",
        "https://c.tile.opentopomap.org",
        "https://weather.example.org",
      ]),
    );
    expect(origins).not.toContain("https://corsproxy.io");
    expect(origins).not.toContain("https://api.allorigins.win");
  });
});

describe("isPublicAddress", () => {
  it.each([
    ["93.184.216.34", true],
    ["8.8.8.8", true],
    ["2606:4700::1111", true],
    ["::ffff:8.8.8.8", true],
    ["127.0.0.1", false],
    ["10.1.2.3", false],
    ["172.31.255.255", false],
    ["172.32.0.1", true],
    ["192.168.1.1", false],
    ["169.254.169.254", false],
    ["100.64.0.1", false],
    ["0.0.0.0", false],
    ["224.0.0.1", false],
    ["255.255.255.255", false],
    ["::1", false],
    ["::", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:7f00:1", false],
    ["::ffff:a9fe:a9fe", false],
    ["::127.0.0.1", false],
    ["64:ff9b::a00:1", false],
    ["64:ff9b::808:808", true],
    ["2002:7f00:1::", false],
    ["fc00::1", false],
    ["fd12:3456::1", false],
    ["fe80::1%eth0", false],
    ["ff02::1", false],
    ["2001:db8::1", false],
    ["[::1]", false],
    ["2130706433", false],
    ["localhost", false],
  ])("%s → %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
