// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PermissionStatus } from "@/core/platform/Permissions";
import type { PlaceSuggestion } from "@/core/platform/PlaceSearch";
import { Constants, type LatLng } from "@/flavors";
import { ar } from "@/i18n/ar";
import { en } from "@/i18n/en";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { renderWithMapServices } from "@/testing/locationHarness";
import { type FakeMapServices, fakeMapServices, testArea } from "@/testing/mapHarness";
import { FakeGeolocation } from "@/testing/platform/FakeGeolocation";
import { FakePlaceSearch } from "@/testing/platform/FakePlaceSearch";
import { type LocationPickerOptions, showLocationPicker } from "./LocationPickerBottomSheet";
import type { LocationResult } from "./LocationResult";

/**
 * Hoisted because vi.mock is moved above the imports: an ordinary const would not be initialised
 * yet when the mock's factory reads it.
 */
const toasts = vi.hoisted(() => ({ error: vi.fn() }));
vi.mock("@/presentation/widget/toasts", () => ({
  showErrorToast: toasts.error,
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

// A triangle (centre 35.72, 51.32), a square (centre 35.8, 51.5) and an Area without a polygon.
const azadi = testArea(1, "Azadi", [p(35.7, 51.3), p(35.7, 51.36), p(35.76, 51.3)]);
/**
 * With the other two this covers the cases a chip must handle: the polygons of Azadi and Vanak do
 * not overlap, and the third Area has no shape to move to.
 */
const vanak = testArea(2, "Vanak", [p(35.75, 51.45), p(35.75, 51.55), p(35.85, 51.55), p(35.85, 51.45)]);
const nowhere = testArea(3, "Nowhere");
const allAreas = [azadi, vanak, nowhere];

/**
 * Coordinates are strings, as the search delivers them, and may be missing; the picker has to turn
 * them into numbers.
 */
const place = (id: string, label: string, latitude?: string, longitude?: string): PlaceSuggestion => ({
  id,
  label,
  latitude,
  longitude,
});

// The mock lives as long as the module, so calls from an earlier test would otherwise satisfy a
// later check.
beforeEach(() => toasts.error.mockReset());
// The clock and the locale are both global. Real timers come back first, since a search test may
// leave fake ones in place, and then the locale returns to the "en" that the other tests start
// from.
afterEach(async () => {
  vi.useRealTimers();
  await act(() => LocaleSettings.setLocaleRaw("en"));
});

async function useLocale(code: "en" | "ar") {
  await act(() => LocaleSettings.setLocaleRaw(code));
}

/** Opens the picker and waits for its map; `result` settles when it closes. */
async function openPicker(options: LocationPickerOptions = {}, fakes: FakeMapServices = fakeMapServices()) {
  // Set before rendering, so the picker finds the Areas on its first load.
  fakes.areas.list = allAreas;
  const navigator = renderWithMapServices(fakes.services);
  // Filled inside act, which runs its callback at once; the promise itself stays pending until the
  // picker closes.
  let result!: Promise<LocationResult | undefined>;
  act(() => {
    result = showLocationPicker(navigator, options);
  });
  // The map is mounted only after the permission check has been answered, so it is not there right
  // after the dialog opens.
  await waitFor(() => expect(fakes.maps.last).toBeDefined());
  // Looked up on every call, so a test reads the camera and props of the newest map as they are
  // now, not as they were on opening.
  const map = () => fakes.maps.instances[fakes.maps.instances.length - 1];
  return { ...fakes, navigator, result, map, selector: fakes.services.areaSelector() };
}

/**
 * A function, because the locale can change within a test, and the labels must match the one in
 * force when they are looked up.
 */
const t = () => (LocaleSettings.currentLocale.languageCode === "ar" ? ar : en);
const confirm = () => userEvent.click(screen.getByRole("button", { name: t().confirmLocation }));
const chip = (name: string) => screen.getByRole("button", { name });
const searchField = () => screen.getByRole("combobox", { name: t().searchTheAddress });

describe("LocationPickerBottomSheet: the map and its result", () => {
  it.each<["en" | "ar", LatLng]>([
    ["en", Constants.boston],
    ["ar", Constants.arCenter],
  ])(
    "without a start position opens in %s on the locale's default centre at zoom 13",
    async (code, centre) => {
      await useLocale(code);
      const { map, result } = await openPicker();
      expect(map().props.initialCamera).toEqual({ center: centre, zoom: 13 });
      expect(map().props.gestures).toBe(true);
      expect(map().props.centerPin).toBe(true);
      await confirm();
      // toEqual treats a key holding undefined as absent, so this accepts a result without an Area
      // in either form.
      expect(await result).toEqual({ latLng: centre });
    },
  );

  it("hands back the point under the pin after a pan, with the start Area, not the start position", async () => {
    // The start point is a corner of Azadi while the given Area is Vanak, so an Area worked out
    // from the position would show up as the wrong one.
    const { map, result, selector } = await openPicker({ position: p(35.7, 51.3), area: vanak });
    expect(map().props.initialCamera.center).toEqual(p(35.7, 51.3));
    expect(selector.state.selectedArea).toBe(vanak);
    // This point lies in neither polygon: its longitude 51.40321 falls between Azadi's 51.36 and
    // Vanak's 51.45. The Area must therefore stay as the caller gave it.
    act(() => map().pan(p(35.71234, 51.40321)));
    await confirm();
    expect(await result).toEqual({ latLng: p(35.71234, 51.40321), area: vanak });
  });

  // The targets are functions because their elements exist only once the picker is open.
  it.each([
    ["the close button", () => screen.getByRole("button", { name: en.close })],
    ["the title", () => screen.getByRole("heading", { name: en.selectLocation })],
  ])("closes without a result by %s", async (_name, target) => {
    const { result } = await openPicker({ position: p(35.7, 51.3) });
    await userEvent.click(target());
    expect(await result).toBeUndefined();
  });

  it("stays open on a tap outside it and on Escape", async () => {
    await openPicker();
    fireEvent.click(document.querySelector(".nav-scrim") as Element);
    fireEvent.keyDown(document, { key: "Escape" });
    // An empty async act flushes pending updates, so a close caused by the tap or the key would be
    // visible before the check.
    await act(async () => {});
    expect(screen.getByRole("dialog", { name: en.selectLocation })).toBeInTheDocument();
  });

  it("starts with no Area chosen when its caller has none, whatever was chosen before", async () => {
    const fakes = fakeMapServices();
    // The selector is shared through the services and outlives a single picker, so an earlier
    // choice would leak into this result unless opening clears it.
    fakes.services.areaSelector().selectArea(azadi);
    const { selector, result } = await openPicker({}, fakes);
    expect(selector.state.selectedArea).toBeUndefined();
    await confirm();
    expect(await result).toEqual({ latLng: Constants.boston });
  });
});

describe("LocationPickerBottomSheet: the location permission", () => {
  // Only a denied status leads to a request before the map opens; "prompt" goes straight on, as
  // "granted" does.
  it.each<[PermissionStatus, number]>([
    ["granted", 0],
    ["prompt", 0],
    ["denied", 1],
  ])("checked as %s, asked %i times, then the map opens whatever the answer", async (status, asked) => {
    let answer!: (s: PermissionStatus) => void;
    const geolocation = new FakeGeolocation(status, null, "denied");
    // The original method is kept, bound to its object, because the next statement replaces it;
    // calling it by name from the replacement would recurse.
    const check = geolocation.checkPermission.bind(geolocation);
    // Holds the check open until the test calls answer, which makes the loading state observable.
    // The value passed to answer is discarded: the status comes from the fake's own check.
    geolocation.checkPermission = () =>
      new Promise((resolve) => {
        answer = resolve;
      }).then(() => check());
    const fakes = fakeMapServices({ geolocation });
    fakes.areas.list = allAreas;
    const navigator = renderWithMapServices(fakes.services);
    act(() => void showLocationPicker(navigator));
    expect(await screen.findByRole("progressbar", { name: en.map })).toBeInTheDocument();
    // No map may exist while the check is pending, so the progress bar is not merely covering one.
    expect(fakes.maps.instances).toHaveLength(0);
    await act(async () => answer(status));
    await waitFor(() => expect(fakes.maps.last).toBeDefined());
    expect(geolocation.requests).toBe(asked);
  });
});

describe("LocationPickerBottomSheet: the own position", () => {
  it("moves the camera to the device's position at zoom 15 and shows it there", async () => {
    const geolocation = new FakeGeolocation("granted", p(35.75, 51.41));
    const { map, result } = await openPicker({}, fakeMapServices({ geolocation }));
    await userEvent.click(screen.getByRole("button", { name: "My location" }));
    await waitFor(() => expect(map().camera).toEqual({ center: p(35.75, 51.41), zoom: 15 }));
    expect(map().props.myLocation?.position).toEqual(p(35.75, 51.41));
    await confirm();
    // The position becomes the result because the camera moved there: confirming hands back the
    // camera's centre.
    expect(await result).toEqual({ latLng: p(35.75, 51.41) });
  });

  it("says so when no position comes back, and leaves the camera", async () => {
    const { map } = await openPicker(
      { position: p(1, 2) },
      fakeMapServices({ geolocation: new FakeGeolocation("denied") }),
    );
    await userEvent.click(screen.getByRole("button", { name: "My location" }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(en.errorGettingLocation));
    expect(map().camera.center).toEqual(p(1, 2));
    // The busy mark has to be cleared on failure as well, or the button would go on showing a
    // search that has ended.
    expect(map().props.myLocation?.busy).toBe(false);
  });
});

describe("LocationPickerBottomSheet: the Areas", () => {
  it("in the en locale shows neither chips nor polygons", async () => {
    // openPicker fills in all three Areas here too, so their absence is due to the locale and not
    // to an empty list.
    const { map } = await openPicker();
    expect(screen.queryByRole("button", { name: "Azadi" })).toBeNull();
    expect(map().props.polygons).toBeUndefined();
  });

  it("in the ar locale a chip moves to its polygon's centre at the current zoom; the result carries it", async () => {
    await useLocale("ar");
    const { map, result, selector } = await openPicker({ area: vanak });
    await screen.findByRole("button", { name: "Azadi" });
    // The map takes ids as strings, and the Area without a polygon is still handed over, as "3".
    expect(map().props.polygons?.map((polygon) => polygon.id)).toEqual(["1", "2", "3"]);
    expect(chip("Vanak")).toHaveAttribute("aria-pressed", "true");
    expect(chip("Azadi")).toHaveAttribute("aria-pressed", "false");

    // Zoom 11 differs from both the opening zoom of 13 and the 15 used for a found place, so
    // keeping it shows that the chip leaves the zoom alone.
    act(() => map().moveCamera(p(35.6, 51.2), 11));
    await userEvent.click(chip("Azadi"));
    expect(map().camera.zoom).toBe(11);
    // The centre is the mean of the corners: (35.7 + 35.7 + 35.76) / 3 = 35.72 and (51.3 + 51.36 +
    // 51.3) / 3 = 51.32. Floating-point sums need the tolerance.
    expect(map().camera.center.latitude).toBeCloseTo(35.72, 9);
    expect(map().camera.center.longitude).toBeCloseTo(51.32, 9);
    expect(chip("Azadi")).toHaveAttribute("aria-pressed", "true");
    expect(chip("Vanak")).toHaveAttribute("aria-pressed", "false");
    expect(selector.state.selectedArea).toBe(azadi);

    // An Area without a polygon is only chosen; the point under the pin stays.
    await userEvent.click(chip("Nowhere"));
    expect(map().camera.center.latitude).toBeCloseTo(35.72, 9);
    await confirm();
    const picked = await result;
    // The Area and the point are independent: the result names Nowhere but keeps the centre
    // reached through Azadi.
    expect(picked?.area).toBe(nowhere);
    expect(picked?.latLng.latitude).toBeCloseTo(35.72, 9);
  });
});

describe("LocationPickerBottomSheet: the address search", () => {
  // Seven places, two more than the picker asks for, so that the cut to five can be seen.
  const boston = [
    place("1", "Boston Common", "42.355", "-71.0656"),
    place("2", "Boston Public Library", "42.3493", "-71.0782"),
    place("3", "Boston Harbor", "42.33", "-71.02"),
    place("4", "Boston University", "42.3505", "-71.1054"),
    place("5", "Boston Logan Airport", "42.3656", "-71.0096"),
    place("6", "Boston Garden", "42.3662", "-71.0621"),
    place("7", "Boston College", "42.3355", "-71.1685"),
  ];
  // Gives an empty array when the list is closed, so the same helper serves for "nothing offered".
  const options = () => screen.queryAllByRole("option").map((o) => o.textContent);

  /** The picker with a place search the test answers by hand, and fake timers for the typing pause. */
  async function openWithSearch(places = boston) {
    const placeSearch = new FakePlaceSearch(places);
    placeSearch.manual = true;
    const opened = await openPicker({}, fakeMapServices({ placeSearch }));
    // Switched only after the picker is open, since openPicker waits for the map in real time.
    vi.useFakeTimers();
    return opened;
  }
  // A single change event, not userEvent, whose delays between keys would hang on the fake clock.
  const type = (text: string) => fireEvent.change(searchField(), { target: { value: text } });
  const pause = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  /** Answers the i-th search with the given places, or with those whose name holds its text. */
  const answer = (search: FakePlaceSearch, i: number, found?: PlaceSuggestion[]) =>
    act(async () => {
      // Each pending search keeps its own query and limit, so the default answer fits the text it
      // was asked for even when answers come out of order.
      const pending = search.pending[i];
      pending.resolve(found ?? boston.filter((b) => b.label.includes(pending.query)).slice(0, pending.limit));
    });

  it("asks once the typing pauses for 300 ms, for 5 places in the UI language, and offers them", async () => {
    await useLocale("ar");
    const { placeSearch } = await openWithSearch();
    type("B");
    pause(200);
    type("Bos");
    // The second text restarts the pause: 499 ms after the first letter, but 299 ms after the last
    // change, nothing has been asked yet.
    pause(299);
    expect(placeSearch.searches).toEqual([]);
    pause(1);
    expect(placeSearch.searches).toEqual([{ query: "Bos", language: "ar", limit: 5 }]);
    // A service that sends more than asked for is cut to five.
    await answer(placeSearch, 0, boston);
    expect(options()).toEqual(boston.slice(0, 5).map((b) => b.label));
    expect(searchField()).toHaveAttribute("aria-expanded", "true");
    // The count is announced in Persian digits, as the locale is "ar".
    expect(screen.getByRole("status")).toHaveTextContent("۵ پیشنهاد");
  });

  it.each([
    ["the newer answer comes first", [1, 0]],
    ["the older answer comes first", [0, 1]],
  ])("shows the latest text's places when %s", async (_name, order) => {
    const { placeSearch } = await openWithSearch();
    type("Boston C");
    pause(300);
    type("Boston Com");
    pause(300);
    expect(placeSearch.searches.map((s) => s.query)).toEqual(["Boston C", "Boston Com"]);
    // "Boston C" matches both Boston Common and Boston College, while "Boston Com" matches only
    // the first. If the older answer won, two places would be listed.
    for (const i of order) await answer(placeSearch, i);
    expect(options()).toEqual(["Boston Common"]);
  });

  it("is worked by keyboard: arrows move, Escape closes, Enter takes the place and moves there at zoom 15", async () => {
    const { placeSearch, map, result } = await openWithSearch();
    const field = searchField();
    // Focused for real, so that the check for lost focus after Enter means something.
    act(() => field.focus());
    type("Boston");
    pause(300);
    await answer(placeSearch, 0);
    const active = () => field.getAttribute("aria-activedescendant");
    const optionId = (i: number) => screen.getAllByRole("option")[i].id;
    // A fresh list has no active option; the first ArrowDown goes to index 0 and the second to
    // index 1.
    expect(active()).toBeNull();
    fireEvent.keyDown(field, { key: "ArrowDown" });
    fireEvent.keyDown(field, { key: "ArrowDown" });
    expect(active()).toBe(optionId(1));
    expect(screen.getAllByRole("option")[1]).toHaveAttribute("aria-selected", "true");
    fireEvent.keyDown(field, { key: "ArrowUp" });
    fireEvent.keyDown(field, { key: "ArrowUp" });
    // Up from index 1 gives 0, and up again wraps round to the last of the five, index 4.
    expect(active()).toBe(optionId(4));

    fireEvent.keyDown(field, { key: "Escape" });
    expect(field).toHaveAttribute("aria-expanded", "false");
    // Escape is used up by the open list, so the picker around it stays.
    expect(screen.getByRole("dialog", { name: en.selectLocation })).toBeInTheDocument();

    // ArrowDown reopens the list without a new search and starts at the first option, not at index
    // 4 where it was left.
    fireEvent.keyDown(field, { key: "ArrowDown" });
    expect(active()).toBe(optionId(0));
    fireEvent.keyDown(field, { key: "Enter" });
    expect(field).toHaveAttribute("aria-expanded", "false");
    expect(field).not.toHaveFocus();
    expect(field).toHaveValue("Boston Common");
    // The place's coordinate strings arrive at the camera as numbers.
    expect(map().camera).toEqual({ center: p(42.355, -71.0656), zoom: 15 });
    // The confirm click goes through userEvent, which needs a running clock.
    vi.useRealTimers();
    await confirm();
    expect(await result).toEqual({ latLng: p(42.355, -71.0656) });
  });

  // Latitude is clamped, 95.5 to 90, and longitude wraps round, 190 - 360 = -170. Each coordinate
  // that cannot be read counts as 0, so the map still moves.
  it.each([
    ["out of range", place("x", "Far", "95.5", "190"), p(90, -170)],
    ["without coordinates", place("y", "Nowhere"), p(0, 0)],
    ["with unreadable coordinates", place("z", "Garbled", "north", ""), p(0, 0)],
  ])("a place %s lands clamped and wrapped, a missing value read as 0", async (_n, found, expected) => {
    const { placeSearch, map } = await openWithSearch();
    type("somewhere");
    pause(300);
    await answer(placeSearch, 0, [found]);
    fireEvent.click(screen.getByRole("option", { name: found.label }));
    expect(map().camera).toEqual({ center: expected, zoom: 15 });
  });

  it("a cleared field asks nothing and offers nothing; a failed search offers nothing and keeps the text", async () => {
    const { placeSearch } = await openWithSearch();
    type("Boston");
    // Blanks count as cleared, and coming before the 300 ms are up they also cancel the search
    // waiting for "Boston".
    type("  ");
    pause(300);
    expect(placeSearch.searches).toEqual([]);
    type("Boston");
    pause(300);
    // Index 0, because the first "Boston" never reached the service. The rejection has to be
    // handled by the picker: the field keeps its text and no list appears.
    await act(async () => placeSearch.pending[0].reject(new Error("offline")));
    expect(options()).toEqual([]);
    expect(searchField()).toHaveValue("Boston");
    expect(within(screen.getByRole("dialog")).queryByRole("listbox")).toBeNull();
  });
});
