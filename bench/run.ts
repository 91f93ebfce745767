// Runs every bench/*.bench.ts in name order, one after the other; each prints its own numbers.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Each argument is part of a file name, and one match is enough: "search" keeps search.bench.ts.
 * With no arguments the whole folder runs.
 */
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const started = performance.now();
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default?: () => Promise<void> };
    if (typeof mod.default === "function") await mod.default();
    console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
  } catch (e) {
    // The loop goes on after a failure, so one broken benchmark does not keep the later ones from
    // running; the count only decides the exit code.
    failed++;
    console.error(
      `${file} failed:`,
      e instanceof Error ? (process.env.KELVARO_BENCH_VERBOSE ? e.stack : e.message) : e,
    );
  }
}
if (files.length === 0) console.log("no benchmarks found");
process.exit(failed > 0 ? 1 : 0);
