// `npm start`: the built app and its relay on one origin (http://127.0.0.1:4173/ unless HOST and PORT say
// otherwise). The relay forwards to the services whose addresses are the app's settings defaults, plus the
// origins listed in RELAY_ALLOW (comma-separated) for an operator who points a setting elsewhere.

import { createServer } from "node:http";
import { resolve } from "node:path";
import { SETTINGS_FIELDS } from "../src/app/settings";
import { createRelay, originOf } from "./relay";
import { createStaticFiles } from "./static-files";

// Tile addresses carry {s}: the relay never serves tiles, but the names are listed as they are resolved.
const SUBDOMAINS = ["a", "b", "c"];

/** The origins of the settings' service addresses; the relays themselves are not relayed to. */
export function settingsOrigins(extra: readonly string[] = []): string[] {
  const out = new Set<string>();
  for (const f of SETTINGS_FIELDS) {
    if (f.kind !== "url" || f.key === "corsRelay1" || f.key === "corsRelay2" || !f.default) continue;
    const variants = f.default.includes("{s}")
      ? SUBDOMAINS.map((s) => f.default.replace("{s}", s))
      : [f.default];
    for (const v of variants) {
      const origin = originOf(v);
      if (origin) out.add(origin);
    }
  }
  for (const e of extra) {
    const origin = originOf(e.trim());
    if (origin) out.add(origin);
  }
  return [...out];
}

function main(): void {
  const root = resolve(process.env.APP_DIR ?? "dist");
  const host = process.env.HOST ?? "127.0.0.1";
  const port = Number(process.env.PORT ?? 4173);
  const allow = settingsOrigins((process.env.RELAY_ALLOW ?? "").split(",").filter(Boolean));
  const relay = createRelay({
    allow,
    maxBytes: Number(process.env.RELAY_MAX_BYTES ?? 8 * 1024 * 1024),
    timeoutMs: Number(process.env.RELAY_TIMEOUT_MS ?? 15_000),
  });
  const files = createStaticFiles(root);
  const server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    const handler = path === "/relay" || path.startsWith("/relay/") ? relay : files;
    handler(req, res).catch((e: unknown) => {
      console.error("[Serveur]", e);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.listen(port, host, () => {
    console.log(`Volbrix Creator : http://${host}:${port}/ (relais : /relay/, ${allow.length} origines)`);
  });
}

if (process.argv[1] && /serve\.[jt]s$/.test(process.argv[1])) main();
