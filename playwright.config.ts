/*
 * Runs the browser tests once per edition, one test at a time, against servers that Playwright
 * starts itself. The editions table feeds both the projects and the web servers, so a project's
 * baseURL and the port its server listens on come from the same entry.
 */
import { defineConfig } from "@playwright/test";
import { findChromiumSync as findChromium, QUIET_CHROMIUM_ARGS } from "./scripts/chromium.mjs";

/**
 * When this is undefined, Playwright launches its own bundled Chromium.
 */
const executablePath = findChromium();
/**
 * With the default, en gets 4310 and ar 4311, so the port after the base must be free too.
 */
const basePort = Number.parseInt(process.env.E2E_BASE_PORT ?? "4310", 10);

// One build per locale edition, each served by its own reference back-end with a fresh data folder.
const editions = [
  { name: "en", flavor: "production_en", port: basePort },
  { name: "ar", flavor: "production_ar", port: basePort + 1 },
] as const;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results/e2e",
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [["list"]],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    viewport: { width: 412, height: 860 },
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath,
      args: [...QUIET_CHROMIUM_ARGS],
    },
  },
  projects: editions.map((e) => ({
    name: e.name,
    use: { baseURL: `http://127.0.0.1:${e.port}`, locale: e.name === "ar" ? "fa-IR" : "en-US" },
    metadata: { flavor: e.flavor },
  })),
  webServer: editions.map((e) => ({
    command: `node scripts/e2e-server.mjs ${e.name} ${e.port}`,
    url: `http://127.0.0.1:${e.port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
  })),
});
