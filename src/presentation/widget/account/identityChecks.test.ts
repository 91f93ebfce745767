/*
 * Checks that a mobile number or one-time code typed in ASCII, Persian or Arabic-Indic digits
 * passes the form checks and reaches the repository in ASCII. Each spelling goes to the pure check
 * first, then through the account controllers, whose mocked repository calls are read for what was
 * sent. The last cases show that converting digits does not loosen the number check.
 */
import { describe, expect, it } from "vitest";
import { AuthType } from "@/data/types/AuthType";
import { en } from "@/i18n/en";
import { accountControllers } from "@/testing/accountFixtures";
import { codeProblem, identityProblem } from "./identityChecks";

// The same number and code as the phones' keyboards type them.
const mobiles = [
  ["ASCII", "09361234567"],
  ["Persian", "۰۹۳۶۱۲۳۴۵۶۷"],
  ["Arabic-Indic", "٠٩٣٦١٢٣٤٥٦٧"],
  ["mixed", "۰۹٣٦1234567"],
] as const;
const codes = [
  ["ASCII", "123456"],
  ["Persian", "۱۲۳۴۵۶"],
  ["Arabic-Indic", "١٢٣٤٥٦"],
] as const;

const common = {
  onError: (message: string) => {
    throw new Error(`refused: ${message}`);
  },
  onSuccess: () => {},
  onCodeSent: () => {},
  authType: AuthType.phone,
};
/**
 * The password has exactly six characters, the least passwordProblem lets through, and the
 * confirmation equals it, so newCredentialsProblem can only refuse the identity.
 */
const form = { firstName: "Sara", lastName: "Rahimi", password: "secret", confirmation: "secret" };

/** Each operation that sends a number or a code, over one fake back-end. */
function controllers() {
  const c = accountControllers();
  return {
    ...c,
    signIn: (mobile: string) => c.login.login({ ...common, username: mobile, password: "secret" }),
    signUp: (mobile: string) => c.register.register({ ...common, ...form, identity: mobile }),
    verify: (code: string) => c.register.verifyUsername({ ...common, identity: "09361234567", code }),
    identityCheck: (mobile: string) => c.forget.requestPasswordReset({ ...common, identity: mobile }),
    reset: (mobile: string, code: string) =>
      c.forget.verifyAndResetPassword({ ...common, ...form, identity: mobile, code }),
  };
}

describe("numbers typed in any digits are checked and sent in ASCII", () => {
  it.each(mobiles)("the mobile number in %s digits", async (_digits, mobile) => {
    expect(identityProblem(en, AuthType.phone, mobile)).toBeUndefined();
    const c = controllers();
    await c.signIn(mobile);
    await c.signUp(mobile);
    await c.identityCheck(mobile);
    await c.reset(mobile, "123456");
    await c.close();
    // Login and the reset request take the identity by position (index 2 and index 1); the other
    // two take it as a field of an object.
    expect([
      c.repo.login.mock.calls[0][2],
      c.repo.register.mock.calls[0][0].identity,
      c.repo.requestPasswordReset.mock.calls[0][1],
      c.repo.verifyPasswordReset.mock.calls[0][0].identity,
    ]).toEqual(Array(4).fill("09361234567"));
  });

  it.each(codes)("the code in %s digits", async (_digits, code) => {
    // codeProblem measures the code without converting it; each of these digits is one UTF-16
    // unit, so every spelling has length 6.
    expect(codeProblem(en, code)).toBeUndefined();
    const c = controllers();
    await c.verify(code);
    await c.reset("09361234567", code);
    await c.close();
    expect([c.repo.verifyMobile.mock.calls[0][0], c.repo.verifyPasswordReset.mock.calls[0][0].otp]).toEqual([
      "123456",
      "123456",
    ]);
  });

  // The last number is ten digits and a letter, eleven characters like a valid one, so a length
  // check alone would accept it.
  it.each([
    ["a plus sign", "+۹۸۹۳۶۱۲۳۴۵۶۷"],
    ["too few digits", "۰۹۳۶۱۲۳۴۵"],
    ["a Persian letter", "۰۹۳۶۱۲۳۴۵۶ا"],
  ])("still refuses a number with %s", (_name, mobile) => {
    expect(identityProblem(en, AuthType.phone, mobile)).toBe(en.enterValidMobile);
  });
});
