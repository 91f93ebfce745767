// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Map as LeafletMap } from "leaflet";
import { StrictMode } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type BuildConfig, type MapTileConfig, mapTileConfig } from "@/flavors";
import { LeafletMapView, type LeafletMapViewProps, tileUrlTemplate } from "./LeafletMapView";
import type { MapCamera, MapController, MapPolygon } from "./MapView";

// jsdom lays nothing out; Leaflet sizes its view (and so which tiles it wants) from the container.
const SIZE = { clientWidth: 400, clientHeight: 300 };
const saved = Object.keys(SIZE).map(
  (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
);
// The sizes must be in place before the first render, since a map measured at 0 by 0 would want
// hardly any tiles.
beforeAll(() => {
  for (const [key, value] of Object.entries(SIZE))
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
});
afterAll(() => {
  for (const [key, descriptor] of saved)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
});

// Every Leaflet map the component makes, newest last: the test reads its handlers.
const leafletMaps: LeafletMap[] = [];
// Leaflet runs the hook for every map it constructs, so the tests reach maps that the component
// does not expose.
LeafletMap.addInitHook(function (this: LeafletMap) {
  leafletMaps.push(this);
});
// Emptied in place, so that `lastLeafletMap` cannot return a map from an earlier test.
beforeEach(() => {
  leafletMaps.length = 0;
});
/**
 * The newest map is the one on screen; strict mode may have made and dropped one before it.
 */
const lastLeafletMap = () => leafletMaps[leafletMaps.length - 1] as LeafletMap;

const equator: MapCamera = { center: { latitude: 0, longitude: 0 }, zoom: 10 };
const boston = { latitude: 42.352486, longitude: -71.064493 };

/**
 * A plain map with no tile address and gestures on; each test overrides only what it is about.
 */
function props(overrides: Partial<LeafletMapViewProps> = {}): LeafletMapViewProps {
  return { tiles: {}, label: "Map", gestures: true, initialCamera: equator, ...overrides };
}

const tileImages = (root: ParentNode) => [...root.querySelectorAll("img")];
/**
 * The shapes in document order, which in SVG is also the painting order: the last one lies on top.
 */
const paths = (root: ParentNode) => [...root.querySelectorAll(".leaflet-overlay-pane path")];

describe("tiles come from the build's configuration", () => {
  const template = "https://tiles.example.test/{style}/{z}/{x}/{y}{r}.png";
  // Each row gives the build's settings and the address expected from them. Undefined means that
  // no usable template came out: a blank value, a placeholder that nothing fills, or an address
  // without tile coordinates, which would fetch the same picture for every tile.
  it.each<[string, BuildConfig, string | undefined]>([
    ["nothing configured", {}, undefined],
    ["a blank address", { VITE_MAP_TILE_URL: "   " }, undefined],
    [
      "a plain template",
      { VITE_MAP_TILE_URL: " https://t.test/{z}/{x}/{y}.png " },
      "https://t.test/{z}/{x}/{y}.png",
    ],
    [
      "the style filled in",
      { VITE_MAP_TILE_URL: template, VITE_MAP_TILE_STYLE: "quiet" },
      "https://tiles.example.test/quiet/{z}/{x}/{y}{r}.png",
    ],
    [
      "a style with a slash kept as written",
      { VITE_MAP_TILE_URL: template, VITE_MAP_TILE_STYLE: "owner/no-poi" },
      "https://tiles.example.test/owner/no-poi/{z}/{x}/{y}{r}.png",
    ],
    [
      "{style} named but the style blank",
      { VITE_MAP_TILE_URL: template, VITE_MAP_TILE_STYLE: " " },
      undefined,
    ],
    [
      "a name Leaflet cannot fill",
      { VITE_MAP_TILE_URL: "https://t.test/{z}/{x}/{y}.png?key={apikey}" },
      undefined,
    ],
    ["no tile coordinates", { VITE_MAP_TILE_URL: "https://t.test/world.png" }, undefined],
    [
      "a TMS template",
      { VITE_MAP_TILE_URL: "https://{s}.t.test/{z}/{x}/{-y}.png" },
      "https://{s}.t.test/{z}/{x}/{-y}.png",
    ],
  ])("%s", (_, env, expected) => {
    // Keeps warnings about unusable settings out of the test's output; the answer alone is
    // checked.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(tileUrlTemplate(mapTileConfig(env))).toBe(expected);
  });

  // The marker is there because Leaflet's stock pin is a picture file: a pin that fell back to it
  // would show up as an `img`.
  it("without an address draws the grid and asks for no picture, pins included", () => {
    const { container } = render(
      <LeafletMapView {...props({ markers: [{ id: "m", position: equator.center, title: "Pitch" }] })} />,
    );
    expect(container.querySelectorAll(".map-view__grid-tile").length).toBeGreaterThan(0);
    expect(tileImages(container)).toEqual([]);
    expect(container.querySelector(".leaflet-control-attribution")).toBeNull();
  });

  it("with an address fetches the filled template's tiles and credits them", () => {
    const tiles: MapTileConfig = {
      urlTemplate: "https://tiles.example.test/{style}/{z}/{x}/{y}.png",
      style: "quiet",
      attribution: '&copy; <a href="https://osm.example.test/copyright">Map makers</a>',
    };
    const { container } = render(<LeafletMapView {...props({ tiles })} />);
    const sources = tileImages(container).map((img) => img.getAttribute("src"));
    // Without this the loop below would pass with no tiles at all.
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources)
      expect(src).toMatch(/^https:\/\/tiles\.example\.test\/quiet\/10\/\d+\/\d+\.png$/);
    expect(container.querySelector(".map-view__grid-tile")).toBeNull();
    const credit = container.querySelector(".leaflet-control-attribution");
    expect(credit).toHaveTextContent("Map makers");
    // A tap on the credit's link opens it beside the app, never in the app's place.
    const link = credit?.querySelector('a[href="https://osm.example.test/copyright"]') as HTMLAnchorElement;
    // Cancels the click's default action, so the test does not set off a real navigation; the
    // component's own handling still runs before the attributes are read.
    const stay = (e: Event) => e.preventDefault();
    document.addEventListener("click", stay);
    fireEvent.click(link);
    document.removeEventListener("click", stay);
    expect(link).toHaveAttribute("target", "_blank");
    expect(link.rel).toContain("noopener");
  });
});

describe("gestures", () => {
  // Every way a user moves a Leaflet map.
  const handlers = [
    "dragging",
    "touchZoom",
    "scrollWheelZoom",
    "doubleClickZoom",
    "boxZoom",
    "keyboard",
  ] as const;

  it.each([true, false])("start %s and follow the prop both ways, never with zoom buttons", (first) => {
    const onCameraMove = vi.fn();
    const { container, rerender } = render(<LeafletMapView {...props({ gestures: first, onCameraMove })} />);
    const map = lastLeafletMap();
    // Three rounds: the starting value again, its opposite, and back. With both starting values
    // this covers on to off and off to on.
    for (const on of [first, !first, first]) {
      rerender(<LeafletMapView {...props({ gestures: on, onCameraMove })} />);
      // Wrapped in an object under the handler's name, so a failure says which gesture is wrong.
      for (const name of handlers) expect({ [name]: map[name].enabled() }).toEqual({ [name]: on });
      // The container is a tab stop only while the keys move the map.
      expect(map.getContainer().hasAttribute("tabindex")).toBe(on);
      expect(container.querySelector(".leaflet-control-zoom")).toBeNull();
      // A double tap zooms in only when gestures are on.
      onCameraMove.mockClear();
      fireEvent.dblClick(map.getContainer());
      // With gestures on there is exactly one report, with the zoom the map ended at; with them
      // off, an empty list means that the map did not move.
      expect(onCameraMove.mock.calls.map(([camera]) => camera.zoom)).toEqual(on ? [map.getZoom()] : []);
      // Back to the starting zoom, so each round begins alike; the report this causes is cleared
      // before the next double tap.
      map.setZoom(equator.zoom, { animate: false });
    }
  });
});

describe("camera", () => {
  // Renders the map with both callbacks watched and returns the controller given to `onReady`,
  // through which the tests move the camera.
  function renderWithController(overrides: Partial<LeafletMapViewProps> = {}) {
    const onReady = vi.fn<(controller: MapController) => void>();
    const onCameraMove = vi.fn<(camera: MapCamera) => void>();
    // As the app runs it: strict mode mounts effects twice.
    const view = render(<LeafletMapView {...props({ onReady, onCameraMove, ...overrides })} />, {
      wrapper: StrictMode,
    });
    // Holds for every test using this helper: the second mount of strict mode must not announce a
    // second controller.
    expect(onReady).toHaveBeenCalledTimes(1);
    return { ...view, onReady, onCameraMove, controller: onReady.mock.calls[0]?.[0] as MapController };
  }

  it("starts at the initial camera and reports ready once", () => {
    const start = { center: { latitude: 35.7, longitude: 51.34 }, zoom: 13 };
    const { controller, onReady, onCameraMove, rerender } = renderWithController({ initialCamera: start });
    expect(controller.camera.zoom).toBe(13);
    // Compared to six decimals, as a starting centre may pass through the map's projection and
    // come back slightly rounded.
    expect(controller.camera.center.latitude).toBeCloseTo(35.7, 6);
    expect(controller.camera.center.longitude).toBeCloseTo(51.34, 6);
    // The new `initialCamera` differs in place and zoom, so a component that followed it would go
    // to the equator at zoom 10.
    rerender(<LeafletMapView {...props({ initialCamera: equator, onReady, onCameraMove })} />);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(controller.camera.zoom).toBe(13);
    // Neither the start nor the redraw is a move, so a screen that reacts to moves is not woken by
    // them.
    expect(onCameraMove).not.toHaveBeenCalled();
  });

  // The third column is the zoom passed to `moveCamera`; undefined must keep the 14 set below. In
  // the last row longitude 190 comes back as 190 - 360 = -170.
  it.each<[string, { latitude: number; longitude: number }, number | undefined, MapCamera]>([
    ["keeps the zoom", boston, undefined, { center: boston, zoom: 14 }],
    [
      "takes a zoom",
      { latitude: -3, longitude: 4 },
      15,
      { center: { latitude: -3, longitude: 4 }, zoom: 15 },
    ],
    [
      "reports a centre past the date line in [-180, 180)",
      { latitude: 5, longitude: 190 },
      undefined,
      { center: { latitude: 5, longitude: -170 }, zoom: 14 },
    ],
  ])("moveCamera %s and reports the move", (_, center, zoom, expected) => {
    const { controller, onCameraMove } = renderWithController();
    // The user has zoomed in since the map started.
    act(() => lastLeafletMap().setZoom(14, { animate: false }));
    // Drops the reports of the zoom step, so those checked below come from `moveCamera`.
    onCameraMove.mockClear();
    // The map started at zoom 10, so the 14 expected without a zoom shows that the current zoom is
    // kept, not the first one.
    act(() => controller.moveCamera(center, zoom));
    expect(onCameraMove).toHaveBeenCalled();
    // Exactly: a point the app set comes back as it was, not through a projection's rounding.
    expect(onCameraMove.mock.calls.at(-1)?.[0]).toEqual(expected);
    // The controller and the last report must agree, or a screen would see two different cameras.
    expect(controller.camera).toEqual(expected);
  });

  // A screen may hold on to its controller after the map has gone, for example in a pending
  // location read.
  it("a controller kept past its map neither throws nor moves, and keeps the last camera", () => {
    const { controller, unmount, onCameraMove } = renderWithController();
    // Moves to zoom 12 first, so the camera remembered after unmounting can be told from the
    // starting zoom of 10.
    act(() => controller.moveCamera({ latitude: 1, longitude: 1 }, 12));
    unmount();
    onCameraMove.mockClear();
    expect(() => controller.moveCamera({ latitude: 9, longitude: 9 })).not.toThrow();
    expect(onCameraMove).not.toHaveBeenCalled();
    expect(controller.camera.zoom).toBe(12);
    // Latitude 1, not 9: the late move must leave the remembered camera alone as well.
    expect(controller.camera.center.latitude).toBeCloseTo(1, 6);
  });
});

describe("shapes and pins", () => {
  // Walks round the corners in order. For offset 0 they are (0, 0), (0.05, 0), (0.05, 0.05) and
  // (0, 0.05), as latitude and longitude.
  const square = (offset: number) =>
    [0, 1, 2, 3].map((i) => ({
      latitude: offset + (i === 1 || i === 2 ? 0.05 : 0),
      longitude: offset + (i >= 2 ? 0.05 : 0),
    }));
  // The polygons built here share one square, so they overlap fully and only their stroke colour
  // tells which is on top.
  const polygon = (id: string, zIndex: number, strokeColor: string): MapPolygon => ({
    id,
    points: square(0),
    strokeColor,
    strokeWidth: 3,
    fillColor: "#00aa00",
    fillOpacity: 0.25,
    zIndex,
  });

  it("draws polygons in their colours, stacked by z-index, restacked when it changes", () => {
    const high = polygon("high", 2, "#aa0000");
    const low = polygon("low", 1, "#0000aa");
    // The higher one is listed first, so the order found below can come only from `zIndex`, not
    // from the list.
    const { container, rerender } = render(<LeafletMapView {...props({ polygons: [high, low] })} />);
    const drawn = paths(container);
    expect(drawn.map((p) => p.getAttribute("stroke"))).toEqual(["#0000aa", "#aa0000"]);
    expect(drawn[0]).toHaveAttribute("stroke-width", "3");
    expect(drawn[0]).toHaveAttribute("fill", "#00aa00");
    expect(drawn[0]).toHaveAttribute("fill-opacity", "0.25");
    // Leaflet puts this class on shapes that take taps. None may have it, so a tap on a polygon
    // goes to the map beneath.
    expect(container.querySelector(".leaflet-interactive")).toBeNull();

    // With `zIndex` 0 the red polygon falls below the blue one at 1, although its id and place in
    // the list are unchanged.
    rerender(<LeafletMapView {...props({ polygons: [{ ...high, zIndex: 0 }, low] })} />);
    expect(paths(container).map((p) => p.getAttribute("stroke"))).toEqual(["#aa0000", "#0000aa"]);
  });

  // Two zoom levels tell metres from pixels: a radius fixed on the screen could not be right at
  // both.
  it.each([10, 13])("draws a circle's radius in metres at zoom %i", (zoom) => {
    const { container } = render(
      <LeafletMapView
        {...props({
          initialCamera: { ...equator, zoom },
          circles: [
            {
              id: "c",
              center: equator.center,
              radiusMeters: 1000,
              strokeColor: "#123456",
              strokeWidth: 1,
              fillColor: "#654321",
              fillOpacity: 0.2,
            },
          ],
        })}
      />,
    );
    const [circle] = paths(container);
    expect(circle).toHaveAttribute("stroke", "#123456");
    expect(circle).toHaveAttribute("fill", "#654321");
    // Web-map metres per pixel at the equator: 40075016.686 / (256 · 2^zoom).
    const expectedPx = 1000 / (40075016.686 / (256 * 2 ** zoom));
    // Leaflet draws a circle as arcs; the number after the first "a" in the path is the radius in
    // pixels.
    const radiusPx = Number(/a([\d.]+),/.exec(circle?.getAttribute("d") ?? "")?.[1]);
    // At zoom 10 a pixel is about 152.87 m, so 1000 m is about 6.5 px; at zoom 13 it is eight
    // times that, about 52.3 px. Leaflet rounds the radius to whole pixels, hence the tolerance of
    // 1.
    expect(Math.abs(radiusPx - expectedPx)).toBeLessThanOrEqual(1);
  });

  // Two markers, one with a title and a callback and one with only a position, show both kinds of
  // pin on the same map.
  it("pins with a title are buttons that open their info window and report the tap; others are no control", () => {
    const onTap = vi.fn();
    const { container } = render(
      <LeafletMapView
        {...props({
          markers: [
            { id: "event", position: equator.center, title: "Futsal night", snippet: "Hall 3", onTap },
            { id: "selected", position: { latitude: 0.01, longitude: 0.01 } },
          ],
        })}
      />,
    );
    const icons = [...container.querySelectorAll(".leaflet-marker-pane .leaflet-marker-icon")];
    // The count comes first, so that a missing pin cannot slip through the loop below.
    expect(icons).toHaveLength(2);
    for (const icon of icons) expect(icon.querySelector("svg.map-view__pin")).not.toBeNull();
    // Without a title there is nothing to announce, so this pin must be neither a button nor a tab
    // stop.
    expect(icons[1]).not.toHaveAttribute("role");
    expect(icons[1]).not.toHaveAttribute("tabindex");

    // Found by its accessible name, which must be the title. The one click must both call `onTap`
    // and open the window.
    fireEvent.click(screen.getByRole("button", { name: "Futsal night" }));
    expect(onTap).toHaveBeenCalledTimes(1);
    const info = container.querySelector(".leaflet-popup-content");
    expect(info).toHaveTextContent("Futsal night");
    expect(info).toHaveTextContent("Hall 3");
  });

  it("an open info window does not pull the map back to it when the screen redraws", () => {
    let controller: MapController | undefined;
    const onCameraMove = vi.fn();
    // A screen that keeps its markers in a fresh list on every render, as the camera moves.
    const draw = () => (
      <LeafletMapView
        {...props({
          onReady: (c) => {
            controller = c;
          },
          onCameraMove,
          markers: [{ id: "event", position: equator.center, title: "Futsal night", snippet: "Hall 3" }],
        })}
      />
    );
    const { rerender } = render(draw());
    // Opens the info window, which stays open through the rest of the test.
    fireEvent.click(screen.getByRole("button", { name: "Futsal night" }));
    const away = { latitude: 0.5, longitude: 0.5 };
    // Half a degree at zoom 10 is several hundred pixels, more than the 400 by 300 view, so the
    // pin and its window are now out of sight.
    act(() => controller?.moveCamera(away));
    onCameraMove.mockClear();
    // The marker is equal in content but a new object. Leaflet pans the map to show a popup that
    // it updates, so refreshing the window here would drag the camera back to the pin.
    rerender(draw());
    expect(onCameraMove).not.toHaveBeenCalled();
    // Exact equality, so even a small nudge of the map fails the test.
    expect(controller?.camera.center).toEqual(away);
  });
});

describe("own position, centre pin and the page's direction", () => {
  it("draws the dot only with a position, and a locate button named, busy and calling back", () => {
    const onLocate = vi.fn();
    // No position yet and a read under way: the state in which a first tap on the button leaves
    // the screen.
    const myLocation = { position: null, onLocate, label: "My location", busy: true };
    const { container, rerender } = render(<LeafletMapView {...props({ myLocation })} />);
    expect(container.querySelector(".map-view__own-location")).toBeNull();
    const button = screen.getByRole("button", { name: "My location" });
    expect(button).toHaveAttribute("aria-busy", "true");
    // Clicked while busy: `aria-busy` only informs, and the tap is still reported.
    fireEvent.click(button);
    expect(onLocate).toHaveBeenCalledTimes(1);
    // The button lies outside Leaflet's container: a tap on it never reaches the map.
    expect(lastLeafletMap().getContainer().contains(button)).toBe(false);

    // The position arrives and the read ends in one redraw, which must add the dot and clear the
    // busy mark together.
    rerender(
      <LeafletMapView {...props({ myLocation: { ...myLocation, position: equator.center, busy: false } })} />,
    );
    expect(container.querySelector(".map-view__own-location")).not.toBeNull();
    // `button` is the element found before the redraw, so it must have been updated in place, not
    // replaced, which would lose the keyboard focus.
    expect(button).toHaveAttribute("aria-busy", "false");
  });

  it("names the map, hides the centre pin from screen readers and keeps Leaflet left to right", () => {
    const { container } = render(
      <LeafletMapView {...props({ label: "Select Location", centerPin: true })} />,
    );
    // The label must be on Leaflet's own container, the element that takes the keys, and not on a
    // wrapper around it.
    const map = screen.getByRole("application", { name: "Select Location" });
    expect(map).toBe(lastLeafletMap().getContainer());
    // `closest` finds the nearest direction set around the map; it must be left to right whatever
    // the page uses.
    expect(map.closest("[dir]")).toHaveAttribute("dir", "ltr");
    const pin = container.querySelector(".map-view__center-pin");
    expect(pin).toHaveAttribute("aria-hidden", "true");
    // Outside the container the pin stays over the centre while the map moves under it.
    expect(map.contains(pin)).toBe(false);
  });

  // The end corner is on the right in a left-to-right page and on the left in a right-to-left one.
  it.each([
    ["ltr", "leaflet-right"],
    ["rtl", "leaflet-left"],
  ])("in a %s page the attribution sits at the bottom end corner (%s)", (dir, corner) => {
    const tiles = { urlTemplate: "https://t.test/{z}/{x}/{y}.png", attribution: "Map makers" };
    // The direction is set on an element around the component, so the map has to find it from
    // where it is mounted.
    const { container } = render(
      <div dir={dir}>
        <LeafletMapView {...props({ tiles })} />
      </div>,
    );
    // Leaflet keeps one element for each corner and names its place by classes, so the credit's
    // parent tells where it sits.
    expect(container.querySelector(".leaflet-control-attribution")?.parentElement).toHaveClass(
      "leaflet-bottom",
      corner,
    );
  });
});
