/*
 * Exercises the conversation controller over the real group cache, with a scripted REST fake in
 * place of the server. Tests script answers through the fake's handlers, push live events and
 * resync signals through stream controllers, then read the cubit's state, the recorded calls and
 * the saved read marks. Deferred answers hold a request open, so that a test can decide what
 * happens while it runs. Most tests start from an opened conversation whose first page has already
 * landed, which is why many compare call counts with a number taken after opening.
 */
import { describe, expect, it } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { CancelToken } from "@/core/network/apiHelper";
import { StreamController } from "@/core/state/broadcastStream";
import {
  type AppNotificationEvent,
  ChatNotificationEvent,
  EventNotificationEvent,
  GroupNotificationEvent,
  NotificationType,
} from "@/core/util/appNotificationEvents";
import type { Chat } from "@/data/entity/Chat";
import type { Event } from "@/data/entity/Event";
import type { Group } from "@/data/entity/Group";
import { Nothing } from "@/data/entity/Nothing";
import { GroupRepository } from "@/data/repository/GroupRepository";
import { Sentiment } from "@/presentation/util/enum/Sentiment";
import { chat, chatPage, deferred, event, FakeGroupApi, flush, group } from "@/testing/groupFixtures";
import { GroupCubit, type GroupCubitCache } from "./GroupCubit";

const GID = 11;

/** Messages `from` down to `to`, newest first. */
const range = (from: number, to: number) => {
  // Counts downwards because lists in the state are newest first: range(3, 1) gives ids 3, 2, 1.
  // When `from` is smaller than `to`, the result is empty.
  const out: Chat[] = [];
  for (let id = from; id >= to; id--) out.push(chat(id, GID));
  return out;
};

/**
 * A conversation over the real group cache and a scripted REST fake. `history` is what the server
 * holds (any order); pages are cut from it the way the cursor asks.
 */
function setup(opts: { history?: Chat[]; cached?: Group[]; api?: FakeGroupApi } = {}) {
  const api = opts.api ?? new FakeGroupApi();
  // Sorted on a copy, so the caller's array keeps its order and may be given in any order.
  const history = [...(opts.history ?? [])].sort((a, b) => b.id - a.id);
  // A handler the test installed before calling setup wins; the default fills the gap only when
  // there is none. The same holds for the two defaults further down.
  api.h.getGroupChats ??= async (_g, cursor, older) => {
    if (cursor === undefined) return chatPage(history.slice(0, 10));
    // Both directions return the ten messages next to the cursor. With ids 25 to 1, cursor 11
    // going older gives 10 to 1, and cursor 3 going newer gives 13 to 4: the list is newest first,
    // so the nearest newer ones sit at its end.
    const page = older
      ? history.filter((c) => c.id < cursor).slice(0, 10)
      : history.filter((c) => c.id > cursor).slice(-10);
    return chatPage(page, false);
  };
  // By default the server knows no group and no event, so a group can only come from the cache
  // unless a test says otherwise.
  api.h.getGroupById ??= async () => AppHttpResponse.failure("Failed to get group");
  api.h.getLatestGroupEvent ??= async () => AppHttpResponse.failure("Failed to get latest event");
  const events = new StreamController<AppNotificationEvent>();
  const resync = new StreamController<string>();
  const repo = new GroupRepository(api, events.stream);
  // Only an absent `cached` falls back to the default group. An explicit empty array leaves the
  // cache empty, which the unknown-group test relies on.
  for (const g of opts.cached ?? [group(GID, 0)]) repo.addGroupOrUpdateIfExists(g);
  let closes = 0;
  // Cache and conversation are given the same event stream, so one added event can reach both, as
  // it does in the app. The resync signals have a stream of their own.
  const cubit = new GroupCubit(api, repo, () => closes++, events.stream, resync.stream);
  // `closes` is handed out as a function because the counter changes later; returning the number
  // itself would freeze it at 0.
  return { api, events, resync, repo, cubit, closes: () => closes };
}

/**
 * loadGroup settles without waiting for the first page of messages. The flush lets that page land
 * and its read mark be saved, so tests start from a settled state.
 */
async function opened(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  await s.cubit.loadGroup(GID);
  await flush();
  return s;
}

const chatIds = (cubit: GroupCubit) => cubit.state.chats.map((c) => c.id);

describe("GroupCubit opening", () => {
  it("opens a cached group, loads the newest page and marks its newest message read", async () => {
    const { api, repo, cubit } = await opened({ history: range(3, 1) });
    expect(repo.openGroupId).toBe(GID);
    expect(cubit.state).toMatchObject({ isLoadingGroup: false, isLoading: false, error: undefined });
    expect(chatIds(cubit)).toEqual([3, 2, 1]);
    // The mark follows the newest id of the page, here 3, both in the stored marks and in the
    // group held by the state.
    expect(api.marks.get(GID)).toBe(3);
    expect(cubit.state.group?.lastReadMessageId).toBe(3);
    // Cuts the recorded call down to group, cursor and direction; the fourth argument carries
    // request options that differ from call to call. An undefined cursor asks for the newest page.
    expect(api.callsOf("getGroupChats")[0]?.slice(0, 3)).toEqual([GID, undefined, true]);
  });

  it("reports an unknown group", async () => {
    // Neither source knows the group: the cache is empty and the default REST lookup fails. The
    // state then carries a general text, not the lookup's own message.
    const { cubit, api } = setup({ cached: [] });
    await cubit.loadGroup(GID);
    expect(cubit.state).toMatchObject({
      error: "An error occurred",
      isLoadingGroup: false,
      group: undefined,
    });
    expect(api.callsOf("getGroupChats")).toEqual([]);
  });

  it("never asks for the messages of a group waiting for approval", async () => {
    const { api, cubit } = setup({ cached: [group(GID, 0, { status: "pending" })] });
    await cubit.loadGroup(GID);
    // Asked for directly as well, so the refusal has to sit in loadChats itself and not merely in
    // the opening path.
    await cubit.loadChats(GID);
    expect(api.callsOf("getGroupChats")).toEqual([]);
  });

  it.each([
    { name: "found", answer: AppHttpResponse.success(group(30, 0)), error: undefined, loads: 1 },
    {
      name: "not found",
      answer: AppHttpResponse.failure<Group>("Failed to get group by link"),
      error: "Failed to get group by link",
      loads: 0,
    },
  ])("by invitation link: $name, the cache's open group is left alone", async ({ answer, error, loads }) => {
    const { api, repo, cubit } = setup();
    // Stands for another conversation that is already open. Opening by link must not overwrite it,
    // whether or not the link leads to a group.
    repo.openGroupId = 5;
    api.h.getGroupByLink = async () => answer;
    await cubit.initGroupWithLink("https://k.example/g/join/x");
    await flush();
    expect(cubit.state.error).toBe(error);
    expect(api.callsOf("getGroupChats")).toHaveLength(loads);
    expect(repo.openGroupId).toBe(5);
  });

  it("a newer first-page load supersedes a running one, which ends without touching the state", async () => {
    const api = new FakeGroupApi();
    const answers: { token?: CancelToken; resolve: (r: ReturnType<typeof chatPage>) => void }[] = [];
    api.h.getGroupChats = (_g, _c, _o, options) => {
      const d = deferred<ReturnType<typeof chatPage>>();
      // Keeps each request's cancel token along with its resolver, so the test can see the
      // cancellation and still answer the requests one by one.
      answers.push({ token: options?.cancelToken, resolve: d.resolve });
      return d.promise;
    };
    const { cubit } = setup({ api });
    void cubit.loadChats(GID);
    void cubit.loadChats(GID);
    // The second call cancels the first one's token straight away, before any answer has come.
    expect(answers[0]?.token?.isCancelled).toBe(true);
    // The cancelled request ends as a failure. Had it been treated as an ordinary one, it would
    // clear isLoading and show an error while the second request is still under way.
    answers[0]?.resolve(AppHttpResponse.failure("Request Cancelled Exception"));
    await flush();
    expect(cubit.state).toMatchObject({ isLoading: true, error: undefined });
    answers[1]?.resolve(chatPage([chat(4, GID)]));
    await flush();
    expect(cubit.state).toMatchObject({ isLoading: false, error: undefined });
    expect(chatIds(cubit)).toEqual([4]);
  });
});

describe("GroupCubit paging", () => {
  it("a conversation of 3: the way to older messages ends on the empty page and is not asked again", async () => {
    const { api, cubit } = await opened({ history: range(3, 1) });
    // The first page held three messages, fewer than a full one, yet paging is not considered
    // finished. One more request goes out with cursor 1, comes back empty and ends the direction,
    // so the next call sends nothing.
    await cubit.loadMoreTopChats();
    expect(cubit.hasMoreTop).toBe(false);
    await cubit.loadMoreTopChats();
    expect(api.callsOf("getGroupChats").map((a) => a.slice(1, 3))).toEqual([
      [undefined, true],
      [1, true],
    ]);
    expect(chatIds(cubit)).toEqual([3, 2, 1]);
  });

  it("pages older and newer around what is loaded; a direction ends only on an empty page", async () => {
    const history = range(30, 1);
    const api = new FakeGroupApi();
    const { cubit } = setup({ api, history });
    // Opened in the middle of the history (as after a first page that was not the newest).
    api.h.getGroupChats = async (_g, cursor, older) => {
      // The opening page is ids 20 to 11, which leaves ten messages on either side of it to page
      // through.
      if (cursor === undefined) return chatPage(range(20, 11));
      const page = older
        ? history.filter((c) => c.id < cursor).slice(0, 10)
        : history.filter((c) => c.id > cursor).slice(-10);
      // The server's "has_more" is ignored: false on a full page must not stop the paging.
      return chatPage(page, false);
    };
    await cubit.loadGroup(GID);
    await flush();
    await cubit.loadMoreTopChats();
    expect(chatIds(cubit)).toEqual(range(20, 1).map((c) => c.id));
    // Message 1 is already loaded, but a page with content never ends a direction; only a further,
    // empty answer would.
    expect(cubit.hasMoreTop).toBe(true);
    await cubit.loadMoreBottomChats();
    expect(chatIds(cubit)).toEqual(range(30, 1).map((c) => c.id));
    expect(cubit.hasMoreBottom).toBe(true);
    await cubit.loadMoreBottomChats();
    expect(cubit.hasMoreBottom).toBe(false);
    await cubit.loadMoreBottomChats();
    // The cursor is the outermost loaded id in the direction asked for: 11 for older, 20 and then
    // 30 for newer. The request from 30 comes back empty, and so the last call adds no fifth
    // entry.
    expect(api.callsOf("getGroupChats").map((a) => a.slice(1, 3))).toEqual([
      [undefined, true],
      [11, true],
      [20, false],
      [30, false],
    ]);
  });

  it("the mark moves with pages towards newer messages, never with older ones", async () => {
    const history = range(25, 1);
    const api = new FakeGroupApi();
    api.h.getGroupChats = async (_g, cursor, older) => {
      // Opening gives 15 to 6, so the mark starts at 15. The older page brings 5 to 1 and leaves
      // it there; the newer page brings 25 to 16 and moves it to 25.
      if (cursor === undefined) return chatPage(range(15, 6));
      return chatPage(older ? history.filter((c) => c.id < cursor).slice(0, 10) : range(25, 16), false);
    };
    const { cubit } = await opened({ api, history });
    expect(api.marks.get(GID)).toBe(15);
    await cubit.loadMoreTopChats();
    await flush();
    expect(api.marks.get(GID)).toBe(15);
    await cubit.loadMoreBottomChats();
    await flush();
    expect(api.marks.get(GID)).toBe(25);
  });

  it.each([
    { name: "nothing loaded", history: [] as Chat[], busy: false, exhausted: false },
    { name: "a page loading", history: range(3, 1), busy: true, exhausted: false },
    { name: "the direction exhausted", history: range(3, 1), busy: false, exhausted: true },
  ])("no request in either direction with $name", async ({ history, busy, exhausted }) => {
    const { api, cubit } = await opened({ history });
    // Counted after opening, so the first page's own request is left out of the comparison.
    const before = api.callsOf("getGroupChats").length;
    if (exhausted) {
      cubit.hasMoreTop = false;
      cubit.hasMoreBottom = false;
    }
    if (busy) {
      // A promise that never settles keeps the conversation loading for the rest of the test.
      api.h.getGroupChats = () => new Promise(() => {});
      void cubit.loadChats(GID);
    }
    // In the busy case the one additional request is the loadChats call above; the two paging
    // calls must add none in any case.
    const expectedExtra = busy ? 1 : 0;
    await cubit.loadMoreTopChats();
    await cubit.loadMoreBottomChats();
    expect(api.callsOf("getGroupChats").length - before).toBe(expectedExtra);
  });

  it("a failed page keeps the list and records the text", async () => {
    const { api, cubit } = await opened({ history: range(3, 1) });
    api.h.getGroupChats = async () => AppHttpResponse.failure("Failed to get group chats");
    await cubit.loadMoreTopChats();
    expect(cubit.state).toMatchObject({ isLoading: false, error: "Failed to get group chats" });
    expect(chatIds(cubit)).toEqual([3, 2, 1]);
    // A failure is not an empty page: the direction stays open, so the same page can be asked for
    // again.
    expect(cubit.hasMoreTop).toBe(true);
  });
});

describe("GroupCubit last-read mark", () => {
  it("only moves forward, even when several bubbles appear before the cache answers", async () => {
    const { api, cubit } = await opened({ history: range(3, 1) });
    // The bubbles are reported in one synchronous run, before any save has been answered. After
    // the 3 from opening, 15 is saved, 14 and 13 are behind it, 16 is saved, and 2 is behind
    // again, which gives 3, 15, 16. Comparing only with a mark the cache had confirmed would let
    // 14 and 13 through.
    for (const id of [15, 14, 13, 16, 2]) cubit.chatBubbleAppeared(chat(id, GID));
    await flush();
    expect(api.callsOf("saveGroupLastReadMessageId").map((a) => a[1])).toEqual([3, 15, 16]);
    expect(api.marks.get(GID)).toBe(16);
    expect(cubit.state.group?.hasNewMessage).toBe(false);
  });
});

describe("GroupCubit live updates", () => {
  const live = (c: Chat) => new ChatNotificationEvent(c);

  // Opening loads 3, 2, 1 and leaves updateCounter at 1 with the mark at 3. Only the change of a
  // loaded message raises the counter, since the list's ids alone would not reveal it. Message 0
  // lies below the oldest loaded one, so it is left for the older page that will contain it.
  it.each<{ name: string; chat: Chat; ids: number[]; counter: number; mark: number }>([
    {
      name: "a new message goes to the head and is marked read",
      chat: chat(4, GID),
      ids: [4, 3, 2, 1],
      counter: 1,
      mark: 4,
    },
    {
      name: "a message of another group changes nothing",
      chat: chat(4, 99),
      ids: [3, 2, 1],
      counter: 1,
      mark: 3,
    },
    {
      name: "an update of a loaded message changes it in place",
      chat: chat(2, GID, { content: "edited", likeCount: 5 }),
      ids: [3, 2, 1],
      counter: 2,
      mark: 3,
    },
    {
      name: "an older message not loaded waits for its page",
      chat: chat(0, GID, { content: "liked" }),
      ids: [3, 2, 1],
      counter: 1,
      mark: 3,
    },
  ])("$name", async ({ chat: c, ids, counter, mark }) => {
    const { api, events, cubit } = await opened({ history: range(3, 1) });
    events.add(live(c));
    await flush();
    expect(chatIds(cubit)).toEqual(ids);
    expect(cubit.state.updateCounter).toBe(counter);
    expect(api.marks.get(GID)).toBe(mark);
  });

  it("an edit by the author takes text, counts and reply but keeps the user's sentiment and times", async () => {
    // The live copy carries no sentiment for this user. Taking it over would wipe the user's own
    // like, so that field has to come from the loaded message.
    const mine = chat(2, GID, { mySentiment: ":like:", likeCount: 1 });
    const { events, cubit } = await opened({ history: [chat(3, GID), mine] });
    // The edit differs from the loaded message in each field that matters, including an updatedAt
    // at the epoch, so any field wrongly taken or wrongly kept shows up.
    const edit = chat(2, GID, {
      content: "edited",
      likeCount: 4,
      dislikeCount: 1,
      mySentiment: undefined,
      replyTo: chat(1, GID),
      updatedAt: new Date(0),
    });
    events.add(live(edit));
    // Read without a flush: the event is applied while it is being added. Index 1 is message 2, as
    // the newest comes first.
    expect(cubit.state.chats[1]).toMatchObject({
      content: "edited",
      likeCount: 4,
      dislikeCount: 1,
      mySentiment: ":like:",
      updatedAt: mine.updatedAt,
      createdAt: mine.createdAt,
    });
    expect(cubit.state.chats[1]?.replyTo?.id).toBe(1);
  });

  // Each row gives the page that lands while message 4 has come in live, starting from 3, 2, 1. A
  // newest page replaces the list, so 1 drops out, yet 4 must survive even when the page (3, 2)
  // does not contain it. When the page does contain it, as 5 to 2 does, it must not be listed
  // twice.
  it.each<{ name: string; load: (c: GroupCubit) => Promise<void>; page: Chat[]; ids: number[] }>([
    { name: "the newest page", load: (c) => c.loadChats(GID), page: range(5, 2), ids: [5, 4, 3, 2] },
    { name: "the newest page, without it", load: (c) => c.loadChats(GID), page: range(3, 2), ids: [4, 3, 2] },
    { name: "an older page", load: (c) => c.loadMoreTopChats(), page: [], ids: [4, 3, 2, 1] },
    {
      name: "a newer page with it",
      load: (c) => c.loadMoreBottomChats(),
      page: range(5, 4),
      ids: [5, 4, 3, 2, 1],
    },
    { name: "a page that fails", load: (c) => c.loadMoreTopChats(), page: [], ids: [4, 3, 2, 1] },
  ])("a message that arrives while $name loads is listed once the page has landed, once", async (c) => {
    const { api, events, cubit } = await opened({ history: range(3, 1) });
    const answer = deferred<ReturnType<typeof chatPage>>();
    // The answer is held back, so the live message is certain to arrive in the middle of the load.
    api.h.getGroupChats = () => answer.promise;
    const loading = c.load(cubit);
    events.add(live(chat(4, GID)));
    await flush();
    expect(cubit.state.isLoading).toBe(true);
    // The failing case is picked by the word "fails" in the row's name, so renaming that row would
    // change what it tests.
    answer.resolve(c.name.includes("fails") ? AppHttpResponse.failure("offline") : chatPage(c.page, false));
    await loading;
    expect(chatIds(cubit)).toEqual(c.ids);
  });

  // Creating, changing and deleting an event can each alter which one is the latest, so all three
  // reload the banner. A kicked participant or another group's event does not.
  it.each([
    { type: NotificationType.eventCreate, own: true, requests: 1 },
    { type: NotificationType.eventUpdate, own: true, requests: 1 },
    { type: NotificationType.eventDeleted, own: true, requests: 1 },
    { type: NotificationType.kickParticipantFromEvent, own: true, requests: 0 },
    { type: NotificationType.eventCreate, own: false, requests: 0 },
  ])(
    "$type for its own group ($own) reloads the banner $requests time(s)",
    async ({ type, own, requests }) => {
      const { api, events } = await opened({ history: [] });
      // Opening has already fetched the banner once; only what the event adds is counted.
      const before = api.callsOf("getLatestGroupEvent").length;
      events.add(new EventNotificationEvent(type, event(1, group(own ? GID : 99))));
      // No flush is needed, as the request is sent while the event is being handled.
      expect(api.callsOf("getLatestGroupEvent").length - before).toBe(requests);
    },
  );

  it("a private conversation has no banner to reload", async () => {
    const { api, events } = await opened({ cached: [group(GID, 0, { isPrivate: true })] });
    const before = api.callsOf("getLatestGroupEvent").length;
    // The same event type and group id that reload the banner of an ordinary group in the table
    // above; the private flag alone makes the difference.
    events.add(new EventNotificationEvent(NotificationType.eventUpdate, event(1, group(GID))));
    expect(api.callsOf("getLatestGroupEvent").length - before).toBe(0);
  });

  it("the open group's changes reach the state; other groups are ignored", async () => {
    const { repo, cubit } = await opened({ cached: [group(GID, 0), group(12, 0)] });
    // Group 12 is cached as well but is not the open one, so its new title must not replace the
    // title shown for this conversation.
    repo.addGroupOrUpdateIfExists(group(12, 3, { title: "other" }));
    expect(cubit.state.group?.title).toBe(`Group ${GID}`);
    repo.addGroupOrUpdateIfExists(group(GID, 3, { title: "renamed" }));
    expect(cubit.state.group?.title).toBe("renamed");
  });

  it("the open group's deletion closes the conversation once", async () => {
    const { api, events, closes } = await opened();
    api.h.getGroupById = async () => AppHttpResponse.failure("gone");
    events.add(new GroupNotificationEvent(NotificationType.groupDeleted, group(GID)));
    // The event is repeated because a deletion can be announced more than once. A second close
    // would pop whatever screen lies below.
    events.add(new GroupNotificationEvent(NotificationType.groupDeleted, group(GID)));
    expect(closes()).toBe(1);
  });

  it("the removal of another conversation opened above this one does not close it", async () => {
    const s = await opened({ cached: [group(GID, 0), group(12, 0)] });
    const above = new GroupCubit(s.api, s.repo, () => {}, s.events.stream);
    // Both conversations share one cache, and its open group is now 12. When 12 is removed, the
    // lower conversation has to recognise that this was not its own group.
    await above.loadGroup(12);
    s.repo.removeGroup(group(12));
    expect(s.closes()).toBe(0);
  });

  it("after close nothing changes the state, no mark is written and nothing closes the screen", async () => {
    const api = new FakeGroupApi();
    const page = deferred<ReturnType<typeof chatPage>>();
    // The first page stays unanswered until after the close, which makes its late answer one of
    // the things that must have no effect.
    api.h.getGroupChats = () => page.promise;
    const { events, repo, cubit, closes } = setup({ api });
    await cubit.loadGroup(GID);
    // Kept by reference: the final toBe would fail even for an equal copy, so it proves that no
    // new state was emitted.
    const before = cubit.state;
    await cubit.close();
    page.resolve(chatPage(range(5, 1)));
    await flush();
    events.add(new ChatNotificationEvent(chat(9, GID)));
    await flush();
    repo.addGroupOrUpdateIfExists(group(GID, 5, { title: "renamed" }));
    repo.removeGroup(group(GID));
    await flush();
    expect(cubit.state).toBe(before);
    // The late page held ids 5 to 1 and would normally have saved mark 5.
    expect(api.callsOf("saveGroupLastReadMessageId")).toEqual([]);
    expect(closes()).toBe(0);
  });
});

describe("GroupCubit close", () => {
  it("leaves no subscription on the event stream or the open-group stream", async () => {
    const appEvents = new StreamController<AppNotificationEvent>();
    const openGroup = new StreamController<Group | undefined>();
    const cache: GroupCubitCache = {
      openGroupId: undefined,
      openGroupStream: openGroup.stream,
      getGroup: async (id) => group(id),
      removeNewMessageBadge: () => {},
      setLastReadMessageId: async () => {},
      addGroupOrUpdateIfExists: (g) => g,
      removeGroup: () => {},
    };
    const resync = new StreamController<string>();
    const cubit = new GroupCubit(new FakeGroupApi(), cache, () => {}, appEvents.stream, resync.stream);
    // Checked before closing as well; otherwise the three false values afterwards would also hold
    // for a conversation that never subscribed.
    expect([appEvents.hasListener, openGroup.hasListener, resync.hasListener]).toEqual([true, true, true]);
    await cubit.close();
    expect([appEvents.hasListener, openGroup.hasListener, resync.hasListener]).toEqual([false, false, false]);
  });
});

describe("GroupCubit sending and editing", () => {
  // Trimming only decides whether there is anything to send. A text of spaces is dropped, while "
  // hi " goes out with its spaces untouched.
  it.each([
    { text: "   ", sent: [] as string[] },
    { text: "", sent: [] as string[] },
    { text: " hi ", sent: [" hi "] },
  ])("sendMessage($text) sends $sent", async ({ text, sent }) => {
    const { api, cubit } = await opened();
    api.h.sendGroupChatMessage = async (t) => AppHttpResponse.success(chat(50, GID, { content: t }));
    await cubit.sendMessage(text);
    expect(api.callsOf("sendGroupChatMessage").map((a) => a[0])).toEqual(sent);
  });

  it("a sent message whose live copy arrived first is listed once", async () => {
    const { api, events, cubit } = await opened({ history: range(3, 1) });
    const answer = deferred<AppHttpResponse<Chat>>();
    api.h.sendGroupChatMessage = () => answer.promise;
    const sending = cubit.sendMessage("hello", 2);
    // The live copy and the answer carry the same id, 4, and that id is what joins them into one
    // entry.
    events.add(new ChatNotificationEvent(chat(4, GID, { content: "hello" })));
    answer.resolve(AppHttpResponse.success(chat(4, GID, { content: "hello", mySentiment: undefined })));
    await sending;
    expect(chatIds(cubit)).toEqual([4, 3, 2, 1]);
    // The reply target travels as the third argument, so 2 here is the id of the message being
    // answered.
    expect(api.callsOf("sendGroupChatMessage")).toEqual([["hello", GID, 2]]);
    expect(cubit.state.isSending).toBe(false);
  });

  it.each([
    {
      name: "a failed send",
      act: (c: GroupCubit) => c.sendMessage(" see you at 8 ", 2),
      draft: { text: " see you at 8 ", replyToId: 2 },
      error: "Failed to send message",
    },
    {
      name: "a failed send without a reply",
      act: (c: GroupCubit) => c.sendMessage("hi"),
      draft: { text: "hi" },
      error: "Failed to send message",
    },
    {
      name: "a failed edit",
      act: (c: GroupCubit) => c.editMessage(2, "fixed typo"),
      draft: { text: "fixed typo", editingMessageId: 2 },
      error: "Failed to edit message",
    },
  ])("$name keeps the typed text for the screen to restore", async ({ act, draft, error }) => {
    // Both handlers fail in every row, so each row needs to name only the action it performs.
    const { api, cubit } = await opened({ history: range(3, 1) });
    api.h.sendGroupChatMessage = async () => AppHttpResponse.failure("Failed to send message");
    api.h.editMessage = async () => AppHttpResponse.failure("Failed to edit message");
    await act(cubit);
    expect(cubit.state).toMatchObject({ isSending: false, error, failedDraft: draft });
    // Needed in addition to toMatchObject, which tolerates extra properties. This one fails if,
    // say, a plain send left a defined editingMessageId in the draft.
    expect(cubit.state.failedDraft).toEqual(draft);
    expect(chatIds(cubit)).toEqual([3, 2, 1]);
    // For the failed edit this shows that the new text was not put into the list ahead of the
    // server's answer.
    expect(cubit.state.chats[1]?.content).toBe("message 2");
  });

  it("the draft stays until the screen takes it or the next send starts", async () => {
    const { api, cubit } = await opened();
    api.h.sendGroupChatMessage = async () => AppHttpResponse.failure("Failed to send message");
    await cubit.sendMessage("one");
    // Some other activity between the failure and the check, to show that the draft does not
    // vanish with it.
    await cubit.loadMoreTopChats();
    expect(cubit.state.failedDraft?.text).toBe("one");
    // This time the send succeeds, and the draft of the earlier failure must be gone so that the
    // screen does not restore a text already sent.
    api.h.sendGroupChatMessage = async (t) => AppHttpResponse.success(chat(60, GID, { content: t }));
    await cubit.sendMessage("one");
    expect(cubit.state.failedDraft).toBeUndefined();
    api.h.sendGroupChatMessage = async () => AppHttpResponse.failure("Failed to send message");
    await cubit.sendMessage("two");
    // The second way out: the screen has put the text back into its input and drops the draft
    // itself, with no new send involved.
    cubit.clearFailedDraft();
    expect(cubit.state.failedDraft).toBeUndefined();
  });

  it("an edit replaces the message everywhere it is listed", async () => {
    const { api, cubit } = await opened({ history: range(3, 1) });
    // The answer carries the same id with the new text. The message is swapped by id and keeps its
    // position between 3 and 1.
    api.h.editMessage = async (id, text) => AppHttpResponse.success(chat(id, GID, { content: text }));
    await cubit.editMessage(2, "new text");
    expect(api.callsOf("editMessage")).toEqual([[2, "new text", GID]]);
    expect(cubit.state.chats.map((c) => c.content)).toEqual(["message 3", "new text", "message 1"]);
  });

  // A text from the server is passed on as it is, and the built-in one is used only when the
  // answer has none. On success message 9 joins the list; on failure the list stays as it was.
  it.each([
    {
      name: "success",
      answer: AppHttpResponse.success(chat(9, GID)),
      errors: [],
      oks: ["Image sent successfully"],
      ids: [9, 3],
    },
    {
      name: "success with a text",
      answer: AppHttpResponse.success(chat(9, GID), "Sent"),
      errors: [],
      oks: ["Sent"],
      ids: [9, 3],
    },
    {
      name: "failure without a text",
      answer: AppHttpResponse.failure<Chat>(undefined),
      errors: ["Failed to send image"],
      oks: [],
      ids: [3],
    },
    {
      name: "failure",
      answer: AppHttpResponse.failure<Chat>("Too big"),
      errors: ["Too big"],
      oks: [],
      ids: [3],
    },
  ])("sendImageMessage: $name", async ({ answer, errors, oks, ids }) => {
    const { api, cubit } = await opened({ history: [chat(3, GID)] });
    api.h.sendGroupImageMessage = async () => answer;
    const seen = { errors: [] as string[], oks: [] as string[] };
    // The callbacks collect into two lists, so the comparison also proves that exactly one was
    // called, and only once.
    await cubit.sendImageMessage(
      "/tmp/p.png",
      (m) => seen.errors.push(m),
      (m) => seen.oks.push(m),
    );
    expect(seen).toEqual({ errors, oks });
    expect(chatIds(cubit)).toEqual(ids);
    expect(cubit.state.isSending).toBe(false);
  });
});

describe("GroupCubit deletion and reactions", () => {
  it.each([
    { data: true, result: true, ids: [3, 1] },
    { data: false, result: false, ids: [3, 2, 1] },
  ])("deleteMessage with the server's answer $data", async ({ data, result, ids }) => {
    const { api, cubit } = await opened({ history: range(3, 1) });
    // The refusal arrives as data false, not as missing data. An answer that merely has data is
    // therefore not enough; its value decides whether the message is removed.
    api.h.deleteOwnMessageByUser = async () =>
      new AppHttpResponse({ data, message: data ? undefined : "Failed to delete message" });
    expect(await cubit.deleteMessage(GID, 2)).toBe(result);
    // The message id goes out as a string, although it is a number in the list.
    expect(api.callsOf("deleteOwnMessageByUser")).toEqual([[GID, "2"]]);
    expect(chatIds(cubit)).toEqual(ids);
    // A refused deletion puts no error into the state even though the answer has a text; the
    // caller learns of it from the returned false.
    expect(cubit.state).toMatchObject({ isDeletingMessage: false, error: undefined });
  });

  it("taking a like back shows the counts of the server's answer", async () => {
    const liked = chat(2, GID, { mySentiment: ":like:", likeCount: 3 });
    const { api, cubit } = await opened({ history: [chat(3, GID), liked] });
    // Unlike a live copy, this answer is meant for this user, so its missing sentiment is taken
    // over and the like disappears. The count falls from 3 to 2 because the server says so;
    // nothing is worked out locally.
    api.h.sendSentiment = async (id) =>
      AppHttpResponse.success(chat(id, GID, { mySentiment: undefined, likeCount: 2 }));
    await cubit.sendSentiment(2, Sentiment.dislike);
    expect(api.callsOf("sendSentiment")).toEqual([[2, GID, Sentiment.dislike]]);
    expect(cubit.state.chats[1]).toMatchObject({ likeCount: 2, mySentiment: undefined });
  });

  it("a failed reaction records the text and changes no message", async () => {
    const { api, cubit } = await opened({ history: range(2, 1) });
    const before = cubit.state.chats;
    api.h.sendSentiment = async () => AppHttpResponse.failure("Failed to send sentiment");
    await cubit.sendSentiment(2, Sentiment.like);
    expect(cubit.state.error).toBe("Failed to send sentiment");
    // Same array object as before, so the list was not even rebuilt.
    expect(cubit.state.chats).toBe(before);
  });

  it("a failed reaction while a message is being sent leaves the send busy", async () => {
    const { api, cubit } = await opened({ history: range(2, 1) });
    const answer = deferred<AppHttpResponse<Chat>>();
    api.h.sendGroupChatMessage = () => answer.promise;
    api.h.sendSentiment = async () => AppHttpResponse.failure("Failed to send sentiment");
    const sending = cubit.sendMessage("hello");
    await cubit.sendSentiment(2, Sentiment.like);
    // The flag belongs to the send still in flight. If a failed reaction cleared it, the screen
    // could allow a second send too early.
    expect(cubit.state.isSending).toBe(true);
    answer.resolve(AppHttpResponse.success(chat(3, GID, { content: "hello" })));
    await sending;
    expect(cubit.state.isSending).toBe(false);
    expect(chatIds(cubit)).toEqual([3, 2, 1]);
  });
});

describe("GroupCubit events and membership", () => {
  it("a failed latest-event fetch keeps the earlier banner", async () => {
    const first = event(1, group(GID));
    const api = new FakeGroupApi();
    api.h.getLatestGroupEvent = async () => AppHttpResponse.success(first);
    const { cubit } = await opened({ api });
    expect(cubit.state.latestEvent).toBe(first);
    // Only the handler changes between the two fetches, so the banner that remains is the one
    // loaded on opening.
    api.h.getLatestGroupEvent = async () => AppHttpResponse.failure("Failed to get latest event");
    await cubit.fetchLatestEvent(GID);
    expect(cubit.state.latestEvent).toBe(first);
  });

  it("the banner goes when the group's last event was deleted", async () => {
    const api = new FakeGroupApi();
    api.h.getLatestGroupEvent = async () => AppHttpResponse.success(event(1, group(GID)));
    const { cubit } = await opened({ api });
    // A success with null means there is no event any more, and the banner is cleared. This has to
    // be told apart from a failure, which says nothing about the event and keeps the banner.
    api.h.getLatestGroupEvent = async () => AppHttpResponse.success(null, "No events");
    await cubit.fetchLatestEvent(GID);
    expect(cubit.state.latestEvent).toBeUndefined();
  });

  it("one participation answer at a time: a second call while one runs does nothing", async () => {
    const { api, cubit } = await opened();
    const answer = deferred<AppHttpResponse<Event>>();
    api.h.registerEventParticipant = () => answer.promise;
    const done: string[] = [];
    // Not awaited, so the answer is still open when the second call comes. Its flag is up at once,
    // which the next check reads without a flush.
    const out = cubit.participateInEvent(
      GID,
      1,
      "out",
      (m) => done.push(`error ${m}`),
      (m) => done.push(`ok ${m}`),
    );
    expect(cubit.state.isParticipatingEventOut).toBe(true);
    // The opposite choice, to show that one running answer blocks both directions and not just its
    // own.
    await cubit.participateInEvent(
      GID,
      1,
      "in",
      () => done.push("second"),
      () => done.push("second"),
    );
    const updated = event(1, group(GID));
    answer.resolve(AppHttpResponse.success(updated, "Saved"));
    await out;
    expect(api.callsOf("registerEventParticipant")).toEqual([[GID, 1, "out"]]);
    // Neither "second" callback was called: the ignored call ends silently, with no error for the
    // user.
    expect(done).toEqual(["ok Saved"]);
    expect(cubit.state).toMatchObject({ isParticipatingEventOut: false, isParticipatingEventIn: false });
    // The event in the answer becomes the banner directly, without another fetch.
    expect(cubit.state.latestEvent).toBe(updated);
  });

  it("a failed participation clears its flag and hands over the text", async () => {
    const { api, cubit } = await opened();
    api.h.registerEventParticipant = async () => AppHttpResponse.failure(undefined);
    const errors: string[] = [];
    await cubit.participateInEvent(
      GID,
      1,
      "in",
      (m) => errors.push(m),
      () => {},
    );
    // The answer has no text, yet the callback is still called, with an empty string in place of
    // undefined.
    expect(errors).toEqual([""]);
    expect(cubit.state.isParticipatingEventIn).toBe(false);
  });

  it("joining shows and caches the server's group without reloading messages", async () => {
    const { api, repo, cubit } = await opened({
      cached: [group(GID, 0, { isJoined: false, memberStatus: undefined })],
    });
    // Baseline for the last check: joining takes the group from the answer and must send no
    // further request for messages.
    const loads = api.callsOf("getGroupChats").length;
    api.h.joinGroup = async (id) =>
      AppHttpResponse.success(group(id, 0, { memberStatus: "pending", title: "joined" }));
    await cubit.joinGroup();
    expect(cubit.state).toMatchObject({ isLoading: false, error: undefined });
    expect(cubit.state.group?.memberStatus).toBe("pending");
    // The cached entry is replaced too, so the group list shows the same group as the
    // conversation.
    expect(repo.groups[0]?.title).toBe("joined");
    expect(api.callsOf("getGroupChats")).toHaveLength(loads);
  });

  // Withdrawing goes through the leave request. On success the shown group turns to not joined,
  // and the empty text after "ok " is what an answer without a message yields; on failure the
  // membership stays.
  it.each([
    { answer: AppHttpResponse.success(Nothing.instance), joined: false, texts: ["ok "] },
    {
      answer: AppHttpResponse.failure<Nothing>("Failed to leave group"),
      joined: true,
      texts: ["error Failed to leave group"],
    },
  ])("withdrawing a join request ($answer.message)", async ({ answer, joined, texts }) => {
    const { api, cubit } = await opened();
    api.h.leaveGroup = async () => answer;
    const seen: string[] = [];
    await cubit.withdrawJoinRequest(
      (m) => seen.push(`error ${m}`),
      (m) => seen.push(`ok ${m}`),
    );
    expect(seen).toEqual(texts);
    expect(cubit.state).toMatchObject({ isWithdrawing: false });
    expect(cubit.state.group?.isJoined).toBe(joined);
  });

  // Covers the fallback text, the server's own text and success. Only success removes the group
  // from the cache and closes the screen; after a failure both stay as they were.
  it.each([
    {
      answer: AppHttpResponse.failure<Nothing>(undefined),
      texts: ["error Error deleting group"],
      closes: 0,
      cached: [GID],
    },
    {
      answer: AppHttpResponse.failure<Nothing>("Not allowed"),
      texts: ["error Not allowed"],
      closes: 0,
      cached: [GID],
    },
    {
      answer: AppHttpResponse.success(Nothing.instance),
      texts: ["ok Group deleted successfully"],
      closes: 1,
      cached: [],
    },
  ])("deleting a pending group: $texts", async ({ answer, texts, closes, cached }) => {
    const s = await opened({ cached: [group(GID, 0, { status: "pending", isOwner: true })] });
    s.api.h.deleteGroup = async () => answer;
    const seen: string[] = [];
    await s.cubit.deleteGroup(
      (m) => seen.push(`error ${m}`),
      (m) => seen.push(`ok ${m}`),
    );
    expect(seen).toEqual(texts);
    expect(s.cubit.state.isWithdrawing).toBe(false);
    // The cache's removal and the deletion itself both end the screen: it is popped once.
    expect(s.closes()).toBe(closes);
    expect(s.repo.groups.map((g) => g.id)).toEqual(cached);
  });
});

describe("GroupCubit catching up", () => {
  /** The server's cursor pages, with `has_more` as the server sets it. */
  function serverPages(api: FakeGroupApi, history: Chat[]) {
    api.h.getGroupChats = async (_g, cursor, older) => {
      // Sorts a fresh copy on each request, so the handler does not depend on the order of the
      // history it was given.
      const all = [...history].sort((a, b) => b.id - a.id);
      if (cursor === undefined) return chatPage(all.slice(0, 10), all.length > 10);
      if (older) {
        const beyond = all.filter((c) => c.id < cursor);
        return chatPage(beyond.slice(0, 10), beyond.length > 10);
      }
      const beyond = all.filter((c) => c.id > cursor);
      // has_more is true when over ten messages lie beyond the cursor. With ids 25 to 1 and cursor
      // 3 there are 22, and the page is the nearest ten, 13 to 4, so following pages leave no gap.
      return chatPage(beyond.slice(-10), beyond.length > 10);
    };
  }

  it("fetches every message posted while offline, page after page, each once, with what came live", async () => {
    const s = await opened({ history: range(3, 1) });
    // The server's history grows only after opening: the client holds 3 to 1 while 4 to 25 were
    // posted without it.
    serverPages(s.api, range(25, 1));
    s.resync.add("reconnected");
    // The newest arrives live while the catch-up is under way: it must not cut the catch-up short.
    s.events.add(new ChatNotificationEvent(chat(25, GID)));
    await flush();
    await flush();
    expect(chatIds(s.cubit)).toEqual(range(25, 1).map((c) => c.id));
    // The opening request is sliced off. From 3 come 13 to 4, from 13 come 23 to 14, and from 23
    // the last two, 25 and 24. The live message 25 never serves as a cursor; had it done so, the
    // messages in between would have been skipped.
    expect(
      s.api
        .callsOf("getGroupChats")
        .slice(1)
        .map((a) => a.slice(1, 3)),
    ).toEqual([
      [3, false],
      [13, false],
      [23, false],
    ]);
    expect(s.api.marks.get(GID)).toBe(25);
  });

  it("beyond five pages loads the newest page instead; the older ones come by scrolling", async () => {
    const s = await opened({ history: range(3, 1) });
    // With 77 messages missing, five pages of ten would reach only 53.
    serverPages(s.api, range(80, 1));
    await s.cubit.catchUp();
    await flush();
    // The newest page replaces the list, and the old 3 to 1 go with it. Keeping them would leave
    // an invisible hole between 3 and 71.
    expect(chatIds(s.cubit)).toEqual(range(80, 71).map((c) => c.id));
    expect(s.cubit.hasMoreTop).toBe(true);
    await s.cubit.loadMoreTopChats();
    // Scrolling continues from the new oldest message: cursor 71 brings 70 to 61.
    expect(chatIds(s.cubit)).toEqual(range(80, 61).map((c) => c.id));
  });

  it("an empty conversation, or one whose first load failed, loads the newest page", async () => {
    const s = await opened({ history: [] });
    serverPages(s.api, range(2, 1));
    // With nothing loaded there is no id to continue from, so the signal leads to an ordinary
    // first-page load.
    s.resync.add("resumed");
    await flush();
    expect(chatIds(s.cubit)).toEqual([2, 1]);
  });

  it("a resync while a page loads runs after it; one during a catch-up runs once more; a failure keeps the list", async () => {
    const s = await opened({ history: range(3, 1) });
    // Resolvers queue up in the order of the requests, and each shift answers the oldest one still
    // open.
    const answers: ((r: ReturnType<typeof chatPage>) => void)[] = [];
    s.api.h.getGroupChats = () => {
      const d = deferred<ReturnType<typeof chatPage>>();
      answers.push(d.resolve);
      return d.promise;
    };
    const calls = () => s.api.callsOf("getGroupChats").length;
    const before = calls();
    const older = s.cubit.loadMoreTopChats();
    s.resync.add("reconnected");
    await flush();
    // The one request is the older page. The catch-up waits for it, as two loads changing the list
    // together could disturb each other.
    expect(calls() - before).toBe(1);
    answers.shift()?.(chatPage([], false));
    await older;
    await flush();
    // The catch-up began after the page; two more signals meanwhile make one more run.
    expect(calls() - before).toBe(2);
    s.resync.add("resumed");
    s.resync.add("resumed");
    // The running catch-up fails, but the run requested meanwhile still takes place. It is the
    // third request, and the list is untouched by the failure.
    answers.shift()?.(AppHttpResponse.failure("offline") as ReturnType<typeof chatPage>);
    await flush();
    expect(calls() - before).toBe(3);
    expect(chatIds(s.cubit)).toEqual([3, 2, 1]);
    answers.shift()?.(chatPage([chat(4, GID)], false));
    await flush();
    expect(chatIds(s.cubit)).toEqual([4, 3, 2, 1]);
    // Still three after the last answer: the two signals were merged into one run, and a page
    // without more to follow ends it.
    expect(calls() - before).toBe(3);
  });

  it("does nothing for a group waiting for approval, nor once closed", async () => {
    const pending = await opened({ cached: [group(GID, 0, { status: "pending" })] });
    pending.resync.add("reconnected");
    const closed = await opened({ history: range(3, 1) });
    await closed.cubit.close();
    closed.resync.add("reconnected");
    await flush();
    expect(pending.api.callsOf("getGroupChats")).toEqual([]);
    // That single request is the first page from opening, so the signal after the close added
    // nothing.
    expect(closed.api.callsOf("getGroupChats")).toHaveLength(1);
  });
});
