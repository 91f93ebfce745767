import http, { type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { Centrifuge } from "centrifuge";
import { expect } from "vitest";
import { WebSocket } from "ws";
import { type Broker, InProcessBroker } from "../src/realtime/broker";
import {
  createRealtimeHub,
  type RealtimeAuth,
  type RealtimeHub,
  type RealtimeHubOptions,
} from "../src/realtime/hub";
import { RedisBroker } from "../src/realtime/redisBroker";

// A hub on its own HTTP server, its users and raw peers, for the hub's tests.

// Token texts look like secrets on purpose: the log test searches for them.
export const ALICE = { token: "tok.alice.7f3a9c", userId: 1, channel: "personal:alice" };
export const ALICE_OTHER_DEVICE = { token: "tok.alice.b81d02", userId: 1, channel: "personal:alice" };
export const BOB = { token: "tok.bob.44e1aa", userId: 2, channel: "personal:bob" };
export const TOKEN_THAT_BREAKS = "tok.breaks.0d0d";
export const UNKNOWN_TOKEN = "tok.revoked.0000";

export const fakeAuth: RealtimeAuth = {
  async verify(token) {
    if (token === TOKEN_THAT_BREAKS) throw new Error("database is locked");
    const user = [ALICE, ALICE_OTHER_DEVICE, BOB].find((u) => u.token === token);
    return user ? { userId: user.userId, channel: user.channel } : null;
  },
};

export const WAIT_MS = 10_000;

type Listener<T> = (ctx: T) => void;
interface Emitter {
  on(event: string, listener: Listener<never>): unknown;
  removeListener(event: string, listener: Listener<never>): unknown;
}

/** The next `event` of `emitter` whose context passes `accept`. */
export function waitFor<T>(emitter: unknown, event: string, accept: (ctx: T) => boolean = () => true) {
  const target = emitter as Emitter;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      target.removeListener(event, listener as Listener<never>);
      reject(new Error(`no "${event}" event arrived`));
    }, WAIT_MS);
    const listener: Listener<T> = (ctx) => {
      if (!accept(ctx)) return;
      clearTimeout(timer);
      target.removeListener(event, listener as Listener<never>);
      resolve(ctx);
    };
    target.on(event, listener as Listener<never>);
  });
}

/** A bare WebSocket peer that reads the hub's frames one by one. */
export class RawPeer {
  private readonly frames: string[] = [];
  private readonly waiting: Array<(frame: string) => void> = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const frame = data.toString();
      const waiter = this.waiting.shift();
      if (waiter) waiter(frame);
      else this.frames.push(frame);
    });
    this.closed = new Promise((resolve) => {
      ws.on("close", (code, reason) => resolve({ code, reason: reason.toString() }));
    });
    ws.on("error", () => {});
  }

  static open(url: string, protocols?: string[]): Promise<RawPeer> {
    const ws = new WebSocket(url, protocols);
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new RawPeer(ws)));
      ws.once("error", reject);
    });
  }

  send(frame: string | Buffer) {
    this.ws.send(frame);
  }

  /** The next frame, parsed. */
  next(): Promise<unknown> {
    const ready = this.frames.shift();
    if (ready !== undefined) return Promise.resolve(JSON.parse(ready));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no frame arrived")), WAIT_MS);
      this.waiting.push((frame) => {
        clearTimeout(timer);
        resolve(JSON.parse(frame));
      });
    });
  }

  /** Opens a peer and completes the connect command with `token`. */
  static async connected(url: string, token: string): Promise<{ peer: RawPeer; reply: unknown }> {
    const peer = await RawPeer.open(url);
    peer.send(JSON.stringify({ id: 1, connect: { token, name: "raw" } }));
    return { peer, reply: await peer.next() };
  }
}

export interface Harness {
  hub: RealtimeHub;
  url: string;
  port: number;
  /** Server-side sockets of every upgrade, in order. */
  sockets: Duplex[];
  logs: string[];
  client(token: string, options?: { websocket?: unknown }): Centrifuge;
  raw(): Promise<RawPeer>;
  stop(): Promise<void>;
}

export async function startHub(
  opts: RealtimeHubOptions = {},
  auth: RealtimeAuth = fakeAuth,
): Promise<Harness> {
  const logs: string[] = [];
  const hub = createRealtimeHub(auth, { ...opts, log: (line) => logs.push(line) });
  const server = http.createServer((_req, res) => {
    res.statusCode = 404;
    res.end();
  });
  const sockets: Duplex[] = [];
  server.on("upgrade", (req, socket, head) => {
    sockets.push(socket);
    hub.handleUpgrade(req, socket, head);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const url = `ws://127.0.0.1:${port}/connection/websocket`;
  const clients: Centrifuge[] = [];
  const peers: RawPeer[] = [];
  return {
    hub,
    url,
    port,
    sockets,
    logs,
    client(token, options = {}) {
      const client = new Centrifuge(url, { websocket: options.websocket ?? WebSocket, token });
      clients.push(client);
      return client;
    },
    async raw() {
      const peer = await RawPeer.open(url);
      peers.push(peer);
      return peer;
    },
    async stop() {
      for (const client of clients) client.disconnect();
      for (const peer of peers) peer.ws.terminate();
      await hub.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Polls `read` until its answer matches, for news that crosses the network. */
export const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: WAIT_MS });

/** A connection's origin, for hubs of several origins: the `origin` parameter of its address. */
export const originParam = (req: IncomingMessage) =>
  new URL(req.url ?? "", "http://hub").searchParams.get("origin") ?? "";

/** A raw peer of `user`, connected on `origin` and subscribed to the user's channel. */
export async function subscribedPeer(h: Harness, user: typeof ALICE, origin = "") {
  const { peer } = await RawPeer.connected(`${h.url}?origin=${encodeURIComponent(origin)}`, user.token);
  peer.send(JSON.stringify({ id: 2, subscribe: { channel: user.channel } }));
  expect(await peer.next()).toEqual({ id: 2, subscribe: {} });
  return peer;
}

/**
 * The data of the publications a peer reads until each of `lasts` has come; the ping answered after
 * it shows that nothing else was sent to it meanwhile, a second copy of the last one included.
 */
export async function dataUntil(peer: RawPeer, ...lasts: unknown[]): Promise<unknown[]> {
  const data: unknown[] = [];
  const awaited = new Set(lasts);
  while (awaited.size > 0) {
    const frame = (await peer.next()) as { push?: { pub: { data: unknown } } };
    if (!frame.push) throw new Error(`not a publication: ${JSON.stringify(frame)}`);
    data.push(frame.push.pub.data);
    awaited.delete(frame.push.pub.data);
  }
  peer.send('{"id":9,"ping":{}}');
  expect(await peer.next()).toEqual({ id: 9, ping: {} });
  return data;
}

/** Brokers that link hubs to one another: one in-process broker for all, or one each on a Redis. */
export interface BrokerNetwork {
  broker(): Promise<Broker>;
  close(): Promise<void>;
}

export function inProcessNetwork(): BrokerNetwork {
  const broker = new InProcessBroker(undefined, { shared: true });
  return { broker: async () => broker, close: async () => broker.close() };
}

let redisChannels = 0;

/** Brokers on the Redis at `url`, on a channel of their own; each keeps its log in `logs`. */
export function redisNetwork(
  url: string,
): BrokerNetwork & { prefix: string; brokers: { broker: RedisBroker; logs: string[] }[] } {
  const prefix = `test${process.pid}-${++redisChannels}:`;
  const brokers: { broker: RedisBroker; logs: string[] }[] = [];
  return {
    prefix,
    brokers,
    async broker() {
      const logs: string[] = [];
      const broker = await RedisBroker.connect(url, { prefix, log: (line) => logs.push(line) });
      brokers.push({ broker, logs });
      return broker;
    },
    async close() {
      await Promise.all(brokers.map(({ broker }) => broker.close()));
    },
  };
}

/** One hub for each auth, each on a broker of `network`, its connections' origins by `originParam`. */
export async function hubsOn(network: BrokerNetwork, ...auths: RealtimeAuth[]): Promise<Harness[]> {
  return Promise.all(
    auths.map(async (auth) => startHub({ broker: await network.broker(), originOf: originParam }, auth)),
  );
}
