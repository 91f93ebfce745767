import { afterAll, describe, expect, it } from "vitest";
import { AppLocale } from "@/i18n/AppLocale";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { toServerDateTime } from "./eventDateText";

const zoneAtStart = process.env.TZ;
afterAll(async () => {
  process.env.TZ = zoneAtStart;
  await LocaleSettings.setLocale(AppLocale.en);
});

// Local wall-clock values, as the pickers make them: [year, month (1-12), day, hour, minute, second].
const cases: [string, [number, number, number, number, number, number], string][] = [
  ["the last minute of a year", [2025, 12, 31, 23, 59, 0], "2025-12-31 23:59:00"],
  ["midnight starting a year", [2026, 1, 1, 0, 0, 0], "2026-01-01 00:00:00"],
  ["a single-digit month, day, hour and minute", [2025, 3, 5, 9, 7, 0], "2025-03-05 09:07:00"],
  ["a two-digit month and day in the afternoon", [2025, 10, 12, 13, 30, 0], "2025-10-12 13:30:00"],
  ["the leap day at noon", [2028, 2, 29, 12, 0, 0], "2028-02-29 12:00:00"],
  ["seconds are always written as 00", [2025, 6, 1, 18, 45, 59], "2025-06-01 18:45:00"],
];

// Zones off UTC either way, one by a half hour: a text made in UTC would move the hour or the day.
describe.each(["UTC", "Asia/Tehran", "America/New_York", "Pacific/Kiritimati"])(
  "toServerDateTime in %s",
  (zone) => {
    it.each(cases)("%s", (_, [y, mo, d, h, mi, s], expected) => {
      process.env.TZ = zone;
      expect(toServerDateTime(new Date(y, mo - 1, d, h, mi, s))).toBe(expected);
    });
  },
);

describe("toServerDateTime in the ar locale", () => {
  it("writes the Gregorian date in ASCII digits, not the Persian calendar the form shows", async () => {
    process.env.TZ = "Asia/Tehran";
    await LocaleSettings.setLocale(AppLocale.ar);
    // 1 Farvardin 1404 on the form.
    expect(toServerDateTime(new Date(2025, 2, 21, 8, 0))).toBe("2025-03-21 08:00:00");
  });
});
