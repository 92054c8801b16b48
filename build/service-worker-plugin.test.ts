/*
 * Checks which files shellFiles picks for the install, on a small hand-written bundle passed
 * straight to the function, with no build run. The first call uses the default rule, under which
 * every dynamic chunk waits for its use. The second adds one more dynamic chunk to the same bundle
 * and passes a predicate that keeps it.
 */
import { describe, expect, it } from "vitest";
import { shellFiles } from "./service-worker-plugin";

describe("files kept at install", () => {
  it("are the page, its entry, what the entry imports and the workers, not what is loaded on use or the maps", () => {
    const css = (...f: string[]) => ({ importedCss: new Set(f), importedAssets: new Set<string>() });
    // assets/shared-b.js is imported by the entry and by the dynamic chunk, so it must stay in the
    // list.
    const bundle = {
      "index.html": { type: "asset" as const, fileName: "index.html" },
      "assets/index-a.js": {
        type: "chunk" as const,
        fileName: "assets/index-a.js",
        isEntry: true,
        imports: ["assets/shared-b.js"],
        viteMetadata: css("assets/index-a.css"),
      },
      "assets/index-a.css": { type: "asset" as const, fileName: "assets/index-a.css" },
      "assets/shared-b.js": { type: "chunk" as const, fileName: "assets/shared-b.js" },
      "assets/airspace-worker-c.js": { type: "asset" as const, fileName: "assets/airspace-worker-c.js" },
      "assets/geoid-d.js": {
        type: "chunk" as const,
        fileName: "assets/geoid-d.js",
        isDynamicEntry: true,
        imports: ["assets/shared-b.js"],
        viteMetadata: css("assets/geoid-d.css"),
      },
      "assets/geoid-d.css": { type: "asset" as const, fileName: "assets/geoid-d.css" },
      "assets/index-a.js.map": { type: "asset" as const, fileName: "assets/index-a.js.map" },
    };
    // The order counts, as shellFiles sorts its result. assets/geoid-d.css is a plain asset and
    // drops out only because the dynamic chunk lists it in importedCss.
    expect(shellFiles(bundle)).toEqual([
      "assets/airspace-worker-c.js",
      "assets/index-a.css",
      "assets/index-a.js",
      "assets/shared-b.js",
      "index.html",
    ]);
    // The app's own code loaded on first use is kept from the install when the build says so; the
    // library loaded on use still waits for its first fetch.
    const own = {
      ...bundle,
      "assets/photo-first-use-e.js": {
        type: "chunk" as const,
        fileName: "assets/photo-first-use-e.js",
        isDynamicEntry: true,
        facadeModuleId: "/app/src/photo/first-use.ts",
      },
    };
    // The geoid chunk has no facadeModuleId, so the fallback to an empty text keeps it out.
    const files = shellFiles(own, (c) => (c.facadeModuleId ?? "").includes("/src/"));
    expect(files).toContain("assets/photo-first-use-e.js");
    expect(files).not.toContain("assets/geoid-d.js");
  });
});
