/*
 * Runs GroupRepository against a fake API and two hand-driven streams, and checks what it
 * requests, caches and publishes. Each test gets its own repository from setup, replaces the API
 * handlers it needs on api.h, and compares api.calls, repo.groups and the recorded publications.
 * Notifications and resync signals enter through the streams, and flush gives their asynchronous
 * handling time to finish before the checks. Deferred answers hold a request open so that
 * something else can happen meanwhile. The source of the current user's id lives outside the
 * repository, so the block that sets it also resets it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { StreamController } from "@/core/state/broadcastStream";
import {
  type AppNotificationEvent,
  ChatNotificationEvent,
  EventNotificationEvent,
  GroupNotificationEvent,
  MembershipNotificationEvent,
  NotificationType,
  ProfileUpdateNotificationEvent,
} from "@/core/util/appNotificationEvents";
import { announceCurrentUserLoad, setCurrentUserIdSource } from "@/core/util/currentUser";
import {
  author,
  chat,
  deferred,
  event,
  FakeGroupApi,
  flush,
  group,
  groupPage,
} from "@/testing/groupFixtures";
import type { Group } from "../entity/Group";
import { User } from "../entity/User";
import { GroupRepository } from "./GroupRepository";

/**
 * Both recorders subscribe before the repository is used, so they hold every publication from the
 * start. Tests compare whole arrays, which makes a missing, extra or repeated publication fail.
 */
function setup(api = new FakeGroupApi()) {
  const events = new StreamController<AppNotificationEvent>();
  const resync = new StreamController<string>();
  const repo = new GroupRepository(api, events.stream, resync.stream);
  const lists: (readonly Group[])[] = [];
  const opened: (Group | undefined)[] = [];
  repo.groupsStream.listen((l) => lists.push(l));
  repo.openGroupStream.listen((g) => opened.push(g));
  return { api, events, resync, repo, lists, opened };
}

const ids = (groups: readonly Group[]) => groups.map((g) => g.id);

/** Seven groups on the server, two pages of five, newest first. */
function sevenGroups(api: FakeGroupApi) {
  // The second argument of group sets its activity time, so a higher id is also the newer group
  // here.
  const all = [7, 6, 5, 4, 3, 2, 1].map((id) => group(id, id));
  // Page 1 takes slice(0, 5), which is 7 to 3, and page 2 takes slice(5, 10), which is just 2 and
  // 1. The final 2 passed to groupPage is the number of pages, and it is what tells the repository
  // when to stop.
  api.h.getGroups = async (page) => groupPage(all.slice((page - 1) * 5, page * 5), page, 2);
}

describe("GroupRepository paging", () => {
  // Without a refresh there is no pagination yet to continue from, so the call ends without a
  // request and publishes nothing.
  it("does nothing on a first call without refresh", async () => {
    const { api, repo, lists } = setup();
    await repo.getGroups(false, () => {});
    expect(api.calls).toEqual([]);
    expect(lists).toEqual([]);
  });

  // repo.page is the next page to ask for, not the last one loaded. It goes from 1 to 2 after the
  // first load and to 3 after the second. With two pages in total, 3 is past the end, so the third
  // call sends no request and publishes nothing.
  it("loads two pages of 5 and then stops asking", async () => {
    const { api, repo, lists } = setup();
    sevenGroups(api);
    await repo.getGroups(true, () => {});
    expect(repo.page).toBe(2);
    expect(ids(repo.groups)).toEqual([7, 6, 5, 4, 3]);
    await repo.getGroups(false, () => {});
    expect(repo.page).toBe(3);
    expect(ids(repo.groups)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    await repo.getGroups(false, () => {});
    expect(api.callsOf("getGroups")).toEqual([[1], [2]]);
    expect(lists.map(ids)).toEqual([
      [7, 6, 5, 4, 3],
      [7, 6, 5, 4, 3, 2, 1],
    ]);
  });

  // The second page's groups 2 and 1 must be gone after the refresh. If the cache were kept, the
  // list would still show seven groups while page says that only the first page was loaded.
  it("a refresh starts over from page 1 with an empty cache", async () => {
    const { api, repo } = setup();
    sevenGroups(api);
    await repo.getGroups(true, () => {});
    await repo.getGroups(false, () => {});
    await repo.getGroups(true, () => {});
    expect(api.callsOf("getGroups")).toEqual([[1], [2], [1]]);
    expect(ids(repo.groups)).toEqual([7, 6, 5, 4, 3]);
    expect(repo.page).toBe(2);
  });

  // A failed next page leaves the five groups and page 2, so the next call asks for the same page
  // again. A refresh has already emptied the cache and gone back to page 1 when its request fails,
  // so the list stays empty.
  it.each([
    ["next page", false, [7, 6, 5, 4, 3]],
    ["refresh", true, []],
  ])("a failed %s reports the text and keeps page and pagination", async (_, refresh, left) => {
    const { api, repo } = setup();
    sevenGroups(api);
    await repo.getGroups(true, () => {});
    api.h.getGroups = async () => AppHttpResponse.failure("Failed to get groups");
    const errors: string[] = [];
    await repo.getGroups(refresh, (m) => errors.push(m));
    expect(errors).toEqual(["Failed to get groups"]);
    expect(ids(repo.groups)).toEqual(left);
    expect(repo.page).toBe(refresh ? 1 : 2);
  });

  // Group 2 has the stored mark 40 and its last chat is 40, so nothing is new. Group 1 has no
  // stored mark and keeps the 3 it came with, and its last chat 9 is beyond that, so it shows a
  // new message.
  it("gives each received group its stored mark, and no mark when none is stored", async () => {
    const { api, repo } = setup();
    api.marks.set(2, 40);
    api.h.getGroups = async () =>
      groupPage(
        [group(2, 2, { lastChatId: 40 }), group(1, 1, { lastChatId: 9, lastReadMessageId: 3 })],
        1,
        1,
      );
    await repo.getGroups(true, () => {});
    expect(repo.groups.map((g) => [g.id, g.lastReadMessageId, g.hasNewMessage])).toEqual([
      [2, 40, false],
      [1, 3, true],
    ]);
  });

  it.each([
    // the live copy is newer than the page's: it stays
    { live: 50, paged: 3, kept: "live" },
    // the page brings a newer copy than the one cached live
    { live: 3, paged: 50, kept: "paged" },
    // as new as each other: the copy already listed stays
    { live: 3, paged: 3, kept: "live" },
  ])(
    "lists a group that arrived during a page load once, the fresher copy ($kept, $live vs $paged)",
    async ({ live, paged, kept }) => {
      const { api, repo } = setup();
      // Keeps the page request open, so the live group is cached after the request has left and
      // before its answer is merged.
      const answer = deferred<ReturnType<typeof groupPage>>();
      api.h.getGroups = () => answer.promise;
      const loading = repo.getGroups(true, () => {});
      repo.addGroupOrUpdateIfExists(group(3, live, { title: "live" }));
      answer.resolve(groupPage([group(4, 4), group(3, paged, { title: "paged" }), group(2, 2)], 1, 1));
      await loading;
      // Uses filter and not find, so a second copy of group 3 would show as a second title. The
      // length check then confirms that groups 4 and 2 were still added.
      expect(repo.groups.filter((g) => g.id === 3).map((g) => g.title)).toEqual([kept]);
      expect(repo.groups).toHaveLength(3);
    },
  );

  it("lists a group once when the server moved it from page 1 to page 2 meanwhile", async () => {
    const { api, repo } = setup();
    // Group 4 comes on both pages, with time 4 on the first and 1 on the second. The copy already
    // listed is the fresher one, so page 2 only adds group 3.
    api.h.getGroups = async (page) =>
      page === 1 ? groupPage([group(5, 5), group(4, 4)], 1, 2) : groupPage([group(4, 1), group(3, 0)], 2, 2);
    await repo.getGroups(true, () => {});
    await repo.getGroups(false, () => {});
    expect(repo.groups.map((g) => [g.id, g.updatedAt.getTime()])).toEqual([
      [5, group(5, 5).updatedAt.getTime()],
      [4, group(4, 4).updatedAt.getTime()],
      [3, group(3, 0).updatedAt.getTime()],
    ]);
  });
});

describe("GroupRepository cache operations", () => {
  // Four changes give two publications on this stream, because both changes to group 1 concern a
  // group that is not open. Assigning openGroupId publishes nothing by itself.
  it("publishes on the open-group stream only for the open group, and undefined when it goes", () => {
    const { repo, opened } = setup();
    repo.openGroupId = 2;
    repo.addGroupOrUpdateIfExists(group(1));
    repo.addGroupOrUpdateIfExists(group(2, 0, { title: "edited" }));
    repo.removeGroup(group(1));
    repo.removeGroup(group(2));
    expect(opened.map((g) => g?.title)).toEqual(["edited", undefined]);
    expect(repo.groups).toEqual([]);
  });

  it("replaces a known group at its place and puts a new one first, newest first", () => {
    const { repo, lists } = setup();
    repo.addGroupOrUpdateIfExists(group(1, 1));
    repo.addGroupOrUpdateIfExists(group(2, 5));
    repo.addGroupOrUpdateIfExists(group(1, 9, { title: "moved" }));
    // Group 1 is replaced with time 9 and therefore moves ahead of group 2 with time 5. The
    // replacement happens in place, but the list is ordered newest first before it is published.
    // The check has no flush before it, so these publications must arrive synchronously.
    expect(lists.map(ids)).toEqual([[1], [2, 1], [1, 2]]);
    expect(repo.groups[0]?.title).toBe("moved");
  });

  it.each([
    { name: "cached", cached: true, fetchIfNeeded: true, answer: "ok", requests: 0, found: true },
    { name: "fetched", cached: false, fetchIfNeeded: true, answer: "ok", requests: 1, found: true },
    { name: "fetch failed", cached: false, fetchIfNeeded: true, answer: "fail", requests: 1, found: false },
    { name: "no fetch", cached: false, fetchIfNeeded: false, answer: "ok", requests: 0, found: false },
  ])("getGroup: $name", async ({ cached, fetchIfNeeded, answer, requests, found }) => {
    const { api, repo } = setup();
    // The mark is stored before the group is cached or fetched, so both ways into the cache have
    // to apply it. The two rows that find the group expect 30.
    api.marks.set(8, 30);
    api.h.getGroupById = async (id) =>
      answer === "ok" ? AppHttpResponse.success(group(id)) : AppHttpResponse.failure("Failed to get group");
    if (cached) repo.addGroupOrUpdateIfExists(group(8));
    const result = await repo.getGroup(8, fetchIfNeeded);
    expect(api.callsOf("getGroupById")).toHaveLength(requests);
    expect(result?.id).toBe(found ? 8 : undefined);
    if (found) expect(result?.lastReadMessageId).toBe(30);
    // A fetched group is also added to the cache, not just returned. A failed or skipped fetch
    // leaves the cache empty.
    expect(ids(repo.groups)).toEqual(found ? [8] : []);
  });

  // The cache is checked before the mark is written, so an unknown group leaves neither a stored
  // mark nor a publication behind.
  it("setLastReadMessageId for an uncached group stores and publishes nothing", async () => {
    const { api, repo, lists } = setup();
    await repo.setLastReadMessageId(5, 99);
    expect(api.marks.size).toBe(0);
    expect(lists).toEqual([]);
  });

  // The last chat 99 is beyond the read mark 10, which makes the badge show. Raising the mark to
  // 99 clears it, and lastChatId must stay as it was.
  it("setLastReadMessageId stores the mark and clears the group's new-message badge", async () => {
    const { api, repo } = setup();
    repo.addGroupOrUpdateIfExists(group(5, 0, { lastChatId: 99, lastReadMessageId: 10 }));
    expect(repo.groups[0]?.hasNewMessage).toBe(true);
    await repo.setLastReadMessageId(5, 99);
    expect(api.marks.get(5)).toBe(99);
    expect(repo.groups[0]).toMatchObject({ lastReadMessageId: 99, lastChatId: 99, hasNewMessage: false });
  });

  it("a live message during the mark's write keeps the group's new activity time and order", async () => {
    const { events, repo } = setup();
    repo.addGroupOrUpdateIfExists(group(5, 0, { lastChatId: 10 }));
    repo.addGroupOrUpdateIfExists(group(6, 1));
    events.add(new ChatNotificationEvent(chat(11, 5)));
    // Starts right after the message is added, with no flush between them, so the two updates can
    // overlap. Group 5 begins with time 0, below group 6 with time 1, and only the message lifts
    // it to the top. Writing the mark onto an older copy would bring back the old time and chat
    // id, and the order would be 6, 5.
    const marking = repo.setLastReadMessageId(5, 11);
    await marking;
    await flush();
    expect(ids(repo.groups)).toEqual([5, 6]);
    expect(repo.groups[0]).toMatchObject({ lastChatId: 11, lastReadMessageId: 11, hasNewMessage: false });
  });

  it("removeNewMessageBadge applies the stored mark again", () => {
    const { api, repo, lists } = setup();
    repo.addGroupOrUpdateIfExists(group(5, 0, { lastChatId: 20 }));
    // Stored directly in the fake after the group was cached, so the cached copy does not know
    // about it until the badge is removed.
    api.marks.set(5, 20);
    repo.removeNewMessageBadge(5);
    repo.removeNewMessageBadge(6);
    // One publication comes from adding the group and one from clearing the badge of group 5.
    // Group 6 is not cached, so its call publishes nothing.
    expect(lists).toHaveLength(2);
    expect(repo.groups[0]?.hasNewMessage).toBe(false);
  });

  // The title is checked locally first, so an empty one ends with onError and the API is never
  // reached.
  it("createGroup with an empty title reports the text and sends nothing", async () => {
    const { api, repo } = setup();
    const errors: string[] = [];
    await repo.createGroup({
      title: "",
      description: "d",
      readonly: false,
      onError: (m) => errors.push(m),
      onSuccess: () => {},
    });
    expect(errors).toEqual(["Enter The name of Group"]);
    expect(api.calls).toEqual([]);
  });

  // An answer without a message still counts as a success and passes an empty text to onSuccess.
  // The new group 9 has the same time as group 1, and on that tie the newly added one comes first.
  // A failure leaves the cache with group 1 alone.
  it.each([
    { answer: AppHttpResponse.success(group(9, 0)), errors: [], successes: [""], cached: [9, 1] },
    {
      answer: AppHttpResponse.success(group(9, 0), "Created"),
      errors: [],
      successes: ["Created"],
      cached: [9, 1],
    },
    {
      answer: AppHttpResponse.failure<Group>("Failed to create group"),
      errors: ["Failed to create group"],
      successes: [],
      cached: [1],
    },
  ])("createGroup answers $answer.message", async ({ answer, errors, successes, cached }) => {
    const { api, repo } = setup();
    repo.addGroupOrUpdateIfExists(group(1, 0));
    api.h.createGroup = async () => answer;
    const seen = { errors: [] as string[], successes: [] as string[] };
    await repo.createGroup({
      title: "Football",
      description: "",
      readonly: true,
      areaId: 3,
      onError: (m) => seen.errors.push(m),
      onSuccess: (m) => seen.successes.push(m),
    });
    // Only the four data members travel to the API. The two callbacks stay in the repository.
    expect(api.callsOf("createGroup")).toEqual([
      [{ title: "Football", description: "", readonly: true, areaId: 3 }],
    ]);
    expect(seen).toEqual({ errors, successes });
    expect(ids(repo.groups)).toEqual(cached);
  });
});

// These groups are shared by the cases below and added in the order 1, 2, 3. Their times rise with
// their ids, so each case starts from the list 3, 2, 1.
describe("GroupRepository live updates", () => {
  const g1 = group(1, 1);
  const g2 = group(2, 2);
  const g3 = group(3, 3);
  const fresh2 = group(2, 2, { title: "fresh" });

  // A case without fetch gets a failed answer to any group request, so a handler that fetched
  // where it should not would gain nothing from it. title2 is the expected title of group 2, for
  // cases where the ids alone cannot tell which copy was kept.
  it.each<{
    name: string;
    event: AppNotificationEvent;
    fetch?: "ok" | "fail";
    ids: number[];
    title2?: string;
  }>([
    {
      name: "group adds a new group",
      event: new GroupNotificationEvent(NotificationType.group, group(4, 9)),
      ids: [4, 3, 2, 1],
    },
    {
      name: "group replaces a known one",
      event: new GroupNotificationEvent(NotificationType.group, group(2, 2, { title: "edited" })),
      ids: [3, 2, 1],
      title2: "edited",
    },
    {
      name: "group_deleted removes",
      event: new GroupNotificationEvent(NotificationType.groupDeleted, g2),
      ids: [3, 1],
    },
    {
      name: "reject_user_from_group removes",
      event: new GroupNotificationEvent(NotificationType.rejectUserFromGroup, g2),
      ids: [3, 1],
    },
    {
      name: "accept_user_to_group caches the fetched group",
      event: new MembershipNotificationEvent(
        NotificationType.acceptUserToGroup,
        group(2, 2, { title: "event" }),
      ),
      fetch: "ok",
      ids: [3, 2, 1],
      title2: "fresh",
    },
    {
      name: "accept_user_to_group falls back to the event's group",
      event: new MembershipNotificationEvent(
        NotificationType.acceptUserToGroup,
        group(2, 2, { title: "event" }),
      ),
      fetch: "fail",
      ids: [3, 2, 1],
      title2: "event",
    },
    {
      name: "ban_user_from_group removes",
      event: new MembershipNotificationEvent(NotificationType.banUserFromGroup, g2),
      ids: [3, 1],
    },
    {
      name: "a chat for a cached group moves it to the top",
      event: new ChatNotificationEvent(chat(50, 1)),
      ids: [1, 3, 2],
    },
    {
      name: "a chat without a group id is ignored",
      event: new ChatNotificationEvent(chat(50, 1, { groupId: undefined })),
      ids: [3, 2, 1],
    },
    {
      name: "a chat for an unknown group that cannot be fetched",
      event: new ChatNotificationEvent(chat(50, 8)),
      fetch: "fail",
      ids: [3, 2, 1],
    },
    {
      name: "an event notification is ignored",
      event: new EventNotificationEvent(NotificationType.eventCreate, event(1, g2)),
      ids: [3, 2, 1],
    },
    {
      name: "a profile update is ignored",
      event: new ProfileUpdateNotificationEvent(NotificationType.profileUpdate, author),
      ids: [3, 2, 1],
    },
    {
      name: "a group event of another kind is ignored",
      event: new GroupNotificationEvent(NotificationType.newMember, g2),
      ids: [3, 2, 1],
    },
  ])("$name", async ({ event: e, fetch, ids: expected, title2 }) => {
    const { api, events, repo } = setup();
    // Only group 2 can be fetched successfully. The fetched title "fresh" and the event's title
    // "event" differ, which shows whether the acceptance used the server's copy or fell back to
    // the one in the notification.
    api.h.getGroupById = async (id) =>
      fetch === "ok" && id === 2
        ? AppHttpResponse.success(fresh2)
        : AppHttpResponse.failure("Failed to get group");
    for (const g of [g1, g2, g3]) repo.addGroupOrUpdateIfExists(g);
    events.add(e);
    // Some handlers wait for a fetch or a mark, so the cache is not final when add returns.
    await flush();
    expect(ids(repo.groups)).toEqual(expected);
    if (title2) expect(repo.groups.find((g) => g.id === 2)?.title).toBe(title2);
  });

  // Time 1 puts group 1 last. Chat 6 raises its activity time above that of group 3, and since 6
  // is beyond the read mark 5, the badge appears.
  it("a chat for the group at the bottom puts it on top with a new message", async () => {
    const { events, repo } = setup();
    for (const g of [group(1, 1, { lastChatId: 5, lastReadMessageId: 5 }), group(2, 2), group(3, 3)]) {
      repo.addGroupOrUpdateIfExists(g);
    }
    expect(repo.groups.at(-1)).toMatchObject({ id: 1, hasNewMessage: false });
    events.add(new ChatNotificationEvent(chat(6, 1)));
    await flush();
    expect(repo.groups[0]).toMatchObject({ id: 1, lastChatId: 6, hasNewMessage: true });
  });

  it("a chat up to which the user has read shows no new message", async () => {
    const { api, events, repo } = setup();
    repo.addGroupOrUpdateIfExists(group(1, 1, { lastChatId: 5 }));
    // The cached copy was made before this mark existed, so the handler has to look the mark up
    // again when the chat arrives. With the mark at 6 and the chat at 6 there is nothing unread.
    api.marks.set(1, 6);
    events.add(new ChatNotificationEvent(chat(6, 1)));
    await flush();
    expect(repo.groups[0]).toMatchObject({ lastChatId: 6, hasNewMessage: false });
  });

  // The fetched group 8 has time 0, older than group 1 with time 1. It comes first only because
  // the chat is applied to the fetched copy as well, which also gives it lastChatId 70.
  it("a chat for an uncached group fetches it and lists it first", async () => {
    const { api, events, repo } = setup();
    repo.addGroupOrUpdateIfExists(group(1, 1));
    api.h.getGroupById = async (id) => AppHttpResponse.success(group(id, 0));
    events.add(new ChatNotificationEvent(chat(70, 8)));
    await flush();
    expect(ids(repo.groups)).toEqual([8, 1]);
    expect(repo.groups[0]?.lastChatId).toBe(70);
  });

  // The event's copy must not be shown while the fetch is still running, or two publications would
  // follow each other. One entry in each array means that the repository waits and then publishes
  // either the fetched copy or the fallback.
  it.each([
    { fetch: "ok", title: "fresh" },
    { fetch: "fail", title: "event" },
  ])("accept_user_to_group publishes the list and the open group once (fetch $fetch)", async (c) => {
    const { api, events, repo, lists, opened } = setup();
    repo.openGroupId = 2;
    api.h.getGroupById = async () =>
      c.fetch === "ok" ? AppHttpResponse.success(fresh2) : AppHttpResponse.failure("Failed to get group");
    events.add(
      new MembershipNotificationEvent(NotificationType.acceptUserToGroup, group(2, 2, { title: "event" })),
    );
    await flush();
    expect(lists.map((l) => l.map((g) => g.title))).toEqual([[c.title]]);
    expect(opened.map((g) => g?.title)).toEqual([c.title]);
  });

  // Both copies have the same time, so the later notification wins the tie. The two are added
  // without a flush between them, and the second must find the first already cached or replace it.
  it("two notifications adding the same new group leave one copy", async () => {
    const { events, repo } = setup();
    events.add(new GroupNotificationEvent(NotificationType.group, group(4, 1, { title: "first" })));
    events.add(new GroupNotificationEvent(NotificationType.group, group(4, 1, { title: "second" })));
    await flush();
    expect(repo.groups.map((g) => g.title)).toEqual(["second"]);
  });

  it("group_deleted for the open group publishes undefined on the open-group stream", async () => {
    const { events, repo, opened } = setup();
    repo.addGroupOrUpdateIfExists(g1);
    // Set after the group is cached, so the adding does not appear in opened and the single
    // undefined comes from the deletion.
    repo.openGroupId = 1;
    events.add(new GroupNotificationEvent(NotificationType.groupDeleted, g1));
    await flush();
    expect(opened).toEqual([undefined]);
  });

  it("stops following the stream once disposed", async () => {
    const { events, repo } = setup();
    repo.dispose();
    events.add(new GroupNotificationEvent(NotificationType.group, g1));
    await flush();
    expect(repo.groups).toEqual([]);
    expect(events.hasListener).toBe(false);
  });
});

describe("GroupRepository and who the user is", () => {
  // The source is a module-wide setting. Left in place, it would give the tests that follow a
  // current user they did not ask for.
  afterEach(() => setCurrentUserIdSource(() => undefined));

  const ali = new User({
    id: 8,
    firstName: "Ali",
    lastName: "Karimi",
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });
  // A private chat with an empty title is titled after the member who is not the current user.
  // While the user's id is unknown, that member cannot be told apart, so the title could name the
  // wrong person.
  const chatWithAli = group(3, 0, { isPrivate: true, title: "", members: [author, ali] });

  // Groups reach the cache by both of these ways, the list and the single fetch, and each has to
  // wait on its own.
  it.each([
    ["a page of the list", (repo: GroupRepository) => repo.getGroups(true, () => {})],
    ["a fetched group", (repo: GroupRepository) => repo.getGroupFromRemoteAndSync(3)],
  ])(
    "%s waits for the user's load under way: a private chat is never titled after the user",
    async (_name, load) => {
      const { api, repo, lists } = setup();
      api.h.getGroups = async () => groupPage([chatWithAli], 1, 1);
      api.h.getGroupById = async () => AppHttpResponse.success(chatWithAli);
      // The list answers before the profile, as after a reload.
      let me: number | undefined;
      // The function reads the variable each time it is called, so assigning me later changes the
      // answer without setting the source again.
      setCurrentUserIdSource(() => me);
      const profile = deferred<void>();
      // Has to be announced before the load starts, otherwise the repository would see no user
      // load under way and have nothing to wait for.
      announceCurrentUserLoad(profile.promise);
      const loading = load(repo);
      await flush();
      // The API answer has arrived by now, so an empty array shows that publishing is held back by
      // the pending profile and not by the request.
      expect(lists).toEqual([]);
      // The id is set before the promise resolves, because the waiting load may read it as soon as
      // it continues.
      me = author.id;
      profile.resolve();
      await loading;
      // The author is now known as the current user, so the remaining member gives the title. The
      // single entry also shows that no earlier list with another title was published.
      expect(lists.map((l) => l.map((g) => g.getTitle))).toEqual([["Ali Karimi"]]);
    },
  );
});

describe("GroupRepository catching up", () => {
  it("fetches the first page again on a resync and merges it by id; paging stays where it was", async () => {
    const { api, resync, repo } = setup();
    sevenGroups(api);
    await repo.getGroups(true, () => {});
    await repo.getGroups(false, () => {});
    // Meanwhile on the server: group 2 got a message (newer, now first), group 6 stayed as it was.
    const moved = group(2, 9, { lastChatId: 50 });
    // The answer lists just 2, 7 and 6. The cached groups 5, 4, 3 and 1 are missing from it and
    // must still be kept, because absence from the first page does not mean that a group is gone.
    api.h.getGroups = async () => groupPage([moved, group(7, 7), group(6, 6)], 1, 2);
    resync.add("reconnected");
    await flush();
    expect(api.callsOf("getGroups")).toEqual([[1], [2], [1]]);
    expect(ids(repo.groups)).toEqual([2, 7, 6, 5, 4, 3, 1]);
    expect(repo.groups[0]?.lastChatId).toBe(50);
    // Page 3 means that both pages were loaded. Setting it back to 2 would make the next scroll
    // request the second page again.
    expect(repo.page).toBe(3);
  });

  // With 5 against 5 the server's copy wins, and with 4 against 5 the cached one stays. This tie
  // goes the other way from loading a page, where the copy already listed is kept when both are
  // equally new.
  it.each([
    ["the server's copy when it is as new as the cached one", 5, "server"],
    ["the cached copy when it changed later (live, during the fetch)", 4, "cached"],
  ])("keeps %s", async (_name, serverMinute, kept) => {
    const { api, repo } = setup();
    repo.addGroupOrUpdateIfExists(group(1, 5, { title: "cached" }));
    api.h.getGroups = async () => groupPage([group(1, serverMinute, { title: "server" })], 1, 1);
    await repo.catchUp();
    expect(repo.groups.map((g) => g.title)).toEqual([kept]);
  });

  // Group 1 is cached before it becomes the open group, so the only entry in opened comes from the
  // catch-up. Group 4 is new to the list but not open, so it does not appear there.
  it("hands the open group's fresh copy to the open conversation", async () => {
    const { api, repo, opened } = setup();
    repo.addGroupOrUpdateIfExists(group(1, 1));
    repo.openGroupId = 1;
    api.h.getGroups = async () => groupPage([group(1, 2, { lastChatId: 9 }), group(4, 1)], 1, 1);
    await repo.catchUp();
    expect(opened.map((g) => g?.lastChatId)).toEqual([9]);
  });

  // Three signals come in before any answer. The first starts a request and the other two are
  // merged into a single follow-up, which still runs although the first request fails. That gives
  // two requests and one published list.
  it("runs one catch-up at a time and one more for requests meanwhile; a failed one changes nothing", async () => {
    const { api, resync, lists } = setup();
    const answers = [deferred<ReturnType<typeof groupPage>>(), deferred<ReturnType<typeof groupPage>>()];
    let call = 0;
    // Hands out the prepared answers in call order. There are only two, so a third request would
    // find none and throw.
    api.h.getGroups = () => (answers[call++] as (typeof answers)[number]).promise;
    resync.add("reconnected");
    resync.add("resumed");
    resync.add("resumed");
    await flush();
    expect(api.callsOf("getGroups")).toHaveLength(1);
    answers[0]?.resolve(AppHttpResponse.failure("offline"));
    await flush();
    expect(lists).toEqual([]);
    answers[1]?.resolve(groupPage([group(1, 1)], 1, 1));
    await flush();
    expect(api.callsOf("getGroups")).toHaveLength(2);
    expect(lists.map(ids)).toEqual([[1]]);
  });

  // The repository listens to two streams, and dispose has to end both subscriptions. This covers
  // the resync one, so a later signal causes no request.
  it("stops following the resync stream once disposed", async () => {
    const { api, resync, repo } = setup();
    repo.dispose();
    resync.add("reconnected");
    await flush();
    expect(api.calls).toEqual([]);
    expect(resync.hasListener).toBe(false);
  });
});
