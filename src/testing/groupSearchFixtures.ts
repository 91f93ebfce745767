import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { SearchGroupsParams } from "@/data/appRepositoryParams";
import type { Group } from "@/data/entity/Group";
import { Pagination } from "@/data/entity/Pagination";
import { PaginationData } from "@/data/entity/PaginationData";
import type { GroupSearchSource } from "@/presentation/page/search/SearchCubit";

type Answer = AppHttpResponse<PaginationData<Group>>;

/** One group search the fake server holds until the test answers it. */
export interface HeldGroupSearch {
  readonly params: SearchGroupsParams;
  /** Answers with `groups` as page `params.page` of `totalPages`. */
  reply(groups: Group[], totalPages?: number): void;
  fail(message?: string): void;
}

/** One page of search results in the repository's envelope, 15 a page as the server sends them. */
export function searchPage<T>(
  items: readonly T[],
  page: number,
  totalPages: number,
): AppHttpResponse<PaginationData<T>> {
  return AppHttpResponse.success(
    new PaginationData(items, new Pagination(items.length * totalPages, items.length, 15, page, totalPages)),
  );
}

/**
 * The group search of the repository. Without `answer` every request waits in `held` until the
 * test replies to it, so the test chooses the order the answers arrive in; with `answer` each is
 * answered at once from it.
 */
export class FakeGroupSearchServer implements GroupSearchSource {
  readonly held: HeldGroupSearch[] = [];
  readonly requests: SearchGroupsParams[] = [];

  constructor(private readonly answer?: (params: SearchGroupsParams) => Answer) {}

  searchGroups(params: SearchGroupsParams): Promise<Answer> {
    this.requests.push(params);
    if (this.answer) return Promise.resolve(this.answer(params));
    return new Promise((resolve) => {
      this.held.push({
        params,
        reply: (groups, totalPages = 1) => resolve(searchPage(groups, params.page, totalPages)),
        fail: (message = "Failed to search groups") => resolve(AppHttpResponse.failure(message)),
      });
    });
  }

  /** The texts searched, in order. */
  get searches(): string[] {
    return this.requests.map((r) => r.search);
  }
}
