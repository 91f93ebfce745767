import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertArea } from "../src/db/areas";
import { addLike, insertMessage } from "../src/db/chats";
import { answerEvent, insertEvent } from "../src/db/events";
import { createGroup, privateConversation } from "../src/db/groups";
import { insertMember } from "../src/db/members";
import { type Harness, startHarness, type TestUser } from "./community-harness";
import { countQueries, type QueryCount } from "./store-queries";

const SMALL = 3;
const LARGE = 30;

/** A viewer with `n` of everything a list shows: groups, events, messages, members, participants. */
interface World {
  viewer: TestUser;
  /** In the titles of the world's groups and events, and in no other. */
  tag: string;
  /** The world's events lie a few kilometres north of (lat, 0). */
  lat: number;
  group: number;
  /** An event of `group` that the viewer and every active member answered "in". */
  event: number;
  /** Another event of `group` that the viewer alone answered "in". */
  answered: number;
}

async function world(h: Harness, n: number, tag: string, lat: number): Promise<World> {
  const db = h.server.ctx.db;
  const at = () => new Date().toISOString();
  const viewer = await h.user(`Viewer ${tag}`);
  const area = await insertArea(db, { name: `${tag} area`, color: "#336699", coordinates: "[]" }, at());
  const newGroup = async (title: string) =>
    (
      await createGroup(
        db,
        { title, description: "", status: "active", readonly: false, area_id: area, lat, lng: 0 },
        viewer.id,
        at(),
      )
    ).id;
  const events: number[] = [];
  const newEvent = async (groupId: number) => {
    const title = `${tag} event ${events.length}`;
    const startAt = "2031-06-01 10:00:00";
    events.push(
      await insertEvent(
        db,
        groupId,
        {
          area_id: area,
          title,
          description: "",
          start_at: startAt,
          end_at: "2031-06-01 12:00:00",
          registration_deadline: "2031-05-31 20:00:00",
          deadline_ms: Date.parse("2031-05-31T20:00:00Z"),
          max_participants: 1000,
          lat: lat + events.length * 0.001,
          lng: 0,
          address: null,
        },
        viewer.id,
        at(),
      ),
    );
  };
  const say = (groupId: number, userId: number, content: string, replyToId: number | null = null) =>
    insertMessage(db, { groupId, userId, content, contentType: "text", replyToId }, at());

  // The main group with n events; n more groups with an event and a message each.
  const group = await newGroup(`${tag} main`);
  for (let i = 0; i < n; i++) await newEvent(group);
  for (let i = 0; i < n; i++) {
    const other = await newGroup(`${tag} ${i}`);
    await say(other, viewer.id, "hello");
    await newEvent(other);
  }
  for (const e of events) await answerEvent(db, e, viewer.id, "in", at());
  // n active members, each answering the first event and replying to the one before, liked by the
  // viewer; n waiting for an answer to their request.
  let previous: number | null = null;
  for (let i = 0; i < n; i++) {
    const active = await h.user(`Active ${tag}`);
    const pending = await h.user(`Pending ${tag}`);
    await insertMember(db, { groupId: group, userId: active.id, role: "member", status: "active" }, at());
    await insertMember(db, { groupId: group, userId: pending.id, role: "member", status: "pending" }, at());
    await answerEvent(db, events[0], active.id, "in", at());
    const message: number = await say(group, active.id, `${tag} ${i}`, previous);
    await addLike(db, message, viewer.id, at());
    previous = message;
  }
  const friend = await h.user(`Friend ${tag}`);
  const conversation = await privateConversation(db, viewer.id, friend.id, at());
  await say(conversation.id, friend.id, "hi");
  return { viewer, tag, lat, group, event: events[0], answered: events[1] };
}

describe("a list costs the same few queries whatever its length", () => {
  let h: Harness;
  let small: World;
  let large: World;
  let queries: QueryCount;
  beforeAll(async () => {
    h = await startHarness();
    small = await world(h, SMALL, "qzsmall", 20);
    large = await world(h, LARGE, "qzlarge", -20);
    queries = countQueries(h.server.ctx);
  });
  afterAll(async () => {
    await h?.close();
  });

  /** The queries one request cost, and how many entities its answer or its publications held. */
  const cost = async (w: World, method: string, path: string, body?: unknown) => {
    h.take();
    queries.reset();
    const res = await w.viewer.call(method, path, body);
    expect(res.status).toBe(200);
    const list = (res.body.data as { data?: unknown[] } | null)?.data;
    return { queries: queries.count, entities: method === "GET" ? (list?.length ?? 0) : h.take().length };
  };

  const lists: [string, (w: World) => string][] = [
    ["the user's groups", () => "/api/g?per_page=100"],
    ["a search of groups", (w) => `/api/g/search-groups?search=${w.tag}&per_page=100`],
    ["a search of the user's own groups", () => "/api/g/search-groups?my_groups=1&per_page=100"],
    ["a search of events by text", (w) => `/api/g/search-events?search=${w.tag}&per_page=100`],
    [
      "the map's search of events around a point",
      (w) => `/api/g/search-events?lat=${w.lat}&lng=0&radius=50&per_page=1000`,
    ],
    ["a group's events", (w) => `/api/g/${w.group}/e?per_page=100`],
    ["the user's events", () => "/api/u/my-events?per_page=100"],
    ["a page of a conversation", (w) => `/api/g/${w.group}/c?cursor_size=100`],
    ["a group's active members", (w) => `/api/g/${w.group}/active-members?per_page=100`],
    ["a group's pending members", (w) => `/api/g/${w.group}/pending-members?per_page=100`],
    ["an event's participants", (w) => `/api/g/${w.group}/e/${w.event}/participants?per_page=100`],
  ];

  it.each(lists)("%s", async (_name, path) => {
    const few = await cost(small, "GET", path(small));
    const many = await cost(large, "GET", path(large));
    expect([few.entities < LARGE, many.entities >= LARGE]).toEqual([true, true]);
    expect(many.queries).toBe(few.queries);
  });

  // Every member hears of these, each told as they see it.
  const publications: [string, (w: World) => [string, string, unknown]][] = [
    ["a change of the group", (w) => ["PUT", `/api/g/${w.group}`, { title: `${w.tag} main` }]],
    ["a message", (w) => ["POST", `/api/g/${w.group}/c`, { content: "news", content_type: "text" }]],
    [
      "an answer to an event",
      (w) => ["POST", `/api/g/${w.group}/e/${w.answered}/participant`, { status: "out" }],
    ],
  ];

  it.each(publications)("%s, told to every member", async (_name, request) => {
    const few = await cost(small, ...request(small));
    const many = await cost(large, ...request(large));
    expect([few.entities < LARGE, many.entities > LARGE]).toEqual([true, true]);
    expect(many.queries).toBe(few.queries);
  });
});
