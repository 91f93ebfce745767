import type Database from "better-sqlite3";

/** What may be reported. */
export const REPORTABLE_TYPES = ["group", "chat"] as const;
export type ReportableType = (typeof REPORTABLE_TYPES)[number];

export interface NewReport {
  userId: number;
  type: ReportableType;
  id: number;
  optionId: number;
  title: string;
  description: string;
  at: string;
}

export function listPages(db: Database.Database, lang: string): unknown[] {
  return db
    .prepare("SELECT id, title, content, slug FROM pages WHERE lang = ? ORDER BY position, id")
    .all(lang);
}

export function findPage(
  db: Database.Database,
  slug: string,
  lang: string,
): { title: string; content: string } | undefined {
  return db.prepare("SELECT title, content FROM pages WHERE slug = ? AND lang = ?").get(slug, lang) as
    | { title: string; content: string }
    | undefined;
}

export function insertPage(
  db: Database.Database,
  page: { slug: string; lang: string; title: string; content: string; position: number },
) {
  db.prepare("INSERT INTO pages (slug, lang, title, content, position) VALUES (?, ?, ?, ?, ?)").run(
    page.slug,
    page.lang,
    page.title,
    page.content,
    page.position,
  );
}

export function insertFeedback(
  db: Database.Database,
  userId: number,
  rating: string,
  comment: string,
  at: string,
) {
  db.prepare("INSERT INTO feedbacks (user_id, rating, comment, created_at) VALUES (?, ?, ?, ?)").run(
    userId,
    rating,
    comment,
    at,
  );
}

export function listReportOptions(db: Database.Database, lang: string): unknown[] {
  return db
    .prepare(
      "SELECT id, title, description, lang, created_at, updated_at FROM report_options WHERE lang = ? ORDER BY id",
    )
    .all(lang);
}

export function reportOptionExists(db: Database.Database, id: number): boolean {
  return !!db.prepare("SELECT 1 FROM report_options WHERE id = ?").get(id);
}

export function insertReportOption(
  db: Database.Database,
  option: { title: string; description: string; lang: string },
  at: string,
) {
  db.prepare(
    "INSERT INTO report_options (title, description, lang, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
  ).run(option.title, option.description, option.lang, at, at);
}

export function insertReport(db: Database.Database, r: NewReport) {
  db.prepare(
    `INSERT INTO reports (user_id, reportable_type, reportable_id, option_id, title, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.userId, r.type, r.id, r.optionId, r.title, r.description, r.at);
}
