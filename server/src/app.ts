import { existsSync, mkdirSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { isAbsolute, join, resolve } from "node:path";
import type { Duplex, Writable } from "node:stream";
import fastifyCompress from "@fastify/compress";
import fastifyHelmet from "@fastify/helmet";
import fastifyMultipart from "@fastify/multipart";
import fastifyRateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import type { Redis } from "ioredis";
import { OtpService } from "./accounts/otp";
import { registerAccountRoutes } from "./accounts/routes";
import { serializeUserById } from "./accounts/users";
import { type AppLinkOptions, appLinkFiles, registerAppLinkRoutes } from "./application/app-links";
import { registerPageRoutes } from "./application/pages";
import { registerApplicationRoutes } from "./application/routes";
import { bearerToken, loadSecret, TokenService } from "./auth/tokens";
import { registerCommunity, seedCommunity } from "./community/index";
import { fanOutsSent } from "./community/publish";
import { type AuthUser, type Mode, personalChannel, type ServerContext } from "./context";
import { migrate } from "./db/migrations";
import { seedOnce } from "./db/settings";
import { type OpenStore, openStore, type StoreLocation, type Synchronous } from "./db/store";
import { userLang } from "./db/users";
import { registerDevRoutes } from "./dev/routes";
import type { RadiusUnit } from "./edition";
import { HttpError, installErrorHandler } from "./http/errors";
import { appFileCacheControl, helmetOptions } from "./http/headers";
import { headerLang, textLang } from "./http/lang";
import {
  connectLimitsRedis,
  createLimiters,
  DEFAULT_LIMITS,
  LIMITS_REDIS_NAMESPACE,
  type PerUserLimit,
  perUserLimit,
  type RateLimits,
} from "./http/limits";
import {
  currentOrigin,
  joinUrl,
  Origins,
  originHost,
  proxyTrust,
  trackRequestOrigin,
  withOrigin,
} from "./http/origin";
import { requestLang, t } from "./http/texts";
import { storeImage } from "./http/uploads";
import { registerNotificationRoutes, storeNotification } from "./notifications/routes";
import { registerPlaceRoutes } from "./places/routes";
import { type Broker, InProcessBroker } from "./realtime/broker";
import { createRealtimeHub, type RealtimeHubOptions } from "./realtime/hub";
import { RedisBroker } from "./realtime/redisBroker";
import { closeRedis } from "./redis";
import { seedCore } from "./seed/core";

export interface StartOptions extends AppLinkOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  mode?: Mode;
  /** The built app; missing files answer 404. */
  staticDir?: string;
  /** No request log and no code outbox on the console. */
  quiet?: boolean;
  groupsStartActive?: boolean;
  /** Base of invitation and terms links; the origin of the request being answered when empty. */
  webSite?: string;
  /** Base of absolute upload addresses; the origin of the request being answered when empty. */
  publicUrl?: string;
  /**
   * Believe X-Forwarded-Proto/Host/For from a reverse proxy: true for any, or its addresses/CIDRs
   * ("127.0.0.1,10.0.0.0/8"). Off by default, so a client cannot choose the addresses handed out.
   */
  trustProxy?: boolean | string;
  /** Other addresses the app may connect to and load pictures from (the build's API and socket hosts). */
  cspHosts?: string[];
  /** Overrides the secret generated into the data folder. */
  jwtSecret?: string;
  /** Password of the seeded demo accounts (first start only). */
  demoPassword?: string;
  maxUploadBytes?: number;
  /** The unit of the event search's `radius`, that of the served build's map circle; "km" unless given. */
  radiusUnit?: RadiusUnit;
  /** Rate limits of sign-in, one-time codes and messages; each one left out keeps its default. */
  limits?: Partial<RateLimits>;
  /** Where the structured log goes (tests capture it); stdout otherwise. */
  logStream?: Writable;
  /** "info" by default, "warn" in test mode. */
  logLevel?: "debug" | "info" | "warn" | "error";
  realtime?: Pick<RealtimeHubOptions, "pingIntervalMs" | "connectTimeoutMs" | "maxQueuedBytes">;
  /**
   * Links this server's real-time hub to those of the other servers on the same data: what one publishes
   * reaches the users connected to any. One of its own by default, when the server runs alone.
   */
  broker?: Broker;
  /**
   * A Redis the instances serving the same users share ("redis://…", "rediss://…"): their hubs are
   * linked through it (unless `broker` is given) and the rate limits count there, across instances.
   */
  redisUrl?: string;
  /** Where the data lives: a SQLite file in the data folder unless given. */
  store?: StoreLocation;
  /**
   * How a SQLite store syncs its commits: "FULL" (the default) keeps every acknowledged write through a
   * power loss.
   */
  synchronous?: Synchronous;
  /** Receives each one-time code sent, standing in for SMS and e-mail; never called in production. */
  outbox?: (message: OutboxMessage) => void;
}

export interface OutboxMessage {
  to: string;
  purpose: "register" | "reset";
  code: string;
}

export interface DemoAccount {
  id: number;
  name: string;
  type: "mobile" | "email";
  identity: string;
  password: string;
}

export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  /** Demo accounts seeded on this start (empty after the first start). */
  demoAccounts: DemoAccount[];
  close(): Promise<void>;
}

export const DEFAULT_DEMO_PASSWORD = "kelvaro-demo";
const DEFAULT_MAX_UPLOAD = 5 * 1024 * 1024;
const KNOWN_TOKENS_KEPT = 10_000;
// The systems' files under /.well-known/ are JSON or nothing: never the app's page.
const SPA_EXCLUDED = /^\/(api|uploads|__dev|connection|places|\.well-known)(\/|$)/;

declare module "fastify" {
  interface FastifyRequest {
    kelvaroAuth: AuthUser | null;
  }
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const mode: Mode = opts.mode ?? "development";
  const dataDir = resolve(opts.dataDir);
  const uploadsDir = join(dataDir, "uploads");
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  const staticDir = opts.staticDir
    ? isAbsolute(opts.staticDir)
      ? opts.staticDir
      : resolve(opts.staticDir)
    : null;
  const maxUploadBytes = opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD;
  // Before anything is opened: a bad address is a configuration error.
  let requestOrigin: (req: IncomingMessage) => string | null = () => null;
  const helmet = helmetOptions(
    [...(opts.publicUrl ? [opts.publicUrl] : []), ...(opts.cspHosts ?? [])],
    (req) => {
      const origin = requestOrigin(req);
      return origin ? originHost(origin) : null;
    },
  );
  const trust = proxyTrust(opts.trustProxy);
  const origins = new Origins({
    configured: [opts.publicUrl, opts.webSite, ...(opts.cspHosts ?? [])].filter((a): a is string => !!a),
    trust,
  });
  const appLinks = appLinkFiles(opts);

  const store: OpenStore = openStore(opts.store ?? { engine: "sqlite", dir: dataDir }, opts.synchronous);
  const db = store.db;
  try {
    await migrate(db);
  } catch (err) {
    await store.close();
    throw err;
  }
  const secret = loadSecret(dataDir, opts.jwtSecret);

  const app = Fastify({
    logger: opts.quiet
      ? false
      : {
          level: opts.logLevel ?? (mode === "test" ? "warn" : "info"),
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        },
    bodyLimit: 1024 * 1024,
    // One judgement of proxies for the requests and the real-time sockets alike.
    trustProxy: opts.trustProxy ? (address) => trust(address) : false,
    // Keep-alive sockets must not hold close() open.
    forceCloseConnections: true,
  });

  // A start that cannot reach its Redis fails: an instance counting limits of its own, or deaf to the
  // others, would serve its users wrongly without saying so.
  let redisBroker: RedisBroker | undefined;
  let limitsRedis: Redis | undefined;
  if (opts.redisUrl) {
    const log = (line: string) => app.log.warn({ redis: line });
    try {
      if (!opts.broker) redisBroker = await RedisBroker.connect(opts.redisUrl, { log });
      limitsRedis = await connectLimitsRedis(opts.redisUrl, log);
    } catch (err) {
      await redisBroker?.close();
      await store.close();
      throw err;
    }
  }

  const tokens = new TokenService(db, secret, () => ctx.now());
  // A broker handed in is its giver's to close.
  const ownBroker: Broker | undefined = opts.broker
    ? undefined
    : (redisBroker ??
      new InProcessBroker((err) => app.log.warn({ err: (err as Error).message }, "broker delivery failed")));
  const broker = opts.broker ?? (ownBroker as Broker);
  const hub = createRealtimeHub(
    {
      async verify(token: string) {
        const claims = await tokens.verify(token);
        return claims ? { userId: claims.userId, channel: personalChannel(claims.userId) } : null;
      },
    },
    {
      ...opts.realtime,
      originOf: (req) => origins.of(req) ?? origins.fallback,
      log: (line) => app.log.info({ realtime: line }),
      broker,
    },
  );

  const ctx: ServerContext = {
    db,
    mode,
    settings: {
      groupsStartActive: opts.groupsStartActive ?? true,
      uploadsDir,
      maxUploadBytes,
      radiusUnit: opts.radiusUnit ?? "km",
      radiusBoundingBox: true,
    },
    log: app.log,
    hub,
    now: () => new Date(),
    authenticate(req) {
      if (!req.kelvaroAuth) throw new HttpError(401, "Unauthenticated.");
      return req.kelvaroAuth;
    },
    async publishToUsers(type, userIds, entityFor) {
      (await ctx.preparePublication(type, userIds, entityFor))();
    },
    async preparePublication(type, userIds, entityFor) {
      const failed = (err: unknown, userId?: number) =>
        app.log.warn({ err: (err as Error).message, userId, type }, "publication failed");
      // Each connection is sent addresses on the origin it came on: the recipients are grouped by the
      // origins of their connections (nearly always one), and on a server alone nothing is built for a
      // member nobody listens for (with other instances, for each origin any of them serves).
      const byOrigin = new Map<string, number[]>();
      for (const userId of userIds) {
        for (const o of ctx.hub.origins(personalChannel(userId))) {
          const ids = byOrigin.get(o);
          if (ids) ids.push(userId);
          else byOrigin.set(o, [userId]);
        }
      }
      // Per origin, recipients of the same entity share one encoding of it.
      const sends: { origin: string; entity: unknown; channels: string[] }[] = [];
      for (const [o, ids] of byOrigin) {
        await withOrigin(o, async () => {
          const audiences = new Map<unknown, string[]>();
          for (const userId of ids) {
            try {
              const entity = await entityFor(userId);
              const channels = audiences.get(entity);
              if (channels) channels.push(personalChannel(userId));
              else audiences.set(entity, [personalChannel(userId)]);
            } catch (err) {
              failed(err, userId);
            }
          }
          for (const [entity, channels] of audiences) sends.push({ origin: o, entity, channels });
        });
      }
      return () => {
        for (const { origin: o, entity, channels } of sends) {
          try {
            ctx.hub.broadcast(channels, { type, data: JSON.stringify(entity) }, o);
          } catch (err) {
            failed(err);
          }
        }
      };
    },
    notify(userId, n) {
      return storeNotification(ctx, userId, n);
    },
    serializeUser(userId, viewerId, extra) {
      return serializeUserById(ctx, userId, viewerId, extra);
    },
    saveImage(part, folder, field, lang) {
      return storeImage(uploadsDir, maxUploadBytes, part, folder, field, lang);
    },
    absoluteUrl(path) {
      return joinUrl(opts.publicUrl || currentOrigin() || origins.fallback, path);
    },
    webSiteUrl(path) {
      return joinUrl(opts.webSite || currentOrigin() || origins.fallback, path);
    },
  };

  app.decorateRequest("kelvaroAuth", null);
  // Tokens found good lately, with their user: only ever used to refuse a user over a limit early (a
  // token revoked since then gets that 429 rather than its 401).
  const knownTokens = new Map<string, AuthUser>();
  let messageLimit: PerUserLimit | undefined;
  app.addHook("onRequest", async (req) => {
    const token = bearerToken(req.headers.authorization);
    if (!token) return;
    const known = knownTokens.get(token);
    if (known) messageLimit?.early(req, known);
    const claims = await tokens.verify(token);
    if (!claims) return;
    const stored = await userLang(db, claims.userId);
    req.kelvaroAuth = {
      id: claims.userId,
      lang: headerLang(req) ?? textLang(stored),
      tokenId: claims.tokenId,
      tokenExpiresAt: claims.expiresAt,
    };
    if (!known) {
      if (knownTokens.size >= KNOWN_TOKENS_KEPT) knownTokens.delete(knownTokens.keys().next().value ?? "");
      knownTokens.set(token, req.kelvaroAuth);
    }
  });
  // The app sends "content-type: application/json" on bodiless requests (DELETE) too, so an empty body is {}.
  // Keys that could reach an object's prototype are dropped while parsing.
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, {});
    try {
      done(
        null,
        JSON.parse(text, (key, value) => (key === "__proto__" || key === "constructor" ? undefined : value)),
      );
    } catch {
      done(new HttpError(400, "The request body is not valid JSON."), undefined);
    }
  });
  requestOrigin = trackRequestOrigin(app, origins);
  installErrorHandler(app);
  await app.register(fastifyHelmet, helmet);
  // Before the static files, so their precompressed answers are left alone. The app never sends a
  // compressed body, and inflating one would sidestep the body limit.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ["br", "gzip"],
    globalDecompression: false,
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxUploadBytes, files: 4, fields: 32, fieldSize: 64 * 1024, parts: 40 },
  });

  const outbox =
    opts.outbox ??
    (opts.quiet
      ? undefined
      : (m: OutboxMessage) => console.log(`[outbox] ${m.purpose} code for ${m.to}: ${m.code}`));
  const otp = new OtpService(ctx, tokens.deriveKey("otp"), (to, purpose, code) =>
    outbox?.({ to, purpose, code }),
  );

  // Only the limiters made below count anything; no route is limited as a whole.
  await app.register(fastifyRateLimit, {
    global: false,
    ...(limitsRedis ? { redis: limitsRedis, nameSpace: LIMITS_REDIS_NAMESPACE } : {}),
  });
  const limiters = createLimiters(app, { ...DEFAULT_LIMITS, ...opts.limits });
  registerAccountRoutes(app, ctx, tokens, otp, limiters);
  registerNotificationRoutes(app, ctx);
  registerApplicationRoutes(app, ctx);
  registerPageRoutes(app, ctx);
  registerAppLinkRoutes(app, appLinks);
  registerPlaceRoutes(app);
  messageLimit = perUserLimit("messages", limiters.messages);
  registerCommunity(app, ctx, messageLimit.route);
  // They let anyone read one-time codes and publish as the server: the test harnesses only.
  if (mode === "test") registerDevRoutes(app, ctx, otp);

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: "/uploads/",
    decorateReply: false,
    serveDotFiles: false,
    index: false,
    setHeaders(res) {
      res.header("X-Content-Type-Options", "nosniff");
      res.header("Content-Security-Policy", "default-src 'none'");
      // Pictures are shown by the apps wherever they run (a native app's origin is not this one).
      res.header("Cross-Origin-Resource-Policy", "cross-origin");
    },
  });
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/",
      wildcard: true,
      index: "index.html",
      // The build writes .br and .gz beside each file; the one the client accepts is sent.
      preCompressed: true,
      // Source maps are built for debugging, not published.
      allowedPath: (path) => mode !== "production" || !path.endsWith(".map"),
      setHeaders(reply) {
        reply.header("Cache-Control", appFileCacheControl(reply.request.url));
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0];
    // A missing file ("/assets/gone.js", "/robots.txt") is a 404, never the app's page.
    const spa =
      (req.method === "GET" || req.method === "HEAD") &&
      staticDir !== null &&
      !SPA_EXCLUDED.test(path) &&
      !/\.[^/]*$/.test(path) &&
      existsSync(join(staticDir, "index.html"));
    if (spa) return reply.type("text/html").sendFile("index.html");
    return reply.status(404).send({ message: t(requestLang(req), "notFound") });
  });

  // The hub refuses other paths itself, with a 404.
  app.server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) =>
    ctx.hub.handleUpgrade(req, socket, head),
  );

  const host = opts.host ?? "127.0.0.1";
  try {
    await app.listen({ port: opts.port ?? 8080, host });
  } catch (err) {
    await hub.close().catch(() => {});
    await app.close().catch(() => {});
    await ownBroker?.close();
    if (limitsRedis) await closeRedis(limitsRedis);
    await store.close();
    throw err;
  }
  const port = (app.server.address() as AddressInfo).port;
  const url = origins.listening(host, port);

  let demoAccounts: DemoAccount[] = [];
  await seedOnce(
    db,
    async (trx) => {
      const seeding = { ...ctx, db: trx };
      demoAccounts = await seedCore(seeding, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD);
      await seedCommunity(
        seeding,
        demoAccounts.map(({ password: _p, ...u }) => u),
      );
    },
    () => ctx.now(),
  );

  let closed = false;
  return {
    url,
    port,
    ctx,
    demoAccounts,
    async close() {
      if (closed) return;
      closed = true;
      await ctx.hub.close().catch(() => {});
      await app.close();
      // Answered requests may still be telling their news: it reads the store and goes out through the
      // broker to the users of the other instances, so both stay open until it is sent.
      await fanOutsSent(ctx);
      await ownBroker?.close();
      if (limitsRedis) await closeRedis(limitsRedis);
      await store.close();
    },
  };
}
