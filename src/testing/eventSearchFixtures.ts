import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { SearchEventsParams } from "@/data/appRepositoryParams";
import { Event } from "@/data/entity/Event";
import type { Group } from "@/data/entity/Group";
import type { PaginationData } from "@/data/entity/PaginationData";
import type { SearchEventsSource } from "@/presentation/page/search/SearchEventsCubit";
import { event } from "./groupFixtures";
import { searchPage } from "./groupSearchFixtures";

type Answer = AppHttpResponse<PaginationData<Event>>;

/** One event search the fake server holds until the test answers it. */
export interface HeldEventSearch {
  readonly params: SearchEventsParams;
  /** A map search (it carries a centre), else a list search. */
  readonly isMap: boolean;
  /** Answers with `events` as page `params.page` of `totalPages`. */
  reply(events: Event[], totalPages?: number): void;
  fail(message?: string): void;
}

/**
 * The event search of the repository. Without `answer` every request waits in `held` until the
 * test replies to it, so the test chooses the order the answers arrive in; with `answer` each is
 * answered at once from it.
 */
export class FakeEventSearchServer implements SearchEventsSource {
  readonly held: HeldEventSearch[] = [];
  readonly requests: SearchEventsParams[] = [];

  constructor(private readonly answer?: (params: SearchEventsParams) => Answer) {}

  searchEvents(params: SearchEventsParams = {}): Promise<Answer> {
    this.requests.push(params);
    if (this.answer) return Promise.resolve(this.answer(params));
    return new Promise((resolve) => {
      this.held.push({
        params,
        isMap: params.lat !== undefined,
        reply: (events, totalPages = 1) => resolve(searchPage(events, params.page ?? 1, totalPages)),
        fail: (message = "Failed to search events") => resolve(AppHttpResponse.failure(message)),
      });
    });
  }

  /** The oldest held request of the kind asked for (a map search, a list page after the first, a first list page). */
  take(kind: "map" | "list" | "more"): HeldEventSearch {
    const at = this.held.findIndex((h) =>
      kind === "map" ? h.isMap : !h.isMap && (h.params.page ?? 1) > 1 === (kind === "more"),
    );
    if (at < 0) throw new Error(`no ${kind} search is waiting`);
    return this.held.splice(at, 1)[0] as HeldEventSearch;
  }

  get listRequests(): SearchEventsParams[] {
    return this.requests.filter((r) => r.lat === undefined);
  }

  get mapRequests(): SearchEventsParams[] {
    return this.requests.filter((r) => r.lat !== undefined);
  }
}

/** Event `id` at a position (either coordinate may be missing), in group `g` when given. */
export function placedEvent(id: number, lat: number | undefined, lng: number | undefined, g?: Group): Event {
  const base = event(id, g);
  return new Event({ ...base, lat, lng, description: `About ${id}` });
}
