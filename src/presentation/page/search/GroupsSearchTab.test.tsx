// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NestedNavigator } from "@/core/navigation";
import { F, selectFlavor } from "@/flavors";
import { en } from "@/i18n/en";
import { sampleAreas, tehran } from "@/testing/areaFixtures";
import { group } from "@/testing/groupFixtures";
import { FakeGroupSearchServer } from "@/testing/groupSearchFixtures";
import { homeFixture, mountPage, settle } from "@/testing/homeHarness";
import { fakeMapServices } from "@/testing/mapHarness";
import { SEARCH_DEBOUNCE_MS } from "./debounce";
import { GroupsSearchTab } from "./GroupsSearchTab";
import { SearchCubit } from "./SearchCubit";
import { SearchServicesContext } from "./searchServices";

beforeAll(() => {
  F.appFlavor = selectFlavor("production_en");
});

// jsdom lays nothing out: the list box is 600 px high and each card 400.
beforeEach(() => {
  // The getter is replaced on the prototype, so list elements created later report the size as
  // well. Elements without the paged-list class read 0.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("paged-list") ? 600 : 0;
  });
  // Grows with the cards on the page: two give 800 and four give 1600, the heights behind the
  // scroll positions in the paging test.
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("paged-list") ? this.querySelectorAll(".group-card").length * 400 : 0;
  });
});
afterEach(() => {
  vi.useRealTimers();
  // Also takes the two size getters off the prototype; beforeEach puts new ones on for the next
  // test.
  vi.restoreAllMocks();
});

/**
 * Mounts the tab with a real SearchCubit over a fake server that holds each request until the test
 * answers it, so a test can look at the page while a search is still running. The opening search
 * is already held when this returns.
 */
async function mountTab() {
  const fx = homeFixture();
  const server = new FakeGroupSearchServer();
  const map = fakeMapServices({ areas: [...sampleAreas] });
  const search = { ...fx.search, createSearchCubit: () => new SearchCubit(server) };
  const mounted = await mountPage(
    <SearchServicesContext.Provider value={search}>
      <NestedNavigator>
        <GroupsSearchTab />
      </NestedNavigator>
    </SearchServicesContext.Provider>,
    map.services,
  );
  await settle();
  /** Answers every waiting request: page n holds the groups n*10+1 and n*10+2. */
  const answerAll = async (totalPages = 1, ids?: number[]) => {
    await act(async () => {
      // splice(0) empties the held list before any reply goes out, so a request set off by a reply
      // stays held for the next call. An empty ids array passes the ?? below and gives an empty
      // page; only a missing one falls back to the two default groups.
      for (const h of server.held.splice(0)) {
        const page = h.params.page;
        h.reply(
          (ids ?? [page * 10 + 1, page * 10 + 2]).map((id) => group(id)),
          totalPages,
        );
      }
    });
    await settle();
  };
  return { ...fx, ...mounted, server, answerAll };
}

const field = () => screen.getByRole("textbox", { name: en.searchInGroups });
const myGroups = () => screen.getByRole("checkbox", { name: en.myGroups });
const cardTitles = () => [...document.querySelectorAll(".group-card__title")].map((e) => e.textContent);

describe("GroupsSearchTab search field", () => {
  it("searches with the empty text when first shown, then once, 500 ms after the last letter", async () => {
    // Only the two timeout functions are faked. Promises stay real, so awaited steps still
    // complete while the debounce clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { server, answerAll } = await mountTab();
    expect(server.searches).toEqual([""]);
    await answerAll();
    // Each letter comes 300 ms after the one before, inside the 500 ms wait, and so restarts it.
    // When the loop ends, 300 ms have passed since "foo"; another 199 make 499 and no search yet,
    // and the last 1 ms brings the single search.
    for (const text of ["f", "fo", "foo"]) {
      fireEvent.change(field(), { target: { value: text } });
      act(() => vi.advanceTimersByTime(300));
    }
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 300 - 1));
    expect(server.searches).toEqual([""]);
    act(() => vi.advanceTimersByTime(1));
    expect(server.searches).toEqual(["", "foo"]);
    expect(field()).toHaveValue("foo");
  });

  it("a pending wait is dropped when the tab goes", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { server, answerAll, view } = await mountTab();
    await answerAll();
    fireEvent.change(field(), { target: { value: "foo" } });
    view.unmount();
    // Twice the wait goes by after the unmount, so a timer left running would have fired and added
    // "foo" to the searches.
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2));
    expect(server.searches).toEqual([""]);
  });

  it("searches again with the field's text when it comes back to the front", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { server, answerAll, root, opened } = await mountTab();
    await answerAll();
    fireEvent.change(field(), { target: { value: "volley" } });
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    await answerAll();
    // The first card is group 11, because page 1 was answered with groups 11 and 12.
    fireEvent.click(screen.getAllByRole("button", { name: /Group/ })[0]);
    await settle();
    expect(opened.map((o) => o.params)).toEqual([{ groupId: 11 }]);
    // Closes the page that the tap opened. The field has not changed since, so the second "volley"
    // search comes from the tab regaining the front and not from typing.
    await act(async () => void root().activeChildIn(root().top)?.maybePop());
    await settle();
    expect(server.searches).toEqual(["", "volley", "volley"]);
  });
});

describe("GroupsSearchTab results", () => {
  // The message depends on whether anything narrows the search: a text or an Area alone is enough
  // for "no group found", and with neither the user is asked to enter one.
  it.each([
    { name: "no text, no Area", text: "", area: false, shown: en.enterSearchOrSelectArea },
    { name: "a text", text: "zzz", area: false, shown: en.noGroupFound },
    { name: "an Area alone", text: "", area: true, shown: en.noGroupFound },
  ])("an empty result with $name reads its text", async ({ text, area, shown }) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { server, answerAll } = await mountTab();
    // The first visit's search is the one to watch when nothing is typed or chosen.
    if (text || area) await answerAll(1, []);
    if (text) {
      fireEvent.change(field(), { target: { value: text } });
      act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    }
    if (area) {
      // Real timers return here, so waiting for the Area options does not depend on a clock the
      // test must move by hand.
      vi.useRealTimers();
      fireEvent.focus(screen.getByRole("combobox", { name: en.area }));
      await settle();
      fireEvent.click(await screen.findByRole("option", { name: tehran.name }));
      await settle();
      expect(server.requests.at(-1)).toMatchObject({ search: "", areaId: tehran.id });
    }
    // The request is still held at this point, so progress must show; the message may appear only
    // after the empty answer.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await answerAll(1, []);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it("pages on scrolling near the end and stops at the last page", async () => {
    const { server, answerAll } = await mountTab();
    await answerAll(2);
    expect(cardTitles()).toEqual(["Group 11", "Group 12"]);
    const list = document.querySelector(".paged-list") as HTMLElement;
    // Two cards make 800 px in a 600 px box, so the furthest scroll is 200. Stopping at 100 leaves
    // 100 px below the box, near enough to ask for page 2.
    list.scrollTop = 800 - 600 - 100;
    fireEvent.scroll(list);
    expect(server.held.map((h) => h.params.page)).toEqual([2]);
    await answerAll(2);
    expect(cardTitles()).toEqual(["Group 11", "Group 12", "Group 21", "Group 22"]);
    // Four cards make 1600 px, so this is the very end of the list. Page 2 of 2 is loaded by then,
    // and the scroll must add no request.
    list.scrollTop = 1600 - 600;
    fireEvent.scroll(list);
    await settle();
    expect(server.requests.map((r) => r.page)).toEqual([1, 2]);
  });

  it("ignores My Groups while a search runs, and searches with it otherwise", async () => {
    const { server, answerAll } = await mountTab();
    // The opening search has not been answered yet, so this click falls in the loading state. The
    // box is drawn from the cubit's state, which is why an ignored click leaves it unchecked.
    fireEvent.click(myGroups());
    await settle();
    expect(myGroups()).not.toBeChecked();
    expect(server.requests).toHaveLength(1);
    await answerAll();
    fireEvent.click(myGroups());
    await settle();
    // The new request is still held here, so the box must follow the filter at once and not wait
    // for the answer.
    expect(myGroups()).toBeChecked();
    expect(server.requests.at(-1)).toMatchObject({ myGroups: true, page: 1, search: "" });
  });
});
