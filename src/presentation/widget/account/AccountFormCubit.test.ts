/*
 * Checks, against a fake repository, that an account controller drops a second operation while one
 * is pending. Each table row names an operation, the repository method it must reach and the call
 * that starts it; the first test holds that request open, calls again, then lets it finish. The
 * last test crosses two different operations of one controller.
 */
import { describe, expect, it, vi } from "vitest";
import { AuthType } from "@/data/types/AuthType";
import { accountControllers, type FakeAccountRepository } from "@/testing/accountFixtures";

type Controllers = ReturnType<typeof accountControllers>;
const identity = "sara@example.com";
const authType = AuthType.email;
const callbacks = { onError: vi.fn(), onSuccess: vi.fn(), onCodeSent: vi.fn() };
const newPassword = { password: "secret", confirmation: "secret" };

/**
 * The last test picks rows 1 and 2 by index, so "register" and "verify" must keep their places.
 */
const operations: [string, keyof FakeAccountRepository, (c: Controllers) => Promise<void>][] = [
  [
    "login",
    "login",
    (c) => c.login.login({ ...callbacks, authType, username: identity, password: "secret" }),
  ],
  [
    "register",
    "register",
    (c) =>
      c.register.register({
        ...callbacks,
        ...newPassword,
        authType,
        identity,
        firstName: "S",
        lastName: "R",
      }),
  ],
  [
    "verify",
    "verifyMobile",
    (c) => c.register.verifyUsername({ ...callbacks, authType, identity, code: "123456" }),
  ],
  [
    "identity check",
    "requestPasswordReset",
    (c) => c.forget.requestPasswordReset({ ...callbacks, authType, identity }),
  ],
  [
    "reset",
    "verifyPasswordReset",
    (c) =>
      c.forget.verifyAndResetPassword({ ...callbacks, ...newPassword, authType, identity, code: "123456" }),
  ],
];

describe("AccountFormCubit: one operation at a time", () => {
  it.each(operations)(
    "%s: a second call while the first is pending sends nothing",
    async (_name, request, run) => {
      const c = accountControllers();
      const repo = c.repo;
      // Taken before the override below, so that the held request can still end with the fake's
      // usual answer.
      const answer = repo[request].getMockImplementation() as () => Promise<never>;
      // Assigned only when the held request is made, so it can be called only after the repository
      // has been reached.
      let release!: () => void;
      repo[request].mockImplementationOnce(() => new Promise((r) => (release = () => r(answer()))));
      const first = run(c);
      // A dropped call resolves at once, so this await does not hang on the first; if it did get
      // through, the count below would be 2.
      await run(c);
      expect(repo[request]).toHaveBeenCalledOnce();
      release();
      await first;
      // Once the first is over, the next call goes out.
      await run(c);
      expect(repo[request]).toHaveBeenCalledTimes(2);
      await c.close();
    },
  );

  it("one guard per controller: a code sent while the sign-up is asking for one sends nothing", async () => {
    const c = accountControllers();
    const repo = c.repo;
    // This request never settles, which keeps the controller busy to the end; the sign-up is
    // therefore started without await.
    repo.register.mockImplementationOnce(() => new Promise(() => {}));
    void operations[1][2](c);
    await operations[2][2](c);
    expect(repo.verifyMobile).not.toHaveBeenCalled();
    await c.close();
  });
});
