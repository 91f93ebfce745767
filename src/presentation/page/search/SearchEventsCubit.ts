import { Token } from "@/core/di/ServiceRegistry";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { MapMarker } from "@/core/platform/MapView";
import { Cubit } from "@/core/state/Cubit";
import { reportUncaught } from "@/core/state/uncaught";
import type { AppRepository } from "@/data/appRepository";
import type { SearchEventsParams } from "@/data/appRepositoryParams";
import type { Area } from "@/data/entity/Area";
import type { Event } from "@/data/entity/Event";
import type { PaginationData } from "@/data/entity/PaginationData";
import type { LatLng } from "@/flavors";
import { appendUnseen } from "./appendUnseen";
import { LatestSearch } from "./LatestSearch";
import { eventMarkers } from "./mapMarkers";
import { SearchEventsState } from "./SearchEventsState";

/** The part of the repository the event search uses. */
export type SearchEventsSource = Pick<AppRepository, "searchEvents">;

/** The map asks for every event in the circle at once. */
const MAP_PAGE_SIZE = 1000;

interface MapQuery {
  readonly center: LatLng;
  readonly radius: number;
}

/**
 * The event search: a list by text and Area, paged, and the events within a radius of a point.
 *
 * The two searches run side by side, each with its own flag. A search of either kind asked for
 * while one of the same kind runs is not dropped: the latest such request runs once the running one
 * ends, so the results always end on what the user last typed or where the map last stopped. A list
 * page asked for before a new list search started is dropped.
 */
export class SearchEventsCubit extends Cubit<SearchEventsState> {
  /** The list searches: the latest text and Area win. */
  readonly #listSearch = new LatestSearch<string>(() => this.isClosed);
  /** The map searches: the latest centre and radius win. */
  readonly #mapSearch = new LatestSearch<MapQuery>(() => this.isClosed);
  #markers: { of: readonly Event[]; markers: MapMarker[] } | undefined;

  constructor(private readonly repository: SearchEventsSource) {
    super(SearchEventsState.initial());
  }

  /** A new list search from page 1, with `query` or else the last text, and the Area filter. */
  async searchEvents(query?: string): Promise<void> {
    if (this.isClosed) return;
    const text = query ?? this.#listSearch.waiting ?? this.state.query;
    await this.#listSearch.request(text, async (next, outdated) => {
      // A page still loading for the old list will be dropped, so it no longer holds up paging.
      this.emit(
        this.state.copyWith({ isLoading: true, isLoadingMore: false, query: next, page: 1, events: [] }),
      );
      const answer = await this.#fetch({ search: next, areaId: this.state.selectedArea?.id, page: 1 });
      // Newer text is waiting: these results would only flash before its own.
      if (outdated()) return;
      answer.fold({
        onError: () => this.emit(this.state.copyWith({ isLoading: false })),
        onSuccess: (page) =>
          this.emit(
            this.state.copyWith({
              isLoading: false,
              events: page.data,
              totalPages: page.pagination.totalPages,
            }),
          ),
      });
    });
  }

  /** The next list page, when there is one and no search or page is loading. */
  async loadMore(): Promise<void> {
    const s = this.state;
    if (this.isClosed || s.isLoading || s.isLoadingMore || s.page >= s.totalPages) return;
    const run = this.#listSearch.run;
    const page = s.page + 1;
    this.emit(s.copyWith({ isLoadingMore: true }));
    const answer = await this.#fetch({ search: s.query, areaId: s.selectedArea?.id, page });
    // A new search started meanwhile: this page belongs to a list no longer shown.
    if (run !== this.#listSearch.run) return;
    answer.fold({
      onError: () => this.emit(this.state.copyWith({ isLoadingMore: false })),
      onSuccess: (data) =>
        this.emit(
          this.state.copyWith({
            isLoadingMore: false,
            events: appendUnseen(this.state.events, data.data),
            page,
          }),
        ),
    });
  }

  /** The events within `radius` (in the edition's unit) of `center`; the list is not touched. */
  async searchEventsWithRadius(center: LatLng, radius: number): Promise<void> {
    if (this.isClosed) return;
    const ran = await this.#mapSearch.request({ center, radius }, async (next) => {
      this.emit(this.state.copyWith({ isMapLoading: true }));
      const answer = await this.#fetch({
        lat: next.center.latitude,
        lng: next.center.longitude,
        radius: next.radius,
        page: 1,
        perPage: MAP_PAGE_SIZE,
      });
      // Shown even when a newer search waits: they are right for where the map was.
      answer.fold({
        onError: () => {},
        onSuccess: (page) => this.emit(this.state.copyWith({ mapEvents: page.data })),
      });
    });
    if (ran) this.emit(this.state.copyWith({ isMapLoading: false }));
  }

  /** Sets (or clears) the Area filter and searches the list again with the last text. */
  async selectArea(area: Area | undefined): Promise<void> {
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ selectedArea: () => area }));
    await this.searchEvents();
  }

  /** The markers of the last map search; the same array until that search's results change. */
  getMarkers(): MapMarker[] {
    const events = this.state.mapEvents;
    if (this.#markers?.of !== events) {
      this.#markers = { of: events, markers: eventMarkers(events, (e) => this.selectEvent(e)) };
    }
    return this.#markers.markers;
  }

  selectEvent(event: Event): void {
    this.emit(this.state.copyWith({ selectedEvent: () => event }));
  }

  clearSelectedEvent(): void {
    this.emit(this.state.copyWith({ selectedEvent: () => undefined }));
  }

  async #fetch(params: SearchEventsParams): Promise<AppHttpResponse<PaginationData<Event>>> {
    try {
      return await this.repository.searchEvents(params);
    } catch (e) {
      // The repository answers failures itself; anything else must not leave a flag set.
      reportUncaught(e);
      return AppHttpResponse.failure(undefined);
    }
  }
}

export const searchEventsCubitToken = new Token<SearchEventsCubit>("SearchEventsCubit");
