import type Database from "better-sqlite3";

/** The window of a paged list, as `pageRequest` reads it from the query. */
export interface PageWindow {
  perPage: number;
  offset: number;
}

export interface RowPage<T> {
  /** Rows of the whole list, not only of the window. */
  total: number;
  rows: T[];
}

/**
 * One window of "SELECT <columns> <from> ORDER BY <order>" and the count of the whole list. `from` holds
 * the FROM and WHERE parts with `params`; `orderParams` belong to placeholders in `order`.
 */
export function rowPage<T>(
  db: Database.Database,
  query: { columns: string; from: string; order: string; params?: unknown[]; orderParams?: unknown[] },
  page: PageWindow,
): RowPage<T> {
  const params = query.params ?? [];
  const total = (db.prepare(`SELECT COUNT(*) AS n ${query.from}`).get(...params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT ${query.columns} ${query.from} ORDER BY ${query.order} LIMIT ? OFFSET ?`)
    .all(...params, ...(query.orderParams ?? []), page.perPage, page.offset) as T[];
  return { total, rows };
}
