/*
 * Drives two server instances that share one PostgreSQL database and one Redis, and checks that
 * what is done through one of them shows through the other. One pair is started for the whole
 * suite; the tests stay apart by making their own users and group. Requests go in through the HTTP
 * routes, and the results are read back from live connections, from the other instance's routes
 * and, for the event's places, from the table itself. The live connections are opened before the
 * action they watch, so that what they receive was caused by it.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type LiveClient, liveClient, type TestServer } from "./harness";
import {
  describeWithEngines,
  type Engines,
  groupWith,
  type Member,
  newUsers,
  type Pair,
  startEngines,
  startPair,
} from "./instances-support";

const future = {
  title: "Five a side",
  description: "",
  start_at: "2031-06-01 10:00:00",
  end_at: "2031-06-01 12:00:00",
  registration_deadline: "2031-05-31 20:00:00",
};

// A bound on the waits for live deliveries, which cross Redis: only a hang fails on it.
const LIVE = { timeout: 10_000 };

/** The ids of the messages of `groupId` received live, in the order they came. */
const chatIds = (live: LiveClient, groupId: number) =>
  live.received.filter((p) => p.type === "chat" && p.entity.group_id === groupId).map((p) => p.entity.id);

describeWithEngines("two instances on one database and one Redis", () => {
  let engines: Engines;
  let pair: Pair;
  // Live clients opened by the tests, kept here so that the closing hook can close them before the
  // servers go.
  const lives: LiveClient[] = [];
  // Looked up on each call, because `pair` is still unset when the suite's body runs and the table
  // of cases is built.
  const instance = (name: "A" | "B"): TestServer => (name === "A" ? pair.a : pair.b);
  // Stored through A, yet good on both: the database is shared, and so is the data folder whose
  // secret signs the tokens.
  const users = (count: number) => newUsers(pair.a.ctx.db, pair.dataDir, count);
  const live = async (server: TestServer, m: Member) => {
    const client = await liveClient(server, m.token, m.id);
    lives.push(client);
    return client;
  };

  // The message limit is raised to a billion a minute so that no post in here is refused for its
  // rate. Starting the engines and migrating a fresh database can outlast the runner's usual hook
  // timeout, hence the minute.
  beforeAll(async () => {
    engines = await startEngines();
    pair = await startPair(engines, { limits: { messages: { max: 1e9, windowMs: 60_000 } } });
  }, 60_000);
  // Undone in the reverse order of the start: clients, servers, engines. The `?.` matter when the
  // start failed half-way, since `pair` or `engines` is then undefined and the rest must still be
  // stopped.
  afterAll(async () => {
    for (const l of lives) l.close();
    await pair?.close();
    await engines?.stop();
  });

  // Run in both directions, since a delivery from A to B does not show that B's posts reach A.
  it.each([
    ["A", "B"],
    ["B", "A"],
  ] as const)(
    "a message posted on %s reaches a member connected to %s once, and the poster's own connection",
    async (on, to) => {
      const [poster, reader] = await users(2);
      const group = await groupWith(instance(on), poster, [reader]);
      const readerLive = await live(instance(to), reader);
      const posterLive = await live(instance(on), poster);

      const post = async (content: string) => {
        const res = await instance(on).call("POST", `/api/g/${group}/c`, {
          token: poster.token,
          body: { content, content_type: "text" },
        });
        expect(res.status).toBe(200);
        return res.body.data.id as number;
      };
      const first = await post("Across the balancer");
      // Once the second has come, a repeat of the first, sent before it, would have too.
      const second = await post("And after it");
      for (const client of [readerLive, posterLive]) {
        await expect.poll(() => chatIds(client, group), LIVE).toContain(second);
        // An exact list, so a double delivery fails it: the first message arriving twice would
        // give [first, first, second].
        expect(chatIds(client, group)).toEqual([first, second]);
      }
      const shown = readerLive.received.find((p) => p.type === "chat" && p.entity.id === first);
      expect(shown?.entity.content).toBe("Across the balancer");
    },
  );

  it("a join request made on one instance is pending for the owner on the other", async () => {
    const [owner, newcomer] = await users(2);
    const group = await groupWith(pair.b, owner, []);
    const ownerLive = await live(pair.b, owner);

    const joined = await pair.a.call("POST", `/api/g/${group}/join`, { token: newcomer.token });
    expect(joined.status).toBe(200);
    expect(joined.body.data.member_status).toBe("pending");

    // The entity of a `new_member` push is the group, not the newcomer, so its id is compared with
    // the group's. The exact list also fails if the owner is told twice.
    await expect
      .poll(() => ownerLive.received.filter((p) => p.type === "new_member").map((p) => p.entity.id), LIVE)
      .toEqual([group]);
    const pending = await pair.b.call("GET", `/api/g/${group}/pending-members`, { token: owner.token });
    expect(pending.status).toBe(200);
    expect(
      pending.body.data.data.map((u: { id: number; group_status: string }) => [u.id, u.group_status]),
    ).toEqual([[newcomer.id, "pending"]]);
    // The owner alone is active: asking to join must not already have let the newcomer in.
    const active = await pair.b.call("GET", `/api/g/${group}/active-members`, { token: owner.token });
    expect(active.body.data.data.map((u: { id: number }) => u.id)).toEqual([owner.id]);
  });

  it("answers sent at once through both instances fill an event's places and its waiting list in arrival order", async () => {
    const PLACES = 10;
    const PLAYERS = 50;
    // 51 users: the first owns the group and the event and does not answer, the other 50 compete
    // for the 10 places.
    const [owner, ...players] = await users(PLAYERS + 1);
    const group = await groupWith(pair.a, owner, players);
    const created = await pair.a.call("POST", `/api/g/${group}/e`, {
      token: owner.token,
      body: { ...future, max_participants: PLACES },
    });
    expect(created.status).toBe(200);
    const event = created.body.data.id as number;
    const servers = [pair.a, pair.b];
    const answer = (m: Member, status: "in" | "out", server: TestServer) =>
      server.call("POST", `/api/g/${group}/e/${event}/participant`, { token: m.token, body: { status } });

    // Players with an even index answer through A and those with an odd one through B, 25 each and
    // all in flight together, so the two processes' worth of requests contend for the same places.
    const answers = await Promise.all(players.map((p, i) => answer(p, "in", servers[i % 2])));
    expect(answers.map((a) => a.status)).toEqual(players.map(() => 200));
    const answered = new Map(players.map((p, i) => [p.id, answers[i].body.data.participant_status]));

    const rows = async () =>
      pair.a.ctx.db
        .selectFrom("event_participants")
        .select(["user_id", "status", "queue_pos"])
        .where("event_id", "=", event)
        .orderBy("queue_pos")
        .execute();
    const before = await rows();
    expect(before).toHaveLength(PLAYERS);
    expect(new Set(before.map((r) => r.user_id)).size).toBe(PLAYERS);
    // 50 different positions: had two answers been given the same place in the queue, the set
    // would be smaller than the list.
    expect(new Set(before.map((r) => r.queue_pos)).size).toBe(PLAYERS);
    // Each was told what the store holds for them.
    for (const r of before) expect(answered.get(r.user_id), `user ${r.user_id}`).toBe(r.status);
    const ins = before.filter((r) => r.status === "in");
    const waiting = before.filter((r) => r.status === "willing");
    // A player who asked for "in" once the places were gone is stored as "willing", so 10 are in
    // and 40 wait.
    expect([ins.length, waiting.length]).toEqual([PLACES, PLAYERS - PLACES]);
    // First come, first served: the places went to the first ten in the queue.
    expect(before.slice(0, PLACES).every((r) => r.status === "in")).toBe(true);

    const listed = await pair.b.call("GET", `/api/g/${group}/e/${event}/participants?per_page=100`, {
      token: owner.token,
    });
    // The route lists those who are in first and then the waiting, both by queue position; a page
    // of 100 holds all 50.
    expect(
      listed.body.data.data.map((u: { id: number; participant_status: string }) => [
        u.id,
        u.participant_status,
      ]),
    ).toEqual([...ins, ...waiting].map((r) => [r.user_id, r.status]));

    // A place given up on one instance goes to the head of the waiting list, who hears of it on the other.
    const [head, second] = waiting;
    const byId = new Map(players.map((p) => [p.id, p]));
    // Connected to B before the place is given up through A, so the news has to cross between the
    // instances.
    const headLive = await live(pair.b, byId.get(head.user_id)!);
    const leaving = await answer(byId.get(ins[0].user_id)!, "out", pair.a);
    expect(leaving.status).toBe(200);
    expect(leaving.body.data.participant_status).toBe("out");
    await expect
      .poll(
        () =>
          headLive.received
            .filter((p) => p.type === "event_update" && p.entity.id === event)
            .map((p) => p.entity.participant_status),
        LIVE,
      )
      .toContain("in");
    // One place freed moves one player up: the second in line still waits, and the count of those
    // in is back at 10.
    const after = new Map((await rows()).map((r) => [r.user_id, r.status]));
    expect([after.get(ins[0].user_id), after.get(head.user_id), after.get(second.user_id)]).toEqual([
      "out",
      "in",
      "willing",
    ]);
    expect([...after.values()].filter((s) => s === "in")).toHaveLength(PLACES);
    const placeNotices = async (m: Member) => {
      const res = await pair.b.call("GET", "/api/n?per_page=50", { token: m.token });
      return res.body.data.data
        .filter((n: { type: string }) => n.type === "event_place")
        .map((n: { data: { event_id: number } }) => n.data.event_id);
    };
    // Polled until it is there, and exactly one notice for the event. The second in line is looked
    // at after that, when the move has demonstrably been announced.
    await expect.poll(() => placeNotices(byId.get(head.user_id)!), LIVE).toEqual([event]);
    expect(await placeNotices(byId.get(second.user_id)!)).toEqual([]);
  });
});
