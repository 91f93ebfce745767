import { StateRecord } from "@/core/state/equality";
import type { Event } from "@/data/entity/Event";
import type { User } from "@/data/entity/User";

export interface EventsStateCopy {
  readonly isLoading?: boolean;
  readonly isCreatingEvent?: boolean;
  readonly isDeletingEvent?: boolean;
  readonly isUpdatingEvent?: boolean;
  readonly events?: readonly Event[];
  readonly isLoadingParticipants?: boolean;
  readonly kickingParticipantIds?: readonly number[];
  readonly participants?: readonly User[];
  readonly isLoadingMoreParticipants?: boolean;
  readonly participantsPage?: number;
  readonly participantsTotalPages?: number;
}

/** One group's events, one event's participants page by page, and the busy flags of their changes. */
export class EventsState extends StateRecord {
  constructor(
    readonly isLoading = false,
    readonly isCreatingEvent = false,
    readonly isDeletingEvent = false,
    readonly isUpdatingEvent = false,
    /** In the server's order, new ones in front. */
    readonly events: readonly Event[] = [],
    /** The first page of participants is being loaded. */
    readonly isLoadingParticipants = false,
    /**
     * The participants whose removal is running, ascending: removals run side by side, each row
     * showing its own progress. An array rather than a set: state records compare field by field,
     * and a set has no fields to compare.
     */
    readonly kickingParticipantIds: readonly number[] = [],
    /** The shown event's participants loaded so far, page after page. */
    readonly participants: readonly User[] = [],
    readonly isLoadingMoreParticipants = false,
    /** The last participants page loaded. */
    readonly participantsPage = 1,
    /** The page count the server reported for the participants. */
    readonly participantsTotalPages = 1,
  ) {
    super();
  }

  static initial(): EventsState {
    return new EventsState();
  }

  isKicking(userId: number): boolean {
    return this.kickingParticipantIds.includes(userId);
  }

  copyWith(c: EventsStateCopy = {}): EventsState {
    return new EventsState(
      c.isLoading ?? this.isLoading,
      c.isCreatingEvent ?? this.isCreatingEvent,
      c.isDeletingEvent ?? this.isDeletingEvent,
      c.isUpdatingEvent ?? this.isUpdatingEvent,
      c.events ?? this.events,
      c.isLoadingParticipants ?? this.isLoadingParticipants,
      c.kickingParticipantIds ?? this.kickingParticipantIds,
      c.participants ?? this.participants,
      c.isLoadingMoreParticipants ?? this.isLoadingMoreParticipants,
      c.participantsPage ?? this.participantsPage,
      c.participantsTotalPages ?? this.participantsTotalPages,
    );
  }
}
