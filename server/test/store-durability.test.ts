import { expect, it } from "vitest";
import type { StartOptions } from "../src/app";
import { startTestServer } from "./harness";

// SQLite's "synchronous": 2 is FULL, every commit synced before it is acknowledged; 1 is NORMAL.
// WAL mode falls back to NORMAL on its own, so the setting must hold on every start, not only the first.
it.each<[string, Partial<StartOptions>, number]>([
  ["FULL by default", {}, 2],
  ["NORMAL when asked", { synchronous: "NORMAL" }, 1],
])("the store syncs its commits %s, also after a restart", async (_label, options, expected) => {
  let s = await startTestServer(options);
  try {
    expect(s.ctx.db.pragma("synchronous", { simple: true })).toBe(expected);
    s = await s.restart();
    expect(s.ctx.db.pragma("synchronous", { simple: true })).toBe(expected);
  } finally {
    await s.dispose();
  }
});
