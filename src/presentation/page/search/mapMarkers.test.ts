/*
 * Checks the position rule alone, against coordinates in range, out of range and unusable, and
 * then the marker list built on it, where an event without a position drops out.
 */
import { describe, expect, it } from "vitest";
import { placedEvent } from "@/testing/eventSearchFixtures";
import { eventMarkers, eventPosition } from "./mapMarkers";

describe("eventPosition", () => {
  // Longitudes wrap by whole turns into [-180, 180). For 541.5, adding 180 gives 721.5, the
  // remainder by 360 is 1.5, and taking 180 off leaves -178.5. For -190 the remainder is -10, so a
  // turn is added first: 350 - 180 = 170.
  it.each([
    ["a plain position", 35.7, 51.3, { latitude: 35.7, longitude: 51.3 }],
    ["the latitude past a pole, clamped", 95, 10, { latitude: 90, longitude: 10 }],
    ["the latitude below the other pole", -120, 10, { latitude: -90, longitude: 10 }],
    ["180 east, which is 180 west", 0, 180, { latitude: 0, longitude: -180 }],
    ["a longitude a turn and a bit east", 10, 541.5, { latitude: 10, longitude: -178.5 }],
    ["a longitude far west", 10, -190, { latitude: 10, longitude: 170 }],
    ["-180 as it is", 10, -180, { latitude: 10, longitude: -180 }],
    ["0, 0 when the server says so", 0, 0, { latitude: 0, longitude: 0 }],
  ])("%s", (_, lat, lng, expected) => {
    expect(eventPosition({ lat, lng })).toEqual(expected);
  });

  it.each([
    ["no coordinates", undefined, undefined],
    ["no longitude", 35.7, undefined],
    ["no latitude", undefined, 51.3],
    ["a latitude that is not a number", Number.NaN, 51.3],
    ["an endless longitude", 35.7, Number.POSITIVE_INFINITY],
  ])("none for %s", (_, lat, lng) => {
    expect(eventPosition({ lat, lng })).toBeUndefined();
  });
});

describe("eventMarkers", () => {
  it("one marker per placed event, by id, with the title over the description; a tap names its event", () => {
    const tapped: number[] = [];
    const markers = eventMarkers(
      [placedEvent(1, 35.7, 51.3), placedEvent(2, undefined, undefined), placedEvent(3, 42.35, -251)],
      (e) => tapped.push(e.id),
    );
    // The handler is taken out before comparing because each marker gets its own closure, which no
    // literal could equal. Longitude -251 comes out as 109.
    expect(markers.map(({ onTap, ...m }) => m)).toEqual([
      { id: "1", position: { latitude: 35.7, longitude: 51.3 }, title: "Event 1", snippet: "About 1" },
      { id: "3", position: { latitude: 42.35, longitude: 109 }, title: "Event 3", snippet: "About 3" },
    ]);
    // Event 2 has no marker, so index 1 is event 3.
    markers[1]?.onTap?.();
    expect(tapped).toEqual([3]);
  });
});
