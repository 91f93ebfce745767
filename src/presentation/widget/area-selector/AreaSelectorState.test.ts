/*
 * Checks how AreaSelectorState copies, compares and draws itself. The states are built from
 * `area`, which makes a new Area on each call, so equality has to come from values rather than
 * shared references. The polygon tests start from `initial()` and fill only `allAreas`, the one
 * list that getPolygons reads; the search result in `areas` plays no part in drawing.
 */
import { describe, expect, it } from "vitest";
import { Area } from "@/data/entity/Area";
import { areaJson } from "@/testing/entityJson";
import { AreaSelectorState } from "./AreaSelectorState";

const area = (id: number, over: Record<string, unknown> = {}) => Area.fromJson(areaJson({ id, ...over }));

describe("AreaSelectorState", () => {
  it("copyWith keeps what is not given and sets or clears the choice through its function", () => {
    const full = new AreaSelectorState(true, [area(1)], [area(1), area(2)], area(2), "Failed");
    expect(full.copyWith().equals(full)).toBe(true);
    expect(full.copyWith({ isLoading: false }).selectedArea?.id).toBe(2);
    // copyWith calls the function whenever one is given, so a result of undefined clears the
    // choice, while leaving the key out keeps Area 2.
    expect(full.copyWith({ selectedArea: () => undefined }).selectedArea).toBeUndefined();
    const chosen = AreaSelectorState.initial().copyWith({ selectedArea: () => area(5) });
    expect(chosen.selectedArea?.id).toBe(5);
    expect(chosen.copyWith({ areas: [area(3)] }).selectedArea?.id).toBe(5);
  });

  it("is equal by value: equal Areas in fresh objects, and unequal when any one field differs", () => {
    const base = new AreaSelectorState(false, [area(1)], [area(1)], area(1), undefined);
    expect(new AreaSelectorState(false, [area(1)], [area(1)], area(1), undefined).equals(base)).toBe(true);
    // Each entry changes one field of `base`, so a field missing from the comparison would fail
    // here. The renamed Area keeps id 1, which shows that matching ids are not enough.
    const changes = [
      base.copyWith({ isLoading: true }),
      base.copyWith({ areas: [] }),
      base.copyWith({ allAreas: [area(1), area(2)] }),
      base.copyWith({ selectedArea: () => undefined }),
      base.copyWith({ selectedArea: () => area(1, { name: "Renamed" }) }),
      base.copyWith({ error: "Failed to search areas" }),
    ];
    for (const changed of changes) expect(changed.equals(base)).toBe(false);
  });

  it("draws no polygon without Areas", () => {
    expect(AreaSelectorState.initial().getPolygons()).toEqual([]);
  });

  it("draws each Area in its own colour: the outline as sent, the fill at 35 % whatever the alpha", () => {
    const corners = [
      { lat: 35.7, lng: 51.4 },
      { lat: 35.8, lng: 51.5 },
      { lat: 35.6, lng: 51.6 },
    ];
    const state = AreaSelectorState.initial().copyWith({
      allAreas: [
        area(12, { color: "#00FF00", coordinates: corners }),
        // Eight digits carry the alpha first: half-transparent #12AB34.
        area(345, { color: "#8012AB34", coordinates: corners.slice(0, 2) }),
      ],
    });
    const drawn = (id: string, points: number, strokeColor: string, fillColor: string) => ({
      id,
      points: corners.slice(0, points).map((c) => ({ latitude: c.lat, longitude: c.lng })),
      strokeColor,
      strokeWidth: 2,
      fillColor,
      fillOpacity: 0.35,
      zIndex: 0,
    });
    // For "#8012AB34" the outline carries the alpha 80 at the end, as "#12ab3480", while the fill
    // drops it and relies on `fillOpacity` alone.
    expect(state.getPolygons()).toEqual([
      drawn("12", 3, "#00ff00ff", "#00ff00"),
      drawn("345", 2, "#12ab3480", "#12ab34"),
    ]);
  });
});
