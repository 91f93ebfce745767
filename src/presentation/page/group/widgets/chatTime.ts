import { persianMonthNames } from "@/core/util/dateExtension";
import { PersianDate } from "@/core/util/PersianDate";
import type { AppLocale } from "@/i18n/AppLocale";
import type { Translations } from "@/i18n/en";
import { currentTranslations, LocaleSettings } from "@/i18n/LocaleSettings";
import { localizeDigits } from "@/i18n/numberFormat";

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The local time of day, "HH:mm" on a 24-hour clock. */
export function formatTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The local day of a message: "Today", "Yesterday", or the solar hijri day and month name. The
 * Persian calendar and month names are used in every locale; no year is written.
 */
export function formatDateTime(
  date: Date,
  now: Date = new Date(),
  t: Pick<Translations, "today" | "yesterday"> = currentTranslations(),
): string {
  const day = PersianDate.fromDate(date);
  if (day.sameDay(PersianDate.fromDate(now))) return t.today;
  // Noon of the previous calendar day: a daylight-saving shift cannot move it into another day.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (day.sameDay(PersianDate.fromDate(yesterday))) return t.yesterday;
  return `${day.day} ${persianMonthNames[day.month - 1]}`;
}

/** The time line under a message: its day, " - ", its time, in the digits of the locale. */
export function formatTimeLine(
  date: Date,
  now?: Date,
  t?: Pick<Translations, "today" | "yesterday">,
  locale: AppLocale = LocaleSettings.currentLocale,
): string {
  return localizeDigits(`${formatDateTime(date, now, t)} - ${formatTime(date)}`, locale);
}
