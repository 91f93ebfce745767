import type Database from "better-sqlite3";

export interface AreaRow {
  id: number;
  name: string;
  color: string;
  coordinates: string;
  created_at: string;
  updated_at: string;
}

export function findArea(db: Database.Database, id: number): AreaRow | undefined {
  return db.prepare("SELECT * FROM areas WHERE id = ?").get(id) as AreaRow | undefined;
}

/** `coordinates` is the JSON text of the corners. */
export function insertArea(
  db: Database.Database,
  area: { name: string; color: string; coordinates: string },
  at: string,
): number {
  const info = db
    .prepare("INSERT INTO areas (name, color, coordinates, created_at, updated_at) VALUES (?, ?, ?, ?, ?)")
    .run(area.name, area.color, area.coordinates, at, at);
  return Number(info.lastInsertRowid);
}
