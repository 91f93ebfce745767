import type { AppLocale } from "@/i18n/AppLocale";

/**
 * Direction, language and font of the whole document follow the UI locale. The language is the one
 * the texts are in ("fa" for the "ar" locale), so that screen readers speak them with a Persian voice.
 */
export function applyDocumentLocale(locale: AppLocale, doc: Document = document): void {
  const root = doc.documentElement;
  root.lang = locale.languageTag;
  root.dir = locale.isRtl ? "rtl" : "ltr";
}
