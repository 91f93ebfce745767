import { normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { Redis } from "ioredis";
import type { AuthUser, Lang } from "../context";
import { connectRedis } from "../redis";
import { HttpError } from "./errors";
import { headerLang } from "./lang";
import { t } from "./texts";

export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Tries allowed per window. Of sign-in and codes only the failed ones count (a try that succeeds is
 * given back), so real users rarely meet them.
 */
export interface RateLimits {
  /** Wrong passwords for one account, from any address. */
  loginPerAccount: Limit;
  /** Wrong passwords from one address, over all accounts. */
  loginPerAddress: Limit;
  /** One-time codes sent to one identity, both purposes together. */
  codeSends: Limit;
  /** Wrong one-time codes for one identity, over all its codes. */
  codeTries: Limit;
  /** Messages sent, edited, liked or deleted by one signed-in user, in all conversations together. */
  messages: Limit;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// A user who mistypes a few times and a whole end-to-end run from one address stay far below these;
// a guesser gets about 40 passwords an hour per account and 20 codes a day per identity. A person in a
// lively chat sends a message every few seconds at most, in bursts of a few; ten a window keeps one
// account (or a script holding its token) from flooding a large group's members and the server with it.
export const DEFAULT_LIMITS: RateLimits = {
  loginPerAccount: { max: 10, windowMs: 15 * MINUTE },
  loginPerAddress: { max: 50, windowMs: 15 * MINUTE },
  codeSends: { max: 10, windowMs: DAY },
  codeTries: { max: 20, windowMs: DAY },
  messages: { max: 10, windowMs: 10_000 },
};

// Users refused at once are few; past this many, the early refusals start afresh (the store still counts).
const MAX_REFUSED_KEPT = 10_000;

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
  /** Throws the 429 of `key` while it is refused, without counting anything. */
  refuseIfOver(key: string, lang: Lang): void;
  /** Gives back the try of a request that succeeded. */
  giveBack(req: FastifyRequest, key: string): Promise<void>;
}

export type Limiters = Record<keyof RateLimits, Limiter>;

/** Starts the names of the counts kept in a shared Redis. */
export const LIMITS_REDIS_NAMESPACE = "kelvaro:limits:";

/**
 * The connection the limits count on when several instances share a Redis. While Redis is out of
 * reach a limited request fails (500) after a reconnection attempt or two, rather than wait or get
 * through uncounted.
 */
export function connectLimitsRedis(url: string, log: (line: string) => void): Promise<Redis> {
  return connectRedis(url, { connectionName: "kelvaro-limits", maxRetriesPerRequest: 1 }, log);
}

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
    // Keys over the limit, until when: known without asking the store. Each instance keeps its own;
    // it only refuses early what the store has refused already.
    const refused = new Map<string, number>();
    const refusal = (ttl: number, lang: Lang) => {
      const seconds = Math.max(1, Math.ceil(ttl / 1000));
      const retry = { "retry-after": String(seconds) };
      // A window of seconds is told in seconds: "1 min" would keep a chat waiting for nothing.
      if (limit.windowMs < MINUTE)
        return new HttpError(429, t(lang, "tooManyRequests", { seconds }), undefined, retry);
      const minutes = Math.max(1, Math.ceil(ttl / MINUTE));
      return new HttpError(429, t(lang, "tooManyAttempts", { minutes }), undefined, retry);
    };
    return {
      async take(req, key, lang) {
        keys.set(req, key);
        const state = await check(req);
        if (!state.isAllowed && state.isExceeded) {
          if (refused.size >= MAX_REFUSED_KEPT) refused.clear();
          refused.set(key, Date.now() + state.ttl);
          throw refusal(state.ttl, lang);
        }
      },
      refuseIfOver(key, lang) {
        const until = refused.get(key);
        if (until === undefined) return;
        const ttl = until - Date.now();
        if (ttl > 0) throw refusal(ttl, lang);
        refused.delete(key);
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
    messages: one("messages", limits.messages),
  };
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** The name of the per-user limit the route counts against. */
    perUserLimit?: string;
  }
}

/** The limit on one signed-in user's requests to some routes. */
export interface PerUserLimit {
  /** Options of a limited route: each request of a signed-in user counts, and 429 answers those over it. */
  route: { onRequest: onRequestAsyncHookHandler; config: { perUserLimit: string } };
  /**
   * To call before the token is checked, with the user a token this server already found good stood
   * for. A flood is one user's token sent over and over: once that user is over the limit, the request
   * is refused (thrown) on sight, before the cryptography and the store, so a refusal costs far less
   * than an answer. Nothing is counted here; other requests go on to the full check.
   */
  early(req: FastifyRequest, known: AuthUser): void;
}

/** Counted after the sign-in is checked, before the body is read or anything is looked up. */
export function perUserLimit(name: string, limiter: Limiter): PerUserLimit {
  return {
    route: {
      config: { perUserLimit: name },
      onRequest: async (req) => {
        const user = req.kelvaroAuth;
        // Without a user it is the route's 401 that answers.
        if (user) await limiter.take(req, String(user.id), user.lang);
      },
    },
    early(req, known) {
      if (req.routeOptions.config.perUserLimit === name)
        limiter.refuseIfOver(String(known.id), headerLang(req) ?? known.lang);
    },
  };
}
