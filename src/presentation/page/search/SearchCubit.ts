import { Token } from "@/core/di/ServiceRegistry";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { Cubit } from "@/core/state/Cubit";
import { reportUncaught } from "@/core/state/uncaught";
import type { AppRepository } from "@/data/appRepository";
import type { Area } from "@/data/entity/Area";
import type { Group } from "@/data/entity/Group";
import type { PaginationData } from "@/data/entity/PaginationData";
import { appendUnseen } from "./appendUnseen";
import { LatestSearch } from "./LatestSearch";
import { SearchState } from "./SearchState";

/** The part of the repository the group search uses. */
export type GroupSearchSource = Pick<AppRepository, "searchGroups">;

/**
 * Finds groups by text, Area and membership, page after page.
 *
 * One first-page search runs at a time, so typing never floods the server; a search asked for
 * meanwhile is remembered (only the latest) and runs when the running one ends, whose now-outdated
 * results are not shown, so the list always ends on the latest text and filters. Each search
 * starts a new list: a further page asked for under an older list is dropped when it arrives.
 */
export class SearchCubit extends Cubit<SearchState> {
  /** The first-page searches: the latest text and filters win. */
  readonly #search = new LatestSearch<string>(() => this.isClosed);

  constructor(private readonly repository: GroupSearchSource) {
    super(SearchState.initial());
  }

  /** A new search from page 1, with `query` or else the last text. */
  async searchGroups(query?: string): Promise<void> {
    if (this.isClosed) return;
    await this.#search.request(query ?? this.#search.waiting ?? this.state.query, async (text, outdated) => {
      this.emit(
        this.state.copyWith({ isLoading: true, isLoadingMore: false, query: text, page: 1, groups: [] }),
      );
      const answer = await this.#fetch(1);
      if (outdated()) return;
      answer.fold({
        onError: () => this.emit(this.state.copyWith({ isLoading: false })),
        onSuccess: (page) =>
          this.emit(
            this.state.copyWith({
              isLoading: false,
              groups: page.data,
              totalPages: page.pagination.totalPages,
            }),
          ),
      });
    });
  }

  /** The page after the last one loaded; one at a time, none past the last page. */
  async loadMore(): Promise<void> {
    const s = this.state;
    // While a first page is searched the list is being replaced: there is nothing to follow yet.
    if (this.isClosed || s.isLoading || s.isLoadingMore || s.page >= s.totalPages) return;
    const list = this.#search.run;
    const page = s.page + 1;
    this.emit(s.copyWith({ isLoadingMore: true }));
    const answer = await this.#fetch(page);
    // A new search started meanwhile: this page follows a list no longer shown.
    if (list !== this.#search.run) return;
    answer.fold({
      onError: () => this.emit(this.state.copyWith({ isLoadingMore: false })),
      onSuccess: (data) =>
        this.emit(
          this.state.copyWith({
            isLoadingMore: false,
            groups: appendUnseen(this.state.groups, data.data),
            page,
          }),
        ),
    });
  }

  /** Sets the Area filter (none clears it) and searches again with the last text. */
  selectArea(area: Area | undefined): Promise<void> {
    this.emit(this.state.copyWith({ selectedArea: () => area }));
    return this.searchGroups();
  }

  /** Sets the membership filter and searches again with the last text. */
  toggleMyGroups(myGroups: boolean): Promise<void> {
    this.emit(this.state.copyWith({ myGroups }));
    return this.searchGroups();
  }

  async #fetch(page: number): Promise<AppHttpResponse<PaginationData<Group>>> {
    const s = this.state;
    try {
      return await this.repository.searchGroups({
        areaId: s.selectedArea?.id,
        myGroups: s.myGroups,
        page,
        search: s.query,
      });
    } catch (e) {
      // The repository answers failures itself; anything else must not leave a flag set.
      reportUncaught(e);
      return AppHttpResponse.failure(undefined);
    }
  }
}

export const searchCubitToken = new Token<SearchCubit>("SearchCubit");
