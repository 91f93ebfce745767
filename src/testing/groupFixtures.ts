/*
 * Scripted REST double and entity builders for tests around groups and their conversations. A test
 * gives handlers to the fake at construction or sets them on `h` later; the remote operations
 * funnel through one private method that records the call, then runs the handler or answers with a
 * failure. The last-read marks bypass the handlers and live in the fake's own map. The builders
 * date their entities from one fixed instant, and the page helpers wrap them in the success
 * envelope a handler can return.
 */
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { CancelToken } from "@/core/network/apiHelper";
import { Chat } from "@/data/entity/Chat";
import { ChatPagination } from "@/data/entity/ChatPagination";
import { ChatPaginationData } from "@/data/entity/ChatPaginationData";
import { Event } from "@/data/entity/Event";
import { Group, type GroupFields } from "@/data/entity/Group";
import { Pagination } from "@/data/entity/Pagination";
import { PaginationData } from "@/data/entity/PaginationData";
import { User } from "@/data/entity/User";
import type { GroupRepositoryRemote } from "@/data/repository/GroupRepository";
import type { GroupCubitRemote } from "@/presentation/page/group/GroupCubit";

/** Everything the group cache and the conversation ask of the REST repository. */
export type GroupApi = GroupRepositoryRemote & GroupCubitRemote;
/**
 * An absent key means unscripted, and `-readonly` keeps the entries assignable after construction.
 */
type Handlers = { -readonly [K in keyof GroupApi]?: GroupApi[K] };

export interface Call {
  readonly name: keyof GroupApi;
  readonly args: readonly unknown[];
}

/**
 * A scripted stand-in for the REST repository: each operation answers through the handler a test
 * gives it (an unscripted one fails like a refused request) and is recorded; marks live in a map.
 */
export class FakeGroupApi implements GroupApi {
  readonly calls: Call[] = [];
  /**
   * Keyed by group id, holding the message id last saved. Seeding it directly leaves no entry in
   * `calls`.
   */
  readonly marks = new Map<number, number>();
  /**
   * Looked up at the moment of each call, so a test can swap a handler between two requests.
   */
  readonly h: Handlers = {};

  constructor(handlers: Handlers = {}) {
    Object.assign(this.h, handlers);
  }

  /**
   * Keeps call order: after `joinGroup(3)` and `joinGroup(5)`, `callsOf("joinGroup")` gives [[3],
   * [5]]. An operation that was not called gives an empty array.
   */
  callsOf(name: keyof GroupApi): readonly (readonly unknown[])[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  #run<K extends keyof GroupApi>(name: K, args: Parameters<GroupApi[K]>): ReturnType<GroupApi[K]> {
    // Recorded before the handler runs, so a call whose handler throws or stays pending is still
    // listed.
    this.calls.push({ name, args });
    const handler = this.h[name] as ((...a: unknown[]) => ReturnType<GroupApi[K]>) | undefined;
    if (handler) return handler(...args);
    // Resolves with a failure envelope instead of rejecting, so callers take their failed-response
    // path, not their catch. The cast holds only for operations that return promises; the
    // synchronous mark getter must stay out of here.
    return Promise.resolve(AppHttpResponse.failure(`${name} not scripted`)) as ReturnType<GroupApi[K]>;
  }

  getGroups(page: number) {
    return this.#run("getGroups", [page]);
  }
  getGroupById(groupId: number) {
    return this.#run("getGroupById", [groupId]);
  }
  getGroupByLink(link: string) {
    return this.#run("getGroupByLink", [link]);
  }
  createGroup(p: Parameters<GroupApi["createGroup"]>[0]) {
    return this.#run("createGroup", [p]);
  }
  getGroupChats(
    groupId: number,
    cursorMessageId: number | undefined,
    pointsToNextItems: boolean,
    options?: { cancelToken?: CancelToken },
  ) {
    // All four slots are recorded even when `options` is omitted: `getGroupChats(11, undefined,
    // false)` is listed as [11, undefined, false, undefined].
    return this.#run("getGroupChats", [groupId, cursorMessageId, pointsToNextItems, options]);
  }
  sendGroupChatMessage(text: string, groupId: number, replyToId?: number) {
    return this.#run("sendGroupChatMessage", [text, groupId, replyToId]);
  }
  sendGroupImageMessage(...args: Parameters<GroupApi["sendGroupImageMessage"]>) {
    return this.#run("sendGroupImageMessage", args);
  }
  editMessage(messageId: number, text: string, groupId: number) {
    return this.#run("editMessage", [messageId, text, groupId]);
  }
  deleteOwnMessageByUser(groupId: number, messageId: string) {
    return this.#run("deleteOwnMessageByUser", [groupId, messageId]);
  }
  sendSentiment(...args: Parameters<GroupApi["sendSentiment"]>) {
    return this.#run("sendSentiment", args);
  }
  getLatestGroupEvent(groupId: number) {
    return this.#run("getLatestGroupEvent", [groupId]);
  }
  registerEventParticipant(groupId: number, eventId: number, status: string) {
    return this.#run("registerEventParticipant", [groupId, eventId, status]);
  }
  joinGroup(groupId: number) {
    return this.#run("joinGroup", [groupId]);
  }
  leaveGroup(groupId: number) {
    return this.#run("leaveGroup", [groupId]);
  }
  deleteGroup(groupId: number) {
    return this.#run("deleteGroup", [groupId]);
  }

  getGroupLastReadMessageId(groupId: number): number | undefined {
    return this.marks.get(groupId);
  }

  /**
   * Does not go through `#run`, so a handler scripted under this name is ignored. The mark is
   * already readable before the returned promise settles, and a lower id overwrites a higher one.
   */
  async saveGroupLastReadMessageId(groupId: number, messageId: number): Promise<void> {
    this.calls.push({ name: "saveGroupLastReadMessageId", args: [groupId, messageId] });
    this.marks.set(groupId, messageId);
    // A real store finishes its write later: let other work run in between.
    await Promise.resolve();
  }
}

/** A promise the test settles when it chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise executor runs synchronously, so `resolve` is set before the return; the `!` tells
  // the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets every pending promise continuation run. */
export function flush(): Promise<void> {
  // `setImmediate` fires after the microtask queue has drained, so chained continuations finish
  // too; timers are not waited for.
  return new Promise((r) => setImmediate(r));
}

/**
 * Built in UTC, so the instant does not shift with the machine's time zone.
 */
const T0 = Date.UTC(2024, 0, 1);

/** A group whose `updatedAt` is `minute` minutes after a fixed instant. */
export function group(id: number, minute = 0, over: Partial<GroupFields> = {}): Group {
  return new Group({
    id,
    title: `Group ${id}`,
    status: "active",
    createdAt: new Date(T0),
    updatedAt: new Date(T0 + minute * 60_000),
    isJoined: true,
    isOwner: false,
    readonly: false,
    isPrivate: false,
    memberRole: "member",
    memberStatus: "active",
    ...over,
  });
}

export const author = new User({
  id: 7,
  firstName: "Sara",
  lastName: "Rahimi",
  createdAt: new Date(T0),
  updatedAt: new Date(T0),
});

/**
 * Each id adds one second, so id order is also time order: `chat(5)` is created four seconds after
 * `chat(1)`.
 */
export function chat(
  id: number,
  groupId = 11,
  over: Partial<ConstructorParameters<typeof Chat>[0]> = {},
): Chat {
  return new Chat({
    id,
    groupId,
    user: author,
    content: `message ${id}`,
    contentType: "text",
    createdAt: new Date(T0 + id * 1000),
    updatedAt: new Date(T0 + id * 1000),
    ...over,
  });
}

/**
 * Start, end and registration deadline all fall on the same instant; a test that depends on their
 * order must replace them, as `eventWith` allows.
 */
export function event(id: number, g?: Group): Event {
  return new Event({
    id,
    group: g,
    title: `Event ${id}`,
    description: "",
    startAt: new Date(T0),
    endAt: new Date(T0),
    status: "active",
    registrationDeadline: new Date(T0),
    numberOfParticipants: 0,
    maxParticipants: 10,
  });
}

/** One numbered page of groups out of `totalPages`. */
export function groupPage(groups: Group[], currentPage: number, totalPages: number) {
  return AppHttpResponse.success(
    new PaginationData(groups, new Pagination(groups.length, groups.length, 5, currentPage, totalPages)),
  );
}

/** One cursor page of messages. */
export function chatPage(chats: Chat[], hasMore = chats.length === 10) {
  // By default only exactly ten messages mean more to come: 10 gives true, 9 gives false. Pass
  // `hasMore` for a full last page.
  return AppHttpResponse.success(new ChatPaginationData(chats, new ChatPagination(10, hasMore)));
}
