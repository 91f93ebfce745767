/*
 * Exercises the development routes that look up the last one-time code and publish a raw message.
 * The publication tests read the harness's record of what reached the hub, so each clears it
 * before its request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./harness";

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.dispose());

describe("last code lookup", () => {
  it("finds the code by the identity in any form it was typed", async () => {
    const res = await s.call("POST", "/api/u/forget-password/send-code", {
      body: { mobile: "09122222222", type: "mobile" },
    });
    expect(res.status).toBe(200);
    // The same number in local form, with the country code, and in Persian digits.
    const forms = ["09122222222", "+989122222222", "۰۹۱۲۲۲۲۲۲۲۲"];
    const codes = await Promise.all(
      forms.map(async (f) => (await s.call("GET", `/__dev/otp?identity=${encodeURIComponent(f)}`)).body.otp),
    );
    // Without this check, three lookups that found nothing would also count as one distinct value
    // below.
    expect(codes[0]).toMatch(/^\d{6}$/);
    expect(new Set(codes).size).toBe(1);
  });

  it.each([
    ["", 422],
    ["09129999999", 404],
    ["not-an-identity", 404],
  ])("identity %j answers %i", async (identity, status) => {
    const res = await s.call("GET", `/__dev/otp?identity=${encodeURIComponent(identity)}`);
    expect(res.status).toBe(status);
  });
});

describe("raw publication", () => {
  it.each([
    ["text data", { type: "chat", data: "not json" }],
    ["object data", { type: "group", data: { id: 1 } }],
    ["no type", { data: "{}" }],
    ["a type that is not text", { type: 5, data: "{}" }],
  ])("publishes %s exactly as given on the user's channel", async (_name, message) => {
    // Emptied in place, because the harness pushes into this very array; assigning a new one would
    // leave the records going to the old.
    s.published.length = 0;
    const res = await s.call("POST", "/__dev/publish", { body: { user_id: 2, ...message } });
    expect(res.status).toBe(200);
    // user_id picks the channel and is not part of what is published.
    expect(s.published).toEqual([{ channel: "personal:#2", data: message }]);
  });

  it.each([
    ["an unknown user", { user_id: 424242, type: "chat", data: "" }, 404],
    ["no user", { type: "chat", data: "" }, 422],
  ])("%s answers %i", async (_name, body, status) => {
    s.published.length = 0;
    expect((await s.call("POST", "/__dev/publish", { body })).status).toBe(status);
    // A refused request must leave nothing on the hub, whatever its status.
    expect(s.published).toEqual([]);
  });
});
