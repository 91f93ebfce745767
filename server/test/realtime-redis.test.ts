import { Redis } from "ioredis";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { RedisBroker } from "../src/realtime/redisBroker";
import { freePort, type RunningEngine, startRedis } from "./engines";
import {
  ALICE,
  ALICE_OTHER_DEVICE,
  BOB,
  dataUntil,
  eventually,
  fakeAuth,
  type Harness,
  hubsOn,
  redisNetwork,
  subscribedPeer,
} from "./realtime-harness";

// Hubs of several servers linked through a real Redis, on what pub/sub adds to a broker in one process:
// delivery over the network, texts of others on the channel, lost links.

let redis: RunningEngine;
// Looks at the server as an operator would.
let admin: Redis;
let running: Harness[] = [];
let networks: ReturnType<typeof redisNetwork>[] = [];

beforeAll(async () => {
  redis = await startRedis();
  admin = new Redis(redis.url);
});
afterAll(async () => {
  admin?.disconnect();
  await redis?.stop();
});
afterEach(async () => {
  await Promise.all(running.map((h) => h.stop()));
  running = [];
  await Promise.all(networks.map((n) => n.close()));
  networks = [];
});

async function linked(count: number) {
  const net = redisNetwork(redis.url);
  networks.push(net);
  const hubs = await hubsOn(net, ...Array(count).fill(fakeAuth));
  running.push(...hubs);
  return { net, hubs };
}

/** Names of the connections open on the Redis server. */
async function connectionNames(): Promise<string[]> {
  const list = (await admin.client("LIST")) as string;
  return [...list.matchAll(/ name=(\S*)/g)].map((m) => m[1]);
}

const fromHub = (data: unknown[], hub: string) => data.filter((d) => String(d).startsWith(hub));

describe("hubs linked through Redis", () => {
  it("deliver what each publishes to every subscribed connection on both, once and in its order", async () => {
    const [a, b] = (await linked(2)).hubs;
    const aliceOnA = await subscribedPeer(a, ALICE, "https://a.example");
    const aliceOnB = await subscribedPeer(b, ALICE_OTHER_DEVICE, "https://b.example");
    const bobOnB = await subscribedPeer(b, BOB);
    // Only each hub's own publications keep an order: the two reach Redis independently.
    a.hub.publish(ALICE.channel, "a1");
    b.hub.publish(ALICE.channel, "b1 سلام\nline two");
    a.hub.broadcast([ALICE.channel, BOB.channel], "a2");
    b.hub.broadcast(new Set([ALICE.channel]), "b2", "https://a.example");
    a.hub.publish(ALICE.channel, "a3");
    b.hub.publish(BOB.channel, "b3");
    a.hub.broadcast([ALICE.channel], "a4", "https://b.example");
    for (const hub of [a.hub, b.hub])
      for (const user of [ALICE, BOB]) hub.publish(user.channel, hub === a.hub ? "a-end" : "b-end");

    const expected = [
      [aliceOnA, ["a1", "a2", "a3", "a-end"], ["b1 سلام\nline two", "b2", "b-end"]],
      [aliceOnB, ["a1", "a2", "a3", "a4", "a-end"], ["b1 سلام\nline two", "b-end"]],
      [bobOnB, ["a2", "a-end"], ["b3", "b-end"]],
    ] as const;
    for (const [peer, ofA, ofB] of expected) {
      const data = await dataUntil(peer, "a-end", "b-end");
      expect([fromHub(data, "a"), fromHub(data, "b")]).toEqual([ofA, ofB]);
      expect(data).toHaveLength(ofA.length + ofB.length);
    }
  });

  it("drop texts on the channel that are no messages, telling their count but not their content, and go on", async () => {
    const { net, hubs } = await linked(1);
    const [a] = hubs;
    const aliceOnA = await subscribedPeer(a, ALICE);
    const channel = `${net.prefix}realtime`;
    const texts = [
      "secret-looking junk 5f2c",
      '{"kind":"publication","from":"elsewhere","channels":["personal:alice"],"data":"{","origin":null}',
      '{"kind":"endUser","from":"elsewhere","userId":"1","reconnect":false}',
    ];
    for (const text of texts) await admin.publish(channel, text);
    const good = {
      kind: "publication",
      from: "elsewhere",
      channels: [ALICE.channel],
      data: '"next"',
      origin: null,
    };
    await admin.publish(channel, JSON.stringify(good));
    expect(await dataUntil(aliceOnA, "next")).toEqual(["next"]);
    const { broker, logs } = net.brokers[0];
    expect(broker.dropped).toBe(texts.length);
    expect(logs.filter((l) => l.includes("dropped"))).toHaveLength(1);
    expect(logs.join("\n")).not.toMatch(/junk|elsewhere|personal:alice/);
  });

  it("have their clients reconnect once listening again after a lost link, and then hear one another", async () => {
    const { net, hubs } = await linked(2);
    const [a, b] = hubs;
    const aliceOnA = await subscribedPeer(a, ALICE, "https://a.example");
    const bobOnB = await subscribedPeer(b, BOB, "https://b.example");
    // What Redis does to its listeners when it restarts or the network breaks.
    await admin.call("CLIENT", "KILL", "TYPE", "pubsub");
    for (const peer of [aliceOnA, bobOnB])
      expect(await peer.closed).toEqual({ code: 3011, reason: "force reconnect" });
    for (const { logs } of net.brokers) expect(logs.join("\n")).toContain("listening again");

    const aliceAgain = await subscribedPeer(a, ALICE, "https://a.example");
    const bobAgain = await subscribedPeer(b, BOB, "https://b.example");
    await eventually(() => b.hub.origins("personal:nobody")).toEqual(new Set(["https://a.example"]));
    a.hub.publish(BOB.channel, "from a");
    b.hub.publish(ALICE.channel, "from b");
    expect(await dataUntil(bobAgain, "from a")).toEqual(["from a"]);
    expect(await dataUntil(aliceAgain, "from b")).toEqual(["from b"]);
  });

  it("serve their own connections when publishing fails, and log the failure", async () => {
    const { net, hubs } = await linked(1);
    const [a] = hubs;
    const aliceOnA = await subscribedPeer(a, ALICE);
    await net.brokers[0].broker.close();
    a.hub.publish(ALICE.channel, "still served");
    expect(await dataUntil(aliceOnA, "still served")).toEqual(["still served"]);
    await eventually(() => a.logs.join("\n")).toContain("broker publish failed: broker closed");
  });
});

describe("a Redis broker", () => {
  it("holds two connections, named, and quits both when closed", async () => {
    const net = redisNetwork(redis.url);
    networks.push(net);
    const broker = await net.broker();
    const ours = (names: string[]) => names.filter((n) => n.startsWith("kelvaro-realtime-")).sort();
    expect(ours(await connectionNames())).toEqual(["kelvaro-realtime-listen", "kelvaro-realtime-publish"]);
    await broker.close();
    await eventually(async () => ours(await connectionNames())).toEqual([]);
  });

  it("fails to start when Redis cannot be reached, naming the address without its password", async () => {
    const port = await freePort();
    const failure = RedisBroker.connect(`redis://kelvaro:hush-7d1e@127.0.0.1:${port}/0`);
    await expect(failure).rejects.toThrow(
      new RegExp(
        `^Redis at redis://kelvaro:\\*\\*\\*@127\\.0\\.0\\.1:${port}/0 cannot be reached: .*ECONNREFUSED`,
      ),
    );
    await expect(failure).rejects.not.toThrow(/hush/);
  });
});
