import { type Producer, StateRecord } from "@/core/state/equality";
import type { Area } from "@/data/entity/Area";
import type { Group } from "@/data/entity/Group";

export interface SearchStateCopy {
  readonly isLoading?: boolean;
  readonly isLoadingMore?: boolean;
  readonly groups?: readonly Group[];
  readonly query?: string;
  /** A function, so that the filter can be cleared. */
  readonly selectedArea?: Producer<Area | undefined>;
  readonly page?: number;
  readonly totalPages?: number;
  readonly myGroups?: boolean;
}

/** The group search: its filters and the results so far, page after page. */
export class SearchState extends StateRecord {
  constructor(
    /** A first page is being searched. */
    readonly isLoading = false,
    readonly isLoadingMore = false,
    readonly groups: readonly Group[] = [],
    /** The text of the last search started. */
    readonly query = "",
    readonly selectedArea: Area | undefined = undefined,
    /** The number of the last page loaded. */
    readonly page = 1,
    /** The page count the server reported. */
    readonly totalPages = 1,
    /** Only the groups the user belongs to. */
    readonly myGroups = false,
  ) {
    super();
  }

  static initial(): SearchState {
    return new SearchState();
  }

  copyWith(c: SearchStateCopy = {}): SearchState {
    return new SearchState(
      c.isLoading ?? this.isLoading,
      c.isLoadingMore ?? this.isLoadingMore,
      c.groups ?? this.groups,
      c.query ?? this.query,
      c.selectedArea ? c.selectedArea() : this.selectedArea,
      c.page ?? this.page,
      c.totalPages ?? this.totalPages,
      c.myGroups ?? this.myGroups,
    );
  }
}
