/*
 * Checks the browser's location adapter against a fake browser whose position read and permission
 * answer are chosen per row. Fake timers stand in for the ten-second wait, and the fake counts its
 * reads, which shows whether a call could have brought up the prompt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PermissionStatus } from "./Permissions";
import { type BrowserLocationApi, WebGeolocation } from "./WebGeolocation";

/** What the browser does with a position read. */
type Read =
  | { found: { latitude: number; longitude: number } }
  | { error: 1 | 2 | 3 }
  | "silent" // the prompt is left open: no callback ever comes
  | "throws";

/**
 * Builds the fake browser. Without `permission` the Permissions API is absent altogether; an Error
 * makes its query reject, and a string becomes the state it answers.
 */
function browser(read: Read, permission?: string | Error): BrowserLocationApi & { reads: number } {
  const api = {
    reads: 0,
    geolocation: {
      getCurrentPosition(found, failed) {
        // Counted before the outcome is chosen, so reads that throw or stay silent count too.
        api.reads++;
        if (read === "throws") throw new Error("insecure context");
        if (read === "silent") return;
        // Answers after the call has returned, as a real browser does, not from inside it.
        if ("found" in read) queueMicrotask(() => found({ coords: read.found }));
        else queueMicrotask(() => failed({ code: read.error }));
      },
    },
    ...(permission === undefined
      ? {}
      : {
          permissions: {
            query: () =>
              permission instanceof Error
                ? Promise.reject(permission)
                : Promise.resolve({ state: permission }),
          },
        }),
  } satisfies BrowserLocationApi & { reads: number };
  return api;
}

const TEHRAN = { latitude: 35.700275, longitude: 51.337936 };

// Installed before each adapter call, so that the adapter's time-out runs on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs `work` to its end, letting the adapter's time-out pass if it waits that long. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // `work` is already under way when it is passed in, so moving the clock by the full time-out
  // ends even a read that never calls back.
  await vi.advanceTimersByTimeAsync(10_000);
  return work;
}

describe("the browser's geolocation", () => {
  // A missing Permissions API and a query that rejects both read as "prompt": nothing is known
  // yet, so asking is still possible.
  it.each<[string | Error | undefined, PermissionStatus]>([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "prompt"],
    [undefined, "prompt"],
    [new TypeError("geolocation is not a permission name here"), "prompt"],
  ])("reads the permission %s as %s without asking", async (permission, status) => {
    const api = browser({ found: TEHRAN }, permission);
    await expect(new WebGeolocation(() => api).checkPermission()).resolves.toBe(status);
    // A position read may show the system prompt, so a mere check must not make one.
    expect(api.reads).toBe(0);
  });

  // The third column is what the Permissions API says, the fourth the status expected. A read that
  // times out (error 3) is no refusal, so "granted" stands; only error 1 gives "denied" without a
  // Permissions API to confirm it.
  it.each<[string, Read, string | undefined, PermissionStatus]>([
    ["the user allows", { found: TEHRAN }, "prompt", "granted"],
    ["the user refuses", { error: 1 }, "prompt", "denied"],
    ["the user refuses, without a Permissions API", { error: 1 }, undefined, "denied"],
    ["no position is found in time", { error: 3 }, "granted", "granted"],
    ["the prompt is left open", "silent", "prompt", "prompt"],
    ["the prompt is left open, without a Permissions API", "silent", undefined, "prompt"],
    ["the read throws", "throws", "denied", "denied"],
  ])("asks by reading the position once: %s", async (_, read, permission, status) => {
    const api = browser(read, permission);
    await expect(settle(new WebGeolocation(() => api).requestPermission())).resolves.toBe(status);
    expect(api.reads).toBe(1);
  });

  // Every failure ends in the same null, so a caller need not tell a refusal from a time-out.
  it.each<[string, Read, { latitude: number; longitude: number } | null]>([
    ["found", { found: TEHRAN }, TEHRAN],
    ["refused", { error: 1 }, null],
    ["not available", { error: 2 }, null],
    ["timed out by the browser", { error: 3 }, null],
    ["never answered", "silent", null],
    ["throwing", "throws", null],
  ])("answers a read that is %s with %j", async (_, read, position) => {
    await expect(
      settle(new WebGeolocation(() => browser(read, "granted")).currentPosition()),
    ).resolves.toEqual(position);
  });

  it("waits no longer than its time-out for a read nobody answers", async () => {
    const read = new WebGeolocation(() => browser("silent", "prompt"), 10_000).currentPosition();
    let answered = false;
    // The flag shows whether the promise has settled without awaiting it, which would hang while
    // the clock stands still.
    void read.then(() => {
      answered = true;
    });
    // One millisecond short of the limit must still be waiting; the next one ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
    await expect(read).resolves.toBeNull();
  });

  // The fake has a Permissions API that says "granted" but no geolocation: the missing position
  // API must win over that answer.
  it("is unavailable without the Geolocation API", async () => {
    const geolocation = new WebGeolocation(() => ({
      permissions: { query: async () => ({ state: "granted" }) },
    }));
    await expect(geolocation.checkPermission()).resolves.toBe("unavailable");
    await expect(geolocation.requestPermission()).resolves.toBe("unavailable");
    await expect(geolocation.currentPosition()).resolves.toBeNull();
    // Here the browser object itself is missing, which must not throw either.
    await expect(new WebGeolocation(() => undefined).currentPosition()).resolves.toBeNull();
  });
});
