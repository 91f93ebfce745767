/*
 * Drives the event search through scripted orders of user actions and server answers, then checks
 * the requests sent and the state left behind. A scenario is a list of steps handed to one runner,
 * which starts each action without waiting for it, so the script decides when an answer arrives.
 * The table of interleavings covers overlapping searches; the later suites cover list requests,
 * paging and markers. Each scenario gets its own fake server, which holds the requests, and its
 * own cubit, which holds the state.
 */
import { describe, expect, it } from "vitest";
import type { SearchEventsParams } from "@/data/appRepositoryParams";
import type { Area } from "@/data/entity/Area";
import { tehran } from "@/testing/areaFixtures";
import { FakeEventSearchServer, placedEvent } from "@/testing/eventSearchFixtures";
import { flush } from "@/testing/groupFixtures";
import { SearchEventsCubit } from "./SearchEventsCubit";

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
const A = at(35.7, 51.3);
const B = at(35.71, 51.31);
const C = at(35.72, 51.32);

/** What the user or the server does next; the server answers the oldest waiting request of a kind. */
type Step =
  | ["list", string]
  | ["area", Area | undefined]
  | ["more"]
  | ["map", { latitude: number; longitude: number }, number]
  | ["reply", "list" | "more" | "map", number[], number?]
  | ["fail", "list" | "more" | "map"];

/**
 * Runs the steps strictly in order. The cubit's calls are voided, not awaited: a search settles
 * only once a later reply or fail step answers it, so awaiting it here would stop the script for
 * good.
 */
async function play(steps: readonly Step[]) {
  const server = new FakeEventSearchServer();
  const cubit = new SearchEventsCubit(server);
  /** The list's ids after each answer, to show what flashed on the way. */
  const shown: number[][] = [];
  for (const step of steps) {
    switch (step[0]) {
      case "list":
        void cubit.searchEvents(step[1]);
        break;
      case "area":
        void cubit.selectArea(step[1]);
        break;
      case "more":
        void cubit.loadMore();
        break;
      case "map":
        void cubit.searchEventsWithRadius(step[1], step[2]);
        break;
      case "reply":
        // The optional fourth element ends up as the state's totalPages, so a script that goes on
        // to load more gives a number above 1 with its first page.
        server.take(step[1]).reply(
          step[2].map((id) => placedEvent(id, 35.7, 51.3)),
          step[3],
        );
        break;
      case "fail":
        server.take(step[1]).fail();
        break;
    }
    // Lets the pending promise callbacks run, so the next step meets the state this one led to.
    await flush();
    // Read after the flush, when a search that was waiting has already begun and emptied the list.
    // With "" running and "vol" waiting, the reply [1] is skipped as outdated and the entry is [],
    // not [1].
    if (step[0] === "reply" || step[0] === "fail") shown.push(cubit.state.events.map((e) => e.id));
  }
  return {
    server,
    cubit,
    shown,
    ids: cubit.state.events.map((e) => e.id),
    mapIds: cubit.state.mapEvents.map((e) => e.id),
  };
}

/**
 * Without an Area, areaId is a key holding undefined; toEqual ignores such keys, so the comparison
 * holds whether or not the request carries it.
 */
const list = (search: string, page = 1, areaId?: number): SearchEventsParams => ({ search, areaId, page });
/**
 * The perPage here repeats the cubit's MAP_PAGE_SIZE, so the two have to change together.
 */
const map = (c: { latitude: number; longitude: number }, radius: number): SearchEventsParams => ({
  lat: c.latitude,
  lng: c.longitude,
  radius,
  page: 1,
  perPage: 1000,
});

/**
 * One row of the table: a script and what to expect after it. An expectation left out is not
 * checked, so a row states just what its name is about.
 */
interface Interleaving {
  readonly name: string;
  readonly steps: readonly Step[];
  readonly listRequests?: readonly SearchEventsParams[];
  readonly mapRequests?: readonly SearchEventsParams[];
  readonly events?: readonly number[];
  readonly mapEvents?: readonly number[];
  /** The list after each answer, in order. */
  readonly shown?: readonly (readonly number[])[];
  readonly flags?: { isLoading?: boolean; isLoadingMore?: boolean; isMapLoading?: boolean; page?: number };
}

describe("SearchEventsCubit interleavings", () => {
  const cases: Interleaving[] = [
    {
      name: "text typed during a list search is searched once, the latest, when it ends",
      steps: [
        ["list", ""],
        ["list", "v"],
        ["list", "vo"],
        ["list", "vol"],
        ["reply", "list", [1]],
        ["reply", "list", [2]],
      ],
      listRequests: [list(""), list("vol")],
      // The older text's results never flash before the latest's.
      shown: [[], [2]],
      flags: { isLoading: false },
    },
    {
      name: "the latest text runs after a failed search too",
      steps: [
        ["list", "a"],
        ["list", "ab"],
        ["fail", "list"],
        ["reply", "list", [3]],
      ],
      listRequests: [list("a"), list("ab")],
      events: [3],
    },
    {
      name: "an Area chosen during a list search searches again with it and the last text",
      steps: [
        ["list", "volley"],
        ["area", tehran],
        ["reply", "list", [1]],
        ["reply", "list", [2]],
      ],
      listRequests: [list("volley"), list("volley", 1, tehran.id)],
      events: [2],
    },
    {
      name: "a page that arrives after a new search started is dropped",
      steps: [
        ["list", "a"],
        ["reply", "list", [1], 3],
        ["more"],
        ["list", "b"],
        ["reply", "more", [2]],
        ["reply", "list", [3], 2],
      ],
      listRequests: [list("a"), list("a", 2), list("b")],
      // Never on the new list, not even while its first page loads; the new list starts at page 1.
      shown: [[1], [], [3]],
      flags: { isLoadingMore: false, isLoading: false, page: 1 },
    },
    {
      name: "a stale page that arrives after the new search's results is dropped too",
      steps: [
        ["list", "a"],
        ["reply", "list", [1], 3],
        ["more"],
        ["list", "b"],
        ["reply", "list", [3], 2],
        ["reply", "more", [2]],
      ],
      events: [3],
      flags: { isLoadingMore: false },
    },
    {
      name: "a map search while a list search runs is sent and answered",
      steps: [
        ["list", ""],
        ["map", A, 1],
        ["reply", "map", [5]],
      ],
      mapRequests: [map(A, 1)],
      mapEvents: [5],
      flags: { isLoading: true, isMapLoading: false },
    },
    {
      name: "a list search while a map search runs is sent and answered",
      steps: [
        ["map", A, 1],
        ["list", "a"],
        ["reply", "list", [1]],
      ],
      listRequests: [list("a")],
      events: [1],
      flags: { isLoading: false, isMapLoading: true },
    },
    {
      name: "map searches during a map search run after it, once, with the latest centre and radius",
      steps: [
        ["map", A, 1],
        ["map", B, 2],
        ["map", C, 2.5],
        ["reply", "map", [1]],
      ],
      mapRequests: [map(A, 1), map(C, 2.5)],
      // Right for where the map was, so shown while the next runs.
      mapEvents: [1],
      flags: { isMapLoading: true },
    },
    {
      name: "the waiting map search runs after a failure, and its answer ends the progress",
      steps: [
        ["map", A, 1],
        ["map", B, 3],
        ["fail", "map"],
        ["reply", "map", [7]],
      ],
      mapRequests: [map(A, 1), map(B, 3)],
      mapEvents: [7],
      flags: { isMapLoading: false },
    },
  ];

  it.each(cases)("$name", async (c) => {
    const { server, cubit, shown, ids, mapIds } = await play(c.steps);
    // An empty array is truthy, so a row that expects [] would still be checked; only a missing
    // field skips its line.
    if (c.listRequests) expect(server.listRequests).toEqual(c.listRequests);
    if (c.mapRequests) expect(server.mapRequests).toEqual(c.mapRequests);
    if (c.events) expect(ids).toEqual(c.events);
    if (c.mapEvents) expect(mapIds).toEqual(c.mapEvents);
    if (c.shown) expect(shown).toEqual(c.shown);
    if (c.flags) expect(cubit.state).toMatchObject(c.flags);
  });
});

describe("SearchEventsCubit list", () => {
  it("asks for page 1 with the text and Area, leaves the map alone, and keeps results on failure", async () => {
    const { server, cubit } = await play([
      ["map", A, 1],
      ["reply", "map", [9]],
      ["list", "foot"],
      ["reply", "list", [1, 2], 4],
    ]);
    expect(cubit.state).toMatchObject({ query: "foot", page: 1, totalPages: 4, isLoading: false });
    expect(cubit.state.mapEvents.map((e) => e.id)).toEqual([9]);
    // Neither awaited nor flushed: the cubit sets the Area, the loading flag and the empty list
    // before it first waits for the server, so the next line can already see them.
    void cubit.selectArea(tehran);
    expect(cubit.state).toMatchObject({ isLoading: true, events: [] });
    server.take("list").fail();
    await flush();
    expect(cubit.state).toMatchObject({ isLoading: false, selectedArea: tehran });
    // selectArea passes no text, so the search falls back to the state's query, "foot", now with
    // the Area's id.
    expect(server.listRequests.at(-1)).toEqual(list("foot", 1, tehran.id));
  });

  it.each([
    ["the last page is loaded", [["list", "a"], ["reply", "list", [1], 1], ["more"]] as Step[], 0],
    [
      "a first page is still loading",
      [["list", "a"], ["reply", "list", [1], 3], ["list", "b"], ["more"]] as Step[],
      0,
    ],
    [
      "a page is already loading",
      [["list", "a"], ["reply", "list", [1], 3], ["more"], ["more"]] as Step[],
      1,
    ],
  ])("asks for no further page when %s", async (_, steps, further) => {
    const { server } = await play(steps);
    // Counts requests beyond page 1, leaving first-page searches out. In the last row the first
    // "more" sends page 2 and sets isLoadingMore, which turns the second away, so the count is 1.
    expect(server.listRequests.filter((r) => (r.page ?? 1) > 1)).toHaveLength(further);
  });

  it("appends pages in order up to the last, skipping an event a shifted page brings again", async () => {
    const { server, cubit, ids } = await play([
      ["list", "a"],
      ["reply", "list", [1, 2], 3],
      ["more"],
      ["reply", "more", [2, 3]],
      ["more"],
      ["fail", "more"],
      ["more"],
      ["reply", "more", [4]],
      ["more"],
    ]);
    // Page 2 brings [2, 3] to a list of [1, 2]; the repeated 2 is skipped, giving [1, 2, 3], and
    // page 3 then adds 4.
    expect(ids).toEqual([1, 2, 3, 4]);
    expect(cubit.state).toMatchObject({ page: 3, isLoadingMore: false });
    // The failed load leaves page at 2, so the next one asks for 3 again. After that page equals
    // totalPages, 3, and the final "more" sends nothing.
    expect(server.listRequests.map((r) => r.page)).toEqual([1, 2, 3, 3]);
  });
});

describe("SearchEventsCubit markers", () => {
  it("marks each placed event of the map results, the same array until they change; a tap selects it", async () => {
    const { cubit } = await play([
      ["map", A, 1],
      ["reply", "map", [1]],
    ]);
    const markers = cubit.getMarkers();
    expect(markers.map((m) => m.id)).toEqual(["1"]);
    // getMarkers keeps its array while state.mapEvents is the same array object, so toBe checks
    // identity. Selecting an event emits a new state but carries that array over, so the markers
    // survive it.
    expect(cubit.getMarkers()).toBe(markers);
    markers[0]?.onTap?.();
    expect(cubit.state.selectedEvent?.id).toBe(1);
    expect(cubit.getMarkers()).toBe(markers);
    // Clearing works because copyWith takes selectedEvent as a function; a plain undefined would
    // count as "not given" and keep the old event.
    cubit.clearSelectedEvent();
    expect(cubit.state.selectedEvent).toBeUndefined();
  });
});
