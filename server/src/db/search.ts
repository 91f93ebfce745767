import type Database from "better-sqlite3";
import type { AreaRow } from "./areas";
import type { EventRow } from "./events";
import type { GroupRow } from "./groups";
import { type PageWindow, type RowPage, rowPage } from "./page";

/** Escapes the LIKE wildcards of a search text, so it matches itself only. */
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface GroupSearch {
  userId: number;
  /** Empty for any text. */
  text: string;
  areaId?: number;
  /** Only the user's own groups. */
  mine: boolean;
}

export interface EventSearch {
  text: string;
  areaId?: number;
  /** Events with a position only, nearest first. */
  near?: { lat: number; lng: number; radiusKm?: number };
}

/** The filters both searches share, on the table named `alias`: text in title or description, and Area. */
function filterByTextAndArea(
  alias: "g" | "e",
  q: { text: string; areaId?: number },
  where: string[],
  params: unknown[],
): void {
  if (q.text) {
    where.push(`(${alias}.title LIKE ? ESCAPE '\\' OR ${alias}.description LIKE ? ESCAPE '\\')`);
    params.push(likePattern(q.text), likePattern(q.text));
  }
  if (q.areaId !== undefined) {
    where.push(`${alias}.area_id = ?`);
    params.push(q.areaId);
  }
}

/**
 * Public groups (private conversations never), approved ones unless they are the user's own; most
 * recently active first.
 */
export function searchGroups(db: Database.Database, q: GroupSearch, page: PageWindow): RowPage<GroupRow> {
  const member = `EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = ?
      AND m.status IN ('active', 'pending'))`;
  const where = [
    "g.is_private = 0",
    "g.deleted_at IS NULL",
    q.mine ? member : `(g.status = 'active' OR ${member})`,
  ];
  const params: unknown[] = [q.userId];
  filterByTextAndArea("g", q, where, params);
  return rowPage(
    db,
    {
      columns: "g.*",
      from: `FROM groups g WHERE ${where.join(" AND ")}`,
      order: "g.updated_at DESC, g.id DESC",
      params,
    },
    page,
  );
}

/**
 * Events of approved public groups, by text, Area, or great-circle distance from a point; nearest first
 * around a point, else latest start first.
 */
export function searchEvents(db: Database.Database, q: EventSearch, page: PageWindow): RowPage<EventRow> {
  const where = ["g.is_private = 0", "g.status = 'active'", "g.deleted_at IS NULL"];
  const params: unknown[] = [];
  filterByTextAndArea("e", q, where, params);
  const near = q.near;
  if (near) where.push("e.lat IS NOT NULL AND e.lng IS NOT NULL");
  if (near && near.radiusKm !== undefined) {
    where.push("distance_km(?, ?, e.lat, e.lng) <= ?");
    params.push(near.lat, near.lng, near.radiusKm);
  }
  return rowPage(
    db,
    {
      columns: "e.*",
      from: `FROM events e JOIN groups g ON g.id = e.group_id WHERE ${where.join(" AND ")}`,
      order: near ? "distance_km(?, ?, e.lat, e.lng), e.id DESC" : "e.start_at DESC, e.id DESC",
      params,
      orderParams: near ? [near.lat, near.lng] : [],
    },
    page,
  );
}

/** Areas by name, or every Area for an empty text. */
export function searchAreas(db: Database.Database, name: string, page: PageWindow): RowPage<AreaRow> {
  return rowPage(
    db,
    {
      columns: "*",
      from: name ? "FROM areas WHERE name LIKE ? ESCAPE '\\'" : "FROM areas",
      order: "name, id",
      params: name ? [likePattern(name)] : [],
    },
    page,
  );
}
