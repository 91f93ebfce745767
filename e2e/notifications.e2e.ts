import type { APIRequestContext, Page } from "@playwright/test";
import { type Account, addMember, auth, createGroup, type GroupInfo, okBody, register } from "./support/api";
import type { Edition } from "./support/edition";
import { frontPages, screenshots, signIn } from "./support/screen";
import { expect, test } from "./support/test";

// The stored notifications list, pushed from the groups list's bell: paged newest first, refreshed
// back to its first page, its rows for reading only, their times in the edition's calendar.

const shot = screenshots({ prefix: "notifications-", withoutToasts: true });

/** The server's wall-clock form, `days` from now at `hour`:00. */
function serverTime(days: number, hour = 20): string {
  const d = new Date(Date.now() + days * 86_400_000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(hour)}:00:00`;
}

/** An event of `group`: each leaves a "new event" notification with the other members. */
async function planEvent(request: APIRequestContext, owner: Account, group: GroupInfo, title: string) {
  await okBody(
    await request.post(`/api/g/${group.id}/e`, {
      headers: auth(owner),
      data: {
        title,
        description: "",
        start_at: serverTime(5),
        end_at: serverTime(5, 22),
        registration_deadline: serverTime(4),
        max_participants: 12,
      },
    }),
  );
}

const screen = (page: Page) => frontPages(page).getByTestId("notifications-screen");
const rows = (page: Page) => screen(page).locator(".notification-row");
const descriptions = (page: Page) => screen(page).locator(".notification-row__description");

/** A row's time: "year/MM/dd HH:mm - weekday", Gregorian in English, Persian with Persian digits in "ar". */
function timePattern(e: Edition): RegExp {
  return e.name === "en"
    ? /^20\d\d\/\d\d\/\d\d \d\d:\d\d - (Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/
    : /^۱۴[۰-۹]{2}\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2} - \S.*$/;
}

async function openBell(page: Page, e: Edition, first = true) {
  // The sign-in's toast lies over the header, and a pointer resting there would keep it up. It shows
  // once its overlay has loaded, so wait for it to come before waiting for it to go.
  if (first) await expect(page.locator("[data-sonner-toast]").first()).toBeVisible();
  await expect(page.locator("[data-sonner-toast]")).toHaveCount(0);
  await page.getByRole("button", { name: e.t.notifications }).click();
  await page.mouse.move(200, 600);
  await expect(screen(page).getByRole("heading", { name: e.t.notifications })).toBeVisible();
}

test.describe("notifications list", () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["notifications"]);
  });

  test("pages newest first, loads the next page near the end, and a refresh returns to page 1", async ({
    page,
    request,
    e,
  }) => {
    const owner = await register(request, e, "Kian");
    // Long names, so the rows of one page fill the screen and the second page waits for the scroll.
    const group = await createGroup(request, owner, "Thursday Futsal League of the Old Town");
    const me = await register(request, e, "Tara");
    // The accepted join request is the first notification; then one for each planned game.
    await addMember(request, owner, me, group);
    for (let i = 1; i <= 13; i++) await planEvent(request, owner, group, `Riverside five-a-side, game ${i}`);

    await signIn(page, e, me);
    const pages: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/api/n") pages.push(new URL(r.url()).searchParams.get("page") ?? "");
    });
    await openBell(page, e);
    await expect(rows(page)).toHaveCount(10);
    await expect(descriptions(page).first()).toContainText("game 13");
    await expect(descriptions(page).last()).toContainText("game 4");
    await expect(screen(page).locator("time").first()).toHaveText(timePattern(e));
    // Rows are for reading only.
    await expect(screen(page).locator(".notification-row").getByRole("button")).toHaveCount(0);
    await shot(page, e, "first-page");
    expect(pages).toEqual(["1"]);

    const list = screen(page).locator(".pull-refresh");
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows(page)).toHaveCount(14);
    await expect(descriptions(page).nth(10)).toContainText("game 3");
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows(page).last()).toBeInViewport();
    await shot(page, e, "second-page");
    expect(pages).toEqual(["1", "2"]);

    // One more arrives meanwhile; the refresh the keyboard reaches (for those who cannot pull) brings
    // the first page alone, with it on top.
    await planEvent(request, owner, group, "Riverside five-a-side, game 14");
    const refresh = screen(page).getByRole("button", { name: e.t.update, exact: true });
    await refresh.focus();
    await page.keyboard.press("Enter");
    await expect(descriptions(page).first()).toContainText("game 14");
    await expect(rows(page)).toHaveCount(10);
    await expect(descriptions(page).last()).toContainText("game 5");
    await shot(page, e, "refreshed");
    expect(pages).toEqual(["1", "2", "1"]);

    // Back to the groups list; every visit starts from page 1.
    await screen(page).getByRole("button", { name: e.back }).click();
    await expect(screen(page)).toHaveCount(0);
    await openBell(page, e, false);
    await expect(rows(page)).toHaveCount(10);
    expect(pages).toEqual(["1", "2", "1", "1"]);
  });

  test("a fresh user sees the empty state", async ({ page, request, e }) => {
    const me = await register(request, e, "Sima");
    await signIn(page, e, me);
    await openBell(page, e);
    await expect(screen(page).getByText(e.t.noNotificationsAvailable)).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await shot(page, e, "empty");
  });
});
