import { normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Lang } from "../context";
import { HttpError } from "./errors";
import { t } from "./texts";

export interface Limit {
  max: number;
  windowMs: number;
}

/** Failed tries allowed per window; a try that succeeds is given back, so real users rarely meet them. */
export interface RateLimits {
  /** Wrong passwords for one account, from any address. */
  loginPerAccount: Limit;
  /** Wrong passwords from one address, over all accounts. */
  loginPerAddress: Limit;
  /** One-time codes sent to one identity, both purposes together. */
  codeSends: Limit;
  /** Wrong one-time codes for one identity, over all its codes. */
  codeTries: Limit;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// A user who mistypes a few times and a whole end-to-end run from one address stay far below these;
// a guesser gets about 40 passwords an hour per account and 20 codes a day per identity.
export const DEFAULT_LIMITS: RateLimits = {
  loginPerAccount: { max: 10, windowMs: 15 * MINUTE },
  loginPerAddress: { max: 50, windowMs: 15 * MINUTE },
  codeSends: { max: 10, windowMs: DAY },
  codeTries: { max: 20, windowMs: DAY },
};

const UNIT_MS: Record<string, number> = { s: 1000, m: MINUTE, h: 60 * MINUTE, d: DAY };

/** "10/15m": ten per fifteen minutes (units s, m, h, d); null for anything else. */
export function parseLimit(text: string): Limit | null {
  const m = /^\s*(\d{1,9})\s*\/\s*(\d{1,6})\s*([smhd])\s*$/.exec(text);
  if (!m || Number(m[2]) === 0) return null;
  return { max: Number(m[1]), windowMs: Number(m[2]) * UNIT_MS[m[3]] };
}

export interface Limiter {
  /** Counts one try under `key`; over the limit it answers 429 in `lang` instead. */
  take(req: FastifyRequest, key: string, lang: Lang): Promise<void>;
  /** Gives back the try of a request that succeeded. */
  giveBack(req: FastifyRequest, key: string): Promise<void>;
}

export type Limiters = Record<keyof RateLimits, Limiter>;

/** The client's address as a limit key (an IPv6 client by its /64). */
export const addressKey = (req: FastifyRequest) => normalizeIP(req.ip);

/**
 * Limiters on @fastify/rate-limit's store (in memory unless the plugin was given another). A try is
 * counted before the work it guards, so a burst of parallel tries cannot all slip under the limit.
 */
export function createLimiters(app: FastifyInstance, limits: RateLimits): Limiters {
  const one = (name: string, limit: Limit): Limiter => {
    // The plugin asks the request for its key; the caller names it just before.
    const keys = new WeakMap<FastifyRequest, string>();
    const check = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (req) => `${name}:${keys.get(req) ?? ""}`,
    });
    return {
      async take(req, key, lang) {
        keys.set(req, key);
        const state = await check(req);
        if (!state.isAllowed && state.isExceeded) {
          const minutes = Math.max(1, Math.ceil(state.ttl / MINUTE));
          throw new HttpError(429, t(lang, "tooManyAttempts", { minutes }));
        }
      },
      async giveBack(req, key) {
        keys.set(req, key);
        await check(req, { refund: true });
      },
    };
  };
  return {
    loginPerAccount: one("login-account", limits.loginPerAccount),
    loginPerAddress: one("login-address", limits.loginPerAddress),
    codeSends: one("code-sends", limits.codeSends),
    codeTries: one("code-tries", limits.codeTries),
  };
}
