import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Centrifuge } from "centrifuge";
import pg from "pg";
import { inject } from "vitest";
import { WebSocket } from "ws";
import { type RunningServer, type StartOptions, startServer } from "../src/app";
import { personalChannel } from "../src/context";
import type { StoreLocation } from "../src/db/store";

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Where its data lives: the SQLite file in dataDir, or a PostgreSQL database of its own. */
  store: StoreLocation;
  /** Sent: one entry per publication, as the hub received it. */
  published: { channel: string; data: unknown }[];
  call(method: string, path: string, init?: CallInit): Promise<Answer>;
  /** Signs in (a seeded demo account by default) and answers the token. */
  login(identity: string, password?: string): Promise<string>;
  /** Moves the server's clock by ms. */
  advance(ms: number): void;
  /** Stops this server and starts another one on the same data folder. */
  restart(extra?: Partial<StartOptions>): Promise<TestServer>;
  dispose(): Promise<void>;
}

export interface CallInit {
  token?: string;
  body?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: test answers are inspected loosely
  body: any;
  text: string;
  headers: Headers;
}

export const DEMO_PASSWORD = "demo-pass-123";

/** The engine the back-end suite runs on: SQLite, or PostgreSQL with KELVARO_TEST_STORE=postgres. */
export const testEngine: StoreLocation["engine"] =
  process.env.KELVARO_TEST_STORE === "postgres" ? "postgres" : "sqlite";

let databases = 0;

/** A new, empty database on the suite's PostgreSQL cluster (or the one given); answers its URL. */
export async function createTestDatabase(clusterUrl = inject("postgresUrl")): Promise<string> {
  if (!clusterUrl) throw new Error("No PostgreSQL cluster: run with KELVARO_TEST_STORE=postgres.");
  const name = `kelvaro_${process.pid}_${++databases}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(location: StoreLocation): Promise<void> {
  if (location.engine !== "postgres") return;
  const url = new URL(location.url);
  const name = url.pathname.slice(1);
  url.pathname = "/postgres";
  const admin = new pg.Client({ connectionString: url.toString() });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

/**
 * A server on a data folder of its own (uploads, its secret) and a store of its own: a SQLite file in
 * that folder, or a new PostgreSQL database when the suite runs on PostgreSQL. `store` shares one.
 */
export async function startTestServer(
  extra: Partial<StartOptions> = {},
  dataDir?: string,
  store?: StoreLocation,
): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), "kelvaro-test-"));
  const location: StoreLocation =
    extra.store ??
    store ??
    (testEngine === "postgres"
      ? { engine: "postgres", url: await createTestDatabase() }
      : { engine: "sqlite", dir });
  const server = await startServer({
    port: 0,
    dataDir: dir,
    mode: "test",
    quiet: true,
    demoPassword: DEMO_PASSWORD,
    ...extra,
    store: location,
  });
  let offset = 0;
  server.ctx.now = () => new Date(Date.now() + offset);
  const published: TestServer["published"] = [];
  const realPublish = server.ctx.hub.publish.bind(server.ctx.hub);
  server.ctx.hub.publish = (channel, data) => {
    published.push({ channel, data });
    realPublish(channel, data);
  };
  const realBroadcast = server.ctx.hub.broadcast.bind(server.ctx.hub);
  server.ctx.hub.broadcast = (channels, data, origin) => {
    const list = [...channels];
    for (const channel of list) published.push({ channel, data });
    realBroadcast(list, data, origin);
  };

  const call: TestServer["call"] = async (method, path, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let body: BodyInit | undefined;
    if (init.form) body = init.form;
    else if (init.body !== undefined && method !== "GET" && method !== "HEAD") {
      headers["content-type"] ??= "application/json";
      body = typeof init.body === "string" ? init.body : JSON.stringify(init.body);
    }
    const res = await fetch(server.url + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status: res.status, body: parsed, text, headers: res.headers };
  };

  const self: TestServer = {
    ...server,
    dataDir: dir,
    store: location,
    published,
    call,
    async login(identity, password = DEMO_PASSWORD) {
      const type = identity.includes("@") ? "email" : "mobile";
      const res = await call("POST", "/api/u/login", { body: { [type]: identity, password, type } });
      if (res.status !== 200) throw new Error(`login of ${identity} answered ${res.status}`);
      return res.body.data.token as string;
    },
    advance(ms) {
      offset += ms;
    },
    async restart(more = {}) {
      await server.close();
      return startTestServer({ ...extra, ...more }, dir, location);
    },
    async dispose() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
      await dropTestDatabase(location);
    },
  };
  return self;
}

export interface LiveClient {
  /** The publications received, their "data" parsed. */
  received: { type: string; entity: Record<string, unknown> }[];
  close(): void;
}

/**
 * A live connection of the user subscribed to their personal channel, as the app holds one, once it is
 * subscribed; its upgrade request names `host` when given.
 */
export async function liveClient(
  server: RunningServer,
  token: string,
  userId: number,
  host?: string,
): Promise<LiveClient> {
  class NamedHost extends WebSocket {
    constructor(address: string, protocols?: string | string[]) {
      super(address, protocols, host ? { headers: { host } } : {});
    }
  }
  const c = new Centrifuge(`${server.url.replace(/^http/, "ws")}/connection/websocket`, {
    websocket: NamedHost,
    token,
  });
  const received: LiveClient["received"] = [];
  const sub = c.newSubscription(personalChannel(userId));
  sub.on("publication", (p) => {
    const { type, data } = p.data as { type: string; data: string };
    received.push({ type, entity: JSON.parse(data) });
  });
  const ready = new Promise((resolve) => sub.once("subscribed", resolve));
  sub.subscribe();
  c.connect();
  await ready;
  return { received, close: () => c.disconnect() };
}

/** A real, tiny PNG (1×1). */
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HCAAAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

export function imageForm(field: string, data: Buffer, filename = "picture.png"): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(data)]), filename);
  return form;
}
