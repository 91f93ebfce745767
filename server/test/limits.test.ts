/*
 * Checks how the server limits sign-in tries, one-time codes and writes into conversations, and
 * how a limit is read from its text. The sign-in and code tests mostly share one server with very
 * low limits, so they keep apart by using a fresh account or number each time. Tests that need
 * other limits, or the default ones, start a server of their own and dispose of it in `finally`.
 * Refusals are recognised by status 429, and where the wording counts, by the message in the
 * language asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseLimit } from "../src/http/limits";
import { DEMO_PASSWORD, startTestServer, type TestServer } from "./harness";

/**
 * One hour. The tests below move the shared server's clock on by about eight minutes in total, so
 * no count runs out half-way through a test.
 */
const WINDOW = 60 * 60_000;

let s: TestServer;
/**
 * Numbers both the e-mail addresses and the mobile number, so no identity comes up twice on the
 * shared server and none inherits another's count.
 */
let counter = 0;

// The limit per address has to leave room for the whole file: the two sign-in tests on this server
// have six wrong passwords checked between them, under the eight allowed. A new test with wrong
// passwords here adds to that sum.
beforeAll(async () => {
  s = await startTestServer({
    limits: {
      loginPerAccount: { max: 3, windowMs: WINDOW },
      loginPerAddress: { max: 8, windowMs: WINDOW },
      codeSends: { max: 2, windowMs: WINDOW },
      codeTries: { max: 4, windowMs: WINDOW },
    },
  });
});
afterAll(() => s.dispose());

const login = (email: string, password: string, lang = "en") =>
  s.call("POST", "/api/u/login", {
    body: { email, password, type: "email" },
    headers: { "accept-language": lang },
  });

/**
 * Registers and confirms an account, reading the code from the development route instead of a
 * mailbox, and answers its e-mail address. The password is the demo one, which the sign-in tests
 * rely on as the right one.
 */
async function newAccount(): Promise<string> {
  const email = `limited${++counter}@example.org`;
  const password = DEMO_PASSWORD;
  await s.call("POST", "/api/u/register", {
    body: {
      first_name: "A",
      last_name: "B",
      email,
      password,
      password_confirmation: password,
      type: "email",
    },
  });
  const otp = (await s.call("GET", `/__dev/otp?identity=${email}`)).body.otp;
  expect(
    (await s.call("POST", "/api/u/register/verify-otp", { body: { otp, email, type: "email" } })).status,
  ).toBe(200);
  return email;
}

describe("sign-in", () => {
  it("after the wrong passwords an account allows, even the right one answers 429, in the request's language", async () => {
    const email = await newAccount();
    // Three wrong tries are what `loginPerAccount` allows. They are still checked and answer 422;
    // the fourth try is refused even though its password is right.
    for (let i = 0; i < 3; i++) expect((await login(email, "wrong-pass")).status).toBe(422);
    const en = await login(email, DEMO_PASSWORD);
    expect(en.status).toBe(429);
    expect(en.body.message).toMatch(/^Too many attempts\. Please try again in \d+ min\.$/);
    const fa = await login(email, DEMO_PASSWORD, "fa-IR");
    expect(fa.status).toBe(429);
    // The Persian message writes its number in Persian digits, so `\d` would not match here.
    expect(fa.body.message).toMatch(/^تلاش‌ها بیش از حد مجاز بوده است\. لطفاً [۰-۹]+ دقیقهٔ دیگر/);
    // Another account from the same address is not held up by it.
    expect((await login(await newAccount(), DEMO_PASSWORD)).status).toBe(200);
  });

  it("a right password does not use up a try", async () => {
    const email = await newAccount();
    // Two wrong tries leave one of the three. The three right ones neither use it up, or the
    // second of them would answer 429, nor clear the count, or the last wrong one would answer
    // 422.
    for (const [password, status] of [
      ["wrong-pass", 422],
      ["wrong-pass", 422],
      [DEMO_PASSWORD, 200],
      [DEMO_PASSWORD, 200],
      [DEMO_PASSWORD, 200],
      ["wrong-pass", 422],
      ["wrong-pass", 429],
    ] as const) {
      expect((await login(email, password)).status).toBe(status);
    }
  });

  // 20 tries at once, each for a different address, so the limit per account plays no part. Were a
  // try counted only after its password had been checked, more than five could slip through
  // together.
  it("parallel wrong passwords from one address over many accounts: only as many as allowed are checked", async () => {
    const own = await startTestServer({ limits: { loginPerAddress: { max: 5, windowMs: WINDOW } } });
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          own.call("POST", "/api/u/login", {
            body: { email: `nobody${i}@example.org`, password: "wrong-pass", type: "email" },
          }),
        ),
      );
      // Sorted because it is not fixed which of the parallel tries get through, only how many: 5
      // checked and 15 refused.
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses).toEqual([...Array(5).fill(422), ...Array(15).fill(429)]);
      // The address is held up as a whole: an account not tried before, with the right password,
      // is refused too.
      const real = await own.call("POST", "/api/u/login", {
        body: { email: "alex@kelvaro.test", password: DEMO_PASSWORD, type: "email" },
      });
      expect(real.status).toBe(429);
    } finally {
      await own.dispose();
    }
  });
});

describe("one-time codes", () => {
  it("an identity gets only so many codes, whatever the pause between them", async () => {
    // Adding a million and cutting off the first digit pads the counter to six digits: 4 becomes
    // "000004", and the number 09360000040, which has 11 digits.
    const mobile = `0936${String(1_000_000 + ++counter).slice(1)}0`.slice(0, 11);
    const form = {
      first_name: "A",
      last_name: "B",
      mobile,
      password: "secret1",
      password_confirmation: "secret1",
      type: "mobile",
    };
    expect((await s.call("POST", "/api/u/register", { body: form })).status).toBe(200);
    // Registering sent the first code. Moving the clock on gets past the pause required between
    // two codes, as the 200 of the second shows, so the third is refused for the count of two and
    // not for coming too soon.
    s.advance(121_000);
    expect((await s.call("POST", "/api/u/register/send-otp", { body: { mobile } })).status).toBe(200);
    s.advance(121_000);
    const third = await s.call("POST", "/api/u/register/send-otp", {
      body: { mobile },
      headers: { "accept-language": "fa" },
    });
    expect(third.status).toBe(429);
    expect(third.body.message).toContain("دقیقهٔ دیگر");
  });

  it("wrong codes are counted over all of an identity's codes, not per code", async () => {
    const email = await newAccount();
    const reset = (otp: string) =>
      s.call("POST", "/api/u/forget-password/verify-code", {
        body: { otp, password: "abcdef", password_confirmation: "abcdef", email, type: "email" },
      });
    s.advance(120_000);
    await s.call("POST", "/api/u/forget-password/send-code", { body: { email, type: "email" } });
    const first = (await s.call("GET", `/__dev/otp?identity=${email}`)).body.otp as string;
    // A code that is certain to be wrong, whatever the real one is.
    const wrong = first === "000000" ? "000001" : "000000";
    // Three wrong tries on the first code and one on the second make the four that `codeTries`
    // allows. A count that began afresh with the new code would let the right one through at the
    // end.
    for (let i = 0; i < 3; i++) expect((await reset(wrong)).status).toBe(400);
    s.advance(120_000);
    await s.call("POST", "/api/u/forget-password/send-code", { body: { email, type: "email" } });
    const second = (await s.call("GET", `/__dev/otp?identity=${email}`)).body.otp as string;
    expect((await reset(second === "000000" ? "000001" : "000000")).status).toBe(400);
    // The new code's own count is at one, but the identity has had its four wrong tries.
    expect((await reset(second)).status).toBe(429);
  });
});

describe("writes into conversations", () => {
  it("after the default burst a user's messages, edits, likes and deletions answer 429 at once; others write on", async () => {
    const own = await startTestServer();
    try {
      const alex = await own.login("alex@kelvaro.test");
      const jamie = await own.login("jamie@kelvaro.test");
      const jamieId = (await own.call("GET", "/api/u/profile", { token: jamie })).body.data.id as number;
      const g = (await own.call("POST", "/api/g", { token: alex, body: { title: "Busy", readonly: 0 } })).body
        .data.id as number;
      // Joining leaves Jamie pending; once Alex accepts, Jamie may write, which the end of the
      // test needs.
      await own.call("POST", `/api/g/${g}/join`, { token: jamie });
      await own.call("POST", `/api/g/${g}/accept-pending-member`, {
        token: alex,
        body: { user_id: jamieId },
      });
      const say = (token: string, lang = "en", body: unknown = { content: "hi", content_type: "text" }) =>
        own.call("POST", `/api/g/${g}/c`, { token, body, headers: { "accept-language": lang } });

      const first = (await say(alex)).body.data.id as number;
      // Starts at 1 because the first message is already sent: ten in all are let through, and the
      // eleventh is refused.
      for (let i = 1; i < 10; i++) expect((await say(alex)).status).toBe(200);
      const en = await say(alex);
      expect([en.status, en.body.message]).toEqual([
        429,
        expect.stringMatching(/^Too many requests in a short time\. Please try again in \d+ seconds\.$/),
      ]);
      // The app's clients wait as long as the answer asks.
      expect(Number(en.headers.get("retry-after"))).toBeGreaterThan(0);
      // The wait is bounded by ten seconds: the default allowance is a short burst, not an hourly
      // quota.
      expect(Number(en.headers.get("retry-after"))).toBeLessThanOrEqual(10);
      const fa = await say(alex, "fa-IR");
      expect([fa.status, fa.body.message]).toEqual([
        429,
        expect.stringMatching(/^درخواست‌ها در زمان کوتاهی بیش از حد مجاز بوده است\. لطفاً [۰-۹]+ ثانیهٔ دیگر/),
      ]);
      // Refused before the body is looked at, and every kind of write shares the one allowance.
      for (const [method, path, body] of [
        ["POST", `/api/g/${g}/c`, { content: "" }],
        ["PUT", `/api/g/${g}/c/${first}`, { content: "edited", content_type: "text" }],
        ["POST", `/api/g/${g}/c/${first}/sentiment`, { sentiment: ":like:" }],
        ["DELETE", `/api/g/${g}/c/${first}/own`, {}],
      ] as const) {
        // Method and path stand beside the status so that a failure names the route it came from.
        expect([method, path, (await own.call(method, path, { token: alex, body })).status]).toEqual([
          method,
          path,
          429,
        ]);
      }
      // Reading stays open, and so does everyone else's writing.
      expect((await own.call("GET", `/api/g/${g}/c`, { token: alex })).status).toBe(200);
      // The allowance belongs to the user and not to the group: Jamie posts and likes in the same
      // conversation while Alex is held up.
      expect((await say(jamie)).status).toBe(200);
      expect(
        (
          await own.call("POST", `/api/g/${g}/c/${first}/sentiment`, {
            token: jamie,
            body: { sentiment: ":like:" },
          })
        ).status,
      ).toBe(200);
      // Without a token it is the sign-in that is missing.
      expect(
        (await own.call("POST", `/api/g/${g}/c`, { body: { content: "hi", content_type: "text" } })).status,
      ).toBe(401);
    } finally {
      await own.dispose();
    }
  });

  it("the limit is a setting", async () => {
    const own = await startTestServer({ limits: { messages: { max: 2, windowMs: 60_000 } } });
    try {
      const alex = await own.login("alex@kelvaro.test");
      const g = (await own.call("POST", "/api/g", { token: alex, body: { title: "Two" } })).body.data
        .id as number;
      const statuses = [];
      // The statuses are gathered first and compared as one list, which shows at which message the
      // limit set in.
      for (let i = 0; i < 3; i++)
        statuses.push(
          (
            await own.call("POST", `/api/g/${g}/c`, {
              token: alex,
              body: { content: "hi", content_type: "text" },
            })
          ).status,
        );
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await own.dispose();
    }
  });
});

describe("limit settings", () => {
  // The form is a count, a slash and a duration with its unit, with spaces allowed around the
  // parts: "10/15m" gives 10 in 900,000 ms. A window of zero, a negative count, an unknown unit or
  // free text gives null, not a guess.
  it.each([
    ["10/15m", { max: 10, windowMs: 15 * 60_000 }],
    ["3/1d", { max: 3, windowMs: 24 * 60 * 60_000 }],
    [" 50 / 30s ", { max: 50, windowMs: 30_000 }],
    ["10/0m", null],
    ["10 per minute", null],
    ["-1/1h", null],
    ["10/1w", null],
  ])("%j reads as %j", (text, limit) => {
    expect(parseLimit(text)).toEqual(limit);
  });
});
