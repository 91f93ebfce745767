import type { FastifyReply } from "fastify";
import type { ServerContext } from "../context";
import type { ChatRow } from "../db/chats";
import { type EventRow, findEvent } from "../db/events";
import { findGroup, type GroupRow } from "../db/groups";
import { activeMemberIds } from "../db/members";
import { currentOrigin } from "../http/origin";
import {
  type ChatFacts,
  chatFacts,
  chatView,
  type EventFacts,
  eventFacts,
  eventView,
  groupFacts,
  groupView,
} from "./json";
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

/**
 * What a publication's entities show besides their rows, read for all its recipients at once when the
 * first of them is built: nothing is read when nobody listens, and each recipient costs no query.
 */
function readOnce<T>(read: () => Promise<T>): () => Promise<T> {
  let facts: Promise<T> | undefined;
  return () => {
    facts ??= read();
    return facts;
  };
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
 * Settles once every fan-out begun so far is sent, those they started too: a server closing waits for
 * it before it lets go of the store and the broker (and a test, before it reads what went out).
 */
export async function fanOutsSent(ctx: ServerContext): Promise<void> {
  const pending = pendingFanOuts.get(ctx);
  while (pending && pending.size > 0) await Promise.all(pending);
}

/** The group, to each of `userIds` as they see it. */
export function prepareGroupPublish(
  ctx: ServerContext,
  type: string,
  group: GroupRow,
  userIds: Iterable<number>,
): Promise<() => void> {
  const facts = readOnce(() => groupFacts(ctx, [group]));
  return preparePublish(ctx, type, userIds, async (id) => groupView(ctx, await facts(), group, id));
}

export async function publishGroup(
  ctx: ServerContext,
  type: string,
  group: GroupRow,
  userIds: Iterable<number>,
): Promise<void> {
  (await prepareGroupPublish(ctx, type, group, userIds))();
}

/** A group's change goes to its active members. */
export async function publishGroupChange(ctx: ServerContext, group: GroupRow): Promise<void> {
  await publishGroup(ctx, "group", group, await activeMemberIds(ctx.db, group.id));
}

export async function publishChat(ctx: ServerContext, chat: ChatRow, group: GroupRow): Promise<void> {
  const type = group.is_private === 1 ? "private_chat" : "chat";
  const facts = readOnce(() => chatFacts(ctx, [chat]));
  await publish(
    ctx,
    type,
    await activeMemberIds(ctx.db, group.id),
    async (id) => chatView(ctx, await facts(), chat, id),
    async (id) => chatViewOf(await facts(), chat, id),
  );
}

/**
 * What of a message chatView shows differently to `viewerId`: the author's own contact details, to the
 * author, and one's own like, for the message and for the one it answers. Everyone else sees the same.
 */
function chatViewOf(facts: ChatFacts, chat: ChatRow, viewerId: number): string {
  const replied = chat.reply_to_id === null ? undefined : facts.replied.get(chat.reply_to_id);
  const flag = (on: boolean) => (on ? "1" : "0");
  return (
    flag(viewerId === chat.user_id) +
    flag(facts.likes.get(chat.id, viewerId) !== undefined) +
    flag(viewerId === replied?.user_id) +
    flag(replied !== undefined && facts.likes.get(replied.id, viewerId) !== undefined)
  );
}

/**
 * Each event to its recipients, as each of them sees it; what the events show is read once for all of
 * them. `group` is the events' group (undefined when it is gone); the answered function sends them all,
 * in their order.
 */
export async function prepareEventPublish(
  ctx: ServerContext,
  type: string,
  publications: readonly { event: EventRow; userIds: Iterable<number> }[],
  group: GroupRow | undefined,
): Promise<() => void> {
  const events = publications.map((p) => p.event);
  const facts = readOnce(() => eventFacts(ctx, events, undefined, group));
  const sends: (() => void)[] = [];
  for (const { event, userIds } of publications)
    sends.push(
      await preparePublish(
        ctx,
        type,
        userIds,
        async (id) => eventView(ctx, await facts(), event, id),
        group?.is_private === 0 ? async (id) => eventViewOf(await facts(), event, id) : undefined,
      ),
    );
  return () => {
    for (const send of sends) send();
  };
}

export async function publishEvent(
  ctx: ServerContext,
  type: string,
  event: EventRow,
  userIds: Iterable<number>,
  group?: GroupRow,
): Promise<void> {
  const g = group ?? (await findGroup(ctx.db, event.group_id));
  (await prepareEventPublish(ctx, type, [{ event, userIds }], g))();
}

/**
 * What of an event of a public group eventView shows differently to a viewer: their membership of the
 * group and their own answer. A whole group with one answer each thus costs a handful of builds.
 */
function eventViewOf(facts: EventFacts, event: EventRow, viewerId: number): string {
  const m = facts.groups.memberships.get(event.group_id, viewerId);
  return `${m?.role}/${m?.status}/${facts.answers.get(event.id, viewerId)?.status}`;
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
