import type { AppLocale } from "@/i18n/AppLocale";

// Accessible names of icon-only controls that show no text of the app's own table.

export function backLabel(locale: AppLocale): string {
  return locale.languageCode === "ar" ? "بازگشت" : "Back";
}

export function sendLabel(locale: AppLocale): string {
  return locale.languageCode === "ar" ? "ارسال" : "Send";
}

export function clearLabel(locale: AppLocale): string {
  return locale.languageCode === "ar" ? "پاک کردن" : "Clear";
}

/** The map button that brings the camera to the user's own position. */
export function myLocationLabel(locale: AppLocale): string {
  return locale.languageCode === "ar" ? "موقعیت من" : "My location";
}

export function shareLabel(locale: AppLocale): string {
  return locale.languageCode === "ar" ? "اشتراک‌گذاری" : "Share";
}

/** The button of an event's participant row that takes the participant out of the event. */
export function removeFromEventLabel(locale: AppLocale): string {
  return locale.languageCode === "ar" ? "حذف از رویداد" : "Remove from event";
}

/** The cropper's zoom slider. */
export function zoomLabel(locale: AppLocale): string {
  return locale.languageCode === "ar" ? "بزرگ‌نمایی" : "Zoom";
}
