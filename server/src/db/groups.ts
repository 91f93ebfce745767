import { randomInt } from "node:crypto";
import type { ExpressionBuilder, Selectable } from "kysely";
import { foldSearchText } from "../text/fold";
import { deleteGroupChats, groupImagePaths } from "./chats";
import { isUniqueViolation } from "./errors";
import { deleteGroupEvents } from "./events";
import { insertMember } from "./members";
import { type PageWindow, type RowPage, rowPage } from "./page";
import { type Db, forUpdate, insertedId, transaction } from "./store";
import type { Tables } from "./tables";

/** A group as the store modules hand it on: without the search keys, which only searches read. */
export type GroupRow = Omit<Selectable<Tables["groups"]>, "title_key" | "description_key">;

export interface NewGroup {
  title: string;
  description: string;
  image?: string | null;
  link_code: string | null;
  status: GroupRow["status"];
  readonly: boolean;
  private_key?: string | null;
  area_id?: number | null;
  lat?: number | null;
  lng?: number | null;
}

export interface GroupChanges {
  title: string;
  description: string;
  readonly: number;
  lat: number | null;
  lng: number | null;
  area_id: number | null;
}

/** 16 characters from an alphabet without look-alikes: short enough to type, too many to guess. */
export function newLinkCode(): string {
  const alphabet = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  let code = "";
  for (let i = 0; i < 16; i++) code += alphabet[randomInt(alphabet.length)];
  return code;
}

/** A link code no group holds; a clash is astronomically rare but cheap to rule out. */
export async function unusedLinkCode(db: Db): Promise<string> {
  for (;;) {
    const code = newLinkCode();
    const taken = await db.selectFrom("groups").select("id").where("link_code", "=", code).executeTakeFirst();
    if (!taken) return code;
  }
}

/** The key of the one private conversation of two users, the same whichever of them asks. */
export function privateKey(a: number, b: number): string {
  return `${Math.min(a, b)}:${Math.max(a, b)}`;
}

/** The searched texts with the folded copies the searches match. */
function searchedTexts(title: string, description: string) {
  return {
    title,
    title_key: foldSearchText(title),
    description,
    description_key: foldSearchText(description),
  };
}

/** The group `id`, unless it was deleted: no change reaches a tombstone. */
function liveGroup(id: number) {
  return (eb: ExpressionBuilder<Tables, "groups">) =>
    eb.and([eb("id", "=", id), eb("deleted_at", "is", null)]);
}

export async function findGroup(db: Db, id: number): Promise<GroupRow | undefined> {
  return db.selectFrom("groups").selectAll().where(liveGroup(id)).executeTakeFirst();
}

/** The groups of `ids` that were not deleted, in no particular order. */
export async function findGroups(db: Db, ids: readonly number[]): Promise<GroupRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom("groups").selectAll().where("id", "in", ids).where("deleted_at", "is", null).execute();
}

/**
 * What is left of a deleted group, for the users who belonged to it: the app confirms a "group_deleted"
 * notification by fetching the group, and acts on it only when the fetch succeeds.
 */
export async function findDeletedGroupFor(db: Db, id: number, userId: number): Promise<GroupRow | undefined> {
  return db
    .selectFrom("groups as g")
    .innerJoin("group_members as m", (j) => j.onRef("m.group_id", "=", "g.id").on("m.user_id", "=", userId))
    .selectAll("g")
    .where("g.id", "=", id)
    .where("g.deleted_at", "is not", null)
    .where("m.status", "in", ["active", "pending"])
    .executeTakeFirst();
}

/** Invitation links lead to public groups only. */
export async function findGroupByCode(db: Db, code: string): Promise<GroupRow | undefined> {
  return db
    .selectFrom("groups")
    .selectAll()
    .where("link_code", "=", code)
    .where("is_private", "=", 0)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
}

/** A public group, or a private conversation when `private_key` is given. */
export async function insertGroup(db: Db, g: NewGroup, at: string): Promise<number> {
  const row = await db
    .insertInto("groups")
    .values({
      ...searchedTexts(g.title, g.description),
      image: g.image ?? null,
      link_code: g.link_code,
      status: g.status,
      readonly: g.readonly ? 1 : 0,
      is_private: g.private_key ? 1 : 0,
      private_key: g.private_key ?? null,
      area_id: g.area_id ?? null,
      lat: g.lat ?? null,
      lng: g.lng ?? null,
      created_at: at,
      updated_at: at,
    })
    .returning("id")
    .executeTakeFirst();
  return insertedId(row);
}

/** A new public group with a fresh link code, and its owner, in one step. */
export async function createGroup(
  db: Db,
  g: Omit<NewGroup, "link_code" | "private_key">,
  ownerId: number,
  at: string,
): Promise<GroupRow> {
  return transaction(db, async (trx) => {
    const id = await insertGroup(trx, { ...g, link_code: await unusedLinkCode(trx) }, at);
    await insertMember(trx, { groupId: id, userId: ownerId, role: "owner", status: "active" }, at);
    return (await findGroup(trx, id))!;
  });
}

function findPrivateConversation(db: Db, key: string): Promise<GroupRow | undefined> {
  return db.selectFrom("groups").selectAll().where("private_key", "=", key).executeTakeFirst();
}

/**
 * The one conversation of a pair, made with both as members on first use. Two first requests at once
 * make one: the unique key refuses the second, which then answers the first one's.
 */
export async function privateConversation(db: Db, me: number, other: number, at: string): Promise<GroupRow> {
  const key = privateKey(me, other);
  try {
    return await transaction(db, async (trx) => {
      const found = await findPrivateConversation(trx, key);
      if (found) return found;
      const id = await insertGroup(
        trx,
        { title: "", description: "", link_code: null, status: "active", readonly: false, private_key: key },
        at,
      );
      for (const userId of [me, other])
        await insertMember(trx, { groupId: id, userId, role: "member", status: "active" }, at);
      return (await findGroup(trx, id))!;
    });
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    const winner = await findPrivateConversation(db, key);
    if (!winner) throw err;
    return winner;
  }
}

/** Changes nothing of a deleted group. */
export async function updateGroup(db: Db, id: number, g: GroupChanges, at: string): Promise<void> {
  await db
    .updateTable("groups")
    .set({
      ...searchedTexts(g.title, g.description),
      readonly: g.readonly,
      lat: g.lat,
      lng: g.lng,
      area_id: g.area_id,
      updated_at: at,
    })
    .where(liveGroup(id))
    .execute();
}

/**
 * Answers the upload path of the picture it replaced (null for none), so that one can go; undefined,
 * storing nothing, when the group is gone. Two pictures sent at once each replace the one before.
 */
export async function setGroupImage(
  db: Db,
  id: number,
  path: string,
  at: string,
): Promise<string | null | undefined> {
  return transaction(db, async (trx) => {
    const group = await trx.selectFrom("groups").select("image").where(liveGroup(id)).executeTakeFirst();
    if (!group) return undefined;
    await trx.updateTable("groups").set({ image: path, updated_at: at }).where("id", "=", id).execute();
    return group.image;
  });
}

/** Replaces the group's link code with a fresh one; the old link stops working. */
export async function renewLinkCode(db: Db, id: number, at: string): Promise<void> {
  await transaction(db, async (trx) => {
    await trx
      .updateTable("groups")
      .set({ link_code: await unusedLinkCode(trx), updated_at: at })
      .where(liveGroup(id))
      .execute();
  });
}

export async function approveGroup(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable("groups").set({ status: "active", updated_at: at }).where(liveGroup(id)).execute();
}

/**
 * Removes the group's messages and events; the row stays as a tombstone for those who belonged (see
 * findDeletedGroupFor), without its link and picture. Answers the upload paths of the pictures that
 * went with it, read in the same step so none sent meanwhile is left behind; undefined when the group
 * was gone already.
 */
export async function deleteGroup(db: Db, id: number, at: string): Promise<string[] | undefined> {
  return transaction(db, async (trx) => {
    // The group's row first, as a message sent into it takes it first: neither waits for the other twice.
    const group = await forUpdate(
      trx,
      trx.selectFrom("groups").select("image").where(liveGroup(id)),
    ).executeTakeFirst();
    if (!group) return undefined;
    const images = await groupImagePaths(trx, id);
    await deleteGroupChats(trx, id);
    await deleteGroupEvents(trx, id);
    await trx
      .updateTable("groups")
      .set({ deleted_at: at, link_code: null, image: null, updated_at: at })
      .where("id", "=", id)
      .execute();
    return group.image ? [group.image, ...images] : images;
  });
}

/** The user's groups and private conversations, most recently active first. */
export function userGroupPage(db: Db, userId: number, page: PageWindow): Promise<RowPage<GroupRow>> {
  return rowPage(
    db,
    db
      .selectFrom("groups as g")
      .innerJoin("group_members as m", (j) => j.onRef("m.group_id", "=", "g.id").on("m.user_id", "=", userId))
      .selectAll("g")
      .where("g.deleted_at", "is", null)
      .where((eb) => eb.or([eb("g.is_private", "=", 1), eb("m.status", "in", ["active", "pending"])]))
      .orderBy("g.updated_at", "desc")
      .orderBy("g.id", "desc"),
    page,
  );
}
