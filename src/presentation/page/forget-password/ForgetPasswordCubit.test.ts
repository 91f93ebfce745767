/*
 * Drives both steps of the password reset cubit against a stub repository, with toasts and reset
 * events collected in arrays. The first step is checked for its input messages and for which
 * answers open the second step. The second step is checked for the order of its input checks, the
 * request it builds and what each kind of refusal does to the state. Each test makes its own cubit
 * through setup, so nothing carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { Nothing } from "@/data/entity/Nothing";
import { AuthType } from "@/data/types/AuthType";
import { en } from "@/i18n/en";
import { ForgetPasswordCubit, type ForgetPasswordRepository } from "./ForgetPasswordCubit";

/**
 * By default both repository calls succeed; `over` replaces single calls, since it is spread last.
 */
function setup(over: Partial<ForgetPasswordRepository> = {}) {
  const repo = {
    requestPasswordReset: vi.fn(async () =>
      AppHttpResponse.success(Nothing.instance, "Verification code sent"),
    ),
    verifyPasswordReset: vi.fn(async () =>
      AppHttpResponse.success(Nothing.instance, "Your password has been changed."),
    ),
    ...over,
  };
  const toasts: string[] = [];
  const cubit = new ForgetPasswordCubit(repo as ForgetPasswordRepository, (t) => toasts.push(t));
  const resets: boolean[] = [];
  // Subscribed before any test calls the cubit, so an event fired during a call is recorded.
  cubit.resetStream.listen((v) => resets.push(v));
  return { cubit, repo, toasts, resets, onError: vi.fn(), onSuccess: vi.fn() };
}

/**
 * Arguments that pass every check, so a test has to change only the field it is about.
 */
const second = {
  code: "123456",
  password: "newpass",
  confirmation: "newpass",
  authType: AuthType.phone,
  identity: "09121234567",
};

describe("ForgetPasswordCubit, first step", () => {
  // Each kind of identity has one message for an empty value and another for a malformed one. The
  // number with spaces and the address without a dot after the @ count as malformed.
  it.each([
    [AuthType.phone, "", en.enterMobile],
    [AuthType.email, "", en.enterEmail],
    [AuthType.phone, "0912 123 4567", en.enterValidMobile],
    [AuthType.email, "a@b", en.enterValidEmail],
  ])("%s %j: %s, and no request", async (authType, identity, message) => {
    const s = setup();
    await s.cubit.requestPasswordReset({ onError: s.onError, authType, identity });
    expect(s.onError).toHaveBeenCalledExactlyOnceWith(message);
    expect(s.repo.requestPasswordReset).not.toHaveBeenCalled();
  });

  it("on a sent code shows the server's text and the second step", async () => {
    const s = setup();
    await s.cubit.requestPasswordReset({ onError: s.onError, authType: AuthType.email, identity: "a@b.co" });
    expect(s.repo.requestPasswordReset).toHaveBeenCalledWith(AuthType.email, "a@b.co");
    // The toast and the step change on success come through the inherited requestCode; #request
    // itself just returns once the response has data.
    expect(s.toasts).toEqual(["Verification code sent"]);
    expect(s.cubit.state.showVerificationInput).toBe(true);
  });

  // What decides is whether the errors contain the key "otp", not the text beneath it. The refusal
  // is shown as a toast in both cases.
  it.each([
    ["with the otp key goes on to the second step", { otp: ["wait"] }, true],
    ["without it stays", { mobile: ["unknown"] }, false],
  ])("a refusal %s", async (_name, errors, shows) => {
    const s = setup({
      requestPasswordReset: vi.fn(async () => AppHttpResponse.failure<Nothing>("Refused", { errors })),
    });
    await s.cubit.requestPasswordReset({
      onError: s.onError,
      authType: AuthType.phone,
      identity: "09121234567",
    });
    expect(s.toasts).toEqual(["Refused"]);
    expect(s.cubit.state.showVerificationInput).toBe(shows);
    // In the first step onError is for input problems; a refusal by the server goes to the toast
    // instead.
    expect(s.onError).not.toHaveBeenCalled();
  });
});

describe("ForgetPasswordCubit, second step", () => {
  // Rows with several bad fields pin the order of the checks: code, then identity, then password.
  // The first row empties all three, yet only the code is complained about. Five characters are
  // too few for the code and for the password, and "newpasS" shows that the confirmation is
  // compared with regard to case.
  it.each([
    [{ code: "", identity: "", password: "" }, en.enterVerificationCode],
    [{ code: "12345", identity: "" }, en.verificationCodeLength],
    [{ identity: "" }, en.enterMobile],
    [{ identity: "+98912" }, en.enterValidMobile],
    [{ password: "", confirmation: "" }, en.enterPassword],
    [{ password: "12345", confirmation: "12345" }, en.passwordMinLength],
    [{ confirmation: "newpasS" }, en.passwordConfirmationNotMatch],
  ])("%j: %s, and no request", async (change, message) => {
    const s = setup();
    await s.cubit.verifyAndResetPassword({
      ...second,
      ...change,
      onError: s.onError,
      onSuccess: s.onSuccess,
    });
    expect(s.onError).toHaveBeenCalledExactlyOnceWith(message);
    expect(s.repo.verifyPasswordReset).not.toHaveBeenCalled();
  });

  it("on success reports the server's text and marks the reset done", async () => {
    const s = setup();
    // The second step is called without the first: the cubit does not require
    // showVerificationInput to be set.
    await s.cubit.verifyAndResetPassword({ ...second, onError: s.onError, onSuccess: s.onSuccess });
    // The request uses other names than the arguments: code becomes otp, and confirmation becomes
    // passwordConfirmation.
    expect(s.repo.verifyPasswordReset).toHaveBeenCalledWith({
      otp: "123456",
      password: "newpass",
      passwordConfirmation: "newpass",
      authType: AuthType.phone,
      identity: "09121234567",
    });
    expect(s.onSuccess).toHaveBeenCalledExactlyOnceWith("Your password has been changed.");
    expect(s.cubit.state.isVerified).toBe(true);
    expect(s.resets).toEqual([]);
  });

  // Only status 400 counts as a refused code. A 422 or a missing status leaves the user on the
  // second step with nothing cleared.
  it.each([
    [400, true],
    [422, false],
    [undefined, false],
  ])("a refusal with status %s: one error, back to the first step: %s", async (statusCode, back) => {
    const s = setup({
      verifyPasswordReset: vi.fn(async () =>
        AppHttpResponse.failure<Nothing>("The code is invalid.", { statusCode }),
      ),
    });
    // The first step must succeed beforehand, because showVerificationInput starts out false and
    // the check for going back would otherwise prove nothing.
    await s.cubit.requestPasswordReset({
      onError: s.onError,
      authType: AuthType.phone,
      identity: "09121234567",
    });
    await s.cubit.verifyAndResetPassword({ ...second, onError: s.onError, onSuccess: s.onSuccess });
    expect(s.onError).toHaveBeenCalledExactlyOnceWith("The code is invalid.");
    expect(s.cubit.state.showVerificationInput).toBe(!back);
    // The reset event accompanies the return to the first step; without that return there is none.
    expect(s.resets).toEqual(back ? [true] : []);
    expect(s.cubit.state.isVerified).toBe(false);
  });

  it("a refusal without a message says an error occurred", async () => {
    // With no message in the response, the cubit falls back to the translated general error.
    const s = setup({ verifyPasswordReset: vi.fn(async () => AppHttpResponse.failure<Nothing>(undefined)) });
    await s.cubit.verifyAndResetPassword({ ...second, onError: s.onError, onSuccess: s.onSuccess });
    expect(s.onError).toHaveBeenCalledExactlyOnceWith(en.errorOccurred);
  });
});
