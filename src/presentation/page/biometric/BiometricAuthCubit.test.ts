/*
 * Pins down the biometric controller: the availability check it starts when constructed, the
 * delayed unlock prompt, the switch change that needs a passed prompt, and the text shown for each
 * failure. A setup helper joins the controller to a scripted fake device and an in-memory store.
 * Tests mostly let the check finish first, then call one action and compare the state, the prompts
 * and the stored switch. The clock is fake, so an unlock call completes only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BiometricException } from "@/core/platform/Biometrics";
import { CachedKeyValueStore } from "@/core/platform/CachedKeyValueStore";
import { StoredKeys } from "@/core/util/storedKeys";
import { AppLocale } from "@/i18n/AppLocale";
import { en } from "@/i18n/en";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { FakeBiometrics, type FakeOutcome } from "@/testing/platform/FakeBiometrics";
import { MemoryKeyValueBackend } from "@/testing/platform/MemoryKeyValueBackend";
import { BIOMETRIC_PROMPT_DELAY_MS, BiometricAuthCubit, biometricErrorText } from "./BiometricAuthCubit";

beforeEach(() => {
  vi.useFakeTimers();
});
// The locale is shared by all tests here and one of them changes it, so it is set back to English,
// which the expected texts rely on.
afterEach(async () => {
  vi.useRealTimers();
  await LocaleSettings.setLocale(AppLocale.en);
});

/**
 * Lets pending promises and zero-delay timers run without moving the clock, enough for the
 * availability check but never for the unlock delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * An Error for canCheck or supported makes that question fail instead of answering it.
 */
interface Setup {
  canCheck?: boolean | Error;
  supported?: boolean | Error;
  /** The stored switch; undefined leaves the key absent. */
  stored?: boolean;
  outcomes?: FakeOutcome[];
}

/**
 * The switch is stored before the controller is built, because its check starts at construction.
 * Calling build gives a further controller on the same store and device.
 */
async function setup({ canCheck = true, supported = true, stored, outcomes = [] }: Setup = {}) {
  const backend = new MemoryKeyValueBackend();
  const kv = await CachedKeyValueStore.open(backend);
  if (stored !== undefined) await kv.setBool(StoredKeys.biometricEnabled, stored);
  const biometrics = new FakeBiometrics({ canCheck, supported, outcomes });
  const build = () => new BiometricAuthCubit(kv, biometrics);
  return { cubit: build(), build, biometrics, kv, backend };
}

/**
 * Copies just these four fields into a plain object, so states can be compared before and after an
 * action.
 */
const snapshot = (cubit: BiometricAuthCubit) => {
  const { isLoading, isAvailable, isEnabled, error } = cubit.state;
  return { isLoading, isAvailable, isEnabled, error };
};

describe("availability check at construction", () => {
  // Availability and the switch are reported separately: a device that cannot check still shows a
  // stored switch as on. When a question fails, both come out false even though the switch is
  // stored as true.
  it.each([
    { name: "supported, switch on", stored: true, want: { isAvailable: true, isEnabled: true } },
    {
      name: "supported, switch never stored",
      stored: undefined,
      want: { isAvailable: true, isEnabled: false },
    },
    { name: "supported, switch off", stored: false, want: { isAvailable: true, isEnabled: false } },
    {
      name: "cannot check (nothing enrolled)",
      canCheck: false,
      stored: true,
      want: { isAvailable: false, isEnabled: true },
    },
    {
      name: "device not supported",
      supported: false,
      stored: true,
      want: { isAvailable: false, isEnabled: true },
    },
    {
      name: "the first question fails",
      canCheck: new Error("sensor gone"),
      stored: true,
      want: { isAvailable: false, isEnabled: false, error: "sensor gone" },
    },
    {
      name: "the second question fails",
      supported: new BiometricException("NotAvailable", "no service"),
      stored: true,
      want: { isAvailable: false, isEnabled: false, error: "no service" },
    },
  ])("$name", async ({ want, ...given }) => {
    // Builds a second controller, since the one from setup may already have moved on while setup
    // was awaited; this one is looked at before its check can finish.
    const cubit = (await setup(given)).build();
    expect(cubit.state.isLoading).toBe(true);
    await settle();
    // The undefined error is a default that a row's own error overrides, because want is spread
    // last.
    expect(snapshot(cubit)).toEqual({ isLoading: false, error: undefined, ...want });
  });

  it("a switch stored as text is not a switch", async () => {
    const kv = await CachedKeyValueStore.open(new MemoryKeyValueBackend());
    await kv.setString(StoredKeys.biometricEnabled, "true");
    const cubit = new BiometricAuthCubit(kv, new FakeBiometrics());
    await settle();
    expect(cubit.state.isEnabled).toBe(false);
  });
});

describe("unlock prompt", () => {
  // With the switch off or biometrics unavailable there is no prompt, and the callback stays
  // silent too: skipping the prompt does not count as passing it.
  it.each([
    { name: "passed", stored: true, outcomes: [true], prompts: 1, unlocked: true },
    { name: "cancelled", stored: true, outcomes: [false], prompts: 1, unlocked: false },
    {
      name: "locked out",
      stored: true,
      outcomes: [new BiometricException("LockedOut")],
      prompts: 1,
      unlocked: false,
    },
    { name: "a plain failure", stored: true, outcomes: [new Error("boom")], prompts: 1, unlocked: false },
    { name: "switch off", stored: false, outcomes: [], prompts: 0, unlocked: false },
    { name: "not available", stored: true, canCheck: false, outcomes: [], prompts: 0, unlocked: false },
  ])("$name", async ({ prompts, unlocked, ...given }) => {
    const { cubit, biometrics } = await setup(given);
    await settle();
    const before = snapshot(cubit);
    const onAuthenticated = vi.fn();
    // Kept as a promise rather than awaited at once: the wait inside ends only when the next line
    // moves the clock.
    const done = cubit.authenticateWithBiometrics(onAuthenticated);
    await vi.advanceTimersByTimeAsync(BIOMETRIC_PROMPT_DELAY_MS);
    await done;
    expect(biometrics.prompts).toHaveLength(prompts);
    expect(onAuthenticated).toHaveBeenCalledTimes(unlocked ? 1 : 0);
    // neither a refusal nor a failure leaves a trace in the state
    expect(snapshot(cubit)).toEqual(before);
  });

  // There is no settle here on purpose. The availability check and the delay start together, and
  // the prompt appears only if the check has filled in the state before the delay ends.
  it("waits 500 ms, so a controller built a moment ago has its answer first", async () => {
    const { cubit, biometrics } = await setup({ stored: true });
    const onAuthenticated = vi.fn();
    void cubit.authenticateWithBiometrics(onAuthenticated);
    await vi.advanceTimersByTimeAsync(BIOMETRIC_PROMPT_DELAY_MS - 1);
    expect(biometrics.prompts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(biometrics.prompts).toEqual([
      {
        reason: "Please scan your fingerprint",
        options: {
          useErrorDialogs: true,
          stickyAuth: true,
          sensitiveTransaction: false,
          biometricOnly: true,
        },
      },
    ]);
    expect(onAuthenticated).toHaveBeenCalledOnce();
  });

  // The close comes at 100 ms and the clock then runs a full delay further, past the moment the
  // prompt was due. The controller must therefore look at its closed state after the wait, not
  // just before it.
  it("does not prompt once the controller is closed during the wait", async () => {
    const { cubit, biometrics } = await setup({ stored: true });
    await settle();
    void cubit.authenticateWithBiometrics(() => {});
    await vi.advanceTimersByTimeAsync(100);
    await cubit.close();
    await vi.advanceTimersByTimeAsync(BIOMETRIC_PROMPT_DELAY_MS);
    expect(biometrics.prompts).toHaveLength(0);
  });

  it("asks in the current locale", async () => {
    await LocaleSettings.setLocale(AppLocale.ar);
    const { cubit, biometrics } = await setup({ stored: true });
    await settle();
    void cubit.authenticateWithBiometrics(() => {});
    await vi.advanceTimersByTimeAsync(BIOMETRIC_PROMPT_DELAY_MS);
    expect(biometrics.prompts[0].reason).toBe("لطفا اثر انگشت خود را اسکن کنید");
  });
});

describe("switch change", () => {
  // The passed prompt flips whatever was stored, and an absent switch counts as off. A cancelled
  // or failed prompt leaves the old value and sets an error text, unlike the unlock prompt, which
  // leaves the state untouched.
  it.each([
    { name: "on after a passed prompt", stored: false, outcome: true, persisted: true, error: undefined },
    { name: "off after a passed prompt", stored: true, outcome: true, persisted: false, error: undefined },
    { name: "never stored, turned on", stored: undefined, outcome: true, persisted: true, error: undefined },
    {
      name: "a cancelled prompt keeps it on",
      stored: true,
      outcome: false,
      persisted: true,
      error: en.authenticationFailed,
    },
    {
      name: "a lock-out keeps it off",
      stored: false,
      outcome: new BiometricException("LockedOut"),
      persisted: false,
      error: en.biometricLockedOut,
    },
  ])("$name", async ({ stored, outcome, persisted, error }) => {
    const { cubit, biometrics, backend } = await setup({ stored, outcomes: [outcome] });
    await settle();
    // Awaited directly, without moving the clock, so a switch change must prompt without the
    // unlock delay.
    await cubit.toggleBiometricAuth();
    expect(biometrics.prompts.map((p) => p.options.sensitiveTransaction)).toEqual([true]);
    expect(snapshot(cubit)).toEqual({ isLoading: false, isAvailable: true, isEnabled: persisted, error });
    // what the next start reads
    const reopened = await CachedKeyValueStore.open(backend);
    // Read through a second store opened on the same backend, so a value that reached only the
    // first store's cache would fail here.
    expect(reopened.getBool(StoredKeys.biometricEnabled) ?? false).toBe(persisted);
  });

  it("does nothing where biometrics are not available", async () => {
    const { cubit, biometrics, kv } = await setup({ stored: true, canCheck: false });
    await settle();
    const seen: boolean[] = [];
    // Subscribed after the check has settled, so the empty list means the call published no state
    // at all, not even a brief loading one.
    cubit.subscribe((s) => seen.push(s.isLoading));
    await cubit.toggleBiometricAuth();
    expect([biometrics.prompts.length, seen, kv.getBool(StoredKeys.biometricEnabled)]).toEqual([0, [], true]);
  });

  it("shows loading while the prompt is up", async () => {
    // Assigned when the fake runs the outcome function, which the compiler cannot see, hence the
    // definite assignment mark.
    let answer!: (passed: boolean) => void;
    const { cubit } = await setup({
      stored: false,
      outcomes: [() => new Promise<boolean>((resolve) => (answer = resolve))],
    });
    await settle();
    const running = cubit.toggleBiometricAuth();
    // Lets the call reach its prompt; before that, answer is not assigned yet and calling it would
    // throw.
    await settle();
    expect(cubit.state.isLoading).toBe(true);
    answer(true);
    await running;
    expect([cubit.state.isLoading, cubit.state.isEnabled]).toEqual([false, true]);
  });

  it("a failure text stays after a later success", async () => {
    // The first prompt is cancelled, leaving the switch off with an error; the second passes and
    // turns it on, with the text from the first still in the state.
    const { cubit } = await setup({ stored: false, outcomes: [false, true] });
    await settle();
    await cubit.toggleBiometricAuth();
    await cubit.toggleBiometricAuth();
    expect([cubit.state.isEnabled, cubit.state.error]).toEqual([true, en.authenticationFailed]);
  });
});

describe("failure texts", () => {
  // Only the code of a BiometricException selects a specific text. An unlisted code, a plain Error
  // whose message happens to be NotAvailable and a bare string all get the general one.
  it.each([
    [new BiometricException("NotAvailable"), "Biometric authentication is not available on this device"],
    [new BiometricException("NotEnrolled"), "No biometric authentication is set up on this device"],
    [
      new BiometricException("LockedOut"),
      "Biometric authentication is temporarily locked. Please try again later",
    ],
    [
      new BiometricException("PermanentlyLockedOut"),
      "Biometric authentication is permanently locked. Please use your device password",
    ],
    [new BiometricException("PasscodeNotSet"), "Authentication failed"],
    [new BiometricException("OtherOperatingSystem"), "Authentication failed"],
    [new Error("NotAvailable"), "Authentication failed"],
    ["LockedOut", "Authentication failed"],
  ])("%o gives %s", async (thrown, text) => {
    expect(biometricErrorText(en, thrown)).toBe(text);
    // and the switch change puts exactly that text in the state
    const { cubit } = await setup({ stored: false, outcomes: [() => Promise.reject(thrown)] });
    await settle();
    await cubit.toggleBiometricAuth();
    expect([cubit.state.error, cubit.state.isEnabled]).toEqual([text, false]);
  });
});
