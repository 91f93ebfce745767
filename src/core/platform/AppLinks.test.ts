/*
 * Checks how both link adapters report the links that open the app. The browser adapter gets its
 * start address through the constructor, while the phone adapter loads a plugin, which a fake
 * replaces here. Reports arrive asynchronously, so each test listens, flushes and only then
 * compares what was collected. The shared rule under test is that the start link is reported at
 * most once, to the first listener.
 */
import { describe, expect, it } from "vitest";
import { CapacitorAppLinks } from "./CapacitorAppLinks";
import { WebAppLinks } from "./WebAppLinks";

/**
 * A zero-delay timer fires after the pending promise callbacks have run, so the adapters' chains
 * of already settled promises are finished when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("WebAppLinks", () => {
  // A link counts only when its path begins with `JOIN_PATH`: "/g/joinabc" lacks the closing
  // slash, and "/home/g/join/abc" has the join path in the wrong place. An address that cannot be
  // parsed is ignored instead of throwing.
  it.each([
    ["https://kelvaro.test/g/join/abc123", ["https://kelvaro.test/g/join/abc123"]],
    ["http://127.0.0.1:4310/g/join/x?utm=1", ["http://127.0.0.1:4310/g/join/x?utm=1"]],
    ["https://kelvaro.test/", []],
    ["https://kelvaro.test/g/joinabc", []],
    ["https://kelvaro.test/home/g/join/abc", []],
    ["not an address", []],
    [undefined, []],
  ])("from the start address %s reports %j", async (start, expected) => {
    const links = new WebAppLinks(start);
    const got: string[] = [];
    links.listen((l) => got.push(l));
    await flush();
    expect(got).toEqual(expected);
  });

  it("gives the start link to the first listener only, and not after it stopped", async () => {
    const links = new WebAppLinks("https://kelvaro.test/g/join/abc");
    const first: string[] = [];
    const second: string[] = [];
    // The trailing call stops this listener before anything is delivered. The start link is still
    // used up by it, so the second listener gets nothing either.
    links.listen((l) => first.push(l))();
    links.listen((l) => second.push(l));
    await flush();
    expect(first).toEqual([]);
    expect(second).toEqual([]);
  });
});

type OpenListener = (e: { url: string }) => void;

/** The part of `@capacitor/app` the adapter uses, driven by the test. */
function fakePlugin(launchUrl: string | undefined) {
  const listeners = new Set<OpenListener>();
  const plugin = {
    removed: 0,
    async addListener(_event: "appUrlOpen", fn: OpenListener) {
      listeners.add(fn);
      return {
        remove: async () => {
          listeners.delete(fn);
          plugin.removed++;
        },
      };
    },
    async getLaunchUrl() {
      return launchUrl === undefined ? undefined : { url: launchUrl };
    },
    open(url: string) {
      // Iterates over a copy, so a listener that is removed or added during a report does not
      // change the running loop.
      for (const l of [...listeners]) l({ url });
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return plugin;
}

function adapter(plugin: ReturnType<typeof fakePlugin>): CapacitorAppLinks {
  // The adapter takes a loader that returns a promise, so its platform listener is added some time
  // after `listen` has returned. The cast is needed because the fake covers only part of the
  // plugin's type.
  return new CapacitorAppLinks(async () => plugin as never);
}

describe("CapacitorAppLinks", () => {
  it("reports the launch link once, then every opened link", async () => {
    const plugin = fakePlugin("kelvaro://app/g/join/first");
    const links = adapter(plugin);
    const got: string[] = [];
    links.listen((l) => got.push(l));
    await flush();
    plugin.open("https://kelvaro.test/g/join/second");
    const later: string[] = [];
    links.listen((l) => later.push(l));
    await flush();
    expect(got).toEqual(["kelvaro://app/g/join/first", "https://kelvaro.test/g/join/second"]);
    expect(later).toEqual([]);
  });

  it("does not report the launch link twice when the system also sent it as an opened link", async () => {
    const plugin = fakePlugin("https://kelvaro.test/g/join/same");
    // Inherits everything from the fake except `getLaunchUrl`, which first emits the link as an
    // opened one and then returns the same link. The adapter therefore meets the duplicate in that
    // order and must report it once.
    const launchAfterOpen = Object.assign(Object.create(plugin), {
      async getLaunchUrl() {
        plugin.open("https://kelvaro.test/g/join/same");
        return { url: "https://kelvaro.test/g/join/same" };
      },
    });
    const got: string[] = [];
    new CapacitorAppLinks(async () => launchAfterOpen).listen((l) => got.push(l));
    await flush();
    expect(got).toEqual(["https://kelvaro.test/g/join/same"]);
  });

  it("removes its platform listener when stopped, also when stopped before it was added", async () => {
    const plugin = fakePlugin(undefined);
    const links = adapter(plugin);
    const stopLate = links.listen(() => {});
    await flush();
    expect(plugin.listenerCount).toBe(1);
    stopLate();
    await flush();
    expect(plugin.listenerCount).toBe(0);
    const got: string[] = [];
    // Stops while the plugin is still loading, when there is no handle to remove yet. The adapter
    // has to remember the stop, so that no listener remains and the later link goes unreported.
    links.listen((l) => got.push(l))();
    await flush();
    plugin.open("https://kelvaro.test/g/join/late");
    expect(plugin.listenerCount).toBe(0);
    expect(got).toEqual([]);
  });
});
