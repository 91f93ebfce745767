import { type Producer, StateRecord } from "@/core/state/equality";
import type { Chat } from "@/data/entity/Chat";
import type { Event } from "@/data/entity/Event";
import type { Group } from "@/data/entity/Group";

/**
 * What the user had typed when a send or edit failed. The input is cleared as soon as the user
 * sends, so the screen puts this back (or offers a retry) instead of losing the text.
 */
export interface FailedDraft {
  readonly text: string;
  /** The message the failed send answered. */
  readonly replyToId?: number;
  /** The message whose edit failed. */
  readonly editingMessageId?: number;
}

export interface GroupStateCopy {
  readonly isLoadingGroup?: boolean;
  readonly isLoading?: boolean;
  readonly isSending?: boolean;
  readonly isParticipatingEventIn?: boolean;
  readonly isParticipatingEventOut?: boolean;
  readonly isWithdrawing?: boolean;
  readonly isDeletingMessage?: boolean;
  readonly chats?: readonly Chat[];
  readonly group?: Group;
  readonly error?: Producer<string | undefined>;
  readonly latestEvent?: Producer<Event | undefined>;
  readonly failedDraft?: Producer<FailedDraft | undefined>;
  readonly increaseCounter?: boolean;
}

/** One open conversation: its group, the loaded messages (newest first) and the busy flags. */
export class GroupState extends StateRecord {
  constructor(
    readonly updateCounter = 1,
    readonly isLoadingGroup = false,
    readonly isLoading = false,
    readonly isSending = false,
    readonly isParticipatingEventIn = false,
    readonly isParticipatingEventOut = false,
    readonly isWithdrawing = false,
    readonly isDeletingMessage = false,
    readonly chats: readonly Chat[] = [],
    readonly group: Group | undefined = undefined,
    /** Recorded only; no screen shows it. */
    readonly error: string | undefined = undefined,
    readonly latestEvent: Event | undefined = undefined,
    readonly failedDraft: FailedDraft | undefined = undefined,
  ) {
    super();
  }

  static initial(): GroupState {
    return new GroupState();
  }

  copyWith(c: GroupStateCopy = {}): GroupState {
    return new GroupState(
      c.increaseCounter ? this.updateCounter + 1 : this.updateCounter,
      c.isLoadingGroup ?? this.isLoadingGroup,
      c.isLoading ?? this.isLoading,
      c.isSending ?? this.isSending,
      c.isParticipatingEventIn ?? this.isParticipatingEventIn,
      c.isParticipatingEventOut ?? this.isParticipatingEventOut,
      c.isWithdrawing ?? this.isWithdrawing,
      c.isDeletingMessage ?? this.isDeletingMessage,
      c.chats ?? this.chats,
      c.group ?? this.group,
      c.error ? c.error() : this.error,
      c.latestEvent ? c.latestEvent() : this.latestEvent,
      c.failedDraft ? c.failedDraft() : this.failedDraft,
    );
  }
}
