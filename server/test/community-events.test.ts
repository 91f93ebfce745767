import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { distanceKm } from "../src/db/community";
import {
  type Cast,
  cast,
  data,
  groupWithRoles,
  type Harness,
  startHarness,
  type TestUser,
} from "./community-harness";

type Event = Record<string, unknown> & { id: number; participant_status: string | null };
type Paged<T> = { data: T[]; pagination: Record<string, number> };

let h: Harness;
let who: Cast;

beforeAll(async () => {
  h = await startHarness();
  who = await cast(h);
});
afterAll(async () => {
  await h?.close();
});

const future = {
  title: "Match",
  description: "Seven a side",
  start_at: "2031-06-01 10:00:00",
  end_at: "2031-06-01 12:00:00",
  registration_deadline: "2031-05-31 20:00:00",
  max_participants: 10,
};

const createEvent = async (owner: TestUser, g: number, fields: Record<string, unknown> = {}) => {
  const res = await owner.call("POST", `/api/g/${g}/e`, { ...future, ...fields });
  if (res.status !== 200) throw new Error(JSON.stringify(res.body));
  return data<Event>(res);
};

const answer = async (u: TestUser, g: number, e: number, status: string) =>
  u.call("POST", `/api/g/${g}/e/${e}/participant`, { status });

describe("events of a group", () => {
  it("the owner creates one; every active member hears of it and all but the owner get a notice", async () => {
    const g = await groupWithRoles(h, who, { title: "Rowing" });
    h.notices.length = 0;
    const res = await who.owner.call("POST", `/api/g/${g}/e`, {
      area_id: 1,
      ...future,
      lat: 35.7,
      lng: 51.34,
      address: "Boathouse",
    });
    expect(res.status).toBe(200);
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
    expect(got.map((p) => p.userId).sort()).toEqual([who.member.id, who.admin.id, who.owner.id].sort());
    for (const p of got)
      expect((p.entity.group as { is_owner: boolean }).is_owner).toBe(p.userId === who.owner.id);
    expect(h.notices.map((n) => n.userId).sort()).toEqual([who.member.id, who.admin.id].sort());
    expect(h.notices[0].n).toMatchObject({ kind: "new_event" });
    expect(h.notices[0].n.description.en).toContain("Match");
  });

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
    expect(none.body).toEqual({ message: "This group has no events", data: null });
    await createEvent(who.owner, g, { title: "First" });
    await createEvent(who.owner, g, { title: "Second" });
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
    for (const u of [who.admin, who.member, who.nonMember, who.banned]) {
      expect((await u.call("PUT", `/api/g/${g}/e/${e.id}`, body)).status).toBe(403);
      expect((await u.call("DELETE", `/api/g/${g}/e/${e.id}`)).status).toBe(403);
    }
    expect(
      (await who.owner.call("PUT", `/api/g/${g}/e/${e.id}`, { ...body, status: "someday" })).status,
    ).toBe(422);
    const updated = await who.owner.call("PUT", `/api/g/${g}/e/${e.id}`, body);
    expect(data(updated)).toMatchObject({ id: e.id, title: "Renamed", status: "active" });
    expect(
      h
        .take()
        .map((p) => [p.type, p.userId])
        .sort(),
    ).toEqual([who.member.id, who.admin.id, who.owner.id].map((id) => ["event_update", id]).sort());
    expect((await who.owner.call("DELETE", `/api/g/${g}/e/${e.id}`)).status).toBe(200);
    expect(h.take().map((p) => [p.type, p.entity.id])).toEqual([
      ["event_deleted", e.id],
      ["event_deleted", e.id],
      ["event_deleted", e.id],
    ]);
    expect((await who.owner.call("DELETE", `/api/g/${g}/e/${e.id}`)).status).toBe(404);
  });

  it("an event is only reachable through its own group", async () => {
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
      const p = await h.user(name);
      await p.call("POST", `/api/g/${g}/join`);
      await owner.call("POST", `/api/g/${g}/accept-pending-member`, { user_id: p.id });
      players.push(p);
    }
    const [ada, bo, cy, di, ed] = players;
    const e = (await createEvent(owner, g, { max_participants: 2 })).id;
    const statusOf = async (u: TestUser) =>
      data<Event>(await u.call("GET", `/api/g/${g}/e/latest`)).participant_status;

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
    expect(data<Event>(await owner.call("GET", `/api/g/${g}/e/latest`)).number_of_participants).toBe(2);

    // Ada drops out: Cy, the earliest on the list, moves up and is told so; nobody else is.
    h.take();
    expect(data<Event>(await answer(ada, g, e, "out")).participant_status).toBe("out");
    expect(h.take().map((p) => [p.type, p.userId, p.entity.participant_status])).toEqual([
      ["event_update", cy.id, "in"],
    ]);
    expect([await statusOf(cy), await statusOf(di)]).toEqual(["in", "willing"]);

    // Coming back puts Ada at the end of the queue, behind Di.
    expect(data<Event>(await answer(ada, g, e, "in")).participant_status).toBe("willing");

    // The owner removes Bo: Bo is told, Di moves up.
    h.notices.length = 0;
    expect((await owner.call("POST", `/api/g/${g}/e/${e}/kick-participant`, { user_id: bo.id })).status).toBe(
      200,
    );
    expect(h.take().map((p) => [p.type, p.userId])).toEqual([
      ["kick_participant_from_event", bo.id],
      ["event_update", di.id],
    ]);
    expect(h.notices.map((n) => [n.userId, n.n.kind])).toEqual([[bo.id, "removed_from_event"]]);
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
    expect(await statusOf(ed)).toBe("willing");
    await owner.call("PUT", `/api/g/${g}/e/${e}`, { ...future, max_participants: 3, status: "active" });
    expect(await statusOf(ed)).toBe("in");

    const participants = data<Paged<{ id: number; participant_status: string; is_participant: boolean }>>(
      await bo.call("GET", `/api/g/${g}/e/${e}/participants?page=1&per_page=15`),
    );
    expect(participants.data.map((u) => [u.id, u.participant_status])).toEqual([
      [di.id, "in"],
      [ada.id, "in"],
      [ed.id, "in"],
    ]);
    expect(participants.data.every((u) => u.is_participant)).toBe(true);
  });

  it("my events lists the events answered in or waiting, not out", async () => {
    const owner = await h.user("Host");
    const me = await h.user("Me");
    const g = data<{ id: number }>(await owner.call("POST", "/api/g", { title: "Mine", readonly: 0 })).id;
    await me.call("POST", `/api/g/${g}/join`);
    await owner.call("POST", `/api/g/${g}/accept-pending-member`, { user_id: me.id });
    const full = await createEvent(owner, g, {
      title: "Full",
      max_participants: 1,
      start_at: "2031-06-01 09:00:00",
    });
    const open = await createEvent(owner, g, { title: "Open" });
    const skipped = await createEvent(owner, g, { title: "Skipped" });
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

describe("event and Area search", () => {
  let g: number;
  beforeAll(async () => {
    const owner = await h.user("Mapper");
    g = data<{ id: number }>(await owner.call("POST", "/api/g", { title: "Map group", readonly: 0 })).id;
    const places: [string, number, number, number?][] = [
      ["zq centre", 35.700275, 51.337936, 1],
      ["zq five km north", 35.745, 51.337936],
      ["zq karaj", 35.8327, 50.9915],
    ];
    for (const [title, lat, lng, area] of places) {
      await createEvent(owner, g, { title, lat, lng, ...(area ? { area_id: area } : {}) });
    }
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
    const cases: [number, number, number, number, number][] = [
      [0, 0, 1, 0, 111.2],
      [0, 179.5, 0, -179.5, 111.2],
      [35.700275, 51.337936, 42.352486, -71.064493, 9551],
    ];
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
    expect(body.areas.map((a) => a.name)).toEqual(["Downtown & Boston Common", "South Boston"]);
    expect(body.pagination).toMatchObject({ total: 2, count: 2, per_page: 1000 });
    for (const a of body.areas) {
      expect(a.color).toMatch(/^#([0-9A-F]{6}|[0-9A-F]{8})$/i);
      expect(a.coordinates.length).toBeGreaterThanOrEqual(3);
    }
    const all = data<{ areas: unknown[] }>(
      await who.member.call("GET", "/api/a/areas?name=&page=1&per_page=1000"),
    );
    expect(all.areas.length).toBeGreaterThanOrEqual(8);
  });
});
