// Starts the reference back-end in test mode for one edition's build, on a fresh data folder.
import { spawn } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";

const [edition, port] = process.argv.slice(2);
const data = join("test-results", "e2e-data", edition);
rmSync(data, { recursive: true, force: true });
mkdirSync(data, { recursive: true });
const child = spawn(
  process.execPath,
  [
    "--import",
    "tsx",
    "server/src/main.ts",
    "--port",
    port,
    "--host",
    "127.0.0.1",
    "--data",
    data,
    "--mode",
    "test",
    "--static",
    join("dist", edition),
  ],
  { stdio: "inherit" },
);
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
