import type { FastifyRequest } from "fastify";
import type { AuthUser, ServerContext } from "../context";
import type { ReportableType } from "../db/application";
import { findChat } from "../db/chats";
import { findGroup, type GroupRow } from "../db/groups";
import { findMember, type MemberRow } from "../db/members";
import { HttpError } from "../http/errors";
import { idParam } from "../http/validate";
import { type TextKey, text } from "./texts";

/** A group as one signed-in user may use it, with that user's membership (if any). */
export interface Access {
  user: AuthUser;
  group: GroupRow;
  member?: MemberRow;
}

/** Every group that is not a private conversation, and a private conversation to its two members only. */
function seesGroup(group: GroupRow, member: MemberRow | undefined): boolean {
  return group.is_private === 0 || member !== undefined;
}

/** The group's messages, members and events: as the group, but not to a member removed from it. */
function seesContent(group: GroupRow, member: MemberRow | undefined): boolean {
  return seesGroup(group, member) && !(group.is_private === 0 && member?.status === "banned");
}

/** The group of the route's ":id", readable by the user (see seesGroup). */
export async function readableGroup(
  ctx: ServerContext,
  req: FastifyRequest,
  user: AuthUser,
): Promise<Access> {
  const id = idParam((req.params as Record<string, unknown>).id, text(user.lang, "groupNotFound"));
  const [group, member] = await Promise.all([findGroup(ctx.db, id), findMember(ctx.db, id, user.id)]);
  if (!group) throw new HttpError(404, text(user.lang, "groupNotFound"));
  if (!seesGroup(group, member)) throw new HttpError(403, text(user.lang, "privateConversation"));
  return { user, group, member };
}

/** The same for the request's own signed-in user. */
export function readableGroupOf(ctx: ServerContext, req: FastifyRequest): Promise<Access> {
  return readableGroup(ctx, req, ctx.authenticate(req));
}

/**
 * The group's messages, members and events, for anyone who may read the group but a member removed from
 * it: that user keeps no more than the group's card.
 */
export async function readableContentOf(ctx: ServerContext, req: FastifyRequest): Promise<Access> {
  const a = await readableGroupOf(ctx, req);
  if (!seesContent(a.group, a.member)) throw new HttpError(403, text(a.user.lang, "bannedFromGroup"));
  return a;
}

/**
 * Whether the user sees what a report names: a group as its card is read, a message as the group's
 * messages are. What they cannot see they cannot report, nor learn that it exists.
 */
export async function canSeeReportable(
  ctx: ServerContext,
  type: ReportableType,
  id: number,
  userId: number,
): Promise<boolean> {
  const groupId = type === "group" ? id : (await findChat(ctx.db, id))?.group_id;
  if (groupId === undefined) return false;
  const [group, member] = await Promise.all([
    findGroup(ctx.db, groupId),
    findMember(ctx.db, groupId, userId),
  ]);
  if (!group) return false;
  return type === "group" ? seesGroup(group, member) : seesContent(group, member);
}

export function isActive(a: Access): boolean {
  return a.member?.status === "active";
}

export function isManager(a: Access): boolean {
  return isActive(a) && (a.member?.role === "owner" || a.member?.role === "admin");
}

export function isOwner(a: Access): boolean {
  return isActive(a) && a.member?.role === "owner";
}

export function requireActive(a: Access): void {
  if (isActive(a)) return;
  if (a.group.is_private === 1 && a.member?.status === "banned")
    throw new HttpError(403, text(a.user.lang, "blockedHere"));
  throw new HttpError(403, text(a.user.lang, "membershipRequired"));
}

/** Writing messages: an active member, and in a read-only group the owner or an admin. */
export function requireWriter(a: Access): void {
  requireActive(a);
  if (a.group.readonly === 1 && !isManager(a)) throw new HttpError(403, text(a.user.lang, "readonlyGroup"));
}

export function requireManager(a: Access): void {
  requireActive(a);
  if (!isManager(a)) throw new HttpError(403, text(a.user.lang, "adminOnly"));
}

export function requireOwner(a: Access): void {
  requireActive(a);
  if (!isOwner(a)) throw new HttpError(403, text(a.user.lang, "ownerOnly"));
}

/** For what only public groups have. */
export function requireNotPrivate(a: Access, key: TextKey = "notInPrivate"): void {
  if (a.group.is_private === 1) throw new HttpError(403, text(a.user.lang, key));
}
