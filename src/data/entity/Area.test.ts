/*
 * Pins down how an `Area` is read from JSON, compared and written back, together with the colour
 * and coordinate helpers it relies on. The cases build their input with `areaJson`, overriding
 * single members, so an expectation names only what differs from that sample.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError } from "@/core/util/json";
import { areaJson } from "@/testing/entityJson";
import { Area, ArgbColor, clampLatitude, parseAreaColor, wrapLongitude } from "./Area";

describe("Area colour", () => {
  // Six digits get full alpha, eight bring their own in front, and every "#" is dropped wherever
  // it stands. Three digits are not widened as in CSS: "#FFF" is the plain number 0xfff, so alpha
  // and red are 0 and green is 15.
  it.each([
    ["#00FF00", 0xff00ff00, 255, 0, 255, 0],
    ["#80ff0000", 0x80ff0000, 128, 255, 0, 0],
    ["#00000000", 0x00000000, 0, 0, 0, 0],
    ["12#34#56", 0xff123456, 255, 0x12, 0x34, 0x56],
    ["##abcdef", 0xffabcdef, 255, 0xab, 0xcd, 0xef],
    ["#FFF", 0x00000fff, 0, 0, 0x0f, 0xff],
  ])("%s", (color, value, alpha, red, green, blue) => {
    const c = Area.fromJson(areaJson({ color })).getColor();
    expect([c.value, c.alpha, c.red, c.green, c.blue]).toEqual([value, alpha, red, green, blue]);
  });

  // "#12345G" and "-12345" matter because `parseInt` would accept both, stopping at the G or
  // taking the sign.
  it.each([["red"], [""], ["#"], ["#12345G"], ["-12345"]])(
    "%j is not hexadecimal and shows the fallback",
    (color) => {
      expect(parseAreaColor(color).equals(ArgbColor.fallback)).toBe(true);
    },
  );

  // The number holds alpha first and the CSS text holds it last, so 0x80102030 becomes
  // "#10203080".
  it.each([
    [0xff00ff00, "#00ff00", "#00ff00ff", 1],
    [0x80102030, "#102030", "#10203080", 128 / 255],
  ])("CSS forms of %s", (value, hex, css, opacity) => {
    const c = new ArgbColor(value);
    expect([c.hex, c.css, c.opacity]).toEqual([hex, css, opacity]);
  });
});

describe("Area corners", () => {
  it.each([
    [95, 90],
    [-95, -90],
    [90, 90],
    [45.5, 45.5],
  ])("latitude %s becomes %s", (lat, expected) => {
    expect(clampLatitude(lat)).toBe(expected);
  });

  // Longitudes wrap into -180 up to, but not including, 180: 190 - 360 is -170, and 180 itself
  // becomes -180. Latitudes are clamped instead.
  it.each([
    [190, -170],
    [180, -180],
    [-180, -180],
    [-190, 170],
    [540, -180],
    [-540, -180],
    [179.5, 179.5],
    [0, 0],
  ])("longitude %s becomes %s", (lng, expected) => {
    expect(wrapLongitude(lng)).toBe(expected);
  });

  it("applies both to the coordinates read from JSON, integers included", () => {
    const a = Area.fromJson(
      areaJson({
        coordinates: [
          { lat: 95, lng: 190 },
          { lat: 35, lng: 51 },
        ],
      }),
    );
    expect(a.coordinates).toEqual([
      { latitude: 90, longitude: -170 },
      { latitude: 35, longitude: 51 },
    ]);
  });

  it.each([[null], [undefined]])("coordinates %j give an empty list", (coordinates) => {
    const json = areaJson({ coordinates });
    expect(Area.fromJson(json).coordinates).toEqual([]);
  });

  // Numbers given as text are not converted, and one bad corner fails the whole area.
  it.each([[{ lat: 1 }], [{ lat: "1", lng: 2 }], ["1,2"]])("corner %j is refused", (corner) => {
    expect(() => Area.fromJson(areaJson({ coordinates: [corner] }))).toThrow(JsonReadError);
  });
});

describe("Area.fromJson and nullableFromJson", () => {
  it("reads every member", () => {
    const a = Area.fromJson(areaJson());
    expect([a.id, a.name, a.color]).toEqual([3, "North", "#00FF00"]);
    expect(a.updatedAt.getTime()).toBe(Date.UTC(2024, 0, 1, 9));
  });

  it.each(["id", "name", "color", "created_at", "updated_at"])("fails without %s", (key) => {
    const json = areaJson();
    delete json[key];
    expect(() => Area.fromJson(json)).toThrow(JsonReadError);
  });

  // The id decides: without one there is no area, even if a name is present.
  it.each([
    ["absent", undefined],
    ["null", null],
    ["empty object", {}],
    ["null id", { id: null, name: "x" }],
  ])("nullableFromJson of %s gives no Area", (_name, json) => {
    expect(Area.nullableFromJson(json)).toBeUndefined();
  });

  it("nullableFromJson with an id reads like fromJson, failures included", () => {
    expect(Area.nullableFromJson(areaJson())?.equals(Area.fromJson(areaJson()))).toBe(true);
    expect(() => Area.nullableFromJson({ id: 3 })).toThrow(JsonReadError);
  });
});

describe("Area equality and JSON form", () => {
  // Colours are compared as text, so "#00ff00" differs from the sample's "#00FF00" although both
  // show the same green.
  it.each([
    ["id", 4],
    ["name", "South"],
    ["color", "#00ff00"],
    ["updated_at", "2024-01-01T09:00:01Z"],
    ["coordinates", [{ lat: 35.7, lng: 51.4 }]],
  ])("differs when %s differs", (key, value) => {
    expect(Area.fromJson(areaJson()).equals(Area.fromJson(areaJson({ [key]: value })))).toBe(false);
  });

  it("writes its keys in order and reads back equal", () => {
    const a = Area.fromJson(areaJson());
    const json = a.toJson();
    // Comparing the key list as an array makes the order part of the expectation.
    expect(Object.keys(json)).toEqual(["id", "color", "name", "created_at", "updated_at", "coordinates"]);
    expect(json.coordinates).toEqual([
      { lat: 35.7, lng: 51.4 },
      { lat: 35.8, lng: 51.5 },
    ]);
    expect(Area.fromJson(json).equals(a)).toBe(true);
  });
});
