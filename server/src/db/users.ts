import { type Selectable, sql } from "kysely";
import { type Identity, identityKey } from "../accounts/identity";
import { isUniqueViolation } from "./errors";
import { endSessions } from "./sessions";
import { type Db, insertedId, transaction } from "./store";
import type { Tables, UsersTable } from "./tables";

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  first_name: string;
  last_name: string;
  identity: Identity;
  password_hash: string;
  lang: string;
  is_hide_mobile?: boolean;
  at: string;
}

/** A sign-up waiting for its code, under the identity key ("mobile:+98...", "email:..."). */
export type PendingRegistration = Tables["pending_registrations"];

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/** The users of `ids` that exist, in no particular order. */
export async function findUsers(db: Db, ids: readonly number[]): Promise<UserRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom("users").selectAll().where("id", "in", ids).execute();
}

export async function findUserByIdentity(db: Db, id: Identity): Promise<UserRow | undefined> {
  const query = db.selectFrom("users").selectAll();
  // E-mail addresses are one account whatever their case, on both engines (see the users table).
  return (
    id.type === "mobile"
      ? query.where("mobile", "=", id.value)
      : query.where(sql<string>`lower(email)`, "=", id.value.toLowerCase())
  ).executeTakeFirst();
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom("users").select("id").where("id", "=", id).executeTakeFirst()) !== undefined;
}

/** The language the user last chose, if the user exists. */
export async function userLang(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom("users").select("lang").where("id", "=", id).executeTakeFirst();
  return row?.lang;
}

/** "First Last", or "" for an unknown user. */
export async function userName(db: Db, id: number): Promise<string> {
  const row = await db
    .selectFrom("users")
    .select(["first_name", "last_name"])
    .where("id", "=", id)
    .executeTakeFirst();
  return row ? `${row.first_name} ${row.last_name}`.trim() : "";
}

export async function insertUser(db: Db, u: NewUser): Promise<number> {
  const row = await db
    .insertInto("users")
    .values({
      first_name: u.first_name,
      last_name: u.last_name,
      mobile: u.identity.type === "mobile" ? u.identity.value : null,
      email: u.identity.type === "email" ? u.identity.value : null,
      password_hash: u.password_hash,
      is_hide_mobile: u.is_hide_mobile ? 1 : 0,
      lang: u.lang,
      created_at: u.at,
      updated_at: u.at,
    })
    .returning("id")
    .executeTakeFirst();
  return insertedId(row);
}

export async function updateUserName(db: Db, id: number, first: string, last: string, at: string) {
  await db
    .updateTable("users")
    .set({ first_name: first, last_name: last, updated_at: at })
    .where("id", "=", id)
    .execute();
}

export async function updateUserSettings(
  db: Db,
  id: number,
  settings: { hideMobile: boolean; lang: string },
  at: string,
) {
  await db
    .updateTable("users")
    .set({ is_hide_mobile: settings.hideMobile ? 1 : 0, lang: settings.lang, updated_at: at })
    .where("id", "=", id)
    .execute();
}

/**
 * A new password ends the user's other sign-ins in the same transaction: all of them, or all but the
 * token `keep` of the device that made the change.
 */
export async function updatePasswordHash(db: Db, id: number, hash: string, at: string, keep: string | null) {
  await transaction(db, async (trx) => {
    await trx
      .updateTable("users")
      .set({ password_hash: hash, updated_at: at })
      .where("id", "=", id)
      .execute();
    await endSessions(trx, id, keep);
  });
}

/** null removes the picture. */
export async function updateAvatar(db: Db, id: number, path: string | null, at: string) {
  await db.updateTable("users").set({ avatar: path, updated_at: at }).where("id", "=", id).execute();
}

// ---- sign-ups waiting for their code ----

/** The latest form wins even when a code is still on its way. */
export async function savePendingRegistration(
  db: Db,
  p: Omit<PendingRegistration, "identity" | "type"> & { identity: Identity },
) {
  const form = {
    first_name: p.first_name,
    last_name: p.last_name,
    password_hash: p.password_hash,
    lang: p.lang,
    created_at: p.created_at,
  };
  await db
    .insertInto("pending_registrations")
    .values({ identity: identityKey(p.identity), type: p.identity.type, ...form })
    .onConflict((oc) => oc.column("identity").doUpdateSet(form))
    .execute();
}

export async function findPendingRegistration(
  db: Db,
  id: Identity,
): Promise<PendingRegistration | undefined> {
  return db
    .selectFrom("pending_registrations")
    .selectAll()
    .where("identity", "=", identityKey(id))
    .executeTakeFirst();
}

/**
 * Turns the pending sign-up into an account. Answers null, changing nothing, when the identity was taken
 * in the meantime: found taken, or taken by a racer between the look and the insert, which the unique
 * columns refuse. Runs as a transaction of its own (a refused insert ends a PostgreSQL transaction).
 */
export async function completeRegistration(
  db: Db,
  id: Identity,
  pending: PendingRegistration,
  at: string,
): Promise<UserRow | null> {
  try {
    return await transaction(db, async (trx) => {
      if (await findUserByIdentity(trx, id)) return null;
      const userId = await insertUser(trx, {
        first_name: pending.first_name,
        last_name: pending.last_name,
        identity: id,
        password_hash: pending.password_hash,
        lang: pending.lang,
        at,
      });
      await trx.deleteFrom("pending_registrations").where("identity", "=", identityKey(id)).execute();
      return (await findUser(trx, userId)) ?? null;
    });
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}
