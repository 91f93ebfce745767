// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LeafletMaps } from "./LeafletMaps";

// Restoring spies leaves a module mock in place, so the mock is removed separately, even when a
// test fails midway.
afterEach(() => {
  vi.restoreAllMocks();
  vi.doUnmock("./LeafletMapView");
});

describe("LeafletMaps", () => {
  it("fetches the map once, and the map it hands out draws the configured tiles", async () => {
    const maps = new LeafletMaps({
      urlTemplate: "https://tiles.example.test/{style}/{z}/{x}/{y}.png",
      style: "quiet",
    });
    const first = maps.load();
    // Compares the promises themselves: a second call before the import settles must share the
    // pending one.
    expect(maps.load()).toBe(first);
    const View = await first;
    expect(await maps.load()).toBe(View);

    // jsdom lays nothing out: a size makes Leaflet want tiles.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(200);
    const { container } = render(
      <View label="Map" gestures initialCamera={{ center: { latitude: 0, longitude: 0 }, zoom: 3 }} />,
    );
    const img = container.querySelector("img");
    // "quiet" has replaced {style}, and 3 is the initial camera's zoom.
    expect(img?.getAttribute("src")).toMatch(/^https:\/\/tiles\.example\.test\/quiet\/3\//);
  });

  it("asks again after a failed fetch", async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted; it affects the import that `load()` makes
    // afterwards.
    vi.doMock("./LeafletMapView", () => {
      throw new Error("offline");
    });
    const maps = new LeafletMaps({});
    await expect(maps.load()).rejects.toThrow();
    vi.doUnmock("./LeafletMapView");
    // Same instance on purpose: this passes only because the rejection cleared the kept promise.
    await expect(maps.load()).resolves.toBeTypeOf("function");
  });
});
