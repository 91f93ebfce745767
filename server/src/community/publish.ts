import type { FastifyReply } from "fastify";
import type { ServerContext } from "../context";
import { type ChatRow, findChat, likerIds } from "../db/chats";
import { type EventRow, findEvent, findParticipant } from "../db/events";
import { findGroup, type GroupRow } from "../db/groups";
import { activeMemberIds, findMember } from "../db/members";
import { currentOrigin } from "../http/origin";
import { chatJson, eventJson, groupJson } from "./json";
import { localizedNotice } from "./texts";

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
  publish(
    ctx,
    type,
    userIds,
    (id) => eventJson(ctx, event, id, group),
    (group ?? findGroup(ctx.db, event.group_id))?.is_private === 0 ? eventViewOf(ctx, event) : undefined,
  );
}

/**
 * What of an event of a public group eventJson shows differently to a viewer: their membership of the
 * group and their own answer. A whole group with one answer each thus costs a handful of builds.
 */
function eventViewOf(ctx: ServerContext, event: EventRow): (viewerId: number) => string {
  return (id) => {
    const m = findMember(ctx.db, event.group_id, id);
    return `${m?.role}/${m?.status}/${findParticipant(ctx.db, event.id, id)?.status}`;
  };
}

/**
 * The answers to an event changed: its group's active members hear of it, since the count and the list
 * of who answered are on their screens (`except`, a removed participant, is told otherwise). Whoever
 * moved up from the waiting list sees their place in that message, and finds it in their notifications
 * too: a place that opened while they were away is news worth keeping.
 */
export function publishAnswersChanged(
  ctx: ServerContext,
  event: EventRow,
  promoted: number[],
  except?: number,
): void {
  const group = findGroup(ctx.db, event.group_id);
  if (!group) return;
  const current = findEvent(ctx.db, event.id) ?? event;
  const members = activeMemberIds(ctx.db, group.id).filter((id) => id !== except);
  publishEvent(ctx, "event_update", current, members, group);
  const notice = localizedNotice("placeInEvent", { event: current.title, group: group.title });
  for (const id of promoted)
    ctx.notify(id, { kind: "event_place", ...notice, data: { group_id: group.id, event_id: current.id } });
}

/**
 * A user who left or was removed lost their answers in the group's events: each such event leaves
 * their own events list as a removal from it does, and the members hear of the change.
 */
export function publishDroppedAnswers(
  ctx: ServerContext,
  userId: number,
  dropped: { event: EventRow; promoted: number[] }[],
) {
  for (const d of dropped) {
    publishEvent(ctx, "kick_participant_from_event", d.event, [userId]);
    publishAnswersChanged(ctx, d.event, d.promoted, userId);
  }
}
