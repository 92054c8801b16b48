import { defineConfig, type Plugin } from "vitest/config";
import { geoidAreaGrid } from "./build/geoid-area-grid";
import { serviceWorkerPlugin } from "./build/service-worker-plugin";

// The policy of the built page. Scripts come from the app's own files only (no inline script, no eval);
// service addresses are settings, so images, tiles and connections are allowed to any https host rather
// than listed. Plain http is allowed to the loopback in the test build only, where the fakes of the
// services may listen; the users' build speaks https to every other host.
export function contentSecurityPolicyFor(mode: string): string {
  const loopback = mode === "e2e" ? " http://127.0.0.1:* http://localhost:*" : "";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "img-src 'self' https: data: blob:",
    `connect-src 'self' https: blob:${loopback}`,
    // The static layout carries a few style attributes (legend colours); Leaflet positions by style too.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self' blob:",
  ].join("; ");
}

function contentSecurityPolicy(mode: string): Plugin {
  return {
    name: "content-security-policy",
    // The dev server injects inline scripts of its own: the policy belongs to the built page only.
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicyFor(mode) },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}

function firstUseChunkName(chunk: { facadeModuleId?: string | null }): string {
  const m = /\/src\/(\w+)\/([\w-]*first-use)\.ts$/.exec(chunk.facadeModuleId ?? "");
  return m ? `assets/${m[1]}-${m[2]}-[hash].js` : "assets/[name]-[hash].js";
}

/**
 * The app's own code loaded on first use (a subsystem's rest, a dialog) is part of the app the worker keeps
 * from its install; libraries loaded on use (the whole geoid grid, the screenshot library) are kept when
 * first fetched.
 */
const isOwnChunk = (chunk: { facadeModuleId?: string | null }) =>
  /[/\\]src[/\\]/.test(chunk.facadeModuleId ?? "") && !/node_modules/.test(chunk.facadeModuleId ?? "");

// The app is served from any folder (installed app, file host), so assets use relative paths. The browser
// tests run a build of their own ("e2e" mode, in dist-e2e) that exposes the map to the test helpers;
// the build users get has no such hook.
export default defineConfig(({ mode }) => ({
  base: "./",
  plugins: [contentSecurityPolicy(mode), serviceWorkerPlugin({ inShell: isOwnChunk }), geoidAreaGrid()],
  build: {
    outDir: mode === "e2e" ? "dist-e2e" : "dist",
    sourcemap: true,
    target: "es2022",
    // A subsystem's rest loaded on first use is named after it (photo-first-use-….js), so what a page
    // fetched can be read from its requests.
    rolldownOptions: { output: { chunkFileNames: firstUseChunkName } },
    // Every browser of the es2022 target but Safari 16 preloads modules itself; there the chunks of a
    // first use simply load one after the other.
    modulePreload: { polyfill: false },
  },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  test: {
    include: ["src/**/*.test.ts", "bench/**/*.test.ts", "server/**/*.test.ts", "build/**/*.test.ts"],
    environment: "node",
  },
}));
