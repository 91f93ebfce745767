import type { Page } from "@playwright/test";
import { accept, askToJoin, createGroup, postMessage, register } from "./support/api";
import { frontPages, screenshots, signIn } from "./support/screen";
import { expect, test } from "./support/test";

// The groups list of one signed-in person, fed by a second person who acts through the API only.

const shot = screenshots({ prefix: "chats-", withoutToasts: true });

const cards = (page: Page) => page.locator(".chats-screen .group-card");
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });

test.describe("groups list", () => {
  test("pages in near the end, shows the notes, and a live message brings its group to the top with the red dot", async ({
    page,
    context,
    request,
    e,
  }) => {
    await context.grantPermissions(["notifications"]);
    const me = await register(request, e, "Mina");
    const other = await register(request, e, "Omid");

    // Oldest first: the shared group ends up on the last page; 16 own groups; a newest pending request.
    const padel = await createGroup(request, other, "Sunday Padel");
    await askToJoin(request, me, padel);
    await accept(request, other, me, padel);
    for (let i = 1; i <= 16; i++) await createGroup(request, me, `Court ${String(i).padStart(2, "0")}`);
    const runs = await createGroup(request, other, "Evening Runs");
    await askToJoin(request, me, runs);

    const pages: string[] = [];
    page.on("request", (r) => {
      const url = new URL(r.url());
      if (url.pathname === "/api/g" && r.method() === "GET") pages.push(url.searchParams.get("page") ?? "");
    });
    await signIn(page, e, me);
    await expect(card(page, "Evening Runs")).toBeVisible();
    // The first pages fill the screen by themselves; the last one waits for the user to scroll.
    await expect.poll(() => pages.length).toBeGreaterThanOrEqual(2);
    await expect(page.locator(".paged-list__more")).toHaveCount(0);
    expect(pages).not.toContain("4");
    const before = await cards(page).count();
    expect(before).toBeLessThan(18);
    expect(before % 5).toBe(0);

    const evening = card(page, "Evening Runs");
    await expect(evening).toContainText(e.t.pendingApproval);
    await expect(evening).not.toContainText(e.t.admin);
    await expect(card(page, "Court 16")).toContainText(e.t.admin);
    await expect(card(page, "Court 16")).not.toContainText(e.t.pendingApproval);
    await expect(page.getByTestId("unread-dot")).toHaveCount(0);
    await shot(page, e, "list");

    await page.locator(".chats-screen .pull-refresh").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cards(page)).toHaveCount(18);
    // Page 1 may be asked for once more: the catch-up when the live channel is joined.
    expect(pages[0]).toBe("1");
    expect(pages.filter((p) => p !== "1")).toEqual(["2", "3", "4"]);
    await expect(card(page, "Sunday Padel")).toHaveCount(1);
    await expect(card(page, "Sunday Padel").getByTestId("unread-dot")).toHaveCount(0);

    // The owner accepts the waiting request: its note goes without a reload.
    await accept(request, other, me, runs);
    await expect(evening).not.toContainText(e.t.pendingApproval);

    // A message from the other member: its group jumps to the top, unread.
    await postMessage(request, other, padel, "Court booked for 10, who is in?");
    await expect(cards(page).first()).toContainText("Sunday Padel");
    await expect(cards(page).first().getByTestId("unread-dot")).toBeVisible();
    await expect(cards(page)).toHaveCount(18);
    await page.locator(".chats-screen .pull-refresh").evaluate((el) => el.scrollTo(0, 0));
    await shot(page, e, "live-message");

    // Reading it clears the dot; a second tap on the tab returns to the list.
    await cards(page).first().click();
    await expect(frontPages(page).getByTestId("group-header")).toContainText("Sunday Padel");
    await expect(frontPages(page).getByText("Court booked for 10, who is in?")).toBeVisible();
    await page.getByRole("tab", { name: e.t.chats }).click();
    await expect(cards(page).first()).toContainText("Sunday Padel");
    await expect(cards(page).first().getByTestId("unread-dot")).toHaveCount(0);
  });

  test("a new user sees the empty list with its two ways on, and refreshing brings a new group in", async ({
    page,
    context,
    request,
    e,
  }) => {
    await context.grantPermissions(["notifications"]);
    const me = await register(request, e, "Sara");
    await signIn(page, e, me);
    await expect(page.getByText(e.t.noAnyGroup)).toBeVisible();
    await expect(page.getByRole("button", { name: e.t.searchGroupAndEvent })).toBeVisible();
    await shot(page, e, "empty");

    await page.getByRole("button", { name: e.t.searchGroupAndEvent }).click();
    await expect(page.getByRole("tab", { name: e.t.search })).toHaveAttribute("aria-selected", "true");
    await page.getByRole("tab", { name: e.t.chats }).click();

    // A group made elsewhere (another device) shows up on a refresh; the keyboard reaches it too.
    await createGroup(request, me, "Morning Swim");
    await expect(page.getByText(e.t.noAnyGroup)).toBeVisible();
    await page.reload();
    await expect(card(page, "Morning Swim")).toBeVisible();
    await createGroup(request, me, "Evening Swim");
    const refresh = page.locator(".chats-screen").getByRole("button", { name: e.t.update });
    await refresh.focus();
    await expect(refresh).toBeVisible();
    await page.keyboard.press("Enter");
    await expect(cards(page).first()).toContainText("Evening Swim");
    await expect(cards(page)).toHaveCount(2);
  });
});
