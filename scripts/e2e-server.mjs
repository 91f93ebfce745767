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
    // The unit of the edition's map circle, said outright: a build made before builds recorded their
    // flavour would otherwise be taken for production_en.
    "--radius-unit",
    edition === "en" ? "mi" : "km",
  ],
  {
    stdio: "inherit",
    // The tests seed long conversations through the API, far faster than a person types (history.e2e.ts
    // posts hundreds); what they do on screen stays well under the default limit.
    env: { ...process.env, KELVARO_LIMIT_MESSAGES: process.env.KELVARO_LIMIT_MESSAGES ?? "1000/10s" },
  },
);
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
