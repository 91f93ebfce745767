// A message into a group of 1,000 members against one into a group of 10, with a tenth of each
// group connected to the real-time endpoint: the POST's answer time and the server's own time per
// request; how an unrelated user's profile requests fare while ten members post into a group, paced
// and flat out, without the limit on messages per user and with its default (there most posts are
// refused); what the server holds for members whose app stopped reading; and the price of durable
// commits (synchronous = FULL) beside NORMAL, on the 10-member POST. The figures other than the
// limited flat-out one are taken on servers whose limit is lifted, as they send far more than it lets
// one user send.
//
// The server runs in this process (startServer); the clients run in child processes over real
// HTTP and WebSocket connections, so that their reading and timing does not borrow the server's
// event loop. KELVARO_BENCH_POSTS sets how many messages each latency figure is taken from.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { type RunningServer, type StartOptions, startServer } from "../server/src/app";
import { loadSecret, TokenService } from "../server/src/auth/tokens";
import { personalChannel } from "../server/src/context";
import { insertMember } from "../server/src/db/members";
import { insertedId, transaction } from "../server/src/db/store";
import { DEFAULT_LIMITS } from "../server/src/http/limits";
import { ChildClient } from "./childProcess";
import { percentile } from "./conversationSupport";
import type { Answer, Command } from "./fanoutClients";

const POSTS = Number(process.env.KELVARO_BENCH_POSTS ?? 200);
const WARM_UP = 20;
const BIG = 1_000;
const SMALL = 10;
const ONLINE_SHARE = 0.1;
const POSTERS = 10;
const PROBE_CONCURRENCY = 10;
const LOAD_MS = 3_000;
// Longer than the limit's window, so that the posters' allowance comes round again within it.
const LIMITED_LOAD_MS = Math.max(LOAD_MS, DEFAULT_LIMITS.messages.windowMs + 2_000);
const NO_MESSAGE_LIMIT: StartOptions["limits"] = { messages: { max: 1e9, windowMs: 60_000 } };
const STALLED = 20;
// Well past what the kernels' socket buffers take in for a client that reads nothing (a few MB on loopback).
const STALL_POSTS = 3_000;
const STALL_LENGTH = 4_000;
// Ten messages a second each: a hundred a second into one group, far busier than any real one.
const PACED_EVERY_MS = 100;
const POST_BUDGET = 3;
const GET_BUDGET = 2;

interface Member {
  id: number;
  token: string;
}

interface Setup {
  server: RunningServer;
  dataDir: string;
  big: { id: number; members: Member[] };
  small: { id: number; members: Member[] };
  /** In neither group. */
  outsider: Member;
}

export default async function fanoutBench(): Promise<void> {
  const setups: Setup[] = [];
  const children: Client[] = [];
  try {
    const full = await setUp("FULL", NO_MESSAGE_LIMIT);
    setups.push(full);
    const normal = await setUp("NORMAL", NO_MESSAGE_LIMIT);
    setups.push(normal);
    const limited = await setUp("FULL");
    setups.push(limited);
    const listeners = new Client();
    const poster = new Client();
    const loader = new Client();
    const probe = new Client();
    children.push(listeners, poster, loader, probe);

    const online = (g: Setup["big"]) =>
      g.members.slice(0, Math.max(1, Math.round(g.members.length * ONLINE_SHARE))).map((m) => ({
        token: m.token,
        channel: personalChannel(m.id),
      }));
    for (const s of [full, normal, limited]) {
      await listeners.ask({
        do: "listen",
        url: s.server.url,
        users: [...online(s.big), ...online(s.small)],
      });
    }
    const connected = full.server.ctx.hub.connectionCount();

    // The server's own time per request, from how busy its event loop was meanwhile.
    const busy = { small: 0, big: 0 };
    const latency = async (s: Setup, g: Setup["big"], busyOf?: "small" | "big") => {
      const sender = g.members[g.members.length - 1];
      const ask = (count: number) =>
        poster.ask({ do: "postLatency", url: s.server.url, token: sender.token, groupId: g.id, count });
      await ask(WARM_UP);
      const start = performance.eventLoopUtilization();
      const latencies = (await ask(POSTS)).latencies ?? [];
      if (busyOf) busy[busyOf] = performance.eventLoopUtilization(start).active / POSTS;
      return latencies;
    };
    // The two stores take turns, so neither gains from running later.
    const smallFull: number[] = [];
    const smallNormal: number[] = [];
    for (let round = 0; round < 2; round++) {
      smallFull.push(...(await latency(full, full.small, "small")));
      smallNormal.push(...(await latency(normal, normal.small)));
    }
    const bigFull = await latency(full, full.big, "big");
    const sentBig = WARM_UP + POSTS;
    const sentSmall = 2 * (WARM_UP + POSTS);

    let getBusy = 0;
    const getRate = async (s: Setup, ms = LOAD_MS) => {
      const start = performance.eventLoopUtilization();
      const { done = 0 } = await probe.ask({
        do: "getLoad",
        url: s.server.url,
        token: s.outsider.token,
        path: "/api/u/profile",
        concurrency: PROBE_CONCURRENCY,
        ms,
      });
      getBusy = performance.eventLoopUtilization(start).active / done;
      return done / (ms / 1000);
    };
    const alone = await getRate(full);
    const busyPerGet = getBusy;
    const whilePosting = async (s: Setup, g: Setup["big"], everyMs: number, ms = LOAD_MS) => {
      const tokens = g.members.slice(-POSTERS).map((m) => m.token);
      const url = s.server.url;
      const [rate, load] = await Promise.all([
        getRate(s, ms),
        loader.ask({ do: "postLoad", url, tokens, groupId: g.id, ms, everyMs }),
      ]);
      return { rate, posts: load.done ?? 0, refused: load.refused ?? 0, ms };
    };
    const paced = await whilePosting(full, full.big, PACED_EVERY_MS);
    const flatOutBig = await whilePosting(full, full.big, 0);
    const aloneLimited = await getRate(limited, LIMITED_LOAD_MS);
    const flatOutLimited = await whilePosting(limited, limited.big, 0, LIMITED_LOAD_MS);

    // Members whose app stopped reading: what the server holds for them while the group goes on.
    const onlineBigCount = online(full.big).length;
    const stalled = full.big.members.slice(onlineBigCount, onlineBigCount + STALLED).map((m) => ({
      token: m.token,
      channel: personalChannel(m.id),
    }));
    await listeners.ask({ do: "stall", url: full.server.url, users: stalled });
    // Sampled between the requests: what the server has written and the stalled sockets not taken.
    let heldPeak = 0;
    const sampler = setInterval(() => {
      heldPeak = Math.max(heldPeak, full.server.ctx.hub.queuedBytes());
    }, 20);
    const sender = full.big.members[full.big.members.length - 1];
    await poster.ask({
      do: "postLatency",
      url: full.server.url,
      token: sender.token,
      groupId: full.big.id,
      count: STALL_POSTS,
      length: STALL_LENGTH,
    });
    clearInterval(sampler);
    // Let the last publications land, and the slow ones' grace run out, before counting.
    await new Promise((r) => setTimeout(r, 1500));
    const { received = {} } = await listeners.ask({ do: "count" });
    // The stalled clients never read their end either, so the server's side tells.
    const dropped = stalled.filter((u) => full.server.ctx.hub.subscriptionCount(u.channel) === 0).length;

    const small = stats(smallFull);
    const big = stats(bigFull);
    const normalSmall = stats(smallNormal);
    const f = (n: number) => n.toFixed(2);
    const onlineBig = online(full.big).length;
    const onlineSmall = online(full.small).length;
    console.log(
      `groups of ${SMALL} and ${BIG} members, ${onlineSmall} and ${onlineBig} of them connected ` +
        `(${connected} sockets); ${POSTS} messages a figure after ${WARM_UP} to warm up`,
    );
    console.log("  POST /api/g/:id/c, synchronous = FULL      p50 / p95");
    console.log(`    ${SMALL}-member group                      ${f(small.p50)} / ${f(small.p95)} ms`);
    console.log(`    ${BIG}-member group                     ${f(big.p50)} / ${f(big.p95)} ms`);
    console.log(
      `    ratio of p50s                          ${f(big.p50 / small.p50)}x (budget ${POST_BUDGET}x: ${
        big.p50 / small.p50 <= POST_BUDGET ? "within" : "OVER"
      })`,
    );
    console.log(
      `  server busy per request: GET ${f(busyPerGet)} ms, POST ${f(busy.small)} ms (${SMALL}) / ${f(busy.big)} ms (${BIG})`,
    );
    console.log(
      `  GET /api/u/profile of a user in neither group, ${PROBE_CONCURRENCY} at a time, ${LOAD_MS / 1000} s each`,
    );
    const perSecond = (n: number, ms: number) => (n / (ms / 1000)).toFixed(0);
    const row = (
      label: string,
      base: number,
      r: { rate: number; posts: number; refused: number; ms: number },
      budget?: number,
    ) =>
      console.log(
        `    ${label.padEnd(51)} ${r.rate.toFixed(0)} requests/s, slowdown ${f(base / r.rate)}x` +
          (budget ? ` (budget ${budget}x: ${base / r.rate <= budget ? "within" : "OVER"})` : "") +
          `; ${perSecond(r.posts, r.ms)} posts/s accepted` +
          (r.refused > 0 ? `, ${perSecond(r.refused, r.ms)}/s refused` : ""),
      );
    console.log(`    no limit on messages per user`);
    console.log(`      alone                                             ${alone.toFixed(0)} requests/s`);
    row(`  ${POSTERS} members posting every ${PACED_EVERY_MS} ms, ${BIG} members`, alone, paced, GET_BUDGET);
    row(`  ${POSTERS} members posting flat out, ${BIG} members`, alone, flatOutBig);
    const windowSeconds = DEFAULT_LIMITS.messages.windowMs / 1000;
    console.log(
      `    the default limit, ${DEFAULT_LIMITS.messages.max} messages per ${windowSeconds} s a user; ${LIMITED_LOAD_MS / 1000} s each`,
    );
    console.log(
      `      alone                                             ${aloneLimited.toFixed(0)} requests/s`,
    );
    row(`  ${POSTERS} members posting flat out, ${BIG} members`, aloneLimited, flatOutLimited, GET_BUDGET);
    const tried = flatOutLimited.posts + flatOutLimited.refused;
    console.log(
      `      posts accepted ${flatOutLimited.posts}, refused with 429 ${flatOutLimited.refused} ` +
        `(${f((100 * flatOutLimited.refused) / Math.max(1, tried))}% of ${tried})`,
    );
    console.log(`  ${SMALL}-member POST p50 by durability of commits`);
    console.log(
      `    synchronous = NORMAL                   ${f(normalSmall.p50)} ms (p95 ${f(normalSmall.p95)})`,
    );
    console.log(
      `    synchronous = FULL (the default)       ${f(small.p50)} ms (p95 ${f(small.p95)}), ` +
        `+${f(small.p50 - normalSmall.p50)} ms`,
    );
    console.log(
      `  ${STALLED} members of the ${BIG}-member group stop reading; ${STALL_POSTS} messages of ${STALL_LENGTH} characters follow`,
    );
    console.log(
      `    dropped by the server                  ${dropped} of ${STALLED}` +
        ` (limit ${(1024 * 1024) / 1024} KiB unsent a connection)`,
    );
    console.log(
      `    most held unsent for open connections ${(heldPeak / 1024 / 1024).toFixed(1)} MB, all together`,
    );
    const expected =
      sentSmall * onlineSmall + (sentBig + paced.posts + flatOutBig.posts + STALL_POSTS) * onlineBig;
    const expectedLimited = flatOutLimited.posts * onlineBig;
    console.log(
      `  publications received by the connected members: ${received[full.server.url] ?? 0} of ${expected} sent` +
        ` (limited server: ${received[limited.server.url] ?? 0} of ${expectedLimited})`,
    );
  } finally {
    await Promise.all(children.map((c) => c.close()));
    for (const s of setups) {
      await s.server.close();
      rmSync(s.dataDir, { recursive: true, force: true });
    }
  }
}

async function setUp(synchronous: "FULL" | "NORMAL", limits?: StartOptions["limits"]): Promise<Setup> {
  const dataDir = mkdtempSync(join(tmpdir(), "kelvaro-bench-fanout-"));
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    mode: "test",
    quiet: true,
    synchronous,
    limits,
  });
  const db = server.ctx.db;
  const tokens = new TokenService(db, loadSecret(dataDir), () => new Date());
  const now = new Date().toISOString();
  // Straight into the store: a thousand sign-ups would measure the sign-up.
  const ids = await transaction(db, async (trx) => {
    const made: number[] = [];
    for (let i = 0; i < BIG + SMALL + 1; i++) {
      const row = await trx
        .insertInto("users")
        .values({
          first_name: `Member${i}`,
          last_name: "Bench",
          email: `member${i}@bench.test`,
          password_hash: "x",
          lang: "en",
          created_at: now,
          updated_at: now,
        })
        .returning("id")
        .executeTakeFirst();
      made.push(insertedId(row));
    }
    return made;
  });
  const members = await Promise.all(ids.map(async (id) => ({ id, token: await tokens.issue(id) })));
  const outsider = members.pop()!;
  const group = async (of: Member[], title: string) => {
    const [owner, ...rest] = of;
    const res = await fetch(`${server.url}/api/g`, {
      method: "POST",
      headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
      body: JSON.stringify({ title, description: "", readonly: 0 }),
    });
    const body = (await res.json()) as { data: { id: number } };
    if (res.status !== 200) throw new Error(`group creation answered ${res.status}`);
    const id = body.data.id;
    await transaction(db, async (trx) => {
      for (const m of rest)
        await insertMember(trx, { groupId: id, userId: m.id, role: "member", status: "active" }, now);
    });
    return { id, members: of };
  };
  const big = await group(members.slice(0, BIG), "Everyone");
  const small = await group(members.slice(BIG, BIG + SMALL), "The ten");
  return { server, dataDir, big, small, outsider };
}

function stats(values: number[]): { p50: number; p95: number } {
  return { p50: percentile(values, 50), p95: percentile(values, 95) };
}

/** One child process of bench/fanoutClients.ts. */
class Client extends ChildClient<Command, Answer> {
  constructor() {
    super(new URL("./fanoutClients.ts", import.meta.url));
  }
}
