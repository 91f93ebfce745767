import { foldSearchText } from "../text/fold";
import { type PageWindow, type RowPage, rowPage } from "./page";
import { type Db, forUpdate, insertedId, transaction } from "./store";

export type Answer = "in" | "out" | "willing";

/** The columns an event's owner sets. */
export interface EventFields {
  area_id: number | null;
  title: string;
  description: string;
  start_at: string;
  end_at: string;
  registration_deadline: string;
  deadline_ms: number;
  max_participants: number;
  status: string;
  lat: number | null;
  lng: number | null;
  address: string | null;
}

export interface EventRow extends EventFields {
  id: number;
  group_id: number;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface ParticipantRow {
  event_id: number;
  user_id: number;
  status: Answer;
  queue_pos: number;
  created_at: string;
  updated_at: string;
}

/** An event whose answers changed, and who moved up from its waiting list (possibly nobody). */
export interface Promotion {
  event: EventRow;
  promoted: number[];
}

const EVENT_COLUMNS = [
  "id",
  "group_id",
  "area_id",
  "title",
  "description",
  "start_at",
  "end_at",
  "registration_deadline",
  "deadline_ms",
  "max_participants",
  "status",
  "lat",
  "lng",
  "address",
  "created_by",
  "created_at",
  "updated_at",
] as const;

/** The columns of an EventRow on the events table named `e` in a query that joins others. */
export const EVENT_ROW_OF_E = EVENT_COLUMNS.map((c) => `e.${c}` as const);

export async function findEvent(db: Db, id: number): Promise<EventRow | undefined> {
  return db.selectFrom("events").select(EVENT_COLUMNS).where("id", "=", id).executeTakeFirst();
}

export async function latestEvent(db: Db, groupId: number): Promise<EventRow | undefined> {
  return db
    .selectFrom("events")
    .select(EVENT_COLUMNS)
    .where("group_id", "=", groupId)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** The group's events, newest first. */
export async function groupEventPage(db: Db, groupId: number, page: PageWindow): Promise<RowPage<EventRow>> {
  return rowPage(
    db,
    db.selectFrom("events").select(EVENT_COLUMNS).where("group_id", "=", groupId).orderBy("id", "desc"),
    page,
  );
}

/** The user's own events: those answered "in" or waiting for a place, latest start first. */
export async function userEventPage(db: Db, userId: number, page: PageWindow): Promise<RowPage<EventRow>> {
  return rowPage(
    db,
    db
      .selectFrom("events as e")
      .innerJoin("event_participants as p", "p.event_id", "e.id")
      .select(EVENT_ROW_OF_E)
      .where("p.user_id", "=", userId)
      .where("p.status", "in", ["in", "willing"])
      .orderBy("e.start_at", "desc")
      .orderBy("e.id", "desc"),
    page,
  );
}

/** The owner's columns as stored, with the folded copies the text search matches beside them. */
function ownerColumns(e: EventFields) {
  return {
    area_id: e.area_id,
    title: e.title,
    description: e.description,
    title_key: foldSearchText(e.title),
    description_key: foldSearchText(e.description),
    start_at: e.start_at,
    end_at: e.end_at,
    registration_deadline: e.registration_deadline,
    deadline_ms: e.deadline_ms,
    max_participants: e.max_participants,
    status: e.status,
    lat: e.lat,
    lng: e.lng,
    address: e.address,
  };
}

/** A new event is always active. */
export async function insertEvent(
  db: Db,
  groupId: number,
  e: Omit<EventFields, "status">,
  createdBy: number,
  at: string,
): Promise<number> {
  const row = await db
    .insertInto("events")
    .values({
      group_id: groupId,
      ...ownerColumns({ ...e, status: "active" }),
      created_by: createdBy,
      created_at: at,
      updated_at: at,
    })
    .returning("id")
    .executeTakeFirst();
  return insertedId(row);
}

// ---- the event row as the lock of its answers ----
//
// Every transaction that reads or changes an event's answers or its maximum takes the event's row lock
// first, so on PostgreSQL racers queue on it in the order they came and each reads the answers as the
// one before left them; SQLite runs one transaction at a time anyway.

/** The event's row, locked until the transaction ends; undefined when it is gone. */
async function lockEvent(trx: Db, eventId: number): Promise<EventRow | undefined> {
  return forUpdate(
    trx,
    trx.selectFrom("events").select(EVENT_COLUMNS).where("id", "=", eventId),
  ).executeTakeFirst();
}

/**
 * Writes the locked event row without changing it, once its answers changed. These rules may run inside
 * a caller's SERIALIZABLE transaction, which reads a snapshot taken at its start: one that read the
 * answers before this one committed then fails to lock the row and runs again on what this one wrote,
 * instead of acting on what it read.
 */
async function markAnswersChanged(trx: Db, eventId: number): Promise<void> {
  await trx
    .updateTable("events")
    .set((eb) => ({ max_participants: eb.ref("max_participants") }))
    .where("id", "=", eventId)
    .execute();
}

/** How to run a rule on an event's answers: in one transaction, behind the event's row lock. */
const LOCKED = { isolation: "locked" } as const;

/**
 * A larger event takes as many off its waiting list as places opened. A smaller one keeps those already
 * in (a confirmed place is not taken back unasked); nobody moves up until fewer are in than it allows.
 */
export async function updateEvent(db: Db, id: number, e: EventFields, at: string): Promise<number[]> {
  return transaction(
    db,
    async (trx) => {
      if (!(await lockEvent(trx, id))) return [];
      await trx
        .updateTable("events")
        .set({ ...ownerColumns(e), updated_at: at })
        .where("id", "=", id)
        .execute();
      return promoteWaiting(trx, id, e.max_participants, at);
    },
    LOCKED,
  );
}

export async function deleteEvent(db: Db, id: number): Promise<void> {
  await transaction(
    db,
    async (trx) => {
      if (await lockEvent(trx, id)) await trx.deleteFrom("events").where("id", "=", id).execute();
    },
    LOCKED,
  );
}

export async function deleteGroupEvents(db: Db, groupId: number): Promise<void> {
  await transaction(
    db,
    async (trx) => {
      // In id order, as every rule that locks several events takes them, so two never wait on each other.
      await forUpdate(
        trx,
        trx.selectFrom("events").select("id").where("group_id", "=", groupId).orderBy("id"),
      ).execute();
      await trx.deleteFrom("events").where("group_id", "=", groupId).execute();
    },
    LOCKED,
  );
}

// ---- answers and the waiting list ----

export async function findParticipant(
  db: Db,
  eventId: number,
  userId: number,
): Promise<ParticipantRow | undefined> {
  return db
    .selectFrom("event_participants")
    .selectAll()
    .where("event_id", "=", eventId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

/** The answers of `userId` to the events of `eventIds`; everyone's when `userId` is left out. */
export async function findParticipants(
  db: Db,
  eventIds: readonly number[],
  userId?: number,
): Promise<ParticipantRow[]> {
  if (eventIds.length === 0) return [];
  const query = db.selectFrom("event_participants").selectAll().where("event_id", "in", eventIds);
  return (userId === undefined ? query : query.where("user_id", "=", userId)).execute();
}

/** How many are in, for each of the events that has anyone in. */
export async function inCounts(db: Db, eventIds: readonly number[]): Promise<Map<number, number>> {
  if (eventIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("event_participants")
    .select((eb) => ["event_id", eb.fn.countAll().as("n")])
    .where("event_id", "in", eventIds)
    .where("status", "=", "in")
    .groupBy("event_id")
    .execute();
  return new Map(rows.map((r) => [r.event_id, Number(r.n)]));
}

export async function inCount(db: Db, eventId: number): Promise<number> {
  return (await inCounts(db, [eventId])).get(eventId) ?? 0;
}

/** Everyone who answered: those in, then the waiting list, then those out, each in answer order. */
export async function participantPage(
  db: Db,
  eventId: number,
  page: PageWindow,
): Promise<RowPage<ParticipantRow>> {
  return rowPage(
    db,
    db
      .selectFrom("event_participants")
      .selectAll()
      .where("event_id", "=", eventId)
      .orderBy((eb) => eb.case("status").when("in").then(0).when("willing").then(1).else(2).end())
      .orderBy("queue_pos")
      .orderBy("user_id"),
    page,
  );
}

/** The place at the end of the event's queue; read under the event's lock, so no racer takes it too. */
async function nextQueuePos(trx: Db, eventId: number): Promise<number> {
  const row = await trx
    .selectFrom("event_participants")
    .select((eb) => eb.fn.max("queue_pos").as("last"))
    .where("event_id", "=", eventId)
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}

export async function insertParticipant(
  db: Db,
  p: { eventId: number; userId: number; status: Answer; queuePos: number },
  at: string,
): Promise<void> {
  await db
    .insertInto("event_participants")
    .values({
      event_id: p.eventId,
      user_id: p.userId,
      status: p.status,
      queue_pos: p.queuePos,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

/**
 * Fills free places of the locked event from the waiting list, earliest answer first. Answers the users
 * who moved up, in that order, so the caller can tell them.
 */
async function promoteWaiting(
  trx: Db,
  eventId: number,
  maxParticipants: number,
  at: string,
): Promise<number[]> {
  const free = maxParticipants - (await inCount(trx, eventId));
  if (free <= 0) return [];
  const waiting = await trx
    .selectFrom("event_participants")
    .select("user_id")
    .where("event_id", "=", eventId)
    .where("status", "=", "willing")
    .orderBy("queue_pos")
    .orderBy("user_id")
    .limit(free)
    .execute();
  const promoted = waiting.map((w) => w.user_id);
  if (promoted.length === 0) return [];
  await trx
    .updateTable("event_participants")
    .set({ status: "in", updated_at: at })
    .where("event_id", "=", eventId)
    .where("user_id", "in", promoted)
    .execute();
  return promoted;
}

/** What one answer did: the user's status now, whether anything changed, and who moved up, in order. */
export interface AnswerOutcome {
  status: Answer;
  changed: boolean;
  promoted: number[];
}

/**
 * The user's answer "in" or "out", and what follows from it, in one transaction behind the event's lock
 * that reads the count and the maximum as it writes: "in" takes a free place or joins the end of the
 * waiting list, "out" gives a place up to the head of the waiting list. Saying again what one said
 * changes nothing. Undefined when the event is gone.
 */
export async function answerEvent(
  db: Db,
  eventId: number,
  userId: number,
  answer: "in" | "out",
  at: string,
): Promise<AnswerOutcome | undefined> {
  return transaction(
    db,
    async (trx): Promise<AnswerOutcome | undefined> => {
      const event = await lockEvent(trx, eventId);
      if (!event) return undefined;
      const mine = await findParticipant(trx, eventId, userId);
      if (answer === "in" && (mine?.status === "in" || mine?.status === "willing"))
        return { status: mine.status, changed: false, promoted: [] };
      if (answer === "out" && mine?.status === "out") return { status: "out", changed: false, promoted: [] };

      const status: Answer =
        answer === "out" ? "out" : (await inCount(trx, eventId)) < event.max_participants ? "in" : "willing";
      const queuePos = await nextQueuePos(trx, eventId);
      await trx
        .insertInto("event_participants")
        .values({
          event_id: eventId,
          user_id: userId,
          status,
          queue_pos: queuePos,
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) =>
          oc.columns(["event_id", "user_id"]).doUpdateSet((eb) => ({
            status: eb.ref("excluded.status"),
            // Joining the queue anew goes to its end, behind whoever answered earlier; "out" keeps its place.
            queue_pos:
              answer === "in" ? eb.ref("excluded.queue_pos") : eb.ref("event_participants.queue_pos"),
            updated_at: eb.ref("excluded.updated_at"),
          })),
        )
        .execute();
      const promoted =
        mine?.status === "in" ? await promoteWaiting(trx, eventId, event.max_participants, at) : [];
      await markAnswersChanged(trx, eventId);
      return { status, changed: true, promoted };
    },
    LOCKED,
  );
}

/** Takes the user off the event; a place given up goes to the waiting list. Answers who moved up. */
export async function removeParticipant(
  db: Db,
  eventId: number,
  userId: number,
  at: string,
): Promise<number[]> {
  return transaction(
    db,
    async (trx) => {
      const event = await lockEvent(trx, eventId);
      if (!event) return [];
      return dropAnswer(trx, event, userId, at);
    },
    LOCKED,
  );
}

/** Deletes the user's answer to the locked event; answers who moved up into a place it gave up. */
async function dropAnswer(trx: Db, event: EventRow, userId: number, at: string): Promise<number[]> {
  const mine = await findParticipant(trx, event.id, userId);
  if (!mine) return [];
  await trx
    .deleteFrom("event_participants")
    .where("event_id", "=", event.id)
    .where("user_id", "=", userId)
    .execute();
  const promoted =
    mine.status === "in" ? await promoteWaiting(trx, event.id, event.max_participants, at) : [];
  await markAnswersChanged(trx, event.id);
  return promoted;
}

/** The group's events that someone answered, each with who answered it. */
export async function answeredEvents(
  db: Db,
  groupId: number,
): Promise<{ event: EventRow; userIds: number[] }[]> {
  const rows = await db
    .selectFrom("events as e")
    .innerJoin("event_participants as p", "p.event_id", "e.id")
    .select([...EVENT_ROW_OF_E, "p.user_id as answered_by"])
    .where("e.group_id", "=", groupId)
    .orderBy("e.id")
    .orderBy("p.user_id")
    .execute();
  const byEvent = new Map<number, { event: EventRow; userIds: number[] }>();
  for (const { answered_by, ...event } of rows) {
    const entry = byEvent.get(event.id);
    if (entry) entry.userIds.push(answered_by);
    else byEvent.set(event.id, { event, userIds: [answered_by] });
  }
  return [...byEvent.values()];
}

/**
 * Someone who leaves a group, or is removed from it, gives up their places in its events; the waiting
 * list moves up. Answers every event the user had answered, with who moved up in it (none unless the
 * user held a place). Runs inside the caller's transaction, taking each event's lock in id order.
 */
export async function dropParticipations(
  db: Db,
  groupId: number,
  userId: number,
  at: string,
): Promise<Promotion[]> {
  return transaction(
    db,
    async (trx) => {
      const answered = await forUpdate(
        trx,
        trx
          .selectFrom("events")
          .select(EVENT_COLUMNS)
          .where("group_id", "=", groupId)
          .where((eb) =>
            eb.exists(
              eb
                .selectFrom("event_participants as p")
                .select("p.event_id")
                .whereRef("p.event_id", "=", "events.id")
                .where("p.user_id", "=", userId),
            ),
          )
          .orderBy("id"),
      ).execute();
      const out: Promotion[] = [];
      for (const event of answered) out.push({ event, promoted: await dropAnswer(trx, event, userId, at) });
      return out;
    },
    LOCKED,
  );
}
