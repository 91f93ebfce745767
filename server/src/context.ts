import type { FastifyBaseLogger, FastifyRequest } from "fastify";
import type { Db } from "./db/store";
import type { RadiusUnit } from "./edition";

export type Mode = "development" | "test" | "production";
export type Lang = "en" | "ar";

export interface ServerSettings {
  groupsStartActive: boolean;
  uploadsDir: string;
  maxUploadBytes: number;
  /** The unit the event search reads `radius` in. */
  radiusUnit: RadiusUnit;
  /** Always true; bench/search.bench.ts turns it off to measure what the radius search's box saves. */
  radiusBoundingBox: boolean;
}

/** The signed-in user of a request. */
export interface AuthUser {
  id: number;
  /** The request's "accept-language" when it sends one, else the language the user last used. */
  lang: Lang;
  /** The token's own id, the key of its revocation. */
  tokenId: string;
  /** Seconds since the epoch. */
  tokenExpiresAt: number;
}

export interface Localized {
  en: string;
  ar: string;
}

export interface NotificationInput {
  kind: string;
  title: Localized;
  description: Localized;
  data?: unknown;
}

export interface UploadPart {
  data: Buffer;
  filename?: string;
}

/** The real-time hub as the server uses it. */
export interface RealtimeHubApi {
  handleUpgrade(
    req: import("node:http").IncomingMessage,
    socket: import("node:stream").Duplex,
    head: Buffer,
  ): void;
  publish(channel: string, data: unknown): void;
  broadcast(channels: Iterable<string>, data: unknown, origin?: string): void;
  origins(channel: string): Set<string>;
  disconnectUser(userId: number): void;
  reconnectUser(userId: number): void;
  connectionCount(): number;
  subscriptionCount(channel?: string): number;
  queuedBytes(): number;
  close(): Promise<void>;
}

export interface ServerContext {
  /** The store: SQLite or PostgreSQL behind one query builder. */
  db: Db;
  mode: Mode;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  hub: RealtimeHubApi;
  /** The signed-in user of the request; throws HttpError 401 without a valid, unrevoked token. */
  authenticate(req: FastifyRequest): AuthUser;
  /**
   * Publishes {"type": type, "data": JSON text of the entity} on the personal channel of each of
   * `userIds` who is connected now. `entityFor` is asked for those only, once for each origin their
   * connections came on, with that origin current (so each is sent addresses that work for it); each
   * distinct entity it answers is turned into text once.
   */
  publishToUsers(
    type: string,
    userIds: Iterable<number>,
    entityFor: (userId: number) => unknown | Promise<unknown>,
  ): Promise<void>;
  /** As publishToUsers, but the entities are built when awaited and sent when the answered function is called. */
  preparePublication(
    type: string,
    userIds: Iterable<number>,
    entityFor: (userId: number) => unknown | Promise<unknown>,
  ): Promise<() => void>;
  /** Stores a record in the user's notification list. */
  notify(userId: number, n: NotificationInput): Promise<void>;
  /** The User JSON as the viewer sees it (privacy applied); null for an unknown user. */
  serializeUser(
    userId: number,
    viewerId: number,
    extra?: Record<string, unknown>,
  ): Promise<Record<string, unknown> | null>;
  /**
   * Checks the content is PNG/JPEG/WebP/GIF and within the size limit (413/422, the 422 written in `lang`
   * about `field`), stores it, answers "/uploads/<folder>/<name>".
   */
  saveImage(part: UploadPart, folder: string, field: string, lang: Lang): string;
  /**
   * A path of this server ("/uploads/...") as an absolute URL: on the configured public address, else on
   * the origin the request being answered came to (the listening address outside a request).
   */
  absoluteUrl(path: string): string;
  /** A page of the web site ("/g/join/...") as an absolute URL: on the configured web site, else as absoluteUrl. */
  webSiteUrl(path: string): string;
  /** The clock; tests replace it. */
  now(): Date;
}

export const personalChannel = (userId: number) => `personal:#${userId}`;
