// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NestedNavigator } from "@/core/navigation";
import { Constants, F, Flavor, type LatLng, selectFlavor } from "@/flavors";
import { AppLocale } from "@/i18n/AppLocale";
import { ar } from "@/i18n/ar";
import { en } from "@/i18n/en";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { sampleAreas, tehran } from "@/testing/areaFixtures";
import { FakeEventSearchServer, placedEvent } from "@/testing/eventSearchFixtures";
import { deferred, group } from "@/testing/groupFixtures";
import { homeFixture, mountPage, settle } from "@/testing/homeHarness";
import { fakeMapServices } from "@/testing/mapHarness";
import { FakeGeolocation } from "@/testing/platform/FakeGeolocation";
import { SEARCH_DEBOUNCE_MS } from "./debounce";
import { EventsSearchTab } from "./EventsSearchTab";
import { radiusUnitMeters } from "./radiusUnit";
import { SearchEventsCubit } from "./SearchEventsCubit";
import { SearchServicesContext } from "./searchServices";

beforeAll(() => {
  F.appFlavor = selectFlavor("production_en");
});

// jsdom lays nothing out: the list box is 600 px high and each card 400.
beforeEach(() => {
  // A plain function and not an arrow, because the getter needs the element as its this.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("paged-list") ? 600 : 0;
  });
  // Grows with the cards drawn: three give 1200 and four give 1600, the numbers the scrolling test
  // below counts on.
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("paged-list") ? this.querySelectorAll(".event-card").length * 400 : 0;
  });
});
// The spies sit on a shared prototype and the locale is global, so both must be put back or they
// would leak into the next test.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await LocaleSettings.setLocale(AppLocale.en);
});

const near = { latitude: 35.71, longitude: 51.35 };

/**
 * The flavor sets just the radius unit handed to the tab; F.appFlavor stays as beforeAll left it.
 */
interface TabOptions {
  readonly flavor?: Flavor;
  readonly locale?: AppLocale;
  readonly geolocation?: FakeGeolocation;
}

/**
 * Mounts the tab with a fake server, map and geolocation. By default the position permission is
 * denied, so the map stays at the locale's centre unless a test passes its own geolocation.
 */
async function mountTab({
  flavor = Flavor.production_en,
  locale = AppLocale.en,
  geolocation = new FakeGeolocation("denied", null, "denied"),
}: TabOptions = {}) {
  await LocaleSettings.setLocale(locale);
  const fx = homeFixture();
  const server = new FakeEventSearchServer();
  const map = fakeMapServices({ areas: [...sampleAreas], geolocation });
  const search = {
    ...fx.search,
    // The real cubit runs over the fake server, so these tests cover its request order and paging
    // as well as the drawing.
    createSearchEventsCubit: () => new SearchEventsCubit(server),
    radiusUnitMeters: radiusUnitMeters(flavor),
  };
  const mounted = await mountPage(
    <SearchServicesContext.Provider value={search}>
      <NestedNavigator>
        <EventsSearchTab />
      </NestedNavigator>
    </SearchServicesContext.Provider>,
    map.services,
  );
  await settle();
  // Replies to a waiting request of the given kind, then lets the page settle. A search stays open
  // until its test answers it, which is how the loading states can be observed. The events all
  // share one place and, unless told otherwise, group 7.
  const answer = async (kind: "map" | "list" | "more", ids: number[], totalPages = 1, g = group(7)) => {
    await act(async () =>
      server.take(kind).reply(
        ids.map((id) => placedEvent(id, 35.7, 51.3, g)),
        totalPages,
      ),
    );
    await settle();
  };
  // Looks the map up at each call instead of keeping it, and throws when none is drawn, so a test
  // fails here with a clear message and not on an undefined value later.
  const fakeMap = () => {
    const last = map.maps.last;
    if (!last) throw new Error("no map drawn");
    return last;
  };
  return { ...fx, ...mounted, server, map, answer, fakeMap };
}

const t = en;
/**
 * The ids of the drawn markers as strings, in document order.
 */
const markers = () =>
  [...document.querySelectorAll("[data-marker]")].map((m) => m.getAttribute("data-marker"));
/**
 * With no circle drawn this gives NaN, which equals no expected radius, so the assertion fails.
 */
const circleRadius = () =>
  Number(document.querySelector('[data-circle="searchRadius"]')?.getAttribute("data-radius"));
const slider = (name: string = t.searchRadiusInKM) => screen.getByRole("slider", { name });
/**
 * The request expected of a map search: a single page of 1000, with the radius in the edition's
 * unit and not in metres.
 */
const mapRequest = (c: LatLng, radius: number) => ({
  lat: c.latitude,
  lng: c.longitude,
  radius,
  page: 1,
  perPage: 1000,
});

describe("EventsSearchTab opening", () => {
  it.each([
    { name: "English, permission denied", locale: AppLocale.en, position: null, centre: Constants.boston },
    { name: "ar, permission denied", locale: AppLocale.ar, position: null, centre: Constants.arCenter },
    { name: "ar, position granted", locale: AppLocale.ar, position: near, centre: Constants.arCenter },
  ])("$name: lists with the empty text and maps the locale's centre, then the position", async (c) => {
    // In the granted case the position is known without asking the user; in the denied one the
    // request is refused as well.
    const geolocation = c.position
      ? new FakeGeolocation("granted", c.position)
      : new FakeGeolocation("denied", null, "denied");
    const { server, answer, fakeMap } = await mountTab({ locale: c.locale, geolocation });
    // Sent on opening, without waiting for the debounce.
    expect(server.listRequests).toEqual([{ search: "", areaId: undefined, page: 1 }]);
    expect(fakeMap().props.initialCamera).toEqual({ center: c.centre, zoom: 13 });
    // Asked while the list search runs: not dropped, so the map shows markers at once.
    expect(server.mapRequests[0]).toEqual(mapRequest(c.centre, 1));
    await answer("map", [1, 2]);
    expect(markers()).toEqual(["1", "2"]);
    if (c.position) {
      // Permission was already granted, so the user is not asked again.
      expect(geolocation.requests).toBe(0);
      // The position's search waited for the centre's, and the camera went there.
      expect(server.mapRequests).toEqual([mapRequest(c.centre, 1), mapRequest(c.position, 1)]);
      expect(fakeMap().camera.center).toEqual(c.position);
      await answer("map", [3]);
      expect(markers()).toEqual(["3"]);
    } else {
      // The refusal leaves the centre's search as the sole one: asked once, and no second request
      // to the map.
      expect(geolocation.requests).toBe(1);
      expect(server.mapRequests).toHaveLength(1);
    }
  });

  it("writes the diagnostic line when the first position read fails", async () => {
    const geolocation = new FakeGeolocation("granted");
    // Replaced before the tab mounts, because the first read happens while it opens.
    geolocation.currentPosition = () => Promise.reject(new Error("no fix"));
    const { logs } = await mountTab({ geolocation });
    expect(logs).toEqual(["Error getting location: Error: no fix"]);
  });
});

describe("EventsSearchTab debounces", () => {
  it("searches the list once, 500 ms after the last letter, whichever view is shown", async () => {
    // Just these two functions are faked, which is enough to step the debounce by hand; other
    // timing functions stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { server, answer } = await mountTab();
    await answer("list", []);
    const field = screen.getByRole("textbox", { name: t.searchInEvents });
    for (const text of ["f", "fo", "foo"]) {
      // Each letter comes 300 ms after the one before, inside the 500 ms window, so it restarts
      // the wait and the earlier text is not sent.
      fireEvent.change(field, { target: { value: text } });
      act(() => vi.advanceTimersByTime(300));
    }
    // 300 ms have already passed since the last letter, so 199 more make 499, one short of the
    // limit. The next single millisecond sends the search.
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 300 - 1));
    expect(server.listRequests.map((r) => r.search)).toEqual([""]);
    act(() => vi.advanceTimersByTime(1));
    expect(server.listRequests.map((r) => r.search)).toEqual(["", "foo"]);
    // The one request is from the opening: typing does not search the map.
    expect(server.mapRequests).toHaveLength(1);
  });

  // The same slider value covers a different distance by edition: 2.5 units of 1000 m make 2500,
  // and 2.5 units of 1600 m make 4000.
  it.each([
    { flavor: Flavor.stage_ar, locale: AppLocale.ar, texts: ar, metres: 2500, shown: "۲٫۵" },
    { flavor: Flavor.production_ar, locale: AppLocale.ar, texts: ar, metres: 2500, shown: "۲٫۵" },
    { flavor: Flavor.production_en, locale: AppLocale.en, texts: en, metres: 4000, shown: "2.5" },
  ])("$flavor.name: the slider at 2.5 draws $metres m and searches with radius 2.5", async (c) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { server, answer } = await mountTab({ flavor: c.flavor, locale: c.locale });
    await answer("map", []);
    const centre = Constants.defaultCenter(c.locale.languageCode);
    // The slider starts at radius 1, so the first circle is exactly one unit wide from its centre.
    expect(circleRadius()).toBe(radiusUnitMeters(c.flavor));
    fireEvent.change(slider(c.texts.searchRadiusInKM), { target: { value: "2.5" } });
    // The circle follows the slider at once; the request waits for the debounce.
    expect(circleRadius()).toBe(c.metres);
    expect(slider(c.texts.searchRadiusInKM)).toHaveAttribute("aria-valuetext", c.shown);
    expect(screen.getByText(c.shown)).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    expect(server.mapRequests).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    // The server receives 2.5 as shown on the slider, whatever that is in metres.
    expect(server.mapRequests.at(-1)).toEqual(mapRequest(centre, 2.5));
  });

  it("camera moves and the slider share one timer: the last within 500 ms searches, once", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { server, answer, fakeMap } = await mountTab();
    await answer("map", []);
    const a = { latitude: 42.36, longitude: -71.05 };
    const b = { latitude: 42.37, longitude: -71.04 };
    // The pan at 0 ms, the slider at 400 and the second pan at 800 each fall within 500 ms of the
    // one before. With a shared timer the search therefore goes out once, at 1300 ms; separate
    // timers would have sent the slider's change on its own.
    act(() => fakeMap().pan(a));
    act(() => vi.advanceTimersByTime(400));
    fireEvent.change(slider(), { target: { value: "3.04" } });
    act(() => vi.advanceTimersByTime(400));
    act(() => fakeMap().pan(b));
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    // To one decimal, and the circle follows the centre searched.
    expect(server.mapRequests.slice(1)).toEqual([mapRequest(b, 3)]);
    // 3.04 is rounded to 3, and 3 units of 1600 m make 4800.
    expect(circleRadius()).toBe(4800);
    expect(fakeMap().props.circles?.[0]?.center).toEqual(b);
  });

  it("no timer fires after the tab has gone", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { server, answer, fakeMap, view } = await mountTab();
    await answer("list", []);
    // Starts the text debounce, and the pan below starts the map's, so both are pending when the
    // tab unmounts.
    fireEvent.change(screen.getByRole("textbox", { name: t.searchInEvents }), { target: { value: "x" } });
    act(() => fakeMap().pan({ latitude: 1, longitude: 2 }));
    view.unmount();
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2));
    // The two are the opening list and map searches. Twice the debounce has passed, so a timer
    // left running would have added a third.
    expect(server.requests).toHaveLength(2);
  });
});

describe("EventsSearchTab location button", () => {
  const button = () => screen.getByRole("button", { name: "My location" });

  it("is busy while locating, then brings the camera to the position at the kept zoom", async () => {
    const geolocation = new FakeGeolocation("denied", null, "denied");
    const { fakeMap } = await mountTab({ geolocation });
    // Zoom 15 differs from the opening 13, so the last assertion can tell a kept zoom from a reset
    // one.
    act(() => fakeMap().moveCamera(Constants.boston, 15));
    // Granted after the mount, so the tab opened at the centre and the button alone brings the
    // camera to the position.
    geolocation.status = "granted";
    const position = deferred<LatLng | null>();
    // Held open on purpose: a position that resolved at once would leave no moment in which to see
    // the busy state.
    geolocation.currentPosition = () => position.promise;
    fireEvent.click(button());
    await settle();
    expect(button()).toHaveAttribute("aria-busy", "true");
    await act(async () => position.resolve(near));
    await settle();
    expect(button()).toHaveAttribute("aria-busy", "false");
    expect(fakeMap().camera).toEqual({ center: near, zoom: 15 });
  });

  it("refused: asks, shows its icon again and moves nothing", async () => {
    const geolocation = new FakeGeolocation("denied", near, "denied");
    const { fakeMap } = await mountTab({ geolocation });
    // Opening the tab has already asked once, so the press is measured against this count and not
    // against zero.
    const asked = geolocation.requests;
    fireEvent.click(button());
    await settle();
    expect(geolocation.requests).toBe(asked + 1);
    // The fake does hold a position, so this shows that a refusal stops the flow before the
    // position is read.
    expect(geolocation.positionReads).toBe(0);
    expect(button()).toHaveAttribute("aria-busy", "false");
    expect(fakeMap().camera.center).toEqual(Constants.boston);
  });

  it("a failure clears the progress and writes the diagnostic line", async () => {
    const geolocation = new FakeGeolocation("denied", null, "denied");
    const { logs } = await mountTab({ geolocation });
    // Broken after the mount, so the logged line comes from the button press and not from the
    // opening.
    geolocation.checkPermission = () => Promise.reject(new Error("gone"));
    fireEvent.click(button());
    await settle();
    expect(button()).toHaveAttribute("aria-busy", "false");
    expect(logs).toEqual(["Error fetching location: Error: gone"]);
  });
});

describe("EventsSearchTab selected event", () => {
  it("a marker shows its card; the card opens the group's conversation, its close hides it", async () => {
    const { server, fakeMap, opened } = await mountTab();
    // Event 1 has a group and event 2 has none, so the tap on marker 1 must pick the right event
    // for the group id to match.
    await act(async () =>
      server.take("map").reply([placedEvent(1, 42.35, -71.06, group(7)), placedEvent(2, 42.36, -71.06)]),
    );
    await settle();
    act(() => fakeMap().tapMarker("1"));
    expect(screen.getByRole("article")).toHaveTextContent("Event 1");
    fireEvent.click(screen.getByRole("button", { name: "Event 1" }));
    await settle();
    expect(opened.map((o) => o.params)).toEqual([{ groupId: 7 }]);
  });

  it("an event without a group opens nothing, and the close icon clears the card", async () => {
    const { server, fakeMap, opened } = await mountTab();
    // No group is given here, so openerOf has no conversation to open for this event.
    await act(async () => server.take("map").reply([placedEvent(2, 42.36, -71.06)]));
    await settle();
    act(() => fakeMap().tapMarker("2"));
    fireEvent.click(screen.getByRole("button", { name: "Event 2" }));
    await settle();
    // Pressing the card is harmless without a group, and the card stays up until its close button
    // is pressed.
    expect(opened).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: t.close }));
    expect(screen.queryByRole("article")).toBeNull();
  });
});

describe("EventsSearchTab list view", () => {
  const showList = () => fireEvent.click(screen.getByRole("radio", { name: t.list }));

  it("searches with the field's text on switching, pages on scrolling, and a card opens its group", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { server, answer, opened } = await mountTab();
    await answer("list", []);
    // The debounce for this text is still pending when the view is switched, and no time is
    // advanced. The request for "volley" therefore comes from the switch itself.
    fireEvent.change(screen.getByRole("textbox", { name: t.searchInEvents }), {
      target: { value: "volley" },
    });
    showList();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Three cards and a total of two pages, so there is one more page to scroll for.
    await answer("list", [1, 2, 3], 2);
    expect(server.listRequests.map((r) => r.search)).toEqual(["", "volley"]);
    const list = document.querySelector(".paged-list") as HTMLElement;
    // Three cards are 1200 px high in a 600 px box, so this stops 100 px short of the end. The
    // next page is asked for before the end is reached.
    list.scrollTop = 1200 - 600 - 100;
    fireEvent.scroll(list);
    await answer("more", [4]);
    expect([...document.querySelectorAll(".event-card__title")].map((e) => e.textContent)).toEqual([
      "Event 1",
      "Event 2",
      "Event 3",
      "Event 4",
    ]);
    // The very end of four cards, 1600 px. Page 2 of 2 is loaded by now, so this scroll must add
    // no request.
    list.scrollTop = 1600 - 600;
    fireEvent.scroll(list);
    expect(server.listRequests.map((r) => [r.search, r.page])).toEqual([
      ["", 1],
      ["volley", 1],
      ["volley", 2],
    ]);
    vi.useRealTimers();
    fireEvent.click(screen.getByRole("button", { name: "Event 3" }));
    await settle();
    expect(opened.map((o) => o.params)).toEqual([{ groupId: 7 }]);
  });

  it.each([
    { name: "no text, no Area", text: "", shown: en.enterSearchOrSelectArea },
    { name: "a text", text: "zzz", shown: en.noEventFound },
  ])("an empty result with $name reads its text", async ({ text, shown }) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { answer } = await mountTab();
    await answer("list", []);
    // With an empty text the field is left alone, so the search runs without criteria and shows
    // the invitation.
    if (text)
      fireEvent.change(screen.getByRole("textbox", { name: t.searchInEvents }), { target: { value: text } });
    showList();
    // Answers the search started by the switch; the one from the opening was answered before it.
    await answer("list", []);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it("an Area chosen on the map view reloads the list, not the map", async () => {
    const { server, answer } = await mountTab();
    await answer("list", []);
    await answer("map", [1]);
    fireEvent.focus(screen.getByRole("combobox", { name: en.area }));
    await settle();
    fireEvent.click(await screen.findByRole("option", { name: tehran.name }));
    await settle();
    // The choice searches at once from page 1, with the Area's id and the text still empty.
    expect(server.listRequests.at(-1)).toEqual({ search: "", areaId: tehran.id, page: 1 });
    // The map keeps its single opening request and its marker, so the Area narrows the list alone.
    expect(server.mapRequests).toHaveLength(1);
    expect(markers()).toEqual(["1"]);
  });
});
