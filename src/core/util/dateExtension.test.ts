/*
 * Checks date formatting and the two month pickers against fixed tables, and the Persian
 * conversion also against Intl as a second implementation. The random test converts one instant
 * both ways, compares the date parts, then checks the formatted text and the round trip. Grid
 * tests pass bounds from 2000 to 2100 where only the layout matters, and narrow ones where
 * disabling is tested. Dates are built from local fields, so the expected values do not depend on
 * the zone of the machine.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { toLocaleFormattedString } from "./dateExtension";
import { gregorianGrid, nextGregorianMonth, persianGrid, previousGregorianMonth } from "./datePickerModel";
import { PersianDate } from "./PersianDate";

/**
 * Western digits are requested because oracle turns the parts into numbers. No time zone is given,
 * so the date is read in the local zone, as the formatter under test does.
 */
const persianParts = new Intl.DateTimeFormat("en-US-u-ca-persian-nu-latn", {
  year: "numeric",
  month: "numeric",
  day: "numeric",
  weekday: "long",
});

/** Independent oracle: the platform's own Persian calendar. */
function oracle(date: Date) {
  const parts = Object.fromEntries(persianParts.formatToParts(date).map((p) => [p.type, p.value]));
  return {
    year: Number.parseInt(parts.year, 10),
    month: Number(parts.month),
    day: Number(parts.day),
    weekday: parts.weekday,
  };
}

/**
 * Maps the oracle's English names to the spelling in persianWeekdayNames, including the plain
 * space in the name for Tuesday.
 */
const persianWeekdayFor: Record<string, string> = {
  Saturday: "شنبه",
  Sunday: "یکشنبه",
  Monday: "دوشنبه",
  Tuesday: "سه شنبه",
  Wednesday: "چهارشنبه",
  Thursday: "پنجشنبه",
  Friday: "جمعه",
};

describe("toLocaleFormattedString", () => {
  // 7 March 2025 is a Friday: getDay gives 5, and (5 + 6) % 7 = 4 picks "Fri" in the Monday-first
  // table. The "ar" and "fa" rows agree because any code other than "en" takes the Persian branch.
  it.each([
    [new Date(2025, 2, 7, 9, 5), "en", "2025/03/07 09:05 - Fri"],
    [new Date(2025, 2, 8, 0, 0), "en", "2025/03/08 00:00 - Sat"],
    [new Date(2024, 11, 31, 23, 59), "en", "2024/12/31 23:59 - Tue"],
    [new Date(2025, 2, 7, 9, 5), "ar", "۱۴۰۳/۱۲/۱۷ ۰۹:۰۵ - جمعه"],
    [new Date(2025, 2, 8, 0, 0), "ar", "۱۴۰۳/۱۲/۱۸ ۰۰:۰۰ - شنبه"],
    [new Date(2025, 2, 21, 12, 30), "ar", "۱۴۰۴/۰۱/۰۱ ۱۲:۳۰ - جمعه"],
    [new Date(2025, 2, 7, 9, 5), "fa", "۱۴۰۳/۱۲/۱۷ ۰۹:۰۵ - جمعه"],
  ])("%s in %s is %s", (date, locale, expected) => {
    expect(toLocaleFormattedString(date, locale)).toBe(expected);
  });

  it("agrees with the platform's Persian calendar over many dates", () => {
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1950, 0, 1), max: Date.UTC(2090, 0, 1) }), (ms) => {
        const date = new Date(ms);
        const expected = oracle(date);
        const p = PersianDate.fromDate(date);
        expect([p.year, p.month, p.day]).toEqual([expected.year, expected.month, expected.day]);
        const text = toLocaleFormattedString(date, "ar");
        // The separator is part of the check: the name for Saturday is also the ending of other
        // weekday names, so the bare name would match a wrong day.
        expect(text.endsWith(` - ${persianWeekdayFor[expected.weekday]}`)).toBe(true);
        expect(text).toMatch(/^[۰-۹]+\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2} - /);
        // The round trip keeps the wall clock; the instant is ambiguous in the hour a zone repeats
        // when its summer time ends (Tehran's 23:00 of 21 September 2022 came twice).
        expect(PersianDate.fromDate(p.toDate())).toEqual(p);
      }),
      { numRuns: 2000, examples: [[Date.UTC(2022, 8, 21, 19, 30)], [Date.UTC(2022, 8, 21, 20, 30)]] },
    );
  });
});

describe("Gregorian picker", () => {
  // From 31 January 2025 the target month has 28 days, so min(31, 28) gives the 28th. From
  // December the target index is 12, which Date rolls over to January of the next year.
  it.each([
    [new Date(2025, 0, 31), new Date(2025, 1, 28)],
    [new Date(2024, 0, 31), new Date(2024, 1, 29)],
    [new Date(2025, 11, 31), new Date(2026, 0, 31)],
    [new Date(2025, 2, 15), new Date(2025, 3, 15)],
    [new Date(2025, 7, 31), new Date(2025, 8, 30)],
  ])("next month from %s is %s", (from, to) => {
    expect(nextGregorianMonth(from)).toEqual(to);
  });

  it.each([
    [new Date(2025, 0, 15), new Date(2024, 11, 15)],
    [new Date(2025, 2, 31), new Date(2025, 1, 28)],
    [new Date(2025, 4, 31), new Date(2025, 3, 30)],
  ])("previous month from %s is %s", (from, to) => {
    expect(previousGregorianMonth(from)).toEqual(to);
  });

  // The third row covers a leap February: 1 February 2024 is a Thursday, hence 4 empty cells,
  // followed by 29 days.
  it.each([
    // June 2025 starts on a Sunday: no empty cell; March 2025 on a Saturday: six.
    [new Date(2025, 5, 10), 0, 30],
    [new Date(2025, 2, 10), 6, 31],
    [new Date(2024, 1, 10), 4, 29],
  ])("month of %s has %i leading empty cells and %i days", (selected, offset, length) => {
    const cells = gregorianGrid(selected, new Date(2000, 0, 1), new Date(2100, 0, 1));
    expect(cells).toHaveLength(offset + length);
    expect(cells.findIndex((c) => c !== null)).toBe(offset);
    expect(cells[offset]?.day).toBe(1);
    expect(cells.filter((c) => c?.selected).map((c) => c?.day)).toEqual([10]);
  });

  it("disables today's midnight cell when the first date is now, but keeps the selection", () => {
    const now = new Date(2025, 5, 10, 15, 0);
    const cells = gregorianGrid(now, now, new Date(2026, 5, 10));
    // Bounds are compared as instants: the cell for the 10th is 00:00, which lies before the first
    // date at 15:00, while the cell for the 11th lies after it. Selection compares only the day
    // number.
    const today = cells.find((c) => c?.day === 10);
    expect(today).toMatchObject({ disabled: true, selected: true });
    expect(cells.find((c) => c?.day === 11)?.disabled).toBe(false);
    expect(cells.find((c) => c?.day === 9)?.disabled).toBe(true);
  });
});

describe("Persian picker", () => {
  it("clamps the 31st into a 30-day month and keeps the time", () => {
    const d = new PersianDate(1403, 6, 31, 14, 20);
    const next = d.addMonths(1);
    expect([next.year, next.month, next.day, next.hour, next.minute]).toEqual([1403, 7, 30, 14, 20]);
    const back = new PersianDate(1404, 1, 31).addMonths(-1);
    expect([back.year, back.month, back.day]).toEqual([1403, 12, 30]); // 1403 is a leap year
    expect(new PersianDate(1404, 12, 10).addMonths(1)).toMatchObject({ year: 1405, month: 1, day: 10 });
  });

  it.each([
    // 1 Farvardin 1404 (21 March 2025) is a Friday: six empty cells, day 1 in the seventh.
    [new PersianDate(1404, 1, 5), 6, 31],
    // 1 Dey 1403 (21 December 2024) is a Saturday: day 1 in the first cell.
    [new PersianDate(1403, 10, 5), 0, 30],
  ])("grid of %o starts after %i empty cells", (selected, empty, length) => {
    const cells = persianGrid(selected, new Date(2000, 0, 1), new Date(2100, 0, 1));
    // The Persian grid has a fixed size, unlike the Gregorian one: 6 empty cells and 31 days leave
    // 5 empty cells at the end.
    expect(cells).toHaveLength(42);
    expect(cells.findIndex((c) => c !== null)).toBe(empty);
    expect(cells.filter((c) => c !== null)).toHaveLength(length);
    expect(cells[empty]?.day).toBe(1);
  });

  it("weekday follows the Julian day number", () => {
    // weekDay counts from 1 for Saturday to 7 for Friday, and persianGrid relies on this: with 7,
    // position 6 gives index 6 - 7 + 1 = 0, which is day 1.
    expect(new PersianDate(1404, 1, 1).weekDay).toBe(7); // Friday
    expect(new PersianDate(1403, 10, 1).weekDay).toBe(1); // Saturday
  });
});
