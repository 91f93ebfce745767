import type Database from "better-sqlite3";
import { foldSearchText } from "../text/fold";
import type { AreaRow } from "./areas";
import { EARTH_RADIUS_KM } from "./community";
import type { EventRow } from "./events";
import type { GroupRow } from "./groups";
import { type PageWindow, type RowPage, rowPage } from "./page";

/**
 * The LIKE pattern of a search text, matched against the folded `_key` columns: folded as they are,
 * with its wildcards escaped, so it matches itself only.
 */
export function likePattern(search: string): string {
  return `%${foldSearchText(search).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Latitude from `minLat` to `maxLat`, longitude within any of `lngRanges`; all in degrees, edges included. */
export interface RadiusBox {
  minLat: number;
  maxLat: number;
  lngRanges: [number, number][];
}

// A hair wider than the circle (about a centimetre), so that rounding never leaves out a point on its edge.
const BOX_MARGIN_DEG = 1e-7;

/**
 * The latitude and longitude box around a circle on the sphere, the cheap first test of a radius
 * search before the exact distance. Its longitudes are those of the circle's tangent meridians; a
 * circle that holds a pole spans every longitude, and a box across the antimeridian is split in two.
 */
export function radiusBox(lat: number, lng: number, radiusKm: number): RadiusBox {
  const rad = Math.PI / 180;
  const angle = radiusKm / EARTH_RADIUS_KM;
  const dLat = angle / rad + BOX_MARGIN_DEG;
  const minLat = lat - dLat;
  const maxLat = lat + dLat;
  if (minLat <= -90 || maxLat >= 90 || angle >= Math.PI / 2)
    return { minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat), lngRanges: [[-180, 180]] };
  const dLng = Math.asin(Math.min(1, Math.sin(angle) / Math.cos(lat * rad))) / rad + BOX_MARGIN_DEG;
  if (dLng >= 180) return { minLat, maxLat, lngRanges: [[-180, 180]] };
  const west = lng - dLng;
  const east = lng + dLng;
  const lngRanges: [number, number][] =
    west < -180
      ? [
          [-180, east],
          [west + 360, 180],
        ]
      : east > 180
        ? [
            [west, 180],
            [-180, east - 360],
          ]
        : [[west, east]];
  return { minLat, maxLat, lngRanges };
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
  /** false leaves out the box and measures every event's distance (the benchmark's baseline). */
  boundingBox?: boolean;
}

/**
 * The filters both searches share, on the table named `alias`: text in title or description (folded
 * alike), and Area.
 */
function filterByTextAndArea(
  alias: "g" | "e",
  q: { text: string; areaId?: number },
  where: string[],
  params: unknown[],
): void {
  if (q.text) {
    where.push(`(${alias}.title_key LIKE ? ESCAPE '\\' OR ${alias}.description_key LIKE ? ESCAPE '\\')`);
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
    if (q.boundingBox !== false) {
      const box = radiusBox(near.lat, near.lng, near.radiusKm);
      where.push("e.lat BETWEEN ? AND ?");
      params.push(box.minLat, box.maxLat);
      if (box.lngRanges[0][1] - box.lngRanges[0][0] < 360) {
        where.push(`(${box.lngRanges.map(() => "e.lng BETWEEN ? AND ?").join(" OR ")})`);
        params.push(...box.lngRanges.flat());
      }
    }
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
      from: name ? "FROM areas WHERE name_key LIKE ? ESCAPE '\\'" : "FROM areas",
      order: "name, id",
      params: name ? [likePattern(name)] : [],
    },
    page,
  );
}
