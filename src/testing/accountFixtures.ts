/*
 * Builds an account back-end out of vitest mocks that succeed by default, and the login, register
 * and forgotten-password controllers on top of it. A test replaces the answer of a mock on the
 * repository, drives a controller, and reads the calls the mock recorded. The controllers share
 * that one repository, so a call made by one shows up beside the calls of the others. Whoever
 * builds the controllers must await the returned close when done.
 */
import { vi } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { AppRepository } from "@/data/appRepository";
import { LoginData } from "@/data/entity/LoginData";
import { Nothing } from "@/data/entity/Nothing";
import { ForgetPasswordCubit } from "@/presentation/page/forget-password/ForgetPasswordCubit";
import { LoginCubit } from "@/presentation/page/login/LoginCubit";
import { RegisterCubit } from "@/presentation/page/register/RegisterCubit";
import { userJson } from "./entityJson";
import { MemorySecureStore } from "./platform/MemorySecureStore";

const sent = () => AppHttpResponse.success(Nothing.instance, "Verification code sent");
/**
 * Goes through the JSON parser rather than a constructor, so the user has the shape a decoded
 * server answer would give.
 */
const signedIn = () => AppHttpResponse.success(LoginData.fromJson({ token: "tok-1", user: userJson() }));

type AccountRequests = Pick<
  AppRepository,
  | "login"
  | "register"
  | "verifyMobile"
  | "sendRegistrationOtp"
  | "requestPasswordReset"
  | "verifyPasswordReset"
>;

/** The account requests of the back-end, each answering success until a test says otherwise. */
export function fakeAccountRepository() {
  // The mocks are created on each call, so recorded calls and changed answers do not leak between
  // tests. Typing them from the repository makes a changed signature a compile error here.
  return {
    login: vi.fn<AccountRequests["login"]>(async () => signedIn()),
    register: vi.fn<AccountRequests["register"]>(async () => sent()),
    verifyMobile: vi.fn<AccountRequests["verifyMobile"]>(async () => signedIn()),
    sendRegistrationOtp: vi.fn<AccountRequests["sendRegistrationOtp"]>(async () => sent()),
    requestPasswordReset: vi.fn<AccountRequests["requestPasswordReset"]>(async () => sent()),
    verifyPasswordReset: vi.fn<AccountRequests["verifyPasswordReset"]>(async () =>
      AppHttpResponse.success(Nothing.instance, "Your password has been changed."),
    ),
  };
}

export type FakeAccountRepository = ReturnType<typeof fakeAccountRepository>;

/** The three account controllers over one fake back-end, showing no toasts. */
export function accountControllers(repo: FakeAccountRepository = fakeAccountRepository()) {
  // Login and register receive the same store, so what one writes the other can read.
  const secure = new MemorySecureStore();
  // A profile load does nothing here, because the fake repository has no profile request to answer
  // it.
  const profile = () => ({ getProfile: async () => {} });
  const quiet = () => {};
  const login = new LoginCubit(repo, secure, profile, quiet);
  const register = new RegisterCubit(repo, secure, profile, quiet);
  const forget = new ForgetPasswordCubit(repo, quiet);
  return {
    repo,
    login,
    register,
    forget,
    /** The sign-up's countdown runs a timer until its controller is closed. */
    close: async () => {
      await Promise.all([login.close(), register.close(), forget.close()]);
    },
  };
}
