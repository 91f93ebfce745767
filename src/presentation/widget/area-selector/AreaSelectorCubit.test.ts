/*
 * Drives the Area controller against a source whose answers the test releases by hand, so
 * overlapping searches can be settled in a chosen order. Constructing the controller already sends
 * the empty query, which a test must answer or fail before it counts as loaded. After each answer
 * a flush lets the awaiting code run; only then does the state show the result.
 */
import { describe, expect, it } from "vitest";
import { ManualAreaSource, sampleAreas, shiraz, tabriz, tehran } from "@/testing/areaFixtures";
import { flush } from "@/testing/groupFixtures";
import { AreaSelectorCubit } from "./AreaSelectorCubit";

const ids = (areas: readonly { id: number }[]) => areas.map((a) => a.id);

/** A controller whose first load of every Area has been answered (or failed). */
async function loaded(opts: { failFirstLoad?: boolean } = {}) {
  const source = new ManualAreaSource();
  const cubit = new AreaSelectorCubit(source);
  if (opts.failFirstLoad) source.fail("");
  else source.answer("");
  await flush();
  return { source, cubit };
}

describe("AreaSelectorCubit", () => {
  it("loads every Area once on construction, without touching the search results", async () => {
    const { source, cubit } = await loaded();
    // The empty query comes from the constructor and fills allAreas only; areas belongs to the
    // name searches.
    expect(source.asked).toEqual([""]);
    expect(ids(cubit.state.allAreas)).toEqual(ids(sampleAreas));
    expect(cubit.state.areas).toEqual([]);
    expect(cubit.state.isLoading).toBe(false);

    void cubit.searchAreas("Sh");
    // With allAreas filled, a search sends its own query and no second load.
    expect(source.asked).toEqual(["", "Sh"]);
  });

  it("searches by name: spinner while waiting, then the matches", async () => {
    const { source, cubit } = await loaded();
    void cubit.searchAreas("Teh");
    expect(cubit.state.isLoading).toBe(true);
    source.answer("Teh");
    await flush();
    expect(cubit.state.isLoading).toBe(false);
    expect(ids(cubit.state.areas)).toEqual([tehran.id]);
    expect(cubit.state.error).toBeUndefined();
  });

  it("keeps the old results after a failed search and records its text", async () => {
    const { source, cubit } = await loaded();
    void cubit.searchAreas("T");
    source.answer("T");
    await flush();
    void cubit.searchAreas("Ta");
    source.fail("Ta", "Failed to search areas");
    await flush();
    expect(cubit.state.isLoading).toBe(false);
    // These are the matches of "T": a failure emits only isLoading and error, so areas stays as
    // the last success left it.
    expect(ids(cubit.state.areas)).toEqual([tehran.id, tabriz.id]);
    expect(cubit.state.error).toBe("Failed to search areas");
  });

  it("asks for every Area again with the next search after the first load failed", async () => {
    const { source, cubit } = await loaded({ failFirstLoad: true });
    expect(cubit.state.allAreas).toEqual([]);
    void cubit.searchAreas("Sh");
    // The failed load cleared its pending promise, so searchAreas can start a new one, and it does
    // so before sending its own query, hence this order.
    expect(source.waiting).toEqual(["", "Sh"]);
    source.answer("");
    source.answer("Sh");
    await flush();
    expect(ids(cubit.state.allAreas)).toEqual(ids(sampleAreas));
    expect(ids(cubit.state.areas)).toEqual([shiraz.id]);
  });

  it("shares the first load with a search that starts while it runs", async () => {
    const source = new ManualAreaSource();
    const cubit = new AreaSelectorCubit(source);
    void cubit.searchAreas("Sh");
    // allAreas is still empty here, so the search does call getAllAreas, but it gets the promise
    // already running; the empty query is therefore sent once.
    expect(source.asked).toEqual(["", "Sh"]);
    source.answer("");
    await flush();
    expect(ids(cubit.state.allAreas)).toEqual(ids(sampleAreas));
  });

  // One search per keystroke: "T" then "Teh". Whatever order the answers come in, and whether the
  // older one fails, the newest query decides the list and the spinner waits for its answer.
  it.each([
    ["the old answer first", "T", "answer"],
    ["the old answer last", "Teh", "answer"],
    ["the old search failing first", "T", "fail"],
    ["the old search failing last", "Teh", "fail"],
  ] as const)("lets the latest query win with %s", async (_name, first, oldOutcome) => {
    const { source, cubit } = await loaded();
    void cubit.searchAreas("T");
    void cubit.searchAreas("Teh");
    const settleOld = () => (oldOutcome === "answer" ? source.answer("T") : source.fail("T"));

    // The load on construction takes no search number, so "T" is 1 and "Teh" is 2. When "T"
    // settles first, 1 no longer equals the latest number and its outcome is dropped whole: no
    // results, no error, and the spinner stays on.
    if (first === "T") {
      settleOld();
      await flush();
      expect(cubit.state.isLoading).toBe(true);
      expect(cubit.state.areas).toEqual([]);
      expect(cubit.state.error).toBeUndefined();
      source.answer("Teh");
    } else {
      // Here the newest answer is already in the state, and the late one must neither replace the
      // list nor leave an error.
      source.answer("Teh");
      await flush();
      settleOld();
    }
    await flush();
    expect(cubit.state.isLoading).toBe(false);
    expect(ids(cubit.state.areas)).toEqual([tehran.id]);
    expect(cubit.state.error).toBeUndefined();
  });

  it("sets and clears the shared choice, which searches leave alone", async () => {
    const { source, cubit } = await loaded();
    cubit.selectArea(tabriz);
    // A search emits without naming selectedArea, so the choice made before it has to survive.
    void cubit.searchAreas("Sh");
    source.answer("Sh");
    await flush();
    expect(cubit.state.selectedArea?.id).toBe(tabriz.id);
    cubit.clearSelection();
    expect(cubit.state.selectedArea).toBeUndefined();
  });
});
