// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { Nothing } from "@/data/entity/Nothing";
import { F, selectFlavor } from "@/flavors";
import { en } from "@/i18n/en";
import { fakeAccountRepository } from "@/testing/accountFixtures";
import { mountAccountScreens, stackNames, tap, typeInto } from "@/testing/accountHarness";

beforeAll(() => {
  F.appFlavor = selectFlavor("production_en");
});

/** The login page with the sign-up opened over it, its form filled in and the terms accepted. */
async function filledRegister() {
  const repo = fakeAccountRepository();
  const nav = mountAccountScreens(repo);
  // Taken before the sign-up is pushed, so a test can later check that the page it returns to is
  // this same route object.
  const login = nav.routes[0];
  await tap(en.registerIfYouHaveNotAccount);
  typeInto(en.name, "Sara");
  typeInto(en.lastName, "Rahimi");
  typeInto(en.email, "sara@example.com");
  typeInto(en.password, "secret");
  typeInto(en.passwordConfirmation, "secret");
  // Without this tick sendCode stops at the terms message, and no request reaches the repository.
  fireEvent.click(screen.getByRole("checkbox", { name: en.termsText }));
  return { repo, nav, login };
}

describe("RegisterScreen in the stack", () => {
  it("opens over the login page, and its link to the login returns to that page", async () => {
    const { nav, login } = await filledRegister();
    expect(stackNames(nav)).toEqual(["/login", "/register"]);
    await tap(en.loginIfYouHaveAccount);
    expect(stackNames(nav)).toEqual(["/login"]);
    // The names alone would also match a second login page pushed in place of the first; identity
    // proves the original one was kept.
    expect(nav.routes[0]).toBe(login);
  });

  it("a code accepted leaves home as the only page, the login page gone too", async () => {
    const { nav } = await filledRegister();
    await tap(en.sendCode);
    const dialog = screen.getByRole("dialog", { name: en.verificationCodeSent });
    // Six characters at once make the dialog check the code by itself, so no confirm button is
    // tapped. The async act lets the resulting promises and navigation finish before the stack is
    // read.
    await act(async () =>
      fireEvent.change(within(dialog).getByLabelText(en.confirmationCode, { selector: "input" }), {
        target: { value: "123456" },
      }),
    );
    expect(stackNames(nav)).toEqual(["/home"]);
  });

  it("a refused request for a code opens no code dialog", async () => {
    const { repo } = await filledRegister();
    // Applies to the next call alone. The cubit is then expected not to call onCodeSent, the
    // callback that opens the dialog.
    repo.register.mockResolvedValueOnce(
      AppHttpResponse.failure<Nothing>("Wait 81 seconds.", { statusCode: 422, errors: { otp: ["wait"] } }),
    );
    await tap(en.sendCode);
    expect(repo.register).toHaveBeenCalledOnce();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
