import type { APIRequestContext, Page } from "@playwright/test";
import { feedbacksBy, register } from "./support/api";
import { signedIn } from "./support/conversation";
import type { Edition } from "./support/edition";
import { frontPages, screenshots, signIn } from "./support/screen";
import { expect, test } from "./support/test";
import { serverToast } from "./support/toasts";

// From the own profile: a feedback of three stars reaches the back-end, and the server's content
// pages open in the edition's language, with their links handed outside the app.

const shot = screenshots({ prefix: "feedback-pages-" });
// The sign-in toast would cover the content page's header.
const calmShot = screenshots({ prefix: "feedback-pages-", withoutToasts: true });

/** The star that gives `n` of five, as a screen reader names it in the edition. */
const starName = (e: Edition, n: number) => (e.name === "ar" ? `${"۰۱۲۳۴۵"[n]} از ۵` : `${n} of 5`);

/** The content pages as the back-end answers them in `lang`. */
async function pagesIn(request: APIRequestContext, lang: "en" | "ar") {
  const res = await request.get("/api/p", { headers: { "accept-language": lang } });
  expect(res.ok()).toBe(true);
  return (await res.json()).data as { title: string; slug: string }[];
}

/** What the app hands to the browser to open outside, instead of opening it. */
async function recordOpenedWindows(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

async function openProfile(page: Page, e: Edition) {
  await page.getByRole("tab", { name: e.t.profile, exact: true }).click();
  const profile = frontPages(page).getByTestId("profile-tab");
  await expect(profile.getByTestId("profile-name")).toBeVisible();
  return profile;
}

test.describe("feedback and content pages", () => {
  test("a feedback of three stars and a comment is sent from the profile", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const me = await register(request, e, e.name === "ar" ? "نگار" : "Nora");
    const page = await signedIn(browser, e, baseURL as string, me);
    const profile = await openProfile(page, e);

    await profile.getByRole("button", { name: e.t.submitFeedback, exact: true }).click();
    const dialog = page.getByRole("dialog", { name: e.t.submitFeedback });
    const stars = dialog.getByRole("radiogroup");
    await expect(stars.getByRole("radio")).toHaveCount(5);
    await expect(stars.getByRole("radio", { name: starName(e, 1) })).toBeChecked();
    await shot(page, e, "dialog");

    // The first star by keyboard, two arrows on to the third: the reading direction decides which arrow.
    await stars.getByRole("radio", { name: starName(e, 1) }).focus();
    const onward = e.name === "ar" ? "ArrowLeft" : "ArrowRight";
    await page.keyboard.press(onward);
    await page.keyboard.press(onward);
    await expect(stars.getByRole("radio", { name: starName(e, 3) })).toBeChecked();
    const comment = e.name === "ar" ? "برنامه خوبی است\nولی نقشه کند است" : "Great app\nbut the map is slow";
    await dialog.getByLabel(e.t.comment, { exact: true }).fill(comment);
    await shot(page, e, "dialog-filled");

    await dialog.getByRole("button", { name: e.t.submitFeedback, exact: true }).click();
    await expect(serverToast(page, e, "feedbackThanks")).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(feedbacksBy(e, me)).toEqual([{ rating: "3", comment }]);
  });

  test("the content pages open from the profile in the edition's language, their links opened outside", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const me = await register(request, e, e.name === "ar" ? "کاوه" : "Kai");
    const shown = await pagesIn(request, e.name);
    const other = await pagesIn(request, e.name === "ar" ? "en" : "ar");
    const context = await browser.newContext({ baseURL, locale: e.locale });
    const page = await context.newPage();
    const opened = await recordOpenedWindows(page);
    await signIn(page, e, me);

    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/p");
    const profile = await openProfile(page, e);
    expect((await asked).headers()["accept-language"]).toBe(e.name);
    // One button per page after the feedback's, in the server's order and this edition's language
    // (the account-deletion page may share its title with the button below them all).
    const names = () => profile.locator(".app-button").allInnerTexts();
    await expect
      .poll(async () => {
        const all = (await names()).map((n) => n.trim());
        const from = all.indexOf(e.t.submitFeedback) + 1;
        return all.slice(from, from + shown.length);
      })
      .toEqual(shown.map((p) => p.title));
    const all = await names();
    for (const p of other) expect(all).not.toContain(p.title);
    const help = shown.find((p) => p.slug === "help");
    expect(help).toBeDefined();

    await profile.getByRole("button", { name: help!.title, exact: true }).click();
    const screen = frontPages(page).locator(".content-page");
    await expect(screen.getByRole("heading", { level: 1, name: help!.title })).toBeVisible();
    await expect(screen.getByRole("table")).toBeVisible();
    await calmShot(page, e, "content-page");

    const before = page.url();
    await screen.getByRole("link", { name: "kelvaro.test/help" }).click();
    await screen.getByRole("link", { name: "support@kelvaro.test" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(opened).toEqual(["https://kelvaro.test/help", "mailto:support@kelvaro.test"]);
    expect(page.url()).toBe(before);
    await expect(screen.getByRole("heading", { level: 1, name: help!.title })).toBeVisible();

    await screen.getByRole("button", { name: e.back }).click();
    await expect(profile.getByRole("button", { name: help!.title, exact: true })).toBeVisible();
    await expect(screen).toHaveCount(0);
  });
});
