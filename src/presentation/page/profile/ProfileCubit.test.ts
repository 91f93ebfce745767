/*
 * Checks that a ProfileCubit loads once on its own when made and stops loading whether the answer
 * is a profile, a refusal or a throw. Each case runs a stub repository through `watched`, waits
 * for `loaded`, and compares the states seen.
 */
import { describe, expect, it } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { setUncaughtReporter } from "@/core/state/uncaught";
import type { User } from "@/data/entity/User";
import { profileUser } from "@/testing/profileHarness";
import { ProfileCubit } from "./ProfileCubit";
import type { ProfileState } from "./ProfileState";

function watched(answer: AppHttpResponse<User> | Error) {
  const cubit = new ProfileCubit({
    getProfile: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  // The constructor has already emitted the loading state before anyone can subscribe, so that
  // state is recorded by hand.
  const seen: ProfileState[] = [cubit.state];
  cubit.subscribe((s) => seen.push(s));
  return { cubit, seen };
}

describe("ProfileCubit", () => {
  it.each<[string, AppHttpResponse<User> | Error, string | undefined]>([
    ["a loaded profile is kept", AppHttpResponse.success(profileUser()), "Sara Rahimi"],
    ["a refused load leaves no user", AppHttpResponse.failure("down"), undefined],
    ["a load that throws counts as refused", new Error("socket"), undefined],
  ])("loads once when made: %s", async (_name, answer, fullName) => {
    const reported: unknown[] = [];
    // Must be in place before the cubit is made, since its constructor starts the load.
    setUncaughtReporter((e) => reported.push(e));
    const { cubit, seen } = watched(answer);
    expect(cubit.state.isLoading).toBe(true);
    await cubit.loaded;
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(cubit.state.user?.fullName).toBe(fullName);
    expect(reported).toEqual(answer instanceof Error ? [answer] : []);
  });
});
