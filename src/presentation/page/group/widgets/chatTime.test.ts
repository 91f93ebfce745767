/*
 * Checks the texts for a message's time: the clock time, the day, and the line that joins both.
 * The day cases pass in their own "now" and translation table, so the results depend neither on
 * the date of the run nor on the current language. Hand-picked dates cover the edges of today and
 * yesterday, and a sweep over more than a year compares the calendar conversion with Intl.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "@/i18n/AppLocale";
import { ar } from "@/i18n/ar";
import { en } from "@/i18n/en";
import { formatDateTime, formatTime, formatTimeLine } from "./chatTime";

/**
 * Spelled out here instead of imported from the app, so a wrong or reordered name in the app's own
 * table makes the sweep fail.
 */
const months = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
];

// Local times throughout, so the cases hold in any time zone. 21 March 2025 is 1 Farvardin 1404.
const now = new Date(2025, 2, 21, 10, 0);
/**
 * Takes the month as 1 to 12, unlike the Date constructor, and defaults to noon.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe("formatTime", () => {
  it.each([
    [at(2025, 3, 21, 9, 5), "09:05"],
    [at(2025, 3, 21, 0, 0), "00:00"],
    [at(2025, 3, 21, 13, 7), "13:07"],
    [at(2025, 3, 21, 23, 59), "23:59"],
  ])("%s gives %s", (date, text) => {
    expect(formatTime(date)).toBe(text);
  });
});

describe("formatDateTime", () => {
  // Columns: case name, message date, "now", English text, Persian text. From the third day on
  // both texts are equal, because month names are Persian in every locale.
  const cases: [string, Date, Date, string, string][] = [
    ["earlier the same day", at(2025, 3, 21, 9, 5), now, "Today", "امروز"],
    ["the first minute of today", at(2025, 3, 21, 0, 0), now, "Today", "امروز"],
    ["later today (clock skew)", at(2025, 3, 21, 23, 59), now, "Today", "امروز"],
    [
      "the last minute of yesterday, in the previous Persian year",
      at(2025, 3, 20, 23, 59),
      now,
      "Yesterday",
      "دیروز",
    ],
    ["midnight yesterday", at(2025, 3, 20, 0, 0), now, "Yesterday", "دیروز"],
    ["two days ago", at(2025, 3, 19, 23, 59), now, "29 اسفند", "29 اسفند"],
    ["1 Farvardin of an earlier year: no year", at(2024, 3, 20), now, "1 فروردین", "1 فروردین"],
    ["1 Dey", at(2023, 12, 22), now, "1 دی", "1 دی"],
    ["30 Bahman", at(2024, 2, 19), now, "30 بهمن", "30 بهمن"],
    ["yesterday across a month's start", at(2024, 9, 21), at(2024, 9, 22, 8), "Yesterday", "دیروز"],
    ["tomorrow is neither today nor yesterday", at(2025, 3, 22), now, "2 فروردین", "2 فروردین"],
  ];

  it.each(cases)("%s", (_name, date, today, enText, arText) => {
    expect(formatDateTime(date, today, en)).toBe(enText);
    expect(formatDateTime(date, today, ar)).toBe(arText);
  });

  it("writes the day and month of the solar hijri calendar for every day of a year", () => {
    // Intl's Persian calendar is an oracle independent of the conversion the app uses.
    const oracle = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", { day: "numeric", month: "numeric" });
    // Starts at 2 because 0 and 1 days back read "Today" and "Yesterday". The 398 days that follow
    // are more than a full year, so every month's start and end is met.
    for (let back = 2; back < 400; back++) {
      // Date carries a day number below 1 into earlier months: 21 March minus 21 gives day 0, the
      // last day of February.
      const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 15, 30);
      const parts = oracle.formatToParts(date);
      const day = parts.find((p) => p.type === "day")?.value;
      const month = Number(parts.find((p) => p.type === "month")?.value);
      expect(formatDateTime(date, now, en)).toBe(`${day} ${months[month - 1]}`);
    }
  });
});

describe("formatTimeLine", () => {
  it.each([
    [at(2025, 3, 21, 9, 5), en, AppLocale.en, "Today - 09:05"],
    [at(2025, 3, 20, 18, 40), ar, AppLocale.ar, "دیروز - ۱۸:۴۰"],
    [at(2024, 3, 20, 7, 0), en, AppLocale.en, "1 فروردین - 07:00"],
    [at(2024, 3, 20, 7, 0), ar, AppLocale.ar, "۱ فروردین - ۰۷:۰۰"],
  ])("%s", (date, table, locale, text) => {
    // Only the digits follow the locale: 7:00 reads "07:00" in one and "۰۷:۰۰" in the other,
    // beside the same month name.
    expect(formatTimeLine(date, now, table, locale)).toBe(text);
  });
});
