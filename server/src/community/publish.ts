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
  viewOf?: (userId: number) => string | Promise<string>,
): Promise<() => void> {
  let build = entityFor;
  if (viewOf) {
    // The entity's promise is kept, so every recipient of one view is answered the same entity.
    const views = new Map<string, unknown>();
    build = async (id) => {
      const origin = currentOrigin() ?? "";
      const view = `${origin} ${await viewOf(id)}`;
      if (!views.has(view)) views.set(view, entityFor(id));
      return views.get(view);
    };
  }
  return ctx.preparePublication(type, new Set(userIds), build);
}

/** As preparePublish, sent at once. */
export async function publish(
  ctx: ServerContext,
  type: string,
  userIds: Iterable<number>,
  entityFor: (userId: number) => unknown,
  viewOf?: (userId: number) => string | Promise<string>,
): Promise<void> {
  (await preparePublish(ctx, type, userIds, entityFor, viewOf))();
}

/** The fan-outs of each server that are waiting for their answer to go out, or still running. */
const pendingFanOuts = new WeakMap<ServerContext, Set<Promise<void>>>();

/**
 * Runs `fanOut` once the request's answer is out, so its sender does not wait for it. A failure is
 * logged: the answer has already gone.
 */
export function afterAnswer(ctx: ServerContext, reply: FastifyReply, fanOut: () => Promise<void>): void {
  const pending = pendingFanOuts.get(ctx) ?? new Set<Promise<void>>();
  pendingFanOuts.set(ctx, pending);
  const running = new Promise<void>((answered) => reply.raw.once("close", answered))
    .then(fanOut)
    .catch((err: unknown) => {
      ctx.log.warn({ err: err instanceof Error ? err.message : String(err) }, "fan-out failed");
    })
    .finally(() => pending.delete(running));
  pending.add(running);
}

/**
 * Settles once every fan-out begun so far is sent, those they started too: what a test waits for
 * before it reads what went out, since a store across the network takes longer than the answer does.
 */
export async function fanOutsSent(ctx: ServerContext): Promise<void> {
  const pending = pendingFanOuts.get(ctx);
  while (pending && pending.size > 0) await Promise.all(pending);
}

export function publishGroup(
  ctx: ServerContext,
  type: string,
  group: GroupRow,
  userIds: Iterable<number>,
): Promise<void> {
  return publish(ctx, type, userIds, (id) => groupJson(ctx, group, id));
}

/** A group's change goes to its active members. */
export async function publishGroupChange(ctx: ServerContext, group: GroupRow): Promise<void> {
  await publishGroup(ctx, "group", group, await activeMemberIds(ctx.db, group.id));
}

export async function publishChat(ctx: ServerContext, chat: ChatRow, group: GroupRow): Promise<void> {
  const type = group.is_private === 1 ? "private_chat" : "chat";
  const [members, viewOf] = await Promise.all([activeMemberIds(ctx.db, group.id), chatViewOf(ctx, chat)]);
  await publish(ctx, type, members, (id) => chatJson(ctx, chat, id), viewOf);
}

/**
 * What of a message chatJson shows differently to `viewerId`: the author's own contact details, to the
 * author, and one's own like, for the message and for the one it answers. Everyone else sees the same.
 */
async function chatViewOf(ctx: ServerContext, chat: ChatRow): Promise<(viewerId: number) => string> {
  const [replied, likers] = await Promise.all([
    chat.reply_to_id !== null ? findChat(ctx.db, chat.reply_to_id) : undefined,
    likerIds(ctx.db, chat.id),
  ]);
  const replyLikers = replied ? await likerIds(ctx.db, replied.id) : new Set<number>();
  const flag = (on: boolean) => (on ? "1" : "0");
  return (id) =>
    flag(id === chat.user_id) +
    flag(likers.has(id)) +
    flag(id === replied?.user_id) +
    flag(replyLikers.has(id));
}

export async function publishEvent(
  ctx: ServerContext,
  type: string,
  event: EventRow,
  userIds: Iterable<number>,
  group?: GroupRow,
): Promise<void> {
  const g = group ?? (await findGroup(ctx.db, event.group_id));
  await publish(
    ctx,
    type,
    userIds,
    (id) => eventJson(ctx, event, id, g),
    g?.is_private === 0 ? eventViewOf(ctx, event) : undefined,
  );
}

/**
 * What of an event of a public group eventJson shows differently to a viewer: their membership of the
 * group and their own answer. A whole group with one answer each thus costs a handful of builds.
 */
function eventViewOf(ctx: ServerContext, event: EventRow): (viewerId: number) => Promise<string> {
  return async (id) => {
    const [m, answer] = await Promise.all([
      findMember(ctx.db, event.group_id, id),
      findParticipant(ctx.db, event.id, id),
    ]);
    return `${m?.role}/${m?.status}/${answer?.status}`;
  };
}

/**
 * The answers to an event changed: its group's active members hear of it, since the count and the list
 * of who answered are on their screens (`except`, a removed participant, is told otherwise). Whoever
 * moved up from the waiting list sees their place in that message, and finds it in their notifications
 * too: a place that opened while they were away is news worth keeping.
 */
export async function publishAnswersChanged(
  ctx: ServerContext,
  event: EventRow,
  promoted: number[],
  except?: number,
): Promise<void> {
  const [group, found, active] = await Promise.all([
    findGroup(ctx.db, event.group_id),
    findEvent(ctx.db, event.id),
    activeMemberIds(ctx.db, event.group_id),
  ]);
  if (!group) return;
  const current = found ?? event;
  await publishEvent(
    ctx,
    "event_update",
    current,
    active.filter((id) => id !== except),
    group,
  );
  const notice = localizedNotice("placeInEvent", { event: current.title, group: group.title });
  await Promise.all(
    promoted.map((id) =>
      ctx.notify(id, { kind: "event_place", ...notice, data: { group_id: group.id, event_id: current.id } }),
    ),
  );
}

/**
 * A user who left or was removed lost their answers in the group's events: each such event leaves
 * their own events list as a removal from it does, and the members hear of the change.
 */
export async function publishDroppedAnswers(
  ctx: ServerContext,
  userId: number,
  dropped: { event: EventRow; promoted: number[] }[],
): Promise<void> {
  for (const d of dropped) {
    await publishEvent(ctx, "kick_participant_from_event", d.event, [userId]);
    await publishAnswersChanged(ctx, d.event, d.promoted, userId);
  }
}
