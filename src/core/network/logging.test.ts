/*
 * Sends real requests through a client stack whose logger writes into an array, then searches the
 * joined lines for secrets that must be missing and for ordinary text that must remain. One helper
 * plays a whole sign-in and password change and serves two tests, with logging on and off; the
 * others send a few requests aimed at a single masking rule.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildStack, startTestServer, type TestServer } from "@/testing/httpTestServer";
import { StoredKeys } from "../util/storedKeys";
import { Method } from "./apiHelper";
import { LOG_MASK } from "./logging";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
});

/**
 * These values are distinct and longer than the logger's four-character minimum for scrubbing. A
 * shorter one would be masked under its own name but left standing in free text.
 */
const TOKEN = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.c2lnbmF0dXJl";
const PASSWORD = "Secret-pass-1";
const OLD_PASSWORD = "Old-pass-9";
const NEW_PASSWORD = "New-pass-8";
const OTP = "482913";
const PUSH_TOKEN = "fcm:APA91bHPRgkF";

/** Every exchange of a sign-in and a password change that can carry a secret. */
async function signInAndChangePassword(lines: string[], logEnabled = true) {
  server.route("/api/u/login", {
    body: { message: "Welcome", data: { token: TOKEN, user: { id: 1, first_name: "Ali" } } },
  });
  server.route("/api/u/register/verify-otp", {
    status: 422,
    body: { message: "wrong code", errors: { otp: [`${OTP} is wrong`] } },
  });
  // The message repeats the new password under a name that is not secret, so only scrubbing the
  // value remembered from the request can hide it.
  server.route("/api/u/update-password", {
    status: 422,
    body: { message: `${NEW_PASSWORD} is too weak`, errors: { password: ["weak"] } },
  });
  server.route("/api/u/me", () => ({ body: { data: { id: 1, echo: `token was ${TOKEN}` } } }));
  // This route never answers, so the 200 ms time-out ends the request and gives the log its error
  // block.
  server.route("/slow", () => "hang");
  const stack = await buildStack({ baseURL: server.origin, logLines: lines, logEnabled, timeoutMs: 200 });
  const { api, store } = stack;
  const quietly = (p: Promise<unknown>) => p.catch(() => undefined);

  await quietly(
    api.request("/api/u/register/verify-otp", {
      method: Method.post,
      data: { otp: OTP, mobile: "09120000000", type: "mobile" },
    }),
  );
  const login = await api.request("/api/u/login", {
    method: Method.post,
    data: { email: "ali@example.com", password: PASSWORD, type: "email" },
  });
  // From here on requests carry the token in their authorization header, which the log has to mask
  // too.
  await store.write(StoredKeys.accessToken, (login.data as { data: { token: string } }).data.token);
  await api.request("/api/u/me", { queryParameters: { token: TOKEN, page: 1 } });
  await quietly(
    api.request("/api/u/update-password", {
      method: Method.post,
      data: { old_password: OLD_PASSWORD, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
    }),
  );
  // The body is already serialised, so the logger has to parse the text before it can mask members
  // by name.
  await api.request("/api/u/update-firebase-token", {
    method: Method.post,
    data: JSON.stringify({ firebase_token: PUSH_TOKEN, device_id: "dev-1" }),
    headers: { "content-type": "application/json" },
  });
  const form = new FormData();
  form.append("password", PASSWORD);
  form.append("avatar", new Blob([new Uint8Array([1])]), "me.png");
  await api.request("/api/u/avatar", { method: Method.post, data: form });
  await quietly(api.request("/slow", { method: Method.post, data: { password: PASSWORD } }));
  return stack;
}

describe("logging", () => {
  it("writes no secret of a sign-in or a password change", async () => {
    const lines: string[] = [];
    await signInAndChangePassword(lines);
    const log = lines.join("\n");
    for (const secret of [TOKEN, PASSWORD, OLD_PASSWORD, NEW_PASSWORD, OTP, PUSH_TOKEN]) {
      // A log with no lines would pass this loop as well, which is why the next one demands text
      // that has to survive.
      expect(log, secret).not.toContain(secret);
    }
    // the exchanges themselves are still readable
    for (const kept of [
      "/api/u/login",
      "ali@example.com",
      "statusCode: 422",
      "dev-1",
      "me.png",
      "*** Error ***",
      "Welcome",
    ]) {
      expect(log, kept).toContain(kept);
    }
    expect(log).toContain(`authorization: ${LOG_MASK}`);
    expect(log).toContain(`"token":"${LOG_MASK}"`);
    expect(log).toContain(`"old_password":"${LOG_MASK}"`);
  });

  it("a release build writes nothing", async () => {
    const lines: string[] = [];
    await signInAndChangePassword(lines, false);
    expect(lines).toEqual([]);
  });

  it("scrubs a token from an answer wherever it turns up later, even where no secret name marks it", async () => {
    const lines: string[] = [];
    server.route("/api/u/login", { body: { data: { token: TOKEN } } });
    // The token sits in the path and in a message, where no field name gives it away. The logger
    // can remove it only because the login answer, sent first, made it remember the value.
    server.route(`/api/u/invite/${TOKEN}`, { body: { message: `link for ${TOKEN} sent` } });
    const { api } = await buildStack({ baseURL: server.origin, logLines: lines });
    await api.request("/api/u/login", { method: Method.post, data: { email: "ali@example.com" } });
    // neither the path nor the echo names it "token", and no header carries it yet
    await api.request(`/api/u/invite/${TOKEN}`);
    const log = lines.join("\n");
    expect(log).not.toContain(TOKEN);
    expect(log).toContain(`/api/u/invite/${LOG_MASK}`);
    expect(log).toContain(`link for ${LOG_MASK} sent`);
  });

  // Each case takes another way through the masking: recursion into lists and a numeric value,
  // names compared in lower case, text that is not JSON but looks like name=value pairs, and a
  // ready `URLSearchParams`. The form text comes out as `password=*****&x=1`, since URL encoding
  // leaves asterisks as they are.
  it.each([
    {
      name: "nested members and lists",
      body: { a: [{ password: "pw-in-list" }], b: { otp: 1234567 } },
      secrets: ["pw-in-list", "1234567"],
    },
    { name: "upper-case member names", body: { Password: "Upper-pass" }, secrets: ["Upper-pass"] },
    { name: "form-encoded text", body: "password=form-pass&x=1", secrets: ["form-pass"] },
    { name: "URLSearchParams", body: new URLSearchParams({ otp: "778899", x: "1" }), secrets: ["778899"] },
  ])("masks $name in request bodies", async ({ body, secrets }) => {
    const lines: string[] = [];
    const { api } = await buildStack({ baseURL: server.origin, logLines: lines });
    await api.request("/x", { method: Method.post, data: body });
    const log = lines.join("\n");
    for (const s of secrets) expect(log).not.toContain(s);
    expect(log).toContain(LOG_MASK);
  });
});
