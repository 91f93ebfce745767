import type { ServerContext } from "../context";
import { type AreaRow, findArea } from "../db/areas";
import { type ChatRow, findChat, hasLiked, lastMessageOf, likeCount } from "../db/chats";
import { type EventRow, findParticipant, inCount } from "../db/events";
import { findGroup, type GroupRow } from "../db/groups";
import { allMembers, findMember } from "../db/members";
import { ok } from "../http/reply";

// The wire forms of the community entities, as one viewer sees them.

export type Json = Record<string, unknown>;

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

export async function areaJsonById(ctx: ServerContext, id: number | null): Promise<Json | null> {
  if (id === null) return null;
  const row = await findArea(ctx.db, id);
  return row ? areaJson(row) : null;
}

export async function userJson(
  ctx: ServerContext,
  userId: number,
  viewerId: number,
  extra?: Json,
): Promise<Json> {
  const user = await ctx.serializeUser(userId, viewerId, extra);
  if (user) return user;
  // A row that vanished under a message still needs an author the app can read.
  const now = ctx.now().toISOString();
  return { id: userId, first_name: "", last_name: "", created_at: now, updated_at: now, ...extra };
}

export async function groupJson(ctx: ServerContext, group: GroupRow, viewerId: number): Promise<Json> {
  const isPrivate = group.is_private === 1;
  const [me, last, members, area] = await Promise.all([
    findMember(ctx.db, group.id, viewerId),
    lastMessageOf(ctx.db, group.id),
    isPrivate ? privateMembersJson(ctx, group.id, viewerId) : [],
    areaJsonById(ctx, group.area_id),
  ]);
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
    area,
    lat: group.lat,
    lng: group.lng,
    members,
    last_chat_id: last?.id ?? null,
    last_chat_at: last?.created_at ?? null,
  };
}

export async function chatJson(
  ctx: ServerContext,
  chat: ChatRow,
  viewerId: number,
  depth = 0,
): Promise<Json> {
  const [liked, replied, user, likes] = await Promise.all([
    hasLiked(ctx.db, chat.id, viewerId),
    // One level is enough for the reply preview and keeps long reply chains out of every message.
    depth === 0 && chat.reply_to_id !== null ? findChat(ctx.db, chat.reply_to_id) : undefined,
    userJson(ctx, chat.user_id, viewerId),
    likeCount(ctx.db, chat.id),
  ]);
  return {
    id: chat.id,
    group_id: chat.group_id,
    user,
    content: chat.content_type === "image" ? imageUrl(ctx, chat.content) : chat.content,
    content_type: chat.content_type,
    like_count: likes,
    dislike_count: 0,
    my_sentiment: liked ? ":like:" : null,
    created_at: chat.created_at,
    updated_at: chat.updated_at,
    reply_to: replied ? await chatJson(ctx, replied, viewerId, depth + 1) : null,
  };
}

async function eventGroupJson(ctx: ServerContext, event: EventRow, viewerId: number, group?: GroupRow) {
  const g = group ?? (await findGroup(ctx.db, event.group_id));
  return g ? groupJson(ctx, g, viewerId) : null;
}

/** `group` spares a look-up when the caller has the event's group at hand. */
export async function eventJson(
  ctx: ServerContext,
  event: EventRow,
  viewerId: number,
  group?: GroupRow,
): Promise<Json> {
  const [mine, groupView, area, inNow] = await Promise.all([
    findParticipant(ctx.db, event.id, viewerId),
    eventGroupJson(ctx, event, viewerId, group),
    areaJsonById(ctx, event.area_id),
    inCount(ctx.db, event.id),
  ]);
  return {
    id: event.id,
    area,
    group: groupView,
    title: event.title,
    description: event.description,
    start_at: event.start_at,
    end_at: event.end_at,
    status: event.status,
    registration_deadline: event.registration_deadline,
    number_of_participants: inNow,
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

/** The user's answers are about the group as the user now sees it. */
export async function groupAnswer(ctx: ServerContext, message: string, group: GroupRow, viewerId: number) {
  return ok(await groupJson(ctx, group, viewerId), message);
}

/** The two of a private conversation, each with their state in it. */
async function privateMembersJson(ctx: ServerContext, groupId: number, viewerId: number): Promise<Json[]> {
  const members = await allMembers(ctx.db, groupId);
  return Promise.all(members.map((m) => userJson(ctx, m.user_id, viewerId, { group_status: m.status })));
}
