import { expect, type Locator, type Page } from "@playwright/test";
import type { Edition } from "./edition";

/** Every page not covered by another and not on its way out, in the app's stack and in the tabs' stacks. */
export function frontPages(page: Page): Locator {
  return page.locator("section.nav-page:not(.nav-layer--ghost):not(.nav-layer--covered)");
}

/** The named page in front: the tabs' first pages have no route name. */
export function frontRoute(page: Page): Locator {
  return page.locator("section.nav-page[data-route]:not(.nav-layer--ghost):not(.nav-layer--covered)");
}

/** The app's own stack, without the home tabs' stacks inside it. */
export function rootLayers(page: Page): Locator {
  return page.locator(".kelvaro-app > .nav-stack > .nav-layer");
}

/** A form field by its visible label (the show-password switch carries the label too). */
export function field(where: Page | Locator, label: string): Locator {
  const scope = "goto" in where ? frontPages(where) : where;
  return scope.locator("input").and(scope.getByLabel(label, { exact: true }));
}

export function identityField(page: Page, e: Edition): Locator {
  return field(page, e.mobile ? e.t.mobile : e.t.email);
}

export async function expectLogin(page: Page, e: Edition): Promise<void> {
  await expect(page.getByRole("heading", { name: e.t.loginToApp })).toBeVisible();
}

export async function expectHome(page: Page): Promise<void> {
  await expect(rootLayers(page).and(page.locator('[data-route="/home"]'))).toBeVisible();
}

export async function openLogin(page: Page, e: Edition, start = "/"): Promise<void> {
  await page.goto(start);
  await expectLogin(page, e);
}

/** Fills the login form in front and sends it; where it lands is the caller's to check. */
export async function submitLogin(page: Page, e: Edition, identity: string, password: string): Promise<void> {
  await identityField(page, e).fill(identity);
  await field(page, e.t.password).fill(password);
  await page.getByRole("button", { name: e.t.login, exact: true }).click();
}

/** Signs in from the login screen in front and waits for the home screen. */
export async function logIn(page: Page, e: Edition, identity: string, password: string): Promise<void> {
  await submitLogin(page, e, identity, password);
  await expectHome(page);
}

/** Opens the app at `start`, which shows the login screen first, and signs in. */
export async function signIn(
  page: Page,
  e: Edition,
  who: { identity: string; password: string },
  start = "/",
): Promise<void> {
  await openLogin(page, e, start);
  await logIn(page, e, who.identity, who.password);
}

export interface ShotOptions {
  /** Put before each picture's name in the edition's folder. */
  prefix?: string;
  /** Wait for the toasts to go first, as the sign-in's own toast would cover the tab bar. */
  withoutToasts?: boolean;
}

/** Waits for every animation that ends (a sheet sliding in, a fade) to have ended. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/** Takes pictures into test-results/screens/<edition>/ once the screen has settled. */
export function screenshots({ prefix = "", withoutToasts = false }: ShotOptions = {}) {
  return async (page: Page, e: Edition, name: string): Promise<void> => {
    // Pages and dialogs still sliding in or out would blur the picture.
    await expect(page.locator(".nav-layer--ghost")).toHaveCount(0);
    if (withoutToasts) await expect(page.locator("[data-sonner-toast]")).toHaveCount(0);
    await animationsDone(page);
    await page.screenshot({ path: `test-results/screens/${e.name}/${prefix}${name}.png` });
  };
}
