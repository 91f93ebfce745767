import { Token } from "@/core/di/ServiceRegistry";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { Cubit } from "@/core/state/Cubit";
import { reportUncaught } from "@/core/state/uncaught";
import type { AppRepository } from "@/data/appRepository";
import type { Notification } from "@/data/entity/Notification";
import type { PaginationData } from "@/data/entity/PaginationData";
import { NotificationsState } from "./NotificationsState";

/** The part of the repository the list uses. */
export type NotificationsSource = Pick<AppRepository, "fetchNotifications">;

type PageAnswer = AppHttpResponse<PaginationData<Notification>>;

/**
 * Keeps the stored notifications of the signed-in user, one page at a time.
 *
 * A refresh always wins: it starts even while a further page is on its way, and that page's answer
 * is then dropped, so the list ends as the first page alone. `nextPage` and `totalPages` describe the
 * list shown and change only with a page that was taken into it.
 */
export class NotificationsCubit extends Cubit<NotificationsState> {
  #nextPage = 1;
  #totalPages = 1;
  /** Bumped by every first-page load; an answer asked for under an older one is not taken. */
  #generation = 0;

  constructor(private readonly repository: NotificationsSource) {
    super(NotificationsState.initial());
  }

  /** The page to request next. */
  get nextPage(): number {
    return this.#nextPage;
  }

  /** The total number of pages last reported. */
  get totalPages(): number {
    return this.#totalPages;
  }

  /** A page after those shown exists. */
  get canLoadMore(): boolean {
    return this.#nextPage <= this.#totalPages;
  }

  /** Loads the next page, or with `isRefresh` the first page again, replacing the list. */
  async fetchNotifications({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (this.isClosed) return;
    if (!isRefresh && (this.state.isLoading || !this.canLoadMore)) return;
    const page = isRefresh ? 1 : this.#nextPage;
    // Any first-page load replaces the list, so an older request's answer no longer fits it.
    if (page === 1) this.#generation++;
    const generation = this.#generation;
    this.emit(new NotificationsState(true, this.state.notifications));
    const answer = await this.#fetch(page);
    if (this.isClosed || generation !== this.#generation) return;
    answer.fold({
      onError: (message) => {
        const { notifications } = this.state;
        const error = page === 1 && notifications.length === 0 ? (message ?? "") : undefined;
        this.emit(new NotificationsState(false, notifications, error));
      },
      onSuccess: (data) => {
        const notifications = page === 1 ? data.data : [...this.state.notifications, ...data.data];
        this.#nextPage = page + 1;
        this.#totalPages = data.pagination.totalPages;
        this.emit(new NotificationsState(false, notifications));
      },
    });
  }

  async #fetch(page: number): Promise<PageAnswer> {
    try {
      return await this.repository.fetchNotifications(page);
    } catch (e) {
      // The repository answers failures itself; anything else must not leave the flag set.
      reportUncaught(e);
      return AppHttpResponse.failure(undefined);
    }
  }
}

export const notificationsCubitToken = new Token<NotificationsCubit>("NotificationsCubit");
