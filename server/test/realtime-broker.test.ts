/*
 * Tests how realtime hubs pass publications, forced disconnects and connection origins to one
 * another through a broker. A call on one hub becomes a broker message, which the subscribed hubs
 * apply to their own sockets, and raw peers show what arrived. Some cases use an in-process broker
 * that records its traffic, others repeat the same checks over Redis, and the last ones drive the
 * broker without any hub. Hubs and networks started by a case go into two shared lists that are
 * emptied after it, so one left out of them would outlive its test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type BrokerMessage, InProcessBroker, parseBrokerMessage } from "../src/realtime/broker";
import type { RealtimeAuth, RealtimeHub } from "../src/realtime/hub";
import { type RunningEngine, startRedis } from "./engines";
import {
  ALICE,
  ALICE_OTHER_DEVICE,
  BOB,
  type BrokerNetwork,
  dataUntil,
  eventually,
  fakeAuth,
  type Harness,
  hubsOn,
  inProcessNetwork,
  originParam,
  RawPeer,
  redisNetwork,
  startHub,
  subscribedPeer,
} from "./realtime-harness";

// Hubs sharing a broker serve their users as one hub would: each holds some of the connections.

let running: Harness[] = [];
let networks: BrokerNetwork[] = [];

// Hubs stop before their networks close, so none is left running on a closed broker. Some cases
// close a hub themselves, so stopping has to work on a hub that is closed already.
afterEach(async () => {
  await Promise.all(running.map((h) => h.stop()));
  running = [];
  await Promise.all(networks.map((n) => n.close()));
  networks = [];
});

/** Counts the subscriptions held on it, and hands each message published also to `seen`. */
class WatchedBroker extends InProcessBroker {
  subscriptions = 0;
  readonly seen: BrokerMessage[] = [];

  constructor() {
    super();
    // Calling `super.subscribe` goes round the override below, so this recorder is not counted in
    // `subscriptions`. The fields are set as soon as `super()` returns, so `seen` exists by now.
    super.subscribe((m) => this.seen.push(m));
  }

  override subscribe(onMessage: (message: BrokerMessage) => void) {
    this.subscriptions += 1;
    const unsubscribe = super.subscribe(onMessage);
    // The count drops only when a subscriber calls what it was given, which is how a test sees
    // that a closing hub really let go of the broker.
    return () => {
      this.subscriptions -= 1;
      unsubscribe();
    };
  }
}

/** One hub for each auth, all on `broker`; a connection's origin is the `origin` of its address. */
async function hubs(broker: WatchedBroker, ...auths: RealtimeAuth[]) {
  const started = await Promise.all(auths.map((auth) => startHub({ broker, originOf: originParam }, auth)));
  running.push(...started);
  return started;
}

/** Publications from both hubs, interleaved, to single channels, several and one origin only. */
function publishAcross(a: RealtimeHub, b: RealtimeHub) {
  a.publish(ALICE.channel, 1);
  b.publish(ALICE.channel, { n: 2, text: "سلام\nline two" });
  a.broadcast([ALICE.channel, BOB.channel], 3);
  // A BigInt has no JSON form, so this publication reaches nobody; it must neither throw here nor
  // hold up those that follow.
  a.publish(ALICE.channel, 10n);
  a.broadcast(new Set([ALICE.channel]), 4, "https://b.example");
  b.broadcast([BOB.channel], 5);
  // Each channel gets a closing mark, so a peer can read up to it and prove that nothing
  // unexpected came before.
  a.publish(ALICE.channel, "end");
  a.publish(BOB.channel, "end");
}

describe("hubs sharing a broker", () => {
  it("deliver a publication made on either to each subscribed connection on both, once and in order", async () => {
    const broker = new WatchedBroker();
    const [a, b] = await hubs(broker, fakeAuth, fakeAuth);
    const aliceOnA = await subscribedPeer(a, ALICE, "https://a.example");
    const aliceOnB = await subscribedPeer(b, ALICE_OTHER_DEVICE, "https://b.example");
    const bobOnB = await subscribedPeer(b, BOB);
    publishAcross(a.hub, b.hub);
    expect(await dataUntil(aliceOnA, "end")).toEqual([1, { n: 2, text: "سلام\nline two" }, 3, "end"]);
    expect(await dataUntil(aliceOnB, "end")).toEqual([1, { n: 2, text: "سلام\nline two" }, 3, 4, "end"]);
    expect(await dataUntil(bobOnB, "end")).toEqual([3, 5, "end"]);
  });

  it("on a broker of their own answer the origins of their own connections only, and tell none", async () => {
    const broker = new WatchedBroker();
    const [a, b] = await hubs(broker, fakeAuth, fakeAuth);
    await subscribedPeer(a, ALICE, "https://a.example");
    await subscribedPeer(b, BOB, "https://b.example");
    expect(a.hub.origins(ALICE.channel)).toEqual(new Set(["https://a.example"]));
    // Bob is connected to the other hub, and without a link between the hubs his origin stays
    // unknown here.
    expect(a.hub.origins(BOB.channel)).toEqual(new Set());
    expect(b.hub.origins(ALICE.channel)).toEqual(new Set());
    expect(broker.seen.filter((m) => m.kind === "origins")).toEqual([]);
  });

  it("refuse a connection whose token check overlapped a sign-out on the other hub", async () => {
    // `finish` gets its value only once the hub calls `verify`, so the test must wait for
    // `checkStarted` before using it; `started` is called after that assignment for the same
    // reason.
    let finish!: (user: { userId: number; channel: string }) => void;
    let started!: () => void;
    const checkStarted = new Promise<void>((resolve) => {
      started = resolve;
    });
    const slowAuth: RealtimeAuth = {
      verify: () =>
        new Promise((resolve) => {
          finish = resolve;
          started();
        }),
    };
    const [a, b] = await hubs(new WatchedBroker(), fakeAuth, slowAuth);
    const peer = await RawPeer.open(b.url);
    peer.send(JSON.stringify({ id: 1, connect: { token: ALICE.token } }));
    await checkStarted;
    // The second hub has no signed-in connection to end at this moment. It has to remember that
    // the sign-out came during the check.
    a.hub.disconnectUser(ALICE.userId);
    // The check itself succeeds, so the refusal below can come only from the sign-out.
    finish({ userId: ALICE.userId, channel: ALICE.channel });
    expect(await peer.closed).toEqual({ code: 3500, reason: "invalid token" });
    expect(b.hub.connectionCount()).toBe(0);
  });

  it("lose a closed hub from the broker, which stays open for the others", async () => {
    const broker = new WatchedBroker();
    const [a, b] = await hubs(broker, fakeAuth, fakeAuth);
    const aliceOnA = await subscribedPeer(a, ALICE);
    // One subscription for each hub; the recorder is left out of the count.
    expect(broker.subscriptions).toBe(2);
    await b.hub.close();
    expect(broker.subscriptions).toBe(1);
    // What a request still running on a server going down publishes reaches the users elsewhere.
    b.hub.publish(ALICE.channel, "late");
    expect(await dataUntil(aliceOnA, "late")).toEqual(["late"]);
  });
});

let redis: RunningEngine;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(() => redis?.stop());

// The table is built while the tests are being collected, before `beforeAll` has started Redis.
// The arrow function puts off reading `redis.url` until a test asks for its network.
describe.each<[string, () => BrokerNetwork]>([
  ["one in-process broker", inProcessNetwork],
  ["Redis", () => redisNetwork(redis.url)],
])("hubs linked through %s", (_name, network) => {
  // Each call opens a new network, so hubs of different tests do not hear each other. The network
  // is returned too, for a test that adds a hub later.
  async function linked(count: number) {
    const net = network();
    networks.push(net);
    const started = await hubsOn(net, ...Array<RealtimeAuth>(count).fill(fakeAuth));
    running.push(...started);
    return { net, hubs: started };
  }

  it.each([
    ["reconnectUser", (hub: RealtimeHub) => hub.reconnectUser(ALICE.userId), 3011, "force reconnect"],
    ["disconnectUser", (hub: RealtimeHub) => hub.disconnectUser(ALICE.userId), 3500, "invalid token"],
  ])("%s on one ends the user's connections on both and no other", async (_name, end, code, reason) => {
    const [a, b] = (await linked(2)).hubs;
    const aliceOnA = await subscribedPeer(a, ALICE);
    const aliceOnB = await subscribedPeer(b, ALICE_OTHER_DEVICE);
    const bobOnB = await subscribedPeer(b, BOB);
    end(a.hub);
    expect(await aliceOnA.closed).toEqual({ code, reason });
    expect(await aliceOnB.closed).toEqual({ code, reason });
    // The one connection left is Bob's, and the publication that follows, sent from the other hub,
    // shows that it still works and that the link outlived the disconnects.
    expect([a.hub.connectionCount(), b.hub.connectionCount()]).toEqual([0, 1]);
    a.hub.publish(BOB.channel, "still here");
    expect(await dataUntil(bobOnB, "still here")).toEqual(["still here"]);
  });

  it("build for the origins of every hub's signed-in connections, and forget those gone", async () => {
    // No connection is subscribed to this channel, so whatever `origins` answers for it was learnt
    // from the other hubs.
    const nobody = "personal:nobody";
    const { net, hubs: started } = await linked(2);
    const [a, b] = started;
    const aliceOnA = await subscribedPeer(a, ALICE, "https://a.example");
    // The second connection from the same origin matters further down, where the first one closes
    // and the origin must stay.
    await subscribedPeer(a, ALICE_OTHER_DEVICE, "https://a.example");
    // A socket that has not signed in is nobody's to build for.
    await RawPeer.open(`${b.url}?origin=${encodeURIComponent("https://anonymous.example")}`);
    const bobOnB = await subscribedPeer(b, BOB, "https://b.example");
    // News of origins travels between hubs on its own time, so the expectation is polled until it
    // holds.
    await eventually(() => a.hub.origins(nobody)).toEqual(new Set(["https://b.example"]));
    await eventually(() => b.hub.origins(nobody)).toEqual(new Set(["https://a.example"]));
    // Origins from other hubs come without their channels. Bob has no connection on the first hub,
    // yet its origin is in the answer for his channel, beside his own.
    expect(b.hub.origins(BOB.channel)).toEqual(new Set(["https://a.example", "https://b.example"]));

    // A hub that starts later asks the others for theirs.
    const [c] = await hubsOn(net, fakeAuth);
    running.push(c);
    const both = new Set(["https://a.example", "https://b.example"]);
    await eventually(() => c.hub.origins(nobody)).toEqual(both);

    // One of an origin's two connections gone keeps it, as the next news from its hub shows.
    aliceOnA.ws.close();
    await aliceOnA.closed;
    // The new origin makes this hub send its list again. Without it the check would pass at once
    // on what the third hub knew before the close, and prove nothing.
    await subscribedPeer(a, BOB, "https://a2.example");
    await eventually(() => c.hub.origins(nobody)).toEqual(new Set([...both, "https://a2.example"]));

    // Its last connection gone, or its hub closed, an origin is forgotten.
    bobOnB.ws.close();
    await eventually(() => c.hub.origins(nobody)).toEqual(
      new Set(["https://a.example", "https://a2.example"]),
    );
    // With an origin back on this hub, closing the other one must remove exactly that hub's two
    // and leave this one.
    await subscribedPeer(b, BOB, "https://b.example");
    await eventually(() => c.hub.origins(nobody)).toEqual(new Set([...both, "https://a2.example"]));
    await a.hub.close();
    await eventually(() => c.hub.origins(nobody)).toEqual(new Set(["https://b.example"]));
  });
});

describe("broker messages", () => {
  it("come through a JSON round trip unchanged", async () => {
    const broker = new WatchedBroker();
    const [a, b] = await hubs(broker, fakeAuth, fakeAuth);
    const aliceOnB = await subscribedPeer(b, ALICE);
    publishAcross(a.hub, b.hub);
    a.hub.reconnectUser(BOB.userId);
    a.hub.disconnectUser(ALICE.userId);
    await aliceOnB.closed;
    // Checking the kinds first makes sure the loop below has messages of both to go through.
    expect(new Set(broker.seen.map((m) => m.kind))).toEqual(new Set(["publication", "endUser"]));
    for (const message of broker.seen) {
      const text = JSON.stringify(message);
      // The strict comparison also tells a missing property from one set to undefined. JSON drops
      // the latter, so a message has to say null where it has no value.
      expect(JSON.parse(text)).toStrictEqual(message);
      expect(parseBrokerMessage(text)).toStrictEqual(message);
    }
  });

  it.each<BrokerMessage>([
    { kind: "origins", from: "h", origins: ["https://a.example", ""], ask: true },
    { kind: "origins", from: "h", origins: [], ask: false },
  ])("of origins, asking or telling, come through a JSON round trip unchanged", (message) => {
    expect(parseBrokerMessage(JSON.stringify(message))).toStrictEqual(message);
  });

  // Past the first rows, each text is a message with one thing wrong, and the parser must answer
  // null instead of throwing. `data` is JSON inside a JSON text: `"{"` is a proper string, but its
  // content does not parse.
  it.each([
    ["text that is not JSON", "publication"],
    ["null", "null"],
    ["an array", "[]"],
    ["an unknown kind", '{"kind":"presence","from":"h"}'],
    ["no sender", '{"kind":"endUser","userId":1,"reconnect":true}'],
    ["data that is not JSON", '{"kind":"publication","from":"h","channels":["c"],"data":"{","origin":null}'],
    [
      "channels that are not texts",
      '{"kind":"publication","from":"h","channels":[1],"data":"1","origin":null}',
    ],
    [
      "an origin that is not a text",
      '{"kind":"publication","from":"h","channels":["c"],"data":"1","origin":7}',
    ],
    ["a user id that is a text", '{"kind":"endUser","from":"h","userId":"1","reconnect":true}'],
    ["a user id that is a fraction", '{"kind":"endUser","from":"h","userId":1.5,"reconnect":true}'],
    ["no reconnect flag", '{"kind":"endUser","from":"h","userId":1}'],
    ["origins that are not texts", '{"kind":"origins","from":"h","origins":[null],"ask":false}'],
    [
      "origins that are not a list",
      '{"kind":"origins","from":"h","origins":"https://a.example","ask":false}',
    ],
    ["no ask flag", '{"kind":"origins","from":"h","origins":[]}'],
  ])("refuse %s", (_name, text) => {
    expect(parseBrokerMessage(text)).toBeNull();
  });
});

describe("the in-process broker", () => {
  const publication = (n: number): BrokerMessage => ({
    kind: "publication",
    from: "test",
    channels: ["c"],
    data: String(n),
    origin: null,
  });
  const numbers = (seen: BrokerMessage[]) => seen.map((m) => (m.kind === "publication" ? m.data : ""));

  // The first subscriber publishes 2 while 1 is being delivered. Handed on at once, 2 would reach
  // the second subscriber ahead of 1; it has to wait until both have 1. Nothing is awaited, so
  // delivery must be finished when the outer `publish` returns.
  it("hands every subscriber the same order, a message published while delivering after the current one", () => {
    const broker = new InProcessBroker();
    const first: BrokerMessage[] = [];
    const second: BrokerMessage[] = [];
    broker.subscribe((m) => {
      first.push(m);
      if (m.kind === "publication" && m.data === "1") broker.publish(publication(2));
    });
    broker.subscribe((m) => second.push(m));
    broker.publish(publication(1));
    broker.publish(publication(3));
    expect(numbers(first)).toEqual(["1", "2", "3"]);
    expect(numbers(second)).toEqual(["1", "2", "3"]);
  });

  it("goes on past a subscriber that throws, and tells of it", () => {
    const errors: unknown[] = [];
    const broker = new InProcessBroker((err) => errors.push(err));
    const seen: BrokerMessage[] = [];
    broker.subscribe(() => {
      throw new Error("broken subscriber");
    });
    broker.subscribe((m) => seen.push(m));
    broker.publish(publication(1));
    broker.publish(publication(2));
    expect(numbers(seen)).toEqual(["1", "2"]);
    // One error for each publication: the failing subscriber stays subscribed and is called again
    // for the second.
    expect(errors).toHaveLength(2);
  });

  it("hands nothing on after an unsubscribe or once closed", () => {
    const broker = new InProcessBroker();
    const gone: BrokerMessage[] = [];
    const kept: BrokerMessage[] = [];
    const unsubscribe = broker.subscribe((m) => gone.push(m));
    broker.subscribe((m) => kept.push(m));
    broker.publish(publication(1));
    unsubscribe();
    broker.publish(publication(2));
    broker.close();
    broker.publish(publication(3));
    // Subscribing to a closed broker is allowed but has no effect; otherwise 4 would show up in
    // `kept`.
    broker.subscribe((m) => kept.push(m));
    broker.publish(publication(4));
    expect(numbers(gone)).toEqual(["1"]);
    expect(numbers(kept)).toEqual(["1", "2"]);
  });
});
