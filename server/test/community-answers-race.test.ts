import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSecret, TokenService } from "../src/auth/tokens";
import { answerEvent } from "../src/db/events";
import { insertMember } from "../src/db/members";
import { transaction } from "../src/db/store";
import { startTestServer, type TestServer, testEngine } from "./harness";

// Answers sent at once to one event, through every server sharing the store: a PostgreSQL store is
// shared by two here; a SQLite file belongs to one server.

interface Player {
  id: number;
  token: string;
  /** The server this player's requests go to. */
  via: TestServer;
}

let servers: TestServer[];
let ownerToken: string;
let made = 0;

beforeAll(async () => {
  const first = await startTestServer();
  servers = [first];
  if (testEngine === "postgres") servers.push(await startTestServer({}, first.dataDir, first.store));
  ownerToken = await first.login("alex@kelvaro.test");
});
afterAll(async () => {
  // The others share the first one's folder and database, which its dispose removes.
  for (const s of servers?.slice(1) ?? []) await s.close();
  await servers?.[0]?.dispose();
});

const store = () => servers[0].ctx.db;

/** A new group of the demo owner's with `count` active members, spread over the servers in turn. */
async function squad(count: number): Promise<{ g: number; players: Player[] }> {
  const res = await servers[0].call("POST", "/api/g", {
    token: ownerToken,
    body: { title: "Race", readonly: 0 },
  });
  const g = res.body.data.id as number;
  const tokens = new TokenService(store(), loadSecret(servers[0].dataDir), () => new Date());
  const now = new Date().toISOString();
  const players: Player[] = [];
  for (let i = 0; i < count; i++) {
    made += 1;
    const row = await store()
      .insertInto("users")
      .values({
        first_name: "Racer",
        last_name: String(made),
        email: `racer${made}@example.test`,
        password_hash: "x",
        lang: "en",
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await insertMember(store(), { groupId: g, userId: id, role: "member", status: "active" }, now);
    players.push({ id, token: await tokens.issue(id), via: servers[i % servers.length] });
  }
  return { g, players };
}

async function createEvent(g: number, maxParticipants: number): Promise<number> {
  const res = await servers[0].call("POST", `/api/g/${g}/e`, {
    token: ownerToken,
    body: {
      title: "Race day",
      start_at: "2031-06-01 10:00:00",
      end_at: "2031-06-01 12:00:00",
      registration_deadline: "2031-05-31 20:00:00",
      max_participants: maxParticipants,
    },
  });
  if (res.status !== 200) throw new Error(res.text);
  return res.body.data.id;
}

const answer = (p: Player, g: number, e: number, status: "in" | "out") =>
  p.via.call("POST", `/api/g/${g}/e/${e}/participant`, { token: p.token, body: { status } });

/** The event's answers as stored, in queue order. */
const answersOf = (e: number, db = store()) =>
  db
    .selectFrom("event_participants")
    .select(["user_id", "status", "queue_pos"])
    .where("event_id", "=", e)
    .orderBy("queue_pos")
    .execute();

/** The order in which each server took answers to events, by user id. */
function recordTaken(): Map<TestServer, number[]> {
  const taken = new Map<TestServer, number[]>();
  for (const s of servers) {
    const order: number[] = [];
    taken.set(s, order);
    const authenticate = s.ctx.authenticate;
    s.ctx.authenticate = (req) => {
      const user = authenticate.call(s.ctx, req);
      if (req.url.endsWith("/participant")) order.push(user.id);
      return user;
    };
  }
  return taken;
}

describe(`answers sent at once (${testEngine}, ${testEngine === "postgres" ? 2 : 1} server(s))`, () => {
  it("fifty answers fill ten places exactly and queue the rest by distinct positions in the order taken", async () => {
    const { g, players } = await squad(50);
    const e = await createEvent(g, 10);
    const taken = recordTaken();
    const replies = await Promise.all(players.map((p) => answer(p, g, e, "in")));
    expect(replies.map((r) => r.status)).toEqual(players.map(() => 200));

    const rows = await answersOf(e);
    expect(rows).toHaveLength(50);
    expect(new Set(rows.map((r) => r.queue_pos)).size).toBe(50);
    // The first ten in the queue hold the places, the other forty wait behind them.
    expect(rows.map((r) => r.status)).toEqual([...Array(10).fill("in"), ...Array(40).fill("willing")]);
    // Each answer's own reply says what the store holds for it.
    const stored = new Map(rows.map((r) => [r.user_id, r.status]));
    expect(replies.map((r, i) => [players[i].id, r.body.data.participant_status])).toEqual(
      players.map((p) => [p.id, stored.get(p.id)]),
    );
    // Every server served its answers in the order it took them.
    const position = new Map(rows.map((r) => [r.user_id, r.queue_pos]));
    for (const [s, order] of taken) {
      expect(order.length).toBe(players.filter((p) => p.via === s).length);
      const positions = order.map((id) => position.get(id) as number);
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
    }

    // The list as another server shows it: those in, then the waiting list, each in queue order.
    const listed = await servers[servers.length - 1].call(
      "GET",
      `/api/g/${g}/e/${e}/participants?page=1&per_page=100`,
      { token: ownerToken },
    );
    expect(listed.body.data.data.map((u: { id: number }) => u.id)).toEqual(rows.map((r) => r.user_id));

    // One "out" gives the place to the head of the waiting list, who is told so.
    const byId = new Map(players.map((p) => [p.id, p]));
    const leaving = byId.get(rows[0].user_id) as Player;
    const head = rows[10].user_id;
    expect((await answer(leaving, g, e, "out")).body.data.participant_status).toBe("out");
    const after = await answersOf(e);
    expect(after.filter((r) => r.status === "in").map((r) => r.user_id)).toEqual(
      rows.slice(1, 11).map((r) => r.user_id),
    );
    expect(after.find((r) => r.user_id === head)?.status).toBe("in");
    const told = await store()
      .selectFrom("notifications")
      .select("user_id")
      .where("kind", "=", "event_place")
      .where(
        "user_id",
        "in",
        players.map((p) => p.id),
      )
      .execute();
    expect(told.map((n) => n.user_id)).toEqual([head]);
  });

  it("answers, outs and leavings at once neither overfill the event nor leave a place free while someone waits", async () => {
    const { g, players } = await squad(20);
    const e = await createEvent(g, 5);
    // Ten answered in turn: five in, five waiting.
    for (const p of players.slice(0, 10)) await answer(p, g, e, "in");
    const leavers = players.slice(0, 3);
    const outs = [players[3], players[4], players[5]];
    const newcomers = players.slice(10);
    const replies = await Promise.all([
      ...leavers.map((p) => p.via.call("DELETE", `/api/g/${g}/leave`, { token: p.token })),
      ...outs.map((p) => answer(p, g, e, "out")),
      ...newcomers.map((p) => answer(p, g, e, "in")),
    ]);
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));

    const rows = await answersOf(e);
    expect(new Set(rows.map((r) => r.queue_pos)).size).toBe(rows.length);
    const status = new Map(rows.map((r) => [r.user_id, r.status]));
    expect(leavers.map((p) => status.get(p.id))).toEqual([undefined, undefined, undefined]);
    expect(outs.map((p) => status.get(p.id))).toEqual(["out", "out", "out"]);
    // Those still answering: the five earliest in the queue hold the places.
    const answering = rows.filter((r) => r.status !== "out");
    expect(answering).toHaveLength(14);
    expect(answering.map((r) => r.status)).toEqual([...Array(5).fill("in"), ...Array(9).fill("willing")]);
  });

  // Only PostgreSQL runs transactions side by side; SQLite's one connection runs them one at a time.
  it.runIf(testEngine === "postgres")(
    "an answer inside a larger transaction that read the answers before another answer came acts on that answer",
    async () => {
      const { g, players } = await squad(3);
      const [first, second, late] = players;
      const e = await createEvent(g, 2);
      await answer(first, g, e, "in");
      const at = new Date().toISOString();
      let meanwhile = true;
      const outcome = await transaction(store(), async (trx) => {
        await answersOf(e, trx);
        // Another request takes the last place after this transaction has read the answers.
        if (meanwhile) await answerEvent(store(), e, second.id, "in", at);
        meanwhile = false;
        return answerEvent(trx, e, late.id, "in", at);
      });
      expect(outcome?.status).toBe("willing");
      const rows = await answersOf(e);
      expect(rows.map((r) => [r.user_id, r.status])).toEqual([
        [first.id, "in"],
        [second.id, "in"],
        [late.id, "willing"],
      ]);
      expect(new Set(rows.map((r) => r.queue_pos)).size).toBe(3);
    },
  );
});
