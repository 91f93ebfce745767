import { afterEach, describe, expect, it } from "vitest";
import { type BrokerMessage, InProcessBroker, parseBrokerMessage } from "../src/realtime/broker";
import type { RealtimeAuth, RealtimeHub } from "../src/realtime/hub";
import {
  ALICE,
  ALICE_OTHER_DEVICE,
  BOB,
  fakeAuth,
  type Harness,
  RawPeer,
  startHub,
} from "./realtime-harness";

// Hubs sharing a broker serve their users as one hub would: each holds some of the connections.

let running: Harness[] = [];

afterEach(async () => {
  await Promise.all(running.map((h) => h.stop()));
  running = [];
});

/** Counts the subscriptions held on it, and hands each message published also to `seen`. */
class WatchedBroker extends InProcessBroker {
  subscriptions = 0;
  readonly seen: BrokerMessage[] = [];

  constructor() {
    super();
    super.subscribe((m) => this.seen.push(m));
  }

  override subscribe(onMessage: (message: BrokerMessage) => void) {
    this.subscriptions += 1;
    const unsubscribe = super.subscribe(onMessage);
    return () => {
      this.subscriptions -= 1;
      unsubscribe();
    };
  }
}

/** One hub for each auth, all on `broker`; a connection's origin is the `origin` of its address. */
async function hubs(broker: WatchedBroker, ...auths: RealtimeAuth[]) {
  const started = await Promise.all(
    auths.map((auth) =>
      startHub(
        {
          broker,
          originOf: (req) => new URL(req.url ?? "", "http://hub").searchParams.get("origin") ?? "",
        },
        auth,
      ),
    ),
  );
  running.push(...started);
  return started;
}

async function subscribedPeer(h: Harness, user: typeof ALICE, origin = "") {
  const { peer } = await RawPeer.connected(`${h.url}?origin=${encodeURIComponent(origin)}`, user.token);
  peer.send(JSON.stringify({ id: 2, subscribe: { channel: user.channel } }));
  expect(await peer.next()).toEqual({ id: 2, subscribe: {} });
  return peer;
}

/**
 * The data of the publications a peer reads up to `last`; the ping answered after it shows that
 * nothing else was sent to it meanwhile, a second copy of `last` included.
 */
async function dataUntil(peer: RawPeer, last: unknown): Promise<unknown[]> {
  const data: unknown[] = [];
  for (;;) {
    const frame = (await peer.next()) as { push?: { pub: { data: unknown } } };
    if (!frame.push) throw new Error(`not a publication: ${JSON.stringify(frame)}`);
    data.push(frame.push.pub.data);
    if (frame.push.pub.data === last) break;
  }
  peer.send('{"id":9,"ping":{}}');
  expect(await peer.next()).toEqual({ id: 9, ping: {} });
  return data;
}

/** Publications from both hubs, interleaved, to single channels, several and one origin only. */
function publishAcross(a: RealtimeHub, b: RealtimeHub) {
  a.publish(ALICE.channel, 1);
  b.publish(ALICE.channel, { n: 2, text: "سلام\nline two" });
  a.broadcast([ALICE.channel, BOB.channel], 3);
  a.publish(ALICE.channel, 10n);
  a.broadcast(new Set([ALICE.channel]), 4, "https://b.example");
  b.broadcast([BOB.channel], 5);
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

  it.each([
    ["reconnectUser", (hub: RealtimeHub) => hub.reconnectUser(ALICE.userId), 3011, "force reconnect"],
    ["disconnectUser", (hub: RealtimeHub) => hub.disconnectUser(ALICE.userId), 3500, "invalid token"],
  ])("%s on one ends the user's connections on both and no other", async (_name, end, code, reason) => {
    const [a, b] = await hubs(new WatchedBroker(), fakeAuth, fakeAuth);
    const aliceOnA = await subscribedPeer(a, ALICE);
    const aliceOnB = await subscribedPeer(b, ALICE_OTHER_DEVICE);
    const bobOnB = await subscribedPeer(b, BOB);
    end(a.hub);
    expect(await aliceOnA.closed).toEqual({ code, reason });
    expect(await aliceOnB.closed).toEqual({ code, reason });
    expect([a.hub.connectionCount(), b.hub.connectionCount()]).toEqual([0, 1]);
    a.hub.publish(BOB.channel, "still here");
    expect(await dataUntil(bobOnB, "still here")).toEqual(["still here"]);
  });

  it("refuse a connection whose token check overlapped a sign-out on the other hub", async () => {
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
    a.hub.disconnectUser(ALICE.userId);
    finish({ userId: ALICE.userId, channel: ALICE.channel });
    expect(await peer.closed).toEqual({ code: 3500, reason: "invalid token" });
    expect(b.hub.connectionCount()).toBe(0);
  });

  it("lose a closed hub from the broker, which stays open for the others", async () => {
    const broker = new WatchedBroker();
    const [a, b] = await hubs(broker, fakeAuth, fakeAuth);
    const aliceOnA = await subscribedPeer(a, ALICE);
    expect(broker.subscriptions).toBe(2);
    await b.hub.close();
    expect(broker.subscriptions).toBe(1);
    // What a request still running on a server going down publishes reaches the users elsewhere.
    b.hub.publish(ALICE.channel, "late");
    expect(await dataUntil(aliceOnA, "late")).toEqual(["late"]);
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
    expect(new Set(broker.seen.map((m) => m.kind))).toEqual(new Set(["publication", "endUser"]));
    for (const message of broker.seen) {
      const text = JSON.stringify(message);
      expect(JSON.parse(text)).toStrictEqual(message);
      expect(parseBrokerMessage(text)).toStrictEqual(message);
    }
  });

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
    broker.subscribe((m) => kept.push(m));
    broker.publish(publication(4));
    expect(numbers(gone)).toEqual(["1"]);
    expect(numbers(kept)).toEqual(["1", "2"]);
  });
});
