import type { FastifyInstance } from "fastify";
import { HttpError } from "../http/errors";
import { paged, pageRequest, paginationMember } from "../http/paginate";
import { ok } from "../http/reply";
import { idParam, queryOf, validator } from "../http/validate";
import { likePattern } from "./inputs";
import type { AreaRow, Community, EventRow, GroupRow } from "./model";
import { text } from "./texts";

/** The map asks for up to 1000 events at once, and the Area selector for every Area. */
const MAX_LIST = 1000;
/** Half the Earth's circumference: every point is within it. */
const MAX_RADIUS_KM = 20_038;

export function registerSearchRoutes(app: FastifyInstance, c: Community): void {
  const ctx = c.ctx;
  const db = c.db;

  // Discovery: public groups (private conversations never), approved ones unless they are the user's own.
  app.get("/api/g/search-groups", async (req) => {
    const user = ctx.authenticate(req);
    const p = pageRequest(req, 15, MAX_LIST);
    const v = validator(queryOf(req), user.lang);
    const search = v.string("search", { max: 200 }) ?? "";
    const areaId = v.int("area_id", { min: 1 });
    const mine = v.bool("my_groups") ?? false;
    v.done();
    const member = `EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = ?
      AND m.status IN ('active', 'pending'))`;
    const where = ["g.is_private = 0", "g.deleted_at IS NULL"];
    const params: unknown[] = [];
    where.push(mine ? member : `(g.status = 'active' OR ${member})`);
    params.push(user.id);
    if (search) {
      where.push("(g.title LIKE ? ESCAPE '\\' OR g.description LIKE ? ESCAPE '\\')");
      params.push(likePattern(search), likePattern(search));
    }
    if (areaId !== undefined) {
      where.push("g.area_id = ?");
      params.push(areaId);
    }
    const sql = `FROM groups g WHERE ${where.join(" AND ")}`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT g.* ${sql} ORDER BY g.updated_at DESC, g.id DESC LIMIT ? OFFSET ?`)
      .all(...params, p.perPage, p.offset) as GroupRow[];
    return ok(
      paged(
        p,
        total,
        rows.map((g) => c.groupJson(g, user.id)),
      ),
    );
  });

  // Events of approved public groups, by text, Area, or great-circle distance from a point.
  app.get("/api/g/search-events", async (req) => {
    const user = ctx.authenticate(req);
    const p = pageRequest(req, 15, MAX_LIST);
    const v = validator(queryOf(req), user.lang);
    const search = v.string("search", { max: 200 }) ?? "";
    const areaId = v.int("area_id", { min: 1 });
    const lat = v.number("lat", { min: -90, max: 90 });
    const lng = v.number("lng", { min: -180, max: 180 });
    const radius = v.number("radius", { min: 0, max: MAX_RADIUS_KM });
    if (v.has("lat") !== v.has("lng")) v.add(v.has("lat") ? "lng" : "lat", text(user.lang, "bothLatLng"));
    if (v.has("radius") && !(v.has("lat") && v.has("lng")))
      v.add("radius", text(user.lang, "radiusNeedsPosition"));
    v.done();
    const where = ["g.is_private = 0", "g.status = 'active'", "g.deleted_at IS NULL"];
    const params: unknown[] = [];
    if (search) {
      where.push("(e.title LIKE ? ESCAPE '\\' OR e.description LIKE ? ESCAPE '\\')");
      params.push(likePattern(search), likePattern(search));
    }
    if (areaId !== undefined) {
      where.push("e.area_id = ?");
      params.push(areaId);
    }
    const point = lat !== undefined && lng !== undefined;
    if (point) where.push("e.lat IS NOT NULL AND e.lng IS NOT NULL");
    if (point && radius !== undefined) {
      where.push("distance_km(?, ?, e.lat, e.lng) <= ?");
      params.push(lat, lng, radius);
    }
    const sql = `FROM events e JOIN groups g ON g.id = e.group_id WHERE ${where.join(" AND ")}`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...params) as { n: number }).n;
    const order = point ? "distance_km(?, ?, e.lat, e.lng), e.id DESC" : "e.start_at DESC, e.id DESC";
    const orderParams = point ? [lat, lng] : [];
    const rows = db
      .prepare(`SELECT e.* ${sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...params, ...orderParams, p.perPage, p.offset) as EventRow[];
    return ok(
      paged(
        p,
        total,
        rows.map((e) => c.eventJson(e, user.id)),
      ),
    );
  });

  // Unlike every other list, the Areas travel under "areas".
  app.get("/api/a/areas", async (req) => {
    const user = ctx.authenticate(req);
    const p = pageRequest(req, 15, MAX_LIST);
    const v = validator(queryOf(req), user.lang);
    const name = v.string("name", { max: 200 }) ?? "";
    v.done();
    const where = name ? "WHERE name LIKE ? ESCAPE '\\'" : "";
    const params = name ? [likePattern(name)] : [];
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM areas ${where}`).get(...params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT * FROM areas ${where} ORDER BY name, id LIMIT ? OFFSET ?`)
      .all(...params, p.perPage, p.offset) as AreaRow[];
    return ok({ areas: rows.map((r) => c.areaJson(r)), pagination: paginationMember(p, total, rows.length) });
  });
}

/** Stands in for the moderators who approve new groups; never registered in production. */
export function registerApprovalRoute(app: FastifyInstance, c: Community): void {
  app.post("/__dev/groups/:id/approve", async (req) => {
    const id = idParam((req.params as Record<string, unknown>).id, text("en", "groupNotFound"));
    const group = c.group(id);
    if (!group || group.is_private === 1) throw new HttpError(404, text("en", "groupNotFound"));
    c.db.prepare("UPDATE groups SET status = 'active', updated_at = ? WHERE id = ?").run(c.nowText(), id);
    const approved = c.group(id)!;
    c.publishGroup("group", approved, c.activeMemberIds(id));
    const owner = c.ownerIds(id)[0];
    return { message: text("en", "groupApproved"), data: owner ? c.groupJson(approved, owner) : null };
  });
}
