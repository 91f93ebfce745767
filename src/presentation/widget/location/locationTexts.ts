import type { LatLng } from "@/flavors";
import type { AppLocale } from "@/i18n/AppLocale";
import { formatNumber } from "@/i18n/numberFormat";

// Texts of the location controls that the text tables do not hold: they are read by screen readers.

/** "35.7, 51.338" in the locale's digits (three decimals: about a hundred metres). */
export function positionText(position: LatLng, locale: AppLocale): string {
  const separator = locale.languageCode === "ar" ? "، " : ", ";
  return `${formatNumber(position.latitude, locale)}${separator}${formatNumber(position.longitude, locale)}`;
}

/** Told when the place search's list opens. */
export function suggestionsText(count: number, locale: AppLocale): string {
  if (locale.languageCode === "ar") return `${formatNumber(count, locale)} پیشنهاد`;
  return count === 1 ? "1 suggestion" : `${formatNumber(count, locale)} suggestions`;
}
