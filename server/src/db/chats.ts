import type { Selectable } from "kysely";
import { type Db, forUpdate, insertedId, transaction } from "./store";
import type { Tables } from "./tables";

export type ChatRow = Selectable<Tables["chats"]>;

export interface NewMessage {
  groupId: number;
  userId: number;
  /** The text, or the upload path of a picture. */
  content: string;
  contentType: ChatRow["content_type"];
  replyToId: number | null;
}

/** A message was sent into a group deleted a moment before: it is not stored. */
export class GroupGoneError extends Error {
  constructor(readonly groupId: number) {
    super(`group ${groupId} is gone`);
    this.name = "GroupGoneError";
  }
}

export async function findChat(db: Db, id: number): Promise<ChatRow | undefined> {
  return db.selectFrom("chats").selectAll().where("id", "=", id).executeTakeFirst();
}

/** The messages of `ids` that exist, in no particular order. */
export async function findChats(db: Db, ids: readonly number[]): Promise<ChatRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom("chats").selectAll().where("id", "in", ids).execute();
}

/**
 * Stores the message and marks its group as active now, since the groups list is ordered by activity.
 * A group deleted meanwhile takes no message (GroupGoneError); a reply whose message was deleted
 * meanwhile is stored as a plain message, as it would be had the deletion come just after it.
 */
export async function insertMessage(db: Db, m: NewMessage, at: string): Promise<number> {
  // Every message writes its group's row: senders into one group wait for one another in turn rather
  // than retry, and a deletion of the group or of the message replied to waits for the message or
  // comes before it.
  return transaction(
    db,
    async (trx) => {
      const group = await forUpdate(
        trx,
        trx.selectFrom("groups").select("id").where("id", "=", m.groupId).where("deleted_at", "is", null),
      ).executeTakeFirst();
      if (!group) throw new GroupGoneError(m.groupId);
      const replied =
        m.replyToId === null
          ? undefined
          : await forUpdate(
              trx,
              trx
                .selectFrom("chats")
                .select("id")
                .where("id", "=", m.replyToId)
                .where("group_id", "=", m.groupId),
            ).executeTakeFirst();
      const row = await trx
        .insertInto("chats")
        .values({
          group_id: m.groupId,
          user_id: m.userId,
          content: m.content,
          content_type: m.contentType,
          reply_to_id: replied?.id ?? null,
          created_at: at,
          updated_at: at,
        })
        .returning("id")
        .executeTakeFirst();
      await trx.updateTable("groups").set({ updated_at: at }).where("id", "=", m.groupId).execute();
      return insertedId(row);
    },
    { isolation: "locked" },
  );
}

export async function updateMessageText(db: Db, id: number, content: string, at: string): Promise<void> {
  await db.updateTable("chats").set({ content, updated_at: at }).where("id", "=", id).execute();
}

export async function deleteMessage(db: Db, id: number): Promise<void> {
  await db.deleteFrom("chats").where("id", "=", id).execute();
}

export async function deleteGroupChats(db: Db, groupId: number): Promise<void> {
  await db.deleteFrom("chats").where("group_id", "=", groupId).execute();
}

/**
 * Up to `limit` messages of the group in id order, descending or ascending, starting past the message
 * `after` when given (below it when descending, above it otherwise).
 */
export async function messageRun(
  db: Db,
  groupId: number,
  run: { descending: boolean; after?: number; limit: number },
): Promise<ChatRow[]> {
  let query = db.selectFrom("chats").selectAll().where("group_id", "=", groupId);
  if (run.after !== undefined) query = query.where("id", run.descending ? "<" : ">", run.after);
  return query
    .orderBy("id", run.descending ? "desc" : "asc")
    .limit(run.limit)
    .execute();
}

/** The last message of each of the groups that has one. */
export async function lastMessagesOf(
  db: Db,
  groupIds: readonly number[],
): Promise<{ group_id: number; id: number; created_at: string }[]> {
  if (groupIds.length === 0) return [];
  // The largest id of each group on its own (a lookup on the index, as for one group), not a
  // GROUP BY, which would read every message of the groups on both engines.
  const lastIds = db
    .selectFrom("groups as g")
    .select((eb) =>
      eb
        .selectFrom("chats as m")
        .select((m) => m.fn.max("m.id").as("id"))
        .whereRef("m.group_id", "=", "g.id")
        .as("last_id"),
    )
    .where("g.id", "in", groupIds);
  return db.selectFrom("chats").select(["group_id", "id", "created_at"]).where("id", "in", lastIds).execute();
}

/** Upload paths of the group's pictures, so they can go with the group. */
export async function groupImagePaths(db: Db, groupId: number): Promise<string[]> {
  const rows = await db
    .selectFrom("chats")
    .select("content")
    .where("group_id", "=", groupId)
    .where("content_type", "=", "image")
    .execute();
  return rows.map((r) => r.content);
}

/** A second like of the same user counts once; a message deleted meanwhile takes none. */
export async function addLike(db: Db, chatId: number, userId: number, at: string): Promise<void> {
  // Read with the like, so PostgreSQL runs it again, and finds the message gone, when a deletion wins.
  await transaction(db, async (trx) => {
    const chat = await trx.selectFrom("chats").select("id").where("id", "=", chatId).executeTakeFirst();
    if (!chat) return;
    await trx
      .insertInto("chat_likes")
      .values({ chat_id: chatId, user_id: userId, created_at: at })
      .onConflict((oc) => oc.columns(["chat_id", "user_id"]).doNothing())
      .execute();
  });
}

export async function removeLike(db: Db, chatId: number, userId: number): Promise<void> {
  await db.deleteFrom("chat_likes").where("chat_id", "=", chatId).where("user_id", "=", userId).execute();
}

export async function likeCount(db: Db, chatId: number): Promise<number> {
  return (await likeCounts(db, [chatId])).get(chatId) ?? 0;
}

/** The number of likes of each of the messages that has any. */
export async function likeCounts(db: Db, chatIds: readonly number[]): Promise<Map<number, number>> {
  if (chatIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("chat_likes")
    .select((eb) => ["chat_id", eb.fn.countAll().as("n")])
    .where("chat_id", "in", chatIds)
    .groupBy("chat_id")
    .execute();
  return new Map(rows.map((r) => [r.chat_id, Number(r.n)]));
}

/**
 * The likes of `userId` among the messages; everyone's when `userId` is left out, as a message goes to
 * many members and each sees their own like.
 */
export async function findLikes(
  db: Db,
  chatIds: readonly number[],
  userId?: number,
): Promise<{ chat_id: number; user_id: number }[]> {
  if (chatIds.length === 0) return [];
  const query = db.selectFrom("chat_likes").select(["chat_id", "user_id"]).where("chat_id", "in", chatIds);
  return (userId === undefined ? query : query.where("user_id", "=", userId)).execute();
}
