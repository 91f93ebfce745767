/*
 * Exercises the request helper over real HTTP against a local test server, and calls its failure
 * mapper directly for error codes such a server cannot produce. Most tests are table driven: a row
 * gives a reply or an action, a fresh client stack sends the request, and the outcome is compared
 * with an expected value or exception. Exceptions are compared by exact class and by their own
 * `equals`, with a separate check on whether the server's response stays attached. The main server
 * is shared by all tests, so its request log and the locale are reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppLocale } from "@/i18n/AppLocale";
import { en } from "@/i18n/en";
import { currentTranslations, LocaleSettings } from "@/i18n/LocaleSettings";
import {
  buildStack,
  closedPortUrl,
  type Reply,
  startTestServer,
  type TestServer,
} from "@/testing/httpTestServer";
import { CancelToken, Method, mapFailure, methods } from "./apiHelper";
import {
  type AppException,
  ForbiddenException,
  NetworkException,
  RateLimitExceededException,
  RequestCancelledException,
  ServerException,
  UnAuthorizedException,
  UnexpectedException,
} from "./exceptions";
import { HttpClientError, type RequestConfig } from "./httpClient";

/**
 * Assigned only in `beforeAll`, while the case tables are built earlier, when the tests are
 * collected. A table row may therefore touch `server` only inside a function that runs during the
 * test.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(async () => {
  // The methods test reads the first logged request, so entries left by an earlier test would be
  // taken for its own.
  server.requests.length = 0;
  // One test below switches to Arabic and relies on this hook to go back.
  await LocaleSettings.setLocale(AppLocale.en);
});

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (e) {
    return e;
  }
  // Stands outside the `try`, so a request that unexpectedly succeeds fails the test instead of
  // being returned as the failure asked for.
  throw new Error("the request did not fail");
}

describe("request", () => {
  it("keeps the methods and their wire texts in order", () => {
    // Array equality fixes the order as well as the contents.
    expect(methods).toEqual(["GET", "POST", "PUT", "DELETE", "UPDATE", "PATCH"]);
  });

  it.each([Method.get, Method.post, Method.put, Method.delete, Method.patch])(
    "%s sends its method, the query pairs in order, the body members in order and the caller's headers",
    async (method) => {
      const { api } = await buildStack({ baseURL: server.origin });
      // GET is sent without data, and the server must then see an empty body.
      const withBody = method !== Method.get;
      await api.request("/api/items", {
        method,
        queryParameters: { page: 2, q: "a b", order: "desc", skipped: undefined },
        data: withBody ? { z: 1, a: "x", m: [1, 2] } : undefined,
        headers: { "x-trace": "7" },
      });
      const [seen] = server.requests;
      expect(seen.method).toBe(method);
      expect(seen.path).toBe("/api/items");
      // Numbers arrive as text, the space in "a b" survives encoding, and the `undefined` member
      // is left out altogether. Comparing a list of pairs also checks their order.
      expect(seen.query).toEqual([
        ["page", "2"],
        ["q", "a b"],
        ["order", "desc"],
      ]);
      // The raw text is compared because parsed objects would be equal whatever the order of their
      // members; here z must stay ahead of a.
      expect(seen.body).toBe(withBody ? '{"z":1,"a":"x","m":[1,2]}' : "");
      expect(seen.headers["x-trace"]).toBe("7");
    },
  );
});

describe("answers", () => {
  const html = { "content-type": "text/html" };
  // A success is any decoded body, the empty string included, so the two shapes are told apart by
  // which key is present and not by its value. `keepsResponse` says whether the exception must
  // carry the server's answer.
  type Expected = { ok: unknown } | { error: AppException; keepsResponse: boolean };
  // 401, 403 and 429 have their own exception classes, which keep no response. The other refusals,
  // among them a 302 without a location and a 304, become `ServerException` with the response
  // attached. A message that is missing or not text turns into "unknown error", except for an
  // empty 401, which falls back to "UnAuthorizedException".
  const cases: { name: string; reply: Reply; expected: Expected }[] = [
    {
      name: "200 JSON",
      reply: { body: { message: "ok", data: { a: 1 } } },
      expected: { ok: { message: "ok", data: { a: 1 } } },
    },
    { name: "200 empty body", reply: { body: "" }, expected: { ok: "" } },
    { name: "204", reply: { status: 204 }, expected: { ok: "" } },
    { name: "200 HTML", reply: { headers: html, body: "<p>hi</p>" }, expected: { ok: "<p>hi</p>" } },
    {
      name: "200 text that looks like JSON stays text",
      reply: { headers: { "content-type": "text/plain" }, body: '{"a":1}' },
      expected: { ok: '{"a":1}' },
    },
    {
      name: "200 declared JSON that does not parse stays text",
      reply: { headers: { "content-type": "application/json" }, body: '{"a":' },
      expected: { ok: '{"a":' },
    },
    {
      name: "JSON with a charset and a vendor type is decoded",
      reply: { headers: { "content-type": "application/problem+json; charset=utf-8" }, body: '{"a":1}' },
      expected: { ok: { a: 1 } },
    },
    {
      name: "404 with a message",
      reply: { status: 404, body: { message: "Not found" } },
      expected: {
        error: new ServerException({ statusCode: 404, message: "Not found" }),
        keepsResponse: true,
      },
    },
    {
      name: "422 JSON without message",
      reply: { status: 422, body: { errors: { a: ["b"] } } },
      expected: {
        error: new ServerException({ statusCode: 422, message: "unknown error" }),
        keepsResponse: true,
      },
    },
    {
      name: "422 with a message that is not text",
      reply: { status: 422, body: { message: { text: "x" } } },
      expected: {
        error: new ServerException({ statusCode: 422, message: "unknown error" }),
        keepsResponse: true,
      },
    },
    {
      name: "500 with a list body",
      reply: { status: 500, body: ["message"] },
      expected: {
        error: new ServerException({ statusCode: 500, message: "unknown error" }),
        keepsResponse: true,
      },
    },
    {
      name: "503 HTML page",
      reply: { status: 503, headers: html, body: "<html>down</html>" },
      expected: {
        error: new ServerException({ statusCode: 503, message: "unknown error" }),
        keepsResponse: true,
      },
    },
    {
      name: "302 without location",
      reply: { status: 302 },
      expected: {
        error: new ServerException({ statusCode: 302, message: "unknown error" }),
        keepsResponse: true,
      },
    },
    {
      name: "304",
      reply: { status: 304 },
      expected: {
        error: new ServerException({ statusCode: 304, message: "unknown error" }),
        keepsResponse: true,
      },
    },
    {
      name: "401 empty",
      reply: { status: 401 },
      expected: { error: new UnAuthorizedException("UnAuthorizedException"), keepsResponse: false },
    },
    {
      name: "401 with a message",
      reply: { status: 401, body: { message: "Token expired" } },
      expected: { error: new UnAuthorizedException("Token expired"), keepsResponse: false },
    },
    {
      name: "403 with a message",
      reply: { status: 403, body: { message: "Not yours", errors: { a: ["b"] } } },
      expected: { error: new ForbiddenException("Not yours"), keepsResponse: false },
    },
    {
      name: "403 empty",
      reply: { status: 403 },
      expected: { error: new ForbiddenException("unknown error"), keepsResponse: false },
    },
    {
      name: "429",
      reply: { status: 429, body: { message: "Slow down" } },
      expected: { error: new RateLimitExceededException("Slow down"), keepsResponse: false },
    },
  ];

  it.each(cases)("$name", async ({ reply, expected }) => {
    server.route("/answer", reply);
    const { api } = await buildStack({ baseURL: server.origin });
    // Tested with `in` because the expected body can be an empty string, which a truthiness check
    // would take for a missing one.
    if ("ok" in expected) {
      const response = await api.request("/answer");
      expect(response.data).toEqual(expected.ok);
      return;
    }
    const error = await failureOf(() => api.request("/answer"));
    // Comparing prototypes demands the exact class; `instanceof` would also accept a subclass.
    expect(Object.getPrototypeOf(error)).toBe(Object.getPrototypeOf(expected.error));
    expect((error as AppException).equals(expected.error)).toBe(true);
    // The cast serves only to read the property; on an exception that has no `response` it gives
    // `undefined`.
    const kept = (error as ServerException).response;
    expect(kept !== undefined).toBe(expected.keepsResponse);
    if (kept) expect(kept.status).toBe(reply.status);
  });
});

describe("transport failures", () => {
  // A second server gives the redirects a target on another origin than the one the client was
  // built for.
  let foreign: TestServer;
  beforeAll(async () => {
    foreign = await startTestServer();
  });
  afterAll(() => foreign.close());

  // Sets up both hops and returns the path to request. With a 404 reply, "/moved" answers 302, the
  // client follows it to "/target" on the other server, and the 404 found there is the failure
  // under test. It needs both servers running, so call it from within `run`.
  const redirectTo = (reply: Reply) => {
    foreign.route("/target", reply);
    server.route("/moved", { status: 302, headers: { location: `${foreign.origin}/target` } });
    return "/moved";
  };

  // `run` and `expected` are functions so that the servers are used, and the expected exception is
  // built, during the test and not while the table is being collected.
  type Case = {
    name: string;
    run: () => Promise<unknown>;
    expected: () => AppException;
    keepsResponse?: boolean;
  };
  const cases: Case[] = [
    {
      name: "a time-out gives NetworkException",
      // The route never answers, so the 50 ms limit is what ends the request.
      run: async () => {
        server.route("/slow", () => "hang");
        const { api } = await buildStack({ baseURL: server.origin, timeoutMs: 50 });
        return api.request("/slow");
      },
      expected: () => new NetworkException(),
    },
    {
      name: "a refused connection gives UnexpectedException",
      run: async () => {
        const { api } = await buildStack({ baseURL: await closedPortUrl() });
        return api.request("/x");
      },
      expected: () => new UnexpectedException(),
    },
    {
      name: "a handle cancelled before sending",
      // The token is already cancelled when the request is made, so this covers the path where no
      // cancellation event is still to come.
      run: async () => {
        const { api } = await buildStack({ baseURL: server.origin });
        const token = new CancelToken();
        token.cancel();
        return api.request("/x", { cancelToken: token });
      },
      expected: () => new RequestCancelledException(),
    },
    {
      name: "a handle cancelled while the answer is awaited",
      // Cancelling from inside the route handler guarantees that the request has already reached
      // the server. Returning "hang" means no answer can arrive ahead of the cancellation.
      run: async () => {
        const token = new CancelToken();
        server.route("/wait", () => {
          token.cancel();
          return "hang";
        });
        const { api } = await buildStack({ baseURL: server.origin });
        return api.request("/wait", { cancelToken: token });
      },
      expected: () => new RequestCancelledException(),
    },
    {
      name: "a failed redirect with a JSON answer gives the server's refusal",
      run: async () => {
        const { api } = await buildStack({ baseURL: server.origin });
        return api.request(redirectTo({ status: 404, body: { message: "gone" } }));
      },
      // Same result as a direct 404 with a message: the class, the text and the attached response
      // all survive the redirect.
      expected: () => new ServerException({ statusCode: 404, message: "gone" }),
      keepsResponse: true,
    },
    {
      name: "a failed redirect with a JSON answer without message keeps the message absent",
      run: async () => {
        const { api } = await buildStack({ baseURL: server.origin });
        return api.request(redirectTo({ status: 500, body: { error: 1 } }));
      },
      // Differs from a direct answer: there a body without a message gives "unknown error", here
      // the exception is built with no message at all.
      expected: () => new ServerException({ statusCode: 500 }),
      keepsResponse: true,
    },
    {
      name: "a failed redirect answered 403 in JSON",
      run: async () => {
        const { api } = await buildStack({ baseURL: server.origin });
        return api.request(redirectTo({ status: 403, body: { message: "no" } }));
      },
      expected: () => new ForbiddenException("no"),
    },
    {
      name: "a failed redirect with an HTML answer gives UnexpectedException",
      run: async () => {
        const { api } = await buildStack({ baseURL: server.origin });
        return api.request(
          redirectTo({ status: 502, headers: { "content-type": "text/html" }, body: "<b>bad</b>" }),
        );
      },
      // An HTML page reached through a redirect counts as unexpected, whereas the 503 HTML page
      // answered directly gives a `ServerException`. Only the JSON answers in this table are read
      // as the server's refusal.
      expected: () => new UnexpectedException(),
    },
    {
      name: "a redirect to a closed port gives UnexpectedException",
      run: async () => {
        // The first hop succeeds and the second is refused, so the outcome matches that of a
        // refused direct connection.
        server.route("/moved-away", { status: 301, headers: { location: `${await closedPortUrl()}/x` } });
        const { api } = await buildStack({ baseURL: server.origin });
        return api.request("/moved-away");
      },
      expected: () => new UnexpectedException(),
    },
    {
      name: "a credential store that fails gives UnexpectedException",
      run: async () => {
        const { api, store } = await buildStack({ baseURL: server.origin });
        // Replaced after the stack is built, so the failure arises while the request is being
        // prepared. The plain `Error` must not reach the caller as it is.
        store.read = () => Promise.reject(new Error("keystore locked"));
        return api.request("/x");
      },
      expected: () => new UnexpectedException(),
    },
  ];

  it.each(cases)("$name", async ({ run, expected, keepsResponse }) => {
    // The request runs before `expected()` is called, and both see the same locale.
    const error = await failureOf(run);
    const want = expected();
    expect(Object.getPrototypeOf(error)).toBe(Object.getPrototypeOf(want));
    expect((error as AppException).equals(want)).toBe(true);
    // Rows that leave out `keepsResponse` require the response to be absent, so an answer attached
    // by mistake fails the test.
    expect((error as ServerException).response !== undefined).toBe(keepsResponse ?? false);
  });

  it.each([
    {
      name: "time-out",
      slow: true,
      // Kept as a function because the lookup must happen after the test has switched the locale;
      // `english` is a fixed text and can be read straight away.
      expected: () => currentTranslations().networkError,
      english: en.networkError,
    },
    {
      name: "refused",
      slow: false,
      expected: () => currentTranslations().unexpectedError,
      english: en.unexpectedError,
    },
  ])("the $name text follows the locale current at the failure", async ({ slow, expected, english }) => {
    // Registered for both rows, but only the slow one reaches it; the other connects to a closed
    // port.
    server.route("/slow", () => "hang");
    const baseURL = slow ? server.origin : await closedPortUrl();
    const { api } = await buildStack({ baseURL, timeoutMs: 50 });
    // Switched after the client is built and before the request is sent, so a text captured at
    // construction would still be English and fail.
    await LocaleSettings.setLocale(AppLocale.ar);
    const error = (await failureOf(() => api.request("/slow"))) as AppException;
    expect(error.message).toBe(expected());
    // Guards the check above, which would also pass if the switch had no effect and both texts
    // were English.
    expect(error.message).not.toBe(english);
  });

  // Codes a browser or a phone produces that a loopback server cannot provoke.
  const config: RequestConfig = { headers: new Headers() };
  // Holds just enough of an answer for the mapper; `as never` lets it stand in for the full
  // response type.
  const jsonAnswer = (status: number, data: unknown) =>
    ({ status, data, headers: {}, statusText: "", config }) as never;
  // The code alone does not settle every row. ECONNABORTED appears twice: "timeout of 20000ms
  // exceeded" maps to `NetworkException`, "Request aborted" to `UnexpectedException`. Likewise a
  // bad response becomes a `ServerException` only when its data is a JSON object; a list, or no
  // answer at all, is unexpected.
  it.each([
    {
      name: "no network (browser)",
      error: new HttpClientError("Network Error", "ERR_NETWORK"),
      expected: new NetworkException(),
    },
    {
      name: "unknown host",
      error: new HttpClientError("getaddrinfo ENOTFOUND", "ENOTFOUND"),
      expected: new NetworkException(),
    },
    {
      name: "network unreachable",
      error: new HttpClientError("connect ENETUNREACH", "ENETUNREACH"),
      expected: new NetworkException(),
    },
    {
      name: "certificate",
      error: new HttpClientError("self-signed", "DEPTH_ZERO_SELF_SIGNED_CERT"),
      expected: new UnexpectedException(),
    },
    {
      name: "aborted by the platform",
      error: new HttpClientError("Request aborted", "ECONNABORTED"),
      expected: new UnexpectedException(),
    },
    {
      name: "time-out, old code",
      error: new HttpClientError("timeout of 20000ms exceeded", "ECONNABORTED"),
      expected: new NetworkException(),
    },
    {
      name: "time-out",
      error: new HttpClientError("timeout exceeded", "ETIMEDOUT"),
      expected: new NetworkException(),
    },
    {
      name: "cancel",
      error: new HttpClientError("canceled", "ERR_CANCELED"),
      expected: new RequestCancelledException(),
    },
    {
      name: "bad response with a JSON object",
      error: new HttpClientError("bad", "ERR_BAD_REQUEST", config, jsonAnswer(409, { message: "dup" })),
      expected: new ServerException({ statusCode: 409, message: "dup" }),
    },
    {
      name: "bad response with a list",
      error: new HttpClientError("bad", "ERR_BAD_RESPONSE", config, jsonAnswer(500, [1])),
      expected: new UnexpectedException(),
    },
    {
      name: "bad response without an answer",
      error: new HttpClientError("bad", "ERR_BAD_RESPONSE"),
      expected: new UnexpectedException(),
    },
    { name: "no code at all", error: new HttpClientError("odd"), expected: new UnexpectedException() },
  ])("maps $name", ({ error, expected }) => {
    // `mapFailure` returns the exception and does not throw it, so no `failureOf` is needed here.
    const mapped = mapFailure(error);
    expect(Object.getPrototypeOf(mapped)).toBe(Object.getPrototypeOf(expected));
    expect((mapped as AppException).equals(expected)).toBe(true);
  });

  it("leaves failures that are not the transport's as they are", () => {
    const own = new TypeError("bug");
    // `toBe` asks for the same object, not an equal one: a programming error keeps its identity
    // and stack, and an exception already mapped is not wrapped a second time.
    expect(mapFailure(own)).toBe(own);
    const app = new ForbiddenException("x");
    expect(mapFailure(app)).toBe(app);
  });
});
