import type { FastifyInstance } from "fastify";
import type { Lang, ServerContext } from "../context";
import { answeredEvents } from "../db/events";
import {
  createGroup,
  deleteGroup,
  findDeletedGroupFor,
  findGroup,
  findGroupByCode,
  renewLinkCode,
  setGroupImage,
  updateGroup,
  userGroupPage,
} from "../db/groups";
import { memberIds } from "../db/members";
import { fieldError, HttpError } from "../http/errors";
import { paged, pageRequest } from "../http/paginate";
import { ok } from "../http/reply";
import { fieldText } from "../http/texts";
import { removeUpload } from "../http/uploads";
import { bodyOf, queryOf, validator } from "../http/validate";
import {
  type Access,
  readableGroup,
  readableGroupOf,
  requireActive,
  requireManager,
  requireNotPrivate,
  requireOwner,
} from "./access";
import { areaField, type Form, filePart, positionFields, readForm } from "./inputs";
import { groupAnswer, groupsJson } from "./json";
import { registerMembershipRoutes } from "./membership";
import { registerPrivateConversationRoutes } from "./private";
import { prepareEventPublish, prepareGroupPublish, publishGroupChange } from "./publish";
import { localizedNotice, text } from "./texts";

interface GroupInput {
  title: string;
  description?: string;
  readonly?: boolean;
  lat?: number;
  lng?: number;
  areaId?: number;
}

async function groupInput(
  ctx: ServerContext,
  fields: Record<string, unknown>,
  lang: Lang,
): Promise<GroupInput> {
  const v = validator(fields, lang);
  const title = v.string("title", { required: true, max: 255 });
  // An empty description is a value (the old one cleared), not a description left out.
  const raw = fields.description;
  const description =
    typeof raw === "string" && raw.trim() === "" ? "" : v.string("description", { max: 5000 });
  const readonly = v.bool("readonly");
  const position = positionFields(v);
  const areaId = await areaField(v, ctx.db);
  v.done();
  return { title: title!, description, readonly, lat: position?.lat, lng: position?.lng, areaId };
}

/** The code of an invitation: the app sends the link's last segment; a whole link works too. */
function linkCodeOf(link: string): string {
  return (
    link
      .replace(/[?#].*$/, "")
      .replace(/\/+$/, "")
      .split("/")
      .pop() ?? ""
  );
}

/** Everything under /api/g that is about groups, their members and private conversations. */
export function registerGroupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerGroupLookups(app, ctx);
  registerGroupCrud(app, ctx);
  registerGroupSharing(app, ctx);
  registerMembershipRoutes(app, ctx);
  registerPrivateConversationRoutes(app, ctx);
}

/** The user's groups, a group by invitation link, and one group by id. */
function registerGroupLookups(app: FastifyInstance, ctx: ServerContext): void {
  // The user's groups and private conversations, most recently active first.
  app.get("/api/g", async (req) => {
    const user = ctx.authenticate(req);
    const p = pageRequest(req, 15);
    const { total, rows } = await userGroupPage(ctx.db, user.id, p);
    return ok(paged(p, total, await groupsJson(ctx, rows, user.id)));
  });

  app.get("/api/g/by-link", async (req) => {
    const user = ctx.authenticate(req);
    const v = validator(queryOf(req), user.lang);
    const link = v.string("link", { required: true, max: 2048 });
    v.done();
    const code = linkCodeOf(link!);
    const group = code ? await findGroupByCode(ctx.db, code) : undefined;
    if (!group) throw new HttpError(404, text(user.lang, "groupNotFound"));
    return groupAnswer(ctx, "Success", group, user.id);
  });

  app.get("/api/g/:id", async (req) => {
    const user = ctx.authenticate(req);
    const raw = String((req.params as { id?: string }).id ?? "");
    const gone = /^\d{1,15}$/.test(raw) ? await findDeletedGroupFor(ctx.db, Number(raw), user.id) : undefined;
    if (gone) return groupAnswer(ctx, "Success", gone, user.id);
    const a = await readableGroup(ctx, req, user);
    return groupAnswer(ctx, "Success", a.group, a.user.id);
  });
}

/** Making, changing and deleting a public group. */
function registerGroupCrud(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/api/g", async (req) => {
    const user = ctx.authenticate(req);
    const form: Form = await readForm(req, "image");
    const input = await groupInput(ctx, form.fields, user.lang);
    const image = filePart(form, "image");
    const imagePath = image ? ctx.saveImage(image, "groups", "image", user.lang) : null;
    const status = ctx.settings.groupsStartActive ? "active" : "pending";
    const group = await createGroup(
      ctx.db,
      {
        title: input.title,
        description: input.description ?? "",
        image: imagePath,
        status,
        readonly: input.readonly ?? false,
        area_id: input.areaId,
        lat: input.lat,
        lng: input.lng,
      },
      user.id,
      ctx.now().toISOString(),
    );
    const message = text(user.lang, status === "active" ? "groupCreated" : "groupCreatedPending");
    return groupAnswer(ctx, message, group, user.id);
  });

  app.put("/api/g/:id", async (req) => {
    const a = await readableGroupOf(ctx, req);
    requireNotPrivate(a);
    requireManager(a);
    const input = await groupInput(ctx, bodyOf(req), a.user.lang);
    const g = a.group;
    const positionGiven = input.lat !== undefined;
    await updateGroup(
      ctx.db,
      g.id,
      {
        title: input.title,
        description: input.description ?? g.description,
        readonly: input.readonly === undefined ? g.readonly : input.readonly ? 1 : 0,
        lat: positionGiven ? input.lat! : g.lat,
        lng: positionGiven ? input.lng! : g.lng,
        area_id: input.areaId ?? g.area_id,
      },
      ctx.now().toISOString(),
    );
    return publishAndAnswer(ctx, a, "groupUpdated");
  });

  app.delete("/api/g/:id", async (req) => {
    const a = await readableGroupOf(ctx, req);
    requireNotPrivate(a);
    requireOwner(a);
    const members = await memberIds(ctx.db, a.group.id);
    // Everyone who still belongs hears of it, each with the group as they last saw it.
    const announce = await prepareGroupPublish(ctx, "group_deleted", a.group, members);
    // Its events go with it: whoever answered one sees it leave their own events list.
    const eventsGone = await prepareEventPublish(
      ctx,
      "event_deleted",
      await answeredEvents(ctx.db, a.group.id),
      a.group,
    );
    const images = await deleteGroup(ctx.db, a.group.id, ctx.now().toISOString());
    // Deleted by a request at the same moment, which tells everyone.
    if (!images) throw new HttpError(404, text(a.user.lang, "groupNotFound"));
    // The group's notice stands for its events too: one record, not one per event.
    const notice = localizedNotice("groupRemoved", { group: a.group.title });
    await Promise.all(
      members
        .filter((id) => id !== a.user.id)
        .map((id) => ctx.notify(id, { kind: "group_deleted", ...notice, data: { group_id: a.group.id } })),
    );
    for (const path of images) removeUpload(ctx.settings.uploadsDir, path);
    announce();
    eventsGone();
    return { message: text(a.user.lang, "groupDeleted"), data: null };
  });
}

/** The group's picture and its invitation link. */
function registerGroupSharing(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/api/g/:id/update-image", async (req) => {
    const a = await readableGroupOf(ctx, req);
    requireNotPrivate(a);
    requireManager(a);
    const form = await readForm(req, "image");
    const image = filePart(form, "image");
    if (!image) throw fieldError("image", fieldText(a.user.lang, "required", "image"));
    const path = ctx.saveImage(image, "groups", "image", a.user.lang);
    const replaced = await setGroupImage(ctx.db, a.group.id, path, ctx.now().toISOString());
    // The picture it replaced goes; a group deleted meanwhile keeps none.
    removeUpload(ctx.settings.uploadsDir, replaced === undefined ? path : replaced);
    return publishAndAnswer(ctx, a, "groupImageUpdated");
  });

  // Every active member may share the group, and so may replace a link that has spread too far.
  app.put("/api/g/:id/link", async (req) => {
    const a = await readableGroupOf(ctx, req);
    requireNotPrivate(a);
    requireActive(a);
    await renewLinkCode(ctx.db, a.group.id, ctx.now().toISOString());
    return publishAndAnswer(ctx, a, "linkRegenerated");
  });
}

/**
 * After a change of the group: its active members see the new state, and so does the answer. A group
 * deleted meanwhile took no change.
 */
async function publishAndAnswer(
  ctx: ServerContext,
  a: Access,
  key: "groupUpdated" | "groupImageUpdated" | "linkRegenerated",
) {
  const group = await findGroup(ctx.db, a.group.id);
  if (!group) throw new HttpError(404, text(a.user.lang, "groupNotFound"));
  await publishGroupChange(ctx, group);
  return groupAnswer(ctx, text(a.user.lang, key), group, a.user.id);
}
