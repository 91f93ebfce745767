/*
 * Checks that a change reaches the listeners registered at that moment, and that stopping one
 * leaves the other in place.
 */
import { describe, expect, it } from "vitest";
import type { ConnectivityStatus } from "@/core/platform/Connectivity";
import { FakeConnectivity } from "./FakeConnectivity";

describe("fake connectivity", () => {
  it("answers with its state and reports each change to every listener", async () => {
    const c = new FakeConnectivity(false);
    const a: ConnectivityStatus[] = [];
    const b: ConnectivityStatus[] = [];
    const stopA = c.onChange((s) => a.push(s));
    c.onChange((s) => b.push(s));
    c.set(true);
    stopA();
    // Only the second listener is left, so the first list stays at one entry while the second gets
    // two.
    c.set(false);
    expect(await c.isConnected()).toBe(false);
    expect([a, b]).toEqual([["connected"], ["connected", "disconnected"]]);
    expect(c.listenerCount).toBe(1);
  });
});
