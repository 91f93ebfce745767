import type { ServerContext } from "../context";
import type { ChatRow } from "../db/chats";
import type { EventRow } from "../db/events";
import type { GroupRow } from "../db/groups";
import { activeMemberIds } from "../db/members";
import { chatJson, eventJson, groupJson } from "./json";

// Live notifications on the users' personal channels.

/** Each recipient gets the entity as they see it (membership facts, own reaction, privacy). */
export function publish(
  ctx: ServerContext,
  type: string,
  userIds: Iterable<number>,
  entityFor: (userId: number) => unknown,
): void {
  for (const id of new Set(userIds)) ctx.publishToUser(id, type, entityFor(id));
}

export function publishGroup(
  ctx: ServerContext,
  type: string,
  group: GroupRow,
  userIds: Iterable<number>,
): void {
  publish(ctx, type, userIds, (id) => groupJson(ctx, group, id));
}

/** A group's change goes to its active members. */
export function publishGroupChange(ctx: ServerContext, group: GroupRow): void {
  publishGroup(ctx, "group", group, activeMemberIds(ctx.db, group.id));
}

export function publishChat(ctx: ServerContext, chat: ChatRow, group: GroupRow): void {
  const type = group.is_private === 1 ? "private_chat" : "chat";
  publish(ctx, type, activeMemberIds(ctx.db, group.id), (id) => chatJson(ctx, chat, id));
}

export function publishEvent(
  ctx: ServerContext,
  type: string,
  event: EventRow,
  userIds: Iterable<number>,
  group?: GroupRow,
): void {
  publish(ctx, type, userIds, (id) => eventJson(ctx, event, id, group));
}

/** Those who moved up from waiting lists hear of their new place. */
export function publishPromotions(ctx: ServerContext, promotions: { event: EventRow; promoted: number[] }[]) {
  for (const p of promotions) publishEvent(ctx, "event_update", p.event, p.promoted);
}
