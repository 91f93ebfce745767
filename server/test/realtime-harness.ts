import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { Centrifuge } from "centrifuge";
import { WebSocket } from "ws";
import {
  createRealtimeHub,
  type RealtimeAuth,
  type RealtimeHub,
  type RealtimeHubOptions,
} from "../src/realtime/hub";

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
