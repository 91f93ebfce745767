// A zone away from UTC, so that "local" and "UTC" readings cannot be confused by accident.
process.env.TZ = "Asia/Tehran";

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  formatDateTime,
  isUtcDateTime,
  JsonReadError,
  optionalDouble,
  optionalInt,
  optionalList,
  optionalString,
  parseDateTime,
  requireBool,
  requireDateTime,
  requireDouble,
  requireEntity,
  requireInt,
  requireList,
  requireObject,
  requireString,
} from "./json";

describe("parseDateTime", () => {
  // An offset is subtracted from the minutes and Date carries the rest: for 10:20 at +03:30 that
  // is 20 - 210 = -190 minutes past 10:00, or 06:50 UTC. The last row crosses into the previous
  // year this way. Fractions are cut or padded to three digits, so .123456 gives 123 ms and .5
  // gives 500.
  it.each([
    ["2024-03-05T10:20:30Z", Date.UTC(2024, 2, 5, 10, 20, 30)],
    ["2024-03-05 10:20:30Z", Date.UTC(2024, 2, 5, 10, 20, 30)],
    ["2024-03-05T10:20:30.123456Z", Date.UTC(2024, 2, 5, 10, 20, 30, 123)],
    ["2024-03-05T10:20:30.5Z", Date.UTC(2024, 2, 5, 10, 20, 30, 500)],
    ["2024-03-05T10:20:30+03:30", Date.UTC(2024, 2, 5, 6, 50, 30)],
    ["2024-03-05T01:00:00-05:00", Date.UTC(2024, 2, 5, 6, 0, 0)],
    ["2024-03-05T01:00:00+0100", Date.UTC(2024, 2, 5, 0, 0, 0)],
    ["2024-01-01T00:30:00+01:00", Date.UTC(2023, 11, 31, 23, 30, 0)],
  ])("%s with a zone is that instant", (text, expected) => {
    const d = parseDateTime(text);
    expect(d.getTime()).toBe(expected);
    expect(isUtcDateTime(d)).toBe(true);
  });

  // The expected dates come from the local constructor, so a reading as UTC would differ by the
  // zone's offset.
  it.each([
    ["2024-03-05T10:20:30", new Date(2024, 2, 5, 10, 20, 30)],
    ["2024-03-05 10:20:30", new Date(2024, 2, 5, 10, 20, 30)],
    ["2024-03-05 10:20:30.250", new Date(2024, 2, 5, 10, 20, 30, 250)],
    ["2024-03-05T10:20", new Date(2024, 2, 5, 10, 20)],
  ])("%s without a zone is local wall-clock time", (text, expected) => {
    const d = parseDateTime(text);
    expect(d.getTime()).toBe(expected.getTime());
    expect(isUtcDateTime(d)).toBe(false);
  });

  // The rows fail at different stages. The empty text, the word, the slashes and the bare digits
  // do not match the pattern; month 13, 29 February 2023, hour 24, minute 60 and second 61 match
  // it but fail the range check; +25:00 is refused only when the offset is read.
  it.each([
    "",
    "yesterday",
    "2024-13-01T00:00:00Z",
    "2023-02-29T00:00:00Z",
    "2024-01-01T24:00:00Z",
    "2024-01-01T10:60:00Z",
    "2024-01-01T10:00:61",
    "2024-01-01T10:00:00+25:00",
    "2024/01/01 10:00:00",
    "1704103200000",
  ])("%j is refused", (text) => {
    expect(() => parseDateTime(text)).toThrow(JsonReadError);
  });

  it("gives a valid date or JsonReadError for any text", () => {
    // Fields run from 0 to 99 and are padded to the expected width, so these texts match the
    // pattern and put the range check to work.
    const dateLike = fc
      .tuple(fc.integer({ min: 0, max: 9999 }), fc.nat(99), fc.nat(99), fc.nat(99), fc.nat(99), fc.nat(99))
      .map(([y, mo, d, h, mi, s]) => {
        const p = (n: number) => String(n).padStart(2, "0");
        return `${String(y).padStart(4, "0")}-${p(mo)}-${p(d)}T${p(h)}:${p(mi)}:${p(s)}Z`;
      });
    fc.assert(
      fc.property(fc.oneof(fc.string(), dateLike), (text) => {
        try {
          expect(Number.isNaN(parseDateTime(text).getTime())).toBe(false);
        } catch (e) {
          // A failed expect above also lands in this catch; rethrowing everything but
          // JsonReadError keeps such a failure visible.
          if (!(e instanceof JsonReadError)) throw e;
        }
      }),
    );
  });

  it("reads back every UTC instant it writes", () => {
    // The range stops at years 1 and 9999 because toISOString writes years beyond four digits with
    // a sign and six digits, which the pattern refuses.
    fc.assert(
      fc.property(
        fc.integer({ min: Date.parse("0001-01-01T00:00:00Z"), max: Date.parse("9999-12-31T23:59:59.999Z") }),
        (ms) => {
          const d = parseDateTime(new Date(ms).toISOString());
          expect(d.getTime()).toBe(ms);
          expect(formatDateTime(d)).toBe(new Date(ms).toISOString());
        },
      ),
    );
  });

  it("accepts 29 February of a leap year", () => {
    expect(parseDateTime("2024-02-29T00:00:00Z").getTime()).toBe(Date.UTC(2024, 1, 29));
  });
});

describe("formatDateTime", () => {
  // A zoned text is written in UTC and its own offset is not kept: 10:20:30+03:30 becomes
  // 06:50:30.000Z. A text without a zone gets no designator, and milliseconds are written even
  // when the input had none.
  it.each([
    ["2024-03-05T10:20:30.123Z", "2024-03-05T10:20:30.123Z"],
    ["2024-03-05T10:20:30+03:30", "2024-03-05T06:50:30.000Z"],
    ["2024-03-05 10:20:30", "2024-03-05T10:20:30.000"],
    ["0999-01-02T03:04:05.006", "0999-01-02T03:04:05.006"],
  ])("%s is written as %s and reads back as the same instant", (text, written) => {
    const d = parseDateTime(text);
    expect(formatDateTime(d)).toBe(written);
    expect(parseDateTime(written).getTime()).toBe(d.getTime());
  });

  it("writes dates made in the app in local time", () => {
    // This date never went through parseDateTime, so it is not among the dates marked as UTC and
    // its local fields are written.
    expect(formatDateTime(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe("2024-01-02T03:04:05.006");
  });
});

describe("member readers", () => {
  // Holds one member for each kind of value, so a reader can be pointed at a wrong type by name.
  // The key "absent" must stay out of it, as rows below use it for a missing member.
  const o = {
    text: "x",
    int: 3,
    frac: 2.5,
    bool: true,
    nil: null,
    date: "2024-01-01T00:00:00Z",
    obj: { a: 1 },
    list: [1, 2],
  };

  // Each read is wrapped in a function so that it runs inside its own test and not while the table
  // is built.
  it.each([
    ["requireString", () => requireString(o, "text"), "x"],
    ["requireInt", () => requireInt(o, "int"), 3],
    ["requireDouble of an integer", () => requireDouble(o, "int"), 3],
    ["requireDouble", () => requireDouble(o, "frac"), 2.5],
    ["requireBool", () => requireBool(o, "bool"), true],
    ["requireObject", () => requireObject(o, "obj"), { a: 1 }],
    ["requireList", () => requireList(o, "list", (v) => Number(v) * 2), [2, 4]],
    ["optionalString of null", () => optionalString(o, "nil"), undefined],
    ["optionalInt of a missing member", () => optionalInt(o, "absent"), undefined],
    ["optionalDouble of an integer", () => optionalDouble(o, "int"), 3],
    ["optionalList of null", () => optionalList(o, "nil", (v) => v), undefined],
    ["requireDateTime", () => requireDateTime(o, "date").getTime(), Date.UTC(2024, 0, 1)],
  ])("%s", (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Paths grow from the inside out: the item reader fails on "x", and the list reader puts
  // "list[0]" in front, giving "list[0].x". A null counts as a wrong type for a required member,
  // not as a missing one.
  it.each([
    ["missing", () => requireString(o, "absent"), "absent"],
    ["null for a required member", () => requireInt(o, "nil"), "nil"],
    ["a fraction for an integer", () => requireInt(o, "frac"), "frac"],
    ["a number for a text", () => requireString(o, "int"), "int"],
    ["a text for a boolean", () => requireBool(o, "text"), "text"],
    ["a list for an object", () => requireObject(o, "list"), "list"],
    ["an object for a list", () => requireList(o, "obj", (v) => v), "obj"],
    ["a mistyped optional member", () => optionalString(o, "int"), "int"],
    ["a text that is no date", () => requireDateTime(o, "text"), "text"],
    ["a bad list item", () => requireList(o, "list", (v) => requireInt({ v }, "x")), "list[0].x"],
    ["a bad nested entity", () => requireEntity(o, "obj", (v) => requireString(v as never, "b")), "obj.b"],
    ["a prototype member", () => requireString(o, "constructor"), "constructor"],
  ])("%s throws JsonReadError naming the member", (_name, read, member) => {
    // Stays undefined when the read does not throw, so the instance check below fails in that case
    // too.
    let error: unknown;
    try {
      read();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).member).toBe(member);
    expect((error as JsonReadError).message).toContain(member);
  });
});
