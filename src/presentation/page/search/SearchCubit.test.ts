/*
 * Drives a real SearchCubit against a fake server that holds each request until the test replies
 * or fails it, so the test decides the order in which answers arrive. Calls on the cubit are
 * usually left unawaited, because they cannot finish before that answer; the helpers flush
 * afterwards so the state can settle. Single searches and paging are checked step by step, and
 * overlapping ones through a table of steps run by one loop.
 */
import { describe, expect, it } from "vitest";
import { tehran } from "@/testing/areaFixtures";
import { flush, group } from "@/testing/groupFixtures";
import { FakeGroupSearchServer } from "@/testing/groupSearchFixtures";
import { SearchCubit } from "./SearchCubit";

function setUp() {
  const server = new FakeGroupSearchServer();
  const cubit = new SearchCubit(server);
  /** Takes the oldest held request for a first page, or with `more` for a further one. */
  const take = (more = false) => {
    // The > is worked out before the ===, so this compares "is past page 1" with more: false finds
    // the oldest first-page request, true the oldest further page. A request of that kind must be
    // held when this is called.
    const at = server.held.findIndex((h) => h.params.page > 1 === more);
    return server.held.splice(at, 1)[0];
  };
  const reply = async (ids: number[], totalPages = 1, more = false) => {
    take(more).reply(
      ids.map((id) => group(id)),
      totalPages,
    );
    await flush();
  };
  const fail = async (more = false) => {
    take(more).fail();
    await flush();
  };
  const ids = () => cubit.state.groups.map((g) => g.id);
  return { server, cubit, reply, fail, ids };
}

describe("SearchCubit searches and filters", () => {
  it("asks for page 1 with the text, the Area and the membership flag", async () => {
    const { server, cubit, reply, ids } = setUp();
    void cubit.searchGroups("volley");
    // Read before any answer and without a flush, so searchGroups has to set the loading state and
    // the new query before it first waits.
    expect(cubit.state).toMatchObject({ isLoading: true, query: "volley", page: 1, groups: [] });
    await reply([1, 2], 3);
    expect(ids()).toEqual([1, 2]);
    expect(cubit.state).toMatchObject({ isLoading: false, totalPages: 3 });

    void cubit.selectArea(tehran);
    await reply([3]);
    void cubit.toggleMyGroups(true);
    await reply([4]);
    // Undefined clears the Area and nothing else; the text and the membership flag must still be
    // in the last request.
    void cubit.selectArea(undefined);
    await reply([]);
    expect(server.requests).toEqual([
      { search: "volley", areaId: undefined, myGroups: false, page: 1 },
      // A filter change keeps the last text.
      { search: "volley", areaId: tehran.id, myGroups: false, page: 1 },
      { search: "volley", areaId: tehran.id, myGroups: true, page: 1 },
      { search: "volley", areaId: undefined, myGroups: true, page: 1 },
    ]);
    expect(cubit.state.selectedArea).toBeUndefined();
  });

  it("a failed search ends the progress with an empty list", async () => {
    const { cubit, reply, fail, ids } = setUp();
    void cubit.searchGroups("a");
    // Group 1 is shown first, so the empty list after the failure proves that old results are not
    // kept under the new text.
    await reply([1]);
    void cubit.searchGroups("b");
    await fail();
    expect(ids()).toEqual([]);
    expect(cubit.state).toMatchObject({ isLoading: false, query: "b" });
  });
});

describe("SearchCubit paging", () => {
  it("appends pages one at a time and asks for none past the last", async () => {
    const { server, cubit, reply, fail, ids } = setUp();
    void cubit.searchGroups("a");
    await reply([1], 3);

    void cubit.loadMore();
    void cubit.loadMore(); // while one runs: ignored
    expect(cubit.state.isLoadingMore).toBe(true);
    await fail(true);
    // A failed page leaves page at 1, so the next loadMore asks for page 2 again and the user can
    // retry.
    expect(cubit.state).toMatchObject({ isLoadingMore: false, page: 1 });

    void cubit.loadMore();
    await reply([2], 3, true);
    void cubit.loadMore();
    await reply([2, 3], 3, true); // the list shifted on the server: group 2 comes again
    // Group 2 came in both answers and is kept once, in its first place. The page still moves on
    // to 3.
    expect(ids()).toEqual([1, 2, 3]);
    expect(cubit.state).toMatchObject({ page: 3, totalPages: 3, isLoadingMore: false });

    void cubit.loadMore(); // page equals totalPages
    await flush();
    // Page 2 appears twice because its first request failed. The call made while one was running
    // and the call past the last page left no request.
    expect(server.requests.map((r) => r.page)).toEqual([1, 2, 2, 3]);
    expect(server.requests.every((r) => r.search === "a")).toBe(true);
  });
});

describe("SearchCubit overlapping work", () => {
  // Each step: s a search, area a filter change, more a loadMore; r answers the oldest first-page
  // request, page the further page. The list must end on the latest text and filters, with no request per keystroke.
  type Step =
    | { s: string }
    | { area: true }
    | { more: true }
    | { r: number[]; pages?: number }
    | { page: number[] }
    | { fail: true };
  // In searches stands the text of each request, further pages included, so a loadMore repeats the
  // text of its list: "a", "a", "b". The groups are those shown after the last step, and are empty
  // where a search is still unanswered.
  it.each<{
    name: string;
    steps: Step[];
    searches: string[];
    /**
     * Given only for the cases where a further page was really requested.
     */
    pages?: number[];
    groups: number[];
  }>([
    {
      name: "text typed during a search runs once it ends, only the latest",
      steps: [{ s: "f" }, { s: "fo" }, { s: "foo" }, { r: [1] }, { r: [2] }],
      searches: ["f", "foo"],
      groups: [2],
    },
    {
      name: "the outdated answer is not shown while the latest text is searched",
      steps: [{ s: "f" }, { s: "foo" }, { r: [1] }],
      searches: ["f", "foo"],
      groups: [],
    },
    {
      name: "a failed search still runs the text typed meanwhile",
      steps: [{ s: "f" }, { s: "foo" }, { fail: true }, { r: [2] }],
      searches: ["f", "foo"],
      groups: [2],
    },
    {
      name: "an Area chosen during a search runs after it with the latest text",
      steps: [{ s: "f" }, { s: "foo" }, { area: true }, { r: [1] }, { r: [3] }],
      searches: ["f", "foo"],
      groups: [3],
    },
    {
      name: "a page that arrives after a new search answered is dropped",
      steps: [{ s: "a" }, { r: [1], pages: 2 }, { more: true }, { s: "b" }, { r: [5] }, { page: [9] }],
      searches: ["a", "a", "b"],
      pages: [1, 2, 1],
      groups: [5],
    },
    {
      name: "a page that arrives while a new search runs is dropped",
      steps: [{ s: "a" }, { r: [1], pages: 2 }, { more: true }, { s: "b" }, { page: [9] }, { r: [5] }],
      searches: ["a", "a", "b"],
      pages: [1, 2, 1],
      groups: [5],
    },
    {
      name: "no further page is asked for while a first page is searched",
      steps: [{ s: "a" }, { r: [1], pages: 3 }, { s: "b" }, { more: true }, { r: [5] }],
      searches: ["a", "b"],
      groups: [5],
    },
  ])("$name", async ({ steps, searches, pages, groups }) => {
    const { server, cubit, reply, fail, ids } = setUp();
    // Flushing after each step lets a waiting search start before the next step answers it. In the
    // first case "f" is sent while "fo" and then "foo" wait; the answer [1] ends "f" and sends
    // "foo", and [2] answers that, leaving group 2.
    for (const step of steps) {
      // The key a step carries decides what it does, and r is what remains for the last branch.
      // Without pages the reply falls back to a single page, so a case that goes on to load more
      // must give it.
      if ("s" in step) void cubit.searchGroups(step.s);
      else if ("area" in step) void cubit.selectArea(tehran);
      else if ("more" in step) void cubit.loadMore();
      else if ("fail" in step) await fail();
      else if ("page" in step) await reply(step.page, 2, true);
      else await reply(step.r, step.pages);
      await flush();
    }
    expect(server.searches).toEqual(searches);
    if (pages) expect(server.requests.map((r) => r.page)).toEqual(pages);
    expect(ids()).toEqual(groups);
    // No further page of the latest list was loaded in any of these.
    expect(cubit.state.page).toBe(1);
    // The last request must carry the text in the state, even where its answer is still to come.
    // For the Area case this also shows that one request took both the waiting text and the new
    // Area.
    const last = server.requests[server.requests.length - 1];
    expect(cubit.state.query).toBe(last.search);
    if (steps.some((s) => "area" in s)) expect(last.areaId).toBe(tehran.id);
    // Still searching exactly when a request waits for its answer.
    expect(cubit.state.isLoading).toBe(server.held.some((h) => h.params.page === 1));
  });

  it("a search asked for after close does nothing", async () => {
    const { server, cubit } = setUp();
    await cubit.close();
    // Awaited with no reply given, so the call must also finish by itself and not just avoid the
    // server.
    await cubit.searchGroups("a");
    expect(server.requests).toEqual([]);
  });
});
