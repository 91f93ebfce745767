/*
 * Runs MyEventsCubit without a screen, against a fake server and a notification stream that the
 * tests feed by hand. A test calls the cubit or adds a notification, then compares the ids in its
 * state, its flags and `server.pages`, the page numbers requested so far in order. With
 * `server.hold` on, requests wait in `server.held`, and the order of the `release` calls decides
 * which answer comes first; the overlapping cases are built that way. Ids run downwards, so a page
 * is written as a descending range.
 */
import { describe, expect, it } from "vitest";
import { StreamController } from "@/core/state/broadcastStream";
import {
  type AppNotificationEvent,
  ChatNotificationEvent,
  EventNotificationEvent,
  GroupNotificationEvent,
  NotificationType,
} from "@/core/util/appNotificationEvents";
import { chat, flush, group } from "@/testing/groupFixtures";
import { eventPage, FakeMyEventsServer, myEvent } from "@/testing/myEventsFixtures";
import { MyEventsCubit } from "./MyEventsCubit";
import type { MyEventsState } from "./MyEventsState";

function setup(server: FakeMyEventsServer) {
  const events = new StreamController<AppNotificationEvent>();
  const cubit = new MyEventsCubit(server, events.stream);
  const states: MyEventsState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { events, cubit, states };
}

const ids = (s: MyEventsState) => s.events.map((e) => e.id);
/**
 * Counts down and includes both ends: `range(20, 6)` gives the 15 ids from 20 to 6, a full first
 * page.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);
const notice = (type: NotificationType, id: number) => new EventNotificationEvent(type, myEvent(id));

describe("MyEventsCubit paging", () => {
  it("with 20 events shows 15, then 5 more, then asks for nothing past the last page", async () => {
    const server = new FakeMyEventsServer(20);
    const { cubit } = setup(server);
    // Before a first load no page after page 1 is known, so `canLoadMore` is false and the call
    // returns without a request.
    await cubit.loadMore();
    expect(server.pages).toEqual([]);
    await cubit.getMyEvents();
    expect(ids(cubit.state)).toEqual(range(20, 6));
    expect(cubit.canLoadMore).toBe(true);
    await cubit.loadMore();
    expect(ids(cubit.state)).toEqual(range(20, 1));
    expect(cubit.state.currentPage).toBe(2);
    expect(cubit.canLoadMore).toBe(false);
    await cubit.loadMore();
    expect(server.pages).toEqual([1, 2]);
  });

  it("shows progress only on the first load, and a reload starts again from page 1", async () => {
    const server = new FakeMyEventsServer(20);
    const { cubit, states } = setup(server);
    await cubit.getMyEvents();
    await cubit.loadMore();
    const loadingStates = states.filter((s) => s.isLoading).length;
    expect(loadingStates).toBe(1);
    await cubit.getMyEvents();
    expect(states.filter((s) => s.isLoading)).toHaveLength(loadingStates);
    // The reload replaces all 20 events with the 15 of page 1 and sets the page back to 1, so the
    // next `loadMore` would ask for page 2 again.
    expect(ids(cubit.state)).toEqual(range(20, 6));
    expect(cubit.state.currentPage).toBe(1);
    expect(server.pages).toEqual([1, 2, 1]);
  });

  it("asks for one next page at a time, with the progress row meanwhile", async () => {
    const server = new FakeMyEventsServer(40);
    const { cubit } = setup(server);
    await cubit.getMyEvents();
    server.hold = true;
    // The call sets `isLoadingMore` before its first await, so the second call sees the flag and
    // returns. Had the second one sent a request, awaiting it here would hang on the held server.
    const first = cubit.loadMore();
    await cubit.loadMore();
    expect(cubit.state.isLoadingMore).toBe(true);
    server.held[0].release();
    await first;
    expect(cubit.state.isLoadingMore).toBe(false);
    expect(server.pages).toEqual([1, 2]);
  });

  it.each([
    { when: "the first load", fails: async (c: MyEventsCubit) => c.getMyEvents(), shown: [] as number[] },
    { when: "a reload", fails: async (c: MyEventsCubit) => c.getMyEvents(), shown: range(20, 6), loaded: 1 },
    { when: "a next page", fails: async (c: MyEventsCubit) => c.loadMore(), shown: range(20, 6), loaded: 1 },
  ])("a failure of $when clears its flag and keeps the list", async ({ fails, shown, loaded }) => {
    const server = new FakeMyEventsServer(20);
    const { cubit } = setup(server);
    if (loaded) await cubit.getMyEvents();
    server.failing = true;
    await fails(cubit);
    expect(ids(cubit.state)).toEqual(shown);
    expect([cubit.state.isLoading, cubit.state.isLoadingMore]).toEqual([false, false]);
    // The list may ask again.
    server.failing = false;
    // After a failed page 2 `currentPage` is still 1, so this asks for page 2 again and completes
    // the 20. After a failed first load it sends nothing, since no page count has arrived; hence
    // the condition below.
    await cubit.loadMore();
    if (loaded) expect(ids(cubit.state)).toHaveLength(20);
  });
});

describe("MyEventsCubit live updates", () => {
  it("a removal from an event drops it at once, without a request", async () => {
    const server = new FakeMyEventsServer(3);
    const { cubit, events } = setup(server);
    await cubit.getMyEvents();
    const counter = cubit.state.updateCounter;
    events.add(notice(NotificationType.kickParticipantFromEvent, 2));
    // There is no await in between: the removal has to show as soon as `add` returns.
    expect(ids(cubit.state)).toEqual([3, 1]);
    expect(cubit.state.updateCounter).toBe(counter + 1);
    await flush();
    expect(server.pages).toEqual([1]);
  });

  it.each([NotificationType.eventCreate, NotificationType.eventUpdate, NotificationType.eventDeleted])(
    "%s reloads the first page",
    async (type) => {
      const server = new FakeMyEventsServer(20);
      const { cubit, events } = setup(server);
      await cubit.getMyEvents();
      await cubit.loadMore();
      // The server now has 19 events, so the reloaded first page runs from 19 to 5 and takes the
      // place of both pages shown before.
      server.events = server.events.slice(1);
      events.add(notice(type, 20));
      await flush();
      expect(server.pages).toEqual([1, 2, 1]);
      expect(ids(cubit.state)).toEqual(range(19, 5));
    },
  );

  it("other notifications, and any after close, ask for nothing", async () => {
    const server = new FakeMyEventsServer(3);
    const { cubit, events } = setup(server);
    events.add(new ChatNotificationEvent(chat(1)));
    events.add(new GroupNotificationEvent(NotificationType.group, group(1)));
    await flush();
    expect(server.pages).toEqual([]);
    await cubit.close();
    events.add(notice(NotificationType.eventUpdate, 1));
    await cubit.getMyEvents();
    expect(server.pages).toEqual([]);
  });
});

// Overlapping requests: focus, pulls and notifications each start a reload while others run.
describe("MyEventsCubit overlapping requests", () => {
  it("an older first page answering after a newer one does not replace it", async () => {
    const server = new FakeMyEventsServer(3);
    const { cubit } = setup(server);
    server.hold = true;
    const older = cubit.getMyEvents();
    const newer = cubit.getMyEvents();
    const [stale, fresh] = server.held;
    fresh.release(eventPage([myEvent(4), myEvent(3)], 1, 1));
    await newer;
    // This is request 1 answering after request 2 is already shown. The lower number gets it
    // ignored; accepting it would lose event 4.
    stale.release(eventPage([myEvent(3)], 1, 1));
    await older;
    expect(ids(cubit.state)).toEqual([4, 3]);
  });

  it("an older first page answering first is shown until the newer one comes", async () => {
    const server = new FakeMyEventsServer(3);
    const { cubit } = setup(server);
    server.hold = true;
    const older = cubit.getMyEvents();
    const newer = cubit.getMyEvents();
    // Nothing is shown yet, so the older answer is accepted, and it ends the progress although the
    // second request is still out.
    server.held[0].release();
    await older;
    expect(ids(cubit.state)).toEqual([3, 2, 1]);
    expect(cubit.state.isLoading).toBe(false);
    server.held[1].release(eventPage([myEvent(3)], 1, 1));
    await newer;
    expect(ids(cubit.state)).toEqual([3]);
  });

  it("the first load failing while a reload runs keeps the progress until the reload answers", async () => {
    const server = new FakeMyEventsServer(3);
    const { cubit } = setup(server);
    server.hold = true;
    const first = cubit.getMyEvents();
    const again = cubit.getMyEvents();
    // `failing` counts at the moment of the answer, so it is on for the first release and off for
    // the second. The failed request is not the latest reload, so it leaves `isLoading` to the one
    // still running.
    server.failing = true;
    server.held[0].release();
    await first;
    expect(cubit.state.isLoading).toBe(true);
    server.failing = false;
    server.held[1].release();
    await again;
    expect(cubit.state.isLoading).toBe(false);
    expect(ids(cubit.state)).toEqual([3, 2, 1]);
  });

  it("a next page asked for before a reload replaced the list is dropped, so no page comes twice", async () => {
    const server = new FakeMyEventsServer(45);
    const { cubit } = setup(server);
    await cubit.getMyEvents();
    await cubit.loadMore();
    server.hold = true;
    const reload = cubit.getMyEvents();
    // Page 3 is asked for while the list still shows pages 1 and 2. When it answers, the reload
    // has cut the list to 45 to 31, and appending 15 to 1 would leave a gap from 30 to 16. The
    // answer is dropped, and the two later calls fetch pages 2 and 3 in order.
    const page3 = cubit.loadMore();
    server.held[0].release();
    await reload;
    server.held[1].release();
    await page3;
    expect(ids(cubit.state)).toEqual(range(45, 31));
    expect(cubit.state.currentPage).toBe(1);
    expect(cubit.state.isLoadingMore).toBe(false);
    server.hold = false;
    await cubit.loadMore();
    await cubit.loadMore();
    expect(ids(cubit.state)).toEqual(range(45, 1));
    expect(server.pages).toEqual([1, 2, 1, 3, 2, 3]);
  });

  it("an event that a shifted next page brings again is listed once", async () => {
    const server = new FakeMyEventsServer(20);
    const { cubit } = setup(server);
    await cubit.getMyEvents();
    // A new event pushed the list down by one on the server: page 2 starts with the old 15th.
    server.events = [myEvent(21), ...server.events];
    // With 21 in front, page 2 on the server is 6 to 1, and 6 is already shown as the last of page
    // 1, so it is filtered out by id. Event 21 stays unseen until a reload.
    await cubit.loadMore();
    expect(ids(cubit.state)).toEqual(range(20, 1));
  });

  it.each([
    { what: "a reload", request: (c: MyEventsCubit) => c.getMyEvents(), loaded: false },
    { what: "a next page", request: (c: MyEventsCubit) => c.loadMore(), loaded: true },
  ])("an event removed while $what runs does not come back with its answer", async ({ request, loaded }) => {
    const server = new FakeMyEventsServer(20);
    const { cubit, events } = setup(server);
    if (loaded) await cubit.getMyEvents();
    server.hold = true;
    const running = request(cubit);
    // The answer was made on the server before the removal.
    const answer = server.pageOf(server.held[0].page);
    // Event 18 belongs to page 1 and event 3 to page 2, so whichever page is held, its answer
    // contains one of them. Both removals are stored with the newest request number, and an answer
    // whose number is not higher leaves them out.
    events.add(notice(NotificationType.kickParticipantFromEvent, 3));
    events.add(notice(NotificationType.kickParticipantFromEvent, 18));
    server.held[0].release(answer);
    await running;
    expect(ids(cubit.state)).not.toContain(3);
    expect(ids(cubit.state)).not.toContain(18);
    // Asked for after the removal, the server's word counts again (the user answered "in" anew).
    server.hold = false;
    // The removals were forgotten when the held request finished, and the fake server still lists
    // 18, so a fresh first page brings it back.
    await cubit.getMyEvents();
    expect(ids(cubit.state)).toContain(18);
  });
});
