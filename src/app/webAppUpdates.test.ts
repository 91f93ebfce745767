import { describe, expect, it, vi } from "vitest";
import { installWebAppUpdates, startWebAppUpdates, type WebAppUpdateDeps } from "./webAppUpdates";

/** workbox-window driven by hand: what it was asked and what the page did. */
function fakeRegistration() {
  const listeners: Record<string, (() => void)[]> = { waiting: [], controlling: [] };
  const checkForUpdate = vi.fn(async () => {});
  // `register` resolves to an object whose `update` is the spy, so the test can count update
  // checks.
  const worker = {
    addEventListener: (type: "waiting" | "controlling", l: () => void) => listeners[type].push(l),
    messageSkipWaiting: vi.fn(),
    register: vi.fn(async () => ({ update: checkForUpdate })),
  };
  const foreground: (() => void)[] = [];
  const announced: (() => void)[] = [];
  const deps: WebAppUpdateDeps = {
    load: vi.fn(async () => worker),
    // Keeps the activation callback instead of running it, so the test decides when the user taps.
    announce: (activate) => announced.push(activate),
    reload: vi.fn(),
    onForeground: (listener) => foreground.push(listener),
  };
  const fire = (type: string) => {
    for (const l of listeners[type]) l();
  };
  return {
    deps,
    worker,
    checkForUpdate,
    announced,
    waiting: () => fire("waiting"),
    controlling: () => fire("controlling"),
    foreground: () => {
      for (const l of foreground) l();
    },
  };
}

describe("startWebAppUpdates", () => {
  it("offers a waiting version; only the user's tap activates it, and the page reloads once it has taken over", async () => {
    const r = fakeRegistration();
    await startWebAppUpdates(r.deps);
    expect(r.worker.register).toHaveBeenCalledWith({ immediate: true });
    // A worker taking control with no version waiting must announce nothing; the later check on
    // `reload` shows it did not reload the page either.
    r.controlling();
    expect(r.announced).toHaveLength(0);

    r.waiting();
    expect(r.announced).toHaveLength(1);
    expect(r.worker.messageSkipWaiting).not.toHaveBeenCalled();
    // Stands for the tap. It only asks the waiting worker to take over; the reload has to wait for
    // the `controlling` event fired below.
    r.announced[0]();
    expect(r.worker.messageSkipWaiting).toHaveBeenCalledOnce();
    expect(r.deps.reload).not.toHaveBeenCalled();
    r.controlling();
    expect(r.deps.reload).toHaveBeenCalledOnce();
  });

  it("asks for a newer version each time the app returns to the foreground; a failed check is let go", async () => {
    const r = fakeRegistration();
    await startWebAppUpdates(r.deps);
    // Only the first check rejects. The second call shows that a failure does not stop later
    // checks.
    r.checkForUpdate.mockRejectedValueOnce(new Error("offline"));
    r.foreground();
    r.foreground();
    await Promise.resolve();
    expect(r.checkForUpdate).toHaveBeenCalledTimes(2);
  });
});

/** A window as far as the start reads it. */
function fakeWindow(readyState: DocumentReadyState, withWorkers = true): Window {
  // A real event target, so the test can dispatch `load` to whatever listener the installer added.
  const target = new EventTarget();
  return Object.assign(target, {
    document: { readyState },
    navigator: withWorkers ? { serviceWorker: {} } : {},
  }) as unknown as Window;
}

describe("installWebAppUpdates", () => {
  it.each([
    ["a loaded page", "complete", true, false, 1],
    ["a page still loading, before its load event", "loading", true, false, 0],
    ["a page still loading, after its load event", "loading", true, true, 1],
    ["a browser without service workers", "complete", false, true, 0],
  ] as const)(
    "%s: the registration code is fetched %d time(s)",
    async (_n, state, workers, loaded, loads) => {
      const r = fakeRegistration();
      const win = fakeWindow(state, workers);
      installWebAppUpdates(win, r.deps);
      // The two "loading" rows differ only in this event: without it nothing is fetched, with it
      // the code is fetched once.
      if (loaded) win.dispatchEvent(new Event("load"));
      await Promise.resolve();
      expect(r.deps.load).toHaveBeenCalledTimes(loads);
    },
  );

  it("keeps the app running when the registration code cannot be fetched", async () => {
    const r = fakeRegistration();
    const unhandled = vi.fn();
    // Node reports a rejection nobody handled on the process, so this spy notices one that escapes
    // the installer.
    process.on("unhandledRejection", unhandled);
    try {
      r.deps.load = vi.fn(() => Promise.reject(new TypeError("Failed to fetch dynamically imported module")));
      installWebAppUpdates(fakeWindow("complete"), r.deps);
      // Unhandled rejections are reported only after the microtasks have drained, so awaiting a
      // resolved promise would check too early; a timer turn is late enough.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(r.deps.load).toHaveBeenCalledOnce();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the listener does not outlive the test.
      process.off("unhandledRejection", unhandled);
    }
  });
});
