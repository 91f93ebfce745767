/*
 * Runs the real start-up wiring against a local HTTP server. `initSL` builds the registry from
 * in-memory stores, and requests sent through the registered helper show what was wired together.
 * The server starts once for the file and closes after the last test. The single test is ordered
 * on purpose: identity of the registered objects, then the login with its token, then a 401, and
 * last the debug output gathered along the way.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "@/testing/httpTestServer";
import { createMemoryKeyValueStore } from "@/testing/platform/MemoryKeyValueBackend";
import { MemorySecureStore } from "@/testing/platform/MemorySecureStore";
import { initSL } from "../di/serviceLocator";
import type { Platform } from "../platform/ports";
import { StoredKeys } from "../util/storedKeys";
import { apiHelperToken, Method } from "./apiHelper";
import { UnAuthorizedException } from "./exceptions";
import { httpClientToken } from "./getDio";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("start-up wiring", () => {
  it("puts one request helper on the shared client with the token from the credential store, logging masked", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    try {
      const secureStore = new MemorySecureStore();
      const registry = await initSL(
        // start-up reaches only these two facilities
        {
          openKeyValueStore: () => createMemoryKeyValueStore(),
          secureStore,
        } as Partial<Platform> as Platform,
        { http: { baseURL: server.origin } },
      );
      const api = registry.get(apiHelperToken);
      expect(registry.get(apiHelperToken)).toBe(api);
      expect(api.client).toBe(registry.get(httpClientToken));

      // The token is written after `initSL` has resolved, so the header expected below can only
      // come from a later read of the store, not from a value captured at start-up.
      await secureStore.write(StoredKeys.accessToken, "stored-token-123");
      server.route("/api/u/login", { body: { data: { token: "answer-token-456" } } });
      await api.request("/api/u/login", { method: Method.post, data: { password: "pass-word-789" } });
      // the signed-in user controller may load its profile at start-up; pick the login itself
      const login = server.requests.find((r) => r.path === "/api/u/login");
      expect(login?.headers.authorization).toBe("Bearer stored-token-123");

      // a 401 still reaches the caller as such
      server.route("/p", { status: 401 });
      await expect(api.request("/p")).rejects.toBeInstanceOf(UnAuthorizedException);

      const log = debug.mock.calls.map((c) => String(c[0])).join("\n");
      // Proves that the request was logged at all; with an empty log the checks for missing
      // secrets would pass without meaning anything.
      expect(log).toContain("/api/u/login");
      for (const secret of ["stored-token-123", "answer-token-456", "pass-word-789"])
        expect(log).not.toContain(secret);
    } finally {
      // Restored even when an expectation fails, otherwise `console.debug` would stay silent
      // afterwards.
      debug.mockRestore();
    }
  });
});
