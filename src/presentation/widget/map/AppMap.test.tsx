// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import type { MapViewProps } from "@/core/platform/MapView";
import { fakeMapServices, MapServicesProvider } from "@/testing/mapHarness";
import { FakeMaps } from "@/testing/platform/FakeMaps";
import { AppMap } from "./index";

/** Maps whose first fetch fails, as a fetch does offline. */
class FlakyMaps extends FakeMaps {
  /**
   * Counts every call of load, the rejected one included.
   */
  attempts = 0;

  override load(): Promise<ComponentType<MapViewProps>> {
    // The post-increment compares the old count: the first call sees 0 and rejects, the second
    // sees 1 and loads normally.
    if (this.attempts++ === 0) return Promise.reject(new Error("offline"));
    return super.load();
  }
}

const props: MapViewProps = {
  label: "Select Location",
  gestures: true,
  initialCamera: { center: { latitude: 35.7, longitude: 51.34 }, zoom: 13 },
  markers: [{ id: "selected", position: { latitude: 35.7, longitude: 51.34 } }],
  centerPin: true,
};

/**
 * AppMap remembers a loaded component per Maps object, so passing the same maps again gives a map
 * that is ready at once, while a new object starts with progress.
 */
function appMap(maps: FakeMaps) {
  const { services } = fakeMapServices({ maps });
  return (
    <MapServicesProvider services={services}>
      <AppMap {...props} />
    </MapServicesProvider>
  );
}

describe("AppMap", () => {
  it("shows named progress while the map loads, then the map with every prop; later maps come at once", async () => {
    const maps = new FakeMaps();
    const first = render(appMap(maps));
    // Read synchronously after render, before the promise from load can settle.
    expect(screen.getByRole("progressbar", { name: "Select Location" })).toBeInTheDocument();
    expect(await screen.findByRole("application", { name: "Select Location" })).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(maps.last?.props).toMatchObject({ ...props, className: "app-map__view" });
    // Unmounting drops the component's state but not the remembered component, so what follows
    // depends on that memory alone.
    first.unmount();

    // The first frame a later map paints (before any effect) is the map, not progress.
    const firstFrame = renderToStaticMarkup(appMap(maps));
    expect(firstFrame).toContain('role="application"');
    expect(firstFrame).not.toContain("progressbar");
  });

  it("says so when the map cannot be fetched, and draws it after a retry", async () => {
    const maps = new FlakyMaps();
    render(appMap(maps));
    expect(await screen.findByRole("alert")).toHaveTextContent("An error occurred");
    expect(screen.queryByRole("application")).toBeNull();
    // The click raises the attempt number, which reruns the loading effect; the failed load stored
    // nothing, so load is called again.
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("application", { name: "Select Location" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    // One rejected call and one from the button: a failure does not start another load by itself.
    expect(maps.attempts).toBe(2);
  });
});
