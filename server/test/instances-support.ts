// Helpers of the tests of several back-end instances sharing one PostgreSQL database and one Redis.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe } from "vitest";
import type { StartOptions } from "../src/app";
import { loadSecret, TokenService } from "../src/auth/tokens";
import type { Db } from "../src/db/store";
import { enginesAvailable, INSTALL_HINT, type RunningEngine, startPostgres, startRedis } from "./engines";
import { createTestDatabase, startTestServer, type TestServer } from "./harness";

/**
 * A suite that needs PostgreSQL and Redis servers: skipped with the hint to install them where they are
 * missing, except on CI, where it runs and fails.
 */
export function describeWithEngines(name: string, suite: () => void): void {
  if (enginesAvailable() || process.env.CI) {
    describe(name, () => suite());
    return;
  }
  console.warn(`${name}: skipped. ${INSTALL_HINT}`);
  describe.skip(name, () => suite());
}

export interface Engines {
  postgres: RunningEngine;
  redis: RunningEngine;
  /** A fresh database on the cluster, for one set of instances. */
  database(): Promise<string>;
  stop(): Promise<void>;
}

/** A PostgreSQL cluster and a Redis server of the caller's own; a half-started pair is stopped again. */
export async function startEngines(): Promise<Engines> {
  const [postgres, redis] = await Promise.allSettled([startPostgres(), startRedis()]);
  const stop = async () => {
    for (const engine of [postgres, redis])
      if (engine.status === "fulfilled") await engine.value.stop().catch(() => {});
  };
  if (postgres.status === "rejected" || redis.status === "rejected") {
    await stop();
    throw postgres.status === "rejected" ? postgres.reason : (redis as PromiseRejectedResult).reason;
  }
  return {
    postgres: postgres.value,
    redis: redis.value,
    database: () => createTestDatabase(postgres.value.url),
    stop,
  };
}

export interface Pair {
  a: TestServer;
  b: TestServer;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Two instances in this process on one database, one Redis and one data folder (the uploads and the
 * signing secret are shared, as behind a load balancer).
 */
export async function startPair(engines: Engines, extra: Partial<StartOptions> = {}): Promise<Pair> {
  const dataDir = mkdtempSync(join(tmpdir(), "kelvaro-instances-"));
  const options: Partial<StartOptions> = {
    ...extra,
    store: { engine: "postgres", url: await engines.database() },
    redisUrl: engines.redis.url,
  };
  // One after the other: the first migrates and seeds the database, the second finds it done.
  const a = await startTestServer(options, dataDir);
  const b = await startTestServer(options, dataDir).catch(async (err) => {
    await a.dispose();
    throw err;
  });
  return {
    a,
    b,
    dataDir,
    async close() {
      // The last one removes the folder and drops the database the two share.
      await a.close();
      await b.dispose();
    },
  };
}

export interface Member {
  id: number;
  token: string;
}

let made = 0;

/**
 * `count` new users, straight into the store (signing up is tested elsewhere), each with a token signed
 * with the secret of the data folder.
 */
export async function newUsers(db: Db, dataDir: string, count: number): Promise<Member[]> {
  const now = new Date().toISOString();
  const rows = await db
    .insertInto("users")
    .values(
      Array.from({ length: count }, () => {
        made += 1;
        return {
          first_name: `Player${made}`,
          last_name: "Instances",
          email: `player${made}.${process.pid}@instances.test`,
          password_hash: "x",
          lang: "en",
          created_at: now,
          updated_at: now,
        };
      }),
    )
    .returning("id")
    .execute();
  const tokens = new TokenService(db, loadSecret(dataDir), () => new Date());
  return Promise.all(rows.map(async (r) => ({ id: Number(r.id), token: await tokens.issue(Number(r.id)) })));
}

/** Makes the users active members of the group, straight in the store. */
export async function addActiveMembers(db: Db, groupId: number, members: Member[]): Promise<void> {
  if (members.length === 0) return;
  const now = new Date().toISOString();
  await db
    .insertInto("group_members")
    .values(
      members.map((m) => ({
        group_id: groupId,
        user_id: m.id,
        role: "member" as const,
        status: "active" as const,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
}

/** A group of `owner`'s made through the route, with `members` made active members in the store. */
export async function groupWith(server: TestServer, owner: Member, members: Member[]): Promise<number> {
  const created = await server.call("POST", "/api/g", {
    token: owner.token,
    body: { title: "Across instances", description: "", readonly: 0 },
  });
  if (created.status !== 200) throw new Error(`group creation answered ${created.status}: ${created.text}`);
  const id = created.body.data.id as number;
  await addActiveMembers(server.ctx.db, id, members);
  return id;
}
