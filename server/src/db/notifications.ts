/*
 * Stores notifications one row per recipient and reads them back in pages, with the English and
 * Arabic texts side by side in the row and the payload kept as JSON text.
 */
import type { Selectable } from "kysely";
import type { NotificationInput } from "../context";
import { type PageWindow, type RowPage, rowPage } from "./page";
import type { Db } from "./store";
import type { Tables } from "./tables";

/** A record as its owner's list shows it. */
export type NotificationRow = Omit<Selectable<Tables["notifications"]>, "user_id">;

/**
 * Both timestamps start as `at`. A left-out `data` becomes SQL NULL, while `{ id: 5 }` is stored
 * as the text `{"id":5}`, so readers must parse it.
 */
export async function insertNotification(db: Db, userId: number, n: NotificationInput, at: string) {
  await db
    .insertInto("notifications")
    .values({
      user_id: userId,
      kind: n.kind,
      title_en: n.title.en,
      title_ar: n.title.ar,
      description_en: n.description.en,
      description_ar: n.description.ar,
      data: n.data === undefined ? null : JSON.stringify(n.data),
      created_at: at,
      updated_at: at,
    })
    .execute();
}

/** The user's notifications, newest first. */
export function notificationPage(
  db: Db,
  userId: number,
  page: PageWindow,
): Promise<RowPage<NotificationRow>> {
  // Ordering by the unique id leaves no ties between rows sharing a `created_at`, and matches the
  // `notifications_by_user` index.
  const query = db
    .selectFrom("notifications")
    .select([
      "id",
      "kind",
      "title_en",
      "title_ar",
      "description_en",
      "description_ar",
      "data",
      "created_at",
      "updated_at",
    ])
    .where("user_id", "=", userId)
    .orderBy("id", "desc");
  return rowPage(db, query, page);
}
