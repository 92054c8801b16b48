// Build step of the service worker: once the app is bundled, the worker is bundled on its own as sw.js
// at the root of the output, with the list of files to keep at install (the shell) and a version drawn
// from their names. Chunks loaded only on use (geoid grid, screenshot library) and source maps are left
// out: the worker keeps them when they are first fetched.

import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";

interface BundleEntry {
  type: "chunk" | "asset";
  fileName: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss?: Set<string>; importedAssets?: Set<string> };
  code?: string;
  source?: string | Uint8Array;
}

/**
 * The files of a bundle that make the shell: everything but source maps and what only a dynamic import
 * reaches, unless `inShell` keeps that chunk (the app's own subsystems loaded on first use must open
 * offline too, though the page did not need them at its first view).
 */
export function shellFiles(
  bundle: Record<string, BundleEntry>,
  inShell: (chunk: BundleEntry) => boolean = () => false,
): string[] {
  const onUse = new Set<string>();
  for (const item of Object.values(bundle)) {
    if (item.type !== "chunk" || !item.isDynamicEntry || item.isEntry || inShell(item)) continue;
    onUse.add(item.fileName);
    for (const f of item.viteMetadata?.importedCss ?? []) onUse.add(f);
    for (const f of item.viteMetadata?.importedAssets ?? []) onUse.add(f);
  }
  // A file also reached from the entry stays in the shell.
  const fromEntry = new Set<string>();
  const visit = (name: string) => {
    const item = bundle[name];
    if (!item || fromEntry.has(name)) return;
    fromEntry.add(name);
    for (const f of item.imports ?? []) visit(f);
    for (const f of item.viteMetadata?.importedCss ?? []) fromEntry.add(f);
    for (const f of item.viteMetadata?.importedAssets ?? []) fromEntry.add(f);
  };
  for (const item of Object.values(bundle)) if (item.type === "chunk" && item.isEntry) visit(item.fileName);
  return Object.keys(bundle)
    .filter((f) => !f.endsWith(".map") && (!onUse.has(f) || fromEntry.has(f)))
    .sort();
}

export function serviceWorkerPlugin(options: { inShell?: (chunk: BundleEntry) => boolean } = {}): Plugin {
  let outDir = "dist";
  let root = process.cwd();
  let files: string[] = [];
  let onUseFiles: string[] = [];
  let contentHash = "";
  let publicFiles: string[] = [];
  return {
    name: "volbrix-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const entries = bundle as unknown as Record<string, BundleEntry>;
      files = shellFiles(entries, options.inShell);
      onUseFiles = Object.keys(entries).filter((f) => !f.endsWith(".map") && !files.includes(f));
      // The page itself has no hashed name: its text is part of the version.
      const hash = createHash("sha256");
      for (const f of files) hash.update(f).update(entries[f].code ?? entries[f].source ?? "");
      contentHash = hash.digest("hex");
    },
    async writeBundle() {
      const { readdir } = await import("node:fs/promises");
      try {
        publicFiles = (await readdir(`${root}/public`)).filter((f) => !f.startsWith("."));
      } catch {
        publicFiles = [];
      }
    },
    async closeBundle() {
      const precache = ["./", ...files.filter((f) => f !== "index.html"), ...publicFiles];
      const version = createHash("sha256")
        .update(precache.join("\n"))
        .update(contentHash)
        .digest("hex")
        .slice(0, 12);
      await build({
        configFile: false,
        logLevel: "error",
        root,
        publicDir: false,
        define: {
          __SW_VERSION__: JSON.stringify(version),
          __SW_PRECACHE__: JSON.stringify(precache),
          __SW_ON_USE__: JSON.stringify(onUseFiles),
        },
        build: {
          outDir,
          emptyOutDir: false,
          sourcemap: false,
          target: "es2022",
          copyPublicDir: false,
          lib: {
            entry: fileURLToPath(new URL("../src/sw/service-worker.ts", import.meta.url)),
            formats: ["iife"],
            name: "volbrixServiceWorker",
            fileName: () => "sw.js",
          },
        },
      });
    },
  };
}
