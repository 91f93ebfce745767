/*
 * Checks when the add-to-home-screen hint appears over the login screen and when it stays away,
 * depending on the user agent and on navigator.standalone. Each group sets one user agent for its
 * tests. To prove absence, a request listener is attached before navigation, the login screen is
 * left to settle, and only then are the dialog count and the collected script addresses checked.
 */
import type { Page } from "@playwright/test";
import { expectLogin, screenshots } from "./support/screen";
import { expect, test } from "./support/test";

const IPHONE_SAFARI =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1";
const DESKTOP_CHROME =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Safari/537.36";

const shot = screenshots({ prefix: "installHint-" });

/** Requests for the hint's own code: where it is not due the browser never fetches it. */
function hintCodeRequests(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so call this before goto and
  // read the result once the page has settled.
  const urls: string[] = [];
  page.on("request", (r) => {
    // Matches a chunk such as HomeScreenHint-a1b2.js; the closing $ leaves out a source map ending
    // in .js.map.
    if (/HomeScreenHint[-.][^/]*\.js$/.test(r.url())) urls.push(r.url());
  });
  return urls;
}

/** The login screen, settled: the page has loaded all it is going to. */
async function settledLogin(page: Page, e: Parameters<typeof expectLogin>[1]) {
  await expectLogin(page, e);
  // A count of 0 passes at the first look, so without this wait a hint that comes late would go
  // unnoticed.
  await page.waitForLoadState("networkidle");
}

test.describe("on iOS Safari", () => {
  test.use({ userAgent: IPHONE_SAFARI });

  test("the add-to-home-screen hint comes once over the login screen and goes when closed", async ({
    page,
    e,
  }) => {
    await page.goto("/");
    await expectLogin(page, e);
    const hint = page.getByRole("dialog", { name: e.t.addToHomeScreenTitle });
    await expect(hint).toBeVisible();
    for (const step of [e.t.addToHomeScreenStep1, e.t.addToHomeScreenStep2, e.t.addToHomeScreenStep3])
      await expect(hint.getByRole("listitem").filter({ hasText: step })).toBeVisible();
    await expect(hint).toHaveCSS("direction", e.name === "ar" ? "rtl" : "ltr");
    // The login form beside it stays usable.
    await expect(page.getByRole("button", { name: e.t.login, exact: true })).toBeInViewport();
    await shot(page, e, "shown");

    await hint.getByRole("button", { name: e.t.close }).click();
    await expect(hint).toHaveCount(0);

    // A reload stays in the same browser context and keeps what the page stored, so this shows
    // that closing the hint is remembered.
    await page.reload();
    await settledLogin(page, e);
    await expect(hint).toHaveCount(0);
  });

  test("Escape closes it", async ({ page, e }) => {
    await page.goto("/");
    const hint = page.getByRole("dialog", { name: e.t.addToHomeScreenTitle });
    await expect(hint).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(hint).toHaveCount(0);
  });

  test("started from the home screen it never comes", async ({ page, e }) => {
    // iOS says so on the navigator when the page opens from its home screen icon.
    await page.addInitScript(() => Object.defineProperty(navigator, "standalone", { value: true }));
    const fetched = hintCodeRequests(page);
    await page.goto("/");
    await settledLogin(page, e);
    await expect(page.getByRole("dialog", { name: e.t.addToHomeScreenTitle })).toHaveCount(0);
    // This expect compares once and does not retry, so it depends on settledLogin having finished.
    expect(fetched).toEqual([]);
  });
});

test.describe("on a desktop browser", () => {
  test.use({ userAgent: DESKTOP_CHROME });

  test("the add-to-home-screen hint never comes, nor is its code fetched", async ({ page, e }) => {
    const fetched = hintCodeRequests(page);
    await page.goto("/");
    await settledLogin(page, e);
    await expect(page.getByRole("dialog", { name: e.t.addToHomeScreenTitle })).toHaveCount(0);
    expect(fetched).toEqual([]);
    await shot(page, e, "desktop");
  });
});
