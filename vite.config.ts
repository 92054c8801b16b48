import { defineConfig } from "vitest/config";

// The app is served from any folder (installed app, file host), so assets use relative paths.
export default defineConfig({
  base: "./",
  build: { outDir: "dist", sourcemap: true, target: "es2022" },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  test: {
    include: ["src/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
  },
});
