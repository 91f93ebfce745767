import type Database from "better-sqlite3";
import { type Identity, identityKey } from "../accounts/identity";
import { endSessions } from "./sessions";

export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  mobile: string | null;
  email: string | null;
  password_hash: string;
  avatar: string | null;
  status: string;
  is_hide_mobile: number;
  lang: string;
  created_at: string;
  updated_at: string;
}

export interface NewUser {
  first_name: string;
  last_name: string;
  identity: Identity;
  password_hash: string;
  lang: string;
  is_hide_mobile?: boolean;
  at: string;
}

export interface PendingRegistration {
  identity: string;
  type: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  lang: string;
  created_at: string;
}

export function findUser(db: Database.Database, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

export function findUserByIdentity(db: Database.Database, id: Identity): UserRow | undefined {
  const column = id.type === "mobile" ? "mobile" : "email";
  return db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(id.value) as UserRow | undefined;
}

export function userExists(db: Database.Database, id: number): boolean {
  return db.prepare("SELECT 1 FROM users WHERE id = ?").get(id) !== undefined;
}

/** The language the user last chose, if the user exists. */
export function userLang(db: Database.Database, id: number): string | undefined {
  const row = db.prepare("SELECT lang FROM users WHERE id = ?").get(id) as { lang: string } | undefined;
  return row?.lang;
}

/** "First Last", or "" for an unknown user. */
export function userName(db: Database.Database, id: number): string {
  const row = db.prepare("SELECT first_name, last_name FROM users WHERE id = ?").get(id) as
    | { first_name: string; last_name: string }
    | undefined;
  return row ? `${row.first_name} ${row.last_name}`.trim() : "";
}

export function insertUser(db: Database.Database, u: NewUser): number {
  const info = db
    .prepare(
      `INSERT INTO users (first_name, last_name, mobile, email, password_hash, is_hide_mobile, lang, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.first_name,
      u.last_name,
      u.identity.type === "mobile" ? u.identity.value : null,
      u.identity.type === "email" ? u.identity.value : null,
      u.password_hash,
      u.is_hide_mobile ? 1 : 0,
      u.lang,
      u.at,
      u.at,
    );
  return Number(info.lastInsertRowid);
}

export function updateUserName(db: Database.Database, id: number, first: string, last: string, at: string) {
  db.prepare("UPDATE users SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?").run(
    first,
    last,
    at,
    id,
  );
}

export function updateUserSettings(
  db: Database.Database,
  id: number,
  settings: { hideMobile: boolean; lang: string },
  at: string,
) {
  db.prepare("UPDATE users SET is_hide_mobile = ?, lang = ?, updated_at = ? WHERE id = ?").run(
    settings.hideMobile ? 1 : 0,
    settings.lang,
    at,
    id,
  );
}

/**
 * A new password ends the user's other sign-ins in the same transaction: all of them, or all but the
 * token `keep` of the device that made the change.
 */
export function updatePasswordHash(
  db: Database.Database,
  id: number,
  hash: string,
  at: string,
  keep: string | null,
) {
  db.transaction(() => {
    db.prepare("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?").run(hash, at, id);
    endSessions(db, id, keep);
  })();
}

/** null removes the picture. */
export function updateAvatar(db: Database.Database, id: number, path: string | null, at: string) {
  db.prepare("UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?").run(path, at, id);
}

// ---- sign-ups waiting for their code ----

/** The latest form wins even when a code is still on its way. */
export function savePendingRegistration(
  db: Database.Database,
  p: Omit<PendingRegistration, "identity" | "type"> & { identity: Identity },
) {
  db.prepare(
    `INSERT INTO pending_registrations (identity, type, first_name, last_name, password_hash, lang, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(identity) DO UPDATE SET first_name = excluded.first_name, last_name = excluded.last_name,
       password_hash = excluded.password_hash, lang = excluded.lang, created_at = excluded.created_at`,
  ).run(
    identityKey(p.identity),
    p.identity.type,
    p.first_name,
    p.last_name,
    p.password_hash,
    p.lang,
    p.created_at,
  );
}

export function findPendingRegistration(
  db: Database.Database,
  id: Identity,
): PendingRegistration | undefined {
  return db.prepare("SELECT * FROM pending_registrations WHERE identity = ?").get(identityKey(id)) as
    | PendingRegistration
    | undefined;
}

/**
 * Turns the pending sign-up into an account. Answers null, changing nothing, when the identity was taken
 * in the meantime.
 */
export function completeRegistration(
  db: Database.Database,
  id: Identity,
  pending: PendingRegistration,
  at: string,
): UserRow | null {
  return db.transaction(() => {
    if (findUserByIdentity(db, id)) return null;
    const userId = insertUser(db, {
      first_name: pending.first_name,
      last_name: pending.last_name,
      identity: id,
      password_hash: pending.password_hash,
      lang: pending.lang,
      at,
    });
    db.prepare("DELETE FROM pending_registrations WHERE identity = ?").run(identityKey(id));
    return findUser(db, userId)!;
  })();
}
