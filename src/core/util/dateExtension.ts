import { AppLocale } from "@/i18n/AppLocale";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { localizeDigits } from "@/i18n/numberFormat";
import { PersianDate } from "./PersianDate";

export const englishMonthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

export const persianMonthNames = [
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
] as const;

/** Monday first. */
export const englishWeekdayNames = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;
/** Saturday first. */
export const persianWeekdayNames = [
  "شنبه",
  "یکشنبه",
  "دوشنبه",
  "سه شنبه",
  "چهارشنبه",
  "پنجشنبه",
  "جمعه",
] as const;
/** Sunday first. */
export const gregorianColumnHeads = ["S", "M", "T", "W", "T", "F", "S"] as const;
/** Saturday first. */
export const persianColumnHeads = ["ش", "ی", "د", "س", "چ", "پ", "ج"] as const;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * "year/MM/dd HH:mm - weekday" in the calendar of the UI locale: Gregorian with English names and
 * Western digits for "en", Persian with Persian digits for any other locale; the time is the
 * date-time's own.
 */
export function toLocaleFormattedString(
  date: Date,
  languageCode: string = LocaleSettings.currentLocale.languageCode,
): string {
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  if (languageCode === "en") {
    // getDay: Sunday 0 … Saturday 6; the table is Monday first.
    const weekday = englishWeekdayNames[(date.getDay() + 6) % 7];
    return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${time} - ${weekday}`;
  }
  const p = PersianDate.fromDate(date);
  return localizeDigits(
    `${p.year}/${two(p.month)}/${two(p.day)} ${time} - ${persianWeekdayNames[p.weekdayIndex]}`,
    AppLocale.ar,
  );
}
