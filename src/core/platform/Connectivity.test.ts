import { describe, expect, it } from "vitest";
import { BrowserConnectivity, type ConnectivityStatus, FakeConnectivity } from "./Connectivity";

describe("browser connectivity", () => {
  it("reports the window's online and offline events until stopped", () => {
    const target = new EventTarget();
    const seen: ConnectivityStatus[] = [];
    const stop = new BrowserConnectivity(target).onChange((s) => seen.push(s));
    for (const type of ["offline", "online", "offline"]) target.dispatchEvent(new Event(type));
    stop();
    target.dispatchEvent(new Event("online"));
    expect(seen).toEqual(["disconnected", "connected", "disconnected"]);
  });

  it.each([
    [true, true],
    [false, false],
  ])("answers navigator.onLine = %s with %s", async (onLine, expected) => {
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

describe("fake connectivity", () => {
  it("answers with its state and reports each change to every listener", async () => {
    const c = new FakeConnectivity(false);
    const a: ConnectivityStatus[] = [];
    const b: ConnectivityStatus[] = [];
    const stopA = c.onChange((s) => a.push(s));
    c.onChange((s) => b.push(s));
    c.set(true);
    stopA();
    c.set(false);
    expect(await c.isConnected()).toBe(false);
    expect([a, b]).toEqual([["connected"], ["connected", "disconnected"]]);
    expect(c.listenerCount).toBe(1);
  });
});
