/*
 * Drives an EventsCubit over a fake API and a private notification stream, so no server is
 * involved. A test puts answer functions into the fake's `h`, calls the controller, then reads its
 * state, the requests the fake recorded and the texts its callbacks collected. Where order matters
 * the answer is a deferred promise: the test can look at the state while the request is open and
 * decide which answer lands first. Replacing a function in `h` affects later requests only; one
 * already sent still waits for the promise it was given.
 */
import { describe, expect, it } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { StreamController } from "@/core/state/broadcastStream";
import {
  type AppNotificationEvent,
  GroupNotificationEvent,
  NotificationType,
} from "@/core/util/appNotificationEvents";
import type { Event } from "@/data/entity/Event";
import { en } from "@/i18n/en";
import { done, eventNotification, FakeEventsApi, participant } from "@/testing/eventsFixtures";
import { deferred, event, flush, group } from "@/testing/groupFixtures";
import { memberPage } from "@/testing/groupProfileFixtures";
import { eventPage } from "@/testing/myEventsFixtures";
import { EventsCubit } from "./EventsCubit";
import type { EventsState } from "./EventsState";

/**
 * The four ids all differ, so mixed-up arguments show in the recorded calls. That matters because
 * the controller's methods disagree on order: loadParticipants takes the group first,
 * kickParticipant the event first.
 */
const GID = 11;
const OTHER_GROUP = 12;
const EID = 5;
const OTHER_EVENT = 6;

/**
 * The stream has to exist before the controller, which subscribes to it in its constructor. Each
 * test gets its own three objects, so no state or recorded call carries over.
 */
function setup() {
  const api = new FakeEventsApi();
  const stream = new StreamController<AppNotificationEvent>();
  const cubit = new EventsCubit(api, stream.stream);
  return { api, stream, cubit };
}

/**
 * Collects both outcomes side by side, so that one comparison proves both that the right callback
 * ran and that the other one did not.
 */
const texts = () => {
  const out = { success: [] as string[], error: [] as string[] };
  return { out, onSuccess: (t: string) => out.success.push(t), onError: (t: string) => out.error.push(t) };
};

const ids = (items: readonly { id: number }[]) => items.map((i) => i.id);

/**
 * The fields that creating and updating share. Tests spread it and add the callbacks, and for an
 * update also the event's id and status.
 */
const form = {
  groupId: GID,
  title: "Thursday game",
  description: "At eight",
  startAt: "2025-12-31 20:00:00",
  endAt: "2025-12-31 22:00:00",
  registrationDeadline: "2025-12-31 18:00:00",
  maxParticipants: 12,
};

/**
 * Fills the list through loadEvents, so the controller also remembers GID as its group. The answer
 * function stays in place, and a later load returns the same list unless the test replaces it.
 */
async function withEvents(list: Event[]) {
  const s = setup();
  s.api.h.getGroupEvents = async () => eventPage(list, 1, 1);
  await s.cubit.loadEvents(GID);
  return s;
}

describe("EventsCubit events", () => {
  it("loads the group's first page, and keeps the old events when a load fails", async () => {
    const { api, cubit } = setup();
    // Holding the answer back keeps the load open, which is the only time `isLoading` can be seen
    // up.
    const answer = deferred<ReturnType<typeof eventPage>>();
    api.h.getGroupEvents = () => answer.promise;
    const loading = cubit.loadEvents(GID);
    expect(cubit.state.isLoading).toBe(true);
    answer.resolve(eventPage([event(1), event(2)], 1, 3));
    await loading;
    expect(cubit.state).toMatchObject({ isLoading: false });
    expect(ids(cubit.state.events)).toEqual([1, 2]);

    api.h.getGroupEvents = async () => AppHttpResponse.failure("Failed to get group events");
    await cubit.loadEvents(GID);
    // A failed answer carries no page, so the controller lowers the flag and does not touch
    // `events`.
    expect(cubit.state.isLoading).toBe(false);
    expect(ids(cubit.state.events)).toEqual([1, 2]);
    expect(api.callsOf("getGroupEvents")).toEqual([[GID], [GID]]);
  });

  it("a first load that fails leaves no events and no progress", async () => {
    const { cubit } = setup();
    await cubit.loadEvents(GID);
    expect(cubit.state).toMatchObject({ isLoading: false, events: [] });
  });

  it("of two overlapping loads the later asked answers, even when its answer comes first", async () => {
    const { api, cubit } = setup();
    const older = deferred<ReturnType<typeof eventPage>>();
    const newer = deferred<ReturnType<typeof eventPage>>();
    const answers = [older, newer];
    // Answers are handed out in the order of asking: the first load gets `older`, the second
    // `newer`.
    api.h.getGroupEvents = () => answers.shift()!.promise;
    const first = cubit.loadEvents(GID);
    const second = cubit.loadEvents(GID);
    newer.resolve(eventPage([event(3), event(1)], 1, 1));
    await second;
    // The first load took number 1 and the second raised the counter to 2. This answer finds 1
    // against 2 and is dropped before anything is emitted, so the list stays 3, 1 and the flag
    // stays as the second load left it.
    older.resolve(eventPage([event(1)], 1, 1));
    await first;
    expect(ids(cubit.state.events)).toEqual([3, 1]);
    expect(cubit.state.isLoading).toBe(false);
  });
});

/**
 * One row for each kind of change. All three run through the controller's shared #change, so the
 * tests below put the same demands on each: flag, list, callbacks and the refusal of a second tap.
 */
type Change = "create" | "update" | "delete";
const changes: {
  change: Change;
  flag: keyof Pick<EventsState, "isCreatingEvent" | "isUpdatingEvent" | "isDeletingEvent">;
  request: "createGroupEvent" | "updateGroupEvent" | "deleteGroupEvent";
  answer: () => AppHttpResponse<unknown>;
  /** The events after a success, from a list of 1, 2, 3. */
  after: number[];
}[] = [
  {
    change: "create",
    flag: "isCreatingEvent",
    request: "createGroupEvent",
    answer: () => AppHttpResponse.success(event(9), "Created"),
    after: [9, 1, 2, 3],
  },
  {
    change: "update",
    flag: "isUpdatingEvent",
    request: "updateGroupEvent",
    // The same id as the listed event but a new object, so the ids alone cannot show the
    // replacement; the test compares the objects as well.
    answer: () => AppHttpResponse.success(event(2), "Updated"),
    after: [1, 2, 3],
  },
  {
    change: "delete",
    flag: "isDeletingEvent",
    request: "deleteGroupEvent",
    // A deletion ignores the content of its answer, but the answer must still hold data: #change
    // takes one without data as a failure.
    answer: () => AppHttpResponse.success(done().data!, "Deleted"),
    after: [1, 3],
  },
];

/**
 * Updating and deleting aim at id 2, the middle of the list 1, 2, 3, so a change that hits a
 * neighbour or an end of the list would be noticed.
 */
function run(cubit: EventsCubit, change: Change, cb: ReturnType<typeof texts>) {
  const { onSuccess, onError } = cb;
  if (change === "create") return cubit.createEvent({ ...form, onSuccess, onError });
  if (change === "update")
    return cubit.updateEvent({ ...form, eventId: 2, status: "active", onSuccess, onError });
  return cubit.deleteEvent(2, GID, onSuccess, onError);
}

describe("EventsCubit changes", () => {
  it.each(changes)(
    "$change: flag up for the request only, list changed, server's text to onSuccess",
    async (c) => {
      const { api, cubit } = await withEvents([event(1), event(2), event(3)]);
      const before = cubit.state.events[1];
      const answer = deferred<AppHttpResponse<unknown>>();
      // The request's name varies by row, so the handlers are viewed as a plain record to set one
      // by name.
      (api.h as Record<string, unknown>)[c.request] = () => answer.promise;
      const cb = texts();
      const running = run(cubit, c.change, cb);
      // #change raises the flag before its first await, so it is already up when the call returns
      // its promise.
      expect(cubit.state[c.flag]).toBe(true);
      answer.resolve(c.answer());
      await running;
      expect(cubit.state[c.flag]).toBe(false);
      // A created event goes in front, giving 9, 1, 2, 3; an update keeps each position; a
      // deletion leaves 1, 3.
      expect(ids(cubit.state.events)).toEqual(c.after);
      if (c.change === "update") expect(cubit.state.events[1]).not.toBe(before);
      expect(cb.out).toEqual({
        success: [c.change === "create" ? "Created" : c.change === "update" ? "Updated" : "Deleted"],
        error: [],
      });
    },
  );

  it.each(changes)("$change: a failure drops the flag, keeps the list and reports its text", async (c) => {
    const { api, cubit } = await withEvents([event(1), event(2), event(3)]);
    const before = cubit.state.events;
    (api.h as Record<string, unknown>)[c.request] = async () => AppHttpResponse.failure("Refused");
    const cb = texts();
    await run(cubit, c.change, cb);
    expect(cubit.state[c.flag]).toBe(false);
    // The very same array, not just equal content: on failure only the flag is copied into the new
    // state.
    expect(cubit.state.events).toBe(before);
    expect(cb.out).toEqual({ success: [], error: ["Refused"] });
  });

  it.each(changes)("$change: without a text from the server the callbacks get an empty one", async (c) => {
    const { api, cubit } = await withEvents([event(1), event(2), event(3)]);
    const ok = c.answer();
    (api.h as Record<string, unknown>)[c.request] = async () => AppHttpResponse.success(ok.data);
    const good = texts();
    await run(cubit, c.change, good);
    (api.h as Record<string, unknown>)[c.request] = async () => AppHttpResponse.failure(undefined);
    const bad = texts();
    // This second run gets through only because the first has finished and lowered the flag;
    // otherwise it would return at once and `bad` would stay empty.
    await run(cubit, c.change, bad);
    expect([good.out, bad.out]).toEqual([
      { success: [""], error: [] },
      { success: [], error: [""] },
    ]);
  });

  it.each(changes)("$change: a second tap while the first runs sends nothing", async (c) => {
    const { api, cubit } = await withEvents([event(1), event(2), event(3)]);
    const answer = deferred<AppHttpResponse<unknown>>();
    (api.h as Record<string, unknown>)[c.request] = () => answer.promise;
    const cb = texts();
    const first = run(cubit, c.change, cb);
    // Returns at the raised flag without a request and without calling either callback, which is
    // why the shared `cb` ends with a single success.
    const second = run(cubit, c.change, cb);
    answer.resolve(c.answer());
    await Promise.all([first, second]);
    expect(api.callsOf(c.request)).toHaveLength(1);
    expect(ids(cubit.state.events)).toEqual(c.after);
    expect(cb.out.success).toHaveLength(1);
  });

  it("passes the form through, leaving out what was not given", async () => {
    const { api, cubit } = setup();
    const { onSuccess, onError } = texts();
    // The blank address must arrive as it was typed, since the controller does not trim or drop
    // it. The two callbacks are split off first and must not appear among the recorded parameters.
    await cubit.createEvent({ ...form, areaId: 3, lat: 35.7, lng: 51.4, address: " ", onSuccess, onError });
    await cubit.updateEvent({ ...form, eventId: 2, status: "closed", onSuccess, onError });
    expect(api.callsOf("createGroupEvent")).toEqual([
      [{ ...form, areaId: 3, lat: 35.7, lng: 51.4, address: " " }],
    ]);
    expect(api.callsOf("updateGroupEvent")).toEqual([[{ ...form, eventId: 2, status: "closed" }]]);
  });

  it("an update of an event no longer listed changes no event and still reports success", async () => {
    const { api, cubit } = await withEvents([event(1), event(3)]);
    const before = cubit.state.events;
    api.h.updateGroupEvent = async () => AppHttpResponse.success(event(2), "Updated");
    const cb = texts();
    await cubit.updateEvent({
      ...form,
      eventId: 2,
      status: "active",
      onSuccess: cb.onSuccess,
      onError: cb.onError,
    });
    // Compared by content, because an update maps the list into a new array even when no id
    // matches.
    expect(cubit.state.events).toEqual(before);
    expect(cb.out.success).toEqual(["Updated"]);
  });

  it("applies an answer to the list as it is when the answer arrives", async () => {
    const { api, cubit } = await withEvents([event(1)]);
    const created = deferred<AppHttpResponse<Event>>();
    api.h.createGroupEvent = () => created.promise;
    const { onSuccess, onError } = texts();
    const creating = cubit.createEvent({ ...form, onSuccess, onError });
    // While the creation is open, the list changes from 1 to 2, 1. The new event is put before the
    // list read when its answer arrives, giving 9, 2, 1; a list captured at the tap would have
    // lost event 2.
    api.h.getGroupEvents = async () => eventPage([event(2), event(1)], 1, 1);
    await cubit.loadEvents(GID);
    created.resolve(AppHttpResponse.success(event(9)));
    await creating;
    expect(ids(cubit.state.events)).toEqual([9, 2, 1]);
  });
});

describe("EventsCubit participants", () => {
  it("loads the first page once however often asked, and reports whether more pages exist", async () => {
    const { api, cubit } = setup();
    const answer = deferred<ReturnType<typeof memberPage>>();
    api.h.getEventParticipants = () => answer.promise;
    const first = cubit.loadParticipants(GID, EID);
    // The same event is already loading, so this call returns without a request.
    const second = cubit.loadParticipants(GID, EID);
    expect(cubit.state).toMatchObject({ isLoadingParticipants: true, participantsPage: 1 });
    // The numbers after the rows are the page and the total of pages. With page 1 of 1 the
    // comparison 1 < 1 is false, so no further page is offered.
    answer.resolve(memberPage([participant(1), participant(2, "willing")], 1, 1));
    await Promise.all([first, second]);
    expect(api.callsOf("getEventParticipants")).toEqual([[GID, EID, 1]]);
    expect(ids(cubit.state.participants)).toEqual([1, 2]);
    expect(cubit.state).toMatchObject({ isLoadingParticipants: false, participantsTotalPages: 1 });
    expect(cubit.hasMoreParticipants).toBe(false);
  });

  it("pages on until the last page, one page at a time, and asks nothing past it", async () => {
    const { api, cubit } = setup();
    // Each page holds one person whose id is the page number, so the ids in the state tell which
    // pages were joined and in what order.
    api.h.getEventParticipants = async (_g, _e, page) => memberPage([participant(page)], page, 3);
    await cubit.loadParticipants(GID, EID);
    expect(cubit.hasMoreParticipants).toBe(true);
    const held = deferred<ReturnType<typeof memberPage>>();
    api.h.getEventParticipants = () => held.promise;
    const more = cubit.loadMoreParticipants(GID, EID);
    // The flag for a further page is up, so this call returns; otherwise page 2 would be asked for
    // twice and its rows appended twice.
    const ignored = cubit.loadMoreParticipants(GID, EID);
    expect(cubit.state.isLoadingMoreParticipants).toBe(true);
    held.resolve(memberPage([participant(2)], 2, 3));
    await Promise.all([more, ignored]);
    api.h.getEventParticipants = async (_g, _e, page) => memberPage([participant(page)], page, 3);
    // The first of these calls asks for page 3 and the second finds 3 < 3 false, so three requests
    // are recorded in all.
    await cubit.loadMoreParticipants(GID, EID);
    await cubit.loadMoreParticipants(GID, EID);

    expect(api.callsOf("getEventParticipants")).toEqual([
      [GID, EID, 1],
      [GID, EID, 2],
      [GID, EID, 3],
    ]);
    expect(ids(cubit.state.participants)).toEqual([1, 2, 3]);
    expect(cubit.state).toMatchObject({
      participantsPage: 3,
      participantsTotalPages: 3,
      isLoadingMoreParticipants: false,
    });
    expect(cubit.hasMoreParticipants).toBe(false);
  });

  it("keeps what was loaded when a page fails", async () => {
    const { api, cubit } = setup();
    api.h.getEventParticipants = async () => memberPage([participant(1)], 1, 2);
    await cubit.loadParticipants(GID, EID);
    api.h.getEventParticipants = async () => AppHttpResponse.failure("Failed to get event participants");
    // The page number rises only with a successful answer, so it stays at 1 and another try would
    // ask for page 2 again.
    await cubit.loadMoreParticipants(GID, EID);
    // A reload of the same event keeps its rows and its total of 2 while it runs, so its failure
    // leaves both in place.
    await cubit.loadParticipants(GID, EID);
    expect(ids(cubit.state.participants)).toEqual([1]);
    expect(cubit.state).toMatchObject({
      participantsPage: 1,
      participantsTotalPages: 2,
      isLoadingParticipants: false,
      isLoadingMoreParticipants: false,
    });
  });

  it("opening another event clears the rows at once and is not swallowed by the previous load", async () => {
    const { api, cubit } = setup();
    api.h.getEventParticipants = async () => memberPage([participant(1), participant(2)], 1, 2);
    await cubit.loadParticipants(GID, EID);
    const stale = deferred<ReturnType<typeof memberPage>>();
    api.h.getEventParticipants = () => stale.promise;
    // A reload of the event already shown: it takes load number 2 and stays open while the other
    // event is opened.
    const reloading = cubit.loadParticipants(GID, EID);

    api.h.getEventParticipants = async () => memberPage([participant(7)], 1, 1);
    const opening = cubit.loadParticipants(GID, OTHER_EVENT);
    // Checked before the new answer is awaited: rows are cleared when the event changes, not when
    // its own rows arrive. The total falls from 2 to 1 at the same time, so no next page is
    // offered for the old event.
    expect(cubit.state.participants).toEqual([]);
    expect(cubit.hasMoreParticipants).toBe(false);
    await opening;
    // The late answer belongs to load 2 while the counter stands at 3, so it is dropped and person
    // 7 stays alone in the list.
    stale.resolve(memberPage([participant(1), participant(2)], 1, 2));
    await reloading;

    expect(api.callsOf("getEventParticipants")).toEqual([
      [GID, EID, 1],
      [GID, EID, 1],
      [GID, OTHER_EVENT, 1],
    ]);
    expect(ids(cubit.state.participants)).toEqual([7]);
    expect(cubit.state.isLoadingParticipants).toBe(false);
  });

  it("while the first page reloads no later page is asked, and one asked before is dropped", async () => {
    const { api, cubit } = setup();
    api.h.getEventParticipants = async (_g, _e, page) =>
      memberPage([participant(page * 10), participant(page * 10 + 1)], page, 3);
    await cubit.loadParticipants(GID, EID);
    const second = deferred<ReturnType<typeof memberPage>>();
    api.h.getEventParticipants = () => second.promise;
    // This page remembers the load number current when it was asked for, 1; the reload below
    // raises the counter to 2.
    const more = cubit.loadMoreParticipants(GID, EID);
    const reload = deferred<ReturnType<typeof memberPage>>();
    api.h.getEventParticipants = () => reload.promise;
    const reloading = cubit.loadParticipants(GID, EID);
    // Can be awaited while both answers are held back, because it returns at once: the first page
    // is reloading.
    await cubit.loadMoreParticipants(GID, EID);
    // The later page arrives with number 1 against 2 and is dropped. Appending it would put people
    // 20 and 21 in front of a first page still to come.
    second.resolve(memberPage([participant(20), participant(21)], 2, 3));
    await more;
    reload.resolve(memberPage([participant(10), participant(11)], 1, 3));
    await reloading;

    expect(api.callsOf("getEventParticipants")).toEqual([
      [GID, EID, 1],
      [GID, EID, 2],
      [GID, EID, 1],
    ]);
    // The next page counted from the reloaded first page: page 2 is not skipped.
    expect(ids(cubit.state.participants)).toEqual([10, 11]);
    expect(cubit.state).toMatchObject({ participantsPage: 1, isLoadingMoreParticipants: false });
    api.h.getEventParticipants = async (_g, _e, page) => memberPage([participant(page * 10)], page, 3);
    // The page asked for is the stored page plus one, 1 + 1 = 2, since the dropped answer did not
    // advance it.
    await cubit.loadMoreParticipants(GID, EID);
    expect(api.callsOf("getEventParticipants").at(-1)).toEqual([GID, EID, 2]);
  });
});

describe("EventsCubit removal of a participant", () => {
  async function withParticipants() {
    const s = setup();
    s.api.h.getEventParticipants = async () =>
      memberPage([participant(1), participant(2), participant(3)], 1, 1);
    await s.cubit.loadParticipants(GID, EID);
    return s;
  }

  // Each row gives the answer, the ids left and the texts reported. Unlike the changes of events,
  // which pass on an empty text, a removal falls back to a translated one when the message is
  // missing or empty.
  it.each([
    [
      "the server's text",
      AppHttpResponse.success(done().data!, "Removed"),
      [1, 3],
      { success: ["Removed"], error: [] },
    ],
    ["the fallback text", done(), [1, 3], { success: [en.eventRemoveUserSuccess], error: [] }],
    ["a failure's text", AppHttpResponse.failure("Refused"), [1, 2, 3], { success: [], error: ["Refused"] }],
    [
      "the fallback failure",
      AppHttpResponse.failure(undefined),
      [1, 2, 3],
      { success: [], error: [en.eventRemoveUserError] },
    ],
  ] as const)(
    "reports %s, and the row shows progress for exactly the request",
    async (_name, result, left, out) => {
      const { api, cubit } = await withParticipants();
      const answer = deferred<AppHttpResponse<unknown>>();
      // The deferred answer is typed as unknown to serve every row; the cast lets it stand in for
      // the handler's own answer type.
      api.h.kickEventParticipant = () => answer.promise as never;
      const cb = texts();
      const kicking = cubit.kickParticipant(EID, GID, 2, cb.onSuccess, cb.onError);
      expect(cubit.state.kickingParticipantIds).toEqual([2]);
      answer.resolve(result);
      await kicking;
      // The controller was called with event, group, person and must pass them on as group, event,
      // person.
      expect(api.callsOf("kickEventParticipant")).toEqual([[GID, EID, 2]]);
      expect(cubit.state.kickingParticipantIds).toEqual([]);
      expect(ids(cubit.state.participants)).toEqual(left);
      expect(cb.out).toEqual(out);
    },
  );

  it("removals run side by side, each row keeping its progress, and a second tap on one sends nothing", async () => {
    const { api, cubit } = await withParticipants();
    // One held answer for each person, so the removals can finish in another order than they
    // began.
    const answers = new Map([
      [1, deferred<AppHttpResponse<unknown>>()],
      [3, deferred<AppHttpResponse<unknown>>()],
    ]);
    api.h.kickEventParticipant = (_g, _e, userId) => answers.get(userId)!.promise as never;
    const cb = texts();
    const three = cubit.kickParticipant(EID, GID, 3, cb.onSuccess, cb.onError);
    const one = cubit.kickParticipant(EID, GID, 1, cb.onSuccess, cb.onError);
    const again = cubit.kickParticipant(EID, GID, 3, cb.onSuccess, cb.onError);
    // Person 3 was tapped first, but the ids are kept sorted by number; the second tap on 3 adds
    // no duplicate.
    expect(cubit.state.kickingParticipantIds).toEqual([1, 3]);
    answers.get(1)!.resolve(done());
    await one;
    expect(cubit.state.kickingParticipantIds).toEqual([3]);
    expect(cubit.state.isKicking(3)).toBe(true);
    answers.get(3)!.resolve(AppHttpResponse.failure("Refused"));
    await Promise.all([three, again]);
    expect(api.callsOf("kickEventParticipant")).toEqual([
      [GID, EID, 3],
      [GID, EID, 1],
    ]);
    // Person 1 is gone, and person 3 stays because that removal was refused.
    expect(ids(cubit.state.participants)).toEqual([2, 3]);
    expect(cubit.state.kickingParticipantIds).toEqual([]);
  });
});

describe("EventsCubit removal from an event no longer shown", () => {
  it("takes no row out of the event opened meanwhile, where the same person may be listed", async () => {
    const { api, cubit } = setup();
    api.h.getEventParticipants = async () => memberPage([participant(2), participant(3)], 1, 1);
    await cubit.loadParticipants(GID, EID);
    const answer = deferred<AppHttpResponse<unknown>>();
    api.h.kickEventParticipant = () => answer.promise as never;
    const kicking = cubit.kickParticipant(
      EID,
      GID,
      2,
      () => {},
      () => {},
    );
    // The same answer function serves this event too, so person 2 is listed in both. The removal
    // belongs to EID, which is no longer shown, so its success must leave these rows alone.
    await cubit.loadParticipants(GID, OTHER_EVENT);
    answer.resolve(done());
    await kicking;
    expect(ids(cubit.state.participants)).toEqual([2, 3]);
    // The progress mark is still taken away, whichever event is shown when the answer arrives.
    expect(cubit.state.kickingParticipantIds).toEqual([]);
  });
});

describe("EventsCubit live updates", () => {
  /** A controller showing group GID's events and event EID's participants. */
  async function showing() {
    const s = setup();
    s.api.h.getGroupEvents = async () => eventPage([event(EID)], 1, 1);
    s.api.h.getEventParticipants = async () => memberPage([participant(1)], 1, 1);
    await s.cubit.loadEvents(GID);
    await s.cubit.loadParticipants(GID, EID);
    // Forgets the two loads made here, so a test sees just the requests its notification causes.
    s.api.calls.length = 0;
    return s;
  }

  // Each row lists every request expected, in order: the events first, then the participants. The
  // group must match before anything reloads, and the participants also need the event's id to
  // match. A notification of another class is ignored even when it names GID.
  it.each([
    [
      "the shown event",
      eventNotification(EID, GID),
      [
        ["getGroupEvents", GID],
        ["getEventParticipants", GID, EID, 1],
      ],
    ],
    [
      "a removal from the shown event",
      eventNotification(EID, GID, NotificationType.kickParticipantFromEvent),
      [
        ["getGroupEvents", GID],
        ["getEventParticipants", GID, EID, 1],
      ],
    ],
    [
      "another event of the group",
      eventNotification(OTHER_EVENT, GID, NotificationType.eventCreate),
      [["getGroupEvents", GID]],
    ],
    ["the same event id in another group", eventNotification(EID, OTHER_GROUP), []],
    [
      "an event of another group",
      eventNotification(OTHER_EVENT, OTHER_GROUP, NotificationType.eventDeleted),
      [],
    ],
    ["an event without a group", eventNotification(EID, undefined), []],
    ["a group notification", new GroupNotificationEvent(NotificationType.group, group(GID)), []],
  ] as const)(
    "a notification about %s reloads only what it concerns",
    async (_name, notification, requests) => {
      const { api, stream, cubit } = await showing();
      stream.add(notification);
      // The reloads are started without being awaited by the controller, so the test lets pending
      // work settle before it looks.
      await flush();
      expect(api.calls.map((c) => [c.name, ...c.args])).toEqual(requests);
      expect(ids(cubit.state.participants)).toEqual([1]);
    },
  );

  it("another event of the group does not replace the participants shown", async () => {
    const { api, stream, cubit } = await showing();
    api.h.getEventParticipants = async () => memberPage([participant(8), participant(9)], 1, 1);
    stream.add(eventNotification(OTHER_EVENT, GID));
    await flush();
    // A reload would have brought in 8 and 9, so the old row proves that none took place.
    expect(ids(cubit.state.participants)).toEqual([1]);
    stream.add(eventNotification(EID, GID));
    await flush();
    expect(ids(cubit.state.participants)).toEqual([8, 9]);
  });

  it("a conversation's controller, which shows participants only, reloads no events", async () => {
    const { api, stream, cubit } = setup();
    api.h.getEventParticipants = async () => memberPage([participant(1)], 1, 1);
    // loadEvents is never called here, so the controller remembers no group, and the notification
    // matches only the event whose participants are shown.
    await cubit.loadParticipants(GID, EID);
    stream.add(eventNotification(EID, GID));
    await flush();
    // The first request is the test's own load, the second the reload caused by the notification.
    expect(api.calls.map((c) => c.name)).toEqual(["getEventParticipants", "getEventParticipants"]);
  });

  it("a notification beside a running participants load sends nothing more", async () => {
    const { api, stream, cubit } = await showing();
    const held = deferred<ReturnType<typeof memberPage>>();
    api.h.getEventParticipants = () => held.promise;
    const loading = cubit.loadParticipants(GID, EID);
    // Has to come before the held answer is given: while that load is open, a reload of the same
    // event returns without a request. The list of events may still reload, so only participant
    // requests are counted.
    stream.add(eventNotification(EID, GID));
    held.resolve(memberPage([participant(1)], 1, 1));
    await loading;
    await flush();
    expect(api.callsOf("getEventParticipants")).toHaveLength(1);
  });

  it("after close, notifications cause no request and nothing is published", async () => {
    const { api, stream, cubit } = await showing();
    const published: EventsState[] = [];
    // Subscribed after the loads, so whatever it collects comes from closing or from the
    // notification; closing itself must not publish a state either.
    cubit.subscribe((s) => published.push(s));
    await cubit.close();
    stream.add(eventNotification(EID, GID));
    await flush();
    expect(api.calls).toEqual([]);
    expect(published).toEqual([]);
  });
});
