import type { AppLocale } from "@/i18n/AppLocale";

/** Shown, untranslated, wherever a picture cannot be loaded. */
export const failedToLoadImage = "Failed to load image";

/**
 * Names for controls that only keyboard and screen-reader users meet (the text table has no entry
 * for them).
 */
const assistive = {
  en: {
    messageActions: "Message actions",
    like: "Like",
    picture: "Picture",
    zoomIn: "Zoom in",
    zoomOut: "Zoom out",
    sending: "Sending",
    notSent: "Not sent, retry",
  },
  ar: {
    messageActions: "گزینه‌های پیام",
    like: "پسندیدن",
    picture: "تصویر",
    zoomIn: "بزرگ‌نمایی",
    zoomOut: "کوچک‌نمایی",
    sending: "در حال ارسال",
    notSent: "ارسال نشد، تلاش دوباره",
  },
} as const;

export type AssistiveTexts = { readonly [K in keyof (typeof assistive)["en"]]: string };

export function assistiveTexts(locale: AppLocale): AssistiveTexts {
  return assistive[locale.languageCode];
}
