import {
  type APIRequestContext,
  type CDPSession,
  expect,
  type Locator,
  type Page,
  test,
} from "@playwright/test";
import { ar } from "../src/i18n/ar";
import { en, type Translations } from "../src/i18n/en";

// The biometric lock on Chromium's virtual platform authenticator, which stands in for the device's
// fingerprint reader: WebAuthn with user verification.

interface Edition {
  name: "en" | "ar";
  t: Translations;
  mobile: boolean;
}

const edition = (project: string): Edition =>
  project === "ar" ? { name: "ar", t: ar, mobile: true } : { name: "en", t: en, mobile: false };

function newIdentity(e: Edition): string {
  const n = String(Math.floor(Math.random() * 10_000_000)).padStart(7, "0");
  return e.mobile ? `0936${n}` : `locked${n}@kelvaro.test`;
}

async function makeAccount(request: APIRequestContext, e: Edition, password: string): Promise<string> {
  const identity = newIdentity(e);
  const type = e.mobile ? "mobile" : "email";
  const base = { type, [type]: identity };
  const reg = await request.post("/api/u/register", {
    data: { ...base, first_name: "Lock", last_name: "Tester", password, password_confirmation: password },
  });
  expect(reg.ok()).toBe(true);
  const code = await request.get(`/__dev/otp?identity=${encodeURIComponent(identity)}`);
  expect(code.ok()).toBe(true);
  const { otp } = (await code.json()) as { otp: string };
  const verify = await request.post("/api/u/register/verify-otp", { data: { ...base, otp } });
  expect(verify.ok()).toBe(true);
  return identity;
}

/** A platform authenticator that verifies the user by itself, as a finger on the sensor would. */
async function addAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

/** Counts the device checks the page has finished, passed or not. */
async function countChecks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __settledChecks: number };
    w.__settledChecks = 0;
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = async (options) => {
      try {
        return await get(options);
      } finally {
        w.__settledChecks++;
      }
    };
  });
}

const settledChecks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __settledChecks: number }).__settledChecks);

/** The app-level page in front: not covered by another page and not on its way out. */
const front = (page: Page): Locator =>
  page.locator("section.nav-page[data-route]:not(.nav-layer--ghost):not(.nav-layer--covered)");

const field = (page: Page, label: string): Locator =>
  front(page)
    .locator("input")
    .and(front(page).getByLabel(label, { exact: true }));

async function shot(page: Page, e: Edition, name: string): Promise<void> {
  await expect(page.locator(".nav-layer--ghost")).toHaveCount(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  await page.screenshot({ path: `test-results/screens/${e.name}/${name}.png` });
}

async function logIn(page: Page, e: Edition, identity: string, password: string): Promise<void> {
  await expect(page.getByRole("heading", { name: e.t.loginToApp })).toBeVisible();
  await field(page, e.mobile ? e.t.mobile : e.t.email).fill(identity);
  await field(page, e.t.password).fill(password);
  await page.getByRole("button", { name: e.t.login, exact: true }).click();
  await expect(front(page)).toHaveAttribute("data-route", "/home");
}

/** The switch dialog, from the profile tab where the home screen has one. */
async function openLockSettings(page: Page, e: Edition): Promise<Locator> {
  const profileTab = page.getByRole("tab", { name: e.t.profile });
  if (await profileTab.isVisible()) await profileTab.click();
  await page.getByRole("button", { name: e.t.biometricAuth }).click();
  return page.getByRole("dialog", { name: e.t.biometricAuth });
}

test("the biometric lock: switched on, passed at the next start, and left through Logout", async ({
  page,
  request,
}, info) => {
  const e = edition(info.project.name);
  const password = "secret1";
  const identity = await makeAccount(request, e, password);
  const { cdp, authenticatorId } = await addAuthenticator(page);
  await countChecks(page);

  // A credential belongs to a domain name, never to an address like 127.0.0.1.
  const appUrl = new URL(info.project.use.baseURL ?? "");
  appUrl.hostname = "localhost";
  await page.goto(appUrl.href);
  await logIn(page, e, identity, password);

  // Turning the lock on takes a passed check (the authenticator's first credential is made here).
  const dialog = await openLockSettings(page, e);
  const toggle = dialog.getByRole("switch", { name: e.t.enableBiometricAuth });
  await expect(toggle).not.toBeChecked();
  await shot(page, e, "biometric-dialog-off");
  await toggle.click();
  await expect(dialog.getByRole("switch", { name: e.t.disableBiometricAuth })).toBeChecked();
  await shot(page, e, "biometric-dialog-on");
  await dialog.getByRole("button", { name: e.t.close }).click();
  await expect(dialog).toHaveCount(0);

  // Next start: the sheet comes after the version check. A finger the sensor does not accept keeps
  // it up; "Authenticate" asks again, and a good one goes on home.
  await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
  await page.reload();
  const sheet = page.getByRole("dialog", { name: e.t.authenticateToAccessApp });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("button", { name: e.t.logout })).toBeVisible();
  // the refused prompt has come and gone; the sheet stays
  await expect.poll(() => settledChecks(page)).toBe(1);
  await expect(sheet).toBeVisible();
  await shot(page, e, "biometric-sheet");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeVisible();
  await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: true });
  await sheet.getByRole("button", { name: e.t.authenticate }).click();
  await expect(sheet).toHaveCount(0);
  await expect(front(page)).toHaveAttribute("data-route", "/home");

  // And a start that leaves through the sheet's Logout ends on the login screen, lock off.
  await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
  await page.reload();
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: e.t.logout }).click();
  await expect(page.getByRole("heading", { name: e.t.loginToApp })).toBeVisible();
  await expect(page.locator("section.nav-page")).toHaveCount(1);

  await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: true });
  await logIn(page, e, identity, password);
  await openLockSettings(page, e);
  await expect(dialog.getByRole("switch", { name: e.t.enableBiometricAuth })).not.toBeChecked();
});
