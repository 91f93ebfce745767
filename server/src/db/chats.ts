import type Database from "better-sqlite3";

export interface ChatRow {
  id: number;
  group_id: number;
  user_id: number;
  content: string;
  content_type: "text" | "image";
  reply_to_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface NewMessage {
  groupId: number;
  userId: number;
  /** The text, or the upload path of a picture. */
  content: string;
  contentType: ChatRow["content_type"];
  replyToId: number | null;
}

export function findChat(db: Database.Database, id: number): ChatRow | undefined {
  return db.prepare("SELECT * FROM chats WHERE id = ?").get(id) as ChatRow | undefined;
}

/** Stores the message and marks its group as active now, since the groups list is ordered by activity. */
export function insertMessage(db: Database.Database, m: NewMessage, at: string): number {
  return db.transaction(() => {
    const res = db
      .prepare(
        `INSERT INTO chats (group_id, user_id, content, content_type, reply_to_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.groupId, m.userId, m.content, m.contentType, m.replyToId, at, at);
    db.prepare("UPDATE groups SET updated_at = ? WHERE id = ?").run(at, m.groupId);
    return Number(res.lastInsertRowid);
  })();
}

export function updateMessageText(db: Database.Database, id: number, content: string, at: string) {
  db.prepare("UPDATE chats SET content = ?, updated_at = ? WHERE id = ?").run(content, at, id);
}

export function deleteMessage(db: Database.Database, id: number) {
  db.prepare("DELETE FROM chats WHERE id = ?").run(id);
}

export function deleteGroupChats(db: Database.Database, groupId: number) {
  db.prepare("DELETE FROM chats WHERE group_id = ?").run(groupId);
}

/**
 * Up to `limit` messages of the group in id order, descending or ascending, starting past the message
 * `after` when given (below it when descending, above it otherwise).
 */
export function messageRun(
  db: Database.Database,
  groupId: number,
  run: { descending: boolean; after?: number; limit: number },
): ChatRow[] {
  const params: unknown[] = [groupId];
  let where = "group_id = ?";
  if (run.after !== undefined) {
    where += run.descending ? " AND id < ?" : " AND id > ?";
    params.push(run.after);
  }
  return db
    .prepare(`SELECT * FROM chats WHERE ${where} ORDER BY id ${run.descending ? "DESC" : "ASC"} LIMIT ?`)
    .all(...params, run.limit) as ChatRow[];
}

export function lastMessageOf(
  db: Database.Database,
  groupId: number,
): { id: number; created_at: string } | undefined {
  return db
    .prepare("SELECT id, created_at FROM chats WHERE group_id = ? ORDER BY id DESC LIMIT 1")
    .get(groupId) as { id: number; created_at: string } | undefined;
}

/** Upload paths of the group's pictures, so they can go with the group. */
export function groupImagePaths(db: Database.Database, groupId: number): string[] {
  return (
    db.prepare("SELECT content FROM chats WHERE group_id = ? AND content_type = 'image'").all(groupId) as {
      content: string;
    }[]
  ).map((r) => r.content);
}

/** A second like of the same user counts once. */
export function addLike(db: Database.Database, chatId: number, userId: number, at: string) {
  db.prepare("INSERT OR IGNORE INTO chat_likes (chat_id, user_id, created_at) VALUES (?, ?, ?)").run(
    chatId,
    userId,
    at,
  );
}

export function removeLike(db: Database.Database, chatId: number, userId: number) {
  db.prepare("DELETE FROM chat_likes WHERE chat_id = ? AND user_id = ?").run(chatId, userId);
}

export function likeCount(db: Database.Database, chatId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM chat_likes WHERE chat_id = ?").get(chatId) as { n: number })
    .n;
}

/** Everyone who likes the message, at once: a message goes to many members and each sees their own like. */
export function likerIds(db: Database.Database, chatId: number): Set<number> {
  const rows = db.prepare("SELECT user_id FROM chat_likes WHERE chat_id = ?").all(chatId) as {
    user_id: number;
  }[];
  return new Set(rows.map((r) => r.user_id));
}

export function hasLiked(db: Database.Database, chatId: number, userId: number): boolean {
  return (
    db.prepare("SELECT 1 FROM chat_likes WHERE chat_id = ? AND user_id = ?").get(chatId, userId) !== undefined
  );
}
