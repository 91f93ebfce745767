/*
 * Checks when the start is held up by the biometric sheet and when it passes straight through, and
 * that the registry gives separate controllers and gates. The gate tests build a real controller
 * over a memory store and faked biometrics, with a mock in place of the sheet. The controller
 * begins its availability check in its constructor, so advancing the fake clock before asking the
 * gate, or not doing so, decides which state the gate sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { configureRegistry } from "@/core/di/serviceLocator.config";
import type { Platform } from "@/core/platform/ports";
import { StoredKeys } from "@/core/util/storedKeys";
import { biometricGateToken } from "@/presentation/page/splash";
import { fakePlatform } from "@/testing/fakePlatform";
import { FakeBiometrics } from "@/testing/platform/FakeBiometrics";
import { createMemoryKeyValueStore } from "@/testing/platform/MemoryKeyValueBackend";
import { BiometricAuthCubit, biometricAuthCubitToken } from "./BiometricAuthCubit";
import { BiometricAuthGate } from "./biometricAuthGate";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The store is filled before the controller is built, because the controller reads the switch only
 * once. The clock is not advanced here, so each test chooses whether the availability check has
 * finished.
 */
async function gateFor(stored: boolean, canCheck: boolean, sheetAnswer = true) {
  const kv = await createMemoryKeyValueStore();
  await kv.setBool(StoredKeys.biometricEnabled, stored);
  const cubit = new BiometricAuthCubit(kv, new FakeBiometrics({ canCheck }));
  const showSheet = vi.fn(async () => sheetAnswer);
  return { gate: new BiometricAuthGate(cubit, showSheet), showSheet, cubit };
}

describe("the splash screen's biometric step", () => {
  it.each([
    {
      name: "on and available: the sheet decides (passed)",
      stored: true,
      canCheck: true,
      answer: true,
      sheet: true,
    },
    {
      name: "on and available: the sheet decides (logout)",
      stored: true,
      canCheck: true,
      answer: false,
      sheet: true,
    },
    { name: "on, but biometrics removed since", stored: true, canCheck: false, answer: false, sheet: false },
    { name: "off", stored: false, canCheck: true, answer: false, sheet: false },
  ])("$name", async ({ stored, canCheck, answer, sheet }) => {
    const { gate, showSheet } = await gateFor(stored, canCheck, answer);
    // Lets the availability check finish. Without this step isAvailable could still be false, and
    // the rows that expect a sheet would pass without one.
    await vi.advanceTimersByTimeAsync(0);
    // Rows without a sheet carry the answer false, so a result of true can come only from the
    // gate's early return and not from the mock.
    expect(await gate.check()).toBe(sheet ? answer : true);
    expect(showSheet).toHaveBeenCalledTimes(sheet ? 1 : 0);
  });

  it("a check that has not finished yet counts as no lock for this start", async () => {
    const { gate, showSheet, cubit } = await gateFor(true, true);
    // Confirms the precondition: the lock is stored as on and biometrics are available, so only
    // the unfinished check can explain the missing sheet.
    expect(cubit.state.isLoading).toBe(true);
    expect(await gate.check()).toBe(true);
    expect(showSheet).not.toHaveBeenCalled();
  });

  it("dispose closes its controller", async () => {
    const { gate, cubit } = await gateFor(true, true);
    // dispose does not wait for close, so the next line also requires the controller to count as
    // closed at once.
    gate.dispose();
    expect(cubit.isClosed).toBe(true);
  });
});

describe("registration", () => {
  // Without biometrics of its own the platform of fakes has none available.
  const platform = (biometrics?: FakeBiometrics): Platform =>
    biometrics ? { ...fakePlatform(), biometrics } : fakePlatform();

  it("hands every requester a controller and a gate of its own", async () => {
    const r = await configureRegistry(new ServiceRegistry(), platform(new FakeBiometrics()), {
      http: { baseURL: "http://127.0.0.1:9" },
    });
    const [a, b] = [r.get(biometricAuthCubitToken), r.get(biometricAuthCubitToken)];
    // Separate controllers matter because each holder closes its own; with a shared one, closing
    // the dialog would also end the gate's controller.
    expect(a).not.toBe(b);
    expect(r.get(biometricGateToken)).not.toBe(r.get(biometricGateToken));
    // The check started when the registry built the controller; this lets it finish before the
    // state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(a.state.isAvailable).toBe(true);
  });

  it("a platform without biometrics has the lock unavailable", async () => {
    const r = await configureRegistry(new ServiceRegistry(), platform(), {
      http: { baseURL: "http://127.0.0.1:9" },
    });
    const cubit = r.get(biometricAuthCubitToken);
    await vi.advanceTimersByTimeAsync(0);
    // The undefined error shows that availability was answered with false. Had the check thrown,
    // the catch branch would have produced the same false but with an error text.
    expect([cubit.state.isAvailable, cubit.state.error]).toEqual([false, undefined]);
  });
});
