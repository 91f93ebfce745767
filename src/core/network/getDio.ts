import axios, { type AxiosInstance, type AxiosResponseHeaders, type RawAxiosResponseHeaders } from "axios";
import { F } from "@/flavors";
import { Token } from "../di/ServiceRegistry";

export interface HttpClientOptions {
  baseURL?: string;
  /** Milliseconds; 20 seconds unless a test shortens it. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 20_000;

function contentTypeOf(headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined): string {
  if (!headers) return "";
  const value =
    typeof (headers as AxiosResponseHeaders).get === "function"
      ? (headers as AxiosResponseHeaders).get("content-type")
      : (headers as RawAxiosResponseHeaders)["content-type"];
  return typeof value === "string" ? value.toLowerCase() : "";
}

/**
 * Bodies declared as JSON become maps and lists; every other body stays text. A JSON body that does
 * not parse stays text too, so readers see "not an object" instead of a crash.
 */
export function decodeBody(data: unknown, headers?: AxiosResponseHeaders): unknown {
  if (typeof data !== "string") return data;
  const type = contentTypeOf(headers);
  if (!/[/+]json\b/.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/**
 * The shared HTTP client. Every status reaches the caller as a response (the request helper reads
 * it), so axios never turns a 4xx/5xx into a rejection.
 */
export async function getDio(options: HttpClientOptions = {}): Promise<AxiosInstance> {
  const connect = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  const receive = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  return axios.create({
    baseURL: options.baseURL ?? F.apiUrl,
    // axios has one time-out for the whole exchange; the longer of the two bounds it.
    timeout: Math.max(connect, receive),
    validateStatus: () => true,
    maxRedirects: 0,
    transformResponse: [decodeBody],
    // Time-outs then always carry ETIMEDOUT, never the ECONNABORTED of an aborted exchange.
    transitional: { clarifyTimeoutError: true },
  });
}

export const httpClientToken = new Token<AxiosInstance>("HttpClient");
