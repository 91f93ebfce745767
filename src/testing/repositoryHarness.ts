import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiHelper, type AppHttpResponse, AppInterceptor, getDio, installInterceptors } from "@/core/network";
import { AppRepository } from "@/data/appRepository";
import { Nothing } from "@/data/entity/Nothing";
import { Pagination } from "@/data/entity/Pagination";
import { PaginationData } from "@/data/entity/PaginationData";
import { paginationJson } from "./entityJson";
import { createMemoryKeyValueStore } from "./platform/MemoryKeyValueBackend";
import { MemorySecureStore } from "./platform/MemorySecureStore";

/** One request as it arrived on the wire. */
export interface RecordedRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  /** Query pairs in the order they were sent. */
  readonly query: [string, string][];
  readonly headers: IncomingMessage["headers"];
  readonly body: Buffer;
}

export interface RecordedPart {
  readonly name: string;
  /** Text value of a field, or undefined for a file part. */
  readonly value?: string;
  readonly fileName?: string;
  readonly bytes?: Uint8Array;
}

export interface ScriptedAnswer {
  readonly status: number;
  /** A value is sent as JSON; a string is sent as it stands; undefined sends no body. */
  readonly body?: unknown;
  readonly contentType?: string;
  /** Never answer (the client has to give up or cancel). */
  readonly hang?: boolean;
}

export type Script = (req: RecordedRequest) => ScriptedAnswer;

/**
 * A real HTTP server on a free port that records every request and answers from the script of the
 * running test.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  #script: Script = () => ({ status: 200, body: { data: null } });
  readonly #server: Server;
  readonly #hanging = new Set<() => void>();
  #waiters: ((req: RecordedRequest) => void)[] = [];

  private constructor(server: Server) {
    this.#server = server;
  }

  static async start(): Promise<RecordingServer> {
    let self: RecordingServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => self?.handle(req, Buffer.concat(chunks), res));
    });
    self = new RecordingServer(server);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return self;
  }

  get baseURL(): string {
    const { port } = this.#server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Sets the answers for what follows and forgets earlier requests. */
  answer(script: Script | ScriptedAnswer): void {
    this.requests.length = 0;
    this.#script = typeof script === "function" ? script : () => script;
  }

  /** Resolves when the next request has arrived. */
  nextRequest(): Promise<RecordedRequest> {
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  get last(): RecordedRequest {
    const r = this.requests.at(-1);
    if (!r) throw new Error("no request reached the server");
    return r;
  }

  private handle(req: IncomingMessage, body: Buffer, res: ServerResponse): void {
    const url = new URL(req.url ?? "/", "http://localhost");
    const recorded: RecordedRequest = {
      method: req.method ?? "",
      path: url.pathname,
      query: [...url.searchParams.entries()],
      headers: req.headers,
      body,
    };
    this.requests.push(recorded);
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const w of waiters) w(recorded);
    let answer: ScriptedAnswer;
    try {
      answer = this.#script(recorded);
    } catch {
      answer = { status: 599, body: "script failed" };
    }
    if (answer.hang) {
      const end = () => res.destroy();
      this.#hanging.add(end);
      res.on("close", () => this.#hanging.delete(end));
      return;
    }
    if (answer.body === undefined) {
      res.writeHead(answer.status).end();
      return;
    }
    const isText = typeof answer.body === "string";
    const text = isText ? (answer.body as string) : JSON.stringify(answer.body);
    res
      .writeHead(answer.status, {
        "content-type": answer.contentType ?? (isText ? "text/plain" : "application/json"),
      })
      .end(text);
  }

  async close(): Promise<void> {
    for (const end of this.#hanging) end();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}

/** The JSON body of a request, or undefined when there is none. */
export function jsonBody(req: RecordedRequest): Record<string, unknown> | undefined {
  if (req.body.length === 0) return undefined;
  return JSON.parse(req.body.toString("utf8")) as Record<string, unknown>;
}

/** The parts of a multipart/form-data body, in order, decoded by the platform's own form reader. */
export async function multipartParts(req: RecordedRequest): Promise<RecordedPart[]> {
  const type = req.headers["content-type"] ?? "";
  if (!type.startsWith("multipart/form-data")) {
    throw new Error(`not a multipart body: ${type}`);
  }
  const form = await new Response(new Uint8Array(req.body), { headers: { "content-type": type } }).formData();
  const parts: RecordedPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === "string") parts.push({ name, value });
    else parts.push({ name, fileName: value.name, bytes: new Uint8Array(await value.arrayBuffer()) });
  }
  return parts;
}

// ---- A repository wired to the recording server through the real HTTP layer ----

export interface Harness {
  readonly server: RecordingServer;
  readonly repo: AppRepository;
  readonly api: ApiHelper;
  /** Local files the repository can read by path. */
  readonly files: Map<string, Uint8Array>;
  readonly store: Awaited<ReturnType<typeof createMemoryKeyValueStore>>;
  /** The credential store the interceptor reads, when installed. */
  readonly tokens: MemorySecureStore;
  close(): Promise<void>;
}

export async function startHarness(
  options: { interceptor?: boolean; timeoutMs?: number; baseURL?: string } = {},
): Promise<Harness> {
  const server = await RecordingServer.start();
  const timeout = options.timeoutMs ?? 5_000;
  const client = await getDio({
    baseURL: options.baseURL ?? server.baseURL,
    connectTimeoutMs: timeout,
    receiveTimeoutMs: timeout,
  });
  const tokens = new MemorySecureStore();
  if (options.interceptor) {
    installInterceptors(
      client,
      new AppInterceptor({ tokenStore: tokens, session: () => undefined, apiOrigin: server.baseURL }),
    );
  }
  const files = new Map<string, Uint8Array>();
  const store = await createMemoryKeyValueStore();
  const api = new ApiHelper(client);
  const repo = new AppRepository(api, store, async (path) => {
    const bytes = files.get(path);
    if (!bytes) throw new Error(`no file at ${path}`);
    return new Blob([new Uint8Array(bytes)]);
  });
  return { server, repo, api, files, store, tokens, close: () => server.close() };
}

/** One harness for the whole test file: started before its first test, closed after its last. */
export function sharedHarness(): () => Harness {
  let harness: Harness | undefined;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(() => harness?.close());
  return () => {
    if (!harness) throw new Error("the harness is used before it has started");
    return harness;
  };
}

// ---- Answer envelopes (the entities' own JSON comes from entity/testFixtures) ----

/** The pagination of every paged answer in these tests: one page, counted as one item. */
const singlePagePagination = paginationJson({ total: 1, count: 1, per_page: 15, total_pages: 1 });

export const pageOf = (items: unknown[], listKey = "data") => ({
  [listKey]: items,
  pagination: singlePagePagination,
});

// ---- What a successful result carries ----

export const nothing = (data: unknown) => expect(data).toBe(Nothing.instance);

/** An entity of the given class with the given id. */
export const withId =
  (type: abstract new (...args: never[]) => { readonly id: number }, id: number) => (data: unknown) => {
    expect(data).toBeInstanceOf(type);
    expect((data as { id: number }).id).toBe(id);
  };

/** A page of `pageOf`, its items' ids in order. */
export const pageOfIds = (ids: number[]) => (data: unknown) => {
  expect(data).toBeInstanceOf(PaginationData);
  const page = data as PaginationData<{ id: number }>;
  expect(page.data.map((x) => x.id)).toEqual(ids);
  expect(page.pagination.equals(Pagination.fromJson(singlePagePagination))).toBe(true);
};

// ---- The wire-format table ----

export type ExpectedPart =
  { name: string; value: string } | { name: string; fileName: string; bytes: number[] };

export interface WireCase {
  readonly name: string;
  readonly call: (h: Harness) => Promise<AppHttpResponse<unknown>>;
  readonly method: string;
  readonly path: string;
  /** Query pairs in the order they must be sent; none when omitted. */
  readonly query?: [string, string][];
  /** The exact JSON body, members in the order they must be sent. */
  readonly json?: Record<string, unknown>;
  readonly multipart?: ExpectedPart[];
  readonly headers?: Record<string, string>;
  /** The answer's "data" member on success; omitted for operations that read nothing. */
  readonly answer?: unknown;
  /** The whole successful answer, when it is not {"message", "data"}. */
  readonly answerBody?: unknown;
  /** Checks what the successful result carries. */
  readonly carries: (data: unknown) => void;
  readonly failureText: string;
  /** What a failed result carries as data (only one operation keeps data on failure). */
  readonly failureData?: unknown;
  /** The data of a 200 that lacks the member read; a failure (no data) unless given. */
  readonly lackingData?: (data: unknown) => void;
}

async function assertRequest(h: Harness, c: WireCase): Promise<void> {
  expect(h.server.requests).toHaveLength(1);
  const req = h.server.last;
  expect(req.method).toBe(c.method);
  expect(req.path).toBe(c.path);
  expect(req.query).toEqual(c.query ?? []);
  for (const [name, value] of Object.entries(c.headers ?? {})) {
    expect(req.headers[name.toLowerCase()]).toBe(value);
  }
  if (c.json) {
    expect(req.headers["content-type"]).toMatch(/^application\/json/);
    const body = jsonBody(req);
    expect(body && Object.keys(body)).toEqual(Object.keys(c.json));
    expect(body).toEqual(c.json);
  } else if (c.multipart) {
    const parts = await multipartParts(req);
    expect(parts.map((p) => p.name)).toEqual(c.multipart.map((p) => p.name));
    expect(
      parts.map((p) => (p.bytes ? { name: p.name, fileName: p.fileName, bytes: [...p.bytes] } : p)),
    ).toEqual(c.multipart);
  } else {
    expect(req.body.length).toBe(0);
  }
}

/**
 * One table for a family of operations: each case is run against the exact request it must send, a
 * success, refusals with and without a server "message", and a 200 that lacks what the operation reads.
 */
export function describeWire(family: string, cases: readonly WireCase[], harness: () => Harness): void {
  describe(family, () => {
    it.each(cases)("$name: sends its request and reads the answer", async (c) => {
      const h = harness();
      h.server.answer({ status: 200, body: c.answerBody ?? { message: "Done", data: c.answer } });
      const result = await c.call(h);
      await assertRequest(h, c);
      expect(result.message).toBe("Done");
      c.carries(result.data);
    });

    it.each(cases)("$name: a refusal carries the server's message", async (c) => {
      const h = harness();
      h.server.answer({ status: 422, body: { message: "Not allowed here" } });
      const result = await c.call(h);
      expect(result.message).toBe("Not allowed here");
      expect(result.data).toEqual(c.failureData);
    });

    it.each(cases)("$name: a refusal without a message carries the failure text", async (c) => {
      const h = harness();
      for (const answer of [
        { status: 500, body: {} },
        { status: 403, body: { message: 42 } },
        { status: 503, body: "<html>down</html>", contentType: "text/html" },
      ]) {
        h.server.answer(answer);
        const result = await c.call(h);
        expect(result.message, `status ${answer.status}`).toBe(c.failureText);
        expect(result.data).toEqual(c.failureData);
      }
    });

    it.each(cases)("$name: a 200 without the member read", async (c) => {
      const h = harness();
      h.server.answer({ status: 200, body: { message: "Done" } });
      const result = await c.call(h);
      if (c.lackingData) {
        expect(result.message).toBe("Done");
        c.lackingData(result.data);
      } else {
        expect(result.message).toBe(c.failureText);
        expect(result.data).toEqual(c.failureData);
      }
    });
  });
}
