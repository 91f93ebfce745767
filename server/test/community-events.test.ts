/*
 * Drives the event endpoints of groups over the harness and checks the answers together with the
 * publications and notices they cause. One server and one cast are started for the whole run, so
 * data from earlier tests stays in the store, and tests work in groups of their own or filter what
 * they read. The usual path is to build a group, create an event, post answers to it, and then
 * read back the participants and what was heard. Publications and notices pile up in the harness,
 * so a test must empty them just before the action it measures.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EventNotificationEvent, NotificationType } from "@/core/util/appNotificationEvents";
import { distanceKm } from "../src/db/distance";
import { insertMember } from "../src/db/members";
import {
  type Cast,
  cast,
  data,
  groupWithRoles,
  type Harness,
  ROLES,
  startHarness,
  type TestUser,
} from "./community-harness";

/**
 * Only the two fields the tests use directly are typed; the rest stay unknown. participant_status
 * is the answer of the user who makes the call, so the same event reads differently for two users,
 * and null means no answer.
 */
type Event = Record<string, unknown> & { id: number; participant_status: string | null };
type Paged<T> = { data: T[]; pagination: Record<string, number> };

let h: Harness;
let who: Cast;

beforeAll(async () => {
  h = await startHarness();
  who = await cast(h);
});
// If startHarness fails, h is still undefined here, and the optional call keeps a second error
// from covering the first.
afterAll(async () => {
  await h?.close();
});

/**
 * A body that passes validation: the deadline comes before the start and the start before the end.
 * Tests override single fields, so a refusal can be traced to the field they changed. Edits send
 * the whole body again, so a PUT built from it also sends the title "Match" unless it names
 * another.
 */
const future = {
  title: "Match",
  description: "Seven a side",
  start_at: "2031-06-01 10:00:00",
  end_at: "2031-06-01 12:00:00",
  registration_deadline: "2031-05-31 20:00:00",
  max_participants: 10,
};

/**
 * Fields given by the caller are spread last and win over the defaults. Anything but a 200 throws
 * with the response body, so a broken setup stops the test here and not at a later, misleading
 * assertion.
 */
const createEvent = async (owner: TestUser, g: number, fields: Record<string, unknown> = {}) => {
  const res = await owner.call("POST", `/api/g/${g}/e`, { ...future, ...fields });
  if (res.status !== 200) throw new Error(JSON.stringify(res.body));
  return data<Event>(res);
};

/**
 * Returns the raw response and does not throw on a refusal, because 403, 404 and 422 are results
 * that tests look for. A caller that ignores the response will not notice a refused answer.
 */
const answer = async (u: TestUser, g: number, e: number, status: string) =>
  u.call("POST", `/api/g/${g}/e/${e}/participant`, { status });

const kick = async (owner: TestUser, g: number, e: number, userId: number) =>
  owner.call("POST", `/api/g/${g}/e/${e}/kick-participant`, { user_id: userId });

/** An owner's group with `count` active members, put straight into the store (joining is tested elsewhere). */
async function squad(count: number) {
  const owner = await h.user("Coach");
  const g = data<{ id: number }>(await owner.call("POST", "/api/g", { title: "Squad", readonly: 0 })).id;
  // One after another, so the players' ids rise in their order on every store.
  const players: TestUser[] = [];
  for (let i = 0; i < count; i++) players.push(await h.user(`P${i}`));
  const now = new Date().toISOString();
  // The rows go in without any request to the server, so the members are active at once and the
  // join and accept steps are skipped.
  for (const p of players)
    await insertMember(h.server.ctx.db, { groupId: g, userId: p.id, role: "member", status: "active" }, now);
  // Drops whatever the setup published, so that the caller starts with an empty list.
  h.take();
  return { owner, g, players };
}

/**
 * The event publications since the last look, each read by the app's own notification parser, as
 * [type, recipient, the recipient's answer], sorted. Each must carry the event's group, without which
 * the app's events screens ignore it.
 */
function heard(g: number): [string, number, string | null][] {
  // Taking empties the harness's list, so a second call right after the first returns nothing.
  // Publications that are not about events are dropped here, as are types for which the parser
  // gives no result.
  return h
    .take()
    .filter((p) => NotificationType.formString(p.type)?.isEventRelated)
    .map((p): [string, number, string | null] => {
      // The parser expects its data as JSON text, so the entity is turned into a string first.
      const { event } = EventNotificationEvent.fromJson({ type: p.type, data: JSON.stringify(p.entity) });
      expect(event.group?.id, `${p.type} to ${p.userId}`).toBe(g);
      // An absent answer becomes null, so expected lists can write null for someone who has none.
      // The sort that follows goes by type and then by user id, and expected lists must be written
      // in that order.
      return [p.type, p.userId, event.participantStatus ?? null];
    })
    .sort((a, b) => a[0].localeCompare(b[0]) || a[1] - b[1]);
}

/** Every page of an event's participants, as [user id, answer] in the server's order. */
async function allParticipants(u: TestUser, g: number, e: number): Promise<[number, string][]> {
  const out: [number, string][] = [];
  // The loop has no condition of its own and ends when the page number reaches total_pages. Fifty
  // participants at 15 a page take four requests, and an empty list ends after the first one.
  for (let page = 1; ; page++) {
    const res = data<Paged<{ id: number; participant_status: string }>>(
      await u.call("GET", `/api/g/${g}/e/${e}/participants?page=${page}&per_page=15`),
    );
    out.push(...res.data.map((p): [number, string] => [p.id, p.participant_status]));
    if (page >= res.pagination.total_pages) return out;
  }
}

describe("who may change an event", () => {
  // The cast, and someone without a token.
  const COLUMNS = [...ROLES, "signedOut"] as const;
  // Derived from COLUMNS, so a role added there is also accepted in the lists of who may act.
  type Column = (typeof COLUMNS)[number];
  const onlyOwner: Column[] = ["owner"];
  const activeMembers: Column[] = ["member", "admin", "owner"];
  const actor = (r: Column): TestUser =>
    r === "signedOut" ? { id: 0, name: r, token: "", call: (m, p, b) => h.call(m, p, b) } : who[r];

  // Each role acts on an event of its own, which the member has answered "in"; [who may, what the
  // members then hear]. A refusal tells nobody anything.
  const cases: [string, (u: TestUser, g: number, e: number) => Promise<number>, Column[], string[]][] = [
    [
      "create",
      async (u, g) => (await u.call("POST", `/api/g/${g}/e`, future)).status,
      onlyOwner,
      ["event_create"],
    ],
    [
      "edit",
      async (u, g, e) =>
        (await u.call("PUT", `/api/g/${g}/e/${e}`, { ...future, status: "active", title: "Edited" })).status,
      onlyOwner,
      ["event_update"],
    ],
    [
      "delete",
      async (u, g, e) => (await u.call("DELETE", `/api/g/${g}/e/${e}`)).status,
      onlyOwner,
      ["event_deleted"],
    ],
    [
      "remove a participant",
      async (u, g, e) => (await kick(u, g, e, who.member.id)).status,
      onlyOwner,
      ["event_update", "kick_participant_from_event"],
    ],
    ["answer", async (u, g, e) => (await answer(u, g, e, "out")).status, activeMembers, ["event_update"]],
  ];

  // Runs one action as each role and gathers the outcomes in one table. It is compared as a whole
  // at the end, so a failure shows the results of all roles side by side.
  it.each(cases)("%s", async (_label, act, allowed, publishes) => {
    const g = await groupWithRoles(h, who);
    const got: Record<string, [number, string[]]> = {};
    for (const role of COLUMNS) {
      // Each role needs a fresh event: once the owner has deleted a shared one, a later role would
      // get 404 in place of the 403 expected.
      const e = await createEvent(who.owner, g);
      await answer(who.member, g, e.id, "in");
      // Creating and answering publish too; without this they would be counted as effects of the
      // action under test.
      h.take();
      const status = await act(actor(role), g, e.id);
      // The same type reaches several members, so it is reduced to one entry. The order is that of
      // heard, which is why the expected types are listed alphabetically.
      got[role] = [status, [...new Set(heard(g).map(([type]) => type))]];
    }
    // Allowed roles get 200 and the listed publications. The others get an empty list with 403, or
    // with 401 when signed out, since without a token there is no user whose role could be
    // checked.
    expect(got).toEqual(
      Object.fromEntries(
        COLUMNS.map((r) =>
          allowed.includes(r) ? [r, [200, publishes]] : [r, [r === "signedOut" ? 401 : 403, []]],
        ),
      ),
    );
  });
});

describe("events of a group", () => {
  it("the owner creates one; every active member hears of it and all but the owner get a notice", async () => {
    const g = await groupWithRoles(h, who, { title: "Rowing" });
    // Setting the length empties the same array object, so whatever else holds a reference to it
    // goes on filling the one read here.
    h.notices.length = 0;
    const res = await who.owner.call("POST", `/api/g/${g}/e`, {
      area_id: 1,
      ...future,
      lat: 35.7,
      lng: 51.34,
      address: "Boathouse",
    });
    expect(res.status).toBe(200);
    // Creating an event does not enter its owner: the count is 0 and the owner's own answer is
    // null.
    expect(data(res)).toMatchObject({
      title: "Match",
      description: "Seven a side",
      start_at: "2031-06-01 10:00:00",
      end_at: "2031-06-01 12:00:00",
      registration_deadline: "2031-05-31 20:00:00",
      status: "active",
      max_participants: 10,
      number_of_participants: 0,
      is_participant: false,
      participant_status: null,
      lat: 35.7,
      lng: 51.34,
      address: "Boathouse",
      area: { id: 1 },
      group: { id: g, member_role: "owner" },
    });
    const got = h.take();
    expect(got.every((p) => p.type === "event_create")).toBe(true);
    // This also guards the check above, because every passes on an empty list. Sorting without a
    // comparator orders the ids as text, which does no harm as both sides are sorted alike.
    expect(got.map((p) => p.userId).sort()).toEqual([who.member.id, who.admin.id, who.owner.id].sort());
    // The entity is made for its recipient: is_owner is true only in the copy sent to the owner.
    for (const p of got)
      expect((p.entity.group as { is_owner: boolean }).is_owner).toBe(p.userId === who.owner.id);
    // The owner receives the live publication but no notice, so this list is one shorter than the
    // one above.
    expect(h.notices.map((n) => n.userId).sort()).toEqual([who.member.id, who.admin.id].sort());
    expect(h.notices[0].n).toMatchObject({ kind: "new_event" });
    expect(h.notices[0].n.description.en).toContain("Match");
  });

  // Each row spoils a valid body in one way and names the field the error must appear under. For a
  // latitude without longitude that is lng, the missing half, not the one that was sent. The date
  // 2031-02-30 is there because a lenient parser could roll it over into March.
  it.each([
    ["an end before the start", { end_at: "2031-06-01 09:00:00" }, "end_at"],
    ["a deadline after the start", { registration_deadline: "2031-06-01 11:00:00" }, "registration_deadline"],
    ["no participants allowed", { max_participants: 0 }, "max_participants"],
    ["a maximum that is no number", { max_participants: "ten" }, "max_participants"],
    ["a date that does not exist", { start_at: "2031-02-30 10:00:00" }, "start_at"],
    ["a date in another form", { start_at: "01/06/2031 10:00" }, "start_at"],
    ["a missing title", { title: "" }, "title"],
    ["a latitude without longitude", { lat: 35.7 }, "lng"],
    ["an unknown Area", { area_id: 424242 }, "area_id"],
  ])("refuses %s with 422", async (_label, fields, field) => {
    const g = await groupWithRoles(h, who);
    const res = await who.owner.call("POST", `/api/g/${g}/e`, { ...future, ...fields });
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty(field);
  });

  it("accepts zoned ISO times as instants", async () => {
    const g = await groupWithRoles(h, who);
    // The three inputs write UTC in different ways: without milliseconds, with them, and as
    // +00:00. The answer gives them back in one form, with milliseconds and Z, while times without
    // a zone come back as they were sent.
    const e = await createEvent(who.owner, g, {
      start_at: "2031-06-01T10:00:00Z",
      end_at: "2031-06-01T12:00:00.000Z",
      registration_deadline: "2031-06-01T09:00:00+00:00",
    });
    expect(e).toMatchObject({
      start_at: "2031-06-01T10:00:00.000Z",
      registration_deadline: "2031-06-01T09:00:00.000Z",
    });
  });

  it("the latest event is the newest one; without any, the answer has no data", async () => {
    const g = await groupWithRoles(h, who);
    const none = await who.member.call("GET", `/api/g/${g}/e/latest`);
    expect(none.status).toBe(200);
    // A group without events is not an error: the status stays 200, and the whole body is compared
    // because data is null.
    expect(none.body).toEqual({ message: "This group has no events", data: null });
    await createEvent(who.owner, g, { title: "First" });
    // Both events have the same start time, so "Second" can come first only because it was created
    // later.
    await createEvent(who.owner, g, { title: "Second" });
    // Reading needs no membership: the non-member gets the event, with is_joined false in its
    // group.
    const latest = await who.nonMember.call("GET", `/api/g/${g}/e/latest`);
    expect(data(latest)).toMatchObject({ title: "Second", group: { id: g, is_joined: false } });
    const list = data<Paged<Event>>(await who.nonMember.call("GET", `/api/g/${g}/e?page=1`));
    expect(list.data.map((e) => e.title)).toEqual(["Second", "First"]);
    expect(list.pagination).toMatchObject({ total: 2, current_page: 1 });
  });

  it("only the owner edits and deletes, and the active members hear of each", async () => {
    const g = await groupWithRoles(h, who);
    const e = await createEvent(who.owner, g);
    h.take();
    const body = { ...future, status: "active", title: "Renamed" };
    // The refusals come before the owner's edit and delete, while the event still exists;
    // afterwards a missing event could hide a missing role check.
    for (const u of [who.admin, who.member, who.nonMember, who.banned]) {
      expect((await u.call("PUT", `/api/g/${g}/e/${e.id}`, body)).status).toBe(403);
      expect((await u.call("DELETE", `/api/g/${g}/e/${e.id}`)).status).toBe(403);
    }
    expect(
      (await who.owner.call("PUT", `/api/g/${g}/e/${e.id}`, { ...body, status: "someday" })).status,
    ).toBe(422);
    const updated = await who.owner.call("PUT", `/api/g/${g}/e/${e.id}`, body);
    expect(data(updated)).toMatchObject({ id: e.id, title: "Renamed", status: "active" });
    // The list has been filling since before the refused calls, so three entries in all also prove
    // that the 403 and 422 answers published nothing.
    expect(
      h
        .take()
        .map((p) => [p.type, p.userId])
        .sort(),
    ).toEqual([who.member.id, who.admin.id, who.owner.id].map((id) => ["event_update", id]).sort());
    expect((await who.owner.call("DELETE", `/api/g/${g}/e/${e.id}`)).status).toBe(200);
    // One publication for each of the three active members, still carrying the id of the event
    // that is gone.
    expect(h.take().map((p) => [p.type, p.entity.id])).toEqual([
      ["event_deleted", e.id],
      ["event_deleted", e.id],
      ["event_deleted", e.id],
    ]);
    expect((await who.owner.call("DELETE", `/api/g/${g}/e/${e.id}`)).status).toBe(404);
  });

  it("an event is only reachable through its own group", async () => {
    // The same user owns both groups, so the role check passes in either one, and the 404 can come
    // only from the event not belonging to the group in the path.
    const g = await groupWithRoles(h, who);
    const other = await groupWithRoles(h, who);
    const e = await createEvent(who.owner, other);
    expect(
      (await who.owner.call("PUT", `/api/g/${g}/e/${e.id}`, { ...future, status: "active" })).status,
    ).toBe(404);
    expect((await answer(who.member, g, e.id, "in")).status).toBe(404);
    expect((await who.member.call("GET", `/api/g/${g}/e/${e.id}/participants`)).status).toBe(404);
  });
});

describe("answers and the waiting list", () => {
  it("only active members answer, and only before the deadline", async () => {
    const g = await groupWithRoles(h, who);
    const e = await createEvent(who.owner, g);
    const got: Record<string, number> = {};
    for (const role of ["nonMember", "pending", "member", "admin", "owner", "banned"] as const) {
      got[role] = (await answer(who[role], g, e.id, "in")).status;
    }
    expect(got).toEqual({ nonMember: 403, pending: 403, member: 200, admin: 200, owner: 200, banned: 403 });
    expect((await answer(who.member, g, e.id, "maybe")).status).toBe(422);
    // The past deadline is accepted on creation, since createEvent would throw otherwise. The
    // refusal therefore comes from the answer endpoint, which compares the deadline with the
    // current time.
    const closed = await createEvent(who.owner, g, { registration_deadline: "2020-01-01 00:00:00" });
    const late = await answer(who.member, g, closed.id, "in");
    expect(late.status).toBe(422);
    expect(late.body.errors).toHaveProperty("status");
  });

  it("fills places first come, first served, and moves the waiting list up on out, kick and leave", async () => {
    const owner = await h.user("Coach");
    const players: TestUser[] = [];
    const g = data<{ id: number }>(await owner.call("POST", "/api/g", { title: "Squad", readonly: 0 })).id;
    for (const name of ["Ada", "Bo", "Cy", "Di", "Ed"]) {
      // Unlike squad, this goes through joining and acceptance, so the players become members by
      // the same requests the app would send.
      const p = await h.user(name);
      await p.call("POST", `/api/g/${g}/join`);
      await owner.call("POST", `/api/g/${g}/accept-pending-member`, { user_id: p.id });
      players.push(p);
    }
    const [ada, bo, cy, di, ed] = players;
    const e = (await createEvent(owner, g, { max_participants: 2 })).id;
    // Reads the group's latest event, which works only as long as this group has a single event.
    const statusOf = async (u: TestUser) =>
      data<Event>(await u.call("GET", `/api/g/${g}/e/latest`)).participant_status;

    // With two places, Ada and Bo get in and Cy and Di wait. The last row has Cy answer again,
    // which must not send Cy behind Di; the next step depends on that order.
    const answers: [TestUser, string, string][] = [
      [ada, "in", "in"],
      [bo, "in", "in"],
      [cy, "in", "willing"],
      [di, "in", "willing"],
      [cy, "in", "willing"],
    ];
    for (const [u, said, status] of answers) {
      const res = await answer(u, g, e, said);
      expect([u.name, data<Event>(res).participant_status]).toEqual([u.name, status]);
    }
    // Only those who are in are counted: four people have answered, but two of them are waiting.
    expect(data<Event>(await owner.call("GET", `/api/g/${g}/e/latest`)).number_of_participants).toBe(2);

    // Ada drops out: Cy, the earliest on the list, moves up; every member hears of it, Cy with the place.
    h.take();
    expect(data<Event>(await answer(ada, g, e, "out")).participant_status).toBe("out");
    // The owner and Ed have never answered and still hear of the change, with null as their
    // answer.
    expect(heard(g)).toEqual([
      ["event_update", owner.id, null],
      ["event_update", ada.id, "out"],
      ["event_update", bo.id, "in"],
      ["event_update", cy.id, "in"],
      ["event_update", di.id, "willing"],
      ["event_update", ed.id, null],
    ]);
    expect([await statusOf(cy), await statusOf(di)]).toEqual(["in", "willing"]);

    // Coming back puts Ada at the end of the queue, behind Di.
    expect(data<Event>(await answer(ada, g, e, "in")).participant_status).toBe("willing");

    // The owner removes Bo: Bo is told, Di moves up.
    h.take();
    h.notices.length = 0;
    expect((await owner.call("POST", `/api/g/${g}/e/${e}/kick-participant`, { user_id: bo.id })).status).toBe(
      200,
    );
    // Bo gets the kick publication in place of the update, and it stands last because heard sorts
    // by type first.
    expect(heard(g)).toEqual([
      ["event_update", owner.id, null],
      ["event_update", ada.id, "willing"],
      ["event_update", cy.id, "in"],
      ["event_update", di.id, "in"],
      ["event_update", ed.id, null],
      ["kick_participant_from_event", bo.id, null],
    ]);
    // This list is not sorted, so it also fixes the order: the removal is told before the place it
    // opened.
    expect(h.notices.map((n) => [n.userId, n.n.kind])).toEqual([
      [bo.id, "removed_from_event"],
      [di.id, "event_place"],
    ]);
    // Removal wipes the answer back to null, whereas dropping out leaves "out" on record. A second
    // removal then finds nobody and gives 404.
    expect(await statusOf(bo)).toBeNull();
    expect((await owner.call("POST", `/api/g/${g}/e/${e}/kick-participant`, { user_id: bo.id })).status).toBe(
      404,
    );
    expect((await cy.call("POST", `/api/g/${g}/e/${e}/kick-participant`, { user_id: di.id })).status).toBe(
      403,
    );

    // Cy leaves the group and gives up the place: Ada moves up.
    await cy.call("DELETE", `/api/g/${g}/leave`);
    expect(await statusOf(ada)).toBe("in");

    // A larger event takes the rest of the list.
    await answer(ed, g, e, "in");
    // Di and Ada hold both places at this point, so Ed has to wait until the maximum rises to 3.
    expect(await statusOf(ed)).toBe("willing");
    await owner.call("PUT", `/api/g/${g}/e/${e}`, { ...future, max_participants: 3, status: "active" });
    expect(await statusOf(ed)).toBe("in");

    const participants = data<Paged<{ id: number; participant_status: string; is_participant: boolean }>>(
      await bo.call("GET", `/api/g/${g}/e/${e}/participants?page=1&per_page=15`),
    );
    // The order follows the answers that still count: Ada comes after Di because dropping out cost
    // her the first position. Bo was removed and Cy left the group, so neither is listed.
    expect(participants.data.map((u) => [u.id, u.participant_status])).toEqual([
      [di.id, "in"],
      [ada.id, "in"],
      [ed.id, "in"],
    ]);
    expect(participants.data.every((u) => u.is_participant)).toBe(true);
  });

  // The number is an index into the players for the first three kinds, but the new maximum itself
  // for "max".
  type Step = ["in" | "out" | "kick", number] | ["max", number];
  // Players A to G by index; each case starts with the first `joined` of them answering "in" in turn.
  const [A, B, C, E] = [0, 1, 2, 4];
  // The field after holds the expected answers by player index; players beyond its end must have
  // none. With a maximum of 2 and four joined, A and B are in while C and D wait. When A says out
  // twice, the first moves C up and the second must change nothing, so D still waits. In the last
  // case three are in when the maximum drops to 2: A's leaving makes it two, which is full, and
  // only B's leaving lets D in.
  const moves: [string, { max: number; joined: number; steps: Step[]; after: (string | null)[] }][] = [
    [
      "an 'in' saying out twice frees one place",
      {
        max: 2,
        joined: 4,
        steps: [
          ["out", A],
          ["out", A],
        ],
        after: ["out", "in", "in", "willing"],
      },
    ],
    [
      "a waiting member saying out frees nothing and gives up their turn",
      {
        max: 2,
        joined: 4,
        steps: [
          ["out", C],
          ["out", A],
        ],
        after: ["out", "in", "out", "in"],
      },
    ],
    [
      "someone who never answered saying out frees nothing",
      { max: 2, joined: 4, steps: [["out", E]], after: ["in", "in", "willing", "willing", "out"] },
    ],
    [
      "coming back after out joins the end of the list",
      {
        max: 2,
        joined: 4,
        steps: [
          ["out", C],
          ["in", C],
          ["out", A],
        ],
        after: ["out", "in", "willing", "in"],
      },
    ],
    [
      "removing a waiting member frees nothing",
      {
        max: 2,
        joined: 4,
        steps: [
          ["kick", C],
          ["out", A],
        ],
        after: ["out", "in", null, "in"],
      },
    ],
    [
      "removing an 'in' moves the head of the list up, once",
      {
        max: 2,
        joined: 4,
        steps: [
          ["kick", A],
          ["kick", A],
        ],
        after: [null, "in", "in", "willing"],
      },
    ],
    [
      "a larger maximum takes as many as places opened, first come first",
      { max: 2, joined: 5, steps: [["max", 4]], after: ["in", "in", "in", "in", "willing"] },
    ],
    [
      "a smaller maximum keeps everyone in and queues newcomers",
      {
        max: 3,
        joined: 4,
        steps: [
          ["max", 2],
          ["in", E],
        ],
        after: ["in", "in", "in", "willing", "willing"],
      },
    ],
    [
      "under a smaller maximum a place opens only once fewer are in than it allows",
      {
        max: 3,
        joined: 4,
        steps: [
          ["max", 2],
          ["out", A],
          ["out", B],
        ],
        after: ["out", "out", "in", "in"],
      },
    ],
  ];

  it.each(moves)("the waiting list: %s", async (_label, c) => {
    const { owner, g, players } = await squad(7);
    const e = (await createEvent(owner, g, { max_participants: c.max })).id;
    // The answers are sent one at a time because the order of their arrival is the order of the
    // waiting list.
    for (const p of players.slice(0, c.joined)) await answer(p, g, e, "in");
    // Responses are not checked, since some steps repeat what has already been done and only the
    // final state counts.
    for (const [what, n] of c.steps) {
      if (what === "max")
        await owner.call("PUT", `/api/g/${g}/e/${e}`, { ...future, max_participants: n, status: "active" });
      else if (what === "kick") await kick(owner, g, e, players[n].id);
      else await answer(players[n], g, e, what);
    }
    const statuses = new Map(await allParticipants(owner, g, e));
    // Seven nulls are added and the list is cut to the number of players, so those not named in
    // the case are also checked to have no answer.
    expect(players.map((p) => statuses.get(p.id) ?? null)).toEqual(
      [...c.after, null, null, null, null, null, null, null].slice(0, players.length),
    );
    // The count kept with the event must agree with the number of players who are in, even when
    // that is above a lowered maximum.
    const count = data<Event>(await owner.call("GET", `/api/g/${g}/e/latest`)).number_of_participants;
    expect(count).toBe(c.after.filter((s) => s === "in").length);
  });

  it("saying again what one said changes nothing and tells nobody", async () => {
    const { owner, g, players } = await squad(3);
    const [a, b, c] = players;
    const e = (await createEvent(owner, g, { max_participants: 1 })).id;
    // With one place, the three rows cover each state an answer can lead to: in, waiting and out.
    for (const [u, said, status] of [
      [a, "in", "in"],
      [b, "in", "willing"],
      [c, "out", "out"],
    ] as const) {
      await answer(u, g, e, said);
      h.take();
      const again = await answer(u, g, e, said);
      // The empty list is the point here: the repeated answer returns the same status as the first
      // but publishes nothing.
      expect([u.name, data<Event>(again).participant_status, heard(g)]).toEqual([u.name, status, []]);
    }
  });

  // Each way a place opens: A holds the only place, B waits, C never answered.
  const openings: [
    string,
    (s: { owner: TestUser; g: number; e: number; a: TestUser }) => Promise<unknown>,
  ][] = [
    ["A says out", ({ g, e, a }) => answer(a, g, e, "out")],
    ["the owner removes A from the event", ({ owner, g, e, a }) => kick(owner, g, e, a.id)],
    ["A leaves the group", ({ g, a }) => a.call("DELETE", `/api/g/${g}/leave`)],
    [
      "the owner removes A from the group",
      ({ owner, g, a }) => owner.call("POST", `/api/g/${g}/remove-member`, { user_id: a.id }),
    ],
    [
      "the owner raises the maximum",
      ({ owner, g, e }) =>
        owner.call("PUT", `/api/g/${g}/e/${e}`, {
          ...future,
          title: "Five a side",
          max_participants: 2,
          status: "active",
        }),
    ],
  ];

  it.each(openings)("when %s, B learns of the place live and in the notifications", async (label, open) => {
    const { owner, g, players } = await squad(3);
    const [a, b, c] = players;
    // The title is repeated in the edit that raises the maximum; the default title there would
    // rename the event, and the check on the notice text below would fail.
    const e = (await createEvent(owner, g, { title: "Five a side", max_participants: 1 })).id;
    await answer(a, g, e, "in");
    await answer(b, g, e, "in");
    h.take();
    h.notices.length = 0;
    await open({ owner, g, e, a });
    // The expectations are read from the label, so rewording one of the labels changes what is
    // expected. A is gone in three cases: removed from the event, leaving the group and removed
    // from the group.
    const aGone = !label.includes("says out") && !label.includes("maximum");
    // When A is gone, A gets the kick publication in place of the update, even after leaving the
    // group by choice.
    expect(heard(g)).toEqual([
      ["event_update", owner.id, null],
      ...(aGone ? [] : [["event_update", a.id, label.includes("maximum") ? "in" : "out"]]),
      ["event_update", b.id, "in"],
      ["event_update", c.id, null],
      ...(aGone ? [["kick_participant_from_event", a.id, null]] : []),
    ]);
    const places = h.notices.filter((n) => n.n.kind === "event_place");
    // Exactly one place notice may go out, to B, with the ids needed to open the event. Notices of
    // other kinds are filtered out above.
    expect(places.map((n) => [n.userId, n.n.data])).toEqual([[b.id, { group_id: g, event_id: e }]]);
    expect(places[0].n.description.en).toContain("Five a side");
    expect(places[0].n.description.ar).toMatch(/[\u0600-\u06FF]/);
  });

  it.each([
    ["takes an answer a moment before the deadline", -1, "in", "en", 200, "Your participation is confirmed"],
    ["takes an answer at the deadline itself", 0, "out", "en", 200, "Your absence is recorded"],
    [
      "refuses in after the deadline, in English",
      1,
      "in",
      "en",
      422,
      "The registration deadline of this event has passed",
    ],
    ["refuses out after the deadline, in Persian", 1, "out", "fa", 422, "مهلت ثبت‌نام این رویداد گذشته است"],
  ] as const)("%s", async (_label, offset, said, lang, status, message) => {
    // A squad without players gives just the owner and the group; the member is added separately
    // because the language has to be chosen.
    const { owner, g } = await squad(0);
    const u = await h.user("Late", lang);
    await insertMember(
      h.server.ctx.db,
      { groupId: g, userId: u.id, role: "member", status: "active" },
      new Date().toISOString(),
    );
    // Rounds the current time up to a whole second and adds an hour, so that offsets of one
    // millisecond are measured from an exact value. A clock at 1,234,567 ms gives 1,235,000 +
    // 3,600,000 = 4,835,000.
    const deadline = Math.ceil(Date.now() / 1000) * 1000 + 3_600_000;
    const at = (ms: number) => new Date(deadline + ms).toISOString();
    const e = await createEvent(owner, g, {
      registration_deadline: at(0),
      start_at: at(3_600_000),
      end_at: at(7_200_000),
    });
    const clock = h.server.ctx.now;
    // The clock is frozen only after the event exists. An offset of 0 stands exactly on the
    // deadline and is still accepted; 1 ms later is refused.
    h.server.ctx.now = () => new Date(deadline + offset);
    try {
      const res = await answer(u, g, e.id, said);
      expect([res.status, res.body.message]).toEqual([status, message]);
      if (status === 422) expect(res.body.errors).toEqual({ status: [message] });
    } finally {
      // The server is shared, so a clock left in place would move the time for the tests that
      // follow.
      h.server.ctx.now = clock;
    }
  });

  it("fifty answers at once fill ten places exactly and queue the rest in the order the server took them", async () => {
    const { owner, g, players } = await squad(50);
    const e = (await createEvent(owner, g, { max_participants: 10 })).id;
    // The order in which the server took the answers: each is handled in one go from here.
    const taken: number[] = [];
    const ctx = h.server.ctx;
    const authenticate = ctx.authenticate;
    // Wraps the server's own check to note who is being served. The original is called with ctx as
    // its this, and its result is passed on unchanged.
    ctx.authenticate = (req) => {
      const user = authenticate.call(ctx, req);
      // The slash matters: a path ending in /kick-participant does not end in /participant, so
      // removals are not recorded as answers.
      if (req.url.endsWith("/participant")) taken.push(user.id);
      return user;
    };
    try {
      const answers = await Promise.all(players.map((p) => answer(p, g, e, "in")));
      // Takes the recorded ids out and leaves the array empty, so the requests sent later cannot
      // add to this order.
      const order = taken.splice(0);
      expect(answers.every((r) => r.status === 200)).toBe(true);
      expect(new Set(order)).toEqual(new Set(players.map((p) => p.id)));
      // Promise.all returns the responses in the order of the players, not in the order served, so
      // they are looked up by user id before being compared with the served order.
      const first = new Map(players.map((p, i) => [p.id, data<Event>(answers[i]).participant_status]));
      expect(order.map((id) => first.get(id))).toEqual([
        ...Array(10).fill("in"),
        ...Array(40).fill("willing"),
      ]);
      expect(await allParticipants(owner, g, e)).toEqual([
        ...order.slice(0, 10).map((id) => [id, "in"]),
        ...order.slice(10).map((id) => [id, "willing"]),
      ]);

      // All ten go at once: the next ten move up in turn, and the other thirty keep their order.
      h.notices.length = 0;
      const byId = new Map(players.map((p) => [p.id, p]));
      const outs = await Promise.all(order.slice(0, 10).map((id) => answer(byId.get(id)!, g, e, "out")));
      expect(outs.map((r) => data<Event>(r).participant_status)).toEqual(Array(10).fill("out"));
      // Positions 10 to 19 are now in, 20 to 49 still wait, and the first ten are listed last as
      // out.
      expect(await allParticipants(owner, g, e)).toEqual([
        ...order.slice(10, 20).map((id) => [id, "in"]),
        ...order.slice(20).map((id) => [id, "willing"]),
        ...order.slice(0, 10).map((id) => [id, "out"]),
      ]);
      // Each "out" moved up whoever was at the head of the list at that moment.
      const promoted = h.notices.filter((n) => n.n.kind === "event_place").map((n) => n.userId);
      expect(promoted).toEqual(order.slice(10, 20));
      expect(data<Event>(await owner.call("GET", `/api/g/${g}/e/latest`)).number_of_participants).toBe(10);
    } finally {
      ctx.authenticate = authenticate;
      // Leftover publications from all these answers would otherwise be seen by the next test that
      // looks.
      h.take();
    }
  });

  it("my events lists the events answered in or waiting, not out", async () => {
    const owner = await h.user("Host");
    const me = await h.user("Me");
    const g = data<{ id: number }>(await owner.call("POST", "/api/g", { title: "Mine", readonly: 0 })).id;
    await me.call("POST", `/api/g/${g}/join`);
    await owner.call("POST", `/api/g/${g}/accept-pending-member`, { user_id: me.id });
    // Starts an hour before the other two events, which is why it comes after "Open" in the list
    // below.
    const full = await createEvent(owner, g, {
      title: "Full",
      max_participants: 1,
      start_at: "2031-06-01 09:00:00",
    });
    const open = await createEvent(owner, g, { title: "Open" });
    const skipped = await createEvent(owner, g, { title: "Skipped" });
    // The owner takes the only place first, so the next answer lands on the waiting list.
    await answer(owner, g, full.id, "in");
    await answer(me, g, full.id, "in");
    await answer(me, g, open.id, "in");
    await answer(me, g, skipped.id, "out");
    const mine = data<Paged<Event>>(await me.call("GET", "/api/u/my-events?page=1&per_page=15"));
    expect(mine.data.map((e) => [e.title, e.participant_status])).toEqual([
      ["Open", "in"],
      ["Full", "willing"],
    ]);
    expect(mine.pagination).toMatchObject({ total: 2, count: 2 });
  });
});

describe("my events", () => {
  it("pages through exactly the events answered in or waiting, in any group, latest start first", async () => {
    const here = await squad(1);
    const there = await squad(0);
    const [me] = here.players;
    await insertMember(
      h.server.ctx.db,
      { groupId: there.g, userId: me.id, role: "member", status: "active" },
      new Date().toISOString(),
    );
    let day = 0;
    // Two events share each start, so the order must break ties for the pages to hold together.
    const make = async (s: { owner: TestUser; g: number }, fields: Record<string, unknown> = {}) => {
      // The counter advances on each call and is halved: calls 0 and 1 give 2031-07-01, calls 2
      // and 3 give 2031-07-02. The 25 events made here reach 2031-07-13, so the day stays within
      // the month.
      const date = `2031-07-${String(Math.floor(day++ / 2) + 1).padStart(2, "0")}`;
      return createEvent(s.owner, s.g, {
        start_at: `${date} 10:00:00`,
        end_at: `${date} 12:00:00`,
        ...fields,
      });
    };
    const mine: Event[] = [];
    for (let i = 0; i < 12; i++) {
      // True for i = 0, 4 and 8: these events have one place, which the owner takes, so the user
      // waits in three of the twelve.
      const full = i % 4 === 0;
      const e = await make(here, full ? { max_participants: 1 } : {});
      if (full) await answer(here.owner, here.g, e.id, "in");
      expect(data<Event>(await answer(me, here.g, e.id, "in")).participant_status).toBe(
        full ? "willing" : "in",
      );
      mine.push(e);
    }
    for (let i = 0; i < 8; i++) {
      const e = await make(there);
      await answer(me, there.g, e.id, "in");
      mine.push(e);
    }
    // Not the user's: said out, removed, answered a deleted event, or never answered.
    for (const said of ["out", "in then out"]) {
      const e = await make(here);
      if (said !== "out") await answer(me, here.g, e.id, "in");
      await answer(me, here.g, e.id, "out");
    }
    const removed = await make(here);
    await answer(me, here.g, removed.id, "in");
    await kick(here.owner, here.g, removed.id, me.id);
    const deleted = await make(there);
    await answer(me, there.g, deleted.id, "in");
    await there.owner.call("DELETE", `/api/g/${there.g}/e/${deleted.id}`);
    await make(there);

    const pages = await Promise.all(
      ["?page=1&per_page=15", "?page=2&per_page=15", "?page=3&per_page=15", "?page=2"].map(async (q) =>
        data<Paged<Event>>(await me.call("GET", `/api/u/my-events${q}`)),
      ),
    );
    // The 12 and 8 events make 20, which is 15 on the first page and 5 on the second. A page past
    // the end is empty but keeps the totals, and leaving out per_page gives the same split as 15.
    expect(pages.map((p) => [p.data.length, p.pagination.total, p.pagination.total_pages])).toEqual([
      [15, 20, 2],
      [5, 20, 2],
      [0, 20, 2],
      [5, 20, 2],
    ]);
    // The dates have a fixed width, so comparing them as text orders them by time. Of two events
    // with the same start, the one with the higher id comes first.
    const expected = [...mine].sort(
      (a, b) => String(b.start_at).localeCompare(String(a.start_at)) || b.id - a.id,
    );
    // Both pages are joined before comparing, so an event repeated or lost at the page boundary
    // would show up.
    expect([...pages[0].data, ...pages[1].data].map((e) => [e.id, e.participant_status])).toEqual(
      expected.map((e) => [e.id, e.max_participants === 1 ? "willing" : "in"]),
    );
  });
});

describe("event and Area search", () => {
  let g: number;
  beforeAll(async () => {
    const owner = await h.user("Mapper");
    g = data<{ id: number }>(await owner.call("POST", "/api/g", { title: "Map group", readonly: 0 })).id;
    // The optional fourth value is an Area id, and only the first place has one. The second lies
    // 0.044725 degrees further north, at about 111.2 km a degree roughly 5 km, so it falls between
    // the radii of 1 and 10 km.
    const places: [string, number, number, number?][] = [
      ["zq centre", 35.700275, 51.337936, 1],
      ["zq five km north", 35.745, 51.337936],
      ["zq karaj", 35.8327, 50.9915],
    ];
    for (const [title, lat, lng, area] of places) {
      await createEvent(owner, g, { title, lat, lng, ...(area ? { area_id: area } : {}) });
    }
    // Matches the title prefix but has no position or Area, so it must stay out of the radius and
    // Area results.
    await createEvent(owner, g, { title: "zq nowhere", description: "no position" });
  });

  it.each([
    ["by text", "search=zq+karaj", ["zq karaj"]],
    ["by Area", "search=zq&area_id=1", ["zq centre"]],
    ["within 1 km", "lat=35.700275&lng=51.337936&radius=1", ["zq centre"]],
    [
      "within 10 km, nearest first",
      "lat=35.700275&lng=51.337936&radius=10",
      ["zq centre", "zq five km north"],
    ],
    ["within 50 km", "lat=35.700275&lng=51.337936&radius=50", ["zq centre", "zq five km north", "zq karaj"]],
  ])("%s", async (_label, qs, titles) => {
    const res = await who.member.call("GET", `/api/g/search-events?${qs}&page=1&per_page=1000`);
    expect(res.status).toBe(200);
    // The store holds events from other tests as well; the one at 35.7, 51.34 is only about 0.2 km
    // from the search point. The title prefix keeps these out, and the large page size keeps them
    // from pushing the expected ones off the page.
    const found = data<Paged<Event>>(res).data.filter((e) => String(e.title).startsWith("zq"));
    expect(found.map((e) => e.title)).toEqual(titles);
  });

  it.each([
    ["a radius without a point", "radius=5"],
    ["a latitude alone", "lat=35.7"],
    ["a latitude out of range", "lat=123&lng=51&radius=3"],
    ["a negative radius", "lat=35.7&lng=51.3&radius=-1"],
  ])("refuses %s with 422", async (_label, qs) => {
    expect((await who.member.call("GET", `/api/g/search-events?${qs}`)).status).toBe(422);
  });

  it("measures great-circle distances", () => {
    // One degree along a great circle is about 111.2 km. The second row crosses the 180th
    // meridian, where a plain difference of longitudes would give 359 degrees instead of 1.
    const cases: [number, number, number, number, number][] = [
      [0, 0, 1, 0, 111.2],
      [0, 179.5, 0, -179.5, 111.2],
      [35.700275, 51.337936, 42.352486, -71.064493, 9551],
    ];
    // The tolerance is relative, 1 per cent: about 1.1 km on the short distances and about 95 km
    // on the long one.
    for (const [a, b, c, d, km] of cases)
      expect(Math.abs(distanceKm(a, b, c, d) - km) / km).toBeLessThan(0.01);
  });

  it("finds Areas by name under data.areas", async () => {
    const res = await who.member.call("GET", "/api/a/areas?name=Boston&page=1&per_page=1000");
    expect(res.status).toBe(200);
    const body = data<{
      areas: { name: string; color: string; coordinates: unknown[] }[];
      pagination: Record<string, number>;
    }>(res);
    // The name is matched anywhere in the text, as "Boston" stands in the middle of one and at the
    // end of the other.
    expect(body.areas.map((a) => a.name)).toEqual(["Downtown & Boston Common", "South Boston"]);
    expect(body.pagination).toMatchObject({ total: 2, count: 2, per_page: 1000 });
    for (const a of body.areas) {
      expect(a.color).toMatch(/^#([0-9A-F]{6}|[0-9A-F]{8})$/i);
      // Fewer than three points could not enclose an area.
      expect(a.coordinates.length).toBeGreaterThanOrEqual(3);
    }
    // An empty name means no filter and not a search without matches.
    const all = data<{ areas: unknown[] }>(
      await who.member.call("GET", "/api/a/areas?name=&page=1&per_page=1000"),
    );
    expect(all.areas.length).toBeGreaterThanOrEqual(8);
  });
});
