// The built app's files, served as a static host would, plus one line in the page: the relay's address,
// so the app served here takes its own relay as the first one.

import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".wasm": "application/wasm",
  ".map": "application/json",
  ".bin": "application/octet-stream",
  ".txt": "text/plain; charset=utf-8",
};

/** The page's marker the app reads at start-up: its relay, relative to the page. */
export const RELAY_META = '<meta name="volbrix-relay" content="relay" />';

export function withRelayMeta(html: string): string {
  return html.includes('name="volbrix-relay"') ? html : html.replace(/<head>/i, `<head>\n  ${RELAY_META}`);
}

export function createStaticFiles(root: string) {
  const base = normalize(root + sep);
  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" });
      res.end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    if (path.endsWith("/")) path += "index.html";
    const file = normalize(join(base, path));
    if (!file.startsWith(base) || path.includes("\0")) {
      res.writeHead(404);
      res.end();
      return;
    }
    try {
      if (!(await stat(file)).isFile()) throw new Error("not a file");
      let body: Buffer | string = await readFile(file);
      const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
      if (extname(file) === ".html") body = withRelayMeta(body.toString("utf8"));
      // Hashed assets never change under their name; the page and the worker must be checked at each visit.
      const hashed = /[/\\]assets[/\\]/.test(file);
      res.writeHead(200, {
        "content-type": type,
        "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
        "x-content-type-options": "nosniff",
      });
      res.end(req.method === "HEAD" ? undefined : body);
    } catch {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      res.end("Introuvable");
    }
  };
}
