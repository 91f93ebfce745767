/*
 * Drives the account screens in a browser: sign-up, login, logout, the version gate and password
 * recovery, in the edition that the e fixture supplies. Tests that need an existing account make
 * it with register through the API and then work on the page, judging the result by toasts,
 * dialogs and the routes left in the app's page stack. Confirmation codes are read with devCode,
 * under the identity the form was given. Where e.mobile is set the identity is a phone number,
 * otherwise an e-mail address, and the expected texts change with it.
 */
import type { Page } from "@playwright/test";
import { devCode, register } from "./support/api";
import { type Edition, newIdentity } from "./support/edition";
import {
  expectHome,
  expectLogin,
  field,
  frontPages,
  identityField,
  logIn,
  openLogin,
  rootLayers,
  screenshots,
} from "./support/screen";
import { expect, test } from "./support/test";
import { serverToast, toast } from "./support/toasts";

const PERSIAN = "۰۱۲۳۴۵۶۷۸۹";
/**
 * Each Western digit is the index of its Persian form in the string above, so "0912" becomes
 * "۰۹۱۲". Other characters, such as a plus sign, stay as they are.
 */
const toPersianDigits = (s: string) => s.replace(/[0-9]/g, (d) => PERSIAN[Number(d)]);

const shot = screenshots();

/** Only one page is left in the app's stack, and the browser's back button does not leave it. */
async function expectOnlyPage(page: Page, route: string): Promise<void> {
  // Both checks retry until they hold, so a page still sliding out is waited for. The count comes
  // first because the attribute check needs a locator that matches a single element.
  await expect(rootLayers(page)).toHaveCount(1);
  await expect(rootLayers(page)).toHaveAttribute("data-route", route);
}

/** Opens the sign-up over the login page and waits until it alone is in front. */
async function openRegister(page: Page, e: Edition): Promise<void> {
  await page.getByRole("button", { name: e.t.registerIfYouHaveNotAccount }).click();
  await expect(page.getByRole("heading", { name: e.t.register })).toBeVisible();
  // While it slides in, the login page under it is still drawn.
  await expect(frontPages(page)).toHaveCount(1);
}

/** Fills the sign-up form in front with a valid new account and accepts the terms. */
async function fillRegister(page: Page, e: Edition, identity: string): Promise<void> {
  await field(page, e.t.name).fill("Sara");
  await field(page, e.t.lastName).fill("Kamali");
  await identityField(page, e).fill(identity);
  await field(page, e.t.password).fill("secret1");
  await field(page, e.t.passwordConfirmation).fill("secret1");
  await frontPages(page).getByRole("checkbox", { name: e.t.termsText }).check();
}

test.describe("account screens", () => {
  test("a new user registers with the sent code, lands home, and logs out to a login with nothing behind it", async ({
    page,
    request,
    e,
  }) => {
    // Kept in Western digits, because devCode looks the code up under it later even when the form
    // was filled with Persian ones.
    const identity = newIdentity(e);
    await page.goto("/");
    await expect(page.getByTestId("app-version")).not.toHaveText("");
    await shot(page, e, "splash");
    await expectLogin(page, e);
    await expect(page.locator("html")).toHaveAttribute("dir", e.name === "ar" ? "rtl" : "ltr");
    await shot(page, e, "login");

    await openRegister(page, e);
    await field(page, e.t.name).fill("Nima");
    await field(page, e.t.lastName).fill("Tehrani");
    // The "ar" edition takes the number in Persian digits, as the phone's keyboard types them.
    await identityField(page, e).fill(e.mobile ? toPersianDigits(identity) : identity);
    await field(page, e.t.password).fill("secret1");
    await field(page, e.t.passwordConfirmation).fill("secret1");

    // The terms come first, before any other check.
    await page.getByRole("button", { name: e.t.sendCode }).click();
    // The form is complete apart from the tick, so the press above is stopped by the terms alone.
    // The fields are not filled again before the second press.
    await expect(toast(page, e.t.readAndCheckTermsOfUse)).toBeVisible();
    await page.getByRole("checkbox", { name: e.t.termsText }).check();
    await expect(page.getByRole("link", { name: e.t.termsText })).toHaveAttribute(
      "href",
      new RegExp(e.mobile ? "/terms/$" : "/terms-of-use/$"),
    );
    await shot(page, e, "register");
    await page.getByRole("button", { name: e.t.sendCode }).click();

    const dialog = page.getByRole("dialog", { name: e.t.verificationCodeSent });
    await expect(dialog).toBeVisible();
    // The pattern for Western digits takes 100 to 129, so 118 passes and 99 does not: the check
    // has to run while the countdown still has three digits. In the mobile editions three Persian
    // digits of any value will do.
    await expect(dialog.getByTestId("resend-countdown")).toHaveText(e.mobile ? /^[۰-۹]{3}$/ : /^1[0-2]\d$/);
    await expect(dialog.getByRole("button", { name: e.t.resendCode })).toHaveCount(0);
    await shot(page, e, "register-code");

    // The sixth character sends the code by itself.
    const code = await devCode(request, identity);
    // Typed key by key and without pressing a confirm button, so reaching home proves that the
    // last key sent the code.
    await field(dialog, e.t.confirmationCode).pressSequentially(code);
    await expectHome(page);
    await expect(toast(page, e.t.enableBiometricHint)).toBeVisible();
    await expectOnlyPage(page, "/home");

    await page.getByRole("tab", { name: e.t.profile }).click();
    await expect(page.getByText("Nima Tehrani")).toBeVisible();
    await page.getByRole("button", { name: e.t.logout }).click();
    await page.getByRole("dialog", { name: e.t.logout }).getByRole("button", { name: e.t.exit }).click();
    await expectLogin(page, e);
    await expectOnlyPage(page, "/login");
    // Back leaves the app (or stays on login); it never returns into the signed-out session.
    await page.goBack().catch(() => {});
    // A count of zero holds on the login page and outside the app alike, so the test accepts
    // either outcome of going back, and the catch above lets the navigation itself fail.
    await expect(page.locator('[data-route="/home"]')).toHaveCount(0);

    // Signed out for good: a new start goes to login again.
    await page.goto("/");
    await expectLogin(page, e);
  });

  test("after the countdown a refused resend falls back to registering again, whose refusal is shown without a code dialog", async ({
    page,
    e,
  }) => {
    // Installed before the page is opened, so that the countdown's timers are the ones runFor can
    // drive.
    await page.clock.install();
    await openLogin(page, e);
    await openRegister(page, e);
    await fillRegister(page, e, newIdentity(e));
    await page.getByRole("button", { name: e.t.sendCode }).click();
    const dialog = page.getByRole("dialog", { name: e.t.verificationCodeSent });
    await expect(dialog.getByTestId("resend-countdown")).toBeVisible();

    // Fires two minutes' worth of the page's timers without waiting for them. The server's time
    // does not move, which is why it still holds the first code.
    await page.clock.runFor(120_000);
    const resend = dialog.getByRole("button", { name: e.t.resendCode });
    await expect(resend).toBeVisible();
    await expect(dialog.getByTestId("resend-countdown")).toHaveCount(0);
    // The server still holds the first code: the resend is refused (in the e-mail edition it names no
    // number at all), and the screen asks for a whole new registration instead, which is refused too.
    const registeredAgain = page.waitForResponse(
      (r) => r.url().endsWith("/api/u/register") && r.request().method() === "POST",
    );
    // The wait was set up before this click, so a quick answer cannot be missed. It matches the
    // register address alone, so the 422 proves that a new registration was tried and not just a
    // resend.
    await resend.click();
    expect((await registeredAgain).status()).toBe(422);
    await expect(serverToast(page, e, "codeAlreadySent")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("after too many wrong codes a refused new request shows the server's text and no code dialog", async ({
    page,
    request,
    e,
  }) => {
    const identity = newIdentity(e);
    await openLogin(page, e);
    await openRegister(page, e);
    await fillRegister(page, e, identity);
    await page.getByRole("button", { name: e.t.sendCode }).click();
    const dialog = page.getByRole("dialog", { name: e.t.verificationCodeSent });
    await expect(dialog).toBeVisible();
    const real = await devCode(request, identity);
    // Taking out the real code leaves at least two of the three, so both wrong[0] and wrong[1]
    // exist: with 111111 as the real code they are 000000 and 222222.
    const wrong = ["000000", "111111", "222222"].filter((c) => c !== real);
    // Each sixth character sends the code; two wrong ones in turn, so every fill is a change.
    for (let i = 0; i < 6; i++) {
      const answer = page.waitForResponse((r) => r.url().endsWith("/api/u/register/verify-otp"));
      await field(dialog, e.t.confirmationCode).fill(wrong[i % 2]);
      // 429 is the server's answer to too many tries, and there is no point in typing on after it.
      // Without a 429 the loop ends after six tries and the toast check below decides.
      if ((await answer).status() === 429) break;
    }
    await expect(serverToast(page, e, "tooManyTries")).toBeVisible();
    // The dialog has to go before the form's own button can be pressed again. The form is not
    // filled a second time, so the new request carries the same identity.
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);

    await page.getByRole("button", { name: e.t.sendCode }).click();
    await expect(serverToast(page, e, "codeAlreadySent")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await shot(page, e, "register-refused");
  });

  test("Back on a page opened from the login page returns to it; Back on the login page leaves the app", async ({
    page,
    e,
  }) => {
    await openLogin(page, e);
    for (const [opener, title] of [
      [e.t.registerIfYouHaveNotAccount, e.t.register],
      [e.t.forgetPassword, e.t.forgetPassword],
    ]) {
      await page.getByRole("button", { name: opener, exact: true }).click();
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
      await page.goBack();
      await expectLogin(page, e);
      await expectOnlyPage(page, "/login");
    }
    // The sign-up's own link to the login page goes back the same way.
    await openRegister(page, e);
    await page.getByRole("button", { name: e.t.loginIfYouHaveAccount }).click();
    await expectLogin(page, e);
    await expectOnlyPage(page, "/login");
    await page.goBack();
    // One step back reaches about:blank, where the browser was before openLogin, so the three
    // visits to other pages left no entries of their own in the history.
    await expect(page).toHaveURL("about:blank");
  });

  test("a double tap on Login sends one request", async ({ page, request, e }) => {
    const { identity } = await register(request, e, "Test", { password: "doublepass" });
    let logins = 0;
    page.on("request", (r) => {
      // Counted at the request, not the answer, so a second login would be seen even if the server
      // refused it. The listener is in place before the first click.
      if (r.url().endsWith("/api/u/login") && r.method() === "POST") logins++;
    });
    await openLogin(page, e);
    await identityField(page, e).fill(identity);
    await field(page, e.t.password).fill("doublepass");
    await page.getByRole("button", { name: e.t.login, exact: true }).dblclick();
    await expectHome(page);
    expect(logins).toBe(1);
  });

  test("login checks its fields in order and keeps them when the password is wrong", async ({
    page,
    request,
    e,
  }) => {
    const { identity } = await register(request, e, "Test", { password: "rightpass" });
    await openLogin(page, e);
    const id = identityField(page, e);
    const password = field(page, e.t.password);
    // Identity, password and expected toast. Each row gets past the check that stopped the row
    // before: both fields empty asks for the identity first, then comes a malformed identity, then
    // no password, then one of five characters, which is too short.
    const cases: [string, string, string][] = [
      ["", "", e.mobile ? e.t.enterMobile : e.t.enterEmail],
      [
        e.mobile ? "+989121234567" : "someone@example",
        "whatever",
        e.mobile ? e.t.enterValidMobile : e.t.enterValidEmail,
      ],
      [identity, "", e.t.enterPassword],
      [identity, "12345", e.t.passwordMinLength],
    ];
    for (const [who, secret, message] of cases) {
      await id.fill(who);
      await password.fill(secret);
      await page.getByRole("button", { name: e.t.login, exact: true }).click();
      await expect(toast(page, message)).toBeVisible();
    }
    await shot(page, e, "login-error");

    // Long enough to pass the length check, so this time the refusal comes from the server.
    await password.fill("wrongpass");
    await page.getByRole("button", { name: e.t.login, exact: true }).click();
    await expect(serverToast(page, e, "badCredentials")).toBeVisible();
    await expect(id).toHaveValue(identity);
    await expect(password).toHaveValue("wrongpass");

    // The "ar" editions take the number in Persian digits too.
    await logIn(page, e, e.mobile ? toPersianDigits(identity) : identity, "rightpass");
    await expectOnlyPage(page, "/home");
  });

  test("the version gate forces an update, or lets the user go on later", async ({
    page,
    request,
    context,
    e,
  }) => {
    const { identity } = await register(request, e, "Test", { password: "gatepass" });
    await openLogin(page, e);
    await logIn(page, e, identity, "gatepass");
    const store = "https://store.kelvaro.test/app";
    // Set on the context, because the update button opens the store in a new page that a route on
    // this page would not cover.
    await context.route("https://store.kelvaro.test/**", (route) => route.fulfill({ body: "store" }));
    const setVersion = (data: Record<string, unknown>) => request.put("/__dev/version", { data });
    try {
      // A failed check offers a retry under the logo; the retry starts over from the stored token.
      const failing = "**/api/app/version";
      await page.route(failing, (route) =>
        route.fulfill({ status: 503, json: { message: "Back in a minute" } }),
      );
      await page.reload();
      await expect(page.getByText("Back in a minute")).toBeVisible();
      await shot(page, e, "splash-retry");
      // The failing route has to go before the retry, or the retry would get the same 503 again.
      await page.unroute(failing);
      await page.getByRole("button", { name: e.t.retry }).click();
      await expectHome(page);

      // The e2e builds are build 1.
      expect(
        (await setVersion({ last_force_version: 2, last_optional_version: 0, android_link: store })).ok(),
      ).toBe(true);
      // Build 1 is below the forced version 2, so the dialog has no way to put the update off.
      await page.reload();
      const forced = page.getByRole("dialog", { name: e.t.updateTitle });
      await expect(forced).toBeVisible();
      await expect(forced.getByText(e.t.updateSubtitle)).toBeVisible();
      await expect(forced.getByRole("button", { name: e.t.later })).toHaveCount(0);
      await shot(page, e, "update-forced");
      await page.keyboard.press("Escape");
      await expect(forced).toBeVisible();
      const opened = context.waitForEvent("page");
      await forced.getByRole("button", { name: e.t.update }).click();
      expect((await opened).url()).toBe(store);
      await expect(forced).toHaveCount(0);
      await expect(page.getByTestId("app-version")).toBeVisible();
      // Choosing to update closes the dialog but must not let the user in: the app stays on the
      // splash page.
      await expect(page.locator('[data-route="/home"]')).toHaveCount(0);

      // Build 1 now meets the forced version 1 but is below the optional 2, so the same dialog
      // offers to wait.
      expect((await setVersion({ last_force_version: 1, last_optional_version: 2 })).ok()).toBe(true);
      await page.reload();
      const optional = page.getByRole("dialog", { name: e.t.updateTitle });
      await expect(optional.getByRole("button", { name: e.t.later })).toBeVisible();
      await shot(page, e, "update-optional");
      await optional.getByRole("button", { name: e.t.later }).click();
      await expectHome(page);
      await expectOnlyPage(page, "/home");
    } finally {
      // Runs after a failed check too, since the versions are kept on the server and would still
      // be raised for the next page that starts.
      await setVersion({ last_force_version: 0, last_optional_version: 0 });
    }
  });

  test("password recovery: a refused code keeps the new password, the right one sets it and returns to the one login page", async ({
    page,
    request,
    e,
  }) => {
    const { identity } = await register(request, e, "Test", { password: "oldpass" });
    await openLogin(page, e);
    await page.getByRole("button", { name: e.t.forgetPassword, exact: true }).click();
    await expect(page.getByRole("heading", { name: e.t.forgetPassword })).toBeVisible();
    const id = identityField(page, e);
    await page.getByRole("button", { name: e.t.sendConfirmationCode }).click();
    await expect(toast(page, e.mobile ? e.t.enterMobile : e.t.enterEmail)).toBeVisible();
    // The "ar" edition takes the number and the code in Persian digits.
    const typed = e.mobile ? toPersianDigits : (s: string) => s;
    await id.fill(typed(identity));
    await shot(page, e, "forget-password");
    await page.getByRole("button", { name: e.t.sendConfirmationCode }).click();

    const code = field(page, e.t.confirmationCode);
    const newPassword = field(page, e.t.newPassword);
    const confirmation = field(page, e.t.newPasswordConfirmation);
    await expect(code).toBeVisible();
    await expect(id).toHaveAttribute("readonly", "");
    await shot(page, e, "forget-password-code");
    // One character short of six, so the length toast comes and the step stays open for the
    // full-length attempts below.
    await code.fill("12345");
    await page.getByRole("button", { name: e.t.confirm, exact: true }).click();
    await expect(toast(page, e.t.verificationCodeLength)).toBeVisible();

    const real = await devCode(request, identity);
    // Six digits that are sure to be wrong: 000000, or 111111 in case the real code is 000000.
    await code.fill(real === "000000" ? "111111" : "000000");
    await newPassword.fill("newpass");
    await confirmation.fill("newpass");
    await page.getByRole("button", { name: e.t.confirm, exact: true }).click();
    await expect(serverToast(page, e, "codeInvalid")).toBeVisible();
    // Back at the first step with the identity kept and editable.
    await expect(page.getByRole("button", { name: e.t.sendConfirmationCode })).toBeVisible();
    await expect(code).toHaveCount(0);
    await expect(id).toHaveValue(typed(identity));
    await expect(id).not.toHaveAttribute("readonly");

    // The code already sent is still on its way: the refusal carries "otp" and the second step comes
    // back with the code emptied and the new password as it was typed.
    await page.getByRole("button", { name: e.t.sendConfirmationCode }).click();
    await expect(code).toBeVisible();
    await expect(code).toHaveValue("");
    await expect(newPassword).toHaveValue("newpass");
    await expect(confirmation).toHaveValue("newpass");
    await shot(page, e, "forget-password-retry");
    // The code read before the refusal is used again; this time it goes in as Persian digits in
    // the mobile editions.
    await code.fill(typed(real));
    await page.getByRole("button", { name: e.t.confirm, exact: true }).click();
    await expect(serverToast(page, e, "passwordReset")).toBeVisible();
    await expectLogin(page, e);
    await expectOnlyPage(page, "/login");
    // The login page it returned to is the app's first page: Back leaves as from there.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");

    await openLogin(page, e);
    await logIn(page, e, identity, "newpass");
  });
});
