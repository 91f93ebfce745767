import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type Transaction } from "kysely";
import pg from "pg";
import { distanceKm } from "./distance";
import type { Tables } from "./tables";

/** The store as every store module takes it: the whole database, or a transaction running on it. */
export type Db = Kysely<Tables>;

export type Engine = "sqlite" | "postgres";

/** Where the data lives: a SQLite file in a folder, or a PostgreSQL database. */
export type StoreLocation = { engine: "sqlite"; dir: string } | { engine: "postgres"; url: string };

/**
 * FULL syncs SQLite's log on every commit, so a write once acknowledged survives a power loss; NORMAL
 * (what WAL falls back to unless told) may lose the last commits, at about half a millisecond less per
 * commit. PostgreSQL keeps its own settings.
 */
export type Synchronous = "FULL" | "NORMAL";

/** "sqlite:<dir>" or "postgres://…" / "postgresql://…"; null for anything else. */
export function parseStoreLocation(text: string): StoreLocation | null {
  if (/^postgres(ql)?:\/\//.test(text)) {
    try {
      new URL(text);
    } catch {
      return null;
    }
    return { engine: "postgres", url: text };
  }
  const m = /^sqlite:(.+)$/.exec(text);
  return m ? { engine: "sqlite", dir: m[1] } : null;
}

/** The location as it may be shown: a PostgreSQL address without its password. */
export function describeStoreLocation(location: StoreLocation): string {
  if (location.engine === "sqlite") return `sqlite:${location.dir}`;
  const url = new URL(location.url);
  if (url.password) url.password = "***";
  return url.toString();
}

export interface OpenStore {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

export function openStore(location: StoreLocation, synchronous: Synchronous = "FULL"): OpenStore {
  if (location.engine === "sqlite") {
    mkdirSync(location.dir, { recursive: true });
    const file = new Database(join(location.dir, "kelvaro.sqlite"));
    file.pragma("journal_mode = WAL");
    file.pragma(`synchronous = ${synchronous === "NORMAL" ? "NORMAL" : "FULL"}`);
    file.pragma("foreign_keys = ON");
    file.pragma("busy_timeout = 5000");
    registerSqliteFunctions(file);
    cacheStatements(file);
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) });
    return { db, engine: "sqlite", close: () => db.destroy() };
  }
  const pool = new pg.Pool({
    connectionString: location.url,
    max: 10,
    // Counts and millisecond times come back as bigint/numeric, which pg hands over as text; every
    // value the stores keep fits a double.
    types: { getTypeParser: numbersAsNumbers },
  });
  // An idle connection that fails (the server restarting, a terminated backend) is dropped and
  // replaced by the pool; without a listener its error would end the process.
  pool.on("error", () => {});
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: "postgres", close: () => db.destroy() };
}

// More than the stores' distinct statements; past it the oldest goes, should some SQL be built per call.
const MAX_CACHED_STATEMENTS = 500;

/**
 * The query builder prepares each statement where it runs it; compiling its SQL costs SQLite more than
 * running it, so the connection compiles each text once. The builder never changes a statement's mode
 * (pluck, raw), and a streamed read is not interleaved with another run of the same text on the one
 * connection, so sharing a statement is safe.
 */
function cacheStatements(file: Database.Database): void {
  const compile = file.prepare.bind(file);
  const cache = new Map<string, Database.Statement>();
  file.prepare = ((text: string) => {
    let statement = cache.get(text);
    if (!statement) {
      statement = compile(text);
      if (cache.size >= MAX_CACHED_STATEMENTS) cache.delete(cache.keys().next().value as string);
      cache.set(text, statement);
    }
    return statement;
  }) as typeof file.prepare;
}

const INT8 = 20;
const NUMERIC = 1700;

function numbersAsNumbers(oid: number, format?: "text" | "binary") {
  if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
  // biome-ignore lint/suspicious/noExplicitAny: pg's own parser table is typed per format
  return pg.types.getTypeParser(oid, format as any);
}

/** SQL functions are per connection: the radius search measures distances with this one. */
function registerSqliteFunctions(file: Database.Database): void {
  file.function("distance_km", { deterministic: true }, (lat1, lng1, lat2, lng2) => {
    if (
      typeof lat1 !== "number" ||
      typeof lng1 !== "number" ||
      typeof lat2 !== "number" ||
      typeof lng2 !== "number"
    )
      return null;
    return distanceKm(lat1, lng1, lat2, lng2);
  });
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

export interface TransactionOptions {
  /**
   * "serializable" (the default): PostgreSQL runs it at SERIALIZABLE and runs it again, from the start,
   * when it loses a race, so it must do nothing but read and write the store. "locked": READ COMMITTED,
   * and the function takes the row locks it needs first (`forUpdate`), so racers wait in the order they
   * came rather than retry out of it: what a queue needs. SQLite runs one transaction at a time either way.
   */
  isolation?: "serializable" | "locked";
}

const MAX_TRIES = 12;
// SQLSTATE of a lost serialization race and of a deadlock: both mean "try again".
const RETRYABLE = new Set(["40001", "40P01"]);

/**
 * Runs `fn` as one transaction; inside another it joins it, so a store function that needs one can be
 * called both alone and from a larger one.
 */
export async function transaction<T>(
  db: Db,
  fn: (trx: Db) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction) return fn(db);
  if (engineOf(db) === "sqlite") return db.transaction().execute(fn);
  const level = options.isolation === "locked" ? "read committed" : "serializable";
  for (let attempt = 1; ; attempt++) {
    try {
      return await db
        .transaction()
        .setIsolationLevel(level)
        .execute((trx: Transaction<Tables>) => fn(trx));
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (attempt >= MAX_TRIES || typeof code !== "string" || !RETRYABLE.has(code)) throw err;
      // Racers that collided back off by different amounts, so they do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** Math.min(attempt, 6)));
    }
  }
}

/**
 * The query with FOR UPDATE on PostgreSQL: it locks the rows it reads until the transaction ends.
 * SQLite has no row locks and needs none, as it runs one transaction at a time.
 */
export function forUpdate<Q extends { forUpdate(): Q }>(db: Db, query: Q): Q {
  return engineOf(db) === "postgres" ? query.forUpdate() : query;
}

/** The id of a row just inserted, from `RETURNING id` (both engines have it). */
export function insertedId(row: { id: number } | undefined): number {
  if (!row) throw new Error("The insert returned no row.");
  return Number(row.id);
}
