import type Database from "better-sqlite3";
import { foldSearchText } from "../text/fold";

/**
 * The community tables: Areas, groups and their members, messages and likes, events and answers.
 * Every statement is idempotent, so a restart on an existing data folder changes nothing.
 */
const STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS areas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    color TEXT NOT NULL,
    coordinates TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    image TEXT,
    cover TEXT,
    link_code TEXT UNIQUE,
    status TEXT NOT NULL CHECK (status IN ('active', 'pending')),
    readonly INTEGER NOT NULL DEFAULT 0,
    is_private INTEGER NOT NULL DEFAULT 0,
    private_key TEXT UNIQUE,
    area_id INTEGER REFERENCES areas(id) ON DELETE SET NULL,
    lat REAL,
    lng REAL,
    deleted_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS group_members (
    group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'member')),
    status TEXT NOT NULL CHECK (status IN ('active', 'pending', 'banned')),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (group_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS group_members_by_user ON group_members (user_id, status)`,
  // AUTOINCREMENT: an id is never handed out twice, so a cursor on a deleted message still means "before
  // or after this point".
  `CREATE TABLE IF NOT EXISTS chats (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    content_type TEXT NOT NULL CHECK (content_type IN ('text', 'image')),
    reply_to_id INTEGER REFERENCES chats(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS chats_by_group ON chats (group_id, id)`,
  `CREATE TABLE IF NOT EXISTS chat_likes (
    chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (chat_id, user_id)
  )`,
  `CREATE TABLE IF NOT EXISTS events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    area_id INTEGER REFERENCES areas(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    start_at TEXT NOT NULL,
    end_at TEXT NOT NULL,
    registration_deadline TEXT NOT NULL,
    deadline_ms INTEGER NOT NULL,
    max_participants INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'active',
    lat REAL,
    lng REAL,
    address TEXT,
    created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS events_by_group ON events (group_id, id)`,
  // queue_pos orders the answers: the waiting list is served first come, first served.
  `CREATE TABLE IF NOT EXISTS event_participants (
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('in', 'out', 'willing')),
    queue_pos INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (event_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS event_participants_by_user ON event_participants (user_id, status)`,
  // The radius search reads a latitude band from it, and the longitudes from the same entries.
  `CREATE INDEX IF NOT EXISTS events_by_position ON events (lat, lng)`,
];

/**
 * The text columns the searches match, each beside a folded copy (`<column>_key`, see foldSearchText)
 * that triggers keep in step, so every writer (the stores, the seed, a benchmark's bulk insert) gets it.
 */
const SEARCHED: { table: string; columns: string[] }[] = [
  { table: "groups", columns: ["title", "description"] },
  { table: "events", columns: ["title", "description"] },
  { table: "areas", columns: ["name"] },
];

function migrateSearchKeys(db: Database.Database): void {
  for (const { table, columns } of SEARCHED) {
    const have = new Set(
      (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
    );
    const fill = columns.map((c) => `${c}_key = search_fold(${c})`).join(", ");
    const fillNew = columns.map((c) => `${c}_key = search_fold(NEW.${c})`).join(", ");
    for (const c of columns)
      if (!have.has(`${c}_key`)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${c}_key TEXT`);
    if (columns.some((c) => !have.has(`${c}_key`))) db.exec(`UPDATE ${table} SET ${fill}`);
    db.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_keys_on_insert AFTER INSERT ON ${table} BEGIN
      UPDATE ${table} SET ${fillNew} WHERE rowid = NEW.rowid; END`);
    db.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_keys_on_update AFTER UPDATE OF ${columns.join(", ")} ON ${table}
      BEGIN UPDATE ${table} SET ${fillNew} WHERE rowid = NEW.rowid; END`);
  }
}

export const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in kilometres (haversine), exact enough for a search radius. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * SQL functions are per connection, so each connection that searches or writes searched text needs
 * them (the triggers of the search keys call search_fold).
 */
export function registerCommunityFunctions(db: Database.Database): void {
  db.function("search_fold", { deterministic: true }, (text) =>
    typeof text === "string" ? foldSearchText(text) : null,
  );
  db.function("distance_km", { deterministic: true }, (lat1, lng1, lat2, lng2) => {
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

export function migrateCommunityTables(db: Database.Database): void {
  registerCommunityFunctions(db);
  db.transaction(() => {
    for (const sql of STATEMENTS) db.exec(sql);
    // Data folders made before deleted groups were kept as tombstones.
    const columns = db.prepare("PRAGMA table_info(groups)").all() as { name: string }[];
    if (!columns.some((c) => c.name === "deleted_at"))
      db.exec("ALTER TABLE groups ADD COLUMN deleted_at TEXT");
    migrateSearchKeys(db);
  })();
}
