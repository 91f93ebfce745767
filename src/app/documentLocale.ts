import type { AppLocale } from "@/i18n/AppLocale";

/** Direction, language and font of the whole document follow the UI locale. */
export function applyDocumentLocale(locale: AppLocale, doc: Document = document): void {
  const root = doc.documentElement;
  root.lang = locale.languageCode;
  root.dir = locale.isRtl ? "rtl" : "ltr";
}
