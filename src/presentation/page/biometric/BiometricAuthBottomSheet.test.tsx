// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StoredKeys } from "@/core/util/storedKeys";
import { mountNavigator } from "@/testing/navigatorHarness";
import { FakeBiometrics, type FakeOutcome } from "@/testing/platform/FakeBiometrics";
import { createMemoryKeyValueStore } from "@/testing/platform/MemoryKeyValueBackend";
import { BiometricAuthBottomSheet } from "./BiometricAuthBottomSheet";
import { BIOMETRIC_PROMPT_DELAY_MS, BiometricAuthCubit } from "./BiometricAuthCubit";

// The unlock prompt comes up only after a delay, so the tests move a fake clock instead of
// waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Wrapped in act so that the React updates caused by timers and promises are rendered before the
 * next query.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The switch is stored as on, because the controller does not prompt while it is off. Outcomes are
 * the fake's answers to successive prompts, and an Error as canCheck makes the availability check
 * fail.
 */
async function openSheet(outcomes: FakeOutcome[], canCheck: boolean | Error = true) {
  const nav = mountNavigator(() => <p>Splash</p>);
  const kv = await createMemoryKeyValueStore();
  await kv.setBool(StoredKeys.biometricEnabled, true);
  const biometrics = new FakeBiometrics({ canCheck, outcomes });
  const cubits: BiometricAuthCubit[] = [];
  const logout = vi.fn();
  let result: boolean | undefined;
  await act(async () => {
    // Not awaited, since the promise settles only when the sheet closes and waiting here would
    // hang the helper.
    void BiometricAuthBottomSheet.show(nav, {
      createCubit: () => {
        const c = new BiometricAuthCubit(kv, biometrics);
        cubits.push(c);
        return c;
      },
      logout,
    }).then((r) => {
      result = r;
    });
  });
  // The result is handed out as a function because it is assigned later; a plain value would stay
  // undefined for good.
  return { nav, biometrics, cubits, logout, result: () => result };
}

/**
 * Finds the sheet by its route label, which is there even while only the spinner is shown.
 */
const sheet = () => screen.queryByRole("dialog", { name: "Please authenticate to access the app" });

describe("the unlock sheet", () => {
  it.each([
    { name: "passes the first prompt", outcomes: [true], taps: [], result: true, prompts: 1, logouts: 0 },
    {
      name: "cancels, then passes on Authenticate",
      outcomes: [false, true],
      taps: ["Authenticate"],
      result: true,
      prompts: 2,
      logouts: 0,
    },
    {
      name: "cancels, then leaves through Logout",
      outcomes: [false],
      taps: ["Logout"],
      result: false,
      prompts: 1,
      logouts: 1,
    },
  ])("$name", async ({ outcomes, taps, result, prompts, logouts }) => {
    const s = await openSheet(outcomes);
    expect(sheet()).toHaveTextContent("Please authenticate to access the app");
    // One millisecond short of the delay there must be no prompt; the next millisecond brings it
    // up.
    await advance(BIOMETRIC_PROMPT_DELAY_MS - 1);
    expect(s.biometrics.prompts).toHaveLength(0);
    await advance(1);
    for (const name of taps) {
      fireEvent.click(screen.getByRole("button", { name }));
      // A tap on Authenticate waits the full delay again before its second prompt.
      await advance(BIOMETRIC_PROMPT_DELAY_MS);
    }
    expect(s.result()).toBe(result);
    expect(sheet()).toBeNull();
    expect([s.biometrics.prompts.length, s.logout.mock.calls.length]).toEqual([prompts, logouts]);
    // One entry proves that one controller was created for the whole visit, and true that it was
    // closed when the sheet went.
    expect(s.cubits.map((c) => c.isClosed)).toEqual([true]);
  });

  it("Logout before the prompt comes up leaves without one", async () => {
    const s = await openSheet([]);
    // Logout closes the route with false while the first authenticate call is still waiting; the
    // controller is closed by then, so the elapsed delay brings up no prompt.
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    await advance(BIOMETRIC_PROMPT_DELAY_MS);
    expect([s.result(), s.biometrics.prompts.length, s.logout.mock.calls.length]).toEqual([false, 0, 1]);
  });

  it("stays against Escape, a tap outside and back", async () => {
    const s = await openSheet([false]);
    // The cancelled prompt comes first, so the sheet is idle and waiting for a choice when the
    // three ways out are tried.
    await advance(BIOMETRIC_PROMPT_DELAY_MS);
    fireEvent.keyDown(document, { key: "Escape" });
    fireEvent.click(document.querySelector(".nav-scrim")!);
    act(() => {
      s.nav.handleBack();
    });
    await advance(0);
    expect(sheet()).not.toBeNull();
    // Undefined, not false: the promise of show is still pending, so nothing has been decided.
    expect(s.result()).toBeUndefined();
  });

  it("shows the failure of the availability check in the sheet", async () => {
    await openSheet([], new Error("sensor gone"));
    await advance(0);
    expect(screen.getByRole("alert")).toHaveTextContent("sensor gone");
  });
});
