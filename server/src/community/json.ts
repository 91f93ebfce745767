import { serializeUser } from "../accounts/users";
import type { ServerContext } from "../context";
import { type AreaRow, findAreas } from "../db/areas";
import { type ChatRow, findChats, findLikes, lastMessagesOf, likeCounts } from "../db/chats";
import { type EventRow, findParticipants, inCounts, type ParticipantRow } from "../db/events";
import { findGroups, type GroupRow } from "../db/groups";
import { allMembersOf, findMembers, type MemberRow, type MemberStatus } from "../db/members";
import { findUsers, type UserRow } from "../db/users";
import { ok } from "../http/reply";

// The wire forms of the community entities, as one viewer sees them. Each kind is built in two steps:
// what an entity shows besides its own row (the viewer's membership and answer, counts, authors,
// Areas...) is read for a whole list at once, in a few queries whatever its length; then each entity
// is built from those facts without the store. Facts read without a viewer hold those of every viewer,
// for a publication that builds the entity for each of its recipients.

export type Json = Record<string, unknown>;

/** The distinct ids, nulls left out. */
function idsOf(ids: Iterable<number | null>): number[] {
  const distinct = new Set<number>();
  for (const id of ids) if (id !== null) distinct.add(id);
  return [...distinct];
}

function byId<T extends { id: number }>(rows: readonly T[]): Map<number, T> {
  return new Map(rows.map((row) => [row.id, row]));
}

/** Rows about a pair (a group and a member, an event and who answered it), found by both ids. */
class ByPair<T> {
  private readonly rows = new Map<string, T>();

  constructor(rows: readonly T[], pair: (row: T) => [number, number]) {
    for (const row of rows) this.rows.set(pair(row).join(" "), row);
  }

  get(a: number, b: number): T | undefined {
    return this.rows.get(`${a} ${b}`);
  }
}

export function groupLink(ctx: ServerContext, group: GroupRow): string {
  if (!group.link_code) return "";
  return ctx.webSiteUrl(`/g/join/${group.link_code}`);
}

/** An upload path as an absolute address; "" for none. */
export function imageUrl(ctx: ServerContext, path: string | null): string {
  return path ? ctx.absoluteUrl(path) : "";
}

export function areaJson(row: AreaRow): Json {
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

function areaView(areas: Map<number, AreaRow>, id: number | null): Json | null {
  const row = id === null ? undefined : areas.get(id);
  return row ? areaJson(row) : null;
}

// ---- users ----

type UserFacts = Map<number, UserRow>;

async function userFacts(ctx: ServerContext, userIds: Iterable<number>): Promise<UserFacts> {
  return byId(await findUsers(ctx.db, idsOf(userIds)));
}

/** The user as the viewer sees them: contact details hidden as serializeUser hides them. */
function userView(
  ctx: ServerContext,
  users: UserFacts,
  userId: number,
  viewerId: number,
  extra?: Json,
): Json {
  const row = users.get(userId);
  if (row) return serializeUser(ctx, row, viewerId, extra);
  // A row that vanished under a message still needs an author the app can read.
  const now = ctx.now().toISOString();
  return { id: userId, first_name: "", last_name: "", created_at: now, updated_at: now, ...extra };
}

/** The users of a list (members, participants), each with what the list says of them. */
export async function usersJson(
  ctx: ServerContext,
  entries: readonly { userId: number; extra: Json }[],
  viewerId: number,
): Promise<Json[]> {
  const users = await userFacts(
    ctx,
    entries.map((e) => e.userId),
  );
  return entries.map((e) => userView(ctx, users, e.userId, viewerId, e.extra));
}

// ---- groups ----

export interface GroupFacts {
  memberships: ByPair<MemberRow>;
  lastMessages: Map<number, { id: number; created_at: string }>;
  /** The two of each private conversation, with their state in it. */
  privateMembers: Map<number, { user_id: number; status: MemberStatus }[]>;
  areas: Map<number, AreaRow>;
  users: UserFacts;
}

/** What groupView shows of the groups besides their rows: to the viewer, or to anyone when left out. */
export async function groupFacts(
  ctx: ServerContext,
  groups: readonly GroupRow[],
  viewerId?: number,
): Promise<GroupFacts> {
  const ids = idsOf(groups.map((g) => g.id));
  const [memberships, lastMessages, members, areas] = await Promise.all([
    findMembers(ctx.db, ids, viewerId),
    lastMessagesOf(ctx.db, ids),
    allMembersOf(ctx.db, idsOf(groups.filter((g) => g.is_private === 1).map((g) => g.id))),
    findAreas(ctx.db, idsOf(groups.map((g) => g.area_id))),
  ]);
  const privateMembers: GroupFacts["privateMembers"] = new Map();
  for (const m of members) {
    const two = privateMembers.get(m.group_id);
    if (two) two.push(m);
    else privateMembers.set(m.group_id, [m]);
  }
  return {
    memberships: new ByPair(memberships, (m) => [m.group_id, m.user_id]),
    lastMessages: new Map(lastMessages.map((m) => [m.group_id, m])),
    privateMembers,
    areas: byId(areas),
    users: await userFacts(
      ctx,
      members.map((m) => m.user_id),
    ),
  };
}

export function groupView(ctx: ServerContext, facts: GroupFacts, group: GroupRow, viewerId: number): Json {
  const isPrivate = group.is_private === 1;
  const me = facts.memberships.get(group.id, viewerId);
  const last = facts.lastMessages.get(group.id);
  const members = isPrivate
    ? (facts.privateMembers.get(group.id) ?? []).map((m) =>
        userView(ctx, facts.users, m.user_id, viewerId, { group_status: m.status }),
      )
    : [];
  // A removed member of a group is out; in a private conversation a blocked member stays in it.
  const joined = me !== undefined && (isPrivate || me.status !== "banned");
  return {
    id: group.id,
    title: group.title,
    description: group.description,
    image: imageUrl(ctx, group.image),
    cover: imageUrl(ctx, group.cover),
    link: groupLink(ctx, group),
    status: group.status,
    created_at: group.created_at,
    updated_at: group.updated_at,
    is_joined: joined,
    is_owner: joined && me?.role === "owner",
    readonly: group.readonly === 1,
    is_private: isPrivate,
    member_role: joined ? (me?.role ?? null) : null,
    member_status: joined ? (me?.status ?? null) : null,
    area: areaView(facts.areas, group.area_id),
    lat: group.lat,
    lng: group.lng,
    members,
    last_chat_id: last?.id ?? null,
    last_chat_at: last?.created_at ?? null,
  };
}

export async function groupsJson(
  ctx: ServerContext,
  groups: readonly GroupRow[],
  viewerId: number,
): Promise<Json[]> {
  const facts = await groupFacts(ctx, groups, viewerId);
  return groups.map((g) => groupView(ctx, facts, g, viewerId));
}

export async function groupJson(ctx: ServerContext, group: GroupRow, viewerId: number): Promise<Json> {
  return (await groupsJson(ctx, [group], viewerId))[0];
}

/** The user's answers are about the group as the user now sees it. */
export async function groupAnswer(ctx: ServerContext, message: string, group: GroupRow, viewerId: number) {
  return ok(await groupJson(ctx, group, viewerId), message);
}

// ---- messages ----

export interface ChatFacts {
  /** The messages replied to, each shown inside its reply. */
  replied: Map<number, ChatRow>;
  likeCounts: Map<number, number>;
  likes: ByPair<{ chat_id: number; user_id: number }>;
  users: UserFacts;
}

/** What chatView shows of the messages besides their rows: to the viewer, or to anyone when left out. */
export async function chatFacts(
  ctx: ServerContext,
  chats: readonly ChatRow[],
  viewerId?: number,
): Promise<ChatFacts> {
  const replied = byId(await findChats(ctx.db, idsOf(chats.map((c) => c.reply_to_id))));
  const shown = [...chats, ...replied.values()];
  const ids = idsOf(shown.map((c) => c.id));
  const [counts, likes, users] = await Promise.all([
    likeCounts(ctx.db, ids),
    findLikes(ctx.db, ids, viewerId),
    userFacts(
      ctx,
      shown.map((c) => c.user_id),
    ),
  ]);
  return { replied, likeCounts: counts, likes: new ByPair(likes, (l) => [l.chat_id, l.user_id]), users };
}

export function chatView(
  ctx: ServerContext,
  facts: ChatFacts,
  chat: ChatRow,
  viewerId: number,
  depth = 0,
): Json {
  // One level is enough for the reply preview and keeps long reply chains out of every message.
  const replied = depth === 0 && chat.reply_to_id !== null ? facts.replied.get(chat.reply_to_id) : undefined;
  return {
    id: chat.id,
    group_id: chat.group_id,
    user: userView(ctx, facts.users, chat.user_id, viewerId),
    content: chat.content_type === "image" ? imageUrl(ctx, chat.content) : chat.content,
    content_type: chat.content_type,
    like_count: facts.likeCounts.get(chat.id) ?? 0,
    dislike_count: 0,
    my_sentiment: facts.likes.get(chat.id, viewerId) ? ":like:" : null,
    created_at: chat.created_at,
    updated_at: chat.updated_at,
    reply_to: replied ? chatView(ctx, facts, replied, viewerId, depth + 1) : null,
  };
}

export async function chatsJson(
  ctx: ServerContext,
  chats: readonly ChatRow[],
  viewerId: number,
): Promise<Json[]> {
  const facts = await chatFacts(ctx, chats, viewerId);
  return chats.map((c) => chatView(ctx, facts, c, viewerId));
}

export async function chatJson(ctx: ServerContext, chat: ChatRow, viewerId: number): Promise<Json> {
  return (await chatsJson(ctx, [chat], viewerId))[0];
}

// ---- events ----

export interface EventFacts {
  answers: ByPair<ParticipantRow>;
  inCounts: Map<number, number>;
  /** The event's group; undefined once it is deleted. */
  groupOf(event: EventRow): GroupRow | undefined;
  groups: GroupFacts;
  areas: Map<number, AreaRow>;
}

/**
 * What eventView shows of the events besides their rows: to the viewer, or to anyone when left out.
 * `group` spares a look-up when the caller has the events' group at hand.
 */
export async function eventFacts(
  ctx: ServerContext,
  events: readonly EventRow[],
  viewerId?: number,
  group?: GroupRow,
): Promise<EventFacts> {
  const ids = idsOf(events.map((e) => e.id));
  const groupsOf = async () => {
    const rows = group ? [group] : await findGroups(ctx.db, idsOf(events.map((e) => e.group_id)));
    return { rows: byId(rows), facts: await groupFacts(ctx, rows, viewerId) };
  };
  const [answers, counts, areas, groups] = await Promise.all([
    findParticipants(ctx.db, ids, viewerId),
    inCounts(ctx.db, ids),
    findAreas(ctx.db, idsOf(events.map((e) => e.area_id))),
    groupsOf(),
  ]);
  return {
    answers: new ByPair(answers, (a) => [a.event_id, a.user_id]),
    inCounts: counts,
    groupOf: (event) => group ?? groups.rows.get(event.group_id),
    groups: groups.facts,
    areas: byId(areas),
  };
}

export function eventView(ctx: ServerContext, facts: EventFacts, event: EventRow, viewerId: number): Json {
  const mine = facts.answers.get(event.id, viewerId);
  const group = facts.groupOf(event);
  return {
    id: event.id,
    area: areaView(facts.areas, event.area_id),
    group: group ? groupView(ctx, facts.groups, group, viewerId) : null,
    title: event.title,
    description: event.description,
    start_at: event.start_at,
    end_at: event.end_at,
    status: event.status,
    registration_deadline: event.registration_deadline,
    number_of_participants: facts.inCounts.get(event.id) ?? 0,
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

/** `group` spares a look-up when the caller has the events' group at hand. */
export async function eventsJson(
  ctx: ServerContext,
  events: readonly EventRow[],
  viewerId: number,
  group?: GroupRow,
): Promise<Json[]> {
  const facts = await eventFacts(ctx, events, viewerId, group);
  return events.map((e) => eventView(ctx, facts, e, viewerId));
}

export async function eventJson(
  ctx: ServerContext,
  event: EventRow,
  viewerId: number,
  group?: GroupRow,
): Promise<Json> {
  return (await eventsJson(ctx, [event], viewerId, group))[0];
}
