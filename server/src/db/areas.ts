/*
 * Looks up and stores areas. Readers share one column list matching AreaRow, which leaves out the
 * derived `name_key` that `insertArea` writes beside the name.
 */
import { foldSearchText } from "../text/fold";
import { type Db, insertedId } from "./store";

export interface AreaRow {
  id: number;
  name: string;
  color: string;
  coordinates: string;
  created_at: string;
  updated_at: string;
}

const AREA_COLUMNS = ["id", "name", "color", "coordinates", "created_at", "updated_at"] as const;

export async function findArea(db: Db, id: number): Promise<AreaRow | undefined> {
  return db.selectFrom("areas").select(AREA_COLUMNS).where("id", "=", id).executeTakeFirst();
}

/** The Areas of `ids` that exist, in no particular order. */
export async function findAreas(db: Db, ids: readonly number[]): Promise<AreaRow[]> {
  // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return [];
  return db.selectFrom("areas").select(AREA_COLUMNS).where("id", "in", ids).execute();
}

/** `coordinates` is the JSON text of the corners. */
export async function insertArea(
  db: Db,
  area: { name: string; color: string; coordinates: string },
  at: string,
): Promise<number> {
  // `name_key` is computed from `name` here, so code that renames an area must fold the new name
  // again.
  const row = await db
    .insertInto("areas")
    .values({ ...area, name_key: foldSearchText(area.name), created_at: at, updated_at: at })
    .returning("id")
    .executeTakeFirst();
  return insertedId(row);
}
