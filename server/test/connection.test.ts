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
  for (const c of clients.splice(0)) c.disconnect();
});
afterAll(() => s.dispose());

function client(token: string, path = "/connection/websocket"): Centrifuge {
  const c = new Centrifuge(`${s.url.replace(/^http/, "ws")}${path}`, { websocket: WebSocket, token });
  clients.push(c);
  return c;
}

type Emitter = { once(event: string, listener: (ctx: unknown) => void): unknown };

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
    await got;
    expect(received[0].type).toBe("profile_update");
    expect(JSON.parse(received[0].data)).toMatchObject({ id: 2, first_name: "Jay" });

    const gone = next<{ code: number }>(c, "disconnected");
    await s.call("DELETE", "/api/u/logout", { token });
    await gone;
    expect(c.state).toBe("disconnected");

    // The revoked token can not connect again.
    const again = client(token);
    const refused = next<{ code: number }>(again, "disconnected");
    again.connect();
    expect((await refused).code).toBeGreaterThanOrEqual(3500);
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
    const ws = new WebSocket(`${s.url.replace(/^http/, "ws")}${path}`);
    const failure = await new Promise<Error>((resolve) => ws.once("error", resolve));
    expect(failure.message).toMatch(/404/);
  });
});
