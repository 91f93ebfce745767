import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Keeps Chromium off the network it would reach for on its own, which this machine refuses. */
export const QUIET_CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

export function findChromiumSync() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not under this name
    }
  }
  return undefined;
}

/** Installs Debian's chromium when we are root and apt is there; reports whether it tried. */
export function installChromium() {
  const root = process.getuid?.() === 0;
  const apt = spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
  if (!root || !apt) return false;
  console.log("Installing Debian's chromium (apt-get)...");
  const update = spawnSync("apt-get", ["update"], { stdio: "inherit" });
  if (update.status !== 0) return false;
  const install = spawnSync("apt-get", ["install", "-y", "chromium"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return install.status === 0;
}
