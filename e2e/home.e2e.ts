/*
 * Drives the home screen in a browser as one signed-in user, in separate scenarios for moving
 * between tabs and logging out, for the notification permission banner, and for an invitation
 * address. Accounts and groups are made first through the request fixture, and the user then signs
 * in on the page itself. The tab scenario reads the navigation DOM as a pair, the first page and
 * the stack depth, and polls it because the stack changes some time after a tap. Within a scenario
 * each step starts from the screen the one before it left, so the steps cannot be reordered
 * freely.
 */
import type { Page } from "@playwright/test";
import { createGroup, register } from "./support/api";
import { frontPages, screenshots, signIn } from "./support/screen";
import { expect, test } from "./support/test";

// The home screen of one signed-in person: tabs with their own pages, the permission banner, links.

const shot = screenshots({ prefix: "home-", withoutToasts: true });

/** The first page of the tab that is shown, and the number of pages on its stack. */
async function shownTab(page: Page): Promise<{ first: string; pages: number }> {
  // Both :not filters are needed, since inactive tabs and ghost layers sit in the same DOM and
  // would be counted too. The direct-child chain keeps out layers of a stack nested deeper.
  const nested = page.locator(".nav-nested:not(.nav-nested--inactive)");
  const layers = nested.locator(":scope > .nav-stack > .nav-layer:not(.nav-layer--ghost)");
  // The chats and events pages are known by their class and other tabs by a data-testid ending in
  // "-tab", so the profile tab gives "profile-tab".
  const first = await layers
    .first()
    .locator("[data-testid$='-tab'], .chats-screen, .my-events")
    .first()
    .evaluate((el) =>
      el.classList.contains("chats-screen")
        ? "chats"
        : el.classList.contains("my-events")
          ? "events"
          : ((el as HTMLElement).dataset.testid ?? ""),
    );
  // The name and the count are read one after the other, not as one snapshot, so a change in
  // between can give a mixed pair. Callers therefore poll until the value they expect appears.
  return { first, pages: await layers.count() };
}

const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

test.describe("home screen", () => {
  test("each tab keeps its own pages, a second tap on Chats goes back to the list, the bell, the + and logout", async ({
    page,
    context,
    request,
    e,
  }) => {
    // Has to come before sign-in: without the permission the home screen shows the banner that is
    // expected to be absent below.
    await context.grantPermissions(["notifications"]);
    const me = await register(request, e, "Reza");
    await createGroup(request, me, "Thursday Futsal");
    await signIn(page, e, me);
    await expect(page.getByTestId("permission-banner")).toHaveCount(0);
    await expect(tab(page, e.t.chats)).toHaveAttribute("aria-selected", "true");
    await shot(page, e, "chats");

    // A conversation opened in the chats tab stays there while another tab is visited.
    await page.locator(".group-card").filter({ hasText: "Thursday Futsal" }).click();
    await expect(frontPages(page).getByTestId("group-header")).toContainText("Thursday Futsal");
    await expect(page.locator(".custom-tab")).toBeVisible();
    // Two pages are the list and the conversation above it. The polls then read events 1, chats 2
    // and chats 1: the second 2 shows that the stack outlived the visit to events.
    await expect.poll(() => shownTab(page)).toEqual({ first: "chats", pages: 2 });
    await tab(page, e.t.events).click();
    await expect.poll(() => shownTab(page)).toEqual({ first: "events", pages: 1 });
    await shot(page, e, "events");
    await tab(page, e.t.chats).click();
    await expect.poll(() => shownTab(page)).toEqual({ first: "chats", pages: 2 });
    // Chats is already selected here, so this tap empties the stack down to the list, while the
    // tap before it only switched tabs.
    await tab(page, e.t.chats).click();
    await expect.poll(() => shownTab(page)).toEqual({ first: "chats", pages: 1 });

    // The bell opens the notifications page above the tab; its back button returns.
    await page.getByRole("button", { name: e.t.notifications }).click();
    await expect(page.getByTestId("notifications-screen")).toBeVisible();
    await shot(page, e, "notifications");
    await page.getByTestId("notifications-screen").getByRole("button", { name: e.back }).click();
    await expect.poll(() => shownTab(page)).toEqual({ first: "chats", pages: 1 });

    // The central button from the search tab: back to chats, with the create-group dialog.
    await tab(page, e.t.search).click();
    await shot(page, e, "search");
    await page.locator(".custom-tab__center").click();
    const createDialog = page.getByRole("dialog", { name: e.t.createNewGroup });
    await expect(createDialog).toHaveCount(1);
    await shot(page, e, "create-group");
    await createDialog.getByRole("button", { name: e.t.cancel, exact: true }).click();
    await expect(createDialog).toHaveCount(0);
    await expect(tab(page, e.t.chats)).toHaveAttribute("aria-selected", "true");
    await expect.poll(async () => (await shownTab(page)).first).toBe("chats");

    await tab(page, e.t.profile).click();
    await expect(page.getByTestId("profile-name")).toHaveText("Reza Player");
    await shot(page, e, "profile");
    await page.getByRole("button", { name: e.t.logout }).click();
    // The dialog bears the same name as the button that opened it, so the confirming button is
    // looked up inside the dialog.
    await page.getByRole("dialog", { name: e.t.logout }).getByRole("button", { name: e.t.exit }).click();
    await expect(page.getByRole("heading", { name: e.t.loginToApp })).toBeVisible();
    // A single page left means that logging out removed the signed-in pages rather than covering
    // them with the login page.
    await expect(page.locator("section.nav-page")).toHaveCount(1);
  });

  test("without the notification permission a banner asks for it; allowed from the browser it goes", async ({
    page,
    context,
    request,
    e,
  }) => {
    // No permission is granted before this sign-in, which is what brings the banner up.
    const me = await register(request, e, "Leila");
    await signIn(page, e, me);
    const banner = page.getByTestId("permission-banner");
    await expect(banner).toBeVisible();
    await expect(banner).toContainText(e.t.notificationPermission.message);
    await shot(page, e, "permission-banner");
    await banner.getByRole("button", { name: e.t.notificationPermission.grant }).click();
    // The button being enabled is awaited first, so that the visible banner on the next line is
    // read after the request for permission and not in the middle of it.
    await expect(banner.getByRole("button", { name: e.t.notificationPermission.grant })).toBeEnabled();
    await expect(banner).toBeVisible();

    // The web has no settings page to open: the button looks again at what the browser allows.
    await context.grantPermissions(["notifications"]);
    await banner.getByRole("button", { name: e.t.notificationPermission.settings }).click();
    await expect(banner).toHaveCount(0);
  });

  test("an invitation link address opens its group's conversation after sign-in", async ({
    page,
    context,
    request,
    e,
  }) => {
    await context.grantPermissions(["notifications"]);
    const owner = await register(request, e, "Kian");
    const group = await createGroup(request, owner, "Invited Volleyball");
    // This account is never added to the group, which is why the conversation offers the join
    // button below.
    const me = await register(request, e, "Tara");
    await signIn(page, e, me, `/g/join/${group.code}`);
    const conversation = frontPages(page).locator(".group-screen");
    await expect(conversation.getByTestId("group-header")).toContainText("Invited Volleyball");
    await expect(conversation.getByRole("button", { name: e.t.joinGroup })).toBeVisible();
    // Unlike a conversation opened from the chats list, which leaves the tab bar in view, this one
    // is shown without it.
    await expect(page.locator(".custom-tab")).toBeHidden();
    await shot(page, e, "invitation");

    // The link opens once: back on the home screen nothing opens it again.
    await conversation.getByRole("button", { name: e.back }).first().click();
    await expect(page.locator(".chats-screen")).toBeVisible();
    await expect(frontPages(page).locator(".group-screen")).toHaveCount(0);
  });
});
