/*
 * Drives a hub over loopback WebSockets, partly through the Centrifuge client library and partly
 * through hand-written JSON frames, and checks what peers receive, which codes end a connection
 * and what the hub counts. `setup` starts a hub for a test and parks its harness in `current`,
 * where the `afterEach` hook finds it and stops it. `subscribedClient` and `RawPeer` bring a
 * connection to a known state; the test then publishes, sends or disconnects and awaits the
 * outcome. Waiters are mostly created before the action that triggers them, because an event that
 * has already fired is not replayed. That nothing arrived is shown by order: a later marker comes
 * first.
 */
import type { Centrifuge } from "centrifuge";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { RealtimeAuth, RealtimeHubOptions } from "../src/realtime/hub";
import {
  ALICE,
  ALICE_OTHER_DEVICE,
  BOB,
  fakeAuth,
  type Harness,
  RawPeer,
  startHub,
  TOKEN_THAT_BREAKS,
  UNKNOWN_TOKEN,
  WAIT_MS,
  waitFor,
} from "./realtime-harness";

/** A connected client subscribed to `channel`, with the data of every publication it receives. */
async function subscribedClient(h: Harness, token: string, channel: string) {
  const client = h.client(token);
  const received: unknown[] = [];
  const sub = client.newSubscription(channel);
  // Attached before any waiter a test adds, and listeners run in the order they were added, so
  // once a `waitFor` on "publication" resolves, that publication is already in `received`. The
  // array is returned live and keeps growing.
  sub.on("publication", (ctx) => received.push(ctx.data));
  const subscribed = waitFor(sub, "subscribed");
  // Subscribing while the client is still disconnected is allowed: the subscription waits and its
  // command goes out once the connection is up.
  sub.subscribe();
  client.connect();
  await subscribed;
  return { client, sub, received };
}

/**
 * Holds one harness at a time. A second `setup` within one test would overwrite the first, which
 * would then never be stopped, and tests running concurrently would stop each other's hubs.
 */
let current: Harness | undefined;

async function setup(opts: RealtimeHubOptions = {}, auth: RealtimeAuth = fakeAuth) {
  current = await startHub(opts, auth);
  return current;
}

afterEach(async () => {
  // Still undefined when `startHub` failed, hence the optional call. Resetting it afterwards keeps
  // the hook from stopping an old harness again if the next test fails before its own is stored.
  await current?.stop();
  current = undefined;
});

/** A round trip on the client's connection: everything sent before it has been handled by the hub. */
async function roundTrip(client: Centrifuge) {
  // The hub offers no RPC and answers with error 108, so the rejection is itself the reply being
  // waited for. A resolved call, or another code, fails the test.
  await expect(client.rpc("sync", {})).rejects.toMatchObject({ code: 108 });
}

describe("publications", () => {
  // Zero, false and null would be lost to a truthiness check on the data. The texts with line
  // breaks matter because a newline separates commands within a frame; in JSON it is escaped and
  // must come back as a real newline.
  it.each([
    ["a notification message", { type: "chat", data: JSON.stringify({ id: 5, text: "سلام\nline two" }) }],
    ["a string with a newline", "first\nsecond"],
    ["zero", 0],
    ["false", false],
    ["null", null],
    ["an array", [1, "two", { three: 3 }]],
  ])("deliver %s unchanged to the subscriber of its own channel", async (_name, data) => {
    const h = await setup();
    const alice = await subscribedClient(h, ALICE.token, ALICE.channel);
    const publication = waitFor<{ channel: string; data: unknown }>(alice.sub, "publication");
    h.hub.publish(ALICE.channel, data);
    expect(await publication).toMatchObject({ channel: ALICE.channel, data });
  });

  it("reach each user only on their own channel", async () => {
    const h = await setup();
    const alice = await subscribedClient(h, ALICE.token, ALICE.channel);
    const bob = await subscribedClient(h, BOB.token, BOB.channel);
    // Waits for the second message of each user, not the first. By the time "b2" reaches Bob, a
    // misrouted "a1" or "a2" would already stand in his list, since both were published earlier.
    const aliceDone = waitFor(alice.sub, "publication", (ctx: { data: unknown }) => ctx.data === "a2");
    const bobDone = waitFor(bob.sub, "publication", (ctx: { data: unknown }) => ctx.data === "b2");
    h.hub.publish(ALICE.channel, "a1");
    h.hub.publish(BOB.channel, "b1");
    h.hub.publish(ALICE.channel, "a2");
    h.hub.publish(BOB.channel, "b2");
    // A channel without subscribers: the call must return without throwing, or the test ends here.
    h.hub.publish("personal:nobody", "lost");
    await Promise.all([aliceDone, bobDone]);
    // Frames keep their order on a connection, so a stray publication would show up here.
    expect(alice.received).toEqual(["a1", "a2"]);
    expect(bob.received).toEqual(["b1", "b2"]);
  });

  it("reach every connection of the user", async () => {
    const h = await setup();
    // Two connections share one token and the third uses another token of the same user. A count
    // of 3 shows that connections are merged neither by token nor by user.
    const tabs = [
      await subscribedClient(h, ALICE.token, ALICE.channel),
      await subscribedClient(h, ALICE.token, ALICE.channel),
      await subscribedClient(h, ALICE_OTHER_DEVICE.token, ALICE.channel),
    ];
    expect(h.hub.connectionCount()).toBe(3);
    expect(h.hub.subscriptionCount(ALICE.channel)).toBe(3);
    const arrivals = tabs.map((tab) => waitFor(tab.sub, "publication"));
    h.hub.publish(ALICE.channel, { type: "profile_update", data: "{}" });
    for (const ctx of await Promise.all(arrivals)) {
      expect(ctx).toMatchObject({ data: { type: "profile_update", data: "{}" } });
    }
  });

  it("drop data without a JSON form and keep the connection", async () => {
    const h = await setup();
    const alice = await subscribedClient(h, ALICE.token, ALICE.channel);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // Accepts the first publication whatever its data, so if one of the four bad values got
    // through, it would be caught here in place of "after".
    const next = waitFor(alice.sub, "publication");
    // Covers both ways in which `JSON.stringify` fails: it returns undefined for undefined and for
    // a function, and throws for a BigInt and for a circular object. None of the four calls may
    // throw out of `publish`.
    for (const data of [undefined, 10n, circular, () => 1]) h.hub.publish(ALICE.channel, data);
    h.hub.publish(ALICE.channel, "after");
    expect(await next).toMatchObject({ data: "after" });
    expect(alice.received).toEqual(["after"]);
    expect(alice.client.state).toBe("connected");
  });

  it("stop after the client unsubscribes", async () => {
    const h = await setup();
    const alice = await subscribedClient(h, ALICE.token, ALICE.channel);
    alice.sub.unsubscribe();
    // `unsubscribe` changes the client's state at once, while the hub learns of it only when the
    // command arrives. Without this round trip the counts below could be read too early.
    await roundTrip(alice.client);
    expect(h.hub.subscriptionCount(ALICE.channel)).toBe(0);
    expect(h.hub.subscriptionCount()).toBe(0);
    expect(h.hub.connectionCount()).toBe(1);
  });
});

describe("subscription rights", () => {
  // The last two rows differ from Alice's own channel only in letter case or a trailing space, so
  // they fail if names are trimmed or case-folded before they are compared.
  it.each([
    ["another user's channel", BOB.channel],
    ["a shared channel", "news"],
    ["the own channel in other letters", "personal:ALICE"],
    ["the own channel with a trailing space", "personal:alice "],
  ])("refuse %s with permission denied", async (_name, channel) => {
    const h = await setup();
    const client = h.client(ALICE.token);
    const sub = client.newSubscription(channel);
    const unsubscribed = waitFor(sub, "unsubscribed");
    sub.subscribe();
    client.connect();
    // The refusal is permanent for this subscription: it ends in "unsubscribed" instead of staying
    // in the subscribing state and trying again.
    expect(await unsubscribed).toMatchObject({ code: 103, reason: "permission denied" });
    expect(h.hub.subscriptionCount()).toBe(0);
    h.hub.publish(channel, "not for alice");

    // The connection survives the refusal and still serves the own channel.
    expect(client.state).toBe("connected");
    // Uses the same client, already connected, so this subscribe travels on the very connection
    // that was just refused the other channel.
    const own = client.newSubscription(ALICE.channel);
    const subscribed = waitFor(own, "subscribed");
    own.subscribe();
    await subscribed;
    expect(h.hub.subscriptionCount(ALICE.channel)).toBe(1);
  });
});

describe("connection token", () => {
  it.each([
    ["an unknown or revoked token", UNKNOWN_TOKEN],
    ["no token", ""],
  ])("with %s the client ends disconnected for good", async (_name, token) => {
    const h = await setup();
    const client = h.client(token);
    const disconnected = waitFor(client, "disconnected");
    client.connect();
    // The client library treats codes from 3500 to 3999 as final and does not reconnect after
    // them, unlike 3001, which the shutdown test uses.
    expect(await disconnected).toEqual({ code: 3500, reason: "invalid token" });
    // Only a client in the connecting state schedules another attempt.
    expect(client.state).toBe("disconnected");
    expect(h.hub.connectionCount()).toBe(0);
    // One upgrade in total: the client made no second attempt.
    expect(h.sockets).toHaveLength(1);
  });

  it("a failing token check is a temporary error the client retries", async () => {
    const h = await setup();
    const client = h.client(TOKEN_THAT_BREAKS);
    // Filtered by type because the client also reports other kinds of error, such as transport
    // failures, through the same event.
    const error = waitFor(client, "error", (ctx: { type: string }) => ctx.type === "connect");
    client.connect();
    // `fakeAuth` throws "database is locked" for this token. The client gets only a general
    // message, marked temporary, and therefore stays in "connecting" and tries again until `stop`
    // disconnects it.
    expect(await error).toMatchObject({
      error: { code: 100, message: "internal server error", temporary: true },
    });
    expect(client.state).toBe("connecting");
  });

  it("disconnectUser ends every connection of that user and no other", async () => {
    const h = await setup();
    const tabs = [
      await subscribedClient(h, ALICE.token, ALICE.channel),
      await subscribedClient(h, ALICE_OTHER_DEVICE.token, ALICE.channel),
    ];
    const bob = await subscribedClient(h, BOB.token, BOB.channel);
    const ends = tabs.map((tab) => waitFor(tab.client, "disconnected"));
    // Takes the user id, not a token: both of Alice's tokens map to user 1, so both tabs must end,
    // while Bob, user 2, stays.
    h.hub.disconnectUser(ALICE.userId);
    for (const ctx of await Promise.all(ends)) expect(ctx).toEqual({ code: 3500, reason: "invalid token" });
    expect(tabs.map((tab) => tab.client.state)).toEqual(["disconnected", "disconnected"]);
    expect(h.hub.connectionCount()).toBe(1);
    expect(h.hub.subscriptionCount(ALICE.channel)).toBe(0);

    const next = waitFor(bob.sub, "publication");
    h.hub.publish(BOB.channel, "still here");
    expect(await next).toMatchObject({ data: "still here" });
  });

  it("a sign-out during the token check refuses the connection", async () => {
    let started!: () => void;
    // A promise runs its executor synchronously, so `started` is assigned before anything can call
    // it; the `!` on the declaration tells the compiler so.
    const checkStarted = new Promise<void>((resolve) => {
      started = resolve;
    });
    let finish!: (user: { userId: number; channel: string }) => void;
    const slowAuth: RealtimeAuth = {
      verify: () =>
        new Promise((resolve) => {
          // `finish` exists only once the hub has called `verify`. The test must therefore await
          // `checkStarted` before using it.
          finish = resolve;
          started();
        }),
    };
    const h = await setup({}, slowAuth);
    const client = h.client(ALICE.token);
    const disconnected = waitFor(client, "disconnected");
    client.connect();
    await checkStarted;
    // The order is the point of the test. The socket is open, but its user id comes only with
    // `finish` on the next line, so at this moment the hub has not yet been told whose connection
    // it is. The sign-out must still count when the check later succeeds for user 1.
    h.hub.disconnectUser(ALICE.userId);
    finish({ userId: ALICE.userId, channel: ALICE.channel });
    expect(await disconnected).toEqual({ code: 3500, reason: "invalid token" });
    expect(h.hub.connectionCount()).toBe(0);
  });
});

describe("reconnection", () => {
  it("after a dropped socket the client reconnects, resubscribes and receives later publications", async () => {
    const h = await setup();
    const alice = await subscribedClient(h, ALICE.token, ALICE.channel);
    const connecting = waitFor(alice.client, "connecting");
    const resubscribed = waitFor(alice.sub, "subscribed");
    // Destroys the server's end without a WebSocket close frame, as a network failure would, so
    // the client sees a lost transport and not a close code from the hub.
    h.sockets[0].destroy();
    expect(await connecting).toMatchObject({ reason: "transport closed" });
    await resubscribed;
    expect(h.sockets).toHaveLength(2);

    const next = waitFor(alice.sub, "publication");
    h.hub.publish(ALICE.channel, "after the drop");
    expect(await next).toMatchObject({ data: "after the drop" });
    // `received` spans both connections because the subscription object survives the reconnect. A
    // single entry shows that the publication was not delivered twice.
    expect(alice.received).toEqual(["after the drop"]);
    expect(h.hub.connectionCount()).toBe(1);
    expect(h.hub.subscriptionCount(ALICE.channel)).toBe(1);
  });

  it("after close() the clients are told to come back later and new upgrades are refused", async () => {
    const h = await setup();
    const alice = await subscribedClient(h, ALICE.token, ALICE.channel);
    const bob = await subscribedClient(h, BOB.token, BOB.channel);
    // An open socket that has sent no connect command; it must be closed with the same code as the
    // connected clients.
    const unauthenticated = await h.raw();
    const told = [alice, bob].map((c) => waitFor(c.client, "connecting"));
    // Closes only the hub; the HTTP server goes on listening, which is why the last assertion gets
    // a 503 answer and not a refused connection. The `afterEach` hook closes the hub again through
    // `stop`, so `close` has to tolerate a second call.
    await h.hub.close();
    // A code below 3500 leaves the client in "connecting", so it will try again, whereas 3500
    // would have ended it.
    for (const ctx of await Promise.all(told)) expect(ctx).toEqual({ code: 3001, reason: "shutdown" });
    expect(await unauthenticated.closed).toEqual({ code: 3001, reason: "shutdown" });
    expect(h.hub.connectionCount()).toBe(0);
    expect(h.hub.subscriptionCount()).toBe(0);
    await expect(RawPeer.open(h.url)).rejects.toThrow(/503/);
  });
});

describe("client methods", () => {
  // Publishing is denied even though the channel is Alice's own and she is subscribed to it. The
  // other methods are reported as unavailable with 108, not as forbidden.
  it.each([
    ["publish", (c: Centrifuge) => c.publish(ALICE.channel, { text: "hi" }), 103, "permission denied"],
    ["rpc", (c: Centrifuge) => c.rpc("getGroups", {}), 108, "not available"],
    ["presence", (c: Centrifuge) => c.presence(ALICE.channel), 108, "not available"],
    ["presence stats", (c: Centrifuge) => c.presenceStats(ALICE.channel), 108, "not available"],
    ["history", (c: Centrifuge) => c.history(ALICE.channel, { limit: 10 }), 108, "not available"],
  ])("%s is answered with an error and the connection stays", async (_name, call, code, message) => {
    const h = await setup();
    const alice = await subscribedClient(h, ALICE.token, ALICE.channel);
    await expect(call(alice.client)).rejects.toMatchObject({ code, message });
    expect(alice.client.state).toBe("connected");
    expect(alice.sub.state).toBe("subscribed");
  });
});

describe("wire protocol", () => {
  it("answers a connect and the subscribe sent in the same frame, in order", async () => {
    // The interval is set in milliseconds and announced in seconds: 25,000 becomes `ping: 25` in
    // the connect reply below.
    const h = await setup({ pingIntervalMs: 25_000 });
    const peer = await h.raw();
    peer.send(
      `${JSON.stringify({ id: 1, connect: { token: ALICE.token, name: "js" } })}\n${JSON.stringify({
        id: 2,
        subscribe: { channel: ALICE.channel, flag: 1 },
      })}`,
    );
    const connect = (await peer.next()) as { id: number; connect: Record<string, unknown> };
    expect(connect).toEqual({
      id: 1,
      connect: { client: expect.any(String), version: expect.any(String), ping: 25, pong: true },
    });
    // `next` parses a whole frame as one JSON value, so this passes only if each reply came in a
    // frame of its own, although the two commands shared one.
    expect(await peer.next()).toEqual({ id: 2, subscribe: {} });
    h.hub.publish(ALICE.channel, { n: 1 });
    expect(await peer.next()).toEqual({ push: { channel: ALICE.channel, pub: { data: { n: 1 } } } });
  });

  it("gives each connection its own client id", async () => {
    const h = await setup();
    // Peers made by `RawPeer.connected` are not in the harness's list of peers; closing the hub in
    // `stop` is what ends them.
    const a = (await RawPeer.connected(h.url, ALICE.token)).reply as { connect: { client: string } };
    const b = (await RawPeer.connected(h.url, ALICE.token)).reply as { connect: { client: string } };
    expect(a.connect.client).not.toBe(b.connect.client);
  });

  // Each row sends one frame after a completed connect and compares only the next frame that comes
  // back. In the row for a send without id, a reply to the send would arrive before the ping's and
  // fail the comparison.
  it.each<[string, string, unknown]>([
    ["subscribe", `{"id":2,"subscribe":{"channel":"${ALICE.channel}"}}`, { id: 2, subscribe: {} }],
    [
      "unsubscribe from a channel not subscribed",
      `{"id":2,"unsubscribe":{"channel":"${BOB.channel}"}}`,
      { id: 2, unsubscribe: {} },
    ],
    ["ping", '{"id":2,"ping":{}}', { id: 2, ping: {} }],
    ["a send without id, silently", '{"send":{"data":{"x":1}}}\n{"id":2,"ping":{}}', { id: 2, ping: {} }],
    [
      "an unknown method",
      '{"id":2,"method":7,"params":{}}',
      { id: 2, error: { code: 104, message: "method not found" } },
    ],
    [
      "sub_refresh",
      `{"id":2,"sub_refresh":{"channel":"${ALICE.channel}","token":"x"}}`,
      { id: 2, error: { code: 108, message: "not available" } },
    ],
    [
      "refresh with a token of the same user",
      `{"id":2,"refresh":{"token":"${ALICE_OTHER_DEVICE.token}"}}`,
      { id: 2, refresh: { client: expect.any(String), version: expect.any(String), expires: false } },
    ],
  ])("answers %s", async (_name, frame, expected) => {
    const h = await setup();
    const { peer } = await RawPeer.connected(h.url, ALICE.token);
    peer.send(frame);
    expect(await peer.next()).toEqual(expected);
    expect(h.hub.connectionCount()).toBe(1);
  });

  it("refuses a second subscription to the same channel on one connection", async () => {
    const h = await setup();
    const { peer } = await RawPeer.connected(h.url, ALICE.token);
    // Both commands travel in one frame, so the second is refused because of a subscription made
    // moments earlier in the same message. The first must survive the refusal, hence the count of
    // 1.
    peer.send(
      `{"id":2,"subscribe":{"channel":"${ALICE.channel}"}}\n{"id":3,"subscribe":{"channel":"${ALICE.channel}"}}`,
    );
    expect(await peer.next()).toEqual({ id: 2, subscribe: {} });
    expect(await peer.next()).toEqual({ id: 3, error: { code: 105, message: "already subscribed" } });
    expect(h.hub.subscriptionCount(ALICE.channel)).toBe(1);
  });

  it.each([
    ["of another user", BOB.token],
    ["that is not valid", UNKNOWN_TOKEN],
    ["that is empty", ""],
  ])("ends the connection on a refresh with a token %s", async (_name, token) => {
    const h = await setup();
    const { peer } = await RawPeer.connected(h.url, ALICE.token);
    // The connection belongs to user 1. Bob's token is valid but verifies as user 2, and the
    // unknown token verifies as null; both must end the connection in the same way.
    peer.send(JSON.stringify({ id: 2, refresh: { token } }));
    expect(await peer.closed).toEqual({ code: 3500, reason: "invalid token" });
    expect(h.hub.connectionCount()).toBe(0);
  });

  // Serves two rows: as the valid first line ahead of a broken one, and, after a completed
  // connect, as the forbidden second connect.
  const connect = JSON.stringify({ id: 1, connect: { token: ALICE.token } });
  // The boolean says whether the peer completes its connect before the frame is sent. With false,
  // the frame is the first thing the hub reads from that socket.
  it.each<[string, boolean, string | Buffer]>([
    ["text that is not JSON", false, "hello"],
    ["a JSON array", false, "[1,2]"],
    ["a JSON null", false, "null"],
    ["bytes that are not UTF-8", false, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
    ["a subscribe before connect", false, JSON.stringify({ id: 1, subscribe: { channel: ALICE.channel } })],
    ["a connect without id", false, JSON.stringify({ connect: { token: ALICE.token } })],
    ["a connect with a text id", false, JSON.stringify({ id: "1", connect: { token: ALICE.token } })],
    ["a connect with a negative id", false, JSON.stringify({ id: -1, connect: { token: ALICE.token } })],
    ["a connect whose request is a string", false, JSON.stringify({ id: 1, connect: ALICE.token })],
    ["a connect whose token is a number", false, JSON.stringify({ id: 1, connect: { token: 7 } })],
    ["a command naming two methods", false, JSON.stringify({ id: 1, connect: {}, subscribe: {} })],
    ["a good connect followed by a broken line", false, `${connect}\n{"id":2,`],
    ["a second connect", true, connect],
    ["a subscribe without channel", true, JSON.stringify({ id: 2, subscribe: {} })],
    ["a subscribe whose channel is a number", true, JSON.stringify({ id: 2, subscribe: { channel: 5 } })],
    ["an unsubscribe with an empty channel", true, JSON.stringify({ id: 2, unsubscribe: { channel: "" } })],
    ["a subscribe without id", true, JSON.stringify({ subscribe: { channel: ALICE.channel } })],
  ])("closes the connection on %s and keeps serving others", async (_name, afterConnect, frame) => {
    const h = await setup();
    const peer = afterConnect ? (await RawPeer.connected(h.url, ALICE.token)).peer : await h.raw();
    const bystander = await subscribedClient(h, BOB.token, BOB.channel);
    peer.send(frame);
    expect(await peer.closed).toEqual({ code: 3501, reason: "bad request" });
    // Only the bystander is left. In the row where a good connect precedes a broken line, this
    // also shows that the good half leaves no connection behind.
    expect(h.hub.connectionCount()).toBe(1);
    expect(h.hub.subscriptionCount(ALICE.channel)).toBe(0);

    const next = waitFor(bystander.sub, "publication");
    h.hub.publish(BOB.channel, "fine");
    expect(await next).toMatchObject({ data: "fine" });
    // Being closed for a bad request does not bar the token: the same user can connect again at
    // once.
    const again = await RawPeer.connected(h.url, ALICE.token);
    expect(again.reply).toMatchObject({ id: 1, connect: { pong: true } });
  });

  it("closes the connection on a frame above the size limit", async () => {
    const h = await setup();
    const { peer } = await RawPeer.connected(h.url, ALICE.token);
    // The `data` string alone is 70,000 bytes. Code 1009 is the WebSocket standard's "message too
    // big", so it differs from the 3501 given for a malformed command.
    peer.send(JSON.stringify({ id: 2, rpc: { method: "x", data: "x".repeat(70_000) } }));
    expect((await peer.closed).code).toBe(1009);
    expect(h.hub.connectionCount()).toBe(0);
  });

  it("closes a socket that never sends its connect command", async () => {
    // The peer stays silent after the upgrade, so the 50 ms limit is what closes it.
    const h = await setup({ connectTimeoutMs: 50 });
    const peer = await h.raw();
    expect(await peer.closed).toEqual({ code: 3502, reason: "stale" });
    expect(h.hub.connectionCount()).toBe(0);
  });

  // The first two rows are turned down with an HTTP status. The third fails on the client's side:
  // `ws` gives up when it offered subprotocols and the handshake answer selects none.
  it.each<[string, string, string[] | undefined, RegExp]>([
    ["another path", "/connection/websocket/extra", undefined, /404/],
    ["a path under another prefix", "/api/connection/websocket", undefined, /404/],
    ["the protobuf form", "/connection/websocket", ["centrifuge-protobuf"], /no subprotocol/],
  ])("refuses an upgrade for %s", async (_name, path, protocols, failure) => {
    const h = await setup();
    await expect(RawPeer.open(`ws://127.0.0.1:${h.port}${path}`, protocols)).rejects.toThrow(failure);
  });

  it("accepts a query string on the endpoint", async () => {
    const h = await setup();
    const { reply } = await RawPeer.connected(`${h.url}?cf_ws_frame_ping_pong=true`, ALICE.token);
    expect(reply).toMatchObject({ id: 1, connect: { pong: true } });
  });
});

describe("pings", () => {
  it("are empty objects, and a peer that stops answering is dropped", async () => {
    const h = await setup({ pingIntervalMs: 150 });
    const { peer, reply } = await RawPeer.connected(h.url, ALICE.token);
    // The announced value is in whole seconds, and an interval of 150 ms is given as 1, not as
    // 0.15 or 0.
    expect(reply).toMatchObject({ connect: { ping: 1, pong: true } });
    // Answers two pings to show that an answer keeps the connection open, then leaves the third
    // unanswered. An empty object serves as both ping and answer.
    for (let i = 0; i < 2; i++) {
      expect(await peer.next()).toEqual({});
      peer.send("{}");
    }
    expect(await peer.next()).toEqual({});
    expect(await peer.closed).toEqual({ code: 3012, reason: "no pong" });
    expect(h.hub.connectionCount()).toBe(0);
  });

  // Only a command answers a ping: traffic that carries none does not keep a dead client on the books.
  it.each<[string, (peer: RawPeer) => void]>([
    ["blank frames", (peer) => peer.send("\n")],
    ["WebSocket-level pings", (peer) => peer.ws.ping()],
    ["WebSocket-level pongs", (peer) => peer.ws.pong()],
  ])("a peer that sends only %s is dropped as not answering", async (_name, chatter) => {
    const h = await setup({ pingIntervalMs: 150 });
    const { peer } = await RawPeer.connected(h.url, ALICE.token);
    // At 20 ms there are about seven messages in each 150 ms ping interval, so a hub that took any
    // traffic as a sign of life would never drop this peer.
    const timer = setInterval(() => chatter(peer), 20);
    try {
      // The limit of 1500 ms is ten ping intervals. If the hub kept the peer, the test would fail
      // with "still connected" and not hang on `closed`.
      const outcome = await Promise.race([
        peer.closed,
        new Promise((resolve) => setTimeout(() => resolve("still connected"), 1500)),
      ]);
      expect(outcome).toEqual({ code: 3012, reason: "no pong" });
    } finally {
      clearInterval(timer);
    }
  });

  it("are answered by the client, which stays connected", async () => {
    // `Counter` is declared further down; this works because test bodies run only after the whole
    // module has been evaluated.
    const pings = new Counter();
    // The client creates its socket itself from the class it is given, so a subclass is the way to
    // watch its frames. The listener is added in the constructor, before the client can add its
    // own, and misses none.
    class CountingWebSocket extends WebSocket {
      constructor(address: string, protocols?: string | string[]) {
        super(address, protocols);
        this.on("message", (data) => {
          // Compares the exact text: replies and publications have content, and only a ping is an
          // empty object.
          if (data.toString() === "{}") pings.fire();
        });
      }
    }
    const h = await setup({ pingIntervalMs: 300 });
    const client = h.client(ALICE.token, { websocket: CountingWebSocket });
    let reconnects = 0;
    client.on("connecting", () => {
      reconnects += 1;
    });
    const sub = client.newSubscription(ALICE.channel);
    const subscribed = waitFor(sub, "subscribed");
    sub.subscribe();
    client.connect();
    await subscribed;
    // The first `connect` also fires "connecting", so the baseline is taken once the subscription
    // stands. Only later events would count as reconnects.
    const connectingEvents = reconnects;
    // Three pings at 300 ms keep the connection open for several intervals, time in which a client
    // that did not answer would risk being dropped.
    await pings.reach(3);
    const next = waitFor(sub, "publication");
    h.hub.publish(ALICE.channel, "alive");
    expect(await next).toMatchObject({ data: "alive" });
    expect(reconnects).toBe(connectingEvents);
    expect(h.sockets).toHaveLength(1);
  });
});

describe("logs", () => {
  it("never carry a token", async () => {
    // Sends tokens down different paths: accepted, refused, a check that throws, a refresh with
    // another user's token, a frame that does not parse, and a sign-out.
    const h = await setup();
    const alice = await subscribedClient(h, ALICE.token, ALICE.channel);
    const refused = h.client(UNKNOWN_TOKEN);
    const refusedEnd = waitFor(refused, "disconnected");
    refused.connect();
    await refusedEnd;
    const broken = h.client(TOKEN_THAT_BREAKS);
    const brokenError = waitFor(broken, "error", (ctx: { type: string }) => ctx.type === "connect");
    broken.connect();
    await brokenError;
    // Ends the retries that follow a temporary error; otherwise this client would go on connecting
    // during the rest of the test.
    broken.disconnect();
    const { peer } = await RawPeer.connected(h.url, ALICE_OTHER_DEVICE.token);
    peer.send(`{"id":2,"refresh":{"token":"${BOB.token}"}}`);
    await peer.closed;
    const garbled = await h.raw();
    // The outer closing brace is left out, so the frame is not valid JSON. A parse error may quote
    // its input, and this shows that such a quote does not reach the log with the token in it.
    garbled.send(`{"id":1,"connect":{"token":"${BOB.token}"}`);
    await garbled.closed;
    h.hub.disconnectUser(ALICE.userId);
    // The waiter may follow the call here: the disconnect has to cross the network, so its event
    // cannot fire before the listener is attached in the same turn.
    await waitFor(alice.client, "disconnected");

    // Guards against an empty pass: with no log lines, the search below would find nothing
    // whatever the hub does.
    expect(h.logs.length).toBeGreaterThan(5);
    for (const secret of [
      ALICE.token,
      ALICE_OTHER_DEVICE.token,
      BOB.token,
      TOKEN_THAT_BREAKS,
      UNKNOWN_TOKEN,
    ]) {
      expect(h.logs.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

/** Counts events and lets a test wait until the count reaches a number. */
class Counter {
  private count = 0;
  /**
   * Holds only targets still above `count`: `reach` resolves at once for a number already reached,
   * and `fire` removes the others as they are met.
   */
  private waiters: Array<{ target: number; resolve: () => void }> = [];
  fire() {
    this.count += 1;
    // The filter resolves and removes in one pass. With waiters for 3 and 5, the event that raises
    // the count to 3 resolves the first (3 < 3 is false) and keeps the second (3 < 5).
    this.waiters = this.waiters.filter((w) => {
      if (this.count < w.target) return true;
      w.resolve();
      return false;
    });
  }
  reach(target: number) {
    return new Promise<void>((resolve, reject) => {
      // Earlier events count too, so a caller that asks late does not wait for new ones.
      if (this.count >= target) {
        resolve();
        return;
      }
      // After a timeout the waiter stays in the list; a later `fire` may still call its `resolve`,
      // which has no effect on a promise already rejected.
      const timer = setTimeout(() => reject(new Error(`only ${this.count} of ${target} events`)), WAIT_MS);
      this.waiters.push({
        target,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }
}
