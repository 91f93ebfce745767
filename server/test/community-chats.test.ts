/*
 * Drives the chat endpoints over HTTP, and calls the store's functions directly where a deletion
 * must come at an exact point. One server and one cast of users serve all the tests, while groups
 * and conversations are made per block or per test to keep their messages apart. Tests of live
 * updates call h.take() before the step they examine, to drop what earlier steps published, and
 * again after it to read what that step published.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeCursor } from "../src/community/cursor";
import {
  addLike,
  deleteMessage,
  findChat,
  GroupGoneError,
  insertMessage,
  likeCount,
  messageRun,
} from "../src/db/chats";
import { deleteGroup } from "../src/db/groups";
import type { Db } from "../src/db/store";
import {
  type Cast,
  cast,
  data,
  form,
  groupWithRoles,
  type Harness,
  PNG,
  startHarness,
  type TestUser,
} from "./community-harness";

/**
 * Only the fields that tests read by name have types; the rest stay unknown and are compared
 * through matchers.
 */
type Chat = Record<string, unknown> & { id: number; content: string; user: { id: number } };
type Page = { data: Chat[]; pagination: { per_page: number; has_more: boolean } };

let h: Harness;
let who: Cast;

beforeAll(async () => {
  h = await startHarness();
  who = await cast(h);
});
afterAll(async () => {
  // h is still undefined if the harness failed to start, and a second error here would only cloud
  // the first.
  await h?.close();
});

/** The cursor text exactly as the app writes it. */
const appCursor = (id: number, next: boolean) =>
  Buffer.from(`{"id":${id},"_pointsToNextItems": ${next}}`, "utf8").toString("base64");

/**
 * Returns the raw reply, so that refusals can be checked as well. extra is spread last and can add
 * a field such as reply_to_id or replace one of the defaults.
 */
const send = async (u: TestUser, g: number, content: string, extra: Record<string, unknown> = {}) =>
  u.call("POST", `/api/g/${g}/c`, { content, content_type: "text", ...extra });

describe("message pages", () => {
  let g: number;
  /** ids[0] is the oldest of the 25 messages. */
  const ids: number[] = [];

  beforeAll(async () => {
    g = await groupWithRoles(h, who);
    // Each send is awaited before the next, so the ids rise with the numbers: m1 is the oldest and
    // m25 the newest.
    for (let i = 1; i <= 25; i++) ids.push(data<Chat>(await send(who.member, g, `m${i}`)).id);
    // Messages of another group sit between the ids and must never leak in.
    const other = await groupWithRoles(h, who);
    // Sent after m25, so a query that forgot the group would show it on the newest page and among
    // the messages newer than m25.
    await send(who.member, other, "elsewhere");
  });

  // Numbers count from 1 as in the texts, so m(16) is ids[15], the id of "m16".
  const m = (n: number) => ids[n - 1];
  const names = (p: Page) => p.data.map((c) => c.content);
  // Both ends are included and the direction follows the arguments: range(25, 16) gives the ten
  // names from m25 down to m16.
  const range = (from: number, to: number) => {
    const out: string[] = [];
    for (let i = from; from >= to ? i >= to : i <= to; from >= to ? i-- : i++) out.push(`m${i}`);
    return out;
  };

  // The cursors are functions because this table is built before beforeAll has filled ids. The
  // cursor's own message is not part of the page: older than m16 gives m15 to m6, with m5 to m1
  // still to come. Older than m11 gives exactly ten with none left, so a full page alone does not
  // mean that more follow. Newer than m5 takes the nearest ten, m6 to m15, and not the newest ten.
  it.each([
    ["the newest page without a cursor", () => "", range(25, 16), true],
    ["older messages after a cursor", () => appCursor(m(16), true), range(15, 6), true],
    ["the oldest messages, fewer than a page", () => appCursor(m(6), true), range(5, 1), false],
    ["an exactly full last page towards older", () => appCursor(m(11), true), range(10, 1), false],
    ["nothing older than the oldest", () => appCursor(m(1), true), [], false],
    ["newer messages before a cursor, newest first", () => appCursor(m(5), false), range(15, 6), true],
    ["the newest messages towards newer", () => appCursor(m(15), false), range(25, 16), false],
    ["nothing newer than the newest", () => appCursor(m(25), false), [], false],
  ])("%s", async (_label, cursor, expected, hasMore) => {
    const c = cursor();
    // Base64 may contain "+", which a query string reads as a space, so the cursor is escaped.
    // Without a cursor the parameter is left out altogether.
    const qs = `${c ? `cursor=${encodeURIComponent(c)}&` : ""}cursor_size=10&order_id=id&order=desc`;
    // The reader is no member, so each row also shows that this group's messages can be read from
    // outside.
    const res = await who.nonMember.call("GET", `/api/g/${g}/c?${qs}`);
    expect(res.status).toBe(200);
    const page = data<Page>(res);
    expect(names(page)).toEqual(expected);
    expect(page.pagination).toEqual({ per_page: 10, has_more: hasMore });
  });

  // The cursor names the id of a message that no longer exists, so its place has to come from
  // comparing ids; looking up the row would find nothing. With b gone, a is still older and c
  // still newer.
  it("a cursor on a deleted message still marks its place", async () => {
    const extra = await groupWithRoles(h, who);
    const a = data<Chat>(await send(who.member, extra, "a")).id;
    const b = data<Chat>(await send(who.member, extra, "b")).id;
    await send(who.member, extra, "c");
    expect((await who.member.call("DELETE", `/api/g/${extra}/c/${b}/own`)).body.status).toBe("success");
    const older = data<Page>(
      await who.member.call("GET", `/api/g/${extra}/c?cursor=${encodeURIComponent(appCursor(b, true))}`),
    );
    expect(older.data.map((x) => x.id)).toEqual([a]);
    const newer = data<Page>(
      await who.member.call("GET", `/api/g/${extra}/c?cursor=${encodeURIComponent(appCursor(b, false))}`),
    );
    expect(newer.data.map((x) => x.content)).toEqual(["c"]);
  });

  it("agrees with the server's own cursor writer", () => {
    // The base64 texts are compared, so even the spacing of the JSON counts: a space follows the
    // colon of the direction but not that of the id.
    expect(encodeCursor({ id: 57, forward: true })).toBe(appCursor(57, true));
    expect(Buffer.from(encodeCursor({ id: 1, forward: false }), "base64").toString()).toBe(
      '{"id":1,"_pointsToNextItems": false}',
    );
  });

  // Each row spoils one thing in the query. The text id, for instance, comes with a valid
  // direction, so only its type can be the reason for the refusal.
  it.each([
    ["a cursor that is not base64", "cursor=%%%"],
    ["a cursor holding no JSON", `cursor=${Buffer.from("hello").toString("base64")}`],
    ["a cursor without direction", `cursor=${Buffer.from('{"id":3}').toString("base64")}`],
    [
      "a cursor with a text id",
      `cursor=${Buffer.from('{"id":"3","_pointsToNextItems":true}').toString("base64")}`,
    ],
    ["a page size of 0", "cursor_size=0"],
    ["a page size beyond the limit", "cursor_size=101"],
    ["an unknown order", "order=sideways"],
    ["an unknown order column", "order_id=content"],
  ])("refuses %s with 422", async (_label, qs) => {
    const res = await who.member.call("GET", `/api/g/${g}/c?${qs}`);
    expect(res.status).toBe(422);
    expect(res.body.errors).toBeDefined();
  });
});

describe("sending, editing, deleting and liking", () => {
  let g: number;
  beforeAll(async () => {
    g = await groupWithRoles(h, who);
  });

  it("publishes a sent message to every active member, sender included", async () => {
    // Drops whatever was published while the group was set up.
    h.take();
    // The outer spaces must come back unchanged, although a text of nothing but spaces is refused
    // further down.
    const res = await send(who.member, g, " hi there ");
    expect(res.status).toBe(200);
    const chat = data<Chat>(res);
    expect(chat).toMatchObject({
      content: " hi there ",
      content_type: "text",
      group_id: g,
      like_count: 0,
      dislike_count: 0,
      my_sentiment: null,
      reply_to: null,
      user: { id: who.member.id, channel: `personal:#${who.member.id}` },
    });
    const got = h.take();
    // every() is also true of an empty list; the comparison of receivers below is what proves that
    // three publications came.
    expect(got.every((p) => p.type === "chat" && p.entity.id === chat.id)).toBe(true);
    // Both sides are sorted, as the order in which members are told is not part of the rule.
    expect(got.map((p) => p.userId).sort()).toEqual([who.member.id, who.admin.id, who.owner.id].sort());
  });

  it("answers only messages of the same group", async () => {
    const other = await groupWithRoles(h, who);
    // This message exists and its author is a member of both groups, so the refusal below can only
    // come from its being in another group.
    const foreign = data<Chat>(await send(who.member, other, "over there")).id;
    const local = data<Chat>(await send(who.member, g, "question")).id;
    const ok = await send(who.admin, g, "answer", { reply_to_id: local });
    expect(data(ok)).toMatchObject({ reply_to: { id: local, content: "question" } });
    // The bad reference is reported as a fault of the field, with 422, and not as a missing page.
    const bad = await send(who.admin, g, "answer", { reply_to_id: foreign });
    expect(bad.status).toBe(422);
    expect(bad.body.errors).toHaveProperty("reply_to_id");
  });

  it.each([
    ["an empty text", { content: "", content_type: "text" }, "content"],
    ["a text of spaces", { content: "   ", content_type: "text" }, "content"],
    ["a text that is no text", { content: 12, content_type: "text" }, "content"],
    ["an unknown kind", { content: "x", content_type: "video" }, "content_type"],
    ["an image kind without a file", { content: "x", content_type: "image" }, "content"],
    ["an over-long text", { content: "x".repeat(4001), content_type: "text" }, "content"],
  ])("refuses %s with 422", async (_label, body, field) => {
    // The reply must name the field at fault, not merely refuse the request.
    const res = await who.member.call("POST", `/api/g/${g}/c`, body);
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty(field);
  });

  it("sends an image checked by its content", async () => {
    // PNG bytes under the name p.jpg are stored with the ending .png, so the type is taken from
    // the bytes and not from the name.
    const ok = await who.member.call(
      "POST",
      `/api/g/${g}/c`,
      form({ content_type: "image" }, { content: { data: PNG, name: "p.jpg" } }),
    );
    expect(ok.status).toBe(200);
    const chat = data<Chat>(ok);
    expect(chat.content_type).toBe("image");
    expect(chat.content).toMatch(/\/uploads\/chats\/[a-f0-9]{32}\.png$/);
    // The content is a complete URL, and it is fetched here without a token.
    const picture = await fetch(chat.content);
    expect(picture.status).toBe(200);
    // The reverse case: the name claims a PNG but the bytes are SVG text.
    const bad = await who.member.call(
      "POST",
      `/api/g/${g}/c`,
      form({ content_type: "image" }, { content: { data: Buffer.from("<svg/>"), name: "p.png" } }),
    );
    expect(bad.status).toBe(422);
  });

  it("edits and deletes one's own messages only", async () => {
    const mine = data<Chat>(await send(who.member, g, "typo")).id;
    h.take();
    // Neither the owner nor the admin may use these routes on another's message. A message that
    // exists but is someone else's gives 403, an unknown id 404.
    const cases: [string, TestUser, string, string, number][] = [
      ["someone else edits", who.owner, "PUT", `/api/g/${g}/c/${mine}`, 403],
      ["someone else deletes", who.admin, "DELETE", `/api/g/${g}/c/${mine}/own`, 403],
      ["an unknown message", who.member, "PUT", `/api/g/${g}/c/999999`, 404],
    ];
    for (const [label, u, method, path, status] of cases) {
      const res = await u.call(method, path, { content: "changed", content_type: "text" });
      // The label is compared along with the status so that a failure tells which case it was.
      expect([label, res.status]).toEqual([label, status]);
    }
    const edited = await who.member.call("PUT", `/api/g/${g}/c/${mine}`, {
      content: "fixed",
      content_type: "text",
    });
    expect(data(edited)).toMatchObject({ id: mine, content: "fixed" });
    // One publication each for the member, the admin and the owner. Nothing was taken since the
    // refused attempts, so this also shows that those published nothing.
    expect(h.take().map((p) => [p.type, p.entity.content])).toEqual([
      ["chat", "fixed"],
      ["chat", "fixed"],
      ["chat", "fixed"],
    ]);
    const deleted = await who.member.call("DELETE", `/api/g/${g}/c/${mine}/own`);
    expect(deleted.body).toMatchObject({ status: "success" });
    // The message is gone after the first deletion, so a second one finds nothing.
    expect((await who.member.call("DELETE", `/api/g/${g}/c/${mine}/own`)).status).toBe(404);
  });

  it("a message is only reachable through its own group", async () => {
    const other = await groupWithRoles(h, who);
    // The member wrote this message and could edit it through its own group; only the group in the
    // path makes it unreachable.
    const foreign = data<Chat>(await send(who.member, other, "x")).id;
    expect(
      (await who.member.call("PUT", `/api/g/${g}/c/${foreign}`, { content: "y", content_type: "text" }))
        .status,
    ).toBe(404);
    expect((await who.member.call("DELETE", `/api/g/${g}/c/${foreign}/own`)).status).toBe(404);
  });

  it("likes once per user, takes the like back with an empty body, and shows each their own reaction", async () => {
    const chat = data<Chat>(await send(who.member, g, "like me")).id;
    h.take();
    // The count goes 1, 1, 2, 1: the owner's second like adds nothing, the admin's adds one, and
    // the owner's empty body takes one away. The last column is the reaction of whoever made the
    // call.
    const steps: [TestUser, Record<string, unknown>, number, string | null][] = [
      [who.owner, { sentiment: ":like:" }, 1, ":like:"],
      [who.owner, { sentiment: ":like:" }, 1, ":like:"],
      [who.admin, { sentiment: ":like:" }, 2, ":like:"],
      [who.owner, {}, 1, null],
    ];
    for (const [u, body, count, mine] of steps) {
      const res = await u.call("POST", `/api/g/${g}/c/${chat}/sentiment`, body);
      expect(data(res)).toMatchObject({ id: chat, like_count: count, my_sentiment: mine });
    }
    // Each step tells the three members, so the last three publications belong to the final step,
    // after which only the admin's like is left.
    const last = h.take().slice(-3);
    const byUser = Object.fromEntries(last.map((p) => [p.userId, p.entity.my_sentiment]));
    expect(byUser).toEqual({ [who.owner.id]: null, [who.admin.id]: ":like:", [who.member.id]: null });
    // The bare word without its colons is not an accepted reaction.
    expect(
      (await who.owner.call("POST", `/api/g/${g}/c/${chat}/sentiment`, { sentiment: "like" })).status,
    ).toBe(422);
    // Reactions are not messages: a plain member may like in a read-only group, a non-member may not.
    const channel = await groupWithRoles(h, who, { readonly: 1 });
    const post = data<Chat>(await send(who.owner, channel, "announcement")).id;
    expect(
      (await who.member.call("POST", `/api/g/${channel}/c/${post}/sentiment`, { sentiment: ":like:" }))
        .status,
    ).toBe(200);
    expect(
      (await who.nonMember.call("POST", `/api/g/${channel}/c/${post}/sentiment`, { sentiment: ":like:" }))
        .status,
    ).toBe(403);
  });
});

describe("messages that meet a deletion", () => {
  let g: number;
  beforeAll(async () => {
    g = await groupWithRoles(h, who);
  });
  const at = () => new Date().toISOString();
  // The input for a direct write to the store, with the member as author; without a second
  // argument it answers nothing.
  const message = (groupId: number, replyToId: number | null = null) => ({
    groupId,
    userId: who.member.id,
    content: "late",
    contentType: "text" as const,
    replyToId,
  });

  // What each write finds when the deletion was written just before it.
  it.each<[string, (db: Db, target: number) => Promise<unknown>, unknown]>([
    [
      "a reply to it is a plain message",
      async (db, target) =>
        (await findChat(db, await insertMessage(db, message(g, target), at())))?.reply_to_id,
      null,
    ],
    [
      "a like of it is none, and no fault",
      async (db, target) => {
        // This must end without an error: a rejection would fail the test before the count is
        // read.
        await addLike(db, target, who.admin.id, at());
        return likeCount(db, target);
      },
      0,
    ],
  ])("once a message is deleted, %s", async (_label, write, expected) => {
    // Working on the store directly fixes the order, deletion first and write second, which
    // requests sent together cannot promise.
    const db = h.server.ctx.db;
    const target = data<Chat>(await send(who.owner, g, "soon gone")).id;
    await deleteMessage(db, target);
    expect(await write(db, target)).toEqual(expected);
  });

  it("a message into a group deleted just before is not stored", async () => {
    const db = h.server.ctx.db;
    const gone = await groupWithRoles(h, who);
    // The empty list means that the group was deleted. The second deletion at the end of this test
    // gives undefined instead, as there is no group left.
    expect(await deleteGroup(db, gone, at())).toEqual([]);
    // Unlike a reply, which is kept without its lost message, a message without its group has
    // nowhere to go and is refused with an error of its own.
    await expect(insertMessage(db, message(gone), at())).rejects.toBeInstanceOf(GroupGoneError);
    expect(await messageRun(db, gone, { descending: true, limit: 10 })).toEqual([]);
    expect(await deleteGroup(db, gone, at())).toBeUndefined();
  });

  it("requests sent at once answer as if they came one after the other", async () => {
    const target = data<Chat>(await send(who.owner, g, "soon gone")).id;
    // No order is fixed here, so the checks accept whatever any order could give. The reply and
    // the deletion succeed either way, while the like may find its message already gone.
    const [reply, like, deleted] = await Promise.all([
      send(who.member, g, "me too", { reply_to_id: target }),
      who.admin.call("POST", `/api/g/${g}/c/${target}/sentiment`, { sentiment: ":like:" }),
      who.owner.call("DELETE", `/api/g/${g}/c/${target}/own`),
    ]);
    expect([reply.status, deleted.status]).toEqual([200, 200]);
    // 200 if the like came before the deletion, 404 if it came after.
    expect([200, 404]).toContain(like.status);
    // Before the deletion or after it, the reply ends without the message it answered.
    expect((await findChat(h.server.ctx.db, data<Chat>(reply).id))?.reply_to_id).toBeNull();

    const doomed = await groupWithRoles(h, who);
    const [sent, removed] = await Promise.all([
      send(who.member, doomed, "anyone?"),
      who.owner.call("DELETE", `/api/g/${doomed}`),
    ]);
    expect(removed.status).toBe(200);
    // A message that came first is accepted and then removed with its group; one that came later
    // gets 404. Either way no message remains, as the next check shows.
    expect([200, 404]).toContain(sent.status);
    expect(await messageRun(h.server.ctx.db, doomed, { descending: true, limit: 10 })).toEqual([]);
  });
});

describe("private conversations", () => {
  it("is one per pair, created on first request, and readable by its two members only", async () => {
    const a = await h.user("Ann");
    const b = await h.user("Ben");
    const first = await a.call("POST", "/api/g/private", { user_id: b.id });
    const second = await b.call("POST", "/api/g/private", { user_id: a.id });
    expect(first.status).toBe(200);
    const g = data<{ id: number; members: { id: number; group_status: string }[] }>(first);
    // The second request comes from the other user, yet it finds the same conversation: the pair
    // counts, not who asked.
    expect(data<{ id: number }>(second).id).toBe(g.id);
    // Even the user who opened the conversation is a plain member, and there is no link to invite
    // others with.
    expect(data(first)).toMatchObject({
      is_private: true,
      is_joined: true,
      is_owner: false,
      member_role: "member",
      link: "",
    });
    expect(g.members.map((m) => [m.id, m.group_status]).sort()).toEqual([
      [a.id, "active"],
      [b.id, "active"],
    ]);
    // A user outside may read the messages of the ordinary group in the paging tests, but
    // everything about a private conversation is closed to them.
    const stranger = await h.user("Eve");
    for (const path of [`/api/g/${g.id}`, `/api/g/${g.id}/c`, `/api/g/${g.id}/active-members`]) {
      expect([path, (await stranger.call("GET", path)).status]).toEqual([path, 403]);
    }
    expect((await stranger.call("POST", `/api/g/${g.id}/join`)).status).toBe(403);
    // The conversation screen asks for its latest event as any group's does: no data, and no failure.
    const latest = await a.call("GET", `/api/g/${g.id}/e/latest`);
    expect([latest.status, latest.body.data]).toEqual([200, null]);
    // Things that an ordinary group offers its members or managers. The caller is an active member
    // and opened the conversation, so each 403 comes from the conversation being private.
    const refused: [string, string, unknown][] = [
      ["DELETE", `/api/g/${g.id}/leave`, undefined],
      ["PUT", `/api/g/${g.id}`, { title: "Ours", readonly: 0 }],
      ["PUT", `/api/g/${g.id}/link`, undefined],
      ["DELETE", `/api/g/${g.id}`, undefined],
      ["POST", `/api/g/${g.id}/remove-member`, { user_id: b.id }],
      ["POST", `/api/g/${g.id}/e`, { title: "Date" }],
      ["POST", `/api/g/${g.id}/update-image`, form({}, { image: { data: PNG, name: "a.png" } })],
      ["GET", `/api/g/${g.id}/pending-members?page=1&per_page=15`, undefined],
      ["POST", `/api/g/${g.id}/accept-pending-member`, { user_id: b.id }],
      ["POST", `/api/g/${g.id}/reject-pending-member`, { user_id: b.id }],
    ];
    for (const [method, path, body] of refused) {
      expect([method, path, (await a.call(method, path, body)).status]).toEqual([method, path, 403]);
    }
    h.take();
    await send(a, g.id, "psst");
    // Messages here are published under a type of their own, private_chat, and the sender receives
    // one too.
    expect(
      h
        .take()
        .map((p) => [p.type, p.userId])
        .sort(),
    ).toEqual(
      [
        ["private_chat", a.id],
        ["private_chat", b.id],
      ].sort(),
    );
  });

  // The bodies are functions because the first row needs the id of a user who is created only
  // inside the test.
  it.each([
    ["oneself", (me: TestUser) => ({ user_id: me.id }), 422],
    ["an unknown user", () => ({ user_id: 999999 }), 404],
    ["no user", () => ({}), 422],
  ])("refuses a conversation with %s", async (_label, body, status) => {
    const me = await h.user("Solo");
    expect((await me.call("POST", "/api/g/private", body(me))).status).toBe(status);
  });

  it("a blocked user is banned in the conversation and cannot write until unblocked", async () => {
    const a = await h.user("Blocker");
    const b = await h.user("Blocked");
    const g = data<{ id: number }>(await a.call("POST", "/api/g/private", { user_id: b.id })).id;
    expect((await a.call("POST", "/api/g/private/block", { user_id: b.id })).status).toBe(200);
    const seen = data<{ members: { id: number; group_status: string }[]; member_status: string }>(
      await b.call("GET", `/api/g/${g}`),
    );
    // member_status is the reader's own standing, while the list gives that of each member; both
    // must show the ban to the blocked user.
    expect(seen.member_status).toBe("banned");
    expect(seen.members.find((m) => m.id === b.id)?.group_status).toBe("banned");
    expect((await send(b, g, "let me talk")).status).toBe(403);
    // The blocked user still reads the conversation and cannot lift the block.
    expect((await b.call("GET", `/api/g/${g}/c`)).status).toBe(200);
    // The blocked user names the other one. Whatever this call answers, the ban must still hold,
    // so the next send is what gets checked.
    await b.call("POST", "/api/g/private/unblock", { user_id: a.id });
    expect((await send(b, g, "still blocked?")).status).toBe(403);
    h.take();
    expect((await send(a, g, "only you hear this")).status).toBe(200);
    // A banned member is left out when messages are published, so only the sender gets this one.
    expect(h.take().map((p) => p.userId)).toEqual([a.id]);
    expect((await a.call("POST", "/api/g/private/unblock", { user_id: b.id })).status).toBe(200);
    expect((await send(b, g, "thanks")).status).toBe(200);
    const after = data<{ members: { id: number; group_status: string }[] }>(
      await a.call("GET", `/api/g/${g}`),
    );
    expect(after.members.find((m) => m.id === b.id)?.group_status).toBe("active");
  });

  it("is made once when both users open it at the same moment", async () => {
    const a = await h.user("Eager");
    const b = await h.user("Keen");
    // Both users open the conversation at once, one of them twice, and a block joins in that may
    // arrive before any conversation exists. All four must succeed on a single conversation.
    const opened = await Promise.all([
      a.call("POST", "/api/g/private", { user_id: b.id }),
      b.call("POST", "/api/g/private", { user_id: a.id }),
      a.call("POST", "/api/g/private", { user_id: b.id }),
      b.call("POST", "/api/g/private/block", { user_id: a.id }),
    ]);
    expect(opened.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    // Only the three requests to open are read for an id; the fourth is the block, of which only
    // the status is checked.
    const ids = new Set(opened.slice(0, 3).map((r) => data<{ id: number }>(r).id));
    expect(ids.size).toBe(1);
    const mine = data<{ data: { id: number; is_private: boolean }[] }>(
      await a.call("GET", "/api/g?page=1&per_page=50"),
    );
    // The user is new, so their list must hold this one private conversation; a duplicate made in
    // the race would show up here.
    expect(mine.data.filter((x) => x.is_private).map((x) => x.id)).toEqual([...ids]);
  });

  it("tells both sides of a block and an unblock, each with the conversation as they now see it", async () => {
    const a = await h.user("Blocker");
    const b = await h.user("Blocked");
    const g = data<{ id: number }>(await a.call("POST", "/api/g/private", { user_id: b.id })).id;
    // Each row holds the receiver, the receiver's own status and the status of b as the receiver
    // sees it. Calling it empties the store of publications, so it is called once after each step.
    const statusesSeen = () =>
      h
        .take()
        .filter((p) => p.type === "group" && p.entity.id === g)
        .map((p) => {
          const members = p.entity.members as { id: number; group_status: string }[];
          return [p.userId, p.entity.member_status, members.find((m) => m.id === b.id)?.group_status];
        })
        .sort();
    // Opening the conversation may have published it already, and that must not count as news of
    // the block.
    h.take();
    await a.call("POST", "/api/g/private/block", { user_id: b.id });
    // One publication to each side, made for its receiver: a reads "active" and b reads "banned"
    // as their own status, while both see b as banned.
    expect(statusesSeen()).toEqual(
      [
        [a.id, "active", "banned"],
        [b.id, "banned", "banned"],
      ].sort(),
    );
    const refused = await send(b, g, "hello?");
    expect(refused.status).toBe(403);
    // The exact text is checked, so a change of the wording has to be made here as well.
    expect(refused.body.message).toBe("You can no longer send messages in this conversation");
    await a.call("POST", "/api/g/private/unblock", { user_id: b.id });
    // After the unblock both are told again, and b is active in both views.
    expect(statusesSeen()).toEqual(
      [
        [a.id, "active", "active"],
        [b.id, "active", "active"],
      ].sort(),
    );
  });
});
