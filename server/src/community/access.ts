import type { FastifyRequest } from "fastify";
import type { AuthUser, ServerContext } from "../context";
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

/**
 * The group of the route's ":id", readable by the user: every group that is not a private conversation,
 * and a private conversation by its two members only.
 */
export function readableGroup(ctx: ServerContext, req: FastifyRequest, user: AuthUser): Access {
  const id = idParam((req.params as Record<string, unknown>).id, text(user.lang, "groupNotFound"));
  const group = findGroup(ctx.db, id);
  if (!group) throw new HttpError(404, text(user.lang, "groupNotFound"));
  const member = findMember(ctx.db, group.id, user.id);
  if (group.is_private === 1 && !member) throw new HttpError(403, text(user.lang, "privateConversation"));
  return { user, group, member };
}

/** The same for the request's own signed-in user. */
export function readableGroupOf(ctx: ServerContext, req: FastifyRequest): Access {
  return readableGroup(ctx, req, ctx.authenticate(req));
}

/**
 * The group's messages, members and events, for anyone who may read the group but a member removed from
 * it: that user keeps no more than the group's card.
 */
export function readableContentOf(ctx: ServerContext, req: FastifyRequest): Access {
  const a = readableGroupOf(ctx, req);
  if (a.group.is_private === 0 && a.member?.status === "banned")
    throw new HttpError(403, text(a.user.lang, "bannedFromGroup"));
  return a;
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
