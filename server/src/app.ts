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
import { OtpService } from "./accounts/otp";
import { registerAccountRoutes } from "./accounts/routes";
import { serializeUserById } from "./accounts/users";
import { registerPageRoutes } from "./application/pages";
import { registerApplicationRoutes } from "./application/routes";
import { bearerToken, loadSecret, TokenService } from "./auth/tokens";
import { migrateCommunity, registerCommunity, seedCommunity } from "./community/index";
import { type AuthUser, type Mode, personalChannel, type ServerContext } from "./context";
import { migrateCore, openDatabase, type Synchronous } from "./db/schema";
import { seedOnce } from "./db/settings";
import { userLang } from "./db/users";
import { registerDevRoutes } from "./dev/routes";
import { HttpError, installErrorHandler } from "./http/errors";
import { appFileCacheControl, helmetOptions } from "./http/headers";
import { headerLang, textLang } from "./http/lang";
import { createLimiters, DEFAULT_LIMITS, type RateLimits } from "./http/limits";
import { currentOrigin, joinUrl, requestHost, trackRequestOrigin } from "./http/origin";
import { requestLang, t } from "./http/texts";
import { storeImage } from "./http/uploads";
import { registerNotificationRoutes, storeNotification } from "./notifications/routes";
import { createRealtimeHub, type RealtimeHubOptions } from "./realtime/hub";
import { seedCore } from "./seed/core";

export interface StartOptions {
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
  /** Rate limits of sign-in and one-time codes; each one left out keeps its default. */
  limits?: Partial<RateLimits>;
  /** Where the structured log goes (tests capture it); stdout otherwise. */
  logStream?: Writable;
  /** "info" by default, "warn" in test mode. */
  logLevel?: "debug" | "info" | "warn" | "error";
  realtime?: Pick<RealtimeHubOptions, "pingIntervalMs" | "connectTimeoutMs" | "maxQueuedBytes">;
  /** How the store syncs its commits: "FULL" (the default) keeps every acknowledged write through a power loss. */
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
const SPA_EXCLUDED = /^\/(api|uploads|__dev|connection)(\/|$)/;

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
  const socketHosts = new WeakMap<IncomingMessage, string | null>();
  const helmet = helmetOptions(
    [...(opts.publicUrl ? [opts.publicUrl] : []), ...(opts.cspHosts ?? [])],
    (req) => socketHosts.get(req) ?? null,
  );

  const db = openDatabase(join(dataDir, "kelvaro.sqlite"), opts.synchronous);
  migrateCore(db);
  migrateCommunity(db);
  const secret = loadSecret(dataDir, opts.jwtSecret);

  const app = Fastify({
    logger: opts.quiet
      ? false
      : {
          level: opts.logLevel ?? (mode === "test" ? "warn" : "info"),
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        },
    bodyLimit: 1024 * 1024,
    trustProxy: opts.trustProxy ?? false,
    // Keep-alive sockets must not hold close() open.
    forceCloseConnections: true,
  });

  const tokens = new TokenService(db, secret, () => ctx.now());
  const hub = createRealtimeHub(
    {
      async verify(token: string) {
        const claims = await tokens.verify(token);
        return claims ? { userId: claims.userId, channel: personalChannel(claims.userId) } : null;
      },
    },
    { ...opts.realtime, log: (line) => app.log.info({ realtime: line }) },
  );

  let origin = "";
  const ctx: ServerContext = {
    db,
    mode,
    settings: {
      groupsStartActive: opts.groupsStartActive ?? true,
      uploadsDir,
      maxUploadBytes,
    },
    log: app.log,
    hub,
    now: () => new Date(),
    authenticate(req) {
      if (!req.kelvaroAuth) throw new HttpError(401, "Unauthenticated.");
      return req.kelvaroAuth;
    },
    publishToUser(userId, type, entity) {
      try {
        ctx.hub.publish(personalChannel(userId), { type, data: JSON.stringify(entity) });
      } catch (err) {
        app.log.warn({ err: (err as Error).message, userId, type }, "publication failed");
      }
    },
    publishToUsers(type, userIds, entityFor) {
      // Recipients of the same entity share one encoding of it.
      const audiences = new Map<unknown, string[]>();
      for (const userId of userIds) {
        const channel = personalChannel(userId);
        // Nothing is built for a member nobody listens for.
        if (ctx.hub.subscriptionCount(channel) === 0) continue;
        try {
          const entity = entityFor(userId);
          const channels = audiences.get(entity);
          if (channels) channels.push(channel);
          else audiences.set(entity, [channel]);
        } catch (err) {
          app.log.warn({ err: (err as Error).message, userId, type }, "publication failed");
        }
      }
      for (const [entity, channels] of audiences) {
        try {
          ctx.hub.broadcast(channels, { type, data: JSON.stringify(entity) });
        } catch (err) {
          app.log.warn({ err: (err as Error).message, type }, "publication failed");
        }
      }
    },
    notify(userId, n) {
      storeNotification(ctx, userId, n);
    },
    serializeUser(userId, viewerId, extra) {
      return serializeUserById(ctx, userId, viewerId, extra);
    },
    saveImage(part, folder, field, lang) {
      return storeImage(uploadsDir, maxUploadBytes, part, folder, field, lang);
    },
    absoluteUrl(path) {
      return joinUrl(opts.publicUrl || currentOrigin() || origin, path);
    },
    webSiteUrl(path) {
      return joinUrl(opts.webSite || currentOrigin() || origin, path);
    },
  };

  app.decorateRequest("kelvaroAuth", null);
  app.addHook("onRequest", async (req) => {
    const token = bearerToken(req.headers.authorization);
    if (!token) return;
    const claims = await tokens.verify(token);
    if (!claims) return;
    const stored = userLang(db, claims.userId);
    req.kelvaroAuth = {
      id: claims.userId,
      lang: headerLang(req) ?? textLang(stored),
      tokenId: claims.tokenId,
      tokenExpiresAt: claims.expiresAt,
    };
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
  trackRequestOrigin(app);
  installErrorHandler(app);
  app.addHook("onRequest", (req, _reply, done) => {
    socketHosts.set(req.raw, requestHost(req));
    done();
  });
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
  await app.register(fastifyRateLimit, { global: false });
  const limiters = createLimiters(app, { ...DEFAULT_LIMITS, ...opts.limits });
  registerAccountRoutes(app, ctx, tokens, otp, limiters);
  registerNotificationRoutes(app, ctx);
  registerApplicationRoutes(app, ctx);
  registerPageRoutes(app, ctx);
  registerCommunity(app, ctx);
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
    db.close();
    throw err;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  origin = `http://${shownHost}:${port}`;

  let demoAccounts: DemoAccount[] = [];
  seedOnce(
    db,
    () => {
      demoAccounts = seedCore(ctx, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD);
      seedCommunity(
        ctx,
        demoAccounts.map(({ password: _p, ...u }) => u),
      );
    },
    () => ctx.now(),
  );

  let closed = false;
  return {
    url: origin,
    port,
    ctx,
    demoAccounts,
    async close() {
      if (closed) return;
      closed = true;
      await ctx.hub.close().catch(() => {});
      await app.close();
      db.close();
    },
  };
}
