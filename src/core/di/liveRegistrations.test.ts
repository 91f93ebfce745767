/*
 * Checks the start-up registry with its real classes wired together over a fake platform. The
 * first tests look at the places and kinds of the live entries, then follow a socket message into
 * the user's state and a 401 answer through to logout. The last ones count the requests a start
 * makes. Requests go to small local HTTP servers, or to a port where the call is expected to fail,
 * and each test builds its own registry so that no state carries over.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { appRepositoryToken } from "@/data/appRepository";
import { centrifugoCubitToken } from "@/presentation/cubit/CentrifugoCubit";
import { userCubitToken } from "@/presentation/page/profile";
import { userJson } from "@/testing/entityJson";
import { fakePlatform } from "@/testing/fakePlatform";
import { startTestServer } from "@/testing/httpTestServer";
import { apiHelperToken } from "../network/apiHelper";
import { appNotificationHandlerToken } from "../util/appNotificationHandler";
import { StoredKeys } from "../util/storedKeys";
import { eventStreamToken } from "./RegisterModule";
import { ServiceRegistry } from "./ServiceRegistry";
import { initSL } from "./serviceLocator";
import { configureRegistry } from "./serviceLocator.config";

/** Answers every request with the given status and records the paths. */
async function answering(status: number): Promise<{ url: string; paths: string[]; server: Server }> {
  const paths: string[] = [];
  const server = createServer((req, res) => {
    paths.push(`${req.method} ${req.url}`);
    // Discards the request body; unless the stream is read, "end" does not fire and no answer is
    // sent.
    req.resume();
    req.on("end", () => {
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(status === 401 ? { message: "Unauthenticated." } : { data: userJson() }));
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, paths, server };
}

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test's clean-up does
  // not close them again.
  for (const s of servers.splice(0)) await new Promise((resolve) => s.close(resolve));
});

describe("live-core registrations", () => {
  it("registers the repository, handler, user and real-time controllers at their places and kinds", async () => {
    const r = await configureRegistry(new ServiceRegistry(), fakePlatform(false), {
      http: { baseURL: "http://127.0.0.1:9" },
    });
    const entries = r.registrations();
    const at = (name: string) => entries.findIndex((e) => e.name === name);
    const names = [
      eventStreamToken,
      apiHelperToken,
      appRepositoryToken,
      appNotificationHandlerToken,
      userCubitToken,
      centrifugoCubitToken,
    ].map((t) => t.name);
    const positions = names.map(at);
    // A missing name gives -1, which could still pass the order check below, so presence is
    // checked first.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The positions here are 5, 9, 10, 15, 16 and 17. Sorting without the comparator would compare
    // them as text and put 10 before 5.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(entries.at(-1)?.name).toBe(centrifugoCubitToken.name);
    // Skips the stream and the API helper, leaving the repository, handler, user and real-time
    // controller.
    expect(names.slice(2).map((n) => entries[at(n)].kind)).toEqual([
      "factory",
      "lazySingleton",
      "singleton",
      "singleton",
    ]);
    expect(r.get(appRepositoryToken)).not.toBe(r.get(appRepositoryToken));
    expect(r.get(appNotificationHandlerToken)).toBe(r.get(appNotificationHandlerToken));
    expect(r.get(userCubitToken)).toBe(r.get(userCubitToken));
    expect(r.get(centrifugoCubitToken)).toBe(r.get(centrifugoCubitToken));
  });

  it("routes the handler's events through the app-wide stream to the signed-in user", async () => {
    const r = await configureRegistry(new ServiceRegistry(), fakePlatform(false), {
      http: { baseURL: "http://127.0.0.1:9" },
    });
    const user = r.get(userCubitToken);
    // Let the start-up profile load fail on the closed port first.
    await new Promise<void>((resolve) => {
      // Checked before subscribing, since a load that has already ended may bring no further state
      // change and the wait would hang.
      if (!user.state.isLoading) return resolve();
      const stop = user.subscribe((s) => {
        if (!s.isLoading) {
          stop();
          resolve();
        }
      });
    });
    // The state is read right after this call with no await, so the event has to travel from
    // handler to sink to stream to user synchronously.
    r.get(appNotificationHandlerToken).handleSocketMessage(
      { type: "profile_update", data: JSON.stringify(userJson({ first_name: "Pushed" })) },
      () => {},
    );
    expect(user.state.user?.firstName).toBe("Pushed");
  });

  it("hands 401 answers to the signed-in user: server logout, then the local one", async () => {
    const api = await answering(401);
    servers.push(api.server);
    const platform = fakePlatform(false);
    // Stored before `initSL`, so the session has a token from its start and the null read at the
    // end shows that it was removed.
    await platform.secureStore.write(StoredKeys.accessToken, "stale-token");
    const registry = await initSL(platform, { http: { baseURL: api.url } });
    const user = registry.get(userCubitToken);
    // Listens before the request is made, so the logout event cannot pass unheard.
    const loggedOut = new Promise<boolean>((resolve) => user.logoutStream.listen(resolve));
    await user.getProfile();
    await expect(loggedOut).resolves.toBe(true);
    expect(api.paths).toContain("DELETE /api/u/logout");
    expect(await platform.secureStore.read(StoredKeys.accessToken)).toBeNull();
  });
});

describe("start-up requests", () => {
  it.each([
    ["signed in", "stored-token-1"],
    ["signed out", null],
  ])(
    "a %s start sends nothing while the registry fills, and no request ever without the stored token",
    async (_name, token) => {
      const server = await startTestServer();
      try {
        server.route("/api/u/profile", { body: { data: userJson() } });
        const platform = fakePlatform(false);
        if (token !== null) await platform.secureStore.write(StoredKeys.accessToken, token);
        const registry = await initSL(platform, { http: { baseURL: server.origin } });
        // Whatever the registry's construction started has had its time to leave.
        for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 10));
        // Holds for both rows: even with a token stored, filling the registry must not send a
        // request.
        expect(server.requests).toEqual([]);
        // The signed-out row ends here; `finally` still closes the server.
        if (token === null) return;
        // The home screen's load, once the shell is up.
        await registry.get(userCubitToken).getUserFromCache();
        // Compares the whole list, so a second request or a missing header fails too. The
        // signed-in row expects one entry, with "Bearer stored-token-1".
        expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
          ["/api/u/profile", `Bearer ${token}`],
        ]);
      } finally {
        await server.close();
      }
    },
  );
});
