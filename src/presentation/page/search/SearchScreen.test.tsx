// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { NestedNavigator } from "@/core/navigation";
import { F, selectFlavor } from "@/flavors";
import { AppLocale } from "@/i18n/AppLocale";
import { ar } from "@/i18n/ar";
import { en } from "@/i18n/en";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { sampleAreas, tehran } from "@/testing/areaFixtures";
import { FakeGroupSearchServer, searchPage } from "@/testing/groupSearchFixtures";
import { homeFixture, mountPage, settle } from "@/testing/homeHarness";
import { SearchCubit } from "./SearchCubit";
import { SearchScreen } from "./SearchScreen";
import { SearchServicesContext } from "./searchServices";

beforeAll(() => {
  F.appFlavor = selectFlavor("production_en");
});

// The locale is shared by the tests, so the Arabic case must not leak: the others look up tabs and
// fields by their English names.
afterEach(async () => {
  await LocaleSettings.setLocale(AppLocale.en);
});

/**
 * Mounts the screen inside a navigator with the home fixture's services, of which just the group
 * cubit's factory is replaced. One fake server, answering with no groups, serves all the cubits
 * made, so its log runs across visits to the tab.
 */
async function mountSearch() {
  const fx = homeFixture();
  const server = new FakeGroupSearchServer((p) => searchPage([], p.page, 1));
  const made: SearchCubit[] = [];
  const search = {
    ...fx.search,
    createSearchCubit: () => {
      const cubit = new SearchCubit(server);
      made.push(cubit);
      return cubit;
    },
  };
  const mounted = await mountPage(
    <SearchServicesContext.Provider value={search}>
      <NestedNavigator>
        <SearchScreen />
      </NestedNavigator>
    </SearchServicesContext.Provider>,
    fx.map.services,
  );
  await settle();
  return { ...fx, ...mounted, server, made };
}

const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * queryByRole gives null for a missing field, so a test can assert that a tab is not mounted;
 * getByRole would throw.
 */
const groupsField = () => screen.queryByRole("textbox", { name: en.searchInGroups });
const eventsField = () => screen.queryByRole("textbox", { name: en.searchInEvents });

describe("SearchScreen", () => {
  it("offers Events then Groups, Events first, and mounts only the shown tab", async () => {
    await mountSearch();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([en.events, en.groups]);
    expect(tab(en.events)).toHaveAttribute("aria-selected", "true");
    expect(eventsField()).toBeInTheDocument();
    expect(groupsField()).toBeNull();
    fireEvent.click(tab(en.groups));
    await settle();
    expect(tab(en.groups)).toHaveAttribute("aria-selected", "true");
    // The panel takes its name from the selected tab through aria-labelledby, so this fails if the
    // two ids drift apart.
    expect(screen.getByRole("tabpanel")).toHaveAccessibleName(en.groups);
    expect(groupsField()).toBeInTheDocument();
    expect(eventsField()).toBeNull();
  });

  it("builds the group tab afresh on every return: empty field, new controller, new empty search", async () => {
    const { server, made } = await mountSearch();
    fireEvent.click(tab(en.groups));
    await settle();
    fireEvent.change(groupsField() as HTMLElement, { target: { value: "volley" } });
    fireEvent.click(tab(en.events));
    fireEvent.click(tab(en.groups));
    await settle();
    expect(groupsField()).toHaveValue("");
    // One cubit per visit: made[0] belongs to the first visit and must end up closed, made[1]
    // serves the tab on screen.
    expect(made).toHaveLength(2);
    await settle();
    expect(made[0].isClosed).toBe(true);
    // The typed text never waited out its pause: the old tab's timer went with it.
    expect(server.searches).toEqual(["", ""]);
  });

  it("switches with the arrow keys in reading order and puts the keyboard away on a switch", async () => {
    await mountSearch();
    const events = tab(en.events);
    (eventsField() as HTMLElement).focus();
    fireEvent.pointerDown(events);
    fireEvent.click(events);
    // fireEvent sends the bare events and moves no focus itself, so the field loses focus here
    // through the screen's dismissKeyboard.
    expect(document.activeElement).not.toBe(eventsField());

    events.focus();
    fireEvent.keyDown(events, { key: "ArrowRight" });
    await settle();
    expect(tab(en.groups)).toHaveAttribute("aria-selected", "true");
    expect(document.activeElement).toBe(tab(en.groups));
    fireEvent.keyDown(tab(en.groups), { key: "Home" });
    await settle();
    expect(tab(en.events)).toHaveAttribute("aria-selected", "true");
    expect(tab(en.events)).toHaveAttribute("tabindex", "0");
    expect(tab(en.groups)).toHaveAttribute("tabindex", "-1");
  });

  // Events stands first, so at the reading start: right of Groups in the Persian edition.
  it.each([
    { locale: AppLocale.en, texts: en, forward: "ArrowRight", back: "ArrowLeft" },
    { locale: AppLocale.ar, texts: ar, forward: "ArrowLeft", back: "ArrowRight" },
  ])("in $locale.languageCode $forward moves to the next tab and $back back", async (c) => {
    await LocaleSettings.setLocale(c.locale);
    await mountSearch();
    // Events is index 0 of 2, so forward gives (0 + 1) % 2 = 1, Groups; back from there gives (1 +
    // 2 - 1) % 2 = 0, Events. In a right-to-left locale the two arrow keys swap roles.
    fireEvent.keyDown(tab(c.texts.events), { key: c.forward });
    await settle();
    expect(tab(c.texts.groups)).toHaveAttribute("aria-selected", "true");
    expect(document.activeElement).toBe(tab(c.texts.groups));
    fireEvent.keyDown(tab(c.texts.groups), { key: c.back });
    await settle();
    expect(tab(c.texts.events)).toHaveAttribute("aria-selected", "true");
    expect(document.activeElement).toBe(tab(c.texts.events));
  });

  it("a tap in the Area list chooses the Area rather than putting the keyboard away first", async () => {
    const { server, map } = await mountSearch();
    // Filled before the Groups tab is opened, so the areas are in place by the time its selector
    // is mounted.
    map.areas.list.push(...sampleAreas);
    fireEvent.click(tab(en.groups));
    await settle();
    const area = screen.getByRole("combobox", { name: en.area });
    act(() => area.focus());
    const option = await screen.findByRole("option", { name: tehran.name });
    // The option is drawn outside the screen's element, yet React still passes its pointerdown to
    // the screen's handler. That handler must ignore it, or dismissing the keyboard would take
    // focus from the field. The settle before the click gives such a loss of focus time to take
    // effect.
    fireEvent.pointerDown(option);
    await settle();
    fireEvent.click(option);
    await settle();
    expect(area).toHaveValue(tehran.name);
    expect(server.requests.at(-1)).toMatchObject({ areaId: tehran.id, search: "" });
  });

  it("shows no back button at the root of its tab", async () => {
    // The screen is the first route of its navigator here, so canGoBack is false and the button is
    // not rendered.
    await mountSearch();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});
