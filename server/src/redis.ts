import { Redis, type RedisOptions } from "ioredis";

// The connections to the Redis that several instances of the server share: for the real-time broker
// and the rate limits.

/** "redis://…" or "rediss://…" (TLS) that parses as an address. */
export function isRedisUrl(text: string): boolean {
  if (!/^rediss?:\/\//.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** The address as it may be shown: without its password, given in the address or as a parameter. */
export function describeRedisUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return "(an address that does not parse)";
  }
  if (url.password) url.password = "***";
  for (const key of [...url.searchParams.keys()])
    if (key.toLowerCase() === "password") url.searchParams.set(key, "***");
  return url.toString();
}

/** Redis could not be reached at the start; the message names the address without its password. */
export class RedisUnreachable extends Error {}

/**
 * A connection once it is ready; the start fails at once, with the address (without its password) and
 * the cause, when Redis cannot be reached. After that, ioredis reconnects by itself whenever the link
 * is lost; `log` hears of each new kind of failure meanwhile, not of every retry.
 */
export async function connectRedis(
  url: string,
  options: RedisOptions,
  log: (line: string) => void,
): Promise<Redis> {
  const where = describeRedisUrl(url);
  const redis = new Redis(url, { ...options, lazyConnect: true });
  let lastError: string | undefined;
  redis.on("error", (err: Error) => {
    if (err.message === lastError) return;
    lastError = err.message;
    log(`redis ${options.connectionName ?? where}: ${err.message}`);
  });
  redis.on("ready", () => {
    if (lastError !== undefined) log(`redis ${options.connectionName ?? where}: connected again`);
    lastError = undefined;
  });
  try {
    await redis.connect();
  } catch (err) {
    redis.disconnect();
    throw new RedisUnreachable(`Redis at ${where} cannot be reached: ${lastError ?? (err as Error).message}`);
  }
  return redis;
}

/** Ends the connection after the commands already sent; at once when Redis is out of reach. */
export async function closeRedis(redis: Redis): Promise<void> {
  if (redis.status === "end") return;
  if (redis.status !== "ready") {
    redis.disconnect();
    return;
  }
  try {
    await redis.quit();
  } catch {
    redis.disconnect();
  }
}
