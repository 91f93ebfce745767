/*
 * Checks the browser's connectivity adapter against a bare event target and a replaced
 * `navigator`, so that neither a real window nor a real network is needed.
 */
import { describe, expect, it } from "vitest";
import { BrowserConnectivity } from "./BrowserConnectivity";
import type { ConnectivityStatus } from "./Connectivity";

describe("browser connectivity", () => {
  it("reports the window's online and offline events until stopped", () => {
    // Stands in for the window: the adapter needs only its online and offline events.
    const target = new EventTarget();
    const seen: ConnectivityStatus[] = [];
    const stop = new BrowserConnectivity(target).onChange((s) => seen.push(s));
    for (const type of ["offline", "online", "offline"]) target.dispatchEvent(new Event(type));
    stop();
    // Sent after the stop; a listener still attached would add a fourth entry to `seen`.
    target.dispatchEvent(new Event("online"));
    expect(seen).toEqual(["disconnected", "connected", "disconnected"]);
  });

  it.each([
    [true, true],
    [false, false],
  ])("answers navigator.onLine = %s with %s", async (onLine, expected) => {
    // The whole descriptor is kept, as `navigator` may be a getter that a plain assignment could
    // not put back.
    const original = Object.getOwnPropertyDescriptor(globalThis, "navigator");
    Object.defineProperty(globalThis, "navigator", { value: { onLine }, configurable: true });
    try {
      expect(await new BrowserConnectivity(new EventTarget()).isConnected()).toBe(expected);
    } finally {
      if (original) Object.defineProperty(globalThis, "navigator", original);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
