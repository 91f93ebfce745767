import type Database from "better-sqlite3";
import { type PageWindow, type RowPage, rowPage } from "./page";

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

export function findEvent(db: Database.Database, id: number): EventRow | undefined {
  return db.prepare("SELECT * FROM events WHERE id = ?").get(id) as EventRow | undefined;
}

export function latestEvent(db: Database.Database, groupId: number): EventRow | undefined {
  return db.prepare("SELECT * FROM events WHERE group_id = ? ORDER BY id DESC LIMIT 1").get(groupId) as
    | EventRow
    | undefined;
}

/** The group's events, newest first. */
export function groupEventPage(db: Database.Database, groupId: number, page: PageWindow): RowPage<EventRow> {
  return rowPage(
    db,
    { columns: "*", from: "FROM events WHERE group_id = ?", order: "id DESC", params: [groupId] },
    page,
  );
}

/** The user's own events: those answered "in" or waiting for a place, latest start first. */
export function userEventPage(db: Database.Database, userId: number, page: PageWindow): RowPage<EventRow> {
  return rowPage(
    db,
    {
      columns: "e.*",
      from: `FROM events e JOIN event_participants p ON p.event_id = e.id
        WHERE p.user_id = ? AND p.status IN ('in', 'willing')`,
      order: "e.start_at DESC, e.id DESC",
      params: [userId],
    },
    page,
  );
}

/** The values of the owner's columns, in the order both statements below name them. */
function fieldValues(e: EventFields): unknown[] {
  return [
    e.area_id,
    e.title,
    e.description,
    e.start_at,
    e.end_at,
    e.registration_deadline,
    e.deadline_ms,
    e.max_participants,
    e.status,
    e.lat,
    e.lng,
    e.address,
  ];
}

/** A new event is always active. */
export function insertEvent(
  db: Database.Database,
  groupId: number,
  e: Omit<EventFields, "status">,
  createdBy: number,
  at: string,
): number {
  const res = db
    .prepare(
      `INSERT INTO events (group_id, area_id, title, description, start_at, end_at, registration_deadline, deadline_ms,
         max_participants, status, lat, lng, address, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(groupId, ...fieldValues({ ...e, status: "active" }), createdBy, at, at);
  return Number(res.lastInsertRowid);
}

/**
 * A larger event takes as many off its waiting list as places opened. A smaller one keeps those already
 * in (a confirmed place is not taken back unasked); nobody moves up until fewer are in than it allows.
 */
export function updateEvent(db: Database.Database, id: number, e: EventFields, at: string): number[] {
  return db
    .transaction(() => {
      db.prepare(
        `UPDATE events SET area_id = ?, title = ?, description = ?, start_at = ?, end_at = ?, registration_deadline = ?,
         deadline_ms = ?, max_participants = ?, status = ?, lat = ?, lng = ?, address = ?, updated_at = ? WHERE id = ?`,
      ).run(...fieldValues(e), at, id);
      return promoteWaiting(db, id, at);
    })
    .immediate();
}

export function deleteEvent(db: Database.Database, id: number) {
  db.prepare("DELETE FROM events WHERE id = ?").run(id);
}

export function deleteGroupEvents(db: Database.Database, groupId: number) {
  db.prepare("DELETE FROM events WHERE group_id = ?").run(groupId);
}

// ---- answers and the waiting list ----

export function findParticipant(
  db: Database.Database,
  eventId: number,
  userId: number,
): ParticipantRow | undefined {
  return db
    .prepare("SELECT * FROM event_participants WHERE event_id = ? AND user_id = ?")
    .get(eventId, userId) as ParticipantRow | undefined;
}

export function inCount(db: Database.Database, eventId: number): number {
  return (
    db
      .prepare("SELECT COUNT(*) AS n FROM event_participants WHERE event_id = ? AND status = 'in'")
      .get(eventId) as {
      n: number;
    }
  ).n;
}

/** Everyone who answered: those in, then the waiting list, then those out, each in answer order. */
export function participantPage(
  db: Database.Database,
  eventId: number,
  page: PageWindow,
): RowPage<ParticipantRow> {
  return rowPage(
    db,
    {
      columns: "*",
      from: "FROM event_participants WHERE event_id = ?",
      order: "CASE status WHEN 'in' THEN 0 WHEN 'willing' THEN 1 ELSE 2 END, queue_pos",
      params: [eventId],
    },
    page,
  );
}

function nextQueuePos(db: Database.Database, eventId: number): number {
  return (
    db
      .prepare("SELECT COALESCE(MAX(queue_pos), 0) + 1 AS n FROM event_participants WHERE event_id = ?")
      .get(eventId) as { n: number }
  ).n;
}

export function insertParticipant(
  db: Database.Database,
  p: { eventId: number; userId: number; status: Answer; queuePos: number },
  at: string,
) {
  db.prepare(
    `INSERT INTO event_participants (event_id, user_id, status, queue_pos, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(p.eventId, p.userId, p.status, p.queuePos, at, at);
}

/** The event's maximum as stored now, not as some caller read it earlier. */
function maxParticipants(db: Database.Database, eventId: number): number {
  const row = db.prepare("SELECT max_participants AS n FROM events WHERE id = ?").get(eventId) as
    | { n: number }
    | undefined;
  return row?.n ?? 0;
}

/**
 * Fills free places from the waiting list, earliest answer first, in the caller's transaction. Answers
 * the users who moved up, in that order, so the caller can tell them.
 */
function promoteWaiting(db: Database.Database, eventId: number, at: string): number[] {
  const free = maxParticipants(db, eventId) - inCount(db, eventId);
  if (free <= 0) return [];
  const waiting = db
    .prepare(
      "SELECT user_id FROM event_participants WHERE event_id = ? AND status = 'willing' ORDER BY queue_pos LIMIT ?",
    )
    .all(eventId, free) as { user_id: number }[];
  const move = db.prepare(
    "UPDATE event_participants SET status = 'in', updated_at = ? WHERE event_id = ? AND user_id = ?",
  );
  for (const w of waiting) move.run(at, eventId, w.user_id);
  return waiting.map((w) => w.user_id);
}

/** What one answer did: the user's status now, whether anything changed, and who moved up, in order. */
export interface AnswerOutcome {
  status: Answer;
  changed: boolean;
  promoted: number[];
}

/**
 * The user's answer "in" or "out", and what follows from it, in one transaction that reads the count and
 * the maximum as it writes: "in" takes a free place or joins the end of the waiting list, "out" gives a
 * place up to the head of the waiting list. Saying again what one said changes nothing. Undefined when
 * the event is gone.
 */
export function answerEvent(
  db: Database.Database,
  eventId: number,
  userId: number,
  answer: "in" | "out",
  at: string,
): AnswerOutcome | undefined {
  // IMMEDIATE takes the write lock before the count is read, so no other connection fills the place between.
  return db
    .transaction((): AnswerOutcome | undefined => {
      if (!findEvent(db, eventId)) return undefined;
      const mine = findParticipant(db, eventId, userId);
      if (answer === "in") {
        if (mine?.status === "in" || mine?.status === "willing")
          return { status: mine.status, changed: false, promoted: [] };
        const status = inCount(db, eventId) < maxParticipants(db, eventId) ? "in" : "willing";
        // Joining the queue anew: whoever answered earlier stays ahead.
        db.prepare(
          `INSERT INTO event_participants (event_id, user_id, status, queue_pos, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (event_id, user_id) DO UPDATE SET status = excluded.status, queue_pos = excluded.queue_pos,
             updated_at = excluded.updated_at`,
        ).run(eventId, userId, status, nextQueuePos(db, eventId), at, at);
        return { status, changed: true, promoted: [] };
      }
      if (mine?.status === "out") return { status: "out", changed: false, promoted: [] };
      db.prepare(
        `INSERT INTO event_participants (event_id, user_id, status, queue_pos, created_at, updated_at)
         VALUES (?, ?, 'out', ?, ?, ?)
         ON CONFLICT (event_id, user_id) DO UPDATE SET status = 'out', updated_at = excluded.updated_at`,
      ).run(eventId, userId, nextQueuePos(db, eventId), at, at);
      const promoted = mine?.status === "in" ? promoteWaiting(db, eventId, at) : [];
      return { status: "out", changed: true, promoted };
    })
    .immediate();
}

/** Takes the user off the event; a place given up goes to the waiting list. Answers who moved up. */
export function removeParticipant(
  db: Database.Database,
  eventId: number,
  userId: number,
  at: string,
): number[] {
  return db
    .transaction(() => {
      const row = findParticipant(db, eventId, userId);
      db.prepare("DELETE FROM event_participants WHERE event_id = ? AND user_id = ?").run(eventId, userId);
      return row?.status === "in" ? promoteWaiting(db, eventId, at) : [];
    })
    .immediate();
}

/** The group's events that someone answered, each with who answered it. */
export function answeredEvents(
  db: Database.Database,
  groupId: number,
): { event: EventRow; userIds: number[] }[] {
  const rows = db
    .prepare(
      `SELECT e.*, p.user_id AS answered_by FROM events e JOIN event_participants p ON p.event_id = e.id
       WHERE e.group_id = ? ORDER BY e.id, p.user_id`,
    )
    .all(groupId) as (EventRow & { answered_by: number })[];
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
 * user held a place). Runs inside the caller's transaction.
 */
export function dropParticipations(
  db: Database.Database,
  groupId: number,
  userId: number,
  at: string,
): Promotion[] {
  const rows = db
    .prepare(
      `SELECT e.*, p.status AS answer FROM events e JOIN event_participants p ON p.event_id = e.id
       WHERE e.group_id = ? AND p.user_id = ?`,
    )
    .all(groupId, userId) as (EventRow & { answer: Answer })[];
  const out: Promotion[] = [];
  for (const { answer, ...event } of rows) {
    db.prepare("DELETE FROM event_participants WHERE event_id = ? AND user_id = ?").run(event.id, userId);
    out.push({ event, promoted: answer === "in" ? promoteWaiting(db, event.id, at) : [] });
  }
  return out;
}
