import { defineConfig } from "vitest/config";
import { srcDir } from "./vite.config";

export default defineConfig({
  resolve: { alias: [{ find: /^@\//, replacement: srcDir }] },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/test/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./vitest.setup.ts"],
    globalSetup: ["./server/test/global-setup.ts"],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: "forks",
    // The colour library's scheme modules import siblings without ".js", which Node's loader rejects.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
