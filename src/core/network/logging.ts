import { type ClientResponse, getUri, isHttpClientError, type RequestConfig } from "./httpClient";
import type { RequestResponseHooks } from "./interceptor";

export const LOG_MASK = "*****";

/** Body members whose values never reach the log, wherever they sit in a body. */
export const SECRET_FIELDS: readonly string[] = [
  "password",
  "password_confirmation",
  "old_password",
  "otp",
  "firebase_token",
  "token",
];
const SECRET_HEADERS = ["authorization"];
const SECRET_KEYS = new Set(SECRET_FIELDS);

// Short values would blot out ordinary text (ids, counts) if scrubbed wherever they occur.
const MIN_SCRUBBED_LENGTH = 4;
const MAX_REMEMBERED = 64;

export interface LoggingOptions {
  /** Development builds only; release builds log nothing. */
  enabled?: boolean;
  sink?: (line: string) => void;
}

type Json = unknown;
type Side = "request" | "response";

/**
 * Writes each exchange to the debug log. Secrets are masked by name (the "authorization" header, the
 * body members above, in JSON, forms and query strings); the values sent under those names and every
 * token are also scrubbed wherever they turn up later, so a token seen in a login answer cannot leak
 * through a URL, and a password echoed in an error text stays hidden.
 */
export class LoggingInterceptor implements RequestResponseHooks {
  readonly enabled: boolean;
  readonly #sink: (line: string) => void;
  readonly #secrets: string[] = [];

  constructor(options: LoggingOptions = {}) {
    this.enabled = options.enabled ?? import.meta.env.DEV;
    this.#sink = options.sink ?? ((line) => console.debug(line));
  }

  onRequest(config: RequestConfig): RequestConfig {
    if (!this.enabled) return config;
    const headers = this.#headerLines(config.headers);
    const lines = [
      "*** Request ***",
      `uri: ${this.#maskUrl(this.#uri(config))}`,
      `method: ${(config.method ?? "get").toUpperCase()}`,
      `timeout: ${config.timeout ?? 0}`,
      `redirect: ${config.redirect ?? "follow"}`,
      "headers:",
      ...headers,
      "data:",
      this.#body(config.data, "request"),
      "",
    ];
    this.#write(lines);
    return config;
  }

  onResponse(response: ClientResponse): ClientResponse {
    if (!this.enabled) return response;
    this.#write(this.#responseLines(response, "*** Response ***"));
    return response;
  }

  async onError(error: unknown): Promise<never> {
    if (this.enabled) {
      try {
        const lines = ["*** Error ***"];
        if (isHttpClientError(error)) {
          if (error.config) lines.push(`uri: ${this.#maskUrl(this.#uri(error.config))}`);
          lines.push(`code: ${error.code ?? "none"}`, `message: ${error.message}`);
          if (error.response) lines.push(...this.#responseLines(error.response, "response:"));
        } else {
          lines.push(`message: ${String(error)}`);
        }
        lines.push("");
        this.#write(lines);
      } catch {
        // a log line must never change the outcome of a request
      }
    }
    throw error;
  }

  #responseLines(response: ClientResponse, title: string): string[] {
    return [
      title,
      `uri: ${this.#maskUrl(this.#uri(response.config))}`,
      `statusCode: ${response.status}`,
      "headers:",
      ...this.#headerLines(response.headers),
      "Response Text:",
      this.#body(response.data, "response"),
      "",
    ];
  }

  #uri(config: RequestConfig | undefined): string {
    if (!config) return "";
    try {
      return getUri(config);
    } catch {
      return `${config.baseURL ?? ""}${config.url ?? ""}`;
    }
  }

  #remember(value: unknown): void {
    if (typeof value !== "string" && typeof value !== "number") return;
    const text = String(value);
    for (const part of [text, text.replace(/^Bearer\s+/i, "")]) {
      if (part.length < MIN_SCRUBBED_LENGTH || this.#secrets.includes(part)) continue;
      this.#secrets.push(part);
      if (this.#secrets.length > MAX_REMEMBERED) this.#secrets.shift();
    }
  }

  #headerLines(headers: unknown): string[] {
    const plain =
      headers instanceof Headers
        ? Object.fromEntries(headers)
        : typeof headers === "object" && headers
          ? (headers as Record<string, unknown>)
          : {};
    const out: string[] = [];
    for (const [name, value] of Object.entries(plain)) {
      if (value === undefined || value === null) continue;
      if (SECRET_HEADERS.includes(name.toLowerCase())) {
        this.#remember(value);
        out.push(` ${name}: ${LOG_MASK}`);
      } else {
        out.push(` ${name}: ${Array.isArray(value) ? value.join(", ") : String(value)}`);
      }
    }
    return out;
  }

  /**
   * What a request sends under a secret name is remembered for scrubbing; of an answer only tokens
   * are, since its "password" or "otp" members are validation texts, not secrets.
   */
  #maskValue(value: Json, side: Side): Json {
    if (Array.isArray(value)) return value.map((v) => this.#maskValue(v, side));
    if (typeof value !== "object" || value === null) return value;
    const out: Record<string, Json> = {};
    for (const [key, v] of Object.entries(value)) {
      const name = key.toLowerCase();
      if (SECRET_KEYS.has(name)) {
        if (side === "request" || name === "token") this.#rememberDeep(v);
        Object.defineProperty(out, key, { value: LOG_MASK, enumerable: true });
      } else {
        Object.defineProperty(out, key, { value: this.#maskValue(v, side), enumerable: true });
      }
    }
    return out;
  }

  #rememberDeep(value: Json): void {
    if (Array.isArray(value)) for (const v of value) this.#rememberDeep(v);
    else if (typeof value === "object" && value !== null)
      for (const v of Object.values(value)) this.#rememberDeep(v);
    else this.#remember(value);
  }

  #maskPairs(params: URLSearchParams): URLSearchParams {
    const out = new URLSearchParams();
    for (const [key, value] of params) {
      if (SECRET_KEYS.has(key.toLowerCase())) {
        this.#remember(value);
        out.append(key, LOG_MASK);
      } else {
        out.append(key, value);
      }
    }
    return out;
  }

  #maskUrl(url: string): string {
    const q = url.indexOf("?");
    if (q < 0) return url;
    const hash = url.indexOf("#", q);
    const query = url.slice(q + 1, hash < 0 ? undefined : hash);
    const masked = this.#maskPairs(new URLSearchParams(query)).toString();
    return `${url.slice(0, q)}?${masked}${hash < 0 ? "" : url.slice(hash)}`;
  }

  #body(data: unknown, side: Side): string {
    if (data === undefined || data === null || data === "") return "";
    if (typeof FormData !== "undefined" && data instanceof FormData) {
      const fields: string[] = [];
      for (const [name, value] of data.entries()) {
        if (typeof value !== "string") {
          fields.push(` ${name}: <file ${(value as File).name ?? "blob"}, ${value.size} bytes>`);
        } else if (SECRET_KEYS.has(name.toLowerCase())) {
          this.#remember(value);
          fields.push(` ${name}: ${LOG_MASK}`);
        } else {
          fields.push(` ${name}: ${value}`);
        }
      }
      return ["<multipart>", ...fields].join("\n");
    }
    if (data instanceof URLSearchParams) return this.#maskPairs(data).toString();
    if (typeof data === "string") {
      try {
        return JSON.stringify(this.#maskValue(JSON.parse(data), side));
      } catch {
        // a form-encoded text body names its fields like a query string
        return /^[^=&\s]+=[^&]*(&[^=&\s]+=[^&]*)*$/.test(data)
          ? this.#maskPairs(new URLSearchParams(data)).toString()
          : data;
      }
    }
    if (typeof data === "object") {
      try {
        return JSON.stringify(this.#maskValue(data, side));
      } catch {
        return `<${Object.prototype.toString.call(data)}>`;
      }
    }
    return String(data);
  }

  #scrub(line: string): string {
    let out = line.replace(/Bearer\s+[^\s"',;]+/gi, `Bearer ${LOG_MASK}`);
    for (const secret of this.#secrets) if (out.includes(secret)) out = out.split(secret).join(LOG_MASK);
    return out;
  }

  #write(lines: string[]): void {
    // Scrubbing runs after the whole exchange was formatted, so a secret first seen in a late line
    // is also taken out of the earlier ones.
    for (const line of lines) {
      for (const part of line.split("\n")) this.#sink(this.#scrub(part));
    }
  }
}
