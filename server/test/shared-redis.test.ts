import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningEngine, startRedis } from "./engines";
import { type LiveClient, liveClient, startTestServer, type TestServer } from "./harness";
import { eventually } from "./realtime-harness";

// Two instances of the server on one store and one Redis serve the same users as one server would.

let redis: RunningEngine;
let a: TestServer;
let b: TestServer;
const clients: LiveClient[] = [];
const jwtSecret = "instances-share-this-signing-secret-0123456789";
const WINDOW = 60 * 60_000;

beforeAll(async () => {
  redis = await startRedis();
  const shared = { redisUrl: redis.url, jwtSecret, limits: { messages: { max: 10, windowMs: WINDOW } } };
  a = await startTestServer(shared);
  b = await startTestServer(shared, undefined, a.store);
});
afterAll(async () => {
  for (const c of clients) c.close();
  // The store is a's to remove.
  await b?.close();
  if (b) rmSync(b.dataDir, { recursive: true, force: true });
  await a?.dispose();
  await redis?.stop();
});

/** Three of the seeded demo accounts, signed in, and a group the first owns with the others as members. */
async function groupOfThree(first: number) {
  const [owner, ...members] = await Promise.all(
    a.demoAccounts.slice(first, first + 3).map(async (u) => ({ id: u.id, token: await a.login(u.identity) })),
  );
  const group = (await a.call("POST", "/api/g", { token: owner.token, body: { title: "Across" } })).body.data
    .id as number;
  for (const m of members) {
    expect((await b.call("POST", `/api/g/${group}/join`, { token: m.token })).status).toBe(200);
    const accepted = await a.call("POST", `/api/g/${group}/accept-pending-member`, {
      token: owner.token,
      body: { user_id: m.id },
    });
    expect(accepted.status).toBe(200);
  }
  return { owner, members, group };
}

describe("instances on one Redis", () => {
  it("reach a member connected only to the other, once, with addresses on that member's origin", async () => {
    const { owner, members, group } = await groupOfThree(0);
    await a.ctx.db
      .updateTable("users")
      .set({ avatar: "/uploads/avatars/face.png" })
      .where("id", "=", owner.id)
      .execute();
    const [onA, onB] = members;
    const hosts = [
      [onA, a, a.url],
      [onB, b, `http://localhost:${b.port}`],
    ] as const;
    const inboxes = await Promise.all(
      hosts.map(async ([m, server, origin]) => {
        const c = await liveClient(server, m.token, m.id, new URL(origin).host);
        clients.push(c);
        return c.received;
      }),
    );
    // a hears from b, through Redis, of the origin b's member came on.
    await eventually(() => a.ctx.hub.origins("personal:nobody")).toContain(`http://localhost:${b.port}`);

    const sent = await a.call("POST", `/api/g/${group}/c`, {
      token: owner.token,
      body: { content: "across", content_type: "text" },
    });
    expect(sent.status).toBe(200);
    // Other news of the group (the members' acceptance) may still be on its way: only chats count.
    const chats = (i: number) => inboxes[i].filter((p) => p.type === "chat");
    await eventually(() => hosts.map((_, i) => chats(i).length)).toEqual([1, 1]);
    // A marker published once the chat is in follows any second copy of it.
    for (const [m] of hosts)
      await a.call("POST", "/__dev/publish", { body: { user_id: m.id, type: "marker", data: "{}" } });
    await eventually(() => inboxes.map((inbox) => inbox.some((p) => p.type === "marker"))).toEqual([
      true,
      true,
    ]);
    for (const [i, [, , origin]] of hosts.entries())
      expect(chats(i).map((c) => [c.entity.id, (c.entity.user as { avatar: string }).avatar])).toEqual([
        [sent.body.data.id, `${origin}/uploads/avatars/face.png`],
      ]);
  });

  it("count one user's messages together, whichever instance each goes to", async () => {
    // Of accounts that have sent nothing yet.
    const { owner, group } = await groupOfThree(3);
    const send = (server: TestServer) =>
      server.call("POST", `/api/g/${group}/c`, {
        token: owner.token,
        body: { content: "counted", content_type: "text" },
      });
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push((await send(i % 2 === 0 ? a : b)).status);
    expect(statuses).toEqual(Array(10).fill(200));
    // The eleventh is refused on either; the second instance has refused nobody itself yet.
    for (const server of [b, a]) {
      const refused = await send(server);
      expect([refused.status, Number(refused.headers.get("retry-after")) > 0]).toEqual([429, true]);
    }
  });
});

describe("an instance closing", () => {
  it("sends what it already answered to the users of the others before it lets go", async () => {
    const { owner, members, group } = await groupOfThree(0);
    const member = members[1];
    const live = await liveClient(b, member.token, member.id);
    clients.push(live);
    const leaving = await startTestServer({ redisUrl: redis.url, jwtSecret }, undefined, a.store);
    try {
      const sent = await leaving.call("POST", `/api/g/${group}/c`, {
        token: owner.token,
        body: { content: "parting words", content_type: "text" },
      });
      expect(sent.status).toBe(200);
    } finally {
      // At once, while the message's news may still be on its way.
      await leaving.close();
      rmSync(leaving.dataDir, { recursive: true, force: true });
    }
    await eventually(() =>
      live.received.filter((p) => p.type === "chat").map((p) => p.entity.content),
    ).toEqual(["parting words"]);
  });
});

describe("an instance whose Redis is gone", () => {
  it("answers a limited request 500 rather than let it through uncounted, and still closes", async () => {
    const own = await startRedis();
    const server = await startTestServer({ redisUrl: own.url });
    try {
      const token = await server.login(server.demoAccounts[0].identity);
      const group = (await server.call("POST", "/api/g", { token, body: { title: "Cut off" } })).body.data.id;
      const send = () =>
        server.call("POST", `/api/g/${group}/c`, {
          token,
          body: { content: "uncounted?", content_type: "text" },
        });
      expect((await send()).status).toBe(200);
      await own.stop();
      expect((await send()).status).toBe(500);
      // What needs no count goes on.
      expect((await server.call("GET", `/api/g/${group}`, { token })).status).toBe(200);
    } finally {
      await server.dispose();
    }
  });
});
