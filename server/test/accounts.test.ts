/*
 * Drives the account API over HTTP the way the app does: sign-up with a confirmation code,
 * sign-in, password recovery, tokens, profile, settings and avatar. The usual path is to send the
 * form, read the code back through a development endpoint, and confirm it for a token that later
 * calls carry. Nearly all tests share one server with its database and its clock, which they move
 * forward to get past waiting times and expiry. Tests that change an account therefore sign up a
 * fresh one, while the seeded demo accounts serve for sign-in, logout and refused requests and
 * have to keep their password.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { normalizeMobile } from "../src/accounts/identity";
import { DEMO_PASSWORD, imageForm, liveClient, PNG, startTestServer, type TestServer } from "./harness";

let s: TestServer;
/**
 * Raised before each use and shared by both kinds of identity, so no value comes up twice. A
 * counter of 1 gives the mobile 09350000010. Such numbers end in 0, which keeps them apart from
 * the fixed 09350000001 and 09359999999 that tests use as numbers nobody signed up with.
 */
let counter = 0;
/** A mobile number nobody has used yet, as typed in the app. */
const freshMobile = () => `0935${String(1_000_000 + ++counter).slice(1)}0`.slice(0, 11);
const freshEmail = () => `player${++counter}@example.org`;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.dispose();
});

/**
 * Builds a complete, valid sign-up body, with the identity under the key its type names. The extra
 * fields are spread last, so they override the defaults. The confirmation copies the password, so
 * a test that replaces just one of the two gets a mismatch.
 */
function form(
  identity: string,
  type: "mobile" | "email",
  password = "secret1",
  extra: Record<string, unknown> = {},
) {
  return {
    first_name: "Nima",
    last_name: "Samadi",
    [type]: identity,
    password,
    password_confirmation: password,
    type,
    ...extra,
  };
}

async function codeFor(identity: string): Promise<string> {
  // The identity may be passed as typed, even in Persian digits or capitals, so it has to be
  // encoded for the query string.
  const res = await s.call("GET", `/__dev/otp?identity=${encodeURIComponent(identity)}`);
  // Fails here when no code is waiting, rather than later with an undefined code.
  expect(res.status).toBe(200);
  return res.body.otp;
}

/** The users whose live connections the hub was told to end while `run` ran. */
async function droppedDuring(run: () => Promise<void>): Promise<number[]> {
  const dropped: number[] = [];
  // The hub belongs to the shared server, so the method is swapped in place and has to be put back
  // afterwards.
  const real = s.ctx.hub.disconnectUser;
  s.ctx.hub.disconnectUser = (id) => {
    dropped.push(id);
    // Called with the hub as this, which a method loses once it is held in a variable. Connections
    // are still really closed; the wrapper just notes the id first.
    real.call(s.ctx.hub, id);
  };
  try {
    await run();
  } finally {
    // In finally, so that a failed expectation inside run doesn't leave the wrapper in place for
    // later tests.
    s.ctx.hub.disconnectUser = real;
  }
  return dropped;
}

/**
 * Takes an identity through the whole sign-up, checking each step so that a broken setup shows up
 * here. The same typed form is used for the form, the code lookup and the confirmation. It returns
 * the token of the first sign-in and the user as the API shows them.
 */
async function registerAndVerify(identity: string, type: "mobile" | "email", password = "secret1") {
  expect((await s.call("POST", "/api/u/register", { body: form(identity, type, password) })).status).toBe(
    200,
  );
  const otp = await codeFor(identity);
  const res = await s.call("POST", "/api/u/register/verify-otp", { body: { otp, [type]: identity, type } });
  expect(res.status).toBe(200);
  return res.body.data as { token: string; user: Record<string, unknown> };
}

describe("mobile numbers", () => {
  // The national form, the bare ten digits and the 00 prefix all come to one stored number: the
  // leading 0 of 0912... is dropped and +98 put before the rest. Spaces go, and Persian and
  // Arabic-Indic digits count as ASCII ones. A number with + keeps its country code, but +0 is
  // refused, as no country code begins with 0. Letters make the whole number invalid instead of
  // being stripped.
  it.each([
    ["09121234567", "+989121234567"],
    ["۰۹۱۲۱۲۳۴۵۶۷", "+989121234567"],
    ["٠٩١٢١٢٣٤٥٦٧", "+989121234567"],
    [" 0912 123 4567 ", "+989121234567"],
    ["9121234567", "+989121234567"],
    ["+989121234567", "+989121234567"],
    ["00989121234567", "+989121234567"],
    ["+16175550123", "+16175550123"],
    ["12345", null],
    ["0912abc4567", null],
    ["", null],
    ["+0123456789", null],
  ])("%j is stored as %j", (typed, stored) => {
    expect(normalizeMobile(typed)).toBe(stored);
  });
});

describe("registration", () => {
  // Each patch spoils one thing in an otherwise valid form, so the error named can have no other
  // cause. An undefined type has no form in JSON and goes missing. A differing confirmation is
  // reported under password, not under the confirmation's own key, and a password that is an
  // object has to be refused like any bad value rather than make the server fail.
  it.each([
    ["first name missing", { first_name: "" }, "first_name"],
    ["last name too long", { last_name: "x".repeat(51) }, "last_name"],
    ["no type", { type: undefined }, "type"],
    ["unknown type", { type: "phone" }, "type"],
    ["bad mobile", { mobile: "12ab" }, "mobile"],
    ["short password", { password: "12345", password_confirmation: "12345" }, "password"],
    ["confirmation differs", { password_confirmation: "secret2" }, "password"],
    ["number already registered", { mobile: "09121111111" }, "mobile"],
    ["password not text", { password: { a: 1 } }, "password"],
  ])("%s answers 422 naming the field", async (_name, patch, field) => {
    const res = await s.call("POST", "/api/u/register", {
      body: { ...form(freshMobile(), "mobile"), ...patch },
    });
    expect(res.status).toBe(422);
    expect(typeof res.body.message).toBe("string");
    // Errors map a field to a list of messages, even when there is just one.
    expect(res.body.errors[field]).toEqual(expect.arrayContaining([expect.any(String)]));
  });

  // Valid JSON that is no object, and an empty body, are to be handled like a form with no fields,
  // which shows in the complaint about the missing type.
  it.each([
    ["an array", "[1,2]"],
    ["a number", "42"],
    ["nothing", ""],
  ])("a body that is %s answers 422", async (_name, raw) => {
    const res = await s.call("POST", "/api/u/register", { body: raw });
    expect(res.status).toBe(422);
    expect(res.body.errors.type).toBeDefined();
  });

  it("e-mail identity: taken address (any case) is refused, a new one signs in at once", async () => {
    // The seeded address is in lower case, so this passes only if the check for a taken address
    // ignores case.
    const taken = await s.call("POST", "/api/u/register", { body: form("ALEX@kelvaro.test", "email") });
    expect(taken.status).toBe(422);
    expect(taken.body.errors.email).toBeDefined();

    const email = freshEmail();
    // Upper case goes in at every step of the sign-up and lower case is expected back, so the code
    // too has to be found whatever the case.
    const data = await registerAndVerify(email.toUpperCase(), "email");
    expect(data.token).toEqual(expect.any(String));
    // The e-mail account has a null mobile, and the user's own channel is built from the id.
    expect(data.user).toMatchObject({
      email,
      mobile: null,
      first_name: "Nima",
      channel: `personal:#${data.user.id}`,
    });
    expect(await s.login(email, "secret1")).toEqual(expect.any(String));
  });

  it("mobile identity typed in Persian digits is stored in international form", async () => {
    const mobile = freshMobile();
    // 0x06f0 is the Persian zero and the ten digits follow in order, so 3 becomes the character
    // 0x06f3.
    const persian = mobile.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    const data = await registerAndVerify(persian, "mobile");
    // Dropping the leading 0 and adding the country code turns 09350000010 into +989350000010.
    expect(data.user.mobile).toBe(`+98${mobile.slice(1)}`);
    const profile = await s.call("GET", "/api/u/profile", { token: data.token });
    expect(profile.body.data.id).toBe(data.user.id);
  });

  it("a second form for an identity whose code is pending changes nothing: the owner's code makes the owner's account", async () => {
    const mobile = freshMobile();
    const owner = form(mobile, "mobile", "owner-pass");
    expect((await s.call("POST", "/api/u/register", { body: owner })).status).toBe(200);
    const code = await codeFor(mobile);
    // The same number with another password and another name, so the account made in the end shows
    // which form it came from.
    const other = form(mobile, "mobile", "other-pass", { first_name: "Mallory" });
    // Refused while the code may still be sent again, and after that while it lives.
    for (const wait of [1_000, 120_000]) {
      // The waits add up: the second try comes 121 seconds after the code was sent, past the 120
      // seconds between two codes but well within its ten minutes.
      s.advance(wait);
      const again = await s.call("POST", "/api/u/register", { body: other });
      expect(again.status).toBe(422);
      expect(again.body.errors.otp).toHaveLength(1);
      // The refused form must not replace the code either, or the owner's message would no longer
      // confirm anything.
      expect(await codeFor(mobile)).toBe(code);
    }

    const verified = await s.call("POST", "/api/u/register/verify-otp", {
      body: { otp: code, mobile, type: "mobile" },
    });
    expect(verified.status).toBe(200);
    // The name and the password are checked separately, since a mix of both forms would be as
    // wrong as the other form alone.
    expect(verified.body.data.user.first_name).toBe("Nima");
    const login = (password: string) =>
      s.call("POST", "/api/u/login", { body: { mobile, password, type: "mobile" } });
    expect((await login("owner-pass")).status).toBe(200);
    expect((await login("other-pass")).status).toBe(422);
  });

  it("two forms sent at once for a new identity: one starts the code, the other is refused, and the code confirms the first", async () => {
    const mobile = freshMobile();
    const forms = [form(mobile, "mobile", "first-pass"), form(mobile, "mobile", "second-pass")];
    // Both requests are under way before either is answered, so a server that checks first and
    // stores later could let both through.
    const answers = await Promise.all(forms.map((body) => s.call("POST", "/api/u/register", { body })));
    // Either form may win, so the statuses are sorted before comparing, and the winner is worked
    // out from the first answer.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
    const winner = answers[0].status === 200 ? "first-pass" : "second-pass";
    const loser = winner === "first-pass" ? "second-pass" : "first-pass";
    const code = await codeFor(mobile);
    const verified = await s.call("POST", "/api/u/register/verify-otp", {
      body: { otp: code, mobile, type: "mobile" },
    });
    expect(verified.status).toBe(200);
    const login = (password: string) =>
      s.call("POST", "/api/u/login", { body: { mobile, password, type: "mobile" } });
    // The code has to belong to the form that was accepted: the winner's password signs in and the
    // loser's does not.
    expect((await login(winner)).status).toBe(200);
    expect((await login(loser)).status).toBe(422);
  });

  it("the same form again asks for a new code; another form is taken once the code has expired", async () => {
    const email = freshEmail();
    expect(
      (await s.call("POST", "/api/u/register", { body: form(email, "email", "first-pass") })).status,
    ).toBe(200);
    const first = await codeFor(email);
    // One second short of the 120 that must pass between two codes, so even the identical form is
    // refused and the first code stays.
    s.advance(119_000);
    const soon = await s.call("POST", "/api/u/register", { body: form(email, "email", "first-pass") });
    expect(soon.status).toBe(422);
    expect(soon.body.errors.otp).toBeDefined();
    expect(await codeFor(email)).toBe(first);
    // Now 121 seconds since the first code, so the same form counts as a request for another one.
    s.advance(2_000);
    expect(
      (await s.call("POST", "/api/u/register", { body: form(email, "email", "first-pass") })).status,
    ).toBe(200);
    const second = await codeFor(email);
    // Just the format is checked, because a random code may happen to equal the first.
    expect(second).toMatch(/^\d{6}$/);

    // The second code's ten minutes are over, which frees the identity: a form with another name
    // and password now replaces the pending one.
    s.advance(10 * 60_000);
    const later = form(email, "email", "later-pass", { first_name: "Leila" });
    expect((await s.call("POST", "/api/u/register", { body: later })).status).toBe(200);
    const third = await codeFor(email);
    const verified = await s.call("POST", "/api/u/register/verify-otp", {
      body: { otp: third, email, type: "email" },
    });
    expect(verified.status).toBe(200);
    // Shows that the whole form was replaced, not merely the code.
    expect(verified.body.data.user.first_name).toBe("Leila");
    expect(await s.login(email, "later-pass")).toEqual(expect.any(String));
  });

  // Each function builds the request from a mobile and an e-mail address, one of which is empty.
  // The type may be left out, and the server then goes by the key that is filled; an empty mobile
  // beside an address counts as not given.
  it.each([
    ["a bare mobile number", (m: string, _e: string) => ({ mobile: m }), "mobile"],
    ["a mobile number with its type", (m: string, _e: string) => ({ mobile: m, type: "mobile" }), "mobile"],
    ["an e-mail address with its type", (_m: string, e: string) => ({ email: e, type: "email" }), "email"],
    ["a bare e-mail address", (_m: string, e: string) => ({ email: e }), "email"],
    [
      "an e-mail address beside an empty mobile",
      (_m: string, e: string) => ({ mobile: "", email: e }),
      "email",
    ],
  ])("send-otp after 120 s sends a fresh code for %s", async (_name, body, type) => {
    const identity = type === "mobile" ? freshMobile() : freshEmail();
    const mobile = type === "mobile" ? identity : "";
    const email = type === "email" ? identity : "";
    // The form itself sends the first code, so the 120 seconds start here.
    await s.call("POST", "/api/u/register", { body: form(identity, type as "mobile" | "email") });
    const first = await codeFor(identity);
    s.advance(121_000);
    const resend = await s.call("POST", "/api/u/register/send-otp", { body: body(mobile, email) });
    expect(resend.status).toBe(200);
    const second = await codeFor(identity);
    // The new code replaces the first one (unless chance drew the same six digits).
    if (second !== first) {
      const old = await s.call("POST", "/api/u/register/verify-otp", {
        body: { otp: first, [type]: identity, type },
      });
      // This wrong try counts against the new code, but one of five still leaves it usable for the
      // confirmation below.
      expect(old.status).toBe(422);
    }
    const ok = await s.call("POST", "/api/u/register/verify-otp", {
      body: { otp: second, [type]: identity, type },
    });
    expect(ok.status).toBe(200);
  });

  // With neither a type nor an identity the error falls under mobile. An identity without a
  // waiting form is reported under its own key.
  it.each([
    ["no mobile", {}, 422, "mobile"],
    ["no sign-up waiting", { mobile: "09350000001" }, 422, "mobile"],
    ["no sign-up waiting for the address", { email: "nobody@example.org", type: "email" }, 422, "email"],
  ])("send-otp with %s answers %i", async (_name, body, status, field) => {
    const res = await s.call("POST", "/api/u/register/send-otp", { body });
    expect(res.status).toBe(status);
    expect(res.body.errors[field]).toBeDefined();
  });

  it('send-otp within 120 s of the last code answers 422 with "otp"', async () => {
    const mobile = freshMobile();
    await s.call("POST", "/api/u/register", { body: form(mobile, "mobile") });
    // No time has passed since the form, whose code counts as the last one sent.
    const res = await s.call("POST", "/api/u/register/send-otp", { body: { mobile } });
    expect(res.status).toBe(422);
    expect(res.body.errors.otp).toBeDefined();
  });

  it("a code expires after 10 minutes", async () => {
    const mobile = freshMobile();
    await s.call("POST", "/api/u/register", { body: form(mobile, "mobile") });
    const otp = await codeFor(mobile);
    // One millisecond past the ten minutes a code lives.
    s.advance(10 * 60_000 + 1);
    const late = await s.call("POST", "/api/u/register/verify-otp", {
      body: { otp, mobile, type: "mobile" },
    });
    expect(late.status).toBe(422);
    expect(late.body.errors.otp).toBeDefined();
    const login = await s.call("POST", "/api/u/login", {
      body: { mobile, password: "secret1", type: "mobile" },
    });
    // An expired code must not leave an account behind, so the password from the form doesn't sign
    // in.
    expect(login.status).toBe(422);
  });

  it("five wrong codes use the code up: the sixth try answers 429 even with the right code", async () => {
    const mobile = freshMobile();
    await s.call("POST", "/api/u/register", { body: form(mobile, "mobile") });
    const otp = await codeFor(mobile);
    // Picked so that it can't equal the real code, which is random and could be 000000.
    const wrong = otp === "000000" ? "000001" : "000000";
    for (let i = 0; i < 5; i++) {
      const res = await s.call("POST", "/api/u/register/verify-otp", {
        body: { otp: wrong, mobile, type: "mobile" },
      });
      expect(res.status).toBe(422);
    }
    const locked = await s.call("POST", "/api/u/register/verify-otp", {
      body: { otp, mobile, type: "mobile" },
    });
    // The limit is checked ahead of the code itself; otherwise guessing could go on until a right
    // answer got through.
    expect(locked.status).toBe(429);

    // Exactly the waiting time is enough to ask again. The new code starts with tries of its own,
    // so the lock on the old one doesn't carry over.
    s.advance(120_000);
    // The answer isn't checked here; if no new code were sent, the confirmation below would fail.
    await s.call("POST", "/api/u/register/send-otp", { body: { mobile } });
    const fresh = await codeFor(mobile);
    const res = await s.call("POST", "/api/u/register/verify-otp", {
      body: { otp: fresh, mobile, type: "mobile" },
    });
    expect(res.status).toBe(200);
  });

  // The three rows stop at different points: no code in the body, no form waiting for the number,
  // and a type that doesn't exist.
  it.each([
    ["no code", { mobile: "09121111111", type: "mobile" }, 422],
    ["no sign-up for that number", { otp: "123456", mobile: "09359999999", type: "mobile" }, 422],
    ["bad type", { otp: "123456", mobile: "09121111111", type: "sms" }, 422],
  ])("verify-otp with %s answers %i", async (_name, body, status) => {
    const res = await s.call("POST", "/api/u/register/verify-otp", { body });
    expect(res.status).toBe(status);
  });
});

describe("login", () => {
  // The type decides which key is read, so an address under mobile is not found when the type is
  // email. A wrong password and an unknown identity both answer 422. The last row adds a space
  // before the right password, which has to count as part of it.
  it.each([
    ["demo e-mail account", { email: "jamie@kelvaro.test", password: DEMO_PASSWORD, type: "email" }, 200],
    [
      "demo mobile account typed nationally",
      { mobile: "09122222222", password: DEMO_PASSWORD, type: "mobile" },
      200,
    ],
    ["wrong password", { email: "jamie@kelvaro.test", password: "nope-nope", type: "email" }, 422],
    ["unknown identity", { email: "ghost@kelvaro.test", password: DEMO_PASSWORD, type: "email" }, 422],
    [
      "identity under the other key",
      { mobile: "jamie@kelvaro.test", password: DEMO_PASSWORD, type: "email" },
      422,
    ],
    ["no password", { email: "jamie@kelvaro.test", type: "email" }, 422],
    [
      "password with spaces is not trimmed",
      { email: "jamie@kelvaro.test", password: ` ${DEMO_PASSWORD}`, type: "email" },
      422,
    ],
  ])("%s answers %i", async (_name, body, status) => {
    const res = await s.call("POST", "/api/u/login", { body });
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.body.data.token).toEqual(expect.any(String));
      expect(res.body.data.user.id).toEqual(expect.any(Number));
    } else {
      // A refused sign-in has the same shape as a form error: a message and an errors object.
      expect(res.body.message).toEqual(expect.any(String));
      expect(res.body.errors).toBeDefined();
    }
  });
});

describe("password recovery", () => {
  it("sends a code to a known identity only, then resets with it; the old password stops working", async () => {
    const email = freshEmail();
    await registerAndVerify(email, "email", "old-secret");
    // A fresh address that was never signed up, so no code may be sent to it.
    const unknown = await s.call("POST", "/api/u/forget-password/send-code", {
      body: { email: freshEmail(), type: "email" },
    });
    expect(unknown.status).toBe(422);
    expect(unknown.body.errors.email).toBeDefined();

    // No waiting is needed although the sign-up sent a code a moment ago: that one is already used
    // and doesn't hold up the reset.
    expect(
      (await s.call("POST", "/api/u/forget-password/send-code", { body: { email, type: "email" } })).status,
    ).toBe(200);
    // The second request falls within the 120 seconds and is refused under otp, as in the sign-up.
    const soon = await s.call("POST", "/api/u/forget-password/send-code", { body: { email, type: "email" } });
    expect(soon.status).toBe(422);
    expect(soon.body.errors.otp).toBeDefined();

    const otp = await codeFor(email);
    const reset = { otp, password: "new-secret", password_confirmation: "new-secret", email, type: "email" };
    // A form error costs no try.
    const bad = await s.call("POST", "/api/u/forget-password/verify-code", {
      body: { ...reset, password_confirmation: "other" },
    });
    expect(bad.status).toBe(422);
    expect(bad.body.errors.password).toBeDefined();
    // The code still works after the form error above, which left it in place.
    expect((await s.call("POST", "/api/u/forget-password/verify-code", { body: reset })).status).toBe(200);
    // Used up.
    expect((await s.call("POST", "/api/u/forget-password/verify-code", { body: reset })).status).toBe(400);

    const oldLogin = await s.call("POST", "/api/u/login", {
      body: { email, password: "old-secret", type: "email" },
    });
    // Both passwords are tried, because a reset that merely added the new one would pass the
    // sign-in below.
    expect(oldLogin.status).toBe(422);
    const newLogin = await s.call("POST", "/api/u/login", {
      body: { email, password: "new-secret", type: "email" },
    });
    expect(newLogin.status).toBe(200);
  });

  it("wrong and expired codes answer 400; five wrong ones lock the code (429)", async () => {
    const email = freshEmail();
    await registerAndVerify(email, "email");
    await s.call("POST", "/api/u/forget-password/send-code", { body: { email, type: "email" } });
    const otp = await codeFor(email);
    // Another value is chosen when the real code happens to be the same.
    const wrong = otp === "111111" ? "222222" : "111111";
    const body = (code: string) => ({
      otp: code,
      password: "abcdef",
      password_confirmation: "abcdef",
      email,
      type: "email",
    });
    for (let i = 0; i < 5; i++) {
      const res = await s.call("POST", "/api/u/forget-password/verify-code", { body: body(wrong) });
      // A wrong reset code answers 400, where a wrong sign-up code answers 422; clients tell the
      // two flows apart by this.
      expect(res.status).toBe(400);
      expect(res.body.message).toEqual(expect.any(String));
    }
    expect((await s.call("POST", "/api/u/forget-password/verify-code", { body: body(otp) })).status).toBe(
      429,
    );

    // After the wait a new code is accepted for sending in spite of the lock.
    s.advance(120_000);
    await s.call("POST", "/api/u/forget-password/send-code", { body: { email, type: "email" } });
    const fresh = await codeFor(email);
    // The new code runs out unused. Its answer is 400 and no longer 429, so the lock went with the
    // old code.
    s.advance(10 * 60_000);
    expect((await s.call("POST", "/api/u/forget-password/verify-code", { body: body(fresh) })).status).toBe(
      400,
    );
  });

  it("a request without a code sent at all answers 400", async () => {
    // The number belongs to a demo account and the form is valid, so the missing code is all there
    // is to refuse.
    const res = await s.call("POST", "/api/u/forget-password/verify-code", {
      body: {
        otp: "123456",
        password: "abcdef",
        password_confirmation: "abcdef",
        mobile: "09123333333",
        type: "mobile",
      },
    });
    expect(res.status).toBe(400);
  });
});

describe("codes tried at once", () => {
  const verify = (mobile: string, otp: string) =>
    s.call("POST", "/api/u/register/verify-otp", { body: { otp, mobile, type: "mobile" } });
  // Counts in the database itself, as no API answer would reveal a second account. The stored
  // number is in international form, so the typed one is normalized first.
  const accountsOf = async (mobile: string) =>
    (await s.ctx.db.selectFrom("users").select("id").where("mobile", "=", normalizeMobile(mobile)).execute())
      .length;

  // After the name come the wrong tries, the right tries, the expected number of each status, the
  // answer to one more right try, and the accounts made. Eight wrong tries give five 422 and three
  // 429, and the code stays locked. Four right ones give a single 200, as the others find the
  // sign-up gone. Three wrong ones stay below five, so the right one gets through whatever the
  // order of arrival.
  it.each([
    ["eight wrong codes: five count, the others find the code used up", 8, 0, { 422: 5, 429: 3 }, 429, 0],
    ["the right code four times: one makes the account", 0, 4, { 200: 1, 422: 3 }, 422, 1],
    ["three wrong codes and the right one", 3, 1, { 200: 1, 422: 3 }, 422, 1],
  ])("%s", async (_name, wrongTries, rightTries, statuses, afterwards, accounts) => {
    const mobile = freshMobile();
    expect((await s.call("POST", "/api/u/register", { body: form(mobile, "mobile") })).status).toBe(200);
    const code = await codeFor(mobile);
    const wrong = code === "000000" ? "000001" : "000000";
    const tries = [...Array(wrongTries).fill(wrong), ...Array(rightTries).fill(code)];
    // Sent together, so the try has to be counted in step with the check. If each request read the
    // same old count, more than five guesses would be let through.
    const answers = await Promise.all(tries.map((otp) => verify(mobile, otp)));
    const counted: Record<number, number> = {};
    // Tallies the answers by status, because which request gets which answer is open.
    for (const a of answers) counted[a.status] = (counted[a.status] ?? 0) + 1;
    expect(counted).toEqual(statuses);
    expect((await verify(mobile, code)).status).toBe(afterwards);
    expect(await accountsOf(mobile)).toBe(accounts);
  });
});

describe("codes asked for at once", () => {
  it.each([
    ["a sign-up's new code", "/api/u/register/send-otp", "register"],
    ["a password reset's code", "/api/u/forget-password/send-code", "reset"],
  ])("%s is sent once; the other request waits its turn", async (_name, path, purpose) => {
    const email = freshEmail();
    // A reset needs a finished account, while a new sign-up code needs a form that is still
    // waiting.
    if (purpose === "reset") await registerAndVerify(email, "email");
    else await s.call("POST", "/api/u/register", { body: form(email, "email") });
    // Gets past the wait that began with the code sent by the form; otherwise both requests would
    // be refused.
    s.advance(121_000);
    const answers = await Promise.all(
      [1, 2].map(() => s.call("POST", path, { body: { email, type: "email" } })),
    );
    // Two 200s would mean two codes sent, the later one making the earlier one useless to whoever
    // reads it.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
    expect(answers.find((a) => a.status === 422)!.body.errors.otp).toBeDefined();
    // The code sent is the one stored: it confirms.
    const otp = await codeFor(email);
    const body =
      purpose === "reset"
        ? { otp, password: "abcdef", password_confirmation: "abcdef", email, type: "email" }
        : { otp, email, type: "email" };
    const confirm = purpose === "reset" ? "/api/u/forget-password/verify-code" : "/api/u/register/verify-otp";
    // If the refused request had overwritten the stored code without sending it, this would still
    // pass on the stored one, so the check is that a usable code remains after the race.
    expect((await s.call("POST", confirm, { body })).status).toBe(200);
  });
});

describe("tokens", () => {
  it.each([
    ["no header", undefined],
    ["not a bearer", "Basic abc"],
    ["garbage", "Bearer not-a-token"],
    [
      "signed with another secret",
      "Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwianRpIjoieCIsImlzcyI6ImtlbHZhcm8iLCJleHAiOjQxMDI0NDQ4MDB9.ZmFrZQ",
    ],
  ])("%s answers 401", async (_name, authorization) => {
    // Without a value the header is left out altogether, instead of being sent empty.
    const res = await s.call("GET", "/api/u/profile", { headers: authorization ? { authorization } : {} });
    expect(res.status).toBe(401);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it("logout revokes only that token and drops the user's live connections", async () => {
    // Two sign-ins of one account give two separate tokens, so the test can see whether logout
    // touches the other one.
    const token = await s.login("alex@kelvaro.test");
    const other = await s.login("alex@kelvaro.test");
    const dropped = await droppedDuring(async () => {
      // As the app sends it: a JSON content type and no body at all.
      expect((await s.call("DELETE", "/api/u/logout", { token, body: "" })).status).toBe(200);
    });
    // The first demo user has id 1, because the seeding inserts the users in the order of its
    // list. One entry means the hub was told once.
    expect(dropped).toEqual([1]);
    expect((await s.call("GET", "/api/u/profile", { token })).status).toBe(401);
    // A token that was revoked can't even log out again; it is refused like any unknown one.
    expect((await s.call("DELETE", "/api/u/logout", { token })).status).toBe(401);
    // Live connections are dropped for the whole user, yet the other token stays valid and can be
    // used to connect again.
    expect((await s.call("GET", "/api/u/profile", { token: other })).status).toBe(200);
  });
});

describe("sessions after a new password", () => {
  const profile = (token: string) => s.call("GET", "/api/u/profile", { token });

  it("a change keeps the device that made it signed in and ends the others; a later sign-in works", async () => {
    const email = freshEmail();
    // The token from the sign-up plays the device that makes the change; the sign-in below is the
    // second device.
    const { token: current } = await registerAndVerify(email, "email", "first-1");
    const other = await s.login(email, "first-1");
    const res = await s.call("POST", "/api/u/update-password", {
      token: current,
      body: { old_password: "first-1", password: "second-2", password_confirmation: "second-2" },
    });
    expect(res.status).toBe(200);
    expect((await profile(current)).status).toBe(200);
    // Changing the password ends the earlier sign-ins, with one exception: the token that made the
    // request.
    expect((await profile(other)).status).toBe(401);
    // Signed in after the change, so this token belongs to the new generation and needs no
    // exception.
    const fresh = await s.login(email, "second-2");
    expect((await profile(fresh)).status).toBe(200);

    // A second change from the new device ends the one kept by the first change.
    await s.call("POST", "/api/u/update-password", {
      token: fresh,
      body: { old_password: "second-2", password: "third-3", password_confirmation: "third-3" },
    });
    expect((await profile(fresh)).status).toBe(200);
    // The exception holds for one token at a time. The second change keeps the device that made
    // it, and the one spared before now ends like the others.
    expect((await profile(current)).status).toBe(401);
  });

  it("a reset ends every sign-in and drops the user's live connections", async () => {
    const email = freshEmail();
    const { token, user } = await registerAndVerify(email, "email", "first-1");
    const other = await s.login(email, "first-1");
    // Moves past the waiting time between codes before asking for the reset.
    s.advance(120_000);
    await s.call("POST", "/api/u/forget-password/send-code", { body: { email, type: "email" } });
    // Just the reset runs inside, so the ids recorded can't come from the sign-in or the code
    // request before it.
    const dropped = await droppedDuring(async () => {
      const reset = await s.call("POST", "/api/u/forget-password/verify-code", {
        body: {
          otp: await codeFor(email),
          password: "new-one",
          password_confirmation: "new-one",
          email,
          type: "email",
        },
      });
      expect(reset.status).toBe(200);
    });
    expect(dropped).toEqual([user.id]);
    // A reset is made without a token, so there is no device to spare and both earlier ones end.
    expect((await profile(token)).status).toBe(401);
    expect((await profile(other)).status).toBe(401);
    // The new password gives a working token, so the reset ends old sign-ins without blocking new
    // ones.
    expect((await profile(await s.login(email, "new-one"))).status).toBe(200);
  });
});

describe("profile and settings", () => {
  // One account serves several tests of this group. Its password has to stay secret1, because the
  // row with the short new password gives it as the correct old one, and would otherwise fail for
  // another reason.
  let token: string;
  let id: number;
  beforeAll(async () => {
    const data = await registerAndVerify(freshEmail(), "email");
    token = data.token;
    id = data.user.id as number;
  });

  // Apart from the field named last, what each row sends is acceptable. The flag may be 0 or 1 as
  // well as true or false, but not a word such as "yes".
  it.each([
    ["update-profile without last name", "POST", "/api/u/update-profile", { first_name: "A" }, "last_name"],
    [
      "update-profile with a long first name",
      "POST",
      "/api/u/update-profile",
      { first_name: "x".repeat(51), last_name: "B" },
      "first_name",
    ],
    ["settings without the flag", "PUT", "/api/u/settings", { lang: "en" }, "is_hide_mobile"],
    [
      "settings with a bad flag",
      "PUT",
      "/api/u/settings",
      { is_hide_mobile: "yes", lang: "en" },
      "is_hide_mobile",
    ],
    [
      "settings with an unknown language",
      "PUT",
      "/api/u/settings",
      { is_hide_mobile: 0, lang: "de" },
      "lang",
    ],
    [
      "update-password without the old one",
      "POST",
      "/api/u/update-password",
      { password: "abcdef", password_confirmation: "abcdef" },
      "old_password",
    ],
    [
      "update-password with a wrong old one",
      "POST",
      "/api/u/update-password",
      { old_password: "wrong-one", password: "abcdef", password_confirmation: "abcdef" },
      "old_password",
    ],
    [
      "update-password with a short new one",
      "POST",
      "/api/u/update-password",
      { old_password: "secret1", password: "abc", password_confirmation: "abc" },
      "password",
    ],
    ["firebase token missing", "POST", "/api/u/update-firebase-token", { device_id: "d1" }, "firebase_token"],
  ])("%s answers 422", async (_name, method, path, body, field) => {
    const res = await s.call(method, path, { token, body });
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toBeDefined();
  });

  // The body is empty, so a form checked before the token would answer 422 on several of these
  // paths instead of 401.
  it.each([
    ["GET", "/api/u/profile"],
    ["POST", "/api/u/update-profile"],
    ["PUT", "/api/u/settings"],
    ["POST", "/api/u/update-password"],
    ["POST", "/api/u/update-avatar"],
    ["DELETE", "/api/u/delete-avatar"],
    ["POST", "/api/u/update-firebase-token"],
    ["DELETE", "/api/u/logout"],
  ])("%s %s needs a token", async (method, path) => {
    expect((await s.call(method, path, { body: {} })).status).toBe(401);
  });

  it('profile and settings changes answer the user and publish "profile_update" to them', async () => {
    // Only a connected device is sent anything.
    const device = await liveClient(s, token, id);
    // The list belongs to the shared server and holds what earlier tests published. Setting the
    // length to 0 empties that same array, which the server goes on filling.
    s.published.length = 0;
    const profile = await s.call("POST", "/api/u/update-profile", {
      token,
      body: { first_name: " Leila ", last_name: "Noori" },
    });
    expect(profile.status).toBe(200);
    // The spaces around the first name are trimmed, unlike those of a password.
    expect(profile.body.data).toMatchObject({ id, first_name: "Leila", last_name: "Noori" });
    const settings = await s.call("PUT", "/api/u/settings", {
      token,
      body: { is_hide_mobile: 1, lang: "en" },
    });
    // The flag was sent as 1 and comes back as a boolean.
    expect(settings.body.data.settings).toEqual({ is_hide_mobile: true, lang: "en" });

    // One message for the profile and one for the settings, both on the user's own channel.
    expect(s.published.map((p) => p.channel)).toEqual([`personal:#${id}`, `personal:#${id}`]);
    const last = s.published[1].data as { type: string; data: string };
    expect(last.type).toBe("profile_update");
    // The data inside a message is JSON text of its own, so it has to be parsed a second time. It
    // carries the whole user, including the name from the first change.
    expect(JSON.parse(last.data)).toMatchObject({
      id,
      first_name: "Leila",
      settings: { is_hide_mobile: true },
    });
    // Delivery to the device runs apart from the HTTP answers, so the test polls until both
    // messages have arrived.
    await expect.poll(() => device.received.map((p) => p.type)).toEqual(["profile_update", "profile_update"]);
    device.close();
  });

  it("hidden contact details reach only their owner", async () => {
    const email = freshEmail();
    const owner = await registerAndVerify(email, "email");
    await s.call("PUT", "/api/u/settings", {
      token: owner.token,
      body: { is_hide_mobile: true, lang: "fa" },
    });
    const ownerId = owner.user.id as number;
    // The first argument is the user shown and the second the one looking. The flag is named after
    // the mobile number but hides the e-mail address as well.
    expect(await s.ctx.serializeUser(ownerId, id)).toMatchObject({ email: null, mobile: null });
    // Owners still see their own details, or they could not check them in the settings.
    expect(await s.ctx.serializeUser(ownerId, ownerId)).toMatchObject({ email });
    await s.call("PUT", "/api/u/settings", {
      token: owner.token,
      body: { is_hide_mobile: false, lang: "fa" },
    });
    // The address was held back rather than erased, so it shows again once the flag is off.
    expect(await s.ctx.serializeUser(ownerId, id)).toMatchObject({ email });
    // An unknown user gives null instead of an error.
    expect(await s.ctx.serializeUser(999_999, id)).toBeNull();
  });

  it("changing the password needs the current one", async () => {
    const email = freshEmail();
    const u = await registerAndVerify(email, "email", "first-1");
    // The accepted case; a missing and a wrong old password are refused in the table above.
    const res = await s.call("POST", "/api/u/update-password", {
      token: u.token,
      body: { old_password: "first-1", password: "second-2", password_confirmation: "second-2" },
    });
    expect(res.status).toBe(200);
    const login = await s.call("POST", "/api/u/login", {
      body: { email, password: "second-2", type: "email" },
    });
    expect(login.status).toBe(200);
  });

  it("keeps only a digest of the push token", async () => {
    const pushToken = "fcm-token-abcdefghijklmnop";
    const res = await s.call("POST", "/api/u/update-firebase-token", {
      token,
      body: { firebase_token: pushToken, device_id: "d1" },
    });
    expect(res.status).toBe(200);
    const rows = await s.ctx.db.selectFrom("device_tokens").selectAll().where("user_id", "=", id).execute();
    // The request without a push token in the table above used this account and must not have left
    // a row.
    expect(rows).toHaveLength(1);
    // The whole row is searched as text, so the token may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(pushToken);
  });
});

describe("avatar", () => {
  // The start of a JPEG file: the server reads the kind from these bytes, it does not decode the picture.
  const JPEG = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
  ]);

  it("stores a picture checked by content, serves it, and removes it again", async () => {
    const { token } = await registerAndVerify(freshEmail(), "email");
    const res = await s.call("POST", "/api/u/update-avatar", { token, form: imageForm("avatar", PNG) });
    expect(res.status).toBe(200);
    const url = res.body.data.avatar as string;
    // The address is absolute and can be fetched without a token, as the plain fetch below does.
    expect(url.startsWith(`${s.url}/uploads/avatars/`)).toBe(true);
    const file = await fetch(url);
    expect(file.status).toBe(200);
    // The bytes come back unchanged, so the picture is stored as sent and not encoded again.
    expect(Buffer.from(await file.arrayBuffer()).equals(PNG)).toBe(true);
    // Keeps browsers from guessing another type for an uploaded file than the one it is served
    // with.
    expect(file.headers.get("x-content-type-options")).toBe("nosniff");

    const del = await s.call("DELETE", "/api/u/delete-avatar", { token });
    expect(del.status).toBe(200);
    expect(del.body.data.avatar).toBeNull();
    // The file itself has to go, not just the reference in the profile.
    expect((await fetch(url)).status).toBe(404);
  });

  it("takes a JPEG by its bytes whatever its name and declared type, drops the old file and tells the user's devices", async () => {
    const { token, user } = await registerAndVerify(freshEmail(), "email");
    const first = await s.call("POST", "/api/u/update-avatar", { token, form: imageForm("avatar", PNG) });
    const firstUrl = first.body.data.avatar as string;
    // Only a connected device is sent the change.
    const device = await liveClient(s, token, user.id as number);
    // Cleared after the first upload and the connection, so the count of one below covers the
    // second picture alone.
    s.published.length = 0;

    // Built by hand, because both the file name and the declared type are meant to contradict the
    // content.
    const body = new FormData();
    body.append("avatar", new Blob([new Uint8Array(JPEG)], { type: "text/plain" }), "notes.txt");
    const res = await s.call("POST", "/api/u/update-avatar", { token, form: body });
    expect(res.status).toBe(200);
    const url = res.body.data.avatar as string;
    // The stored name is 32 hex digits plus an ending that follows from the bytes; nothing of
    // notes.txt is kept.
    expect(url).toMatch(/\/uploads\/avatars\/[a-f0-9]{32}\.jpg$/);
    const file = await fetch(url);
    expect(file.status).toBe(200);
    expect(file.headers.get("content-type")).toMatch(/^image\/jpeg/);
    expect(Buffer.from(await file.arrayBuffer()).equals(JPEG)).toBe(true);
    // Replacing a picture removes the former file, so old addresses stop working and no files pile
    // up.
    expect((await fetch(firstUrl)).status).toBe(404);
    expect((await s.call("GET", "/api/u/profile", { token })).body.data.avatar).toBe(url);
    expect(s.published).toHaveLength(1);
    const pushed = s.published[0].data as { type: string; data: string };
    expect(s.published[0].channel).toBe(`personal:#${user.id}`);
    expect(pushed.type).toBe("profile_update");
    // The message carries the new address, so a connected device can update without asking for the
    // profile.
    expect(JSON.parse(pushed.data)).toMatchObject({ id: user.id, avatar: url });
    await expect.poll(() => device.received.map((p) => p.type)).toEqual(["profile_update"]);
    device.close();
  });

  it("deleting when there is no avatar answers the user without one", async () => {
    const { token } = await registerAndVerify(freshEmail(), "email");
    const del = await s.call("DELETE", "/api/u/delete-avatar", { token });
    // Deleting twice is harmless: the goal is already reached, so the answer is 200 and not 404.
    expect(del.status).toBe(200);
    expect(del.body.data.avatar).toBeNull();
    expect((await s.call("GET", "/api/u/profile", { token })).body.data.avatar).toBeNull();
  });

  // The error is reported under avatar even when the picture came under another field, as it is
  // then the avatar that is missing. The first row has a picture's name but text inside, and the
  // content decides.
  it.each([
    ["text named like a picture", 422, imageForm("avatar", Buffer.from("<svg onload=alert(1)>"), "evil.png")],
    ["the picture under another field", 422, imageForm("photo", PNG)],
    ["an empty file", 422, imageForm("avatar", Buffer.alloc(0))],
  ])("%s answers %i", async (_name, status, body) => {
    // A demo account will do, since every upload in this table is refused and leaves it as it was.
    const token = await s.login("jamie@kelvaro.test");
    const res = await s.call("POST", "/api/u/update-avatar", { token, form: body });
    expect(res.status).toBe(status);
    expect(res.body.errors.avatar).toBeDefined();
  });

  it("a JSON body instead of a form answers 422", async () => {
    const token = await s.login("jamie@kelvaro.test");
    const res = await s.call("POST", "/api/u/update-avatar", { token, body: { avatar: "x" } });
    expect(res.status).toBe(422);
  });

  it("a picture over the size limit answers 413", async () => {
    // A server of its own, because the limit is set at the start and the shared one has to keep
    // its usual size.
    const small = await startTestServer({ maxUploadBytes: 1024 });
    try {
      const token = await small.login("alex@kelvaro.test");
      // The extra 4096 bytes alone exceed the limit of 1024. The beginning is still a real PNG, so
      // the refusal is about size and not about kind.
      const big = Buffer.concat([PNG, Buffer.alloc(4096)]);
      const res = await small.call("POST", "/api/u/update-avatar", { token, form: imageForm("avatar", big) });
      expect(res.status).toBe(413);
      expect(res.body.message).toEqual(expect.any(String));
    } finally {
      // The afterAll above disposes of the shared server alone, so this one has to be closed here,
      // even when an expectation fails.
      await small.dispose();
    }
  });
});
