/*
 * Drives CreateGroupCubit from the channel flag to the request it hands on and the callbacks that
 * follow. Cases about the request alone pass a bare `createGroup` mock; cases about outcomes put a
 * real GroupRepository over FakeGroupApi, so the answer goes through the cache first. Where a case
 * must look at the state midway, a deferred promise holds the request open, and it has to be
 * resolved before the call is awaited or the test would hang.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { StreamController } from "@/core/state/broadcastStream";
import { setUncaughtReporter } from "@/core/state/uncaught";
import type { Group } from "@/data/entity/Group";
import { type CreateGroupRequest, GroupRepository } from "@/data/repository/GroupRepository";
import { deferred, FakeGroupApi, group } from "@/testing/groupFixtures";
import { type CreateGroupArgs, CreateGroupCubit } from "./CreateGroupCubit";

/**
 * A complete request without a place, and with callbacks that do nothing. `over` is spread last,
 * so a case's own values win.
 */
const args = (over: Partial<CreateGroupArgs> = {}): CreateGroupArgs => ({
  title: "Football",
  description: "Tuesdays",
  onError: () => {},
  onSuccess: () => {},
  ...over,
});

describe("CreateGroupCubit", () => {
  // The ticks are applied in order and the last one counts: none leaves the initial false, and
  // true followed by false ends at false again.
  it.each([
    { name: "left alone", ticks: [], readonly: false },
    { name: "ticked", ticks: [true], readonly: true },
    { name: "ticked and unticked", ticks: [true, false], readonly: false },
  ])("the channel box $name sends readonly $readonly", async ({ ticks, readonly }) => {
    // A single function is enough here, because the cubit asks for no more of the repository than
    // `createGroup`.
    const createGroup = vi.fn(async (_: CreateGroupRequest) => {});
    const cubit = new CreateGroupCubit({ createGroup });
    for (const tick of ticks) cubit.changeReadOnlyState(tick);
    expect(cubit.state.readOnly).toBe(readonly);
    await cubit.createGroup(args({ areaId: 3, lat: 35.7, lng: 51.3 }));
    // The two callbacks travel in the same object as the fields, so the match names just the
    // fields this case cares about.
    expect(createGroup).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        title: "Football",
        description: "Tuesdays",
        areaId: 3,
        lat: 35.7,
        lng: 51.3,
        readonly,
      }),
    );
  });

  // `answer` is a function so that the throwing row throws inside the request, and not while the
  // table is being built.
  it.each([
    { outcome: "a server failure", answer: () => AppHttpResponse.failure<Group>("Failed to create group") },
    { outcome: "a success", answer: () => AppHttpResponse.success(group(9), "Group created") },
    {
      outcome: "a repository that throws",
      answer: (): AppHttpResponse<Group> => {
        throw new Error("boom");
      },
    },
  ])("is busy while the request runs and not after $outcome", async ({ answer }) => {
    const reported: unknown[] = [];
    setUncaughtReporter((e) => reported.push(e));
    // The reporter is shared by the whole module. Replacing it through `onTestFinished` also works
    // when an assertion fails, so later cases don't push into this one's list.
    onTestFinished(() => setUncaughtReporter(() => {}));
    const reply = deferred<void>();
    const api = new FakeGroupApi({
      createGroup: async () => {
        // Nothing is answered or thrown until the test resolves `reply`, which leaves time to read
        // the busy flag.
        await reply.promise;
        return answer();
      },
    });
    const cubit = new CreateGroupCubit(new GroupRepository(api, new StreamController<unknown>().stream));
    const seen: boolean[] = [];
    cubit.subscribe((s) => seen.push(s.isCreatingGroup));
    const run = cubit.createGroup(args());
    // No await comes before this check: the cubit raises the flag synchronously, before it waits
    // for the repository.
    expect(cubit.state.isCreatingGroup).toBe(true);
    reply.resolve();
    await run;
    // Exactly two changes, true at the start and false from the `finally` block, which runs after
    // an answer and after a throw alike.
    expect(seen).toEqual([true, false]);
  });

  it("a second call while one runs sends nothing more", async () => {
    const reply = deferred<void>();
    const createGroup = vi.fn(() => reply.promise);
    const cubit = new CreateGroupCubit({ createGroup });
    const first = cubit.createGroup(args());
    // The first call has already raised the flag by the time it returns its promise, so this one
    // returns at once. Its title "Again" is dropped and not queued.
    const second = cubit.createGroup(args({ title: "Again" }));
    reply.resolve();
    await Promise.all([first, second]);
    expect(createGroup).toHaveBeenCalledTimes(1);
    // The guard lasts only as long as the request. The first call has finished, so this one goes
    // through and brings the count to two.
    await cubit.createGroup(args({ title: "Later" }));
    expect(createGroup).toHaveBeenCalledTimes(2);
  });

  it.each([
    {
      answer: AppHttpResponse.success(group(9), "Group created"),
      errors: [],
      successes: ["Group created"],
      cached: [9],
    },
    {
      answer: AppHttpResponse.failure<Group>("Failed to create group"),
      errors: ["Failed to create group"],
      successes: [],
      cached: [],
    },
  ])(
    "hands the cache's report of $answer.message to the callbacks",
    async ({ answer, errors, successes, cached }) => {
      // The answer passes through the real repository, so the case covers both its choice of
      // callback and what it does to its list.
      const api = new FakeGroupApi({ createGroup: async () => answer });
      const repo = new GroupRepository(api, new StreamController<unknown>().stream);
      const cubit = new CreateGroupCubit(repo);
      const seen = { errors: [] as string[], successes: [] as string[] };
      await cubit.createGroup(
        args({ onError: (m) => seen.errors.push(m), onSuccess: (m) => seen.successes.push(m) }),
      );
      // Comparing both lists together also proves that the other callback stayed silent.
      expect(seen).toEqual({ errors, successes });
      // A success leaves group 9 in the cache; a failure leaves the cache as empty as it began.
      expect(repo.groups.map((g) => g.id)).toEqual(cached);
    },
  );
});
