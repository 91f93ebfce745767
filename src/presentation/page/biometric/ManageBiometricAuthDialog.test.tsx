// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BiometricException } from "@/core/platform/Biometrics";
import { StoredKeys } from "@/core/util/storedKeys";
import { mountNavigator } from "@/testing/navigatorHarness";
import { FakeBiometrics, type FakeOutcome } from "@/testing/platform/FakeBiometrics";
import { createMemoryKeyValueStore } from "@/testing/platform/MemoryKeyValueBackend";
import { BiometricAuthCubit } from "./BiometricAuthCubit";
import { BiometricServicesContext } from "./biometricServices";
import { ManageBiometricAuthButton, showManageBiometricAuthDialog } from "./ManageBiometricAuthDialog";

// Fake timers give the tests control over when pending work runs; settle moves that clock by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so the fake clock does not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets promise callbacks that are already pending run without moving the clock,
 * and act applies the React updates they cause before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

interface Setup {
  stored?: boolean;
  canCheck?: boolean;
  outcomes?: FakeOutcome[];
}

/**
 * The switch is stored before the click because the controller reads it during the availability
 * check that its constructor starts; a value written after that check would not reach its state.
 * The result hands out the controller through a function, since the variable is filled only when
 * the button calls createCubit.
 */
async function openDialog({ stored = false, canCheck = true, outcomes = [] }: Setup) {
  const kv = await createMemoryKeyValueStore();
  await kv.setBool(StoredKeys.biometricEnabled, stored);
  const biometrics = new FakeBiometrics({ canCheck, outcomes });
  let cubit: BiometricAuthCubit | undefined;
  const createCubit = () => {
    cubit = new BiometricAuthCubit(kv, biometrics);
    return cubit;
  };
  // opened the way the profile opens it: its button
  const nav = mountNavigator(() => (
    <BiometricServicesContext.Provider value={{ createCubit }}>
      <ManageBiometricAuthButton />
    </BiometricServicesContext.Provider>
  ));
  fireEvent.click(screen.getByRole("button", { name: "Biometric Authentication" }));
  await settle();
  return { kv, biometrics, cubit: () => cubit!, nav };
}

describe("the switch dialog", () => {
  it.each([
    {
      name: "available, off",
      stored: false,
      canCheck: true,
      line: "Enable Biometric Authentication",
      checked: false,
    },
    {
      name: "available, on",
      stored: true,
      canCheck: true,
      line: "Disable Biometric Authentication",
      checked: true,
    },
    { name: "not available", stored: true, canCheck: false, line: null, checked: null },
  ])("$name", async ({ stored, canCheck, line, checked }) => {
    await openDialog({ stored, canCheck });
    expect(screen.getByRole("heading", { name: "Biometric Authentication" })).toBeVisible();
    if (line === null) {
      // The stored switch is on in this row, yet no switch is drawn: the dialog looks at
      // isAvailable before it looks at isEnabled.
      expect(screen.queryByRole("switch")).toBeNull();
      expect(screen.getByText("Biometric authentication is not available on this device")).toBeVisible();
    } else {
      const toggle = screen.getByRole("switch", { name: line });
      expect((toggle as HTMLInputElement).checked).toBe(checked);
    }
  });

  it.each([
    { name: "turned on after a passed prompt", stored: false, outcome: true, now: true },
    { name: "turned off after a passed prompt", stored: true, outcome: true, now: false },
    { name: "a cancelled prompt keeps it on", stored: true, outcome: false, now: true },
    {
      name: "a lock-out keeps it off, without a message here",
      stored: false,
      outcome: new BiometricException("LockedOut"),
      now: false,
    },
  ])("$name", async ({ stored, outcome, now }) => {
    // The promise executor runs at once, so answer is assigned before anyone can call it. Until
    // then the faked prompt stays open, which makes the loading state observable.
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const s = await openDialog({
      stored,
      outcomes: [
        async () => {
          await gate;
          // An Error outcome is thrown instead of returned, which sends toggleBiometricAuth into
          // its catch branch; false takes the branch for a refused prompt.
          if (outcome instanceof Error) throw outcome;
          return outcome;
        },
      ],
    });
    fireEvent.click(screen.getByRole("switch"));
    await settle();
    // while the prompt is up the switch gives way to a progress indicator
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeVisible();
    answer();
    await settle();
    const toggle = screen.getByRole("switch", {
      name: now ? "Disable Biometric Authentication" : "Enable Biometric Authentication",
    }) as HTMLInputElement;
    expect(toggle.checked).toBe(now);
    // The store is checked as well as the input, because a passed prompt must change both. With
    // stored true and outcome true the next value is false, written to the store before the state
    // is emitted.
    expect(s.kv.getBool(StoredKeys.biometricEnabled)).toBe(now);
    // The controller does put a failure text into its state, but the dialog reads only isLoading,
    // isAvailable and isEnabled, so no such text appears.
    expect(screen.queryByText(/locked|failed/i)).toBeNull();
  });

  it("Close ends the dialog and its controller", async () => {
    const s = await openDialog({});
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await settle();
    expect(screen.queryByRole("heading", { name: "Biometric Authentication" })).toBeNull();
    // Closing the route ends the wait inside showManageBiometricAuthDialog, and its finally block
    // then closes the controller.
    expect(s.cubit().isClosed).toBe(true);
  });

  it("the opener's promise settles when the dialog goes", async () => {
    const s = await openDialog({});
    // This controller is built outside the factory so that the test can still inspect it once its
    // dialog is gone. Its dialog opens over the one from openDialog.
    const cubit = new BiometricAuthCubit(await createMemoryKeyValueStore(), new FakeBiometrics());
    let done = false;
    act(() => {
      // The promise is not awaited here: it settles only after the pop below, so waiting for it
      // now would hang the test.
      void showManageBiometricAuthDialog(s.nav, () => cubit).then(() => {
        done = true;
      });
    });
    act(() => {
      s.nav.pop();
    });
    await settle();
    expect([done, cubit.isClosed]).toEqual([true, true]);
  });
});
