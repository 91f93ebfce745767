import { Token } from "@/core/di/ServiceRegistry";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { Stream, Subscription } from "@/core/state/broadcastStream";
import { Cubit } from "@/core/state/Cubit";
import { reportUncaught } from "@/core/state/uncaught";
import {
  type AppNotificationEvent,
  EventNotificationEvent,
  NotificationType,
} from "@/core/util/appNotificationEvents";
import type { AppRepository } from "@/data/appRepository";
import type { Event } from "@/data/entity/Event";
import type { PaginationData } from "@/data/entity/PaginationData";
import { MyEventsState } from "./MyEventsState";

/** The part of the repository the list uses. */
export type MyEventsSource = Pick<AppRepository, "getMyEvents">;

type PageAnswer = AppHttpResponse<PaginationData<Event>>;

/**
 * Keeps the events the signed-in user takes part in, and follows the event notifications: a
 * removal from an event drops it at once, any other change reloads the first page.
 *
 * Reloads, pages and removals may overlap, so every request is numbered: a first page older than
 * the one shown is dropped, a next page asked for before the list was replaced is dropped, and an
 * answer asked for before a removal leaves the removed event out.
 */
export class MyEventsCubit extends Cubit<MyEventsState> {
  readonly #streamSubscription: Subscription;
  #isFirstLoad = true;
  #lastRequest = 0;
  /** The newest first-page request, and the one whose answer the list holds. */
  #latestReload = 0;
  #shownReload = 0;
  readonly #running = new Set<number>();
  /** Event id to the last request asked for before its removal, while such a request may answer. */
  readonly #removed = new Map<number, number>();

  constructor(
    private readonly repository: MyEventsSource,
    eventStream: Stream<AppNotificationEvent>,
  ) {
    super(MyEventsState.initial());
    this.#streamSubscription = eventStream.listen((event) => {
      if (!(event instanceof EventNotificationEvent)) return;
      if (event.type === NotificationType.kickParticipantFromEvent) this.#remove(event.event.id);
      else void this.getMyEvents();
    });
  }

  /** A page after the last one received exists. */
  get canLoadMore(): boolean {
    return this.state.currentPage < this.state.pagination.totalPages;
  }

  /** Loads the first page again, replacing the list; only the first load shows progress. */
  async getMyEvents(): Promise<void> {
    if (this.isClosed) return;
    if (this.#isFirstLoad) {
      this.#isFirstLoad = false;
      this.emit(this.state.copyWith({ isLoading: true }));
    }
    const ticket = this.#begin();
    this.#latestReload = ticket;
    (await this.#fetch(1)).fold({
      onError: () => {
        // A newer reload still running settles the flag.
        if (ticket === this.#latestReload) this.emit(this.state.copyWith({ isLoading: false }));
      },
      onSuccess: (page) => {
        if (ticket < this.#shownReload) return;
        this.#shownReload = ticket;
        this.emit(
          this.state.copyWith({
            isLoading: false,
            events: this.#withoutRemoved(page.data, ticket),
            pagination: page.pagination,
            currentPage: 1,
          }),
        );
      },
    });
    this.#finish(ticket);
  }

  /** Loads the page after the last one received; one at a time, and none past the last page. */
  async loadMore(): Promise<void> {
    if (this.isClosed || this.state.isLoadingMore || !this.canLoadMore) return;
    this.emit(this.state.copyWith({ isLoadingMore: true }));
    const listOf = this.#shownReload;
    const page = this.state.currentPage + 1;
    const ticket = this.#begin();
    (await this.#fetch(page)).fold({
      onError: () => this.emit(this.state.copyWith({ isLoadingMore: false })),
      onSuccess: (data) => {
        // The list was replaced meanwhile: this page follows a list no longer shown.
        if (this.#shownReload !== listOf) {
          this.emit(this.state.copyWith({ isLoadingMore: false }));
          return;
        }
        // A list that shifted on the server between pages may bring an event again.
        const shown = new Set(this.state.events.map((e) => e.id));
        const added = this.#withoutRemoved(data.data, ticket).filter((e) => !shown.has(e.id));
        this.emit(
          this.state.copyWith({
            isLoadingMore: false,
            events: [...this.state.events, ...added],
            pagination: data.pagination,
            currentPage: page,
          }),
        );
      },
    });
    this.#finish(ticket);
  }

  #begin(): number {
    const ticket = ++this.#lastRequest;
    this.#running.add(ticket);
    return ticket;
  }

  async #fetch(page: number): Promise<PageAnswer> {
    try {
      return await this.repository.getMyEvents(page);
    } catch (e) {
      // The repository answers failures itself; anything else must not leave a flag set.
      reportUncaught(e);
      return AppHttpResponse.failure(undefined);
    }
  }

  /** Once no request older than a removal can answer, the removal need not be remembered. */
  #finish(ticket: number): void {
    this.#running.delete(ticket);
    const oldest = Math.min(...this.#running);
    for (const [id, before] of this.#removed) if (before < oldest) this.#removed.delete(id);
  }

  #remove(eventId: number): void {
    if (this.#running.size > 0) this.#removed.set(eventId, this.#lastRequest);
    this.emit(
      this.state.copyWith({
        events: this.state.events.filter((e) => e.id !== eventId),
        increaseCounter: true,
      }),
    );
  }

  /** `events` without those removed after request `ticket` was asked for. */
  #withoutRemoved(events: readonly Event[], ticket: number): readonly Event[] {
    if (this.#removed.size === 0) return events;
    return events.filter((e) => (this.#removed.get(e.id) ?? 0) < ticket);
  }

  override async close(): Promise<void> {
    this.#streamSubscription.cancel();
    await super.close();
  }
}

export const myEventsCubitToken = new Token<MyEventsCubit>("MyEventsCubit");
