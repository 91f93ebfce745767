import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

// The back-end tests start their own PostgreSQL and Redis from Debian's packages; nothing has to run.
const has = (name) => spawnSync("sh", ["-c", `command -v ${name}`]).status === 0;

function hasPostgresServer() {
  const root = "/usr/lib/postgresql";
  if (existsSync(root) && readdirSync(root).some((v) => existsSync(join(root, v, "bin", "initdb"))))
    return true;
  return has("initdb") && has("pg_ctl");
}

/** The server packages missing here: "postgresql", "redis-server". */
export function missingServers() {
  const missing = [];
  if (!hasPostgresServer()) missing.push("postgresql");
  if (!has("redis-server")) missing.push("redis-server");
  return missing;
}

/** Installs Debian's packages when we are root and apt is there; reports whether it tried and succeeded. */
export function installServers(packages) {
  const root = process.getuid?.() === 0;
  if (!root || !has("apt-get") || packages.length === 0) return false;
  console.log(`Installing Debian's ${packages.join(" and ")} (apt-get)...`);
  const update = spawnSync("apt-get", ["update"], { stdio: "inherit" });
  if (update.status !== 0) return false;
  const install = spawnSync("apt-get", ["install", "-y", "--no-install-recommends", ...packages], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return install.status === 0;
}
