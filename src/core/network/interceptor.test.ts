/*
 * Runs the interceptors against two local HTTP servers, one standing for the API and one for a
 * foreign origin. The tests judge them by the requests the servers recorded, the calls a session
 * controller received and what the caller got back. Each test builds its own client stack, so the
 * strike flag starts out false every time, while both servers are shared by the whole suite.
 * Routes are not cleared between tests, so a test that depends on a certain answer registers it
 * before sending.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppLocale } from "@/i18n/AppLocale";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { buildStack, RecordingSession, startTestServer, type TestServer } from "@/testing/httpTestServer";
import { Method } from "./apiHelper";
import { UnAuthorizedException } from "./exceptions";
import type { SessionController } from "./interceptor";

let api: TestServer;
let foreign: TestServer;
beforeAll(async () => {
  api = await startTestServer();
  foreign = await startTestServer();
});
afterAll(async () => {
  await api.close();
  await foreign.close();
});
// The tests read `requests[0]` as the first request of the current test, so a leftover entry would
// be mistaken for it. The locale is a global setting; without the reset, the "ar" case would leak
// into later cases that expect "en".
afterEach(async () => {
  api.requests.length = 0;
  foreign.requests.length = 0;
  await LocaleSettings.setLocale(AppLocale.en);
});

describe("request headers", () => {
  const json = "application/json";
  // Names in `present` and `absent` are lower case because they are looked up directly in the
  // recorded headers. The token decides which header the hook writes: without one it sets the
  // language and leaves authorization alone, with one it sets authorization and leaves the
  // caller's language alone. An empty string counts as no token, so no bare "Bearer" goes out.
  const cases: {
    name: string;
    token: string | null;
    locale?: AppLocale;
    headers?: Record<string, string>;
    present: Record<string, string>;
    absent: string[];
  }[] = [
    {
      name: "no token",
      token: null,
      present: { "content-type": json, "accept-language": "en" },
      absent: ["authorization"],
    },
    {
      name: "an empty token is no token",
      token: "",
      present: { "content-type": json, "accept-language": "en" },
      absent: ["authorization"],
    },
    {
      name: "no token, ar locale",
      token: null,
      locale: AppLocale.ar,
      present: { "accept-language": "ar" },
      absent: ["authorization"],
    },
    {
      name: "a token",
      token: "tok-1",
      present: { "content-type": json, authorization: "Bearer tok-1" },
      absent: ["accept-language"],
    },
    {
      name: "same-named caller headers are replaced, others kept",
      token: null,
      headers: { "Content-Type": "text/plain", "Accept-Language": "fa", "X-Trace": "7" },
      present: { "content-type": json, "accept-language": "en", "x-trace": "7" },
      absent: ["authorization"],
    },
    {
      name: "with a token the caller's authorization is replaced and its accept-language stays",
      token: "tok-2",
      headers: { Authorization: "Basic abc", "Accept-Language": "ar" },
      present: { authorization: "Bearer tok-2", "accept-language": "ar", "content-type": json },
      absent: [],
    },
  ];

  // GET is covered as well as POST because the hook sets the JSON content type on everything that
  // is not a form, even a request without a body. Six cases and two methods give twelve tests.
  for (const method of [Method.get, Method.post]) {
    it.each(cases)(`${method}: $name`, async ({ token, locale, headers, present, absent }) => {
      if (locale) await LocaleSettings.setLocale(locale);
      const stack = await buildStack({ baseURL: api.origin, token });
      await stack.api.request("/h", { method, headers, data: method === Method.post ? { a: 1 } : undefined });
      const seen = api.requests[0].headers;
      for (const [name, value] of Object.entries(present)) expect(seen[name], name).toBe(value);
      for (const name of absent) expect(seen[name], name).toBeUndefined();
    });
  }

  // The second case matters most: a content type given by the caller has to be deleted, or the
  // form would go out labelled as JSON and without the boundary that `fetch` generates while
  // encoding.
  it.each([
    { name: "no caller content type", headers: undefined },
    { name: "a caller content type of JSON", headers: { "Content-Type": "application/json" } },
  ])("a multipart form keeps its own content type and file name ($name)", async ({ headers }) => {
    const stack = await buildStack({ baseURL: api.origin, token: "tok-3" });
    const form = new FormData();
    form.append("title", "hello");
    form.append("image", new Blob([new Uint8Array([1, 2, 3])], { type: "image/jpeg" }), "avatar.jpg");
    await stack.api.request("/upload", { method: Method.post, data: form, headers });
    const seen = api.requests[0];
    expect(seen.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(seen.headers.authorization).toBe("Bearer tok-3");
    expect(seen.body).toContain('name="title"');
    expect(seen.body).toContain('filename="avatar.jpg"');
    // A quoted member name followed by a colon would mean the form had been serialised as JSON
    // instead of multipart.
    expect(seen.body).not.toContain('"title":');
  });
});

describe("redirects", () => {
  // `location` and `target` are functions because the table is built while tests are being
  // collected, before `beforeAll` has assigned the servers. Reading `api.origin` directly there
  // would fail on undefined.
  type Case = {
    name: string;
    status: 301 | 302;
    token: string | null;
    location: () => string;
    target: () => TestServer;
    authorization: string | undefined;
  };
  const cases: Case[] = [
    {
      name: "same origin with a token",
      status: 302,
      token: "tok",
      location: () => `${api.origin}/target?x=1`,
      target: () => api,
      authorization: "Bearer tok",
    },
    {
      name: "301, same origin",
      status: 301,
      token: "tok",
      location: () => `${api.origin}/target?x=1`,
      target: () => api,
      authorization: "Bearer tok",
    },
    {
      name: "same origin without a token",
      status: 302,
      token: null,
      location: () => `${api.origin}/target?x=1`,
      target: () => api,
      authorization: undefined,
    },
    {
      name: "a foreign origin gets no token",
      status: 302,
      token: "tok",
      location: () => `${foreign.origin}/target?x=1`,
      target: () => foreign,
      authorization: undefined,
    },
    {
      name: "a relative location stays on the API",
      status: 302,
      token: "tok",
      location: () => "/target?x=1",
      target: () => api,
      authorization: "Bearer tok",
    },
  ];

  it.each(cases)("$name", async ({ status, token, location, target, authorization }) => {
    // Both servers answer "/target", so a redirect that goes to the wrong one still succeeds and
    // is caught by the lookup in the expected server's requests.
    for (const server of [api, foreign])
      server.route("/target", { body: { message: "there", data: { ok: true } } });
    api.route("/moved", { status, headers: { location: location() } });
    const stack = await buildStack({ baseURL: api.origin, token });
    // The body and the query are sent to show that neither survives the redirect: the follow-up is
    // a plain GET whose query comes from the location alone, so `x=1` arrives and `q=original`
    // does not.
    const response = await stack.api.request("/moved", {
      method: Method.post,
      data: { secret: "body" },
      queryParameters: { q: "original" },
    });
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ message: "there", data: { ok: true } });
    const followed = target().requests.find((r) => r.path === "/target");
    expect(followed).toBeDefined();
    expect(followed?.method).toBe("GET");
    expect(followed?.query).toEqual([["x", "1"]]);
    expect(followed?.body).toBe("");
    expect(followed?.headers["content-type"]).toBe("application/json");
    expect(followed?.headers.authorization).toBe(authorization);
    // The follow-up's headers are built afresh from the content type and, on the API's origin, the
    // token; the UI language is not among them.
    expect(followed?.headers["accept-language"]).toBeUndefined();
  });

  // Two mechanisms take part here. The interceptor follows "/moved" itself and attaches the token
  // because "/hop" is on the API's origin; the next hop is followed by `fetch` inside the redirect
  // client, which drops authorization when the origin changes.
  it("a further redirect to a foreign origin drops the token", async () => {
    api.route("/moved", { status: 302, headers: { location: `${api.origin}/hop` } });
    api.route("/hop", { status: 302, headers: { location: `${foreign.origin}/final` } });
    foreign.route("/final", { body: { message: "final" } });
    const stack = await buildStack({ baseURL: api.origin, token: "tok" });
    const response = await stack.api.request("/moved");
    expect(response.data).toEqual({ message: "final" });
    expect(api.requests.find((r) => r.path === "/hop")?.headers.authorization).toBe("Bearer tok");
    expect(foreign.requests.find((r) => r.path === "/final")?.headers.authorization).toBeUndefined();
  });

  it("without an API origin the token is never carried", async () => {
    api.route("/moved", { status: 302, headers: { location: `${api.origin}/target` } });
    api.route("/target", { body: {} });
    // An unparsable string is used because leaving the option undefined makes the interceptor fall
    // back to `F.apiUrl`. The string yields no origin, and without one even a redirect back to the
    // same server goes out without the token.
    const stack = await buildStack({ baseURL: api.origin, token: "tok", apiOrigin: "not a url" });
    await stack.api.request("/moved");
    expect(api.requests.find((r) => r.path === "/target")?.headers.authorization).toBeUndefined();
  });
});

describe("401 strikes", () => {
  type Call = RecordingSession["calls"][number];
  // Entry i of `calls` is the whole call log after answer i, not just what that answer added, and
  // entry i of `flags` is `unauthorizedPending` at that moment. For 401, 200, 500, 401 the first
  // answer starts a logout and raises the flag, the middle two change nothing, and the last logs
  // out locally and lowers it.
  const cases: {
    name: string;
    token: string | null;
    statuses: number[];
    calls: Call[][];
    flags: boolean[];
  }[] = [
    {
      name: "logout, local logout, logout again",
      token: "tok",
      statuses: [401, 401, 401],
      calls: [["logout"], ["logout", "handleLogoutLocally"], ["logout", "handleLogoutLocally", "logout"]],
      flags: [true, false, true],
    },
    {
      name: "with no token stored every 401 still counts",
      token: null,
      statuses: [401, 401, 401],
      calls: [["logout"], ["logout", "handleLogoutLocally"], ["logout", "handleLogoutLocally", "logout"]],
      flags: [true, false, true],
    },
    {
      name: "other answers between strikes leave the flag as it is",
      token: "tok",
      statuses: [401, 200, 500, 401],
      calls: [["logout"], ["logout"], ["logout"], ["logout", "handleLogoutLocally"]],
      flags: [true, true, true, false],
    },
  ];

  it.each(cases)("$name", async ({ token, statuses, calls, flags }) => {
    const session = new RecordingSession();
    const stack = await buildStack({ baseURL: api.origin, token, session });
    for (const [i, status] of statuses.entries()) {
      api.route("/p", { status, body: status === 401 ? { message: "expired" } : {} });
      // Both outcomes become plain values, so an answer that makes the request reject does not end
      // the loop.
      const outcome = await stack.api.request("/p").then(
        () => "ok",
        (e: unknown) => e,
      );
      if (status === 401) expect(outcome).toEqual(new UnAuthorizedException("expired"));
      // The logout is not awaited, but it is started before the response hook returns, so its call
      // is already recorded when the request settles.
      expect(session.calls, `after answer ${i + 1}`).toEqual(calls[i]);
      expect(stack.interceptor.unauthorizedPending, `after answer ${i + 1}`).toBe(flags[i]);
    }
  });

  it("the server logout's own 401 is the second strike and logs out locally", async () => {
    api.route("/p", { status: 401 });
    api.route("/api/u/logout", { status: 401 });
    const calls: string[] = [];
    // The interceptor does not hand the logout's promise to the caller, so the test keeps it here
    // in order to wait for the second strike.
    let serverLogout: Promise<unknown> = Promise.resolve();
    const stack = await buildStack({
      baseURL: api.origin,
      token: "rejected",
      session: {
        logout: () => {
          calls.push("logout");
          // `stack` is assigned by the time this runs, since a logout starts only after a request
          // has been answered. The flag is already up then, so this request's own 401 takes the
          // local branch instead of starting another server logout.
          serverLogout = stack.api.request("/api/u/logout", { method: Method.post }).catch((e: unknown) => e);
          return serverLogout;
        },
        handleLogoutLocally: async () => {
          calls.push("handleLogoutLocally");
        },
      },
    });
    await expect(stack.api.request("/p")).rejects.toBeInstanceOf(UnAuthorizedException);
    // "/p" rejects without waiting for the logout, so the calls and the flag may be checked only
    // after this.
    expect(await serverLogout).toBeInstanceOf(UnAuthorizedException);
    expect(calls).toEqual(["logout", "handleLogoutLocally"]);
    expect(stack.interceptor.unauthorizedPending).toBe(false);
    expect(api.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ["/p", "Bearer rejected"],
      ["/api/u/logout", "Bearer rejected"],
    ]);
  });

  // The flag is switched outside the step that looks up the controller, so strikes alternate even
  // when there is nobody to call.
  it("counts strikes when no signed-in user controller exists yet", async () => {
    api.route("/p", { status: 401 });
    const stack = await buildStack({ baseURL: api.origin, session: null });
    for (const flag of [true, false, true]) {
      await expect(stack.api.request("/p")).rejects.toBeInstanceOf(UnAuthorizedException);
      expect(stack.interceptor.unauthorizedPending).toBe(flag);
    }
  });

  // The two cases fail in different places: a rejected promise is swallowed by the `catch` on it,
  // a synchronous throw by the `try` around the call.
  it.each([
    {
      name: "rejects",
      session: {
        logout: () => Promise.reject(new Error("x")),
        handleLogoutLocally: () => Promise.reject(new Error("y")),
      },
    },
    {
      name: "throws",
      session: {
        logout: () => {
          throw new Error("x");
        },
        handleLogoutLocally: () => {
          throw new Error("y");
        },
      },
    },
  ])("a controller whose logout $name leaves the caller with UnAuthorizedException", async ({ session }) => {
    api.route("/p", { status: 401 });
    const stack = await buildStack({ baseURL: api.origin, session: session as SessionController });
    // Two rounds are needed: the first 401 calls `logout`, the second `handleLogoutLocally`.
    for (let i = 0; i < 2; i++) {
      await expect(stack.api.request("/p")).rejects.toEqual(
        new UnAuthorizedException("UnAuthorizedException"),
      );
    }
  });
});

// A 401 reaches the error hook here because the redirect client accepts only 2xx and throws for
// the rest. That path starts a server logout only when a non-empty token is stored, unlike a
// direct 401, which counts with or without one.
describe("401 as a failure", () => {
  it.each([
    { name: "with a token it starts a server logout", token: "tok", calls: ["logout"] },
    { name: "with an empty token nothing starts", token: "", calls: [] },
    { name: "with no token nothing starts", token: null, calls: [] },
  ])("$name", async ({ token, calls }) => {
    foreign.route("/target", { status: 401, body: { message: "who are you" } });
    api.route("/moved", { status: 302, headers: { location: `${foreign.origin}/target` } });
    const session = new RecordingSession();
    const stack = await buildStack({ baseURL: api.origin, token, session });
    await expect(stack.api.request("/moved")).rejects.toEqual(new UnAuthorizedException("who are you"));
    expect(session.calls).toEqual(calls);
    // The error path leaves the flag alone, so a direct 401 afterwards would still be the first
    // strike.
    expect(stack.interceptor.unauthorizedPending).toBe(false);
  });
});
