/*
 * Drives a GroupProfileCubit without a screen: each case calls its methods or sends a
 * notification, then checks the emitted state, the texts handed to the callbacks and what the
 * group cache holds. Most cases start from setup(), which joins a scripted API, a real
 * GroupRepository and a notification stream, and counts how often the cubit reports the group
 * gone. Handlers go on api.h before the call under test, and callsOf afterwards lists the requests
 * that were sent. An edited group takes a detour: the cubit puts it into the cache, and the open
 * group's stream brings it back into the state.
 */
import { describe, expect, it } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { StreamController } from "@/core/state/broadcastStream";
import {
  type AppNotificationEvent,
  GroupNotificationEvent,
  MembershipNotificationEvent,
  NotificationType,
} from "@/core/util/appNotificationEvents";
import type { Group } from "@/data/entity/Group";
import { Nothing } from "@/data/entity/Nothing";
import { GroupRepository } from "@/data/repository/GroupRepository";
import { deferred, flush, group } from "@/testing/groupFixtures";
import { FakeProfileApi, member, memberPage } from "@/testing/groupProfileFixtures";
import { fakePickedImage } from "@/testing/platform/FakeImagePicker";
import { type GroupProfileCache, GroupProfileCubit } from "./GroupProfileCubit";

const GID = 11;
const OTHER = 12;
/**
 * Carries no message of its own, so the cubit has to fall back on its own text, such as "Completed
 * successfully" after a ban.
 */
const done = AppHttpResponse.success(Nothing.instance);

/**
 * A profile over a real group cache whose open group is the shown one, as when the profile is opened
 * from the conversation. The cache hears no notifications itself, so what changes comes from the profile.
 */
function setup(shown: Group = group(GID, 0, { memberRole: "owner", isOwner: true })) {
  const api = new FakeProfileApi();
  const events = new StreamController<AppNotificationEvent>();
  const repo = new GroupRepository(api, new StreamController<AppNotificationEvent>().stream);
  // The cubit listens only to the cache's open group. Without this line a renamed group would be
  // stored in the cache but never show up in cubit.state.
  repo.openGroupId = shown.id;
  let gone = 0;
  const cubit = new GroupProfileCubit(api, repo, () => gone++, events.stream);
  // Puts the group into both the state and the cache. The id in the state is what later
  // notifications are compared with, and the cached copy is why the tables below expect GID in the
  // cache from the start.
  cubit.initGroup(shown);
  // The counter is handed out through a function because it changes later; returning the number
  // itself would freeze it at 0.
  return { api, events, repo, cubit, gone: () => gone };
}

/**
 * Collects the texts per callback, so one comparison shows both what was told and that the other
 * callback stayed silent. Mind the argument order when passing them on: banMember takes onSuccess
 * first, deleteGroup and leaveGroup take onError first.
 */
const texts = () => {
  const out = { success: [] as string[], error: [] as string[] };
  return { out, onSuccess: (t: string) => out.success.push(t), onError: (t: string) => out.error.push(t) };
};

describe("GroupProfileCubit members", () => {
  it("pages the members: nothing before the first page, one request at a time, none past the last", async () => {
    const { api, cubit } = setup();
    // Before the first load the page count is 0, so the cubit already counts itself at the end and
    // returns without a request.
    await cubit.loadMoreMembers(GID);
    expect(api.callsOf("getActiveMembers")).toEqual([]);

    // The member's id equals the page it came from, so the ids in the state also tell which pages
    // were added and in what order.
    api.h.getActiveMembers = async (_g, page) => memberPage([member(page)], page, 2);
    await cubit.loadActiveMembers(GID);
    const second = deferred<ReturnType<typeof memberPage>>();
    // The second page is held back so that another call can be made while the first one is still
    // waiting.
    api.h.getActiveMembers = () => second.promise;
    const first = cubit.loadMoreMembers(GID);
    // The loading flag is emitted before the first await, so this call already sees it and returns
    // at once. If the flag were set only after the request, page 2 would be fetched twice and its
    // members added twice.
    const ignored = cubit.loadMoreMembers(GID);
    expect(cubit.state.isLoadingMoreMembers).toBe(true);
    second.resolve(memberPage([member(2)], 2, 2));
    await Promise.all([first, ignored]);
    // Page 2 of 2 is now loaded, so 2 >= 2 stops this call.
    await cubit.loadMoreMembers(GID);

    // One first load and four calls for more lead to just two requests.
    expect(api.callsOf("getActiveMembers")).toEqual([
      [GID, 1],
      [GID, 2],
    ]);
    expect(cubit.state.activeMembers.map((m) => m.id)).toEqual([1, 2]);
    expect(cubit.state).toMatchObject({ membersPage: 2, isLoadingMoreMembers: false });
  });

  it("keeps the loaded members when a page fails", async () => {
    const { api, cubit } = setup();
    api.h.getActiveMembers = async () => memberPage([member(1)], 1, 3);
    await cubit.loadActiveMembers(GID);
    // From here both ways of loading fail: the next page, then a reload of page 1. A response
    // without data only takes back the loading flag, so member 1 stays listed and membersPage
    // stays 1, which makes page 2 the next one to be asked for.
    api.h.getActiveMembers = async () => AppHttpResponse.failure("Failed to get active members");
    await cubit.loadMoreMembers(GID);
    await cubit.loadActiveMembers(GID);
    expect(cubit.state.activeMembers.map((m) => m.id)).toEqual([1]);
    expect(cubit.state).toMatchObject({
      membersPage: 1,
      isLoadingMembers: false,
      isLoadingMoreMembers: false,
    });
  });
});

describe("GroupProfileCubit bans", () => {
  // Two rules are crossed here. The member leaves the list only after a success, and the server's
  // message is preferred while an empty one gives way to the translated default, for success and
  // failure alike.
  it.each([
    { answer: done, members: [1, 3], success: ["Completed successfully"], error: [] },
    {
      answer: AppHttpResponse.success(Nothing.instance, "Removed"),
      members: [1, 3],
      success: ["Removed"],
      error: [],
    },
    {
      answer: AppHttpResponse.failure<Nothing>(""),
      members: [1, 2, 3],
      success: [],
      error: ["Operation failed"],
    },
    {
      answer: AppHttpResponse.failure<Nothing>("Not allowed"),
      members: [1, 2, 3],
      success: [],
      error: ["Not allowed"],
    },
  ])("bans member 2: $answer.message → $success $error", async ({ answer, members, success, error }) => {
    const { api, cubit } = setup();
    api.h.getActiveMembers = async () => memberPage([member(1), member(2), member(3)]);
    await cubit.loadActiveMembers(GID);
    api.h.removeGroupMember = async () => answer;
    const t = texts();
    await cubit.banMember(GID, 2, t.onSuccess, t.onError);
    expect(cubit.state.activeMembers.map((m) => m.id)).toEqual(members);
    expect(cubit.state.banningMemberIds).toEqual([]);
    expect(t.out).toEqual({ success, error });
  });

  // No members are loaded here. Removing the id is a filter, so an id that isn't listed changes
  // nothing, and the success must still be reported.
  it("bans a member who is not in the list: the progress ends and the success is told", async () => {
    const { api, cubit } = setup();
    api.h.removeGroupMember = async () => done;
    const t = texts();
    await cubit.banMember(GID, 99, t.onSuccess, t.onError);
    expect(cubit.state.banningMemberIds).toEqual([]);
    expect(t.out.success).toEqual(["Completed successfully"]);
  });

  it("keeps each of two overlapping bans in progress until its own answer", async () => {
    const { api, cubit } = setup();
    // Each user id has its own pending answer, so the test decides which ban finishes first.
    const answers = new Map([
      [5, deferred<typeof done>()],
      [3, deferred<typeof done>()],
    ]);
    api.h.removeGroupMember = (_g, userId) =>
      (answers.get(userId) as ReturnType<typeof deferred<typeof done>>).promise;
    const t = texts();
    const five = cubit.banMember(GID, 5, t.onSuccess, t.onError);
    const three = cubit.banMember(GID, 3, t.onSuccess, t.onError);
    // The ids are kept in ascending order, not in order of request: 5 was banned first, yet 3
    // stands in front.
    expect(cubit.state.banningMemberIds).toEqual([3, 5]);

    // Answered in the reverse order. The cubit takes 3 out of the list as it stands when the
    // answer arrives, so 5 must remain in progress.
    answers.get(3)?.resolve(done);
    await three;
    expect([cubit.state.isBanning(5), cubit.state.isBanning(3)]).toEqual([true, false]);

    answers.get(5)?.resolve(done);
    await five;
    expect(cubit.state.banningMemberIds).toEqual([]);
    expect(t.out.success).toHaveLength(2);
  });
});

describe("GroupProfileCubit notifications", () => {
  const renamed = (id: number) => group(id, 5, { title: "Renamed", memberRole: "owner", isOwner: true });
  // Each row gives the title shown afterwards, the ids left in the cache and how often the group
  // was reported gone. The rows that close the group still expect GID in the cache: on such a
  // notification the cubit only reports the group gone and leaves the cache alone. It removes the
  // group itself only after its own successful delete or leave.
  it.each([
    {
      name: "a group notification about another group changes nothing",
      event: new GroupNotificationEvent(NotificationType.group, renamed(OTHER)),
      title: "Group 11",
      cached: [GID],
      gone: 0,
    },
    {
      name: "a group notification about the shown group updates it through the cache",
      event: new GroupNotificationEvent(NotificationType.group, renamed(GID)),
      title: "Renamed",
      cached: [GID],
      gone: 0,
    },
    {
      name: "a rejection from the shown group closes it",
      event: new GroupNotificationEvent(NotificationType.rejectUserFromGroup, group(GID)),
      title: "Group 11",
      cached: [GID],
      gone: 1,
    },
    {
      name: "the shown group's deletion closes it",
      event: new GroupNotificationEvent(NotificationType.groupDeleted, group(GID)),
      title: "Group 11",
      cached: [GID],
      gone: 1,
    },
    {
      name: "a deletion of another group changes nothing",
      event: new GroupNotificationEvent(NotificationType.groupDeleted, group(OTHER)),
      title: "Group 11",
      cached: [GID],
      gone: 0,
    },
    {
      name: "an acceptance into any group goes into the cache",
      event: new MembershipNotificationEvent(NotificationType.acceptUserToGroup, group(OTHER, 9)),
      title: "Group 11",
      cached: [OTHER, GID],
      gone: 0,
    },
    {
      name: "a ban from the shown group closes it",
      event: new MembershipNotificationEvent(NotificationType.banUserFromGroup, group(GID)),
      title: "Group 11",
      cached: [GID],
      gone: 1,
    },
    {
      name: "a ban from another group changes nothing",
      event: new MembershipNotificationEvent(NotificationType.banUserFromGroup, group(OTHER)),
      title: "Group 11",
      cached: [GID],
      gone: 0,
    },
  ])("$name", ({ event, title, cached, gone }) => {
    const s = setup();
    // Delivered twice, as a leave and its own notification may both report the group gone.
    s.events.add(event);
    s.events.add(event);
    // Checked with no await in between, so these lines also rely on the stream delivering an event
    // before add returns.
    expect(s.cubit.state.group?.title).toBe(title);
    expect(s.repo.groups.map((g) => g.id)).toEqual(cached);
    expect(s.gone()).toBe(gone);
  });
});

describe("GroupProfileCubit deleting and leaving", () => {
  // Leaving and deleting share one path in the cubit, so the rows mix the two instead of repeating
  // each answer for both. That is why a leave without a message is told as "Group deleted
  // successfully". The const assertion keeps op a literal, which s.cubit[op] and s.api.h[op] need
  // for their types.
  it.each([
    { op: "leaveGroup", answer: done, success: ["Group deleted successfully"], error: [], gone: 1 },
    {
      op: "deleteGroup",
      answer: AppHttpResponse.success(Nothing.instance, "Bye"),
      success: ["Bye"],
      error: [],
      gone: 1,
    },
    {
      op: "deleteGroup",
      answer: AppHttpResponse.failure<Nothing>(""),
      success: [],
      error: ["Error deleting group"],
      gone: 0,
    },
    {
      op: "leaveGroup",
      answer: AppHttpResponse.failure<Nothing>("Owner cannot leave"),
      success: [],
      error: ["Owner cannot leave"],
      gone: 0,
    },
  ] as const)("$op answered $answer.message", async ({ op, answer, success, error, gone }) => {
    const s = setup();
    s.api.h[op] = async () => answer;
    const t = texts();
    // Not awaited yet: the flag must be up while the request runs, and it is emitted before the
    // cubit first waits.
    const running = s.cubit[op](group(GID), t.onError, t.onSuccess);
    expect(s.cubit.state.isDeletingGroup).toBe(true);
    await running;
    expect(s.cubit.state.isDeletingGroup).toBe(false);
    expect(t.out).toEqual({ success, error });
    // Only a success takes the group out of the cache; after a failure the user still belongs to
    // it.
    expect(s.repo.groups.map((g) => g.id)).toEqual(gone ? [] : [GID]);
    expect(s.gone()).toBe(gone);
    // The notification of the same leave closes nothing more.
    s.events.add(new GroupNotificationEvent(NotificationType.groupDeleted, group(GID)));
    // One in every row, for different reasons. After a success the report was already made and the
    // second is suppressed; after a failure this notification is the first to say that the group
    // is gone.
    expect(s.gone()).toBe(1);
  });
});

describe("GroupProfileCubit changes", () => {
  it("saves the details with the shown group's read-only flag and shows the answer through the cache", async () => {
    // The update request has no read-only field, so the cubit must copy the flag from the shown
    // group. It is true here because false is also the fallback and would prove nothing.
    const s = setup(group(GID, 0, { memberRole: "owner", readonly: true }));
    const saved = group(GID, 3, { title: "New", memberRole: "owner", readonly: true });
    s.api.h.updateGroup = async () => AppHttpResponse.success(saved);
    const results: Group[] = [];
    await s.cubit.updateGroup({
      groupId: GID,
      title: "New",
      description: "",
      areaId: 4,
      onSuccess: (g) => results.push(g),
    });
    // The coordinates were not given and stay undefined. toEqual treats an undefined property like
    // an absent one, so these two entries document the shape more than they check it.
    expect(s.api.callsOf("updateGroup")).toEqual([
      [
        {
          groupId: GID,
          title: "New",
          description: "",
          readonly: true,
          areaId: 4,
          lat: undefined,
          lng: undefined,
        },
      ],
    ]);
    expect(results).toEqual([saved]);
    // The cubit doesn't write the saved group into its state itself; the title arrives through the
    // cache's open group stream.
    expect(s.cubit.state.group?.title).toBe("New");
  });

  it("leaves everything as it was after a failed save, upload or new link", async () => {
    const s = setup();
    const calls: string[] = [];
    // No handler is scripted for the save, the upload or the first new link, and the fake then
    // answers with a failure.
    await s.cubit.updateGroup({
      groupId: GID,
      title: "New",
      description: "",
      onSuccess: () => calls.push("saved"),
    });
    await s.cubit.updateGroupImage(GID, fakePickedImage(), () => calls.push("uploaded"));
    await s.cubit.regenerateGroupLink(GID, (text) => calls.push(text));
    s.api.h.regenerateGroupLink = async () => AppHttpResponse.failure("");
    await s.cubit.regenerateGroupLink(GID, (text) => calls.push(text));
    // Only the link reports its failures: first with the message of the response, then, as that is
    // empty, with the cubit's fixed text. A failed save or upload calls nothing back, so neither
    // "saved" nor "uploaded" may appear.
    expect(calls).toEqual(["regenerateGroupLink not scripted", "Failed to regenerate link"]);
    expect(s.cubit.state).toMatchObject({
      isUpdatingGroup: false,
      isUploadingImage: false,
      isRegeneratingLink: false,
    });
    expect(s.cubit.state.group?.title).toBe("Group 11");
  });

  it("uploads the picture's bytes under its name, read once", async () => {
    const s = setup();
    let reads = 0;
    const bytes = new Uint8Array([137, 80, 78, 71]);
    const picked = fakePickedImage(bytes, "p.png");
    // Wraps the picked image to count the reads while still handing out its real name and bytes.
    const image = {
      ...picked,
      readBytes: () => {
        reads++;
        return picked.readBytes();
      },
    };
    s.api.h.updateGroupImage = async () =>
      AppHttpResponse.success(group(GID, 1, { image: "https://x/p.png" }));
    let uploaded = 0;
    await s.cubit.updateGroupImage(GID, image, () => uploaded++);
    expect(s.api.callsOf("updateGroupImage")).toEqual([[GID, { name: "p.png", data: bytes }]]);
    expect([reads, uploaded]).toEqual([1, 1]);
    expect(s.cubit.state.group?.image).toBe("https://x/p.png");
  });
});

describe("GroupProfileCubit close", () => {
  it("stops following the notifications and the cache", async () => {
    const events = new StreamController<AppNotificationEvent>();
    const open = new StreamController<Group | undefined>();
    // A hand-made cache instead of the repository, so that the test owns the open group's stream
    // and can ask whether anyone still listens to it.
    const cache: GroupProfileCache = {
      openGroupStream: open.stream,
      addGroupOrUpdateIfExists: (g) => g,
      removeGroup: () => {},
    };
    let gone = 0;
    const cubit = new GroupProfileCubit(new FakeProfileApi(), cache, () => gone++, events.stream);
    // Both subscriptions are made in the constructor, so they exist before any group is shown and
    // close() has to cancel both.
    expect([events.hasListener, open.hasListener]).toEqual([true, true]);
    await cubit.close();
    expect([events.hasListener, open.hasListener]).toEqual([false, false]);
    events.add(new MembershipNotificationEvent(NotificationType.banUserFromGroup, group(GID)));
    await flush();
    expect(gone).toBe(0);
  });
});
