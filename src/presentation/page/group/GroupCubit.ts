import { Token } from "@/core/di/ServiceRegistry";
import type { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { CancelToken } from "@/core/network/apiHelper";
import type { Stream, Subscription } from "@/core/state/broadcastStream";
import { Cubit } from "@/core/state/Cubit";
import {
  ChatNotificationEvent,
  EventNotificationEvent,
  NotificationType,
} from "@/core/util/appNotificationEvents";
import { whenCurrentUserLoaded } from "@/core/util/currentUser";
import type { AppRepository } from "@/data/appRepository";
import type { PlatformFile } from "@/data/appRepositoryParams";
import type { Chat } from "@/data/entity/Chat";
import type { ChatPaginationData } from "@/data/entity/ChatPaginationData";
import type { Group } from "@/data/entity/Group";
import type { GroupRepository } from "@/data/repository/GroupRepository";
import { currentTranslations } from "@/i18n/LocaleSettings";
import type { Sentiment } from "@/presentation/util/enum/Sentiment";
import { GroupState } from "./GroupState";

/** The REST operations one conversation uses. */
export type GroupCubitRemote = Pick<
  AppRepository,
  | "getGroupByLink"
  | "getGroupChats"
  | "sendGroupChatMessage"
  | "editMessage"
  | "deleteOwnMessageByUser"
  | "sendSentiment"
  | "sendGroupImageMessage"
  | "getLatestGroupEvent"
  | "registerEventParticipant"
  | "joinGroup"
  | "leaveGroup"
  | "deleteGroup"
>;

/** The part of the group cache a conversation uses. */
export type GroupCubitCache = Pick<
  GroupRepository,
  | "openGroupId"
  | "openGroupStream"
  | "getGroup"
  | "removeNewMessageBadge"
  | "setLastReadMessageId"
  | "addGroupOrUpdateIfExists"
  | "removeGroup"
>;

export type TextCallback = (message: string) => void;

/** Called when the conversation must go away (the screen pops itself). */
export type CloseGroupScreen = () => void;

/**
 * Newer pages a catch-up walks before it loads the newest page instead: beyond that many missed
 * messages, the older of them arrive by scrolling up like any others.
 */
const CATCH_UP_PAGES = 5;

/**
 * One open conversation: finds the group, pages its messages in both directions, sends, edits,
 * deletes and likes, follows the latest event, and stays current from the live notifications.
 */
export class GroupCubit extends Cubit<GroupState> {
  /** Older messages may exist; cleared only by an empty page towards older ones. */
  hasMoreTop = true;
  /** Newer messages may exist; cleared only by an empty page towards newer ones. */
  hasMoreBottom = true;
  chatsCancelToken: CancelToken | undefined = undefined;
  readonly streamSubscription: Subscription;
  readonly #groupSubscription: Subscription;
  /** The group asked for by `loadGroup`, before it is known. */
  #requestedGroupId: number | undefined = undefined;
  /** Highest mark already asked for: the cache's copy comes back only after its write. */
  #markAsked = 0;
  #screenClosed = false;
  readonly #resyncSubscription: Subscription | undefined;
  /** Live messages that arrived while a page was loading; merged as soon as it has landed. */
  readonly #liveDuringLoad: Chat[] = [];
  #catchingUp = false;
  /**
   * Where the catch-up asked for (and not begun yet) starts: the newest message loaded when it was
   * asked for (0 when none was). What arrives live after that must not move it past the gap.
   */
  #catchUpFrom: number | undefined;

  /** `resync` tells when live messages may have been missed (a reconnect, a return to the foreground). */
  constructor(
    private readonly appRepository: GroupCubitRemote,
    private readonly groupRepository: GroupCubitCache,
    private readonly onClose: CloseGroupScreen,
    eventStream: Stream<unknown>,
    resync?: Stream<unknown>,
  ) {
    super(GroupState.initial());
    this.streamSubscription = eventStream.listen((event) => this.#onNewEvent(event));
    this.#groupSubscription = groupRepository.openGroupStream.listen((group) => this.#onOpenGroup(group));
    this.#resyncSubscription = resync?.listen(() => {
      void this.catchUp();
    });
  }

  /** Every way a load ends passes here, so what waited for the end of a load runs then. */
  protected override emit(next: GroupState): void {
    super.emit(next);
    if (this.state.isLoading || this.isClosed) return;
    if (this.#catchUpFrom !== undefined && !this.#catchingUp) void this.#runCatchUp();
    for (const live of this.#liveDuringLoad.splice(0)) this.#onLiveChat(live);
  }

  get #groupId(): number {
    return this.state.group?.id ?? 0;
  }

  async loadGroup(groupId: number): Promise<void> {
    this.#requestedGroupId = groupId;
    this.groupRepository.openGroupId = groupId;
    this.groupRepository.removeNewMessageBadge(groupId);
    this.emit(this.state.copyWith({ isLoadingGroup: true, error: () => undefined }));
    const group = await this.groupRepository.getGroup(groupId);
    if (!group) {
      this.emit(
        this.state.copyWith({ error: () => currentTranslations().errorOccurred, isLoadingGroup: false }),
      );
      return;
    }
    this.emit(this.state.copyWith({ group, isLoadingGroup: false }));
    if (this.isClosed) return;
    void this.loadChats(groupId);
    void this.fetchLatestEvent(group.id);
  }

  /** Opens the conversation of an invitation link; the cache's open group is left alone. */
  async initGroupWithLink(link: string): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true, error: () => undefined }));
    const response = await this.appRepository.getGroupByLink(link);
    const group = response.data;
    // A private conversation is titled after the other member: who that is needs the user.
    await whenCurrentUserLoaded();
    if (!group) {
      this.emit(this.state.copyWith({ error: () => response.message, isLoading: false }));
      return;
    }
    this.emit(this.state.copyWith({ group }));
    if (this.isClosed) return;
    void this.loadChats(group.id);
    void this.fetchLatestEvent(group.id);
  }

  /** The newest page, replacing the list. A newer call supersedes a running one. */
  async loadChats(groupId: number): Promise<void> {
    if (this.state.group?.statusIsPending) return;
    this.emit(this.state.copyWith({ isLoading: true }));
    this.chatsCancelToken?.cancel();
    const token = new CancelToken();
    this.chatsCancelToken = token;
    const response = await this.appRepository.getGroupChats(groupId, undefined, true, { cancelToken: token });
    // A superseded request must not end the loading of the one that replaced it.
    if (this.chatsCancelToken !== token) return;
    this.chatsCancelToken = undefined;
    const page = this.#pageOrFailure(response);
    if (!page) return;
    const first = page[0];
    if (first) this.chatBubbleAppeared(first);
    this.emit(this.state.copyWith({ chats: [...page], isLoading: false, error: () => undefined }));
  }

  /** The page older than the oldest loaded message. */
  async loadMoreTopChats(): Promise<void> {
    const oldest = this.state.chats.at(-1);
    if (!this.hasMoreTop || this.state.isLoading || !oldest) return;
    this.emit(this.state.copyWith({ isLoading: true }));
    const page = this.#pageOrFailure(await this.appRepository.getGroupChats(this.#groupId, oldest.id, true));
    if (!page) return;
    this.hasMoreTop = page.length > 0;
    this.emit(this.state.copyWith({ chats: mergeById(this.state.chats, page), isLoading: false }));
  }

  /** The page newer than the newest loaded message. */
  async loadMoreBottomChats(): Promise<void> {
    const newest = this.state.chats[0];
    if (!this.hasMoreBottom || this.state.isLoading || !newest) return;
    this.emit(this.state.copyWith({ isLoading: true }));
    const page = this.#pageOrFailure(await this.appRepository.getGroupChats(this.#groupId, newest.id, false));
    if (!page) return;
    const first = page[0];
    if (first) this.chatBubbleAppeared(first);
    this.hasMoreBottom = page.length > 0;
    this.emit(this.state.copyWith({ chats: mergeById(this.state.chats, page), isLoading: false }));
  }

  /**
   * Fetches what was missed while live messages could not arrive: every message newer than the
   * newest loaded one, page after page, merged by id with what arrived live meanwhile. Runs after a
   * page that is loading, never beside another catch-up; a failure waits for the next signal.
   */
  async catchUp(): Promise<void> {
    const group = this.state.group;
    if (this.isClosed || !group || group.statusIsPending) return;
    const from = this.state.chats[0]?.id ?? 0;
    this.#catchUpFrom = Math.min(this.#catchUpFrom ?? from, from);
    if (this.#catchingUp || this.state.isLoading) return;
    await this.#runCatchUp();
  }

  async #runCatchUp(): Promise<void> {
    this.#catchingUp = true;
    try {
      while (this.#catchUpFrom !== undefined && !this.isClosed && !this.state.isLoading) {
        const from = this.#catchUpFrom;
        this.#catchUpFrom = undefined;
        await this.#fetchNewer(this.#groupId, from);
      }
    } finally {
      this.#catchingUp = false;
    }
  }

  async #fetchNewer(groupId: number, from: number): Promise<void> {
    let cursor = from;
    for (let pages = 0; pages < CATCH_UP_PAGES; pages++) {
      // Nothing loaded (an empty conversation, or a first load that failed): the newest page is all.
      if (cursor === 0) return this.loadChats(groupId);
      const response = await this.appRepository.getGroupChats(groupId, cursor, false);
      const page = response.data;
      if (!page || this.isClosed) return;
      const newest = page.data[0];
      if (!newest) return;
      this.emit(this.state.copyWith({ chats: mergeById(this.state.chats, page.data) }));
      this.chatBubbleAppeared(newest);
      if (!page.pagination.hasMore) return;
      // On from the page, not from the list's head: a live message may already stand beyond the gap.
      cursor = newest.id;
    }
    // Too many to walk: the newest page replaces the list, and older messages exist again above it.
    this.hasMoreTop = true;
    await this.loadChats(groupId);
  }

  /** The messages of a page answer; a failed one is recorded and ends the loading. */
  #pageOrFailure(response: AppHttpResponse<ChatPaginationData<Chat>>): readonly Chat[] | undefined {
    const page = response.data;
    if (!page) this.emit(this.state.copyWith({ error: () => response.message, isLoading: false }));
    return page?.data;
  }

  /** Moves the last-read mark forward to `chat`; never backwards, and not once closed. */
  chatBubbleAppeared(chat: Chat): void {
    if (this.isClosed) return;
    const mark = Math.max(this.state.group?.lastReadMessageId ?? 0, this.#markAsked);
    if (mark >= chat.id) return;
    this.#markAsked = chat.id;
    void this.groupRepository.setLastReadMessageId(chat.groupId ?? 0, chat.id);
  }

  async sendMessage(text: string, replyToId?: number): Promise<void> {
    if (text.trim() === "") return;
    this.emit(this.state.copyWith({ isSending: true, error: () => undefined, failedDraft: () => undefined }));
    const response = await this.appRepository.sendGroupChatMessage(text, this.#groupId, replyToId);
    const chat = response.data;
    if (!chat) {
      const failedDraft = replyToId === undefined ? { text } : { text, replyToId };
      this.emit(
        this.state.copyWith({
          error: () => response.message,
          isSending: false,
          failedDraft: () => failedDraft,
        }),
      );
      return;
    }
    this.emit(this.state.copyWith({ chats: upsertAtHead(this.state.chats, chat), isSending: false }));
  }

  async editMessage(messageId: number, text: string): Promise<void> {
    this.emit(this.state.copyWith({ isSending: true, error: () => undefined, failedDraft: () => undefined }));
    const response = await this.appRepository.editMessage(messageId, text, this.#groupId);
    const chat = response.data;
    if (!chat) {
      this.emit(
        this.state.copyWith({
          error: () => response.message,
          isSending: false,
          failedDraft: () => ({ text, editingMessageId: messageId }),
        }),
      );
      return;
    }
    this.emit(
      this.state.copyWith({
        chats: this.state.chats.map((c) => (c.id === chat.id ? chat : c)),
        isSending: false,
      }),
    );
  }

  /** The screen has put the failed text back into the input. */
  clearFailedDraft(): void {
    this.emit(this.state.copyWith({ failedDraft: () => undefined }));
  }

  /** True when the server deleted the message. */
  async deleteMessage(groupId: number, messageId: number): Promise<boolean> {
    this.emit(this.state.copyWith({ isDeletingMessage: true }));
    const response = await this.appRepository.deleteOwnMessageByUser(groupId, String(messageId));
    // The operation always carries a boolean; only true means the message is gone.
    if (response.data !== true) {
      this.emit(this.state.copyWith({ isDeletingMessage: false }));
      return false;
    }
    this.emit(
      this.state.copyWith({
        chats: this.state.chats.filter((c) => !(c.groupId === groupId && c.id === messageId)),
        isDeletingMessage: false,
      }),
    );
    return true;
  }

  /** No optimistic change: the message shows the server's counts once it answers. */
  async sendSentiment(messageId: number, sentiment: Sentiment): Promise<void> {
    this.emit(this.state.copyWith({ error: () => undefined }));
    const response = await this.appRepository.sendSentiment(messageId, this.#groupId, sentiment);
    const chat = response.data;
    if (!chat) {
      // A like is no send: a message still being sent keeps its busy button.
      this.emit(this.state.copyWith({ error: () => response.message }));
      return;
    }
    this.emit(this.state.copyWith({ chats: this.state.chats.map((c) => (c.id === chat.id ? chat : c)) }));
  }

  async sendImageMessage(file: PlatformFile, onError: TextCallback, onSuccess: TextCallback): Promise<void> {
    this.emit(this.state.copyWith({ isSending: true, error: () => undefined }));
    const response = await this.appRepository.sendGroupImageMessage(file, this.#groupId);
    const chat = response.data;
    if (!chat) {
      this.emit(this.state.copyWith({ error: () => response.message, isSending: false }));
      onError(response.message || "Failed to send image");
      return;
    }
    this.emit(this.state.copyWith({ chats: upsertAtHead(this.state.chats, chat), isSending: false }));
    onSuccess(response.message || "Image sent successfully");
  }

  /** A failure keeps the banner's earlier event; a group left without events loses its banner. */
  async fetchLatestEvent(groupId: number): Promise<void> {
    const response = await this.appRepository.getLatestGroupEvent(groupId);
    const event = response.data;
    if (event === undefined) return;
    this.emit(this.state.copyWith({ latestEvent: () => event ?? undefined }));
  }

  refreshLatestEvent(): void {
    const group = this.state.group;
    if (group && group.isPrivate !== true) void this.fetchLatestEvent(group.id);
  }

  /** One answer ("in" or "out") at a time. */
  async participateInEvent(
    groupId: number,
    eventId: number,
    status: string,
    onError: TextCallback,
    onSuccess: TextCallback,
  ): Promise<void> {
    if (this.state.isParticipatingEventIn || this.state.isParticipatingEventOut) return;
    const flag = (on: boolean) =>
      status === "in" ? { isParticipatingEventIn: on } : { isParticipatingEventOut: on };
    this.emit(this.state.copyWith(flag(true)));
    const response = await this.appRepository.registerEventParticipant(groupId, eventId, status);
    const event = response.data;
    if (!event) {
      this.emit(this.state.copyWith(flag(false)));
      onError(response.message ?? "");
      return;
    }
    this.emit(this.state.copyWith({ ...flag(false), latestEvent: () => event }));
    onSuccess(response.message ?? "");
  }

  /** Messages are not reloaded: a new member usually waits for acceptance. */
  async joinGroup(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true, error: () => undefined }));
    const response = await this.appRepository.joinGroup(this.#groupId);
    const group = response.data;
    if (!group) {
      this.emit(this.state.copyWith({ error: () => response.message, isLoading: false }));
      return;
    }
    this.emit(this.state.copyWith({ group, isLoading: false }));
    this.groupRepository.addGroupOrUpdateIfExists(group);
  }

  async withdrawJoinRequest(onError: TextCallback, onSuccess: TextCallback): Promise<void> {
    this.emit(this.state.copyWith({ isWithdrawing: true }));
    const response = await this.appRepository.leaveGroup(this.#groupId);
    if (!response.hasData) {
      this.emit(this.state.copyWith({ isWithdrawing: false }));
      onError(response.message ?? "");
      return;
    }
    this.emit(
      this.state.copyWith({ isWithdrawing: false, group: this.state.group?.copyWith({ isJoined: false }) }),
    );
    onSuccess(response.message ?? "");
  }

  /** For the owner of a group still waiting for approval. */
  async deleteGroup(onError: TextCallback, onSuccess: TextCallback): Promise<void> {
    this.emit(this.state.copyWith({ isWithdrawing: true }));
    const response = await this.appRepository.deleteGroup(this.#groupId);
    this.emit(this.state.copyWith({ isWithdrawing: false }));
    const t = currentTranslations();
    if (!response.hasData) {
      onError(response.message || t.errorDeletingGroup);
      return;
    }
    onSuccess(response.message || t.groupDeleted);
    const group = this.state.group;
    if (group) this.groupRepository.removeGroup(group);
    this.#closeScreen();
  }

  override async close(): Promise<void> {
    this.streamSubscription.cancel();
    this.#groupSubscription.cancel();
    this.#resyncSubscription?.cancel();
    this.chatsCancelToken?.cancel();
    await super.close();
  }

  #onNewEvent(event: unknown): void {
    if (this.isClosed) return;
    const group = this.state.group;
    if (event instanceof ChatNotificationEvent) {
      // A page on its way would overwrite or duplicate the message: it waits for the page instead.
      if (this.state.isLoading) this.#liveDuringLoad.push(event.chat);
      else this.#onLiveChat(event.chat);
    } else if (event instanceof EventNotificationEvent) {
      const eventGroup = event.event.group;
      if (
        group &&
        eventGroup &&
        eventGroup.id === group.id &&
        event.type !== NotificationType.kickParticipantFromEvent
      ) {
        this.refreshLatestEvent();
      }
    }
  }

  #onLiveChat(live: Chat): void {
    const group = this.state.group;
    if (group && live.groupId === group.id) this.#mergeLiveChat(live);
  }

  #mergeLiveChat(live: Chat): void {
    const chats = this.state.chats;
    const index = chats.findIndex((c) => c.id === live.id);
    if (index >= 0) {
      const next = [...chats];
      next[index] = (chats[index] as Chat).merge(live);
      this.emit(this.state.copyWith({ chats: next, increaseCounter: true }));
    } else {
      const next = placeUnseen(chats, live, this.hasMoreTop);
      if (next) this.emit(this.state.copyWith({ chats: next }));
    }
    this.chatBubbleAppeared(live);
  }

  #onOpenGroup(group: Group | undefined): void {
    if (this.isClosed) return;
    const mine = this.state.group?.id ?? this.#requestedGroupId;
    if (group === undefined) {
      // The stream names no id: the removed group is the cache's open one, which may be another
      // conversation stacked above this one.
      if (mine !== undefined && this.groupRepository.openGroupId === mine) this.#closeScreen();
      return;
    }
    if (this.state.group && group.id === this.state.group.id) this.emit(this.state.copyWith({ group }));
  }

  /** The screen is popped once, even when the deletion also reaches it through the cache. */
  #closeScreen(): void {
    if (this.#screenClosed || this.isClosed) return;
    this.#screenClosed = true;
    this.onClose();
  }
}

/** A sent message replaces its live copy when that arrived first, else goes to the head. */
function upsertAtHead(chats: readonly Chat[], chat: Chat): Chat[] {
  return chats.some((c) => c.id === chat.id)
    ? chats.map((c) => (c.id === chat.id ? chat : c))
    : [chat, ...chats];
}

/**
 * The loaded messages and a page of them, newest first, one entry per id: the page's copy, which
 * carries the user's own reaction, unless the loaded one was changed later (a live edit meanwhile).
 */
function mergeById(chats: readonly Chat[], page: readonly Chat[]): Chat[] {
  const byId = new Map(chats.map((c) => [c.id, c]));
  for (const fetched of page) {
    const loaded = byId.get(fetched.id);
    if (!loaded || loaded.updatedAt.getTime() <= fetched.updatedAt.getTime()) byId.set(fetched.id, fetched);
  }
  return [...byId.values()].sort((a, b) => b.id - a.id);
}

/**
 * Where a live message not in the list goes. A new one goes to the head; an update of an older
 * message goes to its place by id, or is left for the page that brings it when it lies beyond the
 * loaded ones (else that page would list it twice).
 */
function placeUnseen(chats: readonly Chat[], live: Chat, moreOlderExist: boolean): Chat[] | undefined {
  const newest = chats[0];
  if (!newest || live.id > newest.id) return [live, ...chats];
  const at = chats.findIndex((c) => c.id < live.id);
  if (at < 0) return moreOlderExist ? undefined : [...chats, live];
  return [...chats.slice(0, at), live, ...chats.slice(at)];
}

export const groupCubitToken = new Token<GroupCubit, CloseGroupScreen>("GroupCubit");
