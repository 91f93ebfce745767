import http from "node:http";
import type { AddressInfo } from "node:net";
import { ApiHelper } from "@/core/network/apiHelper";
import { getDio } from "@/core/network/getDio";
import { AppInterceptor, installInterceptors, type SessionController } from "@/core/network/interceptor";
import { LoggingInterceptor } from "@/core/network/logging";
import { StoredKeys } from "@/core/util/storedKeys";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { MemorySecureStore } from "./platform/MemorySecureStore";

/** One request as the server saw it. */
export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly path: string;
  readonly query: [string, string][];
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string as it is. */
  body?: unknown;
}

/** A route answers, or returns "hang" to leave the request without an answer. */
export type Route = (request: RecordedRequest) => Reply | "hang";

export interface TestServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  route(path: string, answer: Route | Reply): void;
  close(): Promise<void>;
}

type Dispatch = (options: { headers?: unknown }, handler: unknown) => boolean;
const GLOBAL_DISPATCHER = Symbol.for("undici.globalDispatcher.1");
let languageDefaultRemoved = false;

/**
 * Node's `fetch` adds "accept-language: *" to a request that has none, where a browser adds the
 * user's own languages. The tests check which language header the app itself sends, so that one
 * default is taken out again on the way to the wire; the app never sends "*".
 */
export async function withoutPlatformLanguageDefault(): Promise<void> {
  if (languageDefaultRemoved) return;
  const global = globalThis as unknown as Record<symbol, { dispatch: Dispatch } | undefined>;
  // The dispatcher is made on the first fetch.
  if (!global[GLOBAL_DISPATCHER]) await fetch("http://127.0.0.1:0").catch(() => undefined);
  const agent = global[GLOBAL_DISPATCHER];
  if (!agent) return;
  const dispatch = agent.dispatch.bind(agent);
  agent.dispatch = (options, handler) => {
    const headers = options.headers as Record<string, string> | undefined;
    if (headers && !Array.isArray(headers) && headers["accept-language"] === "*") {
      const { "accept-language": _dropped, ...rest } = headers;
      return dispatch({ ...options, headers: rest }, handler);
    }
    return dispatch(options, handler);
  };
  languageDefaultRemoved = true;
}

/**
 * A real HTTP server on a free loopback port that records every request; unknown paths answer
 * 200 with an empty JSON object.
 */
export async function startTestServer(): Promise<TestServer> {
  await withoutPlatformLanguageDefault();
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, Route>();
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://x");
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        path: url.pathname,
        query: [...url.searchParams.entries()],
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(recorded);
      const route = routes.get(url.pathname);
      const reply = route ? route(recorded) : { body: {} };
      if (reply === "hang") {
        hanging.add(res);
        return;
      }
      const headers: Record<string, string> = { ...(reply.headers ?? {}) };
      let body = "";
      if (typeof reply.body === "string") body = reply.body;
      else if (reply.body !== undefined) {
        body = JSON.stringify(reply.body);
        headers["content-type"] ??= "application/json";
      }
      res.writeHead(reply.status ?? 200, headers);
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    route(path, answer) {
      routes.set(path, typeof answer === "function" ? answer : () => answer);
    },
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A loopback address nothing can listen on: port 0 is never a service, so the connection is refused
 * even while other test files open and close servers on freed ports.
 */
export async function closedPortUrl(): Promise<string> {
  return "http://127.0.0.1:0";
}

/** A session controller that only records which logout was started. */
export class RecordingSession {
  readonly calls: ("logout" | "handleLogoutLocally")[] = [];
  async logout(): Promise<void> {
    this.calls.push("logout");
  }
  async handleLogoutLocally(): Promise<void> {
    this.calls.push("handleLogoutLocally");
  }
}

export interface StackOptions {
  baseURL: string;
  token?: string | null;
  apiOrigin?: string;
  timeoutMs?: number;
  session?: SessionController | null;
  logLines?: string[];
  /** With `logLines`: false stands for a release build. */
  logEnabled?: boolean;
}

/** The shared client with both interceptors, as start-up installs them, pointed at a test server. */
export async function buildStack(options: StackOptions) {
  const store = new MemorySecureStore();
  if (options.token != null) await store.write(StoredKeys.accessToken, options.token);
  const session = options.session === undefined ? new RecordingSession() : options.session;
  const client = await getDio({
    baseURL: options.baseURL,
    connectTimeoutMs: options.timeoutMs,
    receiveTimeoutMs: options.timeoutMs,
  });
  const interceptor = new AppInterceptor({
    tokenStore: store,
    session: () => session ?? undefined,
    apiOrigin: options.apiOrigin ?? options.baseURL,
    languageCode: () => LocaleSettings.currentLocale.languageCode,
  });
  const lines = options.logLines;
  const logging = lines
    ? new LoggingInterceptor({ enabled: options.logEnabled ?? true, sink: (l) => lines.push(l) })
    : undefined;
  installInterceptors(client, interceptor, logging);
  return { api: new ApiHelper(client), client, interceptor, store, session };
}
