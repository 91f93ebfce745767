import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import type { StartOptions } from "../src/app";
import { startTestServer, testEngine } from "./harness";

// SQLite's "synchronous": 2 is FULL, every commit synced before it is acknowledged; 1 is NORMAL.
// WAL mode falls back to NORMAL on its own, so the setting must hold on every start, not only the first.
// PostgreSQL keeps its own durability settings, which the server does not touch.
describe.runIf(testEngine === "sqlite")("a SQLite store", () => {
  it.each<[string, Partial<StartOptions>, number]>([
    ["FULL by default", {}, 2],
    ["NORMAL when asked", { synchronous: "NORMAL" }, 1],
  ])("syncs its commits %s, also after a restart", async (_label, options, expected) => {
    let s = await startTestServer(options);
    const mode = async () =>
      (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(s.ctx.db)).rows[0]?.synchronous;
    try {
      expect(await mode()).toBe(expected);
      s = await s.restart();
      expect(await mode()).toBe(expected);
    } finally {
      await s.dispose();
    }
  });
});
