// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Area } from "@/data/entity/Area";
import { F, type LatLng } from "@/flavors";
import { en } from "@/i18n/en";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { renderWithMapServices } from "@/testing/locationHarness";
import { fakeMapServices, testArea } from "@/testing/mapHarness";
import type { LocationResult } from "./LocationResult";
import { LocationSelector } from "./LocationSelector";

// Drives LocationSelector inside a small form, from the tap on its box through the picker sheet
// and back to the result it reports. `setup` renders the form over fake map services and returns
// those fakes with the navigator, the list of reported results and a handle on the form's state.
// The box's map and the picker's collect in one list in drawing order, so a test waits for the
// expected number of maps before it tells them apart by position. The flavour getter and the
// locale are global, which is why hooks set and reset them around each test.
vi.mock("@/presentation/widget/toasts", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const vanak = testArea(2, "Vanak", [p(35.75, 51.45), p(35.75, 51.55), p(35.85, 51.55)]);

beforeEach(() => {
  vi.spyOn(F, "isAr", "get").mockReturnValue(false);
});
// The Arabic row below leaves the locale switched, and other tests find their buttons by the
// English texts, so it goes back to "en" here. The change runs inside `act` because components
// that read the locale may still be mounted.
afterEach(async () => {
  vi.restoreAllMocks();
  await act(() => LocaleSettings.setLocaleRaw("en"));
});

interface Props {
  initialLocation?: LatLng;
  area?: Area;
  readOnly?: boolean;
}

/** What the test reaches the form by: moving its position, or taking the selector away. */
interface Host {
  /**
   * Both are optional because Form fills them in while rendering; before the first render the host
   * is an empty object.
   */
  setLocation?: (location: LatLng | undefined) => void;
  remove?: () => void;
}

/** A form holding the selector. */
function Form({ props, host, selected }: { props: Props; host: Host; selected: LocationResult[] }) {
  // The prop only seeds this state. Later moves come through `host.setLocation`, which hands the
  // selector a new `initialLocation` as a real form would.
  const [location, setLocation] = useState(props.initialLocation);
  const [shown, setShown] = useState(true);
  host.setLocation = setLocation;
  // Takes away the selector alone: the form, the navigator and a picker already open stay, so a
  // choice can still arrive for a selector that is gone.
  host.remove = () => setShown(false);
  return shown ? (
    <LocationSelector
      initialLocation={location}
      area={props.area}
      readOnly={props.readOnly}
      height={80}
      onLocationSelected={(r) => selected.push(r)}
    />
  ) : null;
}

/**
 * `selected` is handed back by reference and Form pushes into the same array, so a test sees
 * results reported long after `setup` returned.
 */
function setup(props: Props = {}) {
  const fakes = fakeMapServices();
  const selected: LocationResult[] = [];
  const host: Host = {};
  const navigator = renderWithMapServices(fakes.services, () => (
    <Form props={props} host={host} selected={selected} />
  ));
  return { ...fakes, navigator, selected, host };
}

/** The first map drawn is the selector's; the picker's comes after it. */
const boxMap = (maps: ReturnType<typeof setup>["maps"]) => maps.instances[0];
/**
 * Right only once the picker's map is drawn; until then the last map is still the box's. Without a
 * position the box draws none, and the picker's map is then also the first.
 */
const pickerMap = (maps: ReturnType<typeof setup>["maps"]) => maps.instances[maps.instances.length - 1];

describe("LocationSelector", () => {
  it("without a position asks to select one and draws no map", () => {
    const { maps } = setup();
    const button = screen.getByRole("button", { name: en.selectLocation });
    expect(button).toHaveTextContent(en.selectLocation);
    // The attribute is left out rather than set to "false", since the component passes undefined
    // unless it is read-only and empty.
    expect(button).not.toHaveAttribute("aria-disabled");
    expect(maps.instances).toHaveLength(0);
  });

  it.each([
    ["en", "Select Location: 35.7, 51.338"],
    ["ar", "انتخاب موقعیت: ۳۵٫۷، ۵۱٫۳۳۸"],
  ])("with a position shows a still map with its marker at zoom 15, named in %s", async (code, name) => {
    // Set before rendering, so the name is built in the row's language from the start: 35.7 reads
    // "۳۵٫۷" in the Arabic row, with its own digits, decimal sign and comma.
    await act(() => LocaleSettings.setLocaleRaw(code));
    const { maps } = setup({ initialLocation: p(35.7, 51.338) });
    await waitFor(() => expect(maps.last).toBeDefined());
    const map = boxMap(maps);
    expect(map.props.initialCamera).toEqual({ center: p(35.7, 51.338), zoom: 15 });
    expect(map.props.gestures).toBe(false);
    expect(map.props.myLocation).toBeUndefined();
    expect(map.props.markers).toEqual([{ id: "selected", position: p(35.7, 51.338) }]);
    // One control: the map under it is neither reachable nor announced.
    expect(screen.getAllByRole("button")).toHaveLength(1);
    expect(screen.getByRole("button")).toHaveAccessibleName(name);
  });

  it("opens the picker on its position and Area, and takes the chosen point", async () => {
    const { maps, selected, services } = setup({ initialLocation: p(35.7, 51.3), area: vanak });
    await userEvent.click(screen.getByRole("button", { name: /^Select Location: / }));
    // The picker holds its map back until the location permission check has settled, so the second
    // map does not come with the tap itself.
    await waitFor(() => expect(maps.instances).toHaveLength(2));
    expect(pickerMap(maps).props.initialCamera.center).toEqual(p(35.7, 51.3));
    // Compared by identity: on opening, the picker puts the very Area it was given into the shared
    // selector.
    expect(services.areaSelector().state.selectedArea).toBe(vanak);
    // Panning only moves the point under the pin; nothing is reported until the confirm button
    // closes the sheet with that point.
    act(() => pickerMap(maps).pan(p(35.72, 51.41)));
    await userEvent.click(screen.getByRole("button", { name: en.confirmLocation }));
    await waitFor(() => expect(selected).toEqual([{ latLng: p(35.72, 51.41), area: vanak }]));
    // The box's existing map is moved, not drawn anew: its camera goes from 35.7, 51.3 to the
    // chosen 35.72, 51.41 at the box's own zoom of 15.
    expect(boxMap(maps).camera).toEqual({ center: p(35.72, 51.41), zoom: 15 });
    expect(boxMap(maps).props.markers?.[0].position).toEqual(p(35.72, 51.41));
    expect(screen.getByRole("button")).toHaveAccessibleName("Select Location: 35.72, 51.41");
  });

  it("keeps its position when the picker is closed without a choice", async () => {
    const { maps, selected } = setup({ initialLocation: p(35.7, 51.3) });
    await userEvent.click(screen.getByRole("button", { name: /^Select Location: / }));
    await waitFor(() => expect(maps.instances).toHaveLength(2));
    // Moves the pin far off first, so a point that slipped through on closing would show up in the
    // name and camera checked below.
    act(() => pickerMap(maps).pan(p(1, 1)));
    await userEvent.click(screen.getByRole("button", { name: en.close }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(selected).toEqual([]);
    expect(screen.getByRole("button")).toHaveAccessibleName("Select Location: 35.7, 51.3");
    expect(boxMap(maps).camera.center).toEqual(p(35.7, 51.3));
  });

  it("drops a choice that arrives after it has gone", async () => {
    const { maps, selected, host } = setup();
    await userEvent.click(screen.getByRole("button", { name: en.selectLocation }));
    // One map, not two: the selector has no position here, so the only map is the picker's.
    await waitFor(() => expect(maps.instances).toHaveLength(1));
    act(() => host.remove?.());
    // Confirming still closes the sheet with a result, but the selector checks that it is alive
    // after the wait and drops it before calling back.
    await userEvent.click(screen.getByRole("button", { name: en.confirmLocation }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(selected).toEqual([]);
  });

  it("follows a new position from its form", async () => {
    const { maps, host } = setup({ initialLocation: p(35.7, 51.3) });
    await waitFor(() => expect(maps.last).toBeDefined());
    // The selector's effect depends on the two numbers, not on the object, and moves the camera of
    // the map it already has.
    act(() => host.setLocation?.(p(42.35, -71.06)));
    expect(boxMap(maps).camera).toEqual({ center: p(42.35, -71.06), zoom: 15 });
    expect(screen.getByRole("button")).toHaveAccessibleName("Select Location: 42.35, -71.06");
  });

  it("read-only without a position does nothing when tapped", async () => {
    const { navigator } = setup({ readOnly: true });
    const button = screen.getByRole("button", { name: en.selectLocation });
    expect(button).toHaveAttribute("aria-disabled", "true");
    // The button is marked `aria-disabled`, not `disabled`, so the click does reach its handler,
    // which returns because there is no position to open.
    await userEvent.click(button);
    // Gives pending promises a turn, so a sheet opened late would be noticed by the checks below.
    await act(async () => {});
    // One route is the home page alone.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("read-only with a position offers the map applications for it", async () => {
    const { appLauncher } = setup({ readOnly: true, initialLocation: p(35.7, 51.3) });
    await userEvent.click(screen.getByRole("button", { name: "Open in Maps: 35.7, 51.3" }));
    await userEvent.click(await screen.findByRole("button", { name: "Waze" }));
    await waitFor(() =>
      expect(appLauncher.opened).toEqual([{ url: "waze://?ll=35.7,51.3&navigate=yes", external: false }]),
    );
  });
});
