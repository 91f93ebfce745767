import { ar } from "../../src/i18n/ar";
import { en, type Translations } from "../../src/i18n/en";

/** The build a project runs against: the "en" edition signs in with an e-mail address, "ar" with a mobile number. */
export interface Edition {
  name: "en" | "ar";
  t: Translations;
  mobile: boolean;
  /** The browser locale the project runs in. */
  locale: "en-US" | "fa-IR";
  /** Names of icon-only controls, which the text table does not hold. */
  back: string;
  send: string;
  zoom: string;
}

const EDITIONS: Record<Edition["name"], Edition> = {
  en: { name: "en", t: en, mobile: false, locale: "en-US", back: "Back", send: "Send", zoom: "Zoom" },
  ar: { name: "ar", t: ar, mobile: true, locale: "fa-IR", back: "بازگشت", send: "ارسال", zoom: "بزرگ‌نمایی" },
};

export function edition(projectName: string): Edition {
  return projectName === "ar" ? EDITIONS.ar : EDITIONS.en;
}

let serial = 0;

/**
 * A fresh identity for each account a test makes. Every run starts on an empty back-end and the
 * tests run one at a time, so the clock and a counter keep them apart.
 */
export function newIdentity(e: Edition): string {
  const n = String((Date.now() % 1_000_000) * 10 + (serial++ % 10)).padStart(7, "0");
  return e.mobile ? `0936${n}` : `player${n}@kelvaro.test`;
}
