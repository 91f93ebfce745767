import type { SelectQueryBuilder } from "kysely";
import { type Db, transaction } from "./store";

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
 * One window of `query` (its selection, filters and ORDER BY; built on any store handle) and the count
 * of the whole list, both read in one transaction so the total is that of the rows answered.
 */
export function rowPage<DB, TB extends keyof DB, O>(
  db: Db,
  query: SelectQueryBuilder<DB, TB, O>,
  page: PageWindow,
): Promise<RowPage<O>> {
  return transaction(db, async (trx) => {
    // Counted over the list as selected, so a grouped or distinct list counts its rows, not its sources.
    const counted = await trx
      .selectFrom(query.clearOrderBy().as("whole"))
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    const { rows } = await trx.executeQuery(query.limit(page.perPage).offset(page.offset));
    return { total: Number(counted.n), rows };
  });
}
