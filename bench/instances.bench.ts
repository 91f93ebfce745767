// One back-end instance against two behind the same PostgreSQL and Redis, on this machine: a group of
// 100 members, every one of them connected (spread over the instances), into which several members post
// flat out. Figures: messages accepted per second, and the time from a post's sending to its arrival
// at the last of the 100 members (p50, p95). The baseline is one instance on its own SQLite store
// (and its in-process hub), taken in the same run.
//
// Each instance is a process of its own (server/src/main.ts), as deployed; the members' sockets and
// the posters run in child processes too, so no figure borrows another's event loop.
// KELVARO_BENCH_LOAD_MS sets how long the posters post for each figure.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { personalChannel } from "../server/src/context";
import { openStore, type StoreLocation } from "../server/src/db/store";
import { freePort, type RunningEngine, startPostgres, startRedis } from "../server/test/engines";
import { createTestDatabase } from "../server/test/harness";
import { type InstanceProcess, startInstance } from "../server/test/instance-process";
import { addActiveMembers, newUsers } from "../server/test/instances-support";
import { ChildClient } from "./childProcess";
import { percentile } from "./conversationSupport";
import type { Answer, Command } from "./instancesClients";

const MEMBERS = 100;
const POSTERS = 8;
const LISTENER_PROCESSES = 4;
const LOAD_MS = Number(process.env.KELVARO_BENCH_LOAD_MS ?? 4_000);
const WARM_UP_MS = 500;
// The last publications of a run may still be on their way when the posters stop.
const DRAIN_IDLE_MS = 2_000;
const SETTINGS = { KELVARO_LIMIT_MESSAGES: "999999999/60s" };

interface Setup {
  label: string;
  instances: number;
  /** PostgreSQL's cluster and the Redis linking the hubs; the SQLite store and no broker when absent. */
  engines?: { postgres: RunningEngine; redis: RunningEngine };
}

interface Figures {
  label: string;
  postsPerSecond: number;
  p50: number;
  p95: number;
  /** Accepted messages that did not reach all the members. */
  incomplete: number;
  refused: number;
}

export default async function instancesBench(): Promise<void> {
  const listeners = Array.from({ length: LISTENER_PROCESSES }, () => new Client());
  const poster = new Client();
  let postgres: RunningEngine | undefined;
  let redis: RunningEngine | undefined;
  try {
    const figures: Figures[] = [];
    figures.push(await measure({ label: "1 instance, SQLite", instances: 1 }, listeners, poster, 1));
    [postgres, redis] = await Promise.all([startPostgres({ durable: true }), startRedis()]);
    const engines = { postgres, redis };
    figures.push(
      await measure({ label: "1 instance, PostgreSQL + Redis", instances: 1, engines }, listeners, poster, 2),
    );
    figures.push(
      await measure(
        { label: "2 instances, PostgreSQL + Redis", instances: 2, engines },
        listeners,
        poster,
        3,
      ),
    );
    report(figures);
  } finally {
    await Promise.all([...listeners, poster].map((c) => c.close()));
    await postgres?.stop();
    await redis?.stop();
  }
}

function report(figures: Figures[]): void {
  const [base] = figures;
  const f = (n: number) => n.toFixed(1);
  const ratio = (n: number, of: number) => (n === of ? "" : ` (${(n / of).toFixed(2)}x)`);
  console.log(
    `a ${MEMBERS}-member group, all connected; ${POSTERS} members posting flat out for ${LOAD_MS / 1000} s ` +
      `after ${WARM_UP_MS / 1000} s to warm up; the delay is from a post's sending to its arrival at the last member`,
  );
  console.log(
    "  both stores sync every commit: SQLite with synchronous = FULL, PostgreSQL with its defaults",
  );
  console.log(`  ${"".padEnd(34)} ${"posts/s".padEnd(18)} ${"p50 ms".padEnd(18)} p95 ms`);
  for (const x of figures) {
    const cells = [
      `${x.postsPerSecond.toFixed(0)}${ratio(x.postsPerSecond, base.postsPerSecond)}`,
      `${f(x.p50)}${ratio(x.p50, base.p50)}`,
      `${f(x.p95)}${ratio(x.p95, base.p95)}`,
    ];
    const notes = [
      x === base ? "baseline" : "",
      x.incomplete > 0 ? `${x.incomplete} messages reached fewer than ${MEMBERS} members` : "",
      x.refused > 0 ? `${x.refused} posts refused` : "",
    ].filter(Boolean);
    console.log(
      `  ${x.label.padEnd(34)} ${cells[0].padEnd(18)} ${cells[1].padEnd(18)} ${cells[2]}` +
        (notes.length > 0 ? `  ${notes.join("; ")}` : ""),
    );
  }
}

async function measure(setup: Setup, listeners: Client[], poster: Client, run: number): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), "kelvaro-bench-instances-"));
  const location: StoreLocation = setup.engines
    ? { engine: "postgres", url: await createTestDatabase(setup.engines.postgres.url) }
    : { engine: "sqlite", dir: dataDir };
  const instances: InstanceProcess[] = [];
  try {
    // One after the other: the first migrates and seeds the store and writes the signing secret.
    for (let i = 0; i < setup.instances; i++) {
      instances.push(
        await startInstance({
          port: await freePort(),
          dataDir,
          store: location.engine === "postgres" ? location.url : undefined,
          broker: setup.engines?.redis.url,
          env: SETTINGS,
        }),
      );
    }
    const urlOf = (i: number) => instances[i % instances.length].url;
    const { groupId, members } = await groupOfMembers(location, dataDir, urlOf(0));

    const perProcess = Math.ceil(MEMBERS / listeners.length);
    await Promise.all(
      listeners.map((l, p) =>
        l.ask({
          do: "listen",
          members: members.slice(p * perProcess, (p + 1) * perProcess).map((m, i) => ({
            url: urlOf(p * perProcess + i),
            token: m.token,
            channel: personalChannel(m.id),
          })),
        }),
      ),
    );
    const posters = members.slice(0, POSTERS).map((m, i) => ({ url: urlOf(i), token: m.token }));
    await poster.ask({ do: "post", posters, groupId, ms: WARM_UP_MS, tag: `w${run}` });
    const tag = `m${run}`;
    const { sent = [], refused = 0 } = await poster.ask({ do: "post", posters, groupId, ms: LOAD_MS, tag });

    const reached = await drain(listeners, tag, sent.length);
    const latencies: number[] = [];
    let incomplete = 0;
    for (const [key, at] of sent) {
      const r = reached.get(key);
      if (r && r.count >= MEMBERS) latencies.push(r.last - at);
      else incomplete++;
    }
    return {
      label: setup.label,
      postsPerSecond: sent.length / (LOAD_MS / 1000),
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      incomplete,
      refused,
    };
  } finally {
    await Promise.all(instances.map((i) => i.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Waits until every message has reached every member, or nothing more has come for a while. */
async function drain(listeners: Client[], tag: string, messages: number) {
  let reached = new Map<string, { count: number; last: number }>();
  let total = -1;
  let idleSince = performance.now();
  for (;;) {
    reached = new Map();
    for (const l of listeners) {
      const { deliveries = [] } = await l.ask({ do: "deliveries", tag });
      for (const [key, count, last] of deliveries) {
        const r = reached.get(key);
        if (r) {
          r.count += count;
          r.last = Math.max(r.last, last);
        } else reached.set(key, { count, last });
      }
    }
    const now = [...reached.values()].reduce((sum, r) => sum + r.count, 0);
    if (now >= messages * MEMBERS) return reached;
    if (now !== total) {
      total = now;
      idleSince = performance.now();
    } else if (performance.now() - idleSince > DRAIN_IDLE_MS) return reached;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The members straight into the store (a hundred sign-ups would measure the sign-up) and the group
 * through the route, its first member its owner.
 */
async function groupOfMembers(location: StoreLocation, dataDir: string, url: string) {
  const store = openStore(location);
  try {
    const members = await newUsers(store.db, dataDir, MEMBERS);
    const [owner, ...rest] = members;
    const res = await fetch(`${url}/api/g`, {
      method: "POST",
      headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
      body: JSON.stringify({ title: "Everyone", description: "", readonly: 0 }),
    });
    if (res.status !== 200) throw new Error(`group creation answered ${res.status}`);
    const groupId = ((await res.json()) as { data: { id: number } }).data.id;
    await addActiveMembers(store.db, groupId, rest);
    return { groupId, members };
  } finally {
    await store.close();
  }
}

/** One child process of bench/instancesClients.ts. */
class Client extends ChildClient<Command, Answer> {
  constructor() {
    super(new URL("./instancesClients.ts", import.meta.url));
  }
}
