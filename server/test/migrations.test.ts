import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { distanceKm } from "../src/db/distance";
import { migrate } from "../src/db/migrations";
import { type OpenStore, openStore, type StoreLocation } from "../src/db/store";
import { foldSearchText } from "../src/text/fold";
import { createTestDatabase, dropTestDatabase, testEngine } from "./harness";

const opened: { store: OpenStore; location: StoreLocation; dir: string }[] = [];

async function freshStore(dir = mkdtempSync(join(tmpdir(), "kelvaro-migrate-"))) {
  const location: StoreLocation =
    testEngine === "postgres"
      ? { engine: "postgres", url: await createTestDatabase() }
      : { engine: "sqlite", dir };
  const store = openStore(location);
  opened.push({ store, location, dir });
  return store;
}

afterEach(async () => {
  for (const { store, location, dir } of opened.splice(0)) {
    await store.close();
    await dropTestDatabase(location);
    rmSync(dir, { recursive: true, force: true });
  }
});

describe("the migration set", () => {
  it("runs once however often the store is opened, and several starting at once migrate once", async () => {
    const store = await freshStore();
    await Promise.all([migrate(store.db), migrate(store.db), migrate(store.db)]);
    await migrate(store.db);
    const ran = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(store.db);
    expect(ran.rows.map((r) => r.name)).toEqual(["0001_tables"]);
  });

  it("makes e-mail addresses unique whatever their case, on either engine", async () => {
    const store = await freshStore();
    await migrate(store.db);
    const user = (email: string) =>
      store.db
        .insertInto("users")
        .values({
          first_name: "A",
          last_name: "B",
          email,
          password_hash: "x",
          created_at: "t",
          updated_at: "t",
        })
        .execute();
    await user("Ana@Example.org");
    await expect(user("ana@example.ORG")).rejects.toThrow();
  });

  it("measures distances in SQL alike on both engines", async () => {
    const store = await freshStore();
    await migrate(store.db);
    // Tehran to Boston, as the code measures it; null when a point is missing.
    const { rows } = await sql<{ d: number | null; none: number | null }>`SELECT
        distance_km(35.6892, 51.389, 42.3601, -71.0589) AS d,
        distance_km(NULL, 51.389, 42.3601, -71.0589) AS none`.execute(store.db);
    expect(rows[0].d).toBeCloseTo(distanceKm(35.6892, 51.389, 42.3601, -71.0589), 6);
    expect(rows[0].d).toBeCloseTo(9_554, 0);
    expect(rows[0].none).toBeNull();
  });
});

// Data folders made before the migration set: their community tables lack the tombstone and the
// search keys, and triggers filled the keys through a function connections no longer register.
describe.runIf(testEngine === "sqlite")("an old SQLite data folder", () => {
  it("gains the new columns, its rows' search keys, and loses the old triggers, keeping its data", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kelvaro-old-"));
    const old = new Database(join(dir, "kelvaro.sqlite"));
    old.function("search_fold", (text) => (typeof text === "string" ? foldSearchText(text) : null));
    old.exec(`
      CREATE TABLE areas (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, color TEXT NOT NULL,
        coordinates TEXT NOT NULL DEFAULT '[]', created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE groups (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '', image TEXT, cover TEXT, link_code TEXT UNIQUE,
        status TEXT NOT NULL CHECK (status IN ('active', 'pending')), readonly INTEGER NOT NULL DEFAULT 0,
        is_private INTEGER NOT NULL DEFAULT 0, private_key TEXT UNIQUE,
        area_id INTEGER REFERENCES areas(id) ON DELETE SET NULL, lat REAL, lng REAL,
        created_at TEXT NOT NULL, updated_at TEXT NOT NULL, title_key TEXT, description_key TEXT);
      CREATE TRIGGER groups_keys_on_insert AFTER INSERT ON groups BEGIN
        UPDATE groups SET title_key = search_fold(NEW.title), description_key = search_fold(NEW.description)
        WHERE rowid = NEW.rowid; END;
      INSERT INTO areas (name, color, created_at, updated_at) VALUES ('Niyāvarān', '#fff', 't', 't');
      INSERT INTO groups (title, description, status, created_at, updated_at)
        VALUES ('Volleyball يك', 'Fridays', 'active', 't', 't');`);
    old.close();

    const store = await freshStore(dir);
    await migrate(store.db);
    const group = await store.db.selectFrom("groups").selectAll().executeTakeFirstOrThrow();
    expect(group).toMatchObject({
      title: "Volleyball يك",
      title_key: foldSearchText("Volleyball یک"),
      description_key: foldSearchText("Fridays"),
      deleted_at: null,
    });
    const area = await store.db.selectFrom("areas").selectAll().executeTakeFirstOrThrow();
    expect(area.name_key).toBe(foldSearchText("Niyāvarān"));
    const triggers = await sql<{
      name: string;
    }>`SELECT name FROM sqlite_master WHERE type = 'trigger'`.execute(store.db);
    expect(triggers.rows).toEqual([]);
    // A write after the upgrade no longer reaches for the old function.
    await store.db
      .insertInto("groups")
      .values({ title: "New", status: "active", created_at: "t", updated_at: "t" })
      .execute();
  });
});
