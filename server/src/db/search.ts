import { type Expression, type ExpressionBuilder, type SqlBool, sql } from "kysely";
import { foldSearchText } from "../text/fold";
import type { AreaRow } from "./areas";
import { EARTH_RADIUS_KM } from "./distance";
import { EVENT_ROW_OF_E, type EventRow } from "./events";
import type { GroupRow } from "./groups";
import { type PageWindow, type RowPage, rowPage } from "./page";
import type { Db } from "./store";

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

/** A folded column matching the search text anywhere, its wildcards as text (LIKE with ESCAPE on both engines). */
function likes(column: Expression<string | null>, search: string): Expression<SqlBool> {
  return sql<SqlBool>`${column} LIKE ${likePattern(search)} ESCAPE '\\'`;
}

/** The columns of one table the text and Area filters test. */
interface Searched {
  title: Expression<string | null>;
  description: Expression<string | null>;
  area: Expression<number | null>;
}

/** The filters both searches share: text in title or description (folded alike), and Area. */
function textAndArea<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  columns: Searched,
  q: { text: string; areaId?: number },
): Expression<SqlBool>[] {
  const where: Expression<SqlBool>[] = [];
  if (q.text) where.push(eb.or([likes(columns.title, q.text), likes(columns.description, q.text)]));
  if (q.areaId !== undefined) where.push(eb(columns.area, "=", q.areaId));
  return where;
}

/**
 * Public groups (private conversations never), approved ones unless they are the user's own; most
 * recently active first.
 */
export async function searchGroups(db: Db, q: GroupSearch, page: PageWindow): Promise<RowPage<GroupRow>> {
  const query = db
    .selectFrom("groups as g")
    .selectAll("g")
    .where((eb) => {
      const member = eb.exists(
        eb
          .selectFrom("group_members as m")
          .select("m.group_id")
          .whereRef("m.group_id", "=", "g.id")
          .where("m.user_id", "=", q.userId)
          .where("m.status", "in", ["active", "pending"]),
      );
      return eb.and([
        eb("g.is_private", "=", 0),
        eb("g.deleted_at", "is", null),
        q.mine ? member : eb.or([eb("g.status", "=", "active"), member]),
        ...textAndArea(
          eb,
          {
            title: eb.ref("g.title_key"),
            description: eb.ref("g.description_key"),
            area: eb.ref("g.area_id"),
          },
          q,
        ),
      ]);
    })
    .orderBy("g.updated_at", "desc")
    .orderBy("g.id", "desc");
  return rowPage(db, query, page);
}

/** The great-circle distance in kilometres of an event from a point, by the store's own function. */
function distanceFrom(point: { lat: number; lng: number }) {
  return sql<number>`distance_km(${point.lat}, ${point.lng}, e.lat, e.lng)`;
}

/**
 * Events of approved public groups, by text, Area, or great-circle distance from a point; nearest first
 * around a point, else latest start first.
 */
export async function searchEvents(db: Db, q: EventSearch, page: PageWindow): Promise<RowPage<EventRow>> {
  const near = q.near;
  const query = db
    .selectFrom("events as e")
    .innerJoin("groups as g", "g.id", "e.group_id")
    .select(EVENT_ROW_OF_E)
    .where((eb) => {
      const where = [
        eb("g.is_private", "=", 0),
        eb("g.status", "=", "active"),
        eb("g.deleted_at", "is", null),
        ...textAndArea(
          eb,
          {
            title: eb.ref("e.title_key"),
            description: eb.ref("e.description_key"),
            area: eb.ref("e.area_id"),
          },
          q,
        ),
      ];
      if (near) where.push(eb("e.lat", "is not", null), eb("e.lng", "is not", null));
      if (near && near.radiusKm !== undefined) {
        if (q.boundingBox !== false) {
          const box = radiusBox(near.lat, near.lng, near.radiusKm);
          where.push(eb.between("e.lat", box.minLat, box.maxLat));
          if (box.lngRanges[0][1] - box.lngRanges[0][0] < 360)
            where.push(eb.or(box.lngRanges.map(([west, east]) => eb.between("e.lng", west, east))));
        }
        where.push(eb(distanceFrom(near), "<=", near.radiusKm));
      }
      return eb.and(where);
    });
  const ordered = near
    ? query.orderBy(distanceFrom(near)).orderBy("e.id", "desc")
    : query.orderBy("e.start_at", "desc").orderBy("e.id", "desc");
  return rowPage(db, ordered, page);
}

/** Areas by name, or every Area for an empty text. */
export async function searchAreas(db: Db, name: string, page: PageWindow): Promise<RowPage<AreaRow>> {
  const query = db
    .selectFrom("areas")
    .select(["id", "name", "color", "coordinates", "created_at", "updated_at"])
    .$if(name !== "", (qb) => qb.where((eb) => likes(eb.ref("name_key"), name)))
    .orderBy("name")
    .orderBy("id");
  return rowPage(db, query, page);
}
