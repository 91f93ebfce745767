import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Lang } from "../context";
import { fieldError, HttpError } from "../http/errors";
import { paged, pageRequest } from "../http/paginate";
import { ok } from "../http/reply";
import { bodyOf, idParam, validator } from "../http/validate";
import { type Access, readableGroup, requireActive, requireOwner } from "./access";
import { areaField, dateField, positionFields } from "./inputs";
import type { Community, EventRow, ParticipantRow } from "./model";
import { localizedNotice, text } from "./texts";

export const EVENT_STATUSES = ["active", "inactive", "cancelled", "finished"] as const;

interface EventInput {
  title: string;
  description: string;
  startAt: string;
  endAt: string;
  deadline: string;
  deadlineMs: number;
  maxParticipants: number;
  status?: string;
  areaId?: number;
  lat?: number;
  lng?: number;
  address?: string;
}

function eventInput(
  c: Community,
  fields: Record<string, unknown>,
  withStatus: boolean,
  lang: Lang,
): EventInput {
  const v = validator(fields, lang);
  const title = v.string("title", { required: true, max: 255 });
  const description = v.string("description", { max: 5000 }) ?? "";
  const start = dateField(v, "start_at");
  const end = dateField(v, "end_at");
  const deadline = dateField(v, "registration_deadline");
  if (start && end && end.ms <= start.ms) v.add("end_at", text(lang, "endAfterStart"));
  if (start && deadline && deadline.ms > start.ms)
    v.add("registration_deadline", text(lang, "deadlineBeforeStart"));
  const maxParticipants = v.int("max_participants", { required: true, min: 1, max: 100_000 });
  const status = withStatus ? v.oneOf("status", EVENT_STATUSES) : undefined;
  const areaId = areaField(v, c);
  const position = positionFields(v);
  const address = v.string("address", { max: 500 });
  v.done();
  return {
    title: title!,
    description,
    startAt: start!.text,
    endAt: end!.text,
    deadline: deadline!.text,
    deadlineMs: deadline!.ms,
    maxParticipants: maxParticipants!,
    status,
    areaId,
    lat: position?.lat,
    lng: position?.lng,
    address: address || undefined,
  };
}

export function registerEventRoutes(app: FastifyInstance, c: Community): void {
  const ctx = c.ctx;
  const db = c.db;

  const readable = (req: FastifyRequest) => readableGroup(c, req, ctx.authenticate(req));

  const eventOf = (req: FastifyRequest, a: Access): EventRow => {
    const missing = text(a.user.lang, "eventNotFound");
    const event = c.event(idParam((req.params as Record<string, unknown>).eventId, missing));
    if (!event || event.group_id !== a.group.id) throw new HttpError(404, missing);
    return event;
  };

  const requireEventOwner = (a: Access) => {
    if (a.group.is_private === 1) throw new HttpError(403, text(a.user.lang, "privateHasNoEvents"));
    requireOwner(a);
  };

  const tellPromoted = (event: EventRow, promoted: number[]) => {
    if (promoted.length > 0) c.publishEvent("event_update", c.event(event.id)!, promoted);
  };

  app.get("/api/g/:id/e/latest", async (req) => {
    const a = readable(req);
    const event = db
      .prepare("SELECT * FROM events WHERE group_id = ? ORDER BY id DESC LIMIT 1")
      .get(a.group.id) as EventRow | undefined;
    if (!event) throw new HttpError(404, text(a.user.lang, "noEvents"));
    return ok(c.eventJson(event, a.user.id, a.group));
  });

  app.get("/api/g/:id/e", async (req) => {
    const a = readable(req);
    const p = pageRequest(req, 15);
    const total = (
      db.prepare("SELECT COUNT(*) AS n FROM events WHERE group_id = ?").get(a.group.id) as { n: number }
    ).n;
    const rows = db
      .prepare("SELECT * FROM events WHERE group_id = ? ORDER BY id DESC LIMIT ? OFFSET ?")
      .all(a.group.id, p.perPage, p.offset) as EventRow[];
    return ok(
      paged(
        p,
        total,
        rows.map((e) => c.eventJson(e, a.user.id, a.group)),
      ),
    );
  });

  app.post("/api/g/:id/e", async (req) => {
    const a = readable(req);
    requireEventOwner(a);
    const input = eventInput(c, bodyOf(req), false, a.user.lang);
    const now = c.nowText();
    const res = db
      .prepare(
        `INSERT INTO events (group_id, area_id, title, description, start_at, end_at, registration_deadline, deadline_ms,
           max_participants, status, lat, lng, address, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.group.id,
        input.areaId ?? null,
        input.title,
        input.description,
        input.startAt,
        input.endAt,
        input.deadline,
        input.deadlineMs,
        input.maxParticipants,
        input.lat ?? null,
        input.lng ?? null,
        input.address ?? null,
        a.user.id,
        now,
        now,
      );
    const event = c.event(Number(res.lastInsertRowid))!;
    const members = c.activeMemberIds(a.group.id);
    const notice = localizedNotice("newEvent", { event: event.title, group: a.group.title });
    for (const id of members) {
      if (id !== a.user.id)
        ctx.notify(id, { kind: "new_event", ...notice, data: { group_id: a.group.id, event_id: event.id } });
    }
    c.publishEvent("event_create", event, members, a.group);
    return { message: text(a.user.lang, "eventCreated"), data: c.eventJson(event, a.user.id, a.group) };
  });

  app.put("/api/g/:id/e/:eventId", async (req) => {
    const a = readable(req);
    requireEventOwner(a);
    const old = eventOf(req, a);
    const input = eventInput(c, bodyOf(req), true, a.user.lang);
    const positionGiven = input.lat !== undefined;
    const promoted = db.transaction(() => {
      db.prepare(
        `UPDATE events SET area_id = ?, title = ?, description = ?, start_at = ?, end_at = ?, registration_deadline = ?,
           deadline_ms = ?, max_participants = ?, status = ?, lat = ?, lng = ?, address = ?, updated_at = ? WHERE id = ?`,
      ).run(
        input.areaId ?? old.area_id,
        input.title,
        input.description,
        input.startAt,
        input.endAt,
        input.deadline,
        input.deadlineMs,
        input.maxParticipants,
        input.status ?? old.status,
        positionGiven ? input.lat : old.lat,
        positionGiven ? input.lng : old.lng,
        input.address ?? old.address,
        c.nowText(),
        old.id,
      );
      // A larger event takes people off its waiting list; a smaller one keeps those already in.
      return c.promoteWaiting(c.event(old.id)!);
    })();
    const event = c.event(old.id)!;
    c.publishEvent("event_update", event, [...c.activeMemberIds(a.group.id), ...promoted], a.group);
    return { message: text(a.user.lang, "eventUpdated"), data: c.eventJson(event, a.user.id, a.group) };
  });

  app.delete("/api/g/:id/e/:eventId", async (req) => {
    const a = readable(req);
    requireEventOwner(a);
    const event = eventOf(req, a);
    const recipients = c.activeMemberIds(a.group.id);
    const views = new Map(recipients.map((id) => [id, c.eventJson(event, id, a.group)]));
    db.prepare("DELETE FROM events WHERE id = ?").run(event.id);
    c.publish("event_deleted", recipients, (id) => views.get(id));
    return { message: text(a.user.lang, "eventDeleted"), data: null };
  });

  app.get("/api/g/:id/e/:eventId/participants", async (req) => {
    const a = readable(req);
    const event = eventOf(req, a);
    const p = pageRequest(req, 15);
    const total = (
      db.prepare("SELECT COUNT(*) AS n FROM event_participants WHERE event_id = ?").get(event.id) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(
        `SELECT * FROM event_participants WHERE event_id = ?
         ORDER BY CASE status WHEN 'in' THEN 0 WHEN 'willing' THEN 1 ELSE 2 END, queue_pos LIMIT ? OFFSET ?`,
      )
      .all(event.id, p.perPage, p.offset) as ParticipantRow[];
    const users = rows.map((r) =>
      c.userJson(r.user_id, a.user.id, { is_participant: true, participant_status: r.status }),
    );
    return ok(paged(p, total, users));
  });

  app.post("/api/g/:id/e/:eventId/participant", async (req) => {
    const a = readable(req);
    const event = eventOf(req, a);
    requireActive(a);
    const v = validator(bodyOf(req), a.user.lang);
    const answer = v.oneOf("status", ["in", "out"] as const, { required: true });
    v.done();
    if (ctx.now().getTime() > event.deadline_ms)
      throw fieldError("status", text(a.user.lang, "deadlinePassed"));
    const outcome = db.transaction(() => {
      const mine = c.participant(event.id, a.user.id);
      const now = c.nowText();
      if (answer === "in") {
        if (mine?.status === "in" || mine?.status === "willing") return { status: mine.status, promoted: [] };
        const status = c.inCount(event.id) < event.max_participants ? "in" : "willing";
        // Joining the queue anew: whoever answered earlier stays ahead.
        db.prepare(
          `INSERT INTO event_participants (event_id, user_id, status, queue_pos, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (event_id, user_id) DO UPDATE SET status = excluded.status, queue_pos = excluded.queue_pos,
             updated_at = excluded.updated_at`,
        ).run(event.id, a.user.id, status, c.nextQueuePos(event.id), now, now);
        return { status, promoted: [] };
      }
      db.prepare(
        `INSERT INTO event_participants (event_id, user_id, status, queue_pos, created_at, updated_at)
         VALUES (?, ?, 'out', ?, ?, ?)
         ON CONFLICT (event_id, user_id) DO UPDATE SET status = 'out', updated_at = excluded.updated_at`,
      ).run(event.id, a.user.id, c.nextQueuePos(event.id), now, now);
      return { status: "out", promoted: mine?.status === "in" ? c.promoteWaiting(event) : [] };
    })();
    tellPromoted(event, outcome.promoted);
    const key =
      outcome.status === "in" ? "answerIn" : outcome.status === "willing" ? "answerWilling" : "answerOut";
    return { message: text(a.user.lang, key), data: c.eventJson(c.event(event.id)!, a.user.id, a.group) };
  });

  app.post("/api/g/:id/e/:eventId/kick-participant", async (req) => {
    const a = readable(req);
    requireEventOwner(a);
    const event = eventOf(req, a);
    const v = validator(bodyOf(req), a.user.lang);
    const userId = v.int("user_id", { required: true, min: 1 });
    v.done();
    const row = c.participant(event.id, userId!);
    if (!row) throw new HttpError(404, text(a.user.lang, "notParticipant"));
    const promoted = db.transaction(() => {
      db.prepare("DELETE FROM event_participants WHERE event_id = ? AND user_id = ?").run(event.id, userId);
      return row.status === "in" ? c.promoteWaiting(event) : [];
    })();
    const notice = localizedNotice("removedFromEvent", { event: event.title, group: a.group.title });
    ctx.notify(userId!, {
      kind: "removed_from_event",
      ...notice,
      data: { group_id: a.group.id, event_id: event.id },
    });
    c.publishEvent("kick_participant_from_event", c.event(event.id)!, [userId!], a.group);
    tellPromoted(event, promoted);
    return { message: text(a.user.lang, "participantKicked"), data: null };
  });

  // The user's own events: those answered "in" or waiting for a place.
  app.get("/api/u/my-events", async (req) => {
    const user = ctx.authenticate(req);
    const p = pageRequest(req, 15);
    const from = `FROM events e JOIN event_participants p ON p.event_id = e.id
      WHERE p.user_id = ? AND p.status IN ('in', 'willing')`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(user.id) as { n: number }).n;
    const rows = db
      .prepare(`SELECT e.* ${from} ORDER BY e.start_at DESC, e.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, p.perPage, p.offset) as EventRow[];
    return ok(
      paged(
        p,
        total,
        rows.map((e) => c.eventJson(e, user.id)),
      ),
    );
  });
}
