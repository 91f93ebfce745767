import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "../src/app";
import { loadSecret, TokenService } from "../src/auth/tokens";
import { fanOutsSent } from "../src/community/publish";
import type { NotificationInput } from "../src/context";
import { insertedId, type StoreLocation } from "../src/db/store";
import { createTestDatabase, dropTestDatabase, testEngine } from "./harness";

export interface Publication {
  userId: number;
  type: string;
  /** The entity as its recipient would parse it from the message's "data" text. */
  entity: Record<string, unknown>;
}

export interface Answer {
  status: number;
  body: Record<string, unknown> & { message?: string; data?: unknown; errors?: Record<string, string[]> };
}

export interface TestUser {
  id: number;
  name: string;
  token: string;
  call(method: string, path: string, body?: unknown): Promise<Answer>;
}

export interface Harness {
  server: RunningServer;
  /** Every publication since the last `take()`. */
  published: Publication[];
  notices: { userId: number; n: NotificationInput }[];
  /** The publications so far, clearing the list. */
  take(): Publication[];
  user(first?: string, lang?: "en" | "fa"): Promise<TestUser>;
  /** A signed-in handle on an existing user, such as a seeded demo account. */
  as(userId: number): Promise<TestUser>;
  /** Stops the server and starts it again on the same data folder. */
  restart(): Promise<void>;
  call(method: string, path: string, body?: unknown, token?: string): Promise<Answer>;
  close(): Promise<void>;
}

/** A 1x1 PNG: real image bytes that pass the content check. */
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==",
  "base64",
);

export function form(
  fields: Record<string, string>,
  files: Record<string, { data: Buffer; name: string }> = {},
) {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [k, v] of Object.entries(files)) f.append(k, new Blob([new Uint8Array(v.data)]), v.name);
  return f;
}

let counter = 0;

/** The server in-process on a free port with a fresh data folder; publications and notices are captured. */
export async function startHarness(
  opts: { groupsStartActive?: boolean; mode?: "test" | "production"; maxUploadBytes?: number } = {},
): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), "kelvaro-community-"));
  const store: StoreLocation =
    testEngine === "postgres"
      ? { engine: "postgres", url: await createTestDatabase() }
      : { engine: "sqlite", dir: dataDir };
  const published: Publication[] = [];
  const notices: { userId: number; n: NotificationInput }[] = [];
  const boot = async () => {
    const started = await startServer({
      port: 0,
      dataDir,
      store,
      mode: opts.mode ?? "test",
      quiet: true,
      groupsStartActive: opts.groupsStartActive ?? true,
      maxUploadBytes: opts.maxUploadBytes,
      // Conversations are seeded through the routes, far faster than anyone types; the limit itself is
      // tested in limits.test.ts.
      limits: { messages: { max: 100_000, windowMs: 60_000 } },
    });
    const ctx = started.ctx;
    // Every recipient is recorded, connected or not: the server itself builds for the connected only.
    const prepare = ctx.preparePublication.bind(ctx);
    ctx.preparePublication = async (type, userIds, entityFor) => {
      const ids = [...userIds];
      for (const userId of ids) {
        published.push({ userId, type, entity: JSON.parse(JSON.stringify(await entityFor(userId))) });
      }
      return prepare(type, ids, entityFor);
    };
    const notify = ctx.notify.bind(ctx);
    ctx.notify = (userId, n) => {
      notices.push({ userId, n });
      return notify(userId, n);
    };
    return { started, tokens: new TokenService(ctx.db, loadSecret(dataDir), () => new Date()) };
  };
  let { started: server, tokens } = await boot();

  const call = async (method: string, path: string, body?: unknown, token?: string): Promise<Answer> => {
    const headers: Record<string, string> = { accept: "application/json" };
    if (token) headers.authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers["content-type"] = "application/json";
      payload = JSON.stringify(body);
    }
    const res = await fetch(`${server.url}${path}`, { method, headers, body: payload });
    const textBody = await res.text();
    // What the request publishes after its answer is recorded by the time the caller reads it.
    await fanOutsSent(server.ctx);
    return { status: res.status, body: textBody ? JSON.parse(textBody) : {} };
  };

  const handle = async (id: number, name: string): Promise<TestUser> => {
    const token = await tokens.issue(id);
    return { id, name, token, call: (method, path, body) => call(method, path, body, token) };
  };

  return {
    get server() {
      return server;
    },
    published,
    notices,
    take() {
      return published.splice(0, published.length);
    },
    async user(first = "Player", lang = "en") {
      counter += 1;
      const now = new Date().toISOString();
      const row = await server.ctx.db
        .insertInto("users")
        .values({
          first_name: first,
          last_name: `Test${counter}`,
          email: `player${counter}.${Date.now()}@example.test`,
          password_hash: "x",
          lang,
          created_at: now,
          updated_at: now,
        })
        .returning("id")
        .executeTakeFirst();
      return handle(insertedId(row), `${first} Test${counter}`);
    },
    as: (userId) => handle(userId, `user ${userId}`),
    async restart() {
      await server.close();
      ({ started: server, tokens } = await boot());
    },
    call,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      await dropTestDatabase(store);
    },
  };
}

/** Shorthand for the "data" member of an answer. */
export function data<T = Record<string, unknown>>(a: Answer): T {
  return a.body.data as T;
}

export const ROLES = ["nonMember", "pending", "member", "admin", "owner", "banned"] as const;
export type RoleName = (typeof ROLES)[number];
export type Cast = Record<RoleName, TestUser>;

export async function cast(h: Harness): Promise<Cast> {
  // One after the other, so the ids follow ROLES on every store: lists ordered by id are then known.
  const entries: [RoleName, TestUser][] = [];
  for (const r of ROLES) entries.push([r, await h.user(r)]);
  return Object.fromEntries(entries) as Cast;
}

/** A group in which each user of the cast holds the role of their name, reached through the real routes. */
export async function groupWithRoles(
  h: Harness,
  who: Cast,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const created = await who.owner.call("POST", "/api/g", {
    title: "Role play",
    description: "",
    readonly: 0,
    ...fields,
  });
  if (created.status !== 200) throw new Error(`create failed: ${JSON.stringify(created.body)}`);
  const id = data<{ id: number }>(created).id;
  for (const u of [who.member, who.admin, who.banned, who.pending]) {
    const joined = await u.call("POST", `/api/g/${id}/join`);
    if (joined.status !== 200) throw new Error(`join failed: ${JSON.stringify(joined.body)}`);
  }
  for (const u of [who.member, who.admin, who.banned]) {
    const accepted = await who.owner.call("POST", `/api/g/${id}/accept-pending-member`, { user_id: u.id });
    if (accepted.status !== 200) throw new Error(`accept failed: ${JSON.stringify(accepted.body)}`);
  }
  // No route hands out the admin role; the store does.
  await h.server.ctx.db
    .updateTable("group_members")
    .set({ role: "admin" })
    .where("group_id", "=", id)
    .where("user_id", "=", who.admin.id)
    .execute();
  const removed = await who.owner.call("POST", `/api/g/${id}/remove-member`, { user_id: who.banned.id });
  if (removed.status !== 200) throw new Error(`remove failed: ${JSON.stringify(removed.body)}`);
  h.take();
  return id;
}
