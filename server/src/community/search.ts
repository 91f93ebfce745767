import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { approveGroup, findGroup } from "../db/groups";
import { ownerIds } from "../db/members";
import { searchAreas, searchEvents, searchGroups } from "../db/search";
import { KM_PER_RADIUS_UNIT } from "../edition";
import { HttpError } from "../http/errors";
import { paged, pageRequest, paginationMember } from "../http/paginate";
import { ok } from "../http/reply";
import { idParam, queryOf, validator } from "../http/validate";
import { areaJson, eventsJson, groupJson, groupsJson } from "./json";
import { publishGroupChange } from "./publish";
import { text } from "./texts";

/** The map asks for up to 1000 events at once, and the Area selector for every Area. */
const MAX_LIST = 1000;
/** Half the Earth's circumference: every point is within it. */
const MAX_RADIUS_KM = 20_038;

export function registerSearchRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Discovery: public groups (private conversations never), approved ones unless they are the user's own.
  app.get("/api/g/search-groups", async (req) => {
    const user = ctx.authenticate(req);
    const p = pageRequest(req, 15, MAX_LIST);
    const v = validator(queryOf(req), user.lang);
    const search = v.string("search", { max: 200 }) ?? "";
    const areaId = v.int("area_id", { min: 1 });
    const mine = v.bool("my_groups") ?? false;
    v.done();
    const { total, rows } = await searchGroups(ctx.db, { userId: user.id, text: search, areaId, mine }, p);
    return ok(paged(p, total, await groupsJson(ctx, rows, user.id)));
  });

  // Events of approved public groups, by text, Area, or great-circle distance from a point; the radius
  // in the unit of the served app's map circle.
  const kmPerUnit = KM_PER_RADIUS_UNIT[ctx.settings.radiusUnit];
  app.get("/api/g/search-events", async (req) => {
    const user = ctx.authenticate(req);
    const p = pageRequest(req, 15, MAX_LIST);
    const v = validator(queryOf(req), user.lang);
    const search = v.string("search", { max: 200 }) ?? "";
    const areaId = v.int("area_id", { min: 1 });
    const lat = v.number("lat", { min: -90, max: 90 });
    const lng = v.number("lng", { min: -180, max: 180 });
    const radius = v.number("radius", { min: 0, max: MAX_RADIUS_KM / kmPerUnit });
    if (v.has("lat") !== v.has("lng")) v.add(v.has("lat") ? "lng" : "lat", text(user.lang, "bothLatLng"));
    if (v.has("radius") && !(v.has("lat") && v.has("lng")))
      v.add("radius", text(user.lang, "radiusNeedsPosition"));
    v.done();
    const near =
      lat !== undefined && lng !== undefined
        ? { lat, lng, radiusKm: radius === undefined ? undefined : radius * kmPerUnit }
        : undefined;
    const boundingBox = ctx.settings.radiusBoundingBox;
    const { total, rows } = await searchEvents(ctx.db, { text: search, areaId, near, boundingBox }, p);
    return ok(paged(p, total, await eventsJson(ctx, rows, user.id)));
  });

  // Unlike every other list, the Areas travel under "areas".
  app.get("/api/a/areas", async (req) => {
    const user = ctx.authenticate(req);
    const p = pageRequest(req, 15, MAX_LIST);
    const v = validator(queryOf(req), user.lang);
    const name = v.string("name", { max: 200 }) ?? "";
    v.done();
    const { total, rows } = await searchAreas(ctx.db, name, p);
    return ok({ areas: rows.map(areaJson), pagination: paginationMember(p, total, rows.length) });
  });
}

/** Stands in for the moderators who approve new groups; never registered in production. */
export function registerApprovalRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/__dev/groups/:id/approve", async (req) => {
    const id = idParam((req.params as Record<string, unknown>).id, text("en", "groupNotFound"));
    const group = await findGroup(ctx.db, id);
    if (!group || group.is_private === 1) throw new HttpError(404, text("en", "groupNotFound"));
    await approveGroup(ctx.db, id, ctx.now().toISOString());
    const approved = (await findGroup(ctx.db, id))!;
    await publishGroupChange(ctx, approved);
    const owner = (await ownerIds(ctx.db, id))[0];
    return {
      message: text("en", "groupApproved"),
      data: owner ? await groupJson(ctx, approved, owner) : null,
    };
  });
}
