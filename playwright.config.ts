import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/chromium";

// Several runs may share this machine: each picks its own port, and its workers inherit it.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(4317 + (process.pid % 1000));
const PORT = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  // One more try for a test that failed: a shared machine can starve a browser for seconds. The list
  // reporter names such a test "flaky", so it stays visible.
  retries: 1,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 1440, height: 900 },
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    // The test build (dist-e2e) exposes the map to the helpers; the users' build does not.
    command: `npx vite build --mode e2e --logLevel error && npx vite preview --mode e2e --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
