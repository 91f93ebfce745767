import type { CDPSession, Locator, Page } from "@playwright/test";
import { register } from "./support/api";
import type { Edition } from "./support/edition";
import { expectLogin, frontRoute, screenshots, submitLogin } from "./support/screen";
import { expect, test } from "./support/test";

// The biometric lock on Chromium's virtual platform authenticator, which stands in for the device's
// fingerprint reader: WebAuthn with user verification.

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

const shot = screenshots();

async function logIn(page: Page, e: Edition, identity: string, password: string): Promise<void> {
  await expectLogin(page, e);
  await submitLogin(page, e, identity, password);
  await expect(frontRoute(page)).toHaveAttribute("data-route", "/home");
}

/** The switch dialog, from the profile tab. */
async function openLockSettings(page: Page, e: Edition): Promise<Locator> {
  // The tabs arrive with the signed-in screens' own code, a moment after the home page: wait for them.
  await page.getByRole("tab", { name: e.t.profile }).click();
  await page.getByRole("button", { name: e.t.biometricAuth }).click();
  return page.getByRole("dialog", { name: e.t.biometricAuth });
}

test("the biometric lock: switched on, passed at the next start, and left through Logout", async ({
  page,
  request,
  e,
}, info) => {
  const password = "secret1";
  const { identity } = await register(request, e, "Lock", { lastName: "Tester", password });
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
  await expect(frontRoute(page)).toHaveAttribute("data-route", "/home");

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
