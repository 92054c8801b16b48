/*
 * Runs the static file handler behind a real HTTP server and checks its answers through fetch. The
 * setup builds a temporary tree with an app folder, which is the handler's root, and one file
 * beside it that must stay out of reach. The cases share that server and its base address and only
 * read from the tree, so their order does not matter. The teardown closes the server, then deletes
 * the tree.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStaticFiles, RELAY_META } from "./static-files";

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "volbrix-static-"));
  await mkdir(join(dir, "app", "assets"), { recursive: true });
  // Placed one level above the handler's root, so a path that escaped would find a real file and
  // its text would show in the answer.
  await writeFile(join(dir, "secret.txt"), "outside the app");
  await writeFile(
    join(dir, "app", "index.html"),
    "<!doctype html><html><head><title>x</title></head></html>",
  );
  await writeFile(join(dir, "app", "sw.js"), "self;");
  await writeFile(join(dir, "app", "assets", "index-a1.js"), "export {};");
  const files = createStaticFiles(join(dir, "app"));
  server = createServer((req, res) => void files(req, res));
  // Port 0 lets the system pick a free port; the number can be read from address() only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  await rm(dir, { recursive: true, force: true });
});

describe("the app's files", () => {
  it("serve the page with the relay's marker, the worker to be checked at each visit, hashed files for good", async () => {
    const page = await fetch(`${base}/`);
    expect(await page.text()).toContain(`<head>\n  ${RELAY_META}`);
    expect(page.headers.get("cache-control")).toBe("no-cache");
    const worker = await fetch(`${base}/sw.js`);
    expect(worker.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(worker.headers.get("cache-control")).toBe("no-cache");
    const asset = await fetch(`${base}/assets/index-a1.js`);
    expect(asset.headers.get("cache-control")).toContain("immutable");
  });

  // fetch resolves the first two paths itself, so they arrive as /secret.txt, which the app folder
  // lacks. In the third, %2f is no separator for the URL parser: the handler decodes it to
  // /assets/../../secret.txt, which lands outside the root and fails its prefix check. The last
  // becomes /assets/index.html, which does not exist.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/missing.js",
    "/assets/",
  ])("answer 404 to %s", async (path) => {
    const r = await fetch(`${base}${path}`);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain("outside the app");
  });

  it("refuse other methods than reading", async () => {
    expect((await fetch(`${base}/`, { method: "POST", body: "x" })).status).toBe(405);
  });
});
