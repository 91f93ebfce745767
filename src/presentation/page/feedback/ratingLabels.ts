import type { AppLocale } from "@/i18n/AppLocale";
import { formatNumber } from "@/i18n/numberFormat";

// The stars show no text of the app's own table, so their accessible names live here.

/** The name of the row of stars as a whole. */
export function ratingGroupLabel(locale: AppLocale): string {
  return locale.languageCode === "ar" ? "امتیاز" : "Rating";
}

/** One star, read as the rating it gives: "3 of 5". */
export function starLabel(stars: number, max: number, locale: AppLocale): string {
  const n = formatNumber(stars, locale);
  const of = formatNumber(max, locale);
  return locale.languageCode === "ar" ? `${n} از ${of}` : `${n} of ${of}`;
}
