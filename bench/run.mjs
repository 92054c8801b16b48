// Runs every bench/*.bench.ts in name order with tsx, and exits non-zero when any of them failed.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Runs the benches one after another, each in its own process, so they do not compete for the
 * machine; a failure is noted and the rest still run.
 */
const benchDir = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

if (files.length === 0) {
  console.error("Aucun fichier bench/*.bench.ts");
  process.exit(1);
}

const failed = [];
for (const name of files) {
  console.log(`\n== ${name}`);
  const run = spawnSync("npx", ["tsx", join(benchDir, name)], { stdio: "inherit" });
  // status is null when the process was ended by a signal or never started, so both count as
  // failures.
  if (run.status !== 0)
    failed.push(`${name} (${run.error?.message ?? `status ${run.status ?? run.signal}`})`);
}

if (failed.length > 0) {
  console.error(`\nÉchec : ${failed.join(", ")}`);
  process.exit(1);
}
