import { Token } from "@/core/di/ServiceRegistry";
import { type Stream, StreamController, type Subscription } from "@/core/state/broadcastStream";
import {
  ChatNotificationEvent,
  GroupNotificationEvent,
  MembershipNotificationEvent,
  NotificationType,
} from "@/core/util/appNotificationEvents";
import { whenCurrentUserLoaded } from "@/core/util/currentUser";
import { currentTranslations } from "@/i18n/LocaleSettings";
import type { AppRepository } from "../appRepository";
import type { CreateGroupParams } from "../appRepositoryParams";
import { type Group, sortedByUpdatedAt } from "../entity/Group";
import { Pagination } from "../entity/Pagination";

/** The REST operations and device marks the group cache uses. */
export type GroupRepositoryRemote = Pick<
  AppRepository,
  "getGroups" | "getGroupById" | "createGroup" | "getGroupLastReadMessageId" | "saveGroupLastReadMessageId"
>;

export interface CreateGroupRequest extends CreateGroupParams {
  onError: (message: string) => void;
  onSuccess: (message: string) => void;
}

/**
 * The signed-in user's groups and private conversations, most recently active first, shared by every
 * controller. Patches itself from the app-wide notification stream for the life of the process.
 */
export class GroupRepository {
  /** The group whose conversation was opened last; never cleared. */
  openGroupId: number | undefined = undefined;
  /** Always sorted newest `updatedAt` first. */
  groups: readonly Group[] = [];
  /** Metadata of the last page received. */
  pagination: Pagination = Pagination.empty;
  /** The next page to request. */
  page = 1;

  readonly #openGroup = new StreamController<Group | undefined>();
  readonly #groups = new StreamController<readonly Group[]>();
  readonly #events: Subscription;
  readonly #resync: Subscription | undefined;
  /** The catch-up under way, and whether another was asked for meanwhile. */
  #catchingUp: Promise<void> | undefined;
  #catchUpAgain = false;

  /** `resync` tells when live changes may have been missed (a reconnect, a return to the foreground). */
  constructor(
    readonly appRepository: GroupRepositoryRemote,
    eventStream: Stream<unknown>,
    resync?: Stream<unknown>,
  ) {
    this.#events = eventStream.listen((event) => {
      void this.#onNewEvent(event);
    });
    this.#resync = resync?.listen(() => {
      void this.catchUp();
    });
  }

  /** The open group after each change to it; undefined when it was removed. */
  get openGroupStream(): Stream<Group | undefined> {
    return this.#openGroup.stream;
  }

  /** The whole sorted list after each change. */
  get groupsStream(): Stream<readonly Group[]> {
    return this.#groups.stream;
  }

  /** Loads the first page (refresh) or the next one. */
  async getGroups(isRefresh: boolean, onError: (message: string) => void): Promise<void> {
    if (!isRefresh && this.page > this.pagination.totalPages) return;
    if (isRefresh) {
      this.page = 1;
      this.pagination = Pagination.empty;
      this.groups = [];
    }
    const response = await this.appRepository.getGroups(this.page);
    // Private conversations are titled after the other member: who that is needs the user.
    await whenCurrentUserLoaded();
    response.fold({
      onError: (message) => {
        if (message !== undefined) onError(message);
      },
      onSuccess: (page) => {
        const received = page.data.map((g) => this.#withStoredMark(g));
        this.#publishList(freshestPerId([...this.groups, ...received]));
        this.pagination = page.pagination;
        this.page += 1;
      },
    });
  }

  /** The cached group; fetched and cached when absent and `fetchIfNeeded`. */
  async getGroup(groupId: number, fetchIfNeeded = true): Promise<Group | undefined> {
    const cached = this.#cached(groupId);
    if (cached) return cached;
    if (!fetchIfNeeded) return undefined;
    return this.getGroupFromRemoteAndSync(groupId);
  }

  /** Always asks the server; caches and returns the group, or undefined on failure. */
  async getGroupFromRemoteAndSync(groupId: number): Promise<Group | undefined> {
    const response = await this.appRepository.getGroupById(groupId);
    await whenCurrentUserLoaded();
    let result: Group | undefined;
    response.fold({
      onError: () => {},
      onSuccess: (group) => {
        result = this.addGroupOrUpdateIfExists(group);
      },
    });
    return result;
  }

  /** Caches the group (replacing the one with its id) with the device's mark; returns the cached copy. */
  addGroupOrUpdateIfExists(group: Group): Group {
    const marked = this.#withStoredMark(group);
    if (marked.id === this.openGroupId) this.#openGroup.add(marked);
    const index = this.groups.findIndex((g) => g.id === marked.id);
    const next = [...this.groups];
    if (index < 0) next.unshift(marked);
    else next[index] = marked;
    this.#publishList(next);
    return marked;
  }

  removeGroup(group: Group): void {
    if (group.id === this.openGroupId) this.#openGroup.add(undefined);
    this.#publishList(this.groups.filter((g) => g.id !== group.id));
  }

  /** Records that the user has seen the cached group up to `messageId`; nothing for an uncached group. */
  async setLastReadMessageId(groupId: number, messageId: number): Promise<void> {
    if (!this.#cached(groupId)) return;
    await this.appRepository.saveGroupLastReadMessageId(groupId, messageId);
    // Taken after the write: a live update may have replaced the group meanwhile, and its newer
    // activity time must not be overwritten by the copy from before the wait.
    const current = this.#cached(groupId);
    if (!current) return;
    this.addGroupOrUpdateIfExists(
      current.copyWith({ lastReadMessageId: () => messageId, lastChatId: () => messageId }),
    );
  }

  /** Re-applies the stored mark to the cached group and publishes. */
  removeNewMessageBadge(groupId: number): void {
    const cached = this.#cached(groupId);
    if (cached) this.addGroupOrUpdateIfExists(cached);
  }

  async createGroup(request: CreateGroupRequest): Promise<void> {
    const { onError, onSuccess, ...params } = request;
    if (params.title === "") {
      onError(currentTranslations().enterTheNameOfGroup);
      return;
    }
    const response = await this.appRepository.createGroup(params);
    response.fold({
      onError: (message) => {
        if (message !== undefined) onError(message);
      },
      onSuccess: (group, message) => {
        this.addGroupOrUpdateIfExists(group);
        onSuccess(message ?? "");
      },
    });
  }

  /**
   * Fetches the first page again, which holds every group that changed while live changes were
   * missed, and merges it by id: the server's copy wins unless the cached one is newer. Paging stays
   * with `getGroups`. One runs at a time; a request during one runs once more after it.
   */
  async catchUp(): Promise<void> {
    if (this.#catchingUp) {
      this.#catchUpAgain = true;
      return this.#catchingUp;
    }
    const run = (async () => {
      do {
        this.#catchUpAgain = false;
        await this.#fetchFirstPage();
      } while (this.#catchUpAgain);
    })();
    this.#catchingUp = run;
    try {
      await run;
    } finally {
      this.#catchingUp = undefined;
    }
  }

  async #fetchFirstPage(): Promise<void> {
    const response = await this.appRepository.getGroups(1);
    await whenCurrentUserLoaded();
    const page = response.data;
    if (!page) return;
    const received = page.data.map((g) => this.#withStoredMark(g));
    this.#publishList(freshestPerId([...received, ...this.groups]));
    const open = this.#cached(this.openGroupId ?? 0);
    if (open && received.includes(open)) this.#openGroup.add(open);
  }

  /** Stops following the notification and resync streams (the registry's instance never does). */
  dispose(): void {
    this.#events.cancel();
    this.#resync?.cancel();
  }

  async #onNewEvent(event: unknown): Promise<void> {
    if (event instanceof GroupNotificationEvent) {
      if (event.type === NotificationType.group) this.addGroupOrUpdateIfExists(event.group);
      else if (
        event.type === NotificationType.groupDeleted ||
        event.type === NotificationType.rejectUserFromGroup
      ) {
        this.removeGroup(event.group);
      }
    } else if (event instanceof MembershipNotificationEvent) {
      if (event.type === NotificationType.acceptUserToGroup) {
        // A fetched group is cached by the fetch itself; the event's copy stands in when it fails.
        const fresh = await this.getGroupFromRemoteAndSync(event.group.id);
        if (!fresh) this.addGroupOrUpdateIfExists(event.group);
      } else if (event.type === NotificationType.banUserFromGroup) {
        this.removeGroup(event.group);
      }
    } else if (event instanceof ChatNotificationEvent) {
      const groupId = event.chat.groupId;
      if (groupId === undefined) return;
      const found = await this.getGroup(groupId);
      if (!found) return;
      const current = this.#cached(groupId) ?? found;
      this.addGroupOrUpdateIfExists(
        current.copyWith({ updatedAt: new Date(), lastChatId: () => event.chat.id }),
      );
    }
  }

  #cached(groupId: number): Group | undefined {
    return this.groups.find((g) => g.id === groupId);
  }

  #withStoredMark(group: Group): Group {
    const mark = this.appRepository.getGroupLastReadMessageId(group.id);
    return mark === undefined ? group : group.copyWith({ lastReadMessageId: () => mark });
  }

  #publishList(next: Group[]): void {
    this.groups = sortedByUpdatedAt(next);
    this.#groups.add(this.groups);
  }
}

/**
 * One entry per id, the one with the later `updatedAt` (the earlier-listed on a tie): a group that
 * arrived live while a page was loading, or that moved between pages on the server, is listed once.
 * Order the list so that the copy that should win a tie comes first.
 */
function freshestPerId(groups: readonly Group[]): Group[] {
  const byId = new Map<number, Group>();
  for (const g of groups) {
    const seen = byId.get(g.id);
    if (!seen || g.updatedAt.getTime() > seen.updatedAt.getTime()) byId.set(g.id, g);
  }
  return [...byId.values()];
}

export const groupRepositoryToken = new Token<GroupRepository>("GroupRepository");
