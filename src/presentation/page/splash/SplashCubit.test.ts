import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { VersionInfo } from "@/data/entity/VersionInfo";
import { en } from "@/i18n/en";
import { FakeConnectivity } from "@/testing/platform/FakeConnectivity";
import { MemorySecureStore } from "@/testing/platform/MemorySecureStore";
import { SPLASH_MIN_MS, SplashCubit } from "./SplashCubit";
import { decideVersion } from "./versionGate";

/**
 * Takes the forced build first, while the VersionInfo constructor takes the optional one first;
 * swapping them would turn "force" cases into "optional" ones.
 */
const info = (force?: number, optional?: number) =>
  new VersionInfo(optional, force, "https://store.example/k", undefined);

describe("version gate decision", () => {
  // A limit applies only when the build is below it, so build 10 against 10 passes. The forced
  // limit wins when both apply, as with 11 and 11, and a missing limit asks for nothing.
  it.each([
    // build, force, optional, decision
    [10, 12, 9, "force"],
    [10, 10, 11, "optional"],
    [10, undefined, undefined, "ok"],
    [10, 10, 10, "ok"],
    [10, 11, 11, "force"],
    [10, undefined, 11, "optional"],
    [10, 11, undefined, "force"],
    [10, 0, 0, "ok"],
    [0, 1, undefined, "force"],
    [0, undefined, 1, "optional"],
    [0, undefined, undefined, "ok"],
  ] as const)("build %d, force %s, optional %s: %s", (build, force, optional, decision) => {
    expect(decideVersion(build, info(force, optional))).toBe(decision);
  });
});

/**
 * A token of null or undefined leaves the store empty, while an empty text is stored. With
 * `version` the server answers at once; without it the request hangs until the test calls
 * `answer`.
 */
function setup(opts: {
  token?: string | null;
  build?: () => Promise<number>;
  version?: AppHttpResponse<VersionInfo>;
  connectivity?: Pick<FakeConnectivity, "isConnected">;
}) {
  const secure = new MemorySecureStore();
  if (opts.token !== undefined && opts.token !== null) secure.data.set("accessToken", opts.token);
  // Assigned only when checkVersion runs without a prepared version, so a test must let the check
  // get that far before answering.
  let answer!: (r: AppHttpResponse<VersionInfo>) => void;
  const checkVersion = vi.fn(
    () =>
      new Promise<AppHttpResponse<VersionInfo>>((resolve) => {
        if (opts.version) resolve(opts.version);
        else answer = resolve;
      }),
  );
  const cubit = new SplashCubit(
    { checkVersion },
    secure,
    { buildNumber: opts.build ?? (async () => 10) },
    opts.connectivity ?? new FakeConnectivity(true),
  );
  // Keeps the callbacks in order, so comparing the whole list also catches one that ran twice or
  // should not have run.
  const calls: string[] = [];
  const callbacks = {
    onVersionOk: () => calls.push("ok"),
    onNotLoggedIn: () => calls.push("login"),
    onUpdateAvailable: (_i: VersionInfo, isForce: boolean) => calls.push(isForce ? "force" : "optional"),
  };
  // The wrapper looks `answer` up when called; returning the variable itself would hand out
  // undefined, since no request has been made yet.
  return { cubit, checkVersion, calls, callbacks, answer: (r: AppHttpResponse<VersionInfo>) => answer(r) };
}

describe("SplashCubit", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends a signed-out user to login after the minimum time, without asking the server", async () => {
    const s = setup({ token: null });
    // Not awaited: the promise waits on a timer that moves only when the test advances the clock,
    // so awaiting here would hang.
    void s.cubit.checkAuthStatus(s.callbacks);
    // The async variant also lets pending promises run, which the connectivity and token reads
    // need before the minimum-time timer is even set.
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS - 1);
    expect(s.calls).toEqual([]);
    expect(s.cubit.state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.calls).toEqual(["login"]);
    expect(s.cubit.state.isLoading).toBe(false);
    expect(s.checkVersion).not.toHaveBeenCalled();
  });

  it("counts an empty stored token as signed in", async () => {
    const s = setup({ token: "", version: AppHttpResponse.success(info()) });
    void s.cubit.checkAuthStatus(s.callbacks);
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    expect(s.checkVersion).toHaveBeenCalledOnce();
    expect(s.calls).toEqual(["ok"]);
  });

  it("waits for both the answer and the minimum time", async () => {
    const s = setup({ token: "t" });
    void s.cubit.checkAuthStatus(s.callbacks);
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS + 500);
    expect(s.calls).toEqual([]);
    // The minimum time is already over, so the answer alone releases the result; advancing by 0
    // merely lets the promises settle.
    s.answer(AppHttpResponse.success(info(undefined, 11)));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.calls).toEqual(["optional"]);

    const fast = setup({ token: "t", version: AppHttpResponse.success(info(12, 9)) });
    void fast.cubit.checkAuthStatus(fast.callbacks);
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS - 1);
    expect(fast.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fast.calls).toEqual(["force"]);
  });

  it.each([
    ["a failing read", async () => Promise.reject(new Error("no package info"))],
    ["a number that is not whole", async () => 1.5],
    ["not a number", async () => Number.NaN],
  ])("treats %s of the build number as build 0", async (_name, build) => {
    // An optional limit of 1 tells build 0 apart from the raw values: neither 1.5 nor NaN is below
    // 1, so using them directly would give "ok".
    const asked = setup({ token: "t", build, version: AppHttpResponse.success(info(undefined, 1)) });
    void asked.cubit.checkAuthStatus(asked.callbacks);
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    expect(asked.calls).toEqual(["optional"]);
    const none = setup({ token: "t", build, version: AppHttpResponse.success(info()) });
    void none.cubit.checkAuthStatus(none.callbacks);
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    expect(none.calls).toEqual(["ok"]);
  });

  // A failure without a message must still leave a text, not undefined, because the screen shows
  // its retry control for any defined error.
  it.each([
    ["its message", "Failed to check version", "Failed to check version"],
    ["the empty text without one", undefined, ""],
  ])("keeps a failed check's error (%s) until a retry starts over", async (_name, message, shown) => {
    const s = setup({ token: "t", version: AppHttpResponse.failure<VersionInfo>(message) });
    void s.cubit.checkAuthStatus(s.callbacks);
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    expect(s.calls).toEqual([]);
    expect(s.cubit.state.error).toBe(shown);
    expect(s.cubit.state.isLoading).toBe(false);

    void s.cubit.checkAuthStatus(s.callbacks);
    // Holds without moving the clock, since the old error is cleared before the first await of the
    // check.
    expect(s.cubit.state.error).toBeUndefined();
    expect(s.cubit.state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    // Counts both attempts, so the retry asked the server again.
    expect(s.checkVersion).toHaveBeenCalledTimes(2);
  });

  // An installed web app starts from its cached shell with the network gone: it says so instead of
  // opening a screen whose every action fails.
  it.each([
    ["signed out", null],
    ["signed in", "t"],
  ])(
    "offline and %s, stays with the network message until a retry finds the network",
    async (_name, token) => {
      // Both attempts share this object, so switching it on later changes what the same controller
      // sees on the retry.
      const connectivity = new FakeConnectivity(false);
      const s = setup({ token, connectivity, version: AppHttpResponse.success(info()) });
      void s.cubit.checkAuthStatus(s.callbacks);
      await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS - 1);
      expect(s.cubit.state.error).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(s.cubit.state).toMatchObject({ error: en.networkError, isLoading: false });
      expect(s.calls).toEqual([]);
      // Even with a token and a prepared answer, the offline branch returns before the server is
      // asked.
      expect(s.checkVersion).not.toHaveBeenCalled();

      connectivity.set(true);
      void s.cubit.checkAuthStatus(s.callbacks);
      await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
      expect(s.calls).toEqual([token === null ? "login" : "ok"]);
      expect(s.cubit.state.error).toBeUndefined();
    },
  );

  it("goes on when the connectivity cannot be read", async () => {
    // A rejected read counts as online, so the check goes on to the token, finds none and ends at
    // login.
    const s = setup({ token: null, connectivity: { isConnected: () => Promise.reject(new Error("gone")) } });
    void s.cubit.checkAuthStatus(s.callbacks);
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    expect(s.calls).toEqual(["login"]);
  });
});
