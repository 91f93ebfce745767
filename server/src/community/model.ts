/*
 * Reads groups, members, chats, events and their answers from the database and turns the rows into
 * the JSON sent to one particular viewer. The row interfaces mirror what the queries return, and
 * the Community class holds nothing but the server context, so each call reads the current state
 * again. The JSON builders nest: an event contains its group, a group its area and, when private,
 * its users. The publish methods call these builders once per recipient, since the same row looks
 * different to different users. The waiting-list methods change answers and report who moved up,
 * but send nothing themselves: announcing it is left to the caller.
 */
import { randomInt } from "node:crypto";
import type { ServerContext } from "../context";

export type Role = "owner" | "admin" | "member";
/**
 * A banned row stays in the table, so finding a membership does not by itself mean the user
 * belongs to the group; the status has to be looked at too.
 */
export type MemberStatus = "active" | "pending" | "banned";
/**
 * Only "in" takes up one of an event's places; "willing" waits for one in queue order, and "out"
 * does neither.
 */
export type Answer = "in" | "out" | "willing";

export interface AreaRow {
  id: number;
  name: string;
  color: string;
  /**
   * JSON text, parsed only when areaJson builds the answer.
   */
  coordinates: string;
  created_at: string;
  updated_at: string;
}

export interface GroupRow {
  id: number;
  title: string;
  description: string;
  image: string | null;
  cover: string | null;
  link_code: string | null;
  status: "active" | "pending";
  /**
   * A 0/1 number, as is is_private; groupJson compares both with 1 to answer real booleans.
   */
  readonly: number;
  is_private: number;
  private_key: string | null;
  area_id: number | null;
  lat: number | null;
  lng: number | null;
  /**
   * Null while the group lives. Deleting keeps the row, so each query on groups has to state which
   * of the two it wants.
   */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface MemberRow {
  group_id: number;
  user_id: number;
  role: Role;
  status: MemberStatus;
  created_at: string;
  updated_at: string;
}

export interface ChatRow {
  id: number;
  group_id: number;
  user_id: number;
  /**
   * The text itself, or for content_type "image" a path that chatJson turns into an absolute URL.
   */
  content: string;
  content_type: "text" | "image";
  reply_to_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface EventRow {
  id: number;
  group_id: number;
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
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface ParticipantRow {
  event_id: number;
  user_id: number;
  status: Answer;
  /**
   * Place in the waiting order, lowest first. Only the order counts, so gaps left by users who
   * dropped out do no harm.
   */
  queue_pos: number;
  created_at: string;
  updated_at: string;
}

type Json = Record<string, unknown>;

/** 16 characters from an alphabet without look-alikes: short enough to type, too many to guess. */
export function newLinkCode(): string {
  const alphabet = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  let code = "";
  // randomInt draws from the cryptographic generator and excludes its upper bound, so the index
  // runs from 0 to 55 over the 56 characters, each equally likely.
  for (let i = 0; i < 16; i++) code += alphabet[randomInt(alphabet.length)];
  return code;
}

/** The key of the one private conversation of two users, the same whichever of them asks. */
export function privateKey(a: number, b: number): string {
  // Smaller id first: users 12 and 5 give "5:12" in either order. The colon keeps pairs such as 1
  // and 23 apart from 12 and 3.
  return `${Math.min(a, b)}:${Math.max(a, b)}`;
}

/** Data access and the JSON forms of the community entities, as one viewer sees them. */
export class Community {
  constructor(readonly ctx: ServerContext) {}

  get db() {
    return this.ctx.db;
  }

  nowText(): string {
    // ISO text in UTC with a fixed width, so times written this way sort as plain text in time
    // order.
    return this.ctx.now().toISOString();
  }

  // ---- reads ----

  group(id: number): GroupRow | undefined {
    return this.db.prepare("SELECT * FROM groups WHERE id = ? AND deleted_at IS NULL").get(id) as
      | GroupRow
      | undefined;
  }

  /**
   * What is left of a deleted group, for the users who belonged to it: the app confirms a "group_deleted"
   * notification by fetching the group, and acts on it only when the fetch succeeds.
   */
  deletedGroupFor(id: number, userId: number): GroupRow | undefined {
    // The join takes in the asking user's own membership row, so a stranger, a banned member or a
    // group that still exists all give undefined.
    return this.db
      .prepare(
        `SELECT g.* FROM groups g JOIN group_members m ON m.group_id = g.id AND m.user_id = ?
         WHERE g.id = ? AND g.deleted_at IS NOT NULL AND m.status IN ('active', 'pending')`,
      )
      .get(userId, id) as GroupRow | undefined;
  }

  groupByCode(code: string): GroupRow | undefined {
    // A private conversation is never found by code, even if its row had one, and neither is a
    // deleted group.
    return this.db
      .prepare("SELECT * FROM groups WHERE link_code = ? AND is_private = 0 AND deleted_at IS NULL")
      .get(code) as GroupRow | undefined;
  }

  /**
   * Answers the row whatever its status, pending and banned included; the caller must check the
   * status before granting anything.
   */
  member(groupId: number, userId: number): MemberRow | undefined {
    return this.db
      .prepare("SELECT * FROM group_members WHERE group_id = ? AND user_id = ?")
      .get(groupId, userId) as MemberRow | undefined;
  }

  area(id: number): AreaRow | undefined {
    return this.db.prepare("SELECT * FROM areas WHERE id = ?").get(id) as AreaRow | undefined;
  }

  chat(id: number): ChatRow | undefined {
    return this.db.prepare("SELECT * FROM chats WHERE id = ?").get(id) as ChatRow | undefined;
  }

  event(id: number): EventRow | undefined {
    return this.db.prepare("SELECT * FROM events WHERE id = ?").get(id) as EventRow | undefined;
  }

  participant(eventId: number, userId: number): ParticipantRow | undefined {
    return this.db
      .prepare("SELECT * FROM event_participants WHERE event_id = ? AND user_id = ?")
      .get(eventId, userId) as ParticipantRow | undefined;
  }

  userExists(id: number): boolean {
    return this.db.prepare("SELECT 1 FROM users WHERE id = ?").get(id) !== undefined;
  }

  userName(id: number): string {
    const row = this.db.prepare("SELECT first_name, last_name FROM users WHERE id = ?").get(id) as
      | { first_name: string; last_name: string }
      | undefined;
    // The trim removes the stray space when one of the two names is empty; an unknown user gives
    // an empty string instead of an error.
    return row ? `${row.first_name} ${row.last_name}`.trim() : "";
  }

  /** Who receives the live notifications of a group: its active members. */
  activeMemberIds(groupId: number): number[] {
    return (
      this.db
        .prepare(
          "SELECT user_id FROM group_members WHERE group_id = ? AND status = 'active' ORDER BY user_id",
        )
        .all(groupId) as { user_id: number }[]
    ).map((r) => r.user_id);
  }

  /** Active members and those still waiting for an answer; banned users are no longer members. */
  memberIds(groupId: number): number[] {
    return (
      this.db
        .prepare(
          "SELECT user_id FROM group_members WHERE group_id = ? AND status IN ('active', 'pending') ORDER BY user_id",
        )
        .all(groupId) as { user_id: number }[]
    ).map((r) => r.user_id);
  }

  ownerIds(groupId: number): number[] {
    return (
      this.db
        .prepare(
          "SELECT user_id FROM group_members WHERE group_id = ? AND role = 'owner' AND status = 'active'",
        )
        .all(groupId) as { user_id: number }[]
    ).map((r) => r.user_id);
  }

  // ---- JSON forms ----

  link(group: GroupRow): string {
    if (!group.link_code) return "";
    // Trailing slashes of the setting are cut first, so the address has a single slash before "g"
    // whether or not the setting ends with one.
    return `${this.ctx.settings.webSite.replace(/\/+$/, "")}/g/join/${group.link_code}`;
  }

  image(path: string | null): string {
    return path ? this.ctx.absoluteUrl(path) : "";
  }

  /**
   * Broken JSON, or valid JSON that is not an array, becomes an empty list, so one bad area row
   * cannot fail the group or event answer that contains it.
   */
  areaJson(row: AreaRow): Json {
    let coordinates: unknown = [];
    try {
      coordinates = JSON.parse(row.coordinates);
    } catch {
      coordinates = [];
    }
    return {
      id: row.id,
      name: row.name,
      color: row.color,
      coordinates: Array.isArray(coordinates) ? coordinates : [],
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  areaJsonById(id: number | null): Json | null {
    if (id === null) return null;
    const row = this.area(id);
    return row ? this.areaJson(row) : null;
  }

  userJson(userId: number, viewerId: number, extra?: Json): Json {
    return (
      this.ctx.serializeUser(userId, viewerId, extra) ?? {
        // A row that vanished under a message still needs an author the app can read.
        id: userId,
        first_name: "",
        last_name: "",
        created_at: this.nowText(),
        updated_at: this.nowText(),
        ...extra,
      }
    );
  }

  groupJson(group: GroupRow, viewerId: number): Json {
    const me = this.member(group.id, viewerId);
    const isPrivate = group.is_private === 1;
    // A removed member of a group is out; in a private conversation a blocked member stays in it.
    const joined = me !== undefined && (isPrivate || me.status !== "banned");
    // The latest message is the one with the highest id, not the latest created_at; a group
    // without messages answers null for both last_chat fields.
    const last = this.db
      .prepare("SELECT id, created_at FROM chats WHERE group_id = ? ORDER BY id DESC LIMIT 1")
      .get(group.id) as { id: number; created_at: string } | undefined;
    // Only a private conversation lists its members here, each with its status, so a blocked side
    // can be recognised. Other groups answer an empty list, which keeps their size out of every
    // group answer.
    const members = isPrivate
      ? (
          this.db
            .prepare(
              "SELECT user_id, status FROM group_members WHERE group_id = ? ORDER BY created_at, user_id",
            )
            .all(group.id) as { user_id: number; status: MemberStatus }[]
        ).map((m) => this.userJson(m.user_id, viewerId, { group_status: m.status }))
      : [];
    return {
      id: group.id,
      title: group.title,
      description: group.description,
      image: this.image(group.image),
      cover: this.image(group.cover),
      link: this.link(group),
      status: group.status,
      created_at: group.created_at,
      updated_at: group.updated_at,
      is_joined: joined,
      is_owner: joined && me?.role === "owner",
      readonly: group.readonly === 1,
      is_private: isPrivate,
      member_role: joined ? (me?.role ?? null) : null,
      member_status: joined ? (me?.status ?? null) : null,
      area: this.areaJsonById(group.area_id),
      lat: group.lat,
      lng: group.lng,
      members,
      last_chat_id: last?.id ?? null,
      last_chat_at: last?.created_at ?? null,
    };
  }

  likeCount(chatId: number): number {
    return (
      this.db.prepare("SELECT COUNT(*) AS n FROM chat_likes WHERE chat_id = ?").get(chatId) as { n: number }
    ).n;
  }

  chatJson(chat: ChatRow, viewerId: number, depth = 0): Json {
    const liked =
      this.db.prepare("SELECT 1 FROM chat_likes WHERE chat_id = ? AND user_id = ?").get(chat.id, viewerId) !==
      undefined;
    // The quoted message is read only at depth 0. If message 3 answers 2 and 2 answers 1, the JSON
    // of 3 contains 2, whose own reply_to is null. A quoted message that no longer exists also
    // gives null.
    const replied = depth === 0 && chat.reply_to_id !== null ? this.chat(chat.reply_to_id) : undefined;
    return {
      id: chat.id,
      group_id: chat.group_id,
      user: this.userJson(chat.user_id, viewerId),
      content: chat.content_type === "image" ? this.image(chat.content) : chat.content,
      content_type: chat.content_type,
      like_count: this.likeCount(chat.id),
      dislike_count: 0,
      my_sentiment: liked ? ":like:" : null,
      created_at: chat.created_at,
      updated_at: chat.updated_at,
      // One level is enough for the reply preview and keeps long reply chains out of every message.
      reply_to: replied ? this.chatJson(replied, viewerId, depth + 1) : null,
    };
  }

  inCount(eventId: number): number {
    return (
      this.db
        .prepare("SELECT COUNT(*) AS n FROM event_participants WHERE event_id = ? AND status = 'in'")
        .get(eventId) as {
        n: number;
      }
    ).n;
  }

  eventJson(event: EventRow, viewerId: number, group?: GroupRow): Json {
    const mine = this.participant(event.id, viewerId);
    // A caller that already has the group passes it and spares the query. It also matters for a
    // deleted group, which the lookup would not find, leaving the event's group null.
    const g = group ?? this.group(event.group_id);
    return {
      id: event.id,
      area: this.areaJsonById(event.area_id),
      group: g ? this.groupJson(g, viewerId) : null,
      title: event.title,
      description: event.description,
      start_at: event.start_at,
      end_at: event.end_at,
      status: event.status,
      registration_deadline: event.registration_deadline,
      number_of_participants: this.inCount(event.id),
      max_participants: event.max_participants,
      is_participant: mine !== undefined,
      participant_status: mine?.status ?? null,
      lat: event.lat,
      lng: event.lng,
      address: event.address,
      created_at: event.created_at,
      updated_at: event.updated_at,
    };
  }

  // ---- live notifications ----

  /** Each recipient gets the entity as they see it (membership facts, own reaction, privacy). */
  publish(type: string, userIds: Iterable<number>, entityFor: (userId: number) => unknown): void {
    // The Set removes repeated ids, so a user named twice gets one message. The entity is built
    // separately for each recipient, which means its queries run again for each of them.
    for (const id of new Set(userIds)) this.ctx.publishToUser(id, type, entityFor(id));
  }

  publishGroup(type: string, group: GroupRow, userIds: Iterable<number>): void {
    this.publish(type, userIds, (id) => this.groupJson(group, id));
  }

  publishChat(chat: ChatRow, group: GroupRow): void {
    const type = group.is_private === 1 ? "private_chat" : "chat";
    // Recipients are active members only, so a side blocked in a private conversation gets no live
    // message.
    this.publish(type, this.activeMemberIds(group.id), (id) => this.chatJson(chat, id));
  }

  publishEvent(type: string, event: EventRow, userIds: Iterable<number>, group?: GroupRow): void {
    this.publish(type, userIds, (id) => this.eventJson(event, id, group));
  }

  // ---- waiting list ----

  /**
   * Fills free places from the waiting list, earliest answer first. Answers the users who moved up, so
   * the caller can tell them.
   */
  promoteWaiting(event: EventRow): number[] {
    // With 10 places and 8 taken, 2 are free and the two lowest queue positions move up. When the
    // limit has been lowered below the number taken, the result is negative; the check below then
    // promotes nobody and keeps a negative number out of the LIMIT.
    const free = event.max_participants - this.inCount(event.id);
    if (free <= 0) return [];
    const waiting = this.db
      .prepare(
        "SELECT user_id FROM event_participants WHERE event_id = ? AND status = 'willing' ORDER BY queue_pos LIMIT ?",
      )
      .all(event.id, free) as { user_id: number }[];
    const now = this.nowText();
    const move = this.db.prepare(
      "UPDATE event_participants SET status = 'in', updated_at = ? WHERE event_id = ? AND user_id = ?",
    );
    for (const w of waiting) move.run(now, event.id, w.user_id);
    return waiting.map((w) => w.user_id);
  }

  /**
   * One past the highest position of any answer to the event, whatever its status: positions 1, 2
   * and 5 give 6, and an event without answers starts at 1.
   */
  nextQueuePos(eventId: number): number {
    return (
      this.db
        .prepare("SELECT COALESCE(MAX(queue_pos), 0) + 1 AS n FROM event_participants WHERE event_id = ?")
        .get(eventId) as { n: number }
    ).n;
  }

  /**
   * Someone who leaves a group, or is removed from it, gives up their places in its events; the waiting
   * list moves up. Answers, per event, who moved up.
   */
  dropParticipations(groupId: number, userId: number): { event: EventRow; promoted: number[] }[] {
    const rows = this.db
      .prepare(
        `SELECT e.*, p.status AS answer FROM events e JOIN event_participants p ON p.event_id = e.id
         WHERE e.group_id = ? AND p.user_id = ?`,
      )
      .all(groupId, userId) as (EventRow & { answer: Answer })[];
    const out: { event: EventRow; promoted: number[] }[] = [];
    // Splitting off the joined answer column leaves a plain event row to hand on.
    for (const { answer, ...event } of rows) {
      // The delete must come before the promotion: the place is free only once inCount no longer
      // counts this user, and a user who was waiting cannot be moved up on the way out.
      this.db
        .prepare("DELETE FROM event_participants WHERE event_id = ? AND user_id = ?")
        .run(event.id, userId);
      // Only an "in" answer frees a place, so events where the user was waiting or had declined
      // lose the row but are not in the result. A listed event can have an empty promoted list
      // when nobody was waiting.
      if (answer === "in") out.push({ event, promoted: this.promoteWaiting(event) });
    }
    return out;
  }
}
