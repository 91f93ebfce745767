// @vitest-environment jsdom
import { within } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { Nothing } from "@/data/entity/Nothing";
import { F, selectFlavor } from "@/flavors";
import { en } from "@/i18n/en";
import { fakeAccountRepository } from "@/testing/accountFixtures";
import { frontPage, mountAccountScreens, stackNames, tap, typeInto } from "@/testing/accountHarness";

// The flavor must be set before a screen is mounted, because the screen asks the build which
// identity to use. With this one the tests fill in an email.
beforeAll(() => {
  F.appFlavor = selectFlavor("production_en");
});

/**
 * The login page stays mounted underneath, so the search is limited to the front page. The
 * selector leaves out other elements that carry the same label.
 */
const input = (label: string) =>
  within(frontPage()).getByLabelText(label, { selector: "input" }) as HTMLInputElement;

/** The login page with the recovery opened over it, at its second step. */
async function atSecondStep() {
  const repo = fakeAccountRepository();
  const nav = mountAccountScreens(repo);
  // Kept so that a test can later tell whether this very route is showing again.
  const login = nav.routes[0];
  await tap(en.forgetPassword);
  expect(stackNames(nav)).toEqual(["/login", "/forget-password"]);
  typeInto(en.email, "sara@example.com");
  await tap(en.sendConfirmationCode);
  return { repo, nav, login };
}

/**
 * The values pass the cubit's own checks, so confirming does reach the repository.
 */
function fillSecondStep(code: string) {
  typeInto(en.confirmationCode, code);
  typeInto(en.newPassword, "newpass");
  typeInto(en.newPasswordConfirmation, "newpass");
}

describe("ForgetPasswordScreen", () => {
  it.each([
    ["Back to Login Page", async () => tap(en.backToLoginPage)],
    [
      "the new password is set",
      async () => {
        fillSecondStep("123456");
        await tap(en.confirm);
      },
    ],
  ])("%s: back on the login page underneath, the only one", async (_name, leave) => {
    const { nav, login } = await atSecondStep();
    await leave();
    expect(stackNames(nav)).toEqual(["/login"]);
    // Compares identity, not just the path: a newly created login route would have the same name
    // but fail here.
    expect(nav.routes[0]).toBe(login);
  });

  it("a refused code is emptied while the new password stays for the next try", async () => {
    const { repo } = await atSecondStep();
    // Applies to the next call only; after that the fixture's usual answer is back.
    repo.verifyPasswordReset.mockResolvedValueOnce(
      AppHttpResponse.failure<Nothing>("The code is invalid.", { statusCode: 400 }),
    );
    fillSecondStep("000000");
    // The 400 does two things: it returns the screen to the first step and fires the reset event
    // that empties the code.
    await tap(en.confirm);
    // Back at the first step; the code already sent is still on its way and the second step returns.
    repo.requestPasswordReset.mockResolvedValueOnce(
      AppHttpResponse.failure<Nothing>("A code was sent already.", { errors: { otp: ["wait"] } }),
    );
    await tap(en.sendConfirmationCode);
    // The second step's fields were removed and drawn again in between, so the kept passwords must
    // come from the screen's state.
    expect(input(en.confirmationCode).value).toBe("");
    expect(input(en.newPassword).value).toBe("newpass");
    expect(input(en.newPasswordConfirmation).value).toBe("newpass");
  });
});
