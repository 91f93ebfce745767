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

export async function findArea(db: Db, id: number): Promise<AreaRow | undefined> {
  return db
    .selectFrom("areas")
    .select(["id", "name", "color", "coordinates", "created_at", "updated_at"])
    .where("id", "=", id)
    .executeTakeFirst();
}

/** `coordinates` is the JSON text of the corners. */
export async function insertArea(
  db: Db,
  area: { name: string; color: string; coordinates: string },
  at: string,
): Promise<number> {
  const row = await db
    .insertInto("areas")
    .values({ ...area, name_key: foldSearchText(area.name), created_at: at, updated_at: at })
    .returning("id")
    .executeTakeFirst();
  return insertedId(row);
}
