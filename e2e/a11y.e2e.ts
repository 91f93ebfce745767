import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { createGroup, postMessage, register } from "./support/api";
import type { Edition } from "./support/edition";
import { field, frontPages, openLogin, screenshots, signIn } from "./support/screen";
import { expect, test } from "./support/test";

// Axe over the screens a new user meets, in both editions, and the checks axe cannot make: the
// size of small controls and icons that follow the reading direction.

const shot = screenshots({ prefix: "a11y-", withoutToasts: true });

/** Serious and critical findings on the page as it stands, one line each for the report. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Pages and dialogs still sliding would be judged half drawn.
  await expect(page.locator(".nav-layer--ghost")).toHaveCount(0);
  const { violations } = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21aa"]).analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
    );
}

async function expectClean(page: Page, e: Edition, screen: string): Promise<void> {
  await shot(page, e, screen);
  expect(await seriousViolations(page), `${screen} in ${e.name}`).toEqual([]);
}

test.describe("accessibility", () => {
  test("login, chats, conversation and profile have no serious or critical axe finding", async ({
    page,
    request,
    e,
  }) => {
    const me = await register(request, e, e.name === "ar" ? "مریم" : "Maryam");
    const group = await createGroup(request, me, e.name === "ar" ? "والیبال" : "Volleyball");
    await postMessage(request, me, group, e.name === "ar" ? "سلام به همه" : "Hello everyone");

    await openLogin(page, e);
    await expectClean(page, e, "login");

    await signIn(page, e, me);
    await expect(frontPages(page).locator(".group-card")).toHaveCount(1);
    await expect(page.locator("[data-sonner-toast]")).toHaveCount(0, { timeout: 10_000 });
    await expectClean(page, e, "chats");

    await frontPages(page).locator(".group-card").click();
    await expect(frontPages(page).getByTestId("chat-row")).toHaveCount(1);
    await expectClean(page, e, "conversation");

    await page.goBack();
    await page.getByRole("tab", { name: e.t.profile, exact: true }).click();
    await expect(frontPages(page).getByTestId("profile-tab")).toBeVisible();
    await expectClean(page, e, "profile");

    // The way out points out of the reading direction: to the left in Persian.
    const logoutIcon = frontPages(page).getByRole("button", { name: e.t.logout }).locator("svg");
    await expect(logoutIcon).toHaveCSS("transform", e.name === "ar" ? "matrix(-1, 0, 0, 1, 0, 0)" : "none");
  });

  test("the password's eye button is a full touch target and still works", async ({ page, e }) => {
    await openLogin(page, e);
    const eye = frontPages(page).getByRole("button", { name: e.t.password, exact: true });
    const box = await eye.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    const password = field(page, e.t.password);
    await password.fill("secret-pass");
    await expect(password).toHaveAttribute("type", "password");
    await eye.click();
    await expect(password).toHaveAttribute("type", "text");
    await expect(eye).toHaveAttribute("aria-pressed", "true");
  });
});
