import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, sql } from "kysely";
import { type Migration, Migrator } from "kysely/migration";
import { foldSearchText } from "../text/fold";
import { type Db, type Engine, engineOf } from "./store";

// biome-ignore lint/suspicious/noExplicitAny: migrations run on the schema as it was, not as typed now
type AnyDb = Kysely<any>;
// biome-ignore lint/suspicious/noExplicitAny: a table builder of any table
type Table = CreateTableBuilder<any, any>;

/** An id handed out once only, so a cursor on a deleted row still means "before or after this point". */
function id(engine: Engine) {
  return (c: ColumnDefinitionBuilder) =>
    engine === "postgres" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
}

const notNull = (c: ColumnDefinitionBuilder) => c.notNull();

/**
 * The text columns the searches match, each beside a folded copy (`<column>_key`, see foldSearchText)
 * that every writer fills with it.
 */
const SEARCHED: { table: string; columns: string[] }[] = [
  { table: "groups", columns: ["title", "description"] },
  { table: "events", columns: ["title", "description"] },
  { table: "areas", columns: ["name"] },
];

async function createTables(db: AnyDb, engine: Engine): Promise<void> {
  const table = (name: string) => db.schema.createTable(name).ifNotExists();
  const index = (name: string) => db.schema.createIndex(name).ifNotExists();
  const times = (t: Table) =>
    t.addColumn("created_at", "text", notNull).addColumn("updated_at", "text", notNull);

  await times(
    table("users")
      .addColumn("id", "integer", id(engine))
      .addColumn("first_name", "text", notNull)
      .addColumn("last_name", "text", notNull)
      .addColumn("mobile", "text", (c) => c.unique())
      // SQLite compares it without case itself; PostgreSQL through the unique index on lower(email).
      .addColumn("email", "text", (c) =>
        engine === "sqlite" ? c.unique().modifyEnd(sql`COLLATE NOCASE`) : c,
      )
      .addColumn("password_hash", "text", notNull)
      .addColumn("avatar", "text")
      .addColumn("status", "text", (c) => c.notNull().defaultTo("active"))
      .addColumn("is_hide_mobile", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("lang", "text", (c) => c.notNull().defaultTo("fa")),
  ).execute();
  await db.schema
    .createIndex("users_by_email")
    .ifNotExists()
    .unique()
    .on("users")
    .expression(sql`lower(email)`)
    .execute();
  await table("revoked_tokens")
    .addColumn("jti", "text", (c) => c.primaryKey())
    .addColumn("user_id", "integer", notNull)
    .addColumn("expires_at", "bigint", notNull)
    .execute();
  await table("session_generations")
    .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("generation", "integer", notNull)
    .addColumn("kept_jti", "text")
    .execute();
  await table("pending_registrations")
    .addColumn("identity", "text", (c) => c.primaryKey())
    .addColumn("type", "text", notNull)
    .addColumn("first_name", "text", notNull)
    .addColumn("last_name", "text", notNull)
    .addColumn("password_hash", "text", notNull)
    .addColumn("lang", "text", notNull)
    .addColumn("created_at", "text", notNull)
    .execute();
  await table("otps")
    .addColumn("purpose", "text", notNull)
    .addColumn("identity", "text", notNull)
    .addColumn("code_hash", "text", notNull)
    .addColumn("sent_at", "bigint", notNull)
    .addColumn("expires_at", "bigint", notNull)
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("otps_key", ["purpose", "identity"])
    .execute();
  await table("device_tokens")
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("device_id", "text", notNull)
    .addColumn("token_hash", "text", notNull)
    .addColumn("updated_at", "text", notNull)
    .addPrimaryKeyConstraint("device_tokens_key", ["user_id", "device_id"])
    .execute();
  await times(
    table("notifications")
      .addColumn("id", "integer", id(engine))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("kind", "text", notNull)
      .addColumn("title_en", "text", notNull)
      .addColumn("title_ar", "text", notNull)
      .addColumn("description_en", "text", notNull)
      .addColumn("description_ar", "text", notNull)
      .addColumn("data", "text"),
  ).execute();
  await index("notifications_by_user").on("notifications").columns(["user_id", "id desc"]).execute();
  await table("feedbacks")
    .addColumn("id", "integer", id(engine))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("rating", "text", notNull)
    .addColumn("comment", "text", notNull)
    .addColumn("created_at", "text", notNull)
    .execute();
  await times(
    table("report_options")
      .addColumn("id", "integer", id(engine))
      .addColumn("title", "text", notNull)
      .addColumn("description", "text", notNull)
      .addColumn("lang", "text", notNull),
  ).execute();
  await table("reports")
    .addColumn("id", "integer", id(engine))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("reportable_type", "text", notNull)
    .addColumn("reportable_id", "integer", notNull)
    .addColumn("option_id", "integer", (c) => c.references("report_options.id"))
    .addColumn("title", "text", notNull)
    .addColumn("description", "text", notNull)
    .addColumn("created_at", "text", notNull)
    .execute();
  await table("pages")
    .addColumn("id", "integer", id(engine))
    .addColumn("slug", "text", notNull)
    .addColumn("lang", "text", notNull)
    .addColumn("title", "text", notNull)
    .addColumn("content", "text", notNull)
    .addColumn("position", "integer", (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint("pages_slug_lang", ["slug", "lang"])
    .execute();
  await table("app_settings")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", notNull)
    .execute();

  await times(
    table("areas")
      .addColumn("id", "integer", id(engine))
      .addColumn("name", "text", notNull)
      .addColumn("name_key", "text")
      .addColumn("color", "text", notNull)
      .addColumn("coordinates", "text", (c) => c.notNull().defaultTo("[]")),
  ).execute();
  await times(
    table("groups")
      .addColumn("id", "integer", id(engine))
      .addColumn("title", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("title_key", "text")
      .addColumn("description_key", "text")
      .addColumn("image", "text")
      .addColumn("cover", "text")
      .addColumn("link_code", "text", (c) => c.unique())
      .addColumn("status", "text", (c) => c.notNull().check(sql`status IN ('active', 'pending')`))
      .addColumn("readonly", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("is_private", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("private_key", "text", (c) => c.unique())
      .addColumn("area_id", "integer", (c) => c.references("areas.id").onDelete("set null"))
      .addColumn("lat", "double precision")
      .addColumn("lng", "double precision")
      .addColumn("deleted_at", "text"),
  ).execute();
  await times(
    table("group_members")
      .addColumn("group_id", "integer", (c) => c.notNull().references("groups.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("role", "text", (c) => c.notNull().check(sql`role IN ('owner', 'admin', 'member')`))
      .addColumn("status", "text", (c) => c.notNull().check(sql`status IN ('active', 'pending', 'banned')`))
      .addPrimaryKeyConstraint("group_members_key", ["group_id", "user_id"]),
  ).execute();
  await index("group_members_by_user").on("group_members").columns(["user_id", "status"]).execute();
  await times(
    table("chats")
      .addColumn("id", "integer", id(engine))
      .addColumn("group_id", "integer", (c) => c.notNull().references("groups.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("content", "text", notNull)
      .addColumn("content_type", "text", (c) => c.notNull().check(sql`content_type IN ('text', 'image')`))
      .addColumn("reply_to_id", "integer", (c) => c.references("chats.id").onDelete("set null")),
  ).execute();
  await index("chats_by_group").on("chats").columns(["group_id", "id"]).execute();
  await table("chat_likes")
    .addColumn("chat_id", "integer", (c) => c.notNull().references("chats.id").onDelete("cascade"))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("created_at", "text", notNull)
    .addPrimaryKeyConstraint("chat_likes_key", ["chat_id", "user_id"])
    .execute();
  await times(
    table("events")
      .addColumn("id", "integer", id(engine))
      .addColumn("group_id", "integer", (c) => c.notNull().references("groups.id").onDelete("cascade"))
      .addColumn("area_id", "integer", (c) => c.references("areas.id").onDelete("set null"))
      .addColumn("title", "text", notNull)
      .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("title_key", "text")
      .addColumn("description_key", "text")
      .addColumn("start_at", "text", notNull)
      .addColumn("end_at", "text", notNull)
      .addColumn("registration_deadline", "text", notNull)
      .addColumn("deadline_ms", "bigint", notNull)
      .addColumn("max_participants", "integer", notNull)
      .addColumn("status", "text", (c) => c.notNull().defaultTo("active"))
      .addColumn("lat", "double precision")
      .addColumn("lng", "double precision")
      .addColumn("address", "text")
      .addColumn("created_by", "integer", (c) => c.references("users.id").onDelete("set null")),
  ).execute();
  await index("events_by_group").on("events").columns(["group_id", "id"]).execute();
  // queue_pos orders the answers: the waiting list is served first come, first served.
  await times(
    table("event_participants")
      .addColumn("event_id", "integer", (c) => c.notNull().references("events.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("status", "text", (c) => c.notNull().check(sql`status IN ('in', 'out', 'willing')`))
      .addColumn("queue_pos", "integer", notNull)
      .addPrimaryKeyConstraint("event_participants_key", ["event_id", "user_id"]),
  ).execute();
  await index("event_participants_by_user").on("event_participants").columns(["user_id", "status"]).execute();
  // The radius search reads a latitude band from it, and the longitudes from the same entries.
  await index("events_by_position").on("events").columns(["lat", "lng"]).execute();

  if (engine === "postgres")
    // The radius search's exact distance in kilometres (haversine), as SQLite's connections get it in code.
    await sql`CREATE OR REPLACE FUNCTION distance_km(lat1 double precision, lng1 double precision,
        lat2 double precision, lng2 double precision) RETURNS double precision
      LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
        SELECT 2 * 6371.0088 * asin(least(1, sqrt(
          power(sin(radians(lat2 - lat1) / 2), 2)
          + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2))))
      $$`.execute(db);
}

/**
 * SQLite data folders made before this migration set: their tables exist, some without the columns
 * added since (the tombstone of a deleted group, the search keys), and with triggers that filled the
 * keys through a function connections no longer have.
 */
async function upgradeOldSqlite(db: AnyDb): Promise<void> {
  const columnsOf = async (table: string) =>
    new Set(
      (await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db)).rows.map(
        (r) => r.name,
      ),
    );
  if (!(await columnsOf("groups")).has("deleted_at"))
    await db.schema.alterTable("groups").addColumn("deleted_at", "text").execute();
  for (const { table, columns } of SEARCHED) {
    await sql`DROP TRIGGER IF EXISTS ${sql.id(`${table}_keys_on_insert`)}`.execute(db);
    await sql`DROP TRIGGER IF EXISTS ${sql.id(`${table}_keys_on_update`)}`.execute(db);
    const have = await columnsOf(table);
    for (const c of columns)
      if (!have.has(`${c}_key`)) await db.schema.alterTable(table).addColumn(`${c}_key`, "text").execute();
  }
}

/** Search keys missing from rows written before their column existed. */
async function fillSearchKeys(db: AnyDb): Promise<void> {
  for (const { table, columns } of SEARCHED) {
    const rows = await db
      .selectFrom(table)
      .select(["id", ...columns])
      .where((eb) => eb.or(columns.map((c) => eb(`${c}_key`, "is", null))))
      .execute();
    for (const row of rows) {
      const keys = Object.fromEntries(
        columns.map((c) => [`${c}_key`, typeof row[c] === "string" ? foldSearchText(row[c]) : null]),
      );
      await db.updateTable(table).set(keys).where("id", "=", row.id).execute();
    }
  }
}

function migrations(engine: Engine): Record<string, Migration> {
  return {
    "0001_tables": {
      async up(db) {
        await createTables(db, engine);
        if (engine === "sqlite") await upgradeOldSqlite(db);
        await fillSearchKeys(db);
      },
    },
  };
}

/**
 * Brings the store's tables up to date: one migration set for both engines, recorded in the store, so
 * a restart changes nothing and several instances starting at once migrate once (the migrator locks).
 */
export async function migrate(db: Db): Promise<void> {
  const engine = engineOf(db);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(engine) },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
