import { type Producer, StateRecord } from "@/core/state/equality";
import type { Area } from "@/data/entity/Area";
import type { Event } from "@/data/entity/Event";

export interface SearchEventsStateCopy {
  readonly isLoading?: boolean;
  readonly isLoadingMore?: boolean;
  readonly isMapLoading?: boolean;
  readonly events?: readonly Event[];
  readonly mapEvents?: readonly Event[];
  readonly query?: string;
  /** A function, so that the filter can be cleared. */
  readonly selectedArea?: Producer<Area | undefined>;
  readonly page?: number;
  readonly totalPages?: number;
  /** A function, so that the choice can be cleared. */
  readonly selectedEvent?: Producer<Event | undefined>;
}

/** The event search: a paged list by text and Area, and the events around a point on the map. */
export class SearchEventsState extends StateRecord {
  constructor(
    /** A list search (its first page) is running. */
    readonly isLoading = false,
    readonly isLoadingMore = false,
    /** A map search is running; apart from the list's flag so neither search holds up the other. */
    readonly isMapLoading = false,
    /** The list results so far, page after page. */
    readonly events: readonly Event[] = [],
    /** The events of the last map search. */
    readonly mapEvents: readonly Event[] = [],
    /** The text of the list search shown (or running). */
    readonly query = "",
    readonly selectedArea: Area | undefined = undefined,
    /** The last list page loaded. */
    readonly page = 1,
    readonly totalPages = 1,
    /** The event whose marker the user chose. */
    readonly selectedEvent: Event | undefined = undefined,
  ) {
    super();
  }

  static initial(): SearchEventsState {
    return new SearchEventsState();
  }

  copyWith(c: SearchEventsStateCopy = {}): SearchEventsState {
    return new SearchEventsState(
      c.isLoading ?? this.isLoading,
      c.isLoadingMore ?? this.isLoadingMore,
      c.isMapLoading ?? this.isMapLoading,
      c.events ?? this.events,
      c.mapEvents ?? this.mapEvents,
      c.query ?? this.query,
      c.selectedArea ? c.selectedArea() : this.selectedArea,
      c.page ?? this.page,
      c.totalPages ?? this.totalPages,
      c.selectedEvent ? c.selectedEvent() : this.selectedEvent,
    );
  }
}
