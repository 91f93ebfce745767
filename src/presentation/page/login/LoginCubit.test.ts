/*
 * Drives LoginCubit with a fake login call, an in-memory secure store and spy callbacks, so a test
 * can compare what the user is told with what was sent or stored. One group covers the form
 * checks, which end a login before any request; the other covers what follows the repository's
 * answer. Both build a new cubit through setup(), while the locale is shared state that has to be
 * put back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { LoginData } from "@/data/entity/LoginData";
import { AuthType } from "@/data/types/AuthType";
import { AppLocale } from "@/i18n/AppLocale";
import { en } from "@/i18n/en";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { userJson } from "@/testing/entityJson";
import { MemorySecureStore } from "@/testing/platform/MemorySecureStore";
import { LoginCubit } from "./LoginCubit";

const loginData = () => LoginData.fromJson({ token: "tok-123", user: userJson() });

function setup(
  answer: () => Promise<AppHttpResponse<LoginData>> = async () => AppHttpResponse.success(loginData()),
) {
  const login = vi.fn(answer);
  const secure = new MemorySecureStore();
  const getProfile = vi.fn(async () => {});
  const toasts: string[] = [];
  const cubit = new LoginCubit(
    { login },
    secure,
    () => ({ getProfile }),
    (t) => toasts.push(t),
  );
  const onError = vi.fn();
  const onSuccess = vi.fn();
  const run = (authType: AuthType, username: string, password: string) =>
    cubit.login({ onError, onSuccess, password, authType, username });
  return { cubit, login, secure, getProfile, toasts, onError, onSuccess, run };
}

// The message rows compare with the English table, so a locale left behind by another test would
// make them fail.
afterEach(async () => {
  await LocaleSettings.setLocale(AppLocale.en);
});

describe("LoginCubit checks, in order", () => {
  const { phone, email } = AuthType;
  it.each([
    [phone, "", "", en.enterMobile],
    [email, "", "", en.enterEmail],
    [phone, "+989121234567", "secret", en.enterValidMobile],
    [phone, "123456789", "secret", en.enterValidMobile],
    [phone, "1234567890123456", "secret", en.enterValidMobile],
    [phone, "+۹۸۹۱۲۱۲۳۴۵۶۷", "secret", en.enterValidMobile],
    [email, "someone@example", "secret", en.enterValidEmail],
    [email, "someone@example.travel", "secret", en.enterValidEmail],
    [phone, "09121234567", "", en.enterPassword],
    [email, "a@b.co", "", en.enterPassword],
    [phone, "09121234567", "12345", en.passwordMinLength],
    [email, " a@b.co", "secret", en.enterValidEmail],
  ])("%s %j / %j: %s, and no request", async (authType, username, password, message) => {
    const s = setup();
    await s.run(authType, username, password);
    expect(s.onError).toHaveBeenCalledExactlyOnceWith(message);
    expect(s.login).not.toHaveBeenCalled();
    expect(s.onSuccess).not.toHaveBeenCalled();
  });

  // These sit on the accepting edges: ten and fifteen digits, and exactly six password characters,
  // where "12345" above is one short.
  it.each([
    [phone, "0912123456"],
    [phone, "123456789012345"],
    [email, "first.last-x@mail.example.com"],
  ])("%s %j with a six-character password passes every check", async (authType, username) => {
    const s = setup();
    await s.run(authType, username, "123456");
    expect(s.onError).not.toHaveBeenCalled();
    expect(s.login).toHaveBeenCalledExactlyOnceWith("123456", authType, username);
  });

  it("takes its texts from the current locale's table", async () => {
    await LocaleSettings.setLocale(AppLocale.ar);
    const s = setup();
    await s.run(AuthType.phone, "", "");
    expect(s.onError).toHaveBeenCalledWith("لطفا شماره موبایل را وارد کنید");
  });
});

describe("LoginCubit answers", () => {
  it("stores the token before it loads the profile and reports success; no toast of its own", async () => {
    const s = setup();
    const order: string[] = [];
    // The cubit does not await getProfile, but an async body runs at once up to its first await,
    // so this entry lands before "success". It would read token=undefined if the profile load came
    // before the write.
    s.getProfile.mockImplementation(async () => {
      order.push(`profile after token=${s.secure.data.get("accessToken")}`);
    });
    s.onSuccess.mockImplementation(() => order.push("success"));
    const states: boolean[] = [];
    s.cubit.subscribe((st) => states.push(st.isLoading));
    await s.run(AuthType.email, "a@b.co", "secret");
    expect(order).toEqual(["profile after token=tok-123", "success"]);
    expect(s.cubit.state.isLoggedIn).toBe(true);
    // Only the first two states are compared because the isLoggedIn state is emitted after them,
    // with isLoading still false.
    expect(states.slice(0, 2)).toEqual([true, false]);
    expect(s.toasts).toEqual([]);
  });

  it("shows a refusal's message in the plain toast, stores nothing and stays", async () => {
    const s = setup(async () => AppHttpResponse.failure("These credentials do not match our records."));
    await s.run(AuthType.email, "a@b.co", "secret");
    expect(s.toasts).toEqual(["These credentials do not match our records."]);
    expect(s.secure.data.size).toBe(0);
    expect(s.getProfile).not.toHaveBeenCalled();
    expect(s.onSuccess).not.toHaveBeenCalled();
    expect(s.onError).not.toHaveBeenCalled();
    expect(s.cubit.state.isLoading).toBe(false);
    expect(s.cubit.state.isLoggedIn).toBe(false);
  });

  it("does not go on when the token cannot be stored", async () => {
    const s = setup();
    // Replaces write on this one store, so the failure comes after a successful answer and must
    // stop everything behind it.
    s.secure.write = async () => {
      throw new Error("keystore locked");
    };
    await expect(s.run(AuthType.email, "a@b.co", "secret")).rejects.toThrow("keystore locked");
    expect(s.onSuccess).not.toHaveBeenCalled();
    expect(s.getProfile).not.toHaveBeenCalled();
  });
});
