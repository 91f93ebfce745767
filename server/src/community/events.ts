/*
 * Serves a group's events over HTTP: reading them, making, changing and deleting them, and
 * answering them. A handler first resolves the caller's access to the group, then finds the event
 * within that group, checks the input, writes to the store and last tells the members. Request
 * fields pass through eventInput, which validates them, and eventFields, which merges them with
 * the stored row. Requests that change an existing event share one queue, so each sees the result
 * of the one before it; reads and creation do not wait there.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Lang, ServerContext } from "../context";
import {
  answerEvent,
  deleteEvent,
  type EventFields,
  type EventRow,
  findEvent,
  findParticipant,
  groupEventPage,
  insertEvent,
  latestEvent,
  participantPage,
  removeParticipant,
  updateEvent,
  userEventPage,
} from "../db/events";
import { activeMemberIds } from "../db/members";
import { fieldError, HttpError } from "../http/errors";
import { paged, pageRequest } from "../http/paginate";
import { ok } from "../http/reply";
import { bodyOf, idParam, validator } from "../http/validate";
import { type Access, readableContentOf, readableGroupOf, requireActive, requireOwner } from "./access";
import { areaField, dateField, positionFields } from "./inputs";
import { eventJson, eventsJson, usersJson } from "./json";
import { prepareEventPublish, publishAnswersChanged, publishEvent } from "./publish";
import { localizedNotice, type NotificationKey, text } from "./texts";

/**
 * The values an update may set. Creation does not read a status, so a new event starts as
 * "active".
 */
export const EVENT_STATUSES = ["active", "inactive", "cancelled", "finished"] as const;

/**
 * Validated input. An undefined optional field means "left out", which eventFields fills from the
 * old row. `deadline` and `deadlineMs` come from the same parsed date: the text is stored for
 * display, the number is what answers are checked against.
 */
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

async function eventInput(
  ctx: ServerContext,
  fields: Record<string, unknown>,
  withStatus: boolean,
  lang: Lang,
): Promise<EventInput> {
  const v = validator(fields, lang);
  const title = v.string("title", { required: true, max: 255 });
  // A description left out becomes empty text, and eventFields takes it as it is, without looking
  // at `old`.
  const description = v.string("description", { max: 5000 }) ?? "";
  const start = dateField(v, "start_at");
  const end = dateField(v, "end_at");
  const deadline = dateField(v, "registration_deadline");
  // Dates are compared only when both parsed, because dateField has already recorded an error for
  // a bad one. With a start at 10:00, an end at 10:00 is refused, while a registration deadline at
  // 10:00 is accepted.
  if (start && end && end.ms <= start.ms) v.add("end_at", text(lang, "endAfterStart"));
  if (start && deadline && deadline.ms > start.ms)
    v.add("registration_deadline", text(lang, "deadlineBeforeStart"));
  const maxParticipants = v.int("max_participants", { required: true, min: 1, max: 100_000 });
  const status = withStatus ? v.oneOf("status", EVENT_STATUSES) : undefined;
  const areaId = await areaField(v, ctx.db);
  const position = positionFields(v);
  const address = v.string("address", { max: 500 });
  // Must follow every check, areaField's awaited one included, so that all errors are reported
  // together. The `!` marks below rely on it throwing when a required field is missing or wrong.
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

/** The stored columns: what the input leaves out stays as in `old`, or is empty for a new event. */
function eventFields(input: EventInput, old?: EventRow): EventFields {
  // positionFields gives both coordinates or neither, so testing `lat` is enough. The test is
  // against undefined because 0 is a valid latitude: lat 0, lng 10 replaces the stored position.
  const positionGiven = input.lat !== undefined;
  return {
    area_id: input.areaId ?? old?.area_id ?? null,
    title: input.title,
    description: input.description,
    start_at: input.startAt,
    end_at: input.endAt,
    registration_deadline: input.deadline,
    deadline_ms: input.deadlineMs,
    max_participants: input.maxParticipants,
    status: input.status ?? old?.status ?? "active",
    lat: positionGiven ? input.lat! : (old?.lat ?? null),
    lng: positionGiven ? input.lng! : (old?.lng ?? null),
    address: input.address ?? old?.address ?? null,
  };
}

/** The event of the route's ":eventId", which must belong to the route's group. */
async function eventOf(ctx: ServerContext, req: FastifyRequest, a: Access): Promise<EventRow> {
  const missing = text(a.user.lang, "eventNotFound");
  const event = await findEvent(ctx.db, idParam((req.params as Record<string, unknown>).eventId, missing));
  // An event of another group gets the same 404 as an id that does not exist.
  if (!event || event.group_id !== a.group.id) throw new HttpError(404, missing);
  return event;
}

function requireEventOwner(a: Access): void {
  // Checked before ownership, so in a private conversation even an owner is refused, with a
  // message that says why.
  if (a.group.is_private === 1) throw new HttpError(403, text(a.user.lang, "privateHasNoEvents"));
  requireOwner(a);
}

/** The owner's news about an event goes to the group's other active members' notifications. */
async function notifyMembers(
  ctx: ServerContext,
  a: Access,
  key: NotificationKey,
  kind: string,
  event: EventRow,
): Promise<void> {
  const notice = localizedNotice(key, { event: event.title, group: a.group.title });
  // The acting user is left out here; they learn the result from the response.
  const others = (await activeMemberIds(ctx.db, a.group.id)).filter((id) => id !== a.user.id);
  await Promise.all(
    others.map((id) =>
      ctx.notify(id, { kind, ...notice, data: { group_id: a.group.id, event_id: event.id } }),
    ),
  );
}

/** Runs `work` for the request's ":eventId" once the requests before it for that event are done. */
type EventQueue = <T>(req: FastifyRequest, work: () => Promise<T>) => Promise<T>;

/**
 * Runs the requests that change one event's answers one after another, in the order they came, each
 * from its start to its announcements. The store's lock on the event keeps them right across servers;
 * this keeps this server's answers, and what it tells of them, in the order it took them, and keeps a
 * burst of answers to one event from holding every pooled connection while they wait on that lock.
 */
function eventQueue(): EventQueue {
  // For each event id, the end of the last request queued. A new request chains onto it and takes
  // its place.
  const tails = new Map<string, Promise<unknown>>();
  return (req, work) => {
    const key = String((req.params as Record<string, unknown>).eventId);
    const turn = (tails.get(key) ?? Promise.resolve()).then(work);
    // The tail swallows a failure, so one failed request does not reject those queued behind it.
    // The caller still gets the error, through `turn`.
    const tail = turn.catch(() => {});
    tails.set(key, tail);
    // Drops the entry once the queue is empty, so the map does not grow with every event ever
    // touched. If A, B and C queue for event 7, the map holds C's tail: A and B finish without
    // matching it, and only C's end removes the key.
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return turn;
  };
}

export function registerEventRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // One queue for both registrations: an answer must also wait for an update or delete of the same
  // event, which two separate queues would not ensure.
  const inTurn = eventQueue();
  registerEventReads(app, ctx);
  registerEventCrud(app, ctx, inTurn);
  registerParticipation(app, ctx, inTurn);
}

/** A group's events, the user's own events. */
function registerEventReads(app: FastifyInstance, ctx: ServerContext): void {
  // No event yet (always so in a private conversation) is an answer without data, which the app reads
  // as "no banner"; a 404 would be a failed request on every opening of such a group.
  app.get("/api/g/:id/e/latest", async (req) => {
    const a = await readableContentOf(ctx, req);
    const event = await latestEvent(ctx.db, a.group.id);
    if (!event) return ok(null, text(a.user.lang, "noEvents"));
    return ok(await eventJson(ctx, event, a.user.id, a.group));
  });

  app.get("/api/g/:id/e", async (req) => {
    const a = await readableContentOf(ctx, req);
    const p = pageRequest(req, 15);
    const { total, rows } = await groupEventPage(ctx.db, a.group.id, p);
    return ok(paged(p, total, await eventsJson(ctx, rows, a.user.id, a.group)));
  });

  // The user's own events: those answered "in" or waiting for a place.
  app.get("/api/u/my-events", async (req) => {
    const user = ctx.authenticate(req);
    const p = pageRequest(req, 15);
    const { total, rows } = await userEventPage(ctx.db, user.id, p);
    // These events may come from several groups, so no group is passed and eventsJson looks them
    // up.
    return ok(paged(p, total, await eventsJson(ctx, rows, user.id)));
  });
}

/** Making, changing and deleting events: the group's owner only. */
function registerEventCrud(app: FastifyInstance, ctx: ServerContext, inTurn: EventQueue): void {
  // Not queued: the route has no ":eventId" to queue on, and nobody can answer the event before it
  // exists.
  app.post("/api/g/:id/e", async (req) => {
    const a = await readableGroupOf(ctx, req);
    requireEventOwner(a);
    const input = await eventInput(ctx, bodyOf(req), false, a.user.lang);
    const eventId = await insertEvent(
      ctx.db,
      a.group.id,
      eventFields(input),
      a.user.id,
      ctx.now().toISOString(),
    );
    const event = (await findEvent(ctx.db, eventId))!;
    // This list goes to publishEvent unfiltered, unlike the one notifyMembers builds for itself.
    const members = await activeMemberIds(ctx.db, a.group.id);
    await notifyMembers(ctx, a, "newEvent", "new_event", event);
    await publishEvent(ctx, "event_create", event, members, a.group);
    return {
      message: text(a.user.lang, "eventCreated"),
      data: await eventJson(ctx, event, a.user.id, a.group),
    };
  });

  app.put("/api/g/:id/e/:eventId", (req) =>
    inTurn(req, async () => {
      const a = await readableGroupOf(ctx, req);
      requireEventOwner(a);
      // Read inside the turn, so fields left out of the request fall back to what the previous
      // queued change stored.
      const old = await eventOf(ctx, req, a);
      const input = await eventInput(ctx, bodyOf(req), true, a.user.lang);
      const promoted = await updateEvent(ctx.db, old.id, eventFields(input, old), ctx.now().toISOString());
      // Deleting a whole group does not go through this queue, so the event may be gone by now;
      // the old row then serves for the answer.
      const event = (await findEvent(ctx.db, old.id)) ?? old;
      await notifyMembers(ctx, a, "eventChanged", "event_changed", event);
      await publishAnswersChanged(ctx, event, promoted);
      return {
        message: text(a.user.lang, "eventUpdated"),
        data: await eventJson(ctx, event, a.user.id, a.group),
      };
    }),
  );

  app.delete("/api/g/:id/e/:eventId", (req) =>
    inTurn(req, async () => {
      const a = await readableGroupOf(ctx, req);
      requireEventOwner(a);
      const event = await eventOf(ctx, req, a);
      // Built while the event still exists, sent once it is gone.
      const announce = await prepareEventPublish(
        ctx,
        "event_deleted",
        [{ event, userIds: await activeMemberIds(ctx.db, a.group.id) }],
        a.group,
      );
      await notifyMembers(ctx, a, "eventCancelled", "event_cancelled", event);
      await deleteEvent(ctx.db, event.id);
      // Reached only if deleteEvent did not throw, so a failed delete is not announced as done.
      announce();
      return { message: text(a.user.lang, "eventDeleted"), data: null };
    }),
  );
}

/** Answers, the list of those who answered, and the owner taking someone off an event. */
function registerParticipation(app: FastifyInstance, ctx: ServerContext, inTurn: EventQueue): void {
  app.get("/api/g/:id/e/:eventId/participants", async (req) => {
    const a = await readableContentOf(ctx, req);
    const event = await eventOf(ctx, req, a);
    const p = pageRequest(req, 15);
    const { total, rows } = await participantPage(ctx.db, event.id, p);
    const users = await usersJson(
      ctx,
      rows.map((r) => ({ userId: r.user_id, extra: { is_participant: true, participant_status: r.status } })),
      a.user.id,
    );
    return ok(paged(p, total, users));
  });

  app.post("/api/g/:id/e/:eventId/participant", async (req) => {
    // Only the check, the write and the announcement hold the turn. The response is built
    // afterwards, so the next request for this event need not wait for it.
    const { a, event, outcome } = await inTurn(req, async () => {
      const a = await readableGroupOf(ctx, req);
      const event = await eventOf(ctx, req, a);
      requireActive(a);
      const v = validator(bodyOf(req), a.user.lang);
      const answer = v.oneOf("status", ["in", "out"] as const, { required: true });
      v.done();
      // The clock is read when the turn starts, so time spent queued counts. An answer at exactly
      // deadline_ms still passes; one millisecond later both "in" and "out" are refused.
      if (ctx.now().getTime() > event.deadline_ms)
        throw fieldError("status", text(a.user.lang, "deadlinePassed"));
      const outcome = await answerEvent(ctx.db, event.id, a.user.id, answer!, ctx.now().toISOString());
      // The event was found above but could be gone by the time the answer is stored.
      if (!outcome) throw new HttpError(404, text(a.user.lang, "eventNotFound"));
      // Repeating an answer that changes nothing is still confirmed to the user, but not
      // announced.
      if (outcome.changed) await publishAnswersChanged(ctx, event, outcome.promoted);
      return { a, event, outcome };
    });
    // The message follows the stored outcome, not the request: someone who asked for "in" may end
    // up "willing", that is, waiting for a place.
    const key =
      outcome.status === "in" ? "answerIn" : outcome.status === "willing" ? "answerWilling" : "answerOut";
    // Read again because the row from before the answer may be out of date.
    const now = (await findEvent(ctx.db, event.id)) ?? event;
    return { message: text(a.user.lang, key), data: await eventJson(ctx, now, a.user.id, a.group) };
  });

  app.post("/api/g/:id/e/:eventId/kick-participant", (req) =>
    inTurn(req, async () => {
      const a = await readableGroupOf(ctx, req);
      requireEventOwner(a);
      const event = await eventOf(ctx, req, a);
      const v = validator(bodyOf(req), a.user.lang);
      const userId = v.int("user_id", { required: true, min: 1 });
      v.done();
      // Checked before removing, so that nobody is told of a removal from an event they had not
      // answered.
      if (!(await findParticipant(ctx.db, event.id, userId!)))
        throw new HttpError(404, text(a.user.lang, "notParticipant"));
      const promoted = await removeParticipant(ctx.db, event.id, userId!, ctx.now().toISOString());
      const notice = localizedNotice("removedFromEvent", { event: event.title, group: a.group.title });
      await ctx.notify(userId!, {
        kind: "removed_from_event",
        ...notice,
        data: { group_id: a.group.id, event_id: event.id },
      });
      const now = (await findEvent(ctx.db, event.id)) ?? event;
      // Goes to the removed user alone, with the event as read after the removal.
      await publishEvent(ctx, "kick_participant_from_event", now, [userId!], a.group);
      await publishAnswersChanged(ctx, event, promoted, userId!);
      return { message: text(a.user.lang, "participantKicked"), data: null };
    }),
  );
}
