import type Database from "better-sqlite3";
import type { NotificationInput } from "../context";
import { type PageWindow, type RowPage, rowPage } from "./page";

export interface NotificationRow {
  id: number;
  kind: string;
  title_en: string;
  title_ar: string;
  description_en: string;
  description_ar: string;
  data: string | null;
  created_at: string;
  updated_at: string;
}

export function insertNotification(db: Database.Database, userId: number, n: NotificationInput, at: string) {
  db.prepare(
    `INSERT INTO notifications (user_id, kind, title_en, title_ar, description_en, description_ar, data, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    n.kind,
    n.title.en,
    n.title.ar,
    n.description.en,
    n.description.ar,
    n.data === undefined ? null : JSON.stringify(n.data),
    at,
    at,
  );
}

/** The user's notifications, newest first. */
export function notificationPage(
  db: Database.Database,
  userId: number,
  page: PageWindow,
): RowPage<NotificationRow> {
  return rowPage(
    db,
    { columns: "*", from: "FROM notifications WHERE user_id = ?", order: "id DESC", params: [userId] },
    page,
  );
}
