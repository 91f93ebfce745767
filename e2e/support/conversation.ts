import type { Browser, Locator, Page } from "@playwright/test";
import type { Account, GroupInfo } from "./api";
import type { Edition } from "./edition";
import { frontPages, signIn } from "./screen";
import { expect } from "./test";

/** A browser of its own for one person, signed in on the login screen and resting on the home screen. */
export async function signedIn(browser: Browser, e: Edition, baseURL: string, who: Account): Promise<Page> {
  const context = await browser.newContext({ baseURL, locale: e.locale });
  const page = await context.newPage();
  await signIn(page, e, who);
  return page;
}

export function conversation(page: Page): Locator {
  return frontPages(page).locator(".group-screen");
}

/** Opens a conversation from the groups list of the home screen by the title its card shows. */
export async function openFromList(page: Page, group: GroupInfo | { title: string }): Promise<Locator> {
  await frontPages(page).locator(".group-card").filter({ hasText: group.title }).click();
  const screen = conversation(page);
  await expect(screen.getByTestId("group-header")).toContainText(group.title);
  return screen;
}

export function bubble(screen: Locator, text: string): Locator {
  return screen.getByTestId("chat-row").filter({ hasText: text });
}

/** The long-press sheet of a message, through the context menu that stands in for it. */
export async function messageAction(page: Page, row: Locator, label: string): Promise<void> {
  await row.locator(".chat-bubble").click({ button: "right" });
  await page.getByRole("button", { name: label, exact: true }).click();
}
