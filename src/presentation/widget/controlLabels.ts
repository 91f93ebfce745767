import type { AppLocale } from "@/i18n/AppLocale";

// Accessible names of icon-only controls that show no text of the app's own table.

export function backLabel(locale: AppLocale): string {
  return locale.languageCode === "ar" ? "بازگشت" : "Back";
}

export function sendLabel(locale: AppLocale): string {
  return locale.languageCode === "ar" ? "ارسال" : "Send";
}
