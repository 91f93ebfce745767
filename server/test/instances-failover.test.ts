import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { WebSocket } from "ws";
import { centrifugeClientFactory, type RealtimeClient } from "../../src/presentation/cubit/realtimeClient";
import { encodeCursor } from "../src/community/cursor";
import { personalChannel } from "../src/context";
import { type Balancer, startBalancer } from "./balancer";
import { freePort } from "./engines";
import { type InstanceProcess, startInstance } from "./instance-process";
import { describeWithEngines, type Engines, startEngines } from "./instances-support";

// Two back-end processes as they are deployed behind a load balancer: one database, one Redis, one
// data folder. One of them is killed outright while messages are posted; the app's own real-time
// client, which reconnects by itself, must lose nothing it was told was sent.

const DEMO_PASSWORD = "failover-demo-pass";
const SETTINGS = {
  KELVARO_DEMO_PASSWORD: DEMO_PASSWORD,
  // Messages are posted far faster than anyone types.
  KELVARO_LIMIT_MESSAGES: "1000000/10s",
};
const DEMO = [
  { type: "email", email: "alex@kelvaro.test" },
  { type: "email", email: "jamie@kelvaro.test" },
  { type: "email", email: "sam@kelvaro.test" },
  { type: "mobile", mobile: "09121111111" },
  { type: "mobile", mobile: "09122222222" },
  { type: "mobile", mobile: "09123333333" },
];
const BEFORE_KILL = 5;
const AFTER_RECONNECT = 20;
const POLL = { timeout: 20_000 };

interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are inspected loosely
  body: any;
}

/** One request on a connection of its own, so each goes through the balancer's next turn. */
function api(base: string, method: string, path: string, token?: string, body?: unknown): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done, failed) => {
    const req = http.request(
      `${base}${path}`,
      {
        method,
        agent: false,
        headers: {
          accept: "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload
            ? { "content-type": "application/json", "content-length": Buffer.byteLength(payload) }
            : {}),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => {
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = null;
          }
          done({ status: res.statusCode ?? 0, body: parsed });
        });
        res.on("error", failed);
      },
    );
    // Named, so a failure says which request it was.
    req.on("error", (err) => failed(new Error(`${method} ${path}: ${err.message}`)));
    req.end(payload);
  });
}

/** Every message id of the conversation, walking its pages from the newest. */
async function historyIds(base: string, token: string, group: number): Promise<Set<number>> {
  const ids = new Set<number>();
  let cursor = "";
  for (;;) {
    const page = await api(base, "GET", `/api/g/${group}/c?cursor_size=100&order=desc${cursor}`, token);
    if (page.status !== 200) throw new Error(`history answered ${page.status}`);
    const rows = page.body.data.data as { id: number }[];
    for (const r of rows) ids.add(r.id);
    if (!page.body.data.pagination.has_more || rows.length === 0) return ids;
    cursor = `&cursor=${encodeURIComponent(encodeCursor({ id: rows[rows.length - 1].id, forward: true }))}`;
  }
}

interface Listener {
  userId: number;
  client: RealtimeClient;
  /** The instance (the balancer's back-end index) its first connection went to. */
  backend: number;
  /** Message ids received live, in order. */
  live: number[];
  /** Times the connection was lost. */
  lost: number;
  /** Subscriptions so far: the first, then one after each reconnect. */
  subscriptions: number;
  /** The posts started before its latest subscription, as the poster counted them then. */
  subscribedAtPost: number;
  /** The fetch after its latest subscription, as the app refetches the conversation on a reconnect. */
  resync?: Promise<Set<number>>;
}

describeWithEngines("two instances behind a load balancer, one of them killed", () => {
  let engines: Engines;
  let dataDir: string;
  let balancer: Balancer;
  const instances: InstanceProcess[] = [];
  const listeners: Listener[] = [];

  beforeAll(async () => {
    engines = await startEngines();
    dataDir = mkdtempSync(join(tmpdir(), "kelvaro-failover-"));
    const store = await engines.database();
    const ports = [await freePort(), await freePort()];
    // One after the other: the first migrates and seeds the database and writes the signing secret.
    for (const port of ports)
      instances.push(await startInstance({ port, dataDir, store, broker: engines.redis.url, env: SETTINGS }));
    balancer = await startBalancer(ports.map((port) => ({ port })));
  }, 90_000);

  afterAll(async () => {
    await Promise.all(listeners.map((l) => l.client.disconnect()));
    for (const i of instances) i.child.kill("SIGKILL");
    await Promise.all(instances.map((i) => i.exited));
    await balancer?.close();
    await engines?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("every acknowledged message is kept, and reaches each client live once it has reconnected", async () => {
    const base = balancer.url;
    const users: { id: number; token: string }[] = [];
    for (const identity of DEMO) {
      const res = await api(base, "POST", "/api/u/login", undefined, {
        ...identity,
        password: DEMO_PASSWORD,
      });
      expect(res.status).toBe(200);
      users.push({ id: res.body.data.user.id, token: res.body.data.token });
    }
    const [owner, ...others] = users;
    const created = await api(base, "POST", "/api/g", owner.token, { title: "Failover", readonly: 0 });
    expect(created.status).toBe(200);
    const group = created.body.data.id as number;
    for (const u of others) {
      expect((await api(base, "POST", `/api/g/${group}/join`, u.token)).status).toBe(200);
      const accepted = await api(base, "POST", `/api/g/${group}/accept-pending-member`, owner.token, {
        user_id: u.id,
      });
      expect(accepted.status).toBe(200);
    }

    // The poster counts the posts it has started; each acknowledged one is kept with its id.
    let started = 0;
    const acknowledged = new Map<number, number>();
    const post = async () => {
      const seq = started++;
      try {
        const res = await api(base, "POST", `/api/g/${group}/c`, owner.token, {
          content: `message ${seq}`,
          content_type: "text",
        });
        if (res.status === 200) acknowledged.set(seq, res.body.data.id);
      } catch {
        // Cut off with the instance that took it: not acknowledged, so nothing is promised.
      }
    };

    const factory = centrifugeClientFactory({ websocket: WebSocket });
    const endpoint = `${base.replace(/^http/, "ws")}/connection/websocket`;
    // One after the other with nothing else going on, so the balancer's newest route is this client's.
    for (const u of users) {
      const client = await factory({ endpoint, token: u.token });
      const listener: Listener = {
        userId: u.id,
        client,
        backend: -1,
        live: [],
        lost: 0,
        subscriptions: 0,
        subscribedAtPost: 0,
      };
      listeners.push(listener);
      client.on("connecting", () => {
        if (listener.backend >= 0) listener.lost++;
      });
      const sub = client.newSubscription(personalChannel(u.id));
      sub.on("publication", (p) => {
        const { type, data } = p.data as { type: string; data: string };
        if (type === "chat") listener.live.push(JSON.parse(data).id);
      });
      sub.on("subscribed", () => {
        listener.subscriptions++;
        listener.subscribedAtPost = started;
        if (listener.lost === 0) return;
        const resync = historyIds(base, u.token, group);
        // Awaited by the test once it checks; a failure is reported there.
        resync.catch(() => {});
        listener.resync = resync;
      });
      const routesBefore = balancer.routes.length;
      await Promise.all([client.connect(), sub.subscribe()]);
      expect(balancer.routes.length).toBe(routesBefore + 1);
      listener.backend = balancer.routes[routesBefore].backend;
    }
    const killed = 0;
    const onKilled = listeners.filter((l) => l.backend === killed);
    const onSurvivor = listeners.filter((l) => l.backend !== killed);
    expect(onKilled.length).toBeGreaterThan(0);
    expect(onSurvivor.length).toBeGreaterThan(0);

    // Publications of the two instances may overtake one another; the app orders messages by id.
    const sorted = (ids: number[]) => [...ids].sort((x, y) => x - y);
    for (let i = 0; i < BEFORE_KILL; i++) await post();
    const beforeKill = [...acknowledged.values()];
    expect(beforeKill).toHaveLength(BEFORE_KILL);
    for (const l of listeners) await expect.poll(() => sorted(l.live), POLL).toEqual(beforeKill);

    // Posting goes on while the instance dies and its clients find the other one.
    let posting = true;
    const poster = (async () => {
      while (posting) await post();
    })();
    let exitedAtPost: number;
    try {
      while (started < BEFORE_KILL + 5) await new Promise((r) => setTimeout(r, 5));
      instances[killed].child.kill("SIGKILL");
      await instances[killed].exited;
      exitedAtPost = started;
      for (const l of onKilled) {
        await expect.poll(() => [l.lost, l.subscriptions], POLL).toEqual([1, 2]);
        await l.resync;
      }
      const reconnectedAtPost = started;
      while (started < reconnectedAtPost + AFTER_RECONNECT) await new Promise((r) => setTimeout(r, 5));
    } finally {
      posting = false;
      await poster;
    }

    // Kept: every acknowledged message is in the conversation.
    const kept = await historyIds(base, owner.token, group);
    const missing = [...acknowledged.values()].filter((id) => !kept.has(id));
    expect(missing).toEqual([]);
    const mustBeLive = (l: Listener) =>
      [...acknowledged]
        .filter(([seq]) => seq >= Math.max(l.subscribedAtPost, exitedAtPost) || seq < BEFORE_KILL)
        .map(([, id]) => id);
    for (const l of listeners) {
      // Live: each one posted once the client was subscribed again (or, on the instance that lived,
      // once the other was gone), and each once.
      await expect.poll(() => mustBeLive(l).filter((id) => !l.live.includes(id)), POLL).toEqual([]);
      expect(new Set(l.live).size, `user ${l.userId} got a message twice`).toBe(l.live.length);
      // And what a reconnected client missed live was there when it fetched on its reconnect.
      if (l.resync) {
        const resynced = await l.resync;
        const unseen = [...acknowledged.values()].filter((id) => !l.live.includes(id) && !resynced.has(id));
        expect(unseen, `user ${l.userId}`).toEqual([]);
      }
    }
    expect(onKilled.every((l) => l.resync !== undefined)).toBe(true);
    expect(onSurvivor.map((l) => l.lost)).toEqual(onSurvivor.map(() => 0));
  }, 90_000);
});
