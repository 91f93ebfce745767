/*
 * Reads and writes the pages, feedback, report options and reports, with one query per function.
 * Readers of pages and option lists filter by language, while writers take their timestamps from
 * the caller instead of reading a clock.
 */
import type { Db } from "./store";

/** What may be reported. */
export const REPORTABLE_TYPES = ["group", "chat"] as const;
/**
 * Derived from the array, so a type added there is accepted here too; `as const` keeps this from
 * widening to `string`.
 */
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

export async function listPages(db: Db, lang: string): Promise<unknown[]> {
  // `id` settles the order of pages sharing a position, keeping the list stable between calls.
  return db
    .selectFrom("pages")
    .select(["id", "title", "content", "slug"])
    .where("lang", "=", lang)
    .orderBy("position")
    .orderBy("id")
    .execute();
}

export async function findPage(
  db: Db,
  slug: string,
  lang: string,
): Promise<{ title: string; content: string } | undefined> {
  // There is no fallback to another language: a slug stored just under "en" gives undefined for
  // "ar".
  return db
    .selectFrom("pages")
    .select(["title", "content"])
    .where("slug", "=", slug)
    .where("lang", "=", lang)
    .executeTakeFirst();
}

export async function insertPage(
  db: Db,
  page: { slug: string; lang: string; title: string; content: string; position: number },
) {
  await db.insertInto("pages").values(page).execute();
}

export async function insertFeedback(db: Db, userId: number, rating: string, comment: string, at: string) {
  await db.insertInto("feedbacks").values({ user_id: userId, rating, comment, created_at: at }).execute();
}

export async function listReportOptions(db: Db, lang: string): Promise<unknown[]> {
  return db
    .selectFrom("report_options")
    .select(["id", "title", "description", "lang", "created_at", "updated_at"])
    .where("lang", "=", lang)
    .orderBy("id")
    .execute();
}

export async function reportOptionExists(db: Db, id: number): Promise<boolean> {
  return (
    (await db.selectFrom("report_options").select("id").where("id", "=", id).executeTakeFirst()) !== undefined
  );
}

export async function insertReportOption(
  db: Db,
  option: { title: string; description: string; lang: string },
  at: string,
) {
  // Both timestamps start equal, from the one `at`.
  await db
    .insertInto("report_options")
    .values({
      title: option.title,
      description: option.description,
      lang: option.lang,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

/**
 * Doesn't look up the option or the reported item itself; `reportOptionExists` is the separate
 * check for the option.
 */
export async function insertReport(db: Db, r: NewReport) {
  await db
    .insertInto("reports")
    .values({
      user_id: r.userId,
      reportable_type: r.type,
      reportable_id: r.id,
      option_id: r.optionId,
      title: r.title,
      description: r.description,
      created_at: r.at,
    })
    .execute();
}
