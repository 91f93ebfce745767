/*
 * Runs the cubit against a fake API and checks both the requests sent and what comes back through
 * callbacks and state. Where overlap matters, `deferred` holds the answer back: one call is left
 * pending, a second is made, and then the answer is released. That makes the one-request-at-a-time
 * rule observable without relying on timing.
 */
import { describe, expect, it } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { Group } from "@/data/entity/Group";
import { Nothing } from "@/data/entity/Nothing";
import { deferred, flush, group } from "@/testing/groupFixtures";
import { FakeUserProfileApi } from "@/testing/userProfileHarness";
import { UserProfileCubit } from "./UserProfileCubit";
import { UserProfileState } from "./UserProfileState";

const done = AppHttpResponse.success(Nothing.instance);

describe("UserProfileCubit.createPrivateGroup", () => {
  it("a second call while the first is on its way sends nothing and calls back once", async () => {
    const answer = deferred<AppHttpResponse<Group>>();
    const api = new FakeUserProfileApi({ createPrivateGroup: () => answer.promise });
    const cubit = new UserProfileCubit(api);
    const opened: number[] = [];
    const first = cubit.createPrivateGroup(
      7,
      (g) => opened.push(g.id),
      () => {},
    );
    // The first call has set `isLoading` before reaching its `await`, so this one returns at the
    // guard without a request or a callback.
    const second = cubit.createPrivateGroup(
      7,
      (g) => opened.push(g.id),
      () => {},
    );
    expect(cubit.state.isLoading).toBe(true);
    answer.resolve(AppHttpResponse.success(group(40)));
    await Promise.all([first, second]);
    // One inner array per request, holding its arguments: `[[7]]` is a single request for user 7.
    expect(api.callsOf("createPrivateGroup")).toEqual([[7]]);
    expect(opened).toEqual([40]);
    // In constructor order: not loading, not blocking, the group received, no error.
    expect(cubit.state).toEqual(new UserProfileState(false, false, group(40), undefined));
    // Done: the next tap asks again.
    await cubit.createPrivateGroup(
      7,
      (g) => opened.push(g.id),
      () => {},
    );
    expect(api.callsOf("createPrivateGroup")).toHaveLength(2);
  });

  it("a failure keeps the server's text and hands it on", async () => {
    const api = new FakeUserProfileApi({
      createPrivateGroup: async () => AppHttpResponse.failure("Failed to create private group"),
    });
    const cubit = new UserProfileCubit(api);
    const errors: string[] = [];
    await cubit.createPrivateGroup(
      7,
      () => {},
      (text) => errors.push(text),
    );
    expect(errors).toEqual(["Failed to create private group"]);
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.state.error).toBe("Failed to create private group");
  });
});

describe("UserProfileCubit block and unblock", () => {
  // Both methods go through the same private path in the cubit, so the same steps run for each.
  // `name` also selects the fake's handler and the recorded calls.
  it.each([
    ["blockUser", (c: UserProfileCubit, ok: () => void, err: (t: string) => void) => c.blockUser(9, ok, err)],
    [
      "unblockUser",
      (c: UserProfileCubit, ok: () => void, err: (t: string) => void) => c.unblockUser(9, ok, err),
    ],
  ] as const)("%s: busy while on its way, one request at a time, then the outcome", async (name, call) => {
    const answer = deferred<AppHttpResponse<Nothing>>();
    const api = new FakeUserProfileApi({ [name]: () => answer.promise });
    const cubit = new UserProfileCubit(api);
    const outcomes: string[] = [];
    const first = call(
      cubit,
      () => outcomes.push("ok"),
      (t) => outcomes.push(`error ${t}`),
    );
    void call(
      cubit,
      () => outcomes.push("ok again"),
      () => {},
    );
    expect(cubit.state.isBlocking).toBe(true);
    answer.resolve(done);
    await first;
    // The ignored call isn't awaited; this gives a stray "ok again" the chance to show up before
    // the outcomes are compared.
    await flush();
    expect(api.callsOf(name)).toEqual([[9]]);
    expect(outcomes).toEqual(["ok"]);
    expect(cubit.state.isBlocking).toBe(false);
    // A failure without a text hands on the empty text.
    api.h[name] = async () => AppHttpResponse.failure(undefined);
    await call(
      cubit,
      () => outcomes.push("ok"),
      (t) => outcomes.push(`error [${t}]`),
    );
    // The brackets make the empty text visible. A second outcome at all also shows that the busy
    // flag was cleared, since the guard would otherwise have swallowed this call.
    expect(outcomes).toEqual(["ok", "error []"]);
    expect(cubit.state.isBlocking).toBe(false);
  });
});
