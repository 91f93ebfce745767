// The whole test run: lint, types, unit and integration tests (the unit tests also in a second time
// zone), builds, end-to-end in Chromium.
import { spawnSync } from "node:child_process";
import { findChromiumSync, installChromium } from "./chromium.mjs";
import { installServers, missingServers } from "./servers.mjs";

function run(title, cmd, args, env = {}) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(r.status ?? 1);
  }
}

const npx = process.platform === "win32" ? "npx.cmd" : "npx";

run("Lint and format (Biome)", npx, ["biome", "ci", "."]);
run("Type check", npx, ["tsc", "--noEmit", "-p", "tsconfig.json"]);
// The back-end suite and the tests of several instances need PostgreSQL and Redis servers of their own.
let missing = missingServers();
if (missing.length > 0 && installServers(missing)) missing = missingServers();
if (missing.length > 0) {
  const hint = `sudo apt-get install -y ${missing.join(" ")}`;
  if (process.env.CI) {
    console.error(
      `\n${missing.join(" and ")} missing: the back-end tests on PostgreSQL and Redis cannot run (${hint}).`,
    );
    process.exit(1);
  }
  console.warn(
    `\n${missing.join(" and ")} missing: the back-end tests on PostgreSQL and between instances are skipped. ` +
      `Install with: ${hint}`,
  );
}
const servers = missing.length === 0;

run("Unit and integration tests", npx, ["vitest", "run"], { TZ: "UTC" });
if (servers)
  run("The back-end tests again, on PostgreSQL", npx, ["vitest", "run", "server/"], {
    TZ: "UTC",
    KELVARO_TEST_STORE: "postgres",
  });
// Dates are shown in local time; a zone off UTC by a half hour, with summer time in its history,
// catches a local computation done in UTC, which the UTC run above cannot see.
run("Unit tests in Tehran time", npx, ["vitest", "run", "src/"], { TZ: "Asia/Tehran" });

let chromium = findChromiumSync();
if (!chromium) {
  if (installChromium()) chromium = findChromiumSync();
  if (!chromium) {
    console.error(
      "\nChromium was not found. Install Debian's package (sudo apt-get install -y chromium) " +
        "or set CHROMIUM_PATH to a Chromium binary, then run npm test again.",
    );
    process.exit(1);
  }
}

for (const [edition, flavor] of [
  ["en", "production_en"],
  ["ar", "production_ar"],
]) {
  run(
    `Build the ${edition} edition`,
    npx,
    ["vite", "build", "--outDir", `dist/${edition}`, "--emptyOutDir"],
    {
      KELVARO_FLAVOR: flavor,
    },
  );
}

// No SDK is needed for either; Gradle and Xcode builds run where those are installed (see the README).
run("Phone projects (cap doctor, cap sync)", npx, ["tsx", "scripts/native-build.ts", "check"]);

run("End-to-end tests (Chromium)", npx, ["playwright", "test"], { CHROMIUM_PATH: chromium });
