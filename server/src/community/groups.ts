import type { FastifyInstance } from "fastify";
import type { AuthUser, Lang } from "../context";
import { fieldError, HttpError } from "../http/errors";
import { paged, pageRequest } from "../http/paginate";
import { ok } from "../http/reply";
import { fieldText } from "../http/texts";
import { removeUpload } from "../http/uploads";
import { bodyOf, queryOf, validator } from "../http/validate";
import { type Access, isOwner, readableGroup, requireActive, requireManager, requireOwner } from "./access";
import { areaField, type Form, filePart, positionFields, readForm } from "./inputs";
import { type Community, type GroupRow, type MemberRow, newLinkCode, privateKey } from "./model";
import { localizedNotice, text } from "./texts";

interface GroupInput {
  title: string;
  description?: string;
  readonly?: boolean;
  lat?: number;
  lng?: number;
  areaId?: number;
}

function groupInput(c: Community, fields: Record<string, unknown>, lang: Lang): GroupInput {
  const v = validator(fields, lang);
  const title = v.string("title", { required: true, max: 255 });
  const description = v.string("description", { max: 5000 });
  const readonly = v.bool("readonly");
  const position = positionFields(v);
  const areaId = areaField(v, c);
  v.done();
  return { title: title!, description, readonly, lat: position?.lat, lng: position?.lng, areaId };
}

function userIdField(fields: Record<string, unknown>, lang: Lang): number {
  const v = validator(fields, lang);
  const id = v.int("user_id", { required: true, min: 1 });
  v.done();
  return id!;
}

const ROLE_ORDER = "CASE m.role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END";

export function registerGroupRoutes(app: FastifyInstance, c: Community): void {
  const ctx = c.ctx;
  const db = c.db;

  /** A unique invitation code; a clash with an existing one is astronomically rare but cheap to rule out. */
  const freshCode = (): string => {
    for (;;) {
      const code = newLinkCode();
      if (!db.prepare("SELECT 1 FROM groups WHERE link_code = ?").get(code)) return code;
    }
  };

  const readable = (req: Parameters<typeof readableGroup>[1]) => {
    const user = ctx.authenticate(req);
    return readableGroup(c, req, user);
  };

  const reload = (id: number) => c.group(id)!;

  /** The user's answers are about the group as the user now sees it. */
  const answer = (message: string, group: GroupRow, user: AuthUser) =>
    ok(c.groupJson(group, user.id), message);

  // The user's groups and private conversations, most recently active first.
  app.get("/api/g", async (req) => {
    const user = ctx.authenticate(req);
    const p = pageRequest(req, 15);
    const where = `FROM groups g JOIN group_members m ON m.group_id = g.id AND m.user_id = ?
      WHERE g.deleted_at IS NULL AND (g.is_private = 1 OR m.status IN ('active', 'pending'))`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(user.id) as { n: number }).n;
    const rows = db
      .prepare(`SELECT g.* ${where} ORDER BY g.updated_at DESC, g.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, p.perPage, p.offset) as GroupRow[];
    return ok(
      paged(
        p,
        total,
        rows.map((g) => c.groupJson(g, user.id)),
      ),
    );
  });

  app.get("/api/g/by-link", async (req) => {
    const user = ctx.authenticate(req);
    const v = validator(queryOf(req), user.lang);
    const link = v.string("link", { required: true, max: 2048 });
    v.done();
    // The app sends the code (the link's last segment); a whole link works too.
    const code =
      link!
        .replace(/[?#].*$/, "")
        .replace(/\/+$/, "")
        .split("/")
        .pop() ?? "";
    const group = code ? c.groupByCode(code) : undefined;
    if (!group) throw new HttpError(404, text(user.lang, "groupNotFound"));
    return answer("Success", group, user);
  });

  app.post("/api/g", async (req) => {
    const user = ctx.authenticate(req);
    const form: Form = await readForm(req, "image");
    const input = groupInput(c, form.fields, user.lang);
    const image = filePart(form, "image");
    const imagePath = image ? ctx.saveImage(image, "groups", "image", user.lang) : null;
    const now = c.nowText();
    const status = ctx.settings.groupsStartActive ? "active" : "pending";
    const id = db.transaction(() => {
      const res = db
        .prepare(
          `INSERT INTO groups (title, description, image, link_code, status, readonly, is_private, area_id, lat, lng,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.title,
          input.description ?? "",
          imagePath,
          freshCode(),
          status,
          input.readonly ? 1 : 0,
          input.areaId ?? null,
          input.lat ?? null,
          input.lng ?? null,
          now,
          now,
        );
      const groupId = Number(res.lastInsertRowid);
      db.prepare(
        "INSERT INTO group_members (group_id, user_id, role, status, created_at, updated_at) VALUES (?, ?, 'owner', 'active', ?, ?)",
      ).run(groupId, user.id, now, now);
      return groupId;
    })();
    return answer(
      text(user.lang, status === "active" ? "groupCreated" : "groupCreatedPending"),
      reload(id),
      user,
    );
  });

  app.get("/api/g/:id", async (req) => {
    const user = ctx.authenticate(req);
    const raw = String((req.params as { id?: string }).id ?? "");
    const gone = /^\d{1,15}$/.test(raw) ? c.deletedGroupFor(Number(raw), user.id) : undefined;
    if (gone) return answer("Success", gone, user);
    const a = readableGroup(c, req, user);
    return answer("Success", a.group, a.user);
  });

  const requireGroupNotPrivate = (a: Access, key: "notInPrivate" | "privateNotJoinable" = "notInPrivate") => {
    if (a.group.is_private === 1) throw new HttpError(403, text(a.user.lang, key));
  };

  app.put("/api/g/:id", async (req) => {
    const a = readable(req);
    requireGroupNotPrivate(a);
    requireManager(a);
    const input = groupInput(c, bodyOf(req), a.user.lang);
    const g = a.group;
    const positionGiven = input.lat !== undefined;
    db.prepare(
      `UPDATE groups SET title = ?, description = ?, readonly = ?, lat = ?, lng = ?, area_id = ?, updated_at = ?
       WHERE id = ?`,
    ).run(
      input.title,
      input.description ?? g.description,
      input.readonly === undefined ? g.readonly : input.readonly ? 1 : 0,
      positionGiven ? input.lat : g.lat,
      positionGiven ? input.lng : g.lng,
      input.areaId ?? g.area_id,
      c.nowText(),
      g.id,
    );
    const group = reload(g.id);
    c.publishGroup("group", group, c.activeMemberIds(group.id));
    return answer(text(a.user.lang, "groupUpdated"), group, a.user);
  });

  app.post("/api/g/:id/update-image", async (req) => {
    const a = readable(req);
    requireGroupNotPrivate(a);
    requireManager(a);
    const form = await readForm(req, "image");
    const image = filePart(form, "image");
    if (!image) throw fieldError("image", fieldText(a.user.lang, "required", "image"));
    const path = ctx.saveImage(image, "groups", "image", a.user.lang);
    db.prepare("UPDATE groups SET image = ?, updated_at = ? WHERE id = ?").run(path, c.nowText(), a.group.id);
    removeUpload(ctx.settings.uploadsDir, a.group.image);
    const group = reload(a.group.id);
    c.publishGroup("group", group, c.activeMemberIds(group.id));
    return answer(text(a.user.lang, "groupImageUpdated"), group, a.user);
  });

  // Every active member may share the group, and so may replace a link that has spread too far.
  app.put("/api/g/:id/link", async (req) => {
    const a = readable(req);
    requireGroupNotPrivate(a);
    requireActive(a);
    db.prepare("UPDATE groups SET link_code = ?, updated_at = ? WHERE id = ?").run(
      freshCode(),
      c.nowText(),
      a.group.id,
    );
    const group = reload(a.group.id);
    c.publishGroup("group", group, c.activeMemberIds(group.id));
    return answer(text(a.user.lang, "linkRegenerated"), group, a.user);
  });

  app.delete("/api/g/:id", async (req) => {
    const a = readable(req);
    requireGroupNotPrivate(a);
    requireOwner(a);
    // Everyone who still belongs hears of it, each with the group as they last saw it.
    const recipients = c.memberIds(a.group.id);
    const views = new Map(recipients.map((id) => [id, c.groupJson(a.group, id)]));
    const images = (
      db
        .prepare("SELECT content FROM chats WHERE group_id = ? AND content_type = 'image'")
        .all(a.group.id) as {
        content: string;
      }[]
    ).map((r) => r.content);
    // The row stays as a tombstone for those who belonged (see deletedGroupFor); the content goes.
    db.transaction(() => {
      db.prepare("DELETE FROM chats WHERE group_id = ?").run(a.group.id);
      db.prepare("DELETE FROM events WHERE group_id = ?").run(a.group.id);
      db.prepare(
        "UPDATE groups SET deleted_at = ?, link_code = NULL, image = NULL, updated_at = ? WHERE id = ?",
      ).run(c.nowText(), c.nowText(), a.group.id);
    })();
    for (const path of [a.group.image, ...images]) removeUpload(ctx.settings.uploadsDir, path);
    c.publish("group_deleted", recipients, (id) => views.get(id));
    return { message: text(a.user.lang, "groupDeleted"), data: null };
  });

  app.post("/api/g/:id/join", async (req) => {
    const a = readable(req);
    requireGroupNotPrivate(a, "privateNotJoinable");
    const { user, group, member } = a;
    if (member?.status === "banned") throw new HttpError(403, text(user.lang, "bannedFromGroup"));
    if (member) return answer(text(user.lang, "alreadyJoined"), group, user);
    if (group.status !== "active") throw new HttpError(403, text(user.lang, "groupAwaitingApproval"));
    const now = c.nowText();
    db.prepare(
      "INSERT INTO group_members (group_id, user_id, role, status, created_at, updated_at) VALUES (?, ?, 'member', 'pending', ?, ?)",
    ).run(group.id, user.id, now, now);
    const notice = localizedNotice("joinRequest", { user: c.userName(user.id), group: group.title });
    for (const ownerId of c.ownerIds(group.id)) {
      ctx.notify(ownerId, {
        kind: "join_request",
        ...notice,
        data: { group_id: group.id, user_id: user.id },
      });
    }
    c.publishGroup("new_member", group, c.ownerIds(group.id));
    return answer(text(user.lang, "joinRequested"), group, user);
  });

  app.delete("/api/g/:id/leave", async (req) => {
    const a = readable(req);
    requireGroupNotPrivate(a, "privateNotJoinable");
    const { user, group, member } = a;
    if (!member || member.status === "banned") throw new HttpError(403, text(user.lang, "notInGroup"));
    if (member.role === "owner") throw new HttpError(403, text(user.lang, "ownerCannotLeave"));
    const promotions = db.transaction(() => {
      db.prepare("DELETE FROM group_members WHERE group_id = ? AND user_id = ?").run(group.id, user.id);
      return c.dropParticipations(group.id, user.id);
    })();
    for (const p of promotions) c.publishEvent("event_update", p.event, p.promoted);
    return {
      message: text(user.lang, member.status === "pending" ? "requestWithdrawn" : "leftGroup"),
      data: null,
    };
  });

  const memberPage = (req: Parameters<typeof readableGroup>[1], a: Access, status: "active" | "pending") => {
    const p = pageRequest(req, 15);
    const total = (
      db
        .prepare("SELECT COUNT(*) AS n FROM group_members WHERE group_id = ? AND status = ?")
        .get(a.group.id, status) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(
        `SELECT m.* FROM group_members m WHERE m.group_id = ? AND m.status = ?
         ORDER BY ${ROLE_ORDER}, m.created_at, m.user_id LIMIT ? OFFSET ?`,
      )
      .all(a.group.id, status, p.perPage, p.offset) as MemberRow[];
    const users = rows.map((m) => c.userJson(m.user_id, a.user.id, { group_status: m.status }));
    return ok(paged(p, total, users));
  };

  app.get("/api/g/:id/active-members", async (req) => {
    const a = readable(req);
    return memberPage(req, a, "active");
  });

  app.get("/api/g/:id/pending-members", async (req) => {
    const a = readable(req);
    requireManager(a);
    return memberPage(req, a, "pending");
  });

  /** The target of a membership decision: a user of this group in the given state. */
  const target = (
    a: Access,
    userId: number,
    states: MemberRow["status"][],
    missing: "noPendingRequest" | "notAMember",
  ) => {
    const m = c.member(a.group.id, userId);
    if (!m || !states.includes(m.status)) throw new HttpError(404, text(a.user.lang, missing));
    return m;
  };

  app.post("/api/g/:id/accept-pending-member", async (req) => {
    const a = readable(req);
    requireGroupNotPrivate(a);
    requireManager(a);
    const userId = userIdField(bodyOf(req), a.user.lang);
    target(a, userId, ["pending"], "noPendingRequest");
    db.prepare(
      "UPDATE group_members SET status = 'active', updated_at = ? WHERE group_id = ? AND user_id = ?",
    ).run(c.nowText(), a.group.id, userId);
    const notice = localizedNotice("joinAccepted", { group: a.group.title });
    ctx.notify(userId, { kind: "join_accepted", ...notice, data: { group_id: a.group.id } });
    c.publishGroup("accept_user_to_group", a.group, [userId]);
    return { message: text(a.user.lang, "memberAccepted"), data: null };
  });

  app.post("/api/g/:id/reject-pending-member", async (req) => {
    const a = readable(req);
    requireGroupNotPrivate(a);
    requireManager(a);
    const userId = userIdField(bodyOf(req), a.user.lang);
    target(a, userId, ["pending"], "noPendingRequest");
    // A rejected request may be made again later; only a removal bars the user.
    db.prepare("DELETE FROM group_members WHERE group_id = ? AND user_id = ?").run(a.group.id, userId);
    const notice = localizedNotice("joinRejected", { group: a.group.title });
    ctx.notify(userId, { kind: "join_rejected", ...notice, data: { group_id: a.group.id } });
    c.publishGroup("reject_user_from_group", a.group, [userId]);
    return { message: text(a.user.lang, "memberRejected"), data: null };
  });

  app.post("/api/g/:id/remove-member", async (req) => {
    const a = readable(req);
    requireGroupNotPrivate(a);
    requireManager(a);
    const userId = userIdField(bodyOf(req), a.user.lang);
    const m = target(a, userId, ["active", "pending"], "notAMember");
    // Nobody removes the owner or themselves; an admin removes plain members only.
    const allowed = userId !== a.user.id && m.role !== "owner" && (isOwner(a) || m.role === "member");
    if (!allowed) throw new HttpError(403, text(a.user.lang, "cannotRemoveThisMember"));
    const promotions = db.transaction(() => {
      db.prepare(
        "UPDATE group_members SET status = 'banned', role = 'member', updated_at = ? WHERE group_id = ? AND user_id = ?",
      ).run(c.nowText(), a.group.id, userId);
      return c.dropParticipations(a.group.id, userId);
    })();
    const notice = localizedNotice("removedFromGroup", { group: a.group.title });
    ctx.notify(userId, { kind: "removed_from_group", ...notice, data: { group_id: a.group.id } });
    c.publishGroup("ban_user_from_group", a.group, [userId]);
    for (const p of promotions) c.publishEvent("event_update", p.event, p.promoted);
    return { message: text(a.user.lang, "memberRemoved"), data: null };
  });

  // ---- private conversations ----

  /** The one conversation of a pair, made on first use. */
  const privateGroup = (me: number, other: number): GroupRow => {
    const key = privateKey(me, other);
    const found = db.prepare("SELECT * FROM groups WHERE private_key = ?").get(key) as GroupRow | undefined;
    if (found) return found;
    return db.transaction(() => {
      const now = c.nowText();
      const res = db
        .prepare(
          `INSERT INTO groups (title, description, status, readonly, is_private, private_key, created_at, updated_at)
           VALUES ('', '', 'active', 0, 1, ?, ?, ?)`,
        )
        .run(key, now, now);
      const id = Number(res.lastInsertRowid);
      const add = db.prepare(
        "INSERT INTO group_members (group_id, user_id, role, status, created_at, updated_at) VALUES (?, ?, 'member', 'active', ?, ?)",
      );
      add.run(id, me, now, now);
      add.run(id, other, now, now);
      return reload(id);
    })();
  };

  const otherUser = (user: AuthUser, fields: Record<string, unknown>): number => {
    const other = userIdField(fields, user.lang);
    if (other === user.id) throw fieldError("user_id", text(user.lang, "notYourself"));
    if (!c.userExists(other)) throw new HttpError(404, text(user.lang, "userNotFound"));
    return other;
  };

  app.post("/api/g/private", async (req) => {
    const user = ctx.authenticate(req);
    const other = otherUser(user, bodyOf(req));
    return answer("Success", privateGroup(user.id, other), user);
  });

  const setBlocked = (blocked: boolean) => async (req: Parameters<typeof readableGroup>[1]) => {
    const user = ctx.authenticate(req);
    const other = otherUser(user, bodyOf(req));
    const group = privateGroup(user.id, other);
    db.prepare("UPDATE group_members SET status = ?, updated_at = ? WHERE group_id = ? AND user_id = ?").run(
      blocked ? "banned" : "active",
      c.nowText(),
      group.id,
      other,
    );
    return { message: text(user.lang, blocked ? "userBlocked" : "userUnblocked"), data: null };
  };

  app.post("/api/g/private/block", setBlocked(true));
  app.post("/api/g/private/unblock", setBlocked(false));
}
