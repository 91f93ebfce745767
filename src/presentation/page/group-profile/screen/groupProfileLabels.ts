import type { AppLocale } from "@/i18n/AppLocale";

// Accessible names of the profile's icon-only controls that show no text of the app's own table.

const byLocale = (ar: string, en: string) => (locale: AppLocale) => (locale.languageCode === "ar" ? ar : en);

export const leaveGroupLabel = byLocale("ترک گروه", "Leave group");
export const deleteGroupLabel = byLocale("حذف گروه", "Delete group");
export const acceptRequestLabel = byLocale("پذیرفتن", "Accept");
export const rejectRequestLabel = byLocale("رد کردن", "Reject");
