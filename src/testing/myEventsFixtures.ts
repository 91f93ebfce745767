import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { Event } from "@/data/entity/Event";
import type { Group } from "@/data/entity/Group";
import { Pagination } from "@/data/entity/Pagination";
import { PaginationData } from "@/data/entity/PaginationData";
import type { MyEventsSource } from "@/presentation/page/my-events/MyEventsCubit";
import { deferred, event, group } from "./groupFixtures";

type PageAnswer = AppHttpResponse<PaginationData<Event>>;

const PER_PAGE = 15;

/** An event of the group with the same id, titled "Event <id>". */
export function myEvent(id: number, g: Group | undefined = group(100 + id)): Event {
  return event(id, g);
}

/** One numbered page of events out of `totalPages`. */
export function eventPage(events: readonly Event[], currentPage: number, totalPages: number): PageAnswer {
  return AppHttpResponse.success(
    new PaginationData(
      events,
      new Pagination(events.length, events.length, PER_PAGE, currentPage, totalPages),
    ),
  );
}

/**
 * The user's events as the server pages them, 15 a page, newest id first. Each request is recorded
 * in `pages`; with `hold` on, answers wait in `held` until the test releases them, in any order.
 */
export class FakeMyEventsServer implements MyEventsSource {
  readonly pages: number[] = [];
  readonly held: { page: number; release: (answer?: PageAnswer) => void }[] = [];
  hold = false;
  /** Set to make every request fail as the repository reports it. */
  failing = false;
  events: Event[];

  constructor(count = 0) {
    this.events = Array.from({ length: count }, (_, i) => myEvent(count - i));
  }

  /** The page as the server would answer now. */
  pageOf(page: number): PageAnswer {
    if (this.failing) return AppHttpResponse.failure("Failed to get my events");
    const totalPages = Math.ceil(this.events.length / PER_PAGE);
    return eventPage(this.events.slice((page - 1) * PER_PAGE, page * PER_PAGE), page, totalPages);
  }

  getMyEvents(page: number): Promise<PageAnswer> {
    this.pages.push(page);
    if (!this.hold) return Promise.resolve(this.pageOf(page));
    const answer = deferred<PageAnswer>();
    this.held.push({ page, release: (a) => answer.resolve(a ?? this.pageOf(page)) });
    return answer.promise;
  }
}
