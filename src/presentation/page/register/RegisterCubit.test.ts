/*
 * Runs a real `RegisterCubit` against mocked repository calls, an in-memory secure store and a
 * list that records toasts. The first group covers the form checks that stop a request, the second
 * the answers to a code request and the resend countdown, the last the code check and the sign-in.
 * `setup` builds a fresh cubit for each test, along with the callbacks that the small helpers pass
 * on. The countdown group uses fake timers, so its seconds pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { LoginData } from "@/data/entity/LoginData";
import { Nothing } from "@/data/entity/Nothing";
import { AuthType } from "@/data/types/AuthType";
import { en } from "@/i18n/en";
import { userJson } from "@/testing/entityJson";
import { MemorySecureStore } from "@/testing/platform/MemorySecureStore";
import { RESEND_SECONDS, RegisterCubit, type RegisterRepository } from "./RegisterCubit";

/**
 * The message matters: the cubit shows it as a toast when a code is sent, and the tests compare
 * against it.
 */
const sent = () => AppHttpResponse.success(Nothing.instance, "Verification code sent");
const loginData = () => LoginData.fromJson({ token: "tok-1", user: userJson() });

function setup(over: Partial<RegisterRepository> = {}) {
  const repo = {
    register: vi.fn<RegisterRepository["register"]>(async () => sent()),
    verifyMobile: vi.fn<RegisterRepository["verifyMobile"]>(async () =>
      AppHttpResponse.success(loginData(), "Registration completed"),
    ),
    sendRegistrationOtp: vi.fn<RegisterRepository["sendRegistrationOtp"]>(async () => sent()),
  };
  // Overrides are copied onto the finished object, so `repo` keeps its mock types and a test can
  // still queue a single answer with `mockResolvedValueOnce`.
  Object.assign(repo, over);
  const secure = new MemorySecureStore();
  const getProfile = vi.fn(async () => {});
  const toasts: string[] = [];
  // Errors leave the cubit by two ways, and both are recorded: a refused registration goes to
  // `onError`, while a refused code goes to `toasts`.
  const cubit = new RegisterCubit(
    repo as RegisterRepository,
    secure,
    () => ({ getProfile }),
    (t) => toasts.push(t),
  );
  const onError = vi.fn();
  const onCodeSent = vi.fn();
  return { cubit, repo, secure, getProfile, toasts, onError, onCodeSent };
}

type Form = {
  firstName: string;
  lastName: string;
  identity: string;
  password: string;
  confirmation: string;
  authType: AuthType;
};
/**
 * Passes all checks, so a test spreads it and breaks only the field it is about. The six-character
 * password is just long enough.
 */
const phoneForm: Form = {
  firstName: "Sara",
  lastName: "Rahimi",
  identity: "09121234567",
  password: "secret",
  confirmation: "secret",
  authType: AuthType.phone,
};
const emailForm: Form = { ...phoneForm, identity: "sara@example.com", authType: AuthType.email };

function register(s: ReturnType<typeof setup>, form: Form) {
  return s.cubit.register({ ...form, onError: s.onError, onCodeSent: s.onCodeSent });
}

describe("RegisterCubit.register checks, in order", () => {
  // Several rows leave later fields wrong too, so the one expected message proves the order: the
  // first row has four empty fields and reports only the first name. An empty password is reported
  // before its mismatch with "x", five characters are too few, and "secreT" shows that the
  // confirmation is compared with regard to case.
  it.each([
    [{ ...phoneForm, firstName: "", lastName: "", identity: "", password: "" }, en.enterFirstName],
    [{ ...phoneForm, lastName: "", identity: "" }, en.enterLastName],
    [{ ...phoneForm, identity: "", password: "" }, en.enterMobile],
    [{ ...emailForm, identity: "", password: "" }, en.enterEmail],
    [{ ...phoneForm, identity: "+989121234567" }, en.enterValidMobile],
    [{ ...phoneForm, identity: "+۹۸۹۱۲۱۲۳۴۵۶۷" }, en.enterValidMobile],
    [{ ...emailForm, identity: "sara@example" }, en.enterValidEmail],
    [{ ...phoneForm, password: "", confirmation: "x" }, en.enterPassword],
    [{ ...phoneForm, password: "12345", confirmation: "12345" }, en.passwordMinLength],
    [{ ...phoneForm, confirmation: "secreT" }, en.passwordConfirmationNotMatch],
  ])("%j: %s, and no request", async (form, message) => {
    const s = setup();
    await register(s, form);
    expect(s.onError).toHaveBeenCalledExactlyOnceWith(message);
    expect(s.repo.register).not.toHaveBeenCalled();
    expect(s.onCodeSent).not.toHaveBeenCalled();
  });

  // The names are compared only with the empty string, so blanks get through, and they are sent
  // without trimming.
  it("sends the fields as typed; names of blanks pass", async () => {
    const s = setup();
    await register(s, { ...emailForm, firstName: " ", lastName: "  " });
    expect(s.repo.register).toHaveBeenCalledExactlyOnceWith({
      firstName: " ",
      lastName: "  ",
      identity: "sara@example.com",
      password: "secret",
      passwordConfirmation: "secret",
      authType: AuthType.email,
    });
  });
});

describe("RegisterCubit answers and the countdown", () => {
  beforeEach(() => {
    // Must come before a code is requested, because the cubit's `setInterval` has to be the faked
    // one for the test to advance it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The address is kept in the field that matches the form's type and the other stays empty; a
  // later resend reads the mobile number from there.
  it.each([
    [phoneForm, { mobile: "09121234567", email: "" }],
    [emailForm, { mobile: "", email: "sara@example.com" }],
  ])("on a sent code keeps the address, opens the code step and counts down from 120", async (form, kept) => {
    const s = setup();
    await register(s, form);
    expect(s.toasts).toEqual(["Verification code sent"]);
    expect(s.onCodeSent).toHaveBeenCalledOnce();
    expect(s.cubit.state).toMatchObject({ showVerificationInput: true, countdownSeconds: 120, ...kept });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.cubit.state.countdownSeconds).toBe(119);
    // One tick has passed already and 118 more follow, so 120 - 119 leaves 1.
    await vi.advanceTimersByTimeAsync(118_000);
    expect(s.cubit.state.countdownSeconds).toBe(1);
    // The tick that would reach 0 stops the interval before it emits, so no timer is left running
    // afterwards.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.cubit.state.countdownSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("restarts the countdown at 120 on a new code, with one timer only", async () => {
    const s = setup();
    await register(s, phoneForm);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.cubit.state.countdownSeconds).toBe(90);
    await register(s, phoneForm);
    expect(s.cubit.state.countdownSeconds).toBe(120);
    // The old interval has to be cleared before a new one starts. With two running, the next
    // second would take off two and leave 118 instead of 119.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.cubit.state.countdownSeconds).toBe(119);
  });

  // No time passes between the two requests, so both end with the code step open and 120 on the
  // countdown. The address alone tells the two states apart, and that change must still come
  // through.
  it("takes a new address sent within the same second", async () => {
    const s = setup();
    await register(s, emailForm);
    await register(s, { ...emailForm, identity: "other@example.com" });
    expect(s.cubit.state.email).toBe("other@example.com");
  });

  // The field named in `errors` makes no difference: both refusals go to `onError` with the
  // server's text, and the countdown never starts.
  it.each([
    ["naming the code (asked for again too soon, say after too many wrong ones)", { otp: ["wait"] }],
    ["naming another field", { email: ["taken"] }],
  ])("a refusal %s shows the server's text as an error and opens no code step", async (_name, errors) => {
    const s = setup({
      register: vi.fn(async () => AppHttpResponse.failure<Nothing>("Wait 81 seconds.", { errors })),
    });
    await register(s, phoneForm);
    expect(s.onError).toHaveBeenCalledExactlyOnceWith("Wait 81 seconds.");
    expect(s.toasts).toEqual([]);
    expect(s.onCodeSent).not.toHaveBeenCalled();
    expect(s.cubit.state.showVerificationInput).toBe(false);
    expect(s.cubit.state.countdownSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // With `message` undefined the cubit falls back to its own translated text, so the callback
  // still gets something to show.
  it("a refusal without a message says an error occurred", async () => {
    const s = setup({ register: vi.fn(async () => AppHttpResponse.failure<Nothing>(undefined)) });
    await register(s, phoneForm);
    expect(s.onError).toHaveBeenCalledExactlyOnceWith(en.errorOccurred);
  });

  // The countdown has run 39 seconds, and 120 - 39 = 81 must survive both refusals, because only a
  // sent code sets it again. The wrong code is reported as a toast, which is why `onError` is
  // expected just once, from the second registration.
  it("after too many wrong codes, a new request refused keeps the countdown where it was", async () => {
    const s = setup();
    await register(s, phoneForm);
    await vi.advanceTimersByTimeAsync(39_000);
    s.repo.verifyMobile.mockResolvedValueOnce(
      AppHttpResponse.failure<LoginData>("Too many tries.", { statusCode: 429 }),
    );
    await s.cubit.verifyUsername({ ...phoneForm, code: "000000", onError: s.onError, onSuccess: vi.fn() });
    s.repo.register.mockResolvedValueOnce(
      AppHttpResponse.failure<Nothing>("Wait 81 seconds.", { statusCode: 422, errors: { otp: ["wait"] } }),
    );
    await register(s, phoneForm);
    expect(s.onCodeSent).toHaveBeenCalledOnce();
    expect(s.onError).toHaveBeenCalledExactlyOnceWith("Wait 81 seconds.");
    expect(s.cubit.state.countdownSeconds).toBe(81);
  });

  it("resends only once the countdown is over and nothing is in flight", async () => {
    const s = setup();
    const failed = vi.fn();
    await register(s, phoneForm);
    // The countdown still stands at 120, so this call returns before it reaches the repository.
    await s.cubit.resendVerificationCode(failed);
    expect(s.repo.sendRegistrationOtp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(RESEND_SECONDS * 1000);

    // Holds the request open: the promise resolves only when the test calls `release`, which
    // leaves room for a second resend while the first is in flight.
    let release!: () => void;
    s.repo.sendRegistrationOtp.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(sent()))),
    );
    const first = s.cubit.resendVerificationCode(failed);
    // Awaiting this one does not hang, since a call made while another request is under way is
    // dropped, not queued behind it.
    await s.cubit.resendVerificationCode(failed);
    expect(s.repo.sendRegistrationOtp).toHaveBeenCalledExactlyOnceWith("09121234567");
    release();
    await first;
    expect(s.cubit.state.countdownSeconds).toBe(120);
    expect(s.toasts.at(-1)).toBe("Verification code sent");
    expect(failed).not.toHaveBeenCalled();
    // Checks that a successful resend also starts the interval again, not just that it puts 120
    // back into the state.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.cubit.state.countdownSeconds).toBe(119);
  });

  // An e-mail registration fills only `email`, so the resend passes the empty `mobile`. The `true`
  // given to the callback is its `retry` argument, and the countdown stays at 0 because no code
  // was sent.
  it("in the e-mail edition resends for an empty number and hands the refusal back", async () => {
    const s = setup({ sendRegistrationOtp: vi.fn(async () => AppHttpResponse.failure<Nothing>(undefined)) });
    const failed = vi.fn();
    await register(s, emailForm);
    await vi.advanceTimersByTimeAsync(RESEND_SECONDS * 1000);
    await s.cubit.resendVerificationCode(failed);
    expect(s.repo.sendRegistrationOtp).toHaveBeenCalledWith("");
    expect(failed).toHaveBeenCalledExactlyOnceWith(en.errorOccurred, true);
    expect(s.cubit.state.countdownSeconds).toBe(0);
  });

  // The callback must run after the resend has given up its turn. Were it called any earlier, the
  // nested `register` would count as a second request and be dropped, leaving one call instead of
  // two.
  it("a refused resend's fallback may register again at once", async () => {
    const s = setup({ sendRegistrationOtp: vi.fn(async () => AppHttpResponse.failure<Nothing>("Wait.")) });
    await register(s, emailForm);
    await vi.advanceTimersByTimeAsync(RESEND_SECONDS * 1000);
    // The resend does not wait for what its callback starts, so the test keeps that promise and
    // awaits it separately.
    let again: Promise<void> | undefined;
    await s.cubit.resendVerificationCode(() => {
      again = register(s, emailForm);
    });
    await again;
    expect(s.repo.register).toHaveBeenCalledTimes(2);
  });

  // Without the clean-up in `close`, the interval would go on ticking and emitting on a closed
  // cubit.
  it("stops counting when closed", async () => {
    const s = setup();
    await register(s, phoneForm);
    await s.cubit.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("RegisterCubit.verifyUsername", () => {
  // No registration comes first: verifying takes the identity from its arguments, not from the
  // cubit's state.
  const verify = (s: ReturnType<typeof setup>, code: string, onSuccess = vi.fn()) =>
    s.cubit.verifyUsername({
      code,
      onError: s.onError,
      onSuccess,
      authType: AuthType.email,
      identity: "a@b.co",
    });

  // Five and seven characters lie on either side of the accepted six, and an empty code has a
  // message of its own.
  it.each([
    ["", en.enterVerificationCode],
    ["12345", en.verificationCodeLength],
    ["1234567", en.verificationCodeLength],
  ])("code %j: %s, and no request", async (code, message) => {
    const s = setup();
    await verify(s, code);
    expect(s.onError).toHaveBeenCalledExactlyOnceWith(message);
    expect(s.repo.verifyMobile).not.toHaveBeenCalled();
  });

  it("checks only the length, and signs in with the token stored first", async () => {
    const s = setup();
    // Reads the store at the moment `onSuccess` runs, because whatever the screen does next may
    // already need the token.
    const onSuccess = vi.fn(() => expect(s.secure.data.get("accessToken")).toBe("tok-1"));
    // Letters and a trailing blank still make six characters, and the repository must receive them
    // unchanged.
    await verify(s, "abc12 ", onSuccess);
    expect(s.repo.verifyMobile).toHaveBeenCalledWith("abc12 ", AuthType.email, "a@b.co");
    expect(s.toasts).toEqual(["Registration completed"]);
    expect(s.getProfile).toHaveBeenCalledOnce();
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(s.cubit.state).toMatchObject({ isLoggedIn: true, showVerificationInput: false, isLoading: false });
  });

  // The refusal ends the sign-in before the store is written, so no token is kept.
  it("shows a wrong code's message and stays", async () => {
    const s = setup({
      verifyMobile: vi.fn(async () => AppHttpResponse.failure<LoginData>("The code is invalid.")),
    });
    const onSuccess = vi.fn();
    await verify(s, "000000", onSuccess);
    expect(s.toasts).toEqual(["The code is invalid."]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(s.secure.data.size).toBe(0);
  });
});
