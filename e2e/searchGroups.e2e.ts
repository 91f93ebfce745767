import type { Page } from "@playwright/test";
import { createGroup, register } from "./support/api";
import type { Edition } from "./support/edition";
import { frontPages, screenshots, signIn } from "./support/screen";
import { expect, test } from "./support/test";

// The group search of the search tab: by text (Persian letters in either of their keyboard forms),
// by Area, by membership, paged, and opening a result's conversation.

const shot = screenshots({ prefix: "search-groups-", withoutToasts: true });

/** The seeded group near the edition's default centre, and its Area. */
const SEEDED: Record<Edition["name"], { title: string; area: string }> = {
  ar: { title: "فوتبال آزادی", area: "آزادی" },
  en: { title: "Back Bay Runners", area: "Back Bay" },
};
/** Spelled with the Persian yeh (U+06CC), as a Persian keyboard writes it. */
const PERSIAN_GROUP = "والیبال ساحلی شمال";
/** Its last two words with the Arabic yeh (U+064A), as an Arabic keyboard types them. */
const TYPED_WITH_ARABIC_YEH = "ساحلي شمال";

const PAGE_SIZE = 15;

const searchScreen = (page: Page) => page.locator(".search-screen");
const groupsPanel = (page: Page) => searchScreen(page).locator(".search-tab__panel");
const cards = (page: Page) => groupsPanel(page).locator(".group-card");
const cardTitles = (page: Page) => groupsPanel(page).locator(".group-card__title");

async function typeSearch(page: Page, e: Edition, text: string) {
  const field = searchScreen(page).getByRole("textbox", { name: e.t.searchInGroups });
  await field.fill("");
  await field.pressSequentially(text, { delay: 40 });
}

test.describe("group search", () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["notifications"]);
  });

  test("finds by text, Area and membership, pages, and opens a result", async ({ page, request, e }) => {
    const owner = await register(request, e, "Kian");
    await createGroup(request, owner, PERSIAN_GROUP);
    const me = await register(request, e, "Tara");
    // One more than a page of the user's own groups sharing one word.
    for (let i = 1; i <= PAGE_SIZE + 1; i++) {
      await createGroup(request, me, `Pickup League ${String(i).padStart(2, "0")}`);
    }

    await signIn(page, e, me);
    await page.locator(".custom-tab").getByRole("tab", { name: e.t.search, exact: true }).click();
    const tabs = searchScreen(page).getByRole("tablist");
    await expect(tabs.getByRole("tab")).toHaveText([e.t.events, e.t.groups]);
    await tabs.getByRole("tab", { name: e.t.groups }).click();
    await expect(tabs.getByRole("tab", { name: e.t.groups })).toHaveAttribute("aria-selected", "true");

    // The Persian name, typed with the Arabic yeh.
    await typeSearch(page, e, TYPED_WITH_ARABIC_YEH);
    await expect(cardTitles(page)).toHaveText([PERSIAN_GROUP]);
    await shot(page, e, "text");

    // Only the user's own groups: the other's group goes.
    const myGroups = searchScreen(page).getByRole("checkbox", { name: e.t.myGroups });
    await myGroups.check();
    await expect(groupsPanel(page).getByText(e.t.noGroupFound)).toBeVisible();
    await myGroups.uncheck();
    await expect(cardTitles(page)).toHaveText([PERSIAN_GROUP]);

    // Paging: a first page of 15, the 16th on scrolling to the end.
    await typeSearch(page, e, "Pickup League");
    await expect(cards(page)).toHaveCount(PAGE_SIZE);
    await groupsPanel(page)
      .locator(".paged-list")
      .evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect(cards(page)).toHaveCount(PAGE_SIZE + 1);
    await expect(cardTitles(page).last()).toBeVisible();

    // The Area alone: the seeded group of the edition's home town.
    await typeSearch(page, e, "");
    const area = searchScreen(page).getByRole("combobox", { name: e.t.area });
    await area.click();
    await area.fill(SEEDED[e.name].area);
    await page.getByRole("option", { name: SEEDED[e.name].area, exact: true }).click();
    await expect(cardTitles(page).filter({ hasText: SEEDED[e.name].title })).toHaveCount(1);
    await expect(cardTitles(page).filter({ hasText: "Pickup League" })).toHaveCount(0);
    await shot(page, e, "area");

    // A group the user is not in opens with the way to join it.
    await cards(page).filter({ hasText: SEEDED[e.name].title }).click();
    const conversation = frontPages(page).locator(".group-screen");
    await expect(conversation.getByTestId("group-header")).toContainText(SEEDED[e.name].title);
    await expect(conversation.getByRole("button", { name: e.t.joinGroup })).toBeVisible();
    await conversation.getByRole("button", { name: e.back }).first().click();
    await expect(cardTitles(page).filter({ hasText: SEEDED[e.name].title })).toHaveCount(1);
  });

  test("finds the seeded Persian group by its name typed with the Arabic yeh", async ({
    page,
    request,
    e,
  }) => {
    const me = await register(request, e, "Sara");
    await signIn(page, e, me);
    await page.locator(".custom-tab").getByRole("tab", { name: e.t.search, exact: true }).click();
    await searchScreen(page).getByRole("tab", { name: e.t.groups }).click();
    // "آزادی" ends in the Persian yeh; the keyboard sends the Arabic one.
    await typeSearch(page, e, "آزادي");
    await expect(cardTitles(page).filter({ hasText: SEEDED.ar.title })).toHaveCount(1);
  });
});
