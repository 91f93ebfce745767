/*
 * Tables of wire cases for the group, membership, private-conversation and message operations of
 * the repository. A case pairs a repository call with the HTTP method, path and query or body it
 * is expected to send, an answer in the server's JSON form, and a check on the data that comes
 * back. The calls are callbacks that take the repository, and for pictures the file map, as
 * arguments, so building the tables sends nothing. The describeWire calls at the bottom hand the
 * four tables over, together with one shared harness.
 */
import { expect } from "vitest";
import { chatJson, eventJson, groupJson, userJson } from "@/testing/entityJson";
import {
  describeWire,
  nothing,
  pageOf,
  pageOfIds,
  sharedHarness,
  type WireCase,
  withId,
} from "@/testing/repositoryHarness";
import { Chat } from "./entity/Chat";
import { ChatPaginationData } from "./entity/ChatPaginationData";
import { Event } from "./entity/Event";
import { Group } from "./entity/Group";
import { Sentiment } from "./types/Sentiment";

/**
 * The same harness goes to all four describeWire calls, so a case that needs a file puts it there
 * from within its own call.
 */
const harness = sharedHarness();

/**
 * Kept as plain numbers because the picture cases use it twice: wrapped in a new Uint8Array as the
 * content of the file, and as it stands for the bytes expected in the upload.
 */
const PICTURE = [0x89, 0x50, 0x4e, 0x47];

const groups: WireCase[] = [
  {
    name: "getGroups",
    // The caller gives the page alone; the page size of 5 comes from the repository and differs
    // from the 15 used for member lists below.
    call: ({ repo }) => repo.getGroups(2),
    method: "GET",
    path: "/api/g",
    query: [
      ["page", "2"],
      ["per_page", "5"],
    ],
    answer: pageOf([groupJson({ id: 3 }), groupJson({ id: 4 })]),
    carries: pageOfIds([3, 4]),
    failureText: "Failed to get groups",
  },
  {
    name: "getGroupById",
    call: ({ repo }) => repo.getGroupById(42),
    method: "GET",
    path: "/api/g/42",
    answer: groupJson({ id: 42 }),
    carries: withId(Group, 42),
    failureText: "Failed to get group",
  },
  {
    name: "getGroupByLink",
    // The space and the ampersand test the escaping. Sent unescaped, the ampersand would end the
    // link at "a b" and start a second parameter named "c", so the expected pair would not match.
    call: ({ repo }) => repo.getGroupByLink("https://example.com/g/a b&c"),
    method: "GET",
    path: "/api/g/by-link",
    query: [["link", "https://example.com/g/a b&c"]],
    answer: groupJson({ id: 5 }),
    carries: withId(Group, 5),
    failureText: "Failed to get group by link",
  },
  {
    name: "createGroup with only the required fields",
    // Form parts are text, so readonly false becomes "0". The position and Area are not given and
    // have no parts at all, rather than empty ones.
    call: ({ repo }) => repo.createGroup({ title: "Futsal", description: "Tuesdays", readonly: false }),
    method: "POST",
    path: "/api/g",
    multipart: [
      { name: "title", value: "Futsal" },
      { name: "description", value: "Tuesdays" },
      { name: "readonly", value: "0" },
    ],
    answer: groupJson({ id: 6 }),
    carries: withId(Group, 6),
    failureText: "Failed to create group",
  },
  {
    name: "createGroup with position and Area",
    // The empty description is still expected as a part, so a truthiness test that dropped empty
    // text would break this case. Numbers become text with their sign kept, -51 to "-51", and
    // areaId travels as area_id.
    call: ({ repo }) =>
      repo.createGroup({
        areaId: 4,
        description: "",
        lat: 35.7,
        lng: -51,
        readonly: true,
        title: "News",
      }),
    method: "POST",
    path: "/api/g",
    multipart: [
      { name: "title", value: "News" },
      { name: "description", value: "" },
      { name: "readonly", value: "1" },
      { name: "lat", value: "35.7" },
      { name: "lng", value: "-51" },
      { name: "area_id", value: "4" },
    ],
    answer: groupJson({ id: 7 }),
    carries: withId(Group, 7),
    failureText: "Failed to create group",
  },
  {
    name: "updateGroup with only the required members",
    // Unlike creation, an update is sent as JSON, so readonly is the number 0 and not the text
    // "0". The groupId goes into the path and stays out of the body.
    call: ({ repo }) =>
      repo.updateGroup({ groupId: 9, title: "Futsal", description: "Tuesdays", readonly: false }),
    method: "PUT",
    path: "/api/g/9",
    json: { title: "Futsal", description: "Tuesdays", readonly: 0 },
    answer: groupJson({ id: 9 }),
    carries: withId(Group, 9),
    failureText: "Failed to update group",
  },
  {
    name: "updateGroup with position and Area",
    // With the optional members given, the coordinates stay JSON numbers and areaId is renamed to
    // area_id, while groupId still appears in the path alone.
    call: ({ repo }) =>
      repo.updateGroup({
        groupId: 9,
        title: "News",
        description: "d",
        readonly: true,
        lat: 35.5,
        lng: 51,
        areaId: 4,
      }),
    method: "PUT",
    path: "/api/g/9",
    json: { title: "News", description: "d", readonly: 1, lat: 35.5, lng: 51, area_id: 4 },
    answer: groupJson({ id: 9 }),
    carries: withId(Group, 9),
    failureText: "Failed to update group",
  },
  {
    name: "updateGroupImage",
    call: ({ repo, files }) => {
      // The file must be in the map before the repository is called, because the upload takes its
      // bytes from this path. The part is then named after the last path segment, cover.png.
      files.set("/storage/emulated/0/DCIM/cover.png", new Uint8Array(PICTURE));
      return repo.updateGroupImage(9, "/storage/emulated/0/DCIM/cover.png");
    },
    method: "POST",
    path: "/api/g/9/update-image",
    multipart: [{ name: "image", fileName: "cover.png", bytes: PICTURE }],
    answer: groupJson({ id: 9, image: "https://cdn.example.com/c.png" }),
    // Checks the address taken from the answer, which shows that the caller receives the updated
    // group and not just an acknowledgement.
    carries: (data) => expect((data as Group).image).toBe("https://cdn.example.com/c.png"),
    failureText: "Failed to update group image",
  },
  {
    name: "regenerateGroupLink",
    call: ({ repo }) => repo.regenerateGroupLink(9),
    method: "PUT",
    path: "/api/g/9/link",
    answer: groupJson({ id: 9, link: "https://example.com/g/new" }),
    // This groupId is text taken from the end of the link: ".../g/new" gives "new". It is separate
    // from the numeric id, which stays 9.
    carries: (data) => expect((data as Group).groupId).toBe("new"),
    failureText: "Failed to regenerate group link",
  },
  {
    name: "deleteGroup",
    // Deletion has no data to return, so the same check serves the normal answer and one that
    // lacks data.
    call: ({ repo }) => repo.deleteGroup(9),
    method: "DELETE",
    path: "/api/g/9",
    carries: nothing,
    lackingData: nothing,
    failureText: "Failed to delete group",
  },
];

const membership: WireCase[] = [
  {
    name: "joinGroup",
    call: ({ repo }) => repo.joinGroup(12),
    method: "POST",
    path: "/api/g/12/join",
    answer: groupJson({ id: 12, member_status: "pending" }),
    // Joining can end in a request that awaits approval; the status "pending" in the answer must
    // reach the caller through this getter.
    carries: (data) => expect((data as Group).memberStatusIsPending).toBe(true),
    failureText: "Failed to join group",
  },
  {
    name: "leaveGroup",
    call: ({ repo }) => repo.leaveGroup(12),
    method: "DELETE",
    path: "/api/g/12/leave",
    carries: nothing,
    lackingData: nothing,
    failureText: "Failed to leave group",
  },
  {
    name: "getActiveMembers",
    call: ({ repo }) => repo.getActiveMembers(12, 2),
    method: "GET",
    path: "/api/g/12/active-members",
    query: [
      ["page", "2"],
      ["per_page", "15"],
    ],
    answer: pageOf([userJson({ id: 7 }), userJson({ id: 8 })]),
    carries: pageOfIds([7, 8]),
    failureText: "Failed to get active members",
  },
  {
    name: "getPendingMembers",
    // No page is passed here, yet page 1 is expected in the query, so the default belongs to the
    // repository.
    call: ({ repo }) => repo.getPendingMembers(12),
    method: "GET",
    path: "/api/g/12/pending-members",
    query: [
      ["page", "1"],
      ["per_page", "15"],
    ],
    answer: pageOf([userJson({ id: 8 })]),
    carries: pageOfIds([8]),
    failureText: "Failed to get pending members",
  },
  ...(
    [
      ["acceptPendingMember", "accept-pending-member", "Failed to accept pending member"],
      ["rejectPendingMember", "reject-pending-member", "Failed to reject pending member"],
      ["removeGroupMember", "remove-member", ""],
    ] as const
  ).map(
    ([op, segment, failureText]): WireCase => ({
      name: op,
      // The "as const" on the rows keeps op a union of three method names, which lets the compiler
      // check this indexed call. With a plain string it could not. Group 12 goes into the path and
      // member 8 into the body as user_id.
      call: ({ repo }) => repo[op](12, 8),
      method: "POST",
      path: `/api/g/12/${segment}`,
      json: { user_id: 8 },
      carries: nothing,
      lackingData: nothing,
      failureText,
    }),
  ),
];

const privateConversations: WireCase[] = [
  {
    name: "createPrivateGroup",
    call: ({ repo }) => repo.createPrivateGroup(8),
    method: "POST",
    path: "/api/g/private",
    json: { user_id: 8 },
    answer: groupJson({ id: 30, is_private: true, members: [userJson({ id: 7 }), userJson({ id: 8 })] }),
    // withId returns a check, which is therefore called at once with the data so that a second
    // expectation can follow it.
    carries: (data) => {
      withId(Group, 30)(data);
      expect((data as Group).isPrivate).toBe(true);
    },
    failureText: "Failed to create private group",
  },
  ...(
    [
      ["blockUser", "/api/g/private/block"],
      ["unblockUser", "/api/g/private/unblock"],
    ] as const
  ).map(
    ([op, path]): WireCase => ({
      name: op,
      // Both operations take just the user; the path holds no group id, and the user travels in
      // the body.
      call: ({ repo }) => repo[op](8),
      method: "POST",
      path,
      json: { user_id: 8 },
      carries: nothing,
      lackingData: nothing,
      failureText: "",
    }),
  ),
];

/**
 * The ids fall from 20 to 19, in line with the descending order the request asks for.
 */
const chatPage = {
  pagination: { per_page: 10, has_more: true },
  data: [chatJson({ id: 20 }), chatJson({ id: 19 })],
};

const messages: WireCase[] = [
  {
    name: "getGroupChats, the newest page",
    // Without a message id there is no cursor parameter at all, even though a direction is still
    // passed.
    call: ({ repo }) => repo.getGroupChats(3, undefined, true),
    method: "GET",
    path: "/api/g/3/c",
    query: [
      ["cursor_size", "10"],
      ["order_id", "id"],
      ["order", "desc"],
    ],
    answer: chatPage,
    // The messages must keep the order of the answer; sorting them by rising id would give 19, 20
    // and fail.
    carries: (data) => {
      expect(data).toBeInstanceOf(ChatPaginationData);
      const page = data as ChatPaginationData<Chat>;
      expect(page.data.map((c) => c.id)).toEqual([20, 19]);
      expect(page.pagination.hasMore).toBe(true);
    },
    failureText: "Failed to get group chats",
  },
  {
    name: "getGroupChats, older than a message",
    // Giving message 57 adds the cursor ahead of the other parameters, which stay the same as for
    // the newest page.
    call: ({ repo }) => repo.getGroupChats(3, 57, true),
    method: "GET",
    path: "/api/g/3/c",
    query: [
      ["cursor", "eyJpZCI6NTcsIl9wb2ludHNUb05leHRJdGVtcyI6IHRydWV9"],
      ["cursor_size", "10"],
      ["order_id", "id"],
      ["order", "desc"],
    ],
    answer: { pagination: { per_page: 10, has_more: false }, data: [] },
    // An empty page is a valid result, with an empty list and hasMore false, and must not be taken
    // for missing data.
    carries: (data) => {
      expect((data as ChatPaginationData<Chat>).data).toEqual([]);
      expect((data as ChatPaginationData<Chat>).pagination.hasMore).toBe(false);
    },
    failureText: "Failed to get group chats",
  },
  {
    name: "sendGroupChatMessage",
    call: ({ repo }) => repo.sendGroupChatMessage("hello", 3),
    method: "POST",
    path: "/api/g/3/c",
    json: { content: "hello", content_type: "text" },
    answer: chatJson({ id: 21 }),
    carries: withId(Chat, 21),
    failureText: "Failed to send message",
  },
  {
    name: "sendGroupChatMessage as an answer",
    // The optional third argument becomes reply_to_id; the case above, which omits it, expects no
    // such member in the body.
    call: ({ repo }) => repo.sendGroupChatMessage("me too", 3, 19),
    method: "POST",
    path: "/api/g/3/c",
    json: { content: "me too", content_type: "text", reply_to_id: 19 },
    answer: chatJson({ id: 22, reply_to: chatJson({ id: 19 }) }),
    carries: (data) => expect((data as Chat).replyTo?.id).toBe(19),
    failureText: "Failed to send message",
  },
  {
    name: "sendGroupImageMessage",
    // The picture goes to the same path as a text message, but as a form whose content_type part
    // tells the two apart.
    call: ({ repo, files }) => {
      files.set("/tmp/cache/IMG_001.png", new Uint8Array(PICTURE));
      return repo.sendGroupImageMessage("/tmp/cache/IMG_001.png", 3);
    },
    method: "POST",
    path: "/api/g/3/c",
    multipart: [
      { name: "content_type", value: "image" },
      { name: "content", fileName: "IMG_001.png", bytes: PICTURE },
    ],
    answer: chatJson({ id: 23, content_type: "image", content: "https://cdn.example.com/i.png" }),
    carries: (data) => expect((data as Chat).contentType).toBe("image"),
    failureText: "Failed to send message",
  },
  {
    name: "editMessage",
    // The arguments run message, text, group, while the path has the group first. Swapping the two
    // ids would address /api/g/21/c/3.
    call: ({ repo }) => repo.editMessage(21, "hello again", 3),
    method: "PUT",
    path: "/api/g/3/c/21",
    json: { content: "hello again", content_type: "text" },
    answer: chatJson({ id: 21, content: "hello again" }),
    carries: (data) => expect((data as Chat).content).toBe("hello again"),
    failureText: "Failed to edit message",
  },
  {
    name: "deleteOwnMessageByUser",
    call: ({ repo }) => repo.deleteOwnMessageByUser(3, "21"),
    method: "DELETE",
    path: "/api/g/3/c/21/own",
    answerBody: { message: "Done", status: "success" },
    // The result is a boolean read from the status member of the body, not from a data member.
    carries: (data) => expect(data).toBe(true),
    failureText: "Failed to delete message",
    failureData: false,
    lackingData: (data) => expect(data).toBe(false),
  },
  {
    name: "deleteOwnMessageByUser refused by status",
    // The body differs from the previous case in its status alone, and that turns true into false.
    // The message "Done" has no influence.
    call: ({ repo }) => repo.deleteOwnMessageByUser(3, "21"),
    method: "DELETE",
    path: "/api/g/3/c/21/own",
    answerBody: { message: "Done", status: "error" },
    carries: (data) => expect(data).toBe(false),
    failureText: "Failed to delete message",
    failureData: false,
    lackingData: (data) => expect(data).toBe(false),
  },
  {
    name: "sendSentiment like",
    call: ({ repo }) => repo.sendSentiment(21, 3, Sentiment.like),
    method: "POST",
    path: "/api/g/3/c/21/sentiment",
    json: { sentiment: ":like:" },
    answer: chatJson({ id: 21, like_count: 3, my_sentiment: ":like:" }),
    carries: (data) => expect((data as Chat).getMySentiment()).toBe(Sentiment.like),
    failureText: "Failed to send sentiment",
  },
  {
    name: "sendSentiment dislike",
    // A dislike is sent as an empty object, with no sentiment member, whereas a like names itself
    // in the body.
    call: ({ repo }) => repo.sendSentiment(21, 3, Sentiment.dislike),
    method: "POST",
    path: "/api/g/3/c/21/sentiment",
    json: {},
    answer: chatJson({ id: 21, dislike_count: 1, my_sentiment: ":dislike:" }),
    carries: (data) => expect((data as Chat).dislikeCount).toBe(1),
    failureText: "Failed to send sentiment",
  },
  {
    name: "getLatestGroupEvent",
    call: ({ repo }) => repo.getLatestGroupEvent(3),
    method: "GET",
    path: "/api/g/3/e/latest",
    answer: eventJson({ id: 5 }),
    carries: withId(Event, 5),
    failureText: "Failed to get latest event",
  },
  {
    name: "getLatestGroupEvent of a group without events",
    call: ({ repo }) => repo.getLatestGroupEvent(3),
    method: "GET",
    path: "/api/g/3/e/latest",
    answer: null,
    // Null means that the group has no event and counts as success. toBeNull also rejects
    // undefined, so the two outcomes stay distinct.
    carries: (data) => expect(data).toBeNull(),
    failureText: "Failed to get latest event",
  },
];

describeWire("groups", groups, harness);
describeWire("membership", membership, harness);
describeWire("private conversations and blocking", privateConversations, harness);
describeWire("messages and the latest event", messages, harness);
