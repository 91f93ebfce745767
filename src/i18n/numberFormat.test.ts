/*
 * Checks how numbers and digit strings are written in both locales: grouped amounts, measures with
 * one decimal, and texts whose digits are swapped one by one. Most cases pass the locale
 * explicitly; the one that relies on the default switches the shared current locale.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocale } from "./AppLocale";
import { LocaleSettings } from "./LocaleSettings";
import { formatNumber, formatOneDecimal, localizeDigits } from "./numberFormat";

// Returning the promise makes the runner wait for the switch, so a test that selected `ar` cannot
// leak it into the next one.
afterEach(() => LocaleSettings.setLocale(AppLocale.en));

describe("formatNumber", () => {
  it.each([
    [0, "0", "۰"],
    [7, "7", "۷"],
    [12, "12", "۱۲"],
    [1234, "1,234", "۱٬۲۳۴"],
    [2.5, "2.5", "۲٫۵"],
  ])("%d is %j in English and %j in Persian", (value, english, persian) => {
    expect(formatNumber(value, AppLocale.en)).toBe(english);
    expect(formatNumber(value, AppLocale.ar)).toBe(persian);
  });

  it("follows the current locale when none is given", async () => {
    expect(formatNumber(42)).toBe("42");
    await LocaleSettings.setLocale(AppLocale.ar);
    expect(formatNumber(42)).toBe("۴۲");
  });
});

describe("formatOneDecimal", () => {
  // The decimal is padded as well as rounded: 10 gives "10.0" and 2.46 gives "2.5".
  it.each([
    [1, "1.0", "۱٫۰"],
    [2.5, "2.5", "۲٫۵"],
    [10, "10.0", "۱۰٫۰"],
    [2.46, "2.5", "۲٫۵"],
  ])("%d is %j in English and %j in Persian", (value, english, persian) => {
    expect(formatOneDecimal(value, AppLocale.en)).toBe(english);
    expect(formatOneDecimal(value, AppLocale.ar)).toBe(persian);
  });
});

describe("localizeDigits", () => {
  it.each([
    ["09123456789", "۰۹۱۲۳۴۵۶۷۸۹"], // a mobile number keeps its leading zero and has no grouping
    ["09:05", "۰۹:۰۵"],
    ["1403/01/09 07:00 - جمعه", "۱۴۰۳/۰۱/۰۹ ۰۷:۰۰ - جمعه"],
    ["1.0.12", "۱.۰.۱۲"], // a version is no decimal number: its dots stay
    ["player7@kelvaro.test", "player۷@kelvaro.test"],
    ["no digits", "no digits"],
    ["", ""],
  ])("%j is %j in Persian and unchanged in English", (text, persian) => {
    expect(localizeDigits(text, AppLocale.ar)).toBe(persian);
    expect(localizeDigits(text, AppLocale.en)).toBe(text);
  });

  // Only ASCII 0 to 9 are matched, so localizing a text twice gives the same result as once.
  it("leaves digits that are already Persian alone", () => {
    expect(localizeDigits("۱۲ and 34", AppLocale.ar)).toBe("۱۲ and ۳۴");
  });
});
