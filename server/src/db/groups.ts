import { randomInt } from "node:crypto";
import type Database from "better-sqlite3";
import { deleteGroupChats } from "./chats";
import { deleteGroupEvents } from "./events";
import { insertMember } from "./members";
import { type PageWindow, type RowPage, rowPage } from "./page";

export interface GroupRow {
  id: number;
  title: string;
  description: string;
  image: string | null;
  cover: string | null;
  link_code: string | null;
  status: "active" | "pending";
  readonly: number;
  is_private: number;
  private_key: string | null;
  area_id: number | null;
  lat: number | null;
  lng: number | null;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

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
export function unusedLinkCode(db: Database.Database): string {
  for (;;) {
    const code = newLinkCode();
    if (!db.prepare("SELECT 1 FROM groups WHERE link_code = ?").get(code)) return code;
  }
}

/** The key of the one private conversation of two users, the same whichever of them asks. */
export function privateKey(a: number, b: number): string {
  return `${Math.min(a, b)}:${Math.max(a, b)}`;
}

export function findGroup(db: Database.Database, id: number): GroupRow | undefined {
  return db.prepare("SELECT * FROM groups WHERE id = ? AND deleted_at IS NULL").get(id) as
    | GroupRow
    | undefined;
}

/**
 * What is left of a deleted group, for the users who belonged to it: the app confirms a "group_deleted"
 * notification by fetching the group, and acts on it only when the fetch succeeds.
 */
export function findDeletedGroupFor(db: Database.Database, id: number, userId: number): GroupRow | undefined {
  return db
    .prepare(
      `SELECT g.* FROM groups g JOIN group_members m ON m.group_id = g.id AND m.user_id = ?
       WHERE g.id = ? AND g.deleted_at IS NOT NULL AND m.status IN ('active', 'pending')`,
    )
    .get(userId, id) as GroupRow | undefined;
}

/** Invitation links lead to public groups only. */
export function findGroupByCode(db: Database.Database, code: string): GroupRow | undefined {
  return db
    .prepare("SELECT * FROM groups WHERE link_code = ? AND is_private = 0 AND deleted_at IS NULL")
    .get(code) as GroupRow | undefined;
}

/** A public group, or a private conversation when `private_key` is given. */
export function insertGroup(db: Database.Database, g: NewGroup, at: string): number {
  const info = db
    .prepare(
      `INSERT INTO groups (title, description, image, link_code, status, readonly, is_private, private_key, area_id,
         lat, lng, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      g.title,
      g.description,
      g.image ?? null,
      g.link_code,
      g.status,
      g.readonly ? 1 : 0,
      g.private_key ? 1 : 0,
      g.private_key ?? null,
      g.area_id ?? null,
      g.lat ?? null,
      g.lng ?? null,
      at,
      at,
    );
  return Number(info.lastInsertRowid);
}

/** A new public group with a fresh link code, and its owner, in one step. */
export function createGroup(
  db: Database.Database,
  g: Omit<NewGroup, "link_code" | "private_key">,
  ownerId: number,
  at: string,
): GroupRow {
  return db.transaction(() => {
    const id = insertGroup(db, { ...g, link_code: unusedLinkCode(db) }, at);
    insertMember(db, { groupId: id, userId: ownerId, role: "owner", status: "active" }, at);
    return findGroup(db, id)!;
  })();
}

/** The one conversation of a pair, made with both as members on first use. */
export function privateConversation(db: Database.Database, me: number, other: number, at: string): GroupRow {
  const key = privateKey(me, other);
  return db.transaction(() => {
    const found = db.prepare("SELECT * FROM groups WHERE private_key = ?").get(key) as GroupRow | undefined;
    if (found) return found;
    const id = insertGroup(
      db,
      { title: "", description: "", link_code: null, status: "active", readonly: false, private_key: key },
      at,
    );
    for (const userId of [me, other])
      insertMember(db, { groupId: id, userId, role: "member", status: "active" }, at);
    return findGroup(db, id)!;
  })();
}

export function updateGroup(db: Database.Database, id: number, g: GroupChanges, at: string) {
  db.prepare(
    `UPDATE groups SET title = ?, description = ?, readonly = ?, lat = ?, lng = ?, area_id = ?, updated_at = ?
     WHERE id = ?`,
  ).run(g.title, g.description, g.readonly, g.lat, g.lng, g.area_id, at, id);
}

export function setGroupImage(db: Database.Database, id: number, path: string, at: string) {
  db.prepare("UPDATE groups SET image = ?, updated_at = ? WHERE id = ?").run(path, at, id);
}

/** Replaces the group's link code with a fresh one; the old link stops working. */
export function renewLinkCode(db: Database.Database, id: number, at: string) {
  db.transaction(() => {
    db.prepare("UPDATE groups SET link_code = ?, updated_at = ? WHERE id = ?").run(
      unusedLinkCode(db),
      at,
      id,
    );
  })();
}

export function approveGroup(db: Database.Database, id: number, at: string) {
  db.prepare("UPDATE groups SET status = 'active', updated_at = ? WHERE id = ?").run(at, id);
}

/**
 * Removes the group's messages and events; the row stays as a tombstone for those who belonged (see
 * findDeletedGroupFor), without its link and picture.
 */
export function deleteGroup(db: Database.Database, id: number, at: string) {
  db.transaction(() => {
    deleteGroupChats(db, id);
    deleteGroupEvents(db, id);
    db.prepare(
      "UPDATE groups SET deleted_at = ?, link_code = NULL, image = NULL, updated_at = ? WHERE id = ?",
    ).run(at, at, id);
  })();
}

/** The user's groups and private conversations, most recently active first. */
export function userGroupPage(db: Database.Database, userId: number, page: PageWindow): RowPage<GroupRow> {
  return rowPage(
    db,
    {
      columns: "g.*",
      from: `FROM groups g JOIN group_members m ON m.group_id = g.id AND m.user_id = ?
        WHERE g.deleted_at IS NULL AND (g.is_private = 1 OR m.status IN ('active', 'pending'))`,
      order: "g.updated_at DESC, g.id DESC",
      params: [userId],
    },
    page,
  );
}
