// The whole test run: lint, types, unit and integration tests (the unit tests also in a second time
// zone), builds, end-to-end in Chromium.
import { spawnSync } from "node:child_process";
import { findChromiumSync, installChromium } from "./chromium.mjs";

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
run("Unit and integration tests", npx, ["vitest", "run"], { TZ: "UTC" });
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
