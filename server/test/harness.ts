import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, type StartOptions, startServer } from "../src/app";

export interface TestServer extends RunningServer {
  dataDir: string;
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

export async function startTestServer(
  extra: Partial<StartOptions> = {},
  dataDir?: string,
): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), "kelvaro-test-"));
  const server = await startServer({
    port: 0,
    dataDir: dir,
    mode: "test",
    quiet: true,
    demoPassword: DEMO_PASSWORD,
    ...extra,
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
  server.ctx.hub.broadcast = (channels, data) => {
    const list = [...channels];
    for (const channel of list) published.push({ channel, data });
    realBroadcast(list, data);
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
      return startTestServer({ ...extra, ...more }, dir);
    },
    async dispose() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return self;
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
