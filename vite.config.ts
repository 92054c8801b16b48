import { defineConfig, type Plugin } from "vitest/config";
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

// The app is served from any folder (installed app, file host), so assets use relative paths. The browser
// tests run a build of their own ("e2e" mode, in dist-e2e) that exposes the map to the test helpers;
// the build users get has no such hook.
export default defineConfig(({ mode }) => ({
  base: "./",
  plugins: [contentSecurityPolicy(mode), serviceWorkerPlugin()],
  build: { outDir: mode === "e2e" ? "dist-e2e" : "dist", sourcemap: true, target: "es2022" },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  test: {
    include: ["src/**/*.test.ts", "bench/**/*.test.ts", "server/**/*.test.ts", "build/**/*.test.ts"],
    environment: "node",
  },
}));
