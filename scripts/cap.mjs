// The Capacitor CLI, on Node 22: it refuses older versions, while the rest of the project stays on
// Node 20. A Node 22 from the npm registry runs the CLI alone; on Node 22 or later it runs as it is.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const cli = join(root, "node_modules/@capacitor/cli/bin/capacitor");

/** Runs `capacitor <args>` and returns its exit status; `capture` returns its output too. */
export function runCap(args, { capture = false, env = {} } = {}) {
  const major = Number.parseInt(process.versions.node, 10);
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const [cmd, cmdArgs] =
    major >= 22
      ? [process.execPath, [cli, ...args]]
      : [npm, ["exec", "--yes", "--package=node@22", "--", "node", cli, ...args]];
  const r = spawnSync(cmd, cmdArgs, {
    cwd: root,
    stdio: capture ? ["inherit", "pipe", "pipe"] : "inherit",
    encoding: "utf8",
    env: { ...process.env, ...env },
  });
  if (capture) {
    process.stdout.write(r.stdout ?? "");
    process.stderr.write(r.stderr ?? "");
  }
  return { status: r.status ?? 1, output: `${r.stdout ?? ""}${r.stderr ?? ""}` };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(runCap(process.argv.slice(2)).status);
}
