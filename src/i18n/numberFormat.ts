import type { AppLocale } from "./AppLocale";
import { LocaleSettings } from "./LocaleSettings";

// The "ar" edition is Persian, so its numbers are written with Persian digits (۰ to ۹); the English
// edition keeps Western ones. Every number the app prints goes through this module.

const formats = new Map<AppLocale, Intl.NumberFormat>();
const digitTables = new Map<AppLocale, readonly string[]>();

function numberFormat(locale: AppLocale): Intl.NumberFormat {
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale.languageTag);
    formats.set(locale, format);
  }
  return format;
}

/** The ten digits as the locale writes them, taken from the same formatter as whole numbers. */
function digits(locale: AppLocale): readonly string[] {
  let table = digitTables.get(locale);
  if (!table) {
    const single = new Intl.NumberFormat(locale.languageTag, { useGrouping: false });
    table = Array.from({ length: 10 }, (_, d) => single.format(d));
    digitTables.set(locale, table);
  }
  return table;
}

/** A count or amount as the locale writes it: "1,234" in English, "۱٬۲۳۴" in Persian. */
export function formatNumber(value: number, locale: AppLocale = LocaleSettings.currentLocale): string {
  return numberFormat(locale).format(value);
}

const oneDecimal = new Map<AppLocale, Intl.NumberFormat>();

/** A measure with exactly one decimal as the locale writes it: "2.5" in English, "۲٫۵" in Persian. */
export function formatOneDecimal(value: number, locale: AppLocale = LocaleSettings.currentLocale): string {
  let format = oneDecimal.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale.languageTag, {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
      useGrouping: false,
    });
    oneDecimal.set(locale, format);
  }
  return format.format(value);
}

/**
 * A text made of digits that are not an amount (a phone number, "09:05", "1403/12/17", a version):
 * each ASCII digit becomes the locale's, leading zeros and everything else stay as they are.
 */
export function localizeDigits(text: string, locale: AppLocale = LocaleSettings.currentLocale): string {
  const table = digits(locale);
  return text.replace(/[0-9]/g, (d) => table[Number(d)]);
}
