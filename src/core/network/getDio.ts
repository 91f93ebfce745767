import axios, { type AxiosInstance } from "axios";
import { F } from "../../flavors";

export interface HttpClientOptions {
  baseURL?: string;
  /** Milliseconds; 20 seconds unless a test shortens it. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 20_000;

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
  });
}
