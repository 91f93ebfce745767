/*
 * Exercises the chats list controller together with the real group cache over a faked server.
 * Groups travel from the faked API into the cache, which publishes them on its stream, and the
 * controller copies each publication into its state. Constructing the controller already starts
 * the first load, so a test must install its API handlers before calling setup. Deferred answers
 * hold a load open where the state in between matters; elsewhere flush lets the pending work
 * finish.
 */
import { describe, expect, it } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { StreamController } from "@/core/state/broadcastStream";
import { setUncaughtReporter } from "@/core/state/uncaught";
import { type AppNotificationEvent, ChatNotificationEvent } from "@/core/util/appNotificationEvents";
import { GroupRepository } from "@/data/repository/GroupRepository";
import { chat, deferred, FakeGroupApi, flush, group, groupPage } from "@/testing/groupFixtures";
import { ChatsCubit, type ChatsGroupSource } from "./ChatsCubit";
import type { HomeState } from "./HomeState";

/** A server holding `count` groups, newest first, in pages of 5. */
function serverOf(count: number, api = new FakeGroupApi()) {
  // For a count of 12 this yields groups 12 down to 1, and ceil(12 / 5) gives 3 pages. Page 3 is
  // slice(10, 15), which holds just the last two groups.
  const all = Array.from({ length: count }, (_, i) => group(count - i, count - i));
  const totalPages = Math.ceil(count / 5);
  api.h.getGroups = async (page) => groupPage(all.slice((page - 1) * 5, page * 5), page, totalPages);
  return api;
}

/**
 * Cache and controller share one event stream, as the cache does the patching while the controller
 * only listens. Observers subscribe after construction, when the first load is already under way.
 */
function setup(api: FakeGroupApi) {
  const events = new StreamController<AppNotificationEvent>();
  const repo = new GroupRepository(api, events.stream);
  const cubit = new ChatsCubit(repo, events.stream);
  const states: HomeState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { events, repo, cubit, states };
}

const ids = (s: HomeState) => s.groups.map((g) => g.id);

describe("ChatsCubit loading", () => {
  it("loads the first page on construction, with the loading flag around it", async () => {
    const api = serverOf(3);
    const answer = deferred<Awaited<ReturnType<FakeGroupApi["getGroups"]>>>();
    const real = api.h.getGroups;
    api.h.getGroups = () => answer.promise;
    const { cubit } = setup(api);
    // This can be read without waiting because the constructor calls getGroups, which emits the
    // loading flag before its first await.
    expect(cubit.state.isLoadingGroups).toBe(true);
    expect(cubit.state.groups).toEqual([]);
    answer.resolve(await real!(1));
    await flush();
    expect(cubit.state.isLoadingGroups).toBe(false);
    expect(ids(cubit.state)).toEqual([3, 2, 1]);
    expect(cubit.state.error).toBeUndefined();
  });

  it("with 12 groups shows 5, then 10, then 12, and then may not load more", async () => {
    const api = serverOf(12);
    const { cubit } = setup(api);
    await flush();
    const seen: [number, boolean][] = [[cubit.state.groups.length, cubit.canLoadMore]];
    // One round more than there are pages, to see what a load past the end does.
    for (let i = 0; i < 3; i++) {
      await cubit.getGroups();
      seen.push([cubit.state.groups.length, cubit.canLoadMore]);
    }
    expect(seen).toEqual([
      [5, true],
      [10, true],
      [12, false],
      [12, false],
    ]);
    // The fourth load sends no request. The controller does not test canLoadMore in getGroups, so
    // it is the cache that holds this one back.
    expect(api.callsOf("getGroups")).toEqual([[1], [2], [3]]);
  });

  it("a user without groups ends with an empty list, no error and nothing more to load", async () => {
    // With a total of 0 pages, even page 1 lies beyond the last one, so canLoadMore is false.
    const api = new FakeGroupApi({ getGroups: async () => groupPage([], 1, 0) });
    const { cubit } = setup(api);
    await flush();
    expect(cubit.state).toMatchObject({ isLoadingGroups: false, groups: [], error: undefined });
    expect(cubit.canLoadMore).toBe(false);
  });

  it("ignores a second load, a refresh included, while one runs", async () => {
    const api = serverOf(12);
    const { cubit } = setup(api);
    // The constructor's load is still running, so both calls return at the loading check and add
    // no request.
    await cubit.getGroups({ isRefresh: true });
    await cubit.getGroups();
    expect(api.callsOf("getGroups")).toEqual([[1]]);
    await flush();
    // The first call sets the loading flag before the second one starts. The refresh is therefore
    // dropped, not queued: page 2 is requested and page 1 is not requested again.
    await Promise.all([cubit.getGroups(), cubit.getGroups({ isRefresh: true })]);
    expect(api.callsOf("getGroups")).toEqual([[1], [2]]);
  });

  it("a refresh starts again from the first page and keeps the old list until it arrives", async () => {
    const api = serverOf(12);
    const { cubit } = setup(api);
    await flush();
    await cubit.getGroups();
    const answer = deferred<Awaited<ReturnType<FakeGroupApi["getGroups"]>>>();
    const real = api.h.getGroups!;
    api.h.getGroups = () => answer.promise;
    const refreshing = cubit.getGroups({ isRefresh: true });
    // The start of a refresh changes only the flag and the error, so all 10 loaded groups stay
    // visible until the answer arrives.
    expect(ids(cubit.state)).toHaveLength(10);
    answer.resolve(await real(1));
    await refreshing;
    // The refreshed first page replaces the 10 entries instead of being merged into them, and
    // paging continues from there.
    expect(ids(cubit.state)).toEqual([12, 11, 10, 9, 8]);
    expect(cubit.canLoadMore).toBe(true);
  });
});

describe("ChatsCubit failures", () => {
  it.each([
    { when: "the first load", before: 0, text: "Failed to get groups" },
    { when: "a later page", before: 1, text: "Server busy" },
  ])("a failure of $when sets the error and drops the flag; a retry clears it", async ({ before, text }) => {
    const api = serverOf(7);
    const good = api.h.getGroups!;
    // The failing handler must be in place before setup, because the constructor requests the
    // first page immediately.
    if (before === 0) api.h.getGroups = async () => AppHttpResponse.failure(text);
    const { cubit } = setup(api);
    await flush();
    if (before > 0) {
      api.h.getGroups = async () => AppHttpResponse.failure(text);
      await cubit.getGroups();
    }
    // The text outlives the end of the load: the final emission passes only the loading flag and
    // leaves the error as it was.
    expect(cubit.state.error).toBe(text);
    expect(cubit.state.isLoadingGroups).toBe(false);
    api.h.getGroups = good;
    const retry = cubit.getGroups({ isRefresh: true });
    // Checked before the retry is awaited, since getGroups clears the old error in the same
    // emission that raises the flag.
    expect(cubit.state.error).toBeUndefined();
    await retry;
    expect(ids(cubit.state)).toEqual([7, 6, 5, 4, 3]);
    expect(cubit.state.error).toBeUndefined();
  });

  it("drops the loading flag when the cache throws after all", async () => {
    const reported: unknown[] = [];
    setUncaughtReporter((e) => reported.push(e));
    // This source rejects instead of reporting through the error callback, which is the path that
    // reaches the controller's catch block.
    const throwing: ChatsGroupSource = {
      getGroups: async () => {
        throw new Error("boom");
      },
      groupsStream: new StreamController<readonly never[]>().stream,
      page: 1,
      pagination: { totalPages: 0 } as ChatsGroupSource["pagination"],
    };
    const cubit = new ChatsCubit(throwing, new StreamController<unknown>().stream);
    await flush();
    // The finally block drops the flag even on this path; a flag left up would make every later
    // getGroups call return at once.
    expect(cubit.state.isLoadingGroups).toBe(false);
    expect(reported).toHaveLength(1);
    await cubit.close();
  });
});

describe("ChatsCubit live list", () => {
  it("a message in the fifth group moves it to the top with a new message, as a changed state", async () => {
    const api = serverOf(5);
    // Each mark equals the lastChatId given to the same group below, 105 for group 5 for instance,
    // so no group starts out with a new message.
    for (const id of [1, 2, 3, 4, 5]) api.marks.set(id, 100 + id);
    api.h.getGroups = async () =>
      groupPage(
        [5, 4, 3, 2, 1].map((id) => group(id, id, { lastChatId: 100 + id })),
        1,
        1,
      );
    api.h.getGroupById = async (id) => AppHttpResponse.success(group(id, id));
    const { cubit, events } = setup(api);
    await flush();
    expect(cubit.state.groups.map((g) => g.hasNewMessage)).toEqual([false, false, false, false, false]);
    // Taken after the first load, because that publication raises the counter as well.
    const counter = cubit.state.updateCounter;
    // Group 1 is last in the list at this point. The controller's own listener on this stream does
    // nothing, so the new order can reach the state only through the cache's publication.
    events.add(new ChatNotificationEvent(chat(500, 1)));
    await flush();
    expect(ids(cubit.state)).toEqual([1, 5, 4, 3, 2]);
    expect(cubit.state.groups[0].hasNewMessage).toBe(true);
    expect(cubit.state.updateCounter).toBeGreaterThan(counter);
  });

  it("after close follows nothing and loads nothing", async () => {
    const api = serverOf(12);
    const { cubit, repo, states } = setup(api);
    await flush();
    await cubit.close();
    // Counted after close, so that the comparison below covers only what happens to a closed
    // controller.
    const seen = states.length;
    // Changes the cache directly. The controller has cancelled its subscription, so group 99 must
    // not produce a state.
    repo.addGroupOrUpdateIfExists(group(99, 999));
    await cubit.getGroups();
    expect(states).toHaveLength(seen);
    // Page 2 of 3 was still open, so it is the closed check in getGroups that prevents the
    // request, not the end of the list.
    expect(api.callsOf("getGroups")).toEqual([[1]]);
  });
});
