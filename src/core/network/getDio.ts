import { F } from "@/flavors";
import { Token } from "../di/ServiceRegistry";
import { HttpClient } from "./httpClient";

export interface HttpClientOptions {
  baseURL?: string;
  /** Milliseconds; 20 seconds unless a test shortens it. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 20_000;

/**
 * The shared HTTP client. Every status reaches the caller as a response (the request helper reads
 * it), so the client never turns a 4xx/5xx into a rejection; 301/302 are left to the interceptor.
 */
export async function getDio(options: HttpClientOptions = {}): Promise<HttpClient> {
  const connect = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  const receive = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  return new HttpClient({
    baseURL: options.baseURL ?? F.apiUrl,
    // `fetch` has one signal for the whole exchange; the longer of the two bounds it.
    timeout: Math.max(connect, receive),
    validateStatus: () => true,
    // A browser or web view follows a redirect itself and would hide a manual one from script, as it
    // always has; where a client does see 301/302 (native HTTP, Node), the interceptor's rule follows them.
    redirect: typeof document === "undefined" ? "manual" : "follow",
  });
}

export const httpClientToken = new Token<HttpClient>("HttpClient");
