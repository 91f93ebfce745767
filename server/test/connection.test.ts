/*
 * Drives the real-time endpoint with the Centrifuge client over real sockets, while ordinary HTTP
 * calls cause the events it waits for. Each test registers its wait first, then acts, then awaits,
 * because an event fired earlier is not replayed. Clients made by the helper are collected and
 * disconnected after each test, while the server is shared by all of them.
 */
import { Centrifuge, type Subscription } from "centrifuge";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { startTestServer, type TestServer } from "./harness";

let s: TestServer;
const clients: Centrifuge[] = [];

beforeAll(async () => {
  s = await startTestServer();
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none.
  for (const c of clients.splice(0)) c.disconnect();
});
afterAll(() => s.dispose());

function client(token: string, path = "/connection/websocket"): Centrifuge {
  // Replacing the leading "http" turns http into ws and https into wss.
  const c = new Centrifuge(`${s.url.replace(/^http/, "ws")}${path}`, { websocket: WebSocket, token });
  clients.push(c);
  return c;
}

type Emitter = { once(event: string, listener: (ctx: unknown) => void): unknown };

/**
 * Has no timeout or rejection of its own: an event that never comes shows up as the test timing
 * out.
 */
function next<T = unknown>(emitter: Centrifuge | Subscription, event: string): Promise<T> {
  return new Promise((resolve) => (emitter as unknown as Emitter).once(event, (ctx) => resolve(ctx as T)));
}

describe("live connection", () => {
  it("a signed-in user receives their own profile changes; logout ends the connection for good", async () => {
    const token = await s.login("jamie@kelvaro.test");
    const c = client(token);
    const sub = c.newSubscription("personal:#2");
    const received: { type: string; data: string }[] = [];
    sub.on("publication", (ctx) => received.push(ctx.data));
    const subscribed = next(sub, "subscribed");
    sub.subscribe();
    c.connect();
    await subscribed;

    const got = next(sub, "publication");
    await s.call("POST", "/api/u/update-profile", {
      token,
      body: { first_name: "Jay", last_name: "Rivera" },
    });
    // The collecting listener was added before this one, so received already holds the publication
    // when the wait ends.
    await got;
    expect(received[0].type).toBe("profile_update");
    // The publication's data field is itself JSON text and needs a parse of its own.
    expect(JSON.parse(received[0].data)).toMatchObject({ id: 2, first_name: "Jay" });

    const gone = next<{ code: number }>(c, "disconnected");
    await s.call("DELETE", "/api/u/logout", { token });
    await gone;
    // A client that meant to retry would be in "connecting"; "disconnected" means it has given up.
    expect(c.state).toBe("disconnected");

    // The revoked token can not connect again.
    const again = client(token);
    const refused = next<{ code: number }>(again, "disconnected");
    again.connect();
    // In Centrifuge's protocol, codes from 3500 to 3999 tell the client not to reconnect, while
    // 3000 to 3499 let it try again.
    expect((await refused).code).toBeGreaterThanOrEqual(3500);
  });

  it("a new password ends the other devices' connections; the device that changed it connects again", async () => {
    const email = `live-${Date.now()}@example.org`;
    const body = {
      first_name: "Live",
      last_name: "User",
      email,
      password: "first-1",
      password_confirmation: "first-1",
      type: "email",
    };
    expect((await s.call("POST", "/api/u/register", { body })).status).toBe(200);
    const otp = (await s.call("GET", `/__dev/otp?identity=${encodeURIComponent(email)}`)).body.otp;
    const mine = (await s.call("POST", "/api/u/register/verify-otp", { body: { otp, email, type: "email" } }))
      .body.data.token as string;
    // A second sign-in gives the same user another token, which stands for the other device.
    const theirs = await s.login(email, "first-1");
    const here = client(mine);
    const there = client(theirs);
    const connected = Promise.all([next(here, "connected"), next(there, "connected")]);
    here.connect();
    there.connect();
    await connected;

    const thereGone = new Promise<{ code: number }>((resolve) =>
      there.on("disconnected", (ctx) => resolve(ctx as { code: number })),
    );
    const hereBack = new Promise<void>((resolve) => {
      // The inner wait is set only once the connection has dropped, so "connected" here can only
      // mean a reconnect, not the first connection.
      here.once("connecting", () => here.once("connected", () => resolve()));
    });
    const res = await s.call("POST", "/api/u/update-password", {
      token: mine,
      body: { old_password: "first-1", password: "second-2", password_confirmation: "second-2" },
    });
    expect(res.status).toBe(200);
    expect((await thereGone).code).toBeGreaterThanOrEqual(3500);
    await hereBack;
    expect(here.state).toBe("connected");
  });

  it.each([
    ["a token of no user", "not-a-token"],
    ["an empty token", ""],
  ])("%s is refused", async (_name, token) => {
    const c = client(token);
    const refused = next<{ code: number }>(c, "disconnected");
    c.connect();
    expect((await refused).code).toBeGreaterThanOrEqual(3500);
  });

  it.each([
    ["a path under the endpoint", "/connection/websocket/extra"],
    ["a path under another prefix", "/api/connection/websocket"],
  ])("an upgrade on %s is answered 404", async (_name, path) => {
    // A bare WebSocket is used because its error message carries the HTTP status of a refused
    // upgrade.
    const ws = new WebSocket(`${s.url.replace(/^http/, "ws")}${path}`);
    const failure = await new Promise<Error>((resolve) => ws.once("error", resolve));
    expect(failure.message).toMatch(/404/);
  });
});
