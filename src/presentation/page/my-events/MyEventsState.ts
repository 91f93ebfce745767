import { StateRecord } from "@/core/state/equality";
import type { Event } from "@/data/entity/Event";
import { Pagination } from "@/data/entity/Pagination";

export interface MyEventsStateCopy {
  readonly isLoading?: boolean;
  readonly isLoadingMore?: boolean;
  readonly events?: readonly Event[];
  readonly pagination?: Pagination;
  readonly currentPage?: number;
  readonly increaseCounter?: boolean;
}

/** The events the signed-in user takes part in, page after page, in the server's order. */
export class MyEventsState extends StateRecord {
  constructor(
    /** Bumped when the list is patched in place, so the patched state differs from the old one. */
    readonly updateCounter = 1,
    /** The first page is loading; only the controller's first load shows it. */
    readonly isLoading = false,
    readonly isLoadingMore = false,
    readonly events: readonly Event[] = [],
    /** The metadata of the last page received. */
    readonly pagination: Pagination = Pagination.empty,
    /** The number of the last page received. */
    readonly currentPage = 1,
  ) {
    super();
  }

  static initial(): MyEventsState {
    return new MyEventsState();
  }

  copyWith(c: MyEventsStateCopy = {}): MyEventsState {
    return new MyEventsState(
      c.increaseCounter ? this.updateCounter + 1 : this.updateCounter,
      c.isLoading ?? this.isLoading,
      c.isLoadingMore ?? this.isLoadingMore,
      c.events ?? this.events,
      c.pagination ?? this.pagination,
      c.currentPage ?? this.currentPage,
    );
  }
}
