import type { Locator, Page } from "@playwright/test";
import { t as serverText, type TextKey } from "../../server/src/http/texts";
import type { Edition } from "./edition";

export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator("[data-sonner-toast]").filter({ hasText: text });
}

/** The back-end answers in the edition's language; a text with a number matches up to it. */
export function serverToast(page: Page, e: Edition, key: TextKey): Locator {
  const text = serverText(e.name, key, { seconds: "\u0000" });
  return toast(page, text.split("\u0000")[0]);
}
