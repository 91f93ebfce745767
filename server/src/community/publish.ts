import type { FastifyReply } from "fastify";
import type { ServerContext } from "../context";
import { type ChatRow, findChat, likerIds } from "../db/chats";
import type { EventRow } from "../db/events";
import type { GroupRow } from "../db/groups";
import { activeMemberIds } from "../db/members";
import { currentOrigin } from "../http/origin";
import { chatJson, eventJson, groupJson } from "./json";

// Live notifications on the users' personal channels.

/**
 * Each recipient gets the entity as they see it (membership facts, own reaction, privacy) and on the
 * origin their connection came on. Only those connected now are served; `viewOf`, when given, names what
 * the entity depends on of its viewer, so recipients of the same view and origin share one entity, built
 * once. The entities are built now and sent when the answered function is called.
 */
export function preparePublish(
  ctx: ServerContext,
  type: string,
  userIds: Iterable<number>,
  entityFor: (userId: number) => unknown,
  viewOf?: (userId: number) => string,
): () => void {
  let build = entityFor;
  if (viewOf) {
    const views = new Map<string, unknown>();
    build = (id) => {
      const view = `${currentOrigin() ?? ""} ${viewOf(id)}`;
      if (!views.has(view)) views.set(view, entityFor(id));
      return views.get(view);
    };
  }
  return ctx.preparePublication(type, new Set(userIds), build);
}

/** As preparePublish, sent at once. */
export function publish(
  ctx: ServerContext,
  type: string,
  userIds: Iterable<number>,
  entityFor: (userId: number) => unknown,
  viewOf?: (userId: number) => string,
): void {
  preparePublish(ctx, type, userIds, entityFor, viewOf)();
}

/**
 * Runs `fanOut` once the request's answer is out, so its sender does not wait for it. A failure is
 * logged: the answer has already gone.
 */
export function afterAnswer(ctx: ServerContext, reply: FastifyReply, fanOut: () => void): void {
  reply.raw.once("close", () => {
    try {
      fanOut();
    } catch (err) {
      ctx.log.warn({ err: err instanceof Error ? err.message : String(err) }, "fan-out failed");
    }
  });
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
  publish(
    ctx,
    type,
    activeMemberIds(ctx.db, group.id),
    (id) => chatJson(ctx, chat, id),
    chatViewOf(ctx, chat),
  );
}

/**
 * What of a message chatJson shows differently to `viewerId`: the author's own contact details, to the
 * author, and one's own like, for the message and for the one it answers. Everyone else sees the same.
 */
function chatViewOf(ctx: ServerContext, chat: ChatRow): (viewerId: number) => string {
  const replied = chat.reply_to_id !== null ? findChat(ctx.db, chat.reply_to_id) : undefined;
  const likers = likerIds(ctx.db, chat.id);
  const replyLikers = replied ? likerIds(ctx.db, replied.id) : new Set<number>();
  const flag = (on: boolean) => (on ? "1" : "0");
  return (id) =>
    flag(id === chat.user_id) +
    flag(likers.has(id)) +
    flag(id === replied?.user_id) +
    flag(replyLikers.has(id));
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
  for (const p of promotions)
    if (p.promoted.length > 0) publishEvent(ctx, "event_update", p.event, p.promoted);
}

/**
 * A user who left or was removed lost their answers in the group's events: each such event leaves
 * their own events list as a removal from it does, and those who moved up hear of their place.
 */
export function publishDroppedAnswers(
  ctx: ServerContext,
  userId: number,
  dropped: { event: EventRow; promoted: number[] }[],
) {
  for (const d of dropped) publishEvent(ctx, "kick_participant_from_event", d.event, [userId]);
  publishPromotions(ctx, dropped);
}
