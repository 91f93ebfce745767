import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { Notification } from "@/data/entity/Notification";
import { Pagination } from "@/data/entity/Pagination";
import { PaginationData } from "@/data/entity/PaginationData";
import type { NotificationsSource } from "@/presentation/page/notifications/NotificationsCubit";
import { deferred } from "./groupFixtures";

type PageAnswer = AppHttpResponse<PaginationData<Notification>>;

const PER_PAGE = 10;

/** Notification number `n`, "Notice <n>", made `n` minutes after 2024-03-20 08:05 local time. */
export function notification(n: number): Notification {
  const at = new Date(2024, 2, 20, 8, 5 + n);
  return new Notification(`Notice ${n}`, `Text ${n}`, at, at);
}

/**
 * The user's notifications as the server pages them, 10 a page, newest first. Each request is
 * recorded in `pages`; with `hold` on, answers wait in `held` until the test releases them, in any
 * order, each answering as the server would at its release.
 */
export class FakeNotificationsServer implements NotificationsSource {
  readonly pages: number[] = [];
  readonly held: { page: number; release: () => void }[] = [];
  hold = false;
  /** Set to make every request fail as the repository reports it. */
  failing = false;
  notifications: Notification[];

  constructor(count = 0) {
    this.notifications = Array.from({ length: count }, (_, i) => notification(count - i));
  }

  /** Adds `count` newer notifications at the head of the list. */
  arrive(count: number): void {
    const top = this.notifications.length;
    const added = Array.from({ length: count }, (_, i) => notification(top + count - i));
    this.notifications = [...added, ...this.notifications];
  }

  pageOf(page: number): PageAnswer {
    if (this.failing) return AppHttpResponse.failure("Failed to fetch notifications");
    const all = this.notifications;
    const items = all.slice((page - 1) * PER_PAGE, page * PER_PAGE);
    const totalPages = Math.ceil(all.length / PER_PAGE);
    return AppHttpResponse.success(
      new PaginationData(items, new Pagination(all.length, items.length, PER_PAGE, page, totalPages)),
    );
  }

  fetchNotifications(page: number): Promise<PageAnswer> {
    this.pages.push(page);
    if (!this.hold) return Promise.resolve(this.pageOf(page));
    const answer = deferred<PageAnswer>();
    this.held.push({ page, release: () => answer.resolve(this.pageOf(page)) });
    return answer.promise;
  }

  /** Releases the held answer of `page` (the oldest such), or all of them. */
  release(page?: number): void {
    const i = page === undefined ? 0 : this.held.findIndex((h) => h.page === page);
    if (i < 0) throw new Error(`no answer of page ${page} is held`);
    const [h] = this.held.splice(i, 1);
    h.release();
    if (page === undefined && this.held.length > 0) this.release();
  }
}
