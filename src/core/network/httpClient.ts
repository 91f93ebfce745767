/**
 * The app's HTTP client: the platform's `fetch` with the few things the request helper and the
 * interceptors need (a base URL, query pairs, JSON and form bodies, a time-out, cancelling, hooks
 * around each exchange). Kept small on purpose: it is part of what the login screen downloads.
 */

export interface RequestConfig {
  baseURL?: string;
  url?: string;
  /** Sent upper-cased: `fetch` normalises only the standard methods. */
  method?: string;
  /** A plain value is sent as JSON; text, `FormData`, `URLSearchParams` and binary bodies as they are. */
  data?: unknown;
  params?: Readonly<Record<string, unknown>>;
  headers: Headers;
  signal?: AbortSignal;
  /** Milliseconds for the whole exchange, body included; 0 or absent is none. */
  timeout?: number;
  /** Which statuses are answers; the others fail with the answer attached. 2xx by default. */
  validateStatus?: (status: number) => boolean;
  redirect?: RequestRedirect;
}

/** What a caller hands in: the same as `RequestConfig`, with headers in any form. */
export type ClientRequestInit = Omit<Partial<RequestConfig>, "headers"> & { headers?: HeadersInit };

export interface ClientResponse<T = unknown> {
  status: number;
  statusText: string;
  /** JSON bodies decoded, every other body as text. */
  data: T;
  headers: Headers;
  config: RequestConfig;
}

/**
 * A failed exchange. `code` names the cause: ETIMEDOUT, ERR_CANCELED, ERR_NETWORK (the browser says
 * no more), a Node transport code such as ECONNREFUSED, or ERR_BAD_REQUEST / ERR_BAD_RESPONSE for a
 * 4xx / 5xx the client does not accept (then `response` holds it).
 */
export class HttpClientError extends Error {
  override readonly name = "HttpClientError";

  constructor(
    message: string,
    readonly code?: string,
    readonly config?: RequestConfig,
    readonly response?: ClientResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** Wraps any other failure (one of our own hooks, say) as a failure of the exchange. */
  static from(error: unknown, config?: RequestConfig): HttpClientError {
    if (error instanceof HttpClientError) return error;
    const message = error instanceof Error ? error.message : String(error);
    return new HttpClientError(message, undefined, config, undefined, { cause: error });
  }
}

export const isHttpClientError = (error: unknown): error is HttpClientError =>
  error instanceof HttpClientError;

export const isCancel = (error: unknown): boolean =>
  error instanceof HttpClientError && error.code === "ERR_CANCELED";

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function queryValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The full address of a request: base URL and path joined, then the query pairs in order. */
export function getUri(config: Pick<RequestConfig, "baseURL" | "url" | "params">): string {
  const url = config.url ?? "";
  let uri =
    config.baseURL && !ABSOLUTE.test(url)
      ? url
        ? `${config.baseURL.replace(/\/+$/, "")}/${url.replace(/^\/+/, "")}`
        : config.baseURL
      : url;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(config.params ?? {})) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const v of value) query.append(`${key}[]`, queryValue(v));
    else query.append(key, queryValue(value));
  }
  const text = query.toString();
  if (text) {
    const hash = uri.indexOf("#");
    if (hash >= 0) uri = uri.slice(0, hash);
    uri += (uri.includes("?") ? "&" : "?") + text;
  }
  return uri;
}

function contentTypeOf(headers: Headers | undefined): string {
  return headers?.get("content-type")?.toLowerCase() ?? "";
}

/**
 * Bodies declared as JSON become maps and lists; every other body stays text. A JSON body that does
 * not parse stays text too, so readers see "not an object" instead of a crash.
 */
export function decodeBody(data: unknown, headers?: Headers): unknown {
  if (typeof data !== "string") return data;
  if (!/[/+]json\b/.test(contentTypeOf(headers))) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function encodeBody(data: unknown, headers: Headers): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (
    typeof data === "string" ||
    data instanceof FormData ||
    data instanceof URLSearchParams ||
    data instanceof Blob ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  ) {
    return data as BodyInit;
  }
  if (!headers.has("content-type")) headers.set("content-type", "application/json");
  return JSON.stringify(data);
}

const isSuccess = (status: number) => status >= 200 && status < 300;

type Fulfilled<T> = (value: T) => T | Promise<T>;
type Rejected = (error: unknown) => unknown;

class Hooks<T> {
  readonly handlers: [Fulfilled<T> | undefined, Rejected | undefined][] = [];
  use(onFulfilled?: Fulfilled<T>, onRejected?: Rejected): void {
    this.handlers.push([onFulfilled, onRejected]);
  }
}

/** Why an exchange was stopped: the time-out, or the caller's own signal. */
const TIMED_OUT = Symbol("timed out");

export class HttpClient {
  readonly interceptors = {
    request: new Hooks<RequestConfig>(),
    response: new Hooks<ClientResponse>(),
  };

  constructor(readonly defaults: Omit<ClientRequestInit, "url" | "data" | "params" | "signal"> = {}) {}

  /**
   * Request hooks run last-registered first, response hooks in the order they were registered; a
   * hook's failure reaches the next hook's failure handler.
   */
  request<T = unknown>(init: ClientRequestInit): Promise<ClientResponse<T>> {
    const headers = new Headers(this.defaults.headers);
    for (const [name, value] of new Headers(init.headers)) headers.set(name, value);
    const config: RequestConfig = { ...this.defaults, ...init, headers };
    // biome-ignore lint/suspicious/noExplicitAny: one chain carries configs, then responses
    let chain: Promise<any> = Promise.resolve(config);
    for (const [ok, failed] of [...this.interceptors.request.handlers].reverse())
      chain = chain.then(ok, failed);
    chain = chain.then((c: RequestConfig) => this.#send(c));
    for (const [ok, failed] of this.interceptors.response.handlers) chain = chain.then(ok, failed);
    return chain;
  }

  get<T = unknown>(url: string, init: ClientRequestInit = {}): Promise<ClientResponse<T>> {
    return this.request<T>({ ...init, url, method: "GET" });
  }

  async #send(config: RequestConfig): Promise<ClientResponse> {
    const method = (config.method ?? "GET").toUpperCase();
    const cancelled = () => new HttpClientError("canceled", "ERR_CANCELED", config);
    if (config.signal?.aborted) throw cancelled();
    const controller = new AbortController();
    const stop = () => controller.abort();
    config.signal?.addEventListener("abort", stop);
    const timer = config.timeout ? setTimeout(() => controller.abort(TIMED_OUT), config.timeout) : undefined;
    try {
      const body =
        method === "GET" || method === "HEAD" ? undefined : encodeBody(config.data, config.headers);
      const answer = await fetch(getUri(config), {
        method,
        headers: config.headers,
        body,
        signal: controller.signal,
        redirect: config.redirect ?? "follow",
      });
      if (answer.type === "opaqueredirect") {
        // A browser hides a redirect it was told not to follow; nothing in it can be read.
        throw new HttpClientError("redirect not readable", "ERR_BAD_RESPONSE", config);
      }
      const response: ClientResponse = {
        status: answer.status,
        statusText: answer.statusText,
        data: decodeBody(await answer.text(), answer.headers),
        headers: answer.headers,
        config,
      };
      if (!(config.validateStatus ?? isSuccess)(response.status)) {
        const code = response.status >= 500 ? "ERR_BAD_RESPONSE" : "ERR_BAD_REQUEST";
        throw new HttpClientError(`status ${response.status}`, code, config, response);
      }
      return response;
    } catch (error) {
      if (error instanceof HttpClientError) throw error;
      if (controller.signal.reason === TIMED_OUT) {
        throw new HttpClientError(`timeout of ${config.timeout}ms exceeded`, "ETIMEDOUT", config);
      }
      if (controller.signal.aborted) throw cancelled();
      // Node names the transport's cause; a browser only says the fetch failed.
      const cause = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
      const code = typeof cause === "string" ? cause : "ERR_NETWORK";
      throw new HttpClientError("Network Error", code, config, undefined, { cause: error });
    } finally {
      clearTimeout(timer);
      config.signal?.removeEventListener("abort", stop);
    }
  }
}
