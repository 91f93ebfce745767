// Installs the locked dependencies when node_modules is missing or older than the lock file.
// Dependency-free on purpose: it runs before anything is installed.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const lock = "package-lock.json";
const marker = "node_modules/.package-lock.json";

function stale() {
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < statSync(lock).mtimeMs;
}

if (stale()) {
  console.log("Installing dependencies (npm ci)...");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const r = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], { stdio: "inherit" });
  if (r.status !== 0) {
    console.error("npm ci failed; see the messages above.");
    process.exit(r.status ?? 1);
  }
}

// Cheap and idempotent: also covers an install that ran with --ignore-scripts.
const { applyPatches } = await import("./patch-deps.mjs");
try {
  applyPatches(process.cwd());
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
