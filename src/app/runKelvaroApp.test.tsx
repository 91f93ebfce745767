// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Platform } from "@/core/platform/ports";
import { F, selectFlavor } from "@/flavors";
import { AppLocale } from "@/i18n/AppLocale";
import { ar } from "@/i18n/ar";
import { en } from "@/i18n/en";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { fakePlatform } from "@/testing/fakePlatform";
import { AppErrorBoundary } from "./AppErrorBoundary";
import { installGuard, runKelvaroApp, uncaughtLine } from "./runKelvaroApp";

// `runKelvaroApp` takes its start locale and push options from `F`, so a flavour is selected
// before any test runs.
beforeAll(() => {
  F.appFlavor = selectFlavor("production_en");
});

// The console spies and the locale outlive a single test; without this the Arabic case would leave
// its texts and direction to whatever runs next.
afterEach(async () => {
  vi.restoreAllMocks();
  await LocaleSettings.setLocale(AppLocale.en);
});

/**
 * Throws during render, the kind of failure a React error boundary catches; an error in an event
 * handler or a promise would pass it by.
 */
function Broken(): never {
  throw new Error("render failed");
}

describe("uncaught errors", () => {
  it.each([
    ["an error", new TypeError("x is undefined"), "Uncaught (error) TypeError: x is undefined"],
    [
      "a message quoting a bearer token",
      new Error('header "Authorization: Bearer abc.def-123" refused'),
      'Uncaught (error) Error: header "Authorization: Bearer ***" refused',
    ],
    ["a text", "boom", "Uncaught (error) boom"],
    ["anything else", { token: "abc.def-123" }, "Uncaught (error) object"],
  ])("log %s as one line without secrets", (_name, error, line) => {
    // In the token row the mask keeps "Bearer " and replaces `abc.def-123` up to the closing
    // quote, which stays. An object that is neither an error nor a string is reduced to its
    // `typeof`, so its `token` field never reaches the line.
    expect(uncaughtLine("error", error)).toBe(line);
  });

  it.each([
    ["a thrown error", () => new ErrorEvent("error", { cancelable: true, error: new Error("sync boom") })],
    [
      "a rejection",
      () => {
        // The guard only reads `reason` and calls `preventDefault`, so a plain event carrying that
        // property is enough. It must be cancelable, or `defaultPrevented` would stay false.
        const e = new Event("unhandledrejection", { cancelable: true });
        Object.assign(e, { reason: new Error("async boom") });
        return e;
      },
    ],
  ])("%s that reaches the top is logged and goes no further", (_name, make) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // A separate target keeps the guard's listeners off the shared jsdom window, where they would
    // remain for later tests.
    const target = new EventTarget();
    installGuard(target as unknown as Window);
    const event = make();
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // Comparing with a one-element array also demands that exactly one line was logged.
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/boom$/)]);
  });
});

describe("the shell's error boundary", () => {
  it.each([
    ["en", AppLocale.en, en, "ltr"],
    ["ar", AppLocale.ar, ar, "rtl"],
  ])(
    "shows the plain failure view in %s instead of a blank page, and reloads on its button",
    async (_name, locale, t, dir) => {
      await LocaleSettings.setLocale(locale);
      // React reports a caught render error on the console too; this keeps it out of the test
      // output.
      vi.spyOn(console, "error").mockImplementation(() => {});
      const reload = vi.fn();
      const onError = vi.fn();
      render(
        <AppErrorBoundary onError={onError} reload={reload}>
          <Broken />
        </AppErrorBoundary>,
      );
      expect(screen.getByRole("alert")).toHaveTextContent(t.unexpectedError);
      expect(document.documentElement.dir).toBe(dir);
      fireEvent.click(screen.getByRole("button", { name: t.retry }));
      expect(reload).toHaveBeenCalledTimes(1);
      expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "render failed" }));
    },
  );

  it("a start-up that fails before the first screen shows the failure view", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    document.body.innerHTML = '<div id="root"></div>';
    // Opening the store is the one thing that fails here. The rejection surfaces through `initSL`,
    // so `runKelvaroApp` skips push, leaves `KelvaroApp` out and renders the boundary with
    // `startFailed` set.
    const platform: Platform = {
      ...fakePlatform(),
      openKeyValueStore: () => Promise.reject(new Error("storage unavailable")),
    };
    await act(() => runKelvaroApp(platform));
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent(en.unexpectedError));
  });
});
