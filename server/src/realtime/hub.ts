import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer } from "ws";
import { type Broker, type BrokerMessage, InProcessBroker } from "./broker";
import { createCommandHandler, SignOuts } from "./commands";
import { ConnectionIndex } from "./connections";
import { createOutbound, encodePublication, fanOut } from "./outbound";
import { Disconnect } from "./protocol";
import { createSessionHandler } from "./session";

export const REALTIME_PATH = "/connection/websocket";

export interface RealtimeAuth {
  /** The user and personal channel a connection token stands for, or null when it is not valid. */
  verify(token: string): Promise<{ userId: number; channel: string } | null>;
}

export interface RealtimeHub {
  /** Takes over an HTTP upgrade; requests for any other path than REALTIME_PATH are refused. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /**
   * Pushes `data` (any JSON value) as a publication to every connection subscribed to `channel`, on this
   * hub and on every other one sharing its broker.
   */
  publish(channel: string, data: unknown): void;
  /**
   * Pushes the same `data` to the subscribers of each of `channels`, encoded once for all of them;
   * with `origin`, only to the connections that came on it.
   */
  broadcast(channels: Iterable<string>, data: unknown, origin?: string): void;
  /**
   * The origins (see RealtimeHubOptions.originOf) a publication to `channel` is to be built for: those
   * of this hub's connections subscribed to it and, on a shared broker, every origin the signed-in
   * connections of the other hubs came on (which of their users listen is not known here).
   */
  origins(channel: string): Set<string>;
  /** Ends every connection of the user for good, e.g. once its sign-in is over (on every hub of the broker). */
  disconnectUser(userId: number): void;
  /**
   * Ends every connection of the user, on every hub of the broker, with a code that has clients connect
   * again, their tokens checked anew.
   */
  reconnectUser(userId: number): void;
  /** Open connections, authenticated or not. */
  connectionCount(): number;
  /** Subscriptions of all connections, or only those to `channel`. */
  subscriptionCount(channel?: string): number;
  /** Bytes sent to the open connections that their sockets have not yet passed on. */
  queuedBytes(): number;
  /**
   * Closes every connection (the clients may reconnect to the next server), refuses new ones and stops
   * hearing from the broker, which it closes only when it made it.
   */
  close(): Promise<void>;
}

export interface RealtimeHubOptions {
  /** Interval of the server pings; a client silent for a whole interval is dropped. */
  pingIntervalMs?: number;
  /** How long a new socket may wait before sending its connect command. */
  connectTimeoutMs?: number;
  /** Bytes a connection may leave unread before it is closed as slow (code 3008); 1 MiB by default. */
  maxQueuedBytes?: number;
  /** The origin a connection's upgrade request reached the server on; "" for all when not given. */
  originOf?: (req: IncomingMessage) => string;
  /** What links this hub to the others serving the same users; a broker of its own, alone, by default. */
  broker?: Broker;
  log?: (line: string) => void;
}

const DEFAULT_PING_INTERVAL_MS = 25_000;
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
// Hundreds of publications: a client that falls this far behind is better off reconnecting.
const DEFAULT_MAX_QUEUED_BYTES = 1024 * 1024;
// As Centrifugo's default; commands of this client are far smaller.
const MAX_FRAME_BYTES = 64 * 1024;
// A peer that does not answer the closing handshake is cut off after this.
const CLOSE_GRACE_MS = 1_000;

function refuseUpgrade(socket: Duplex, status: string) {
  socket.on("error", () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Settles once the socket is closed, cutting it off when the peer takes too long. */
function closedOrCutOff(ws: WebSocket): Promise<void> {
  return new Promise<void>((resolve) => {
    if (ws.readyState === WebSocket.CLOSED) {
      resolve();
      return;
    }
    const timer = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
    ws.once("close", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function createRealtimeHub(auth: RealtimeAuth, opts: RealtimeHubOptions = {}): RealtimeHub {
  const pingIntervalMs = opts.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS;
  const connectTimeoutMs = opts.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const log = (line: string) => {
    try {
      opts.log?.(`realtime: ${line}`);
    } catch {
      // A failing logger must not take a connection down.
    }
  };

  // No subprotocol is accepted: a client asking for the protobuf form fails its handshake
  // instead of receiving JSON it cannot read.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: () => false,
  });
  const index = new ConnectionIndex(() => originsChanged());
  const out = createOutbound(index, log, {
    maxQueuedBytes: opts.maxQueuedBytes ?? DEFAULT_MAX_QUEUED_BYTES,
    slowGraceMs: CLOSE_GRACE_MS,
  });
  const deliver = fanOut(index, out);
  const signOuts = new SignOuts();
  let closed = false;

  const hubId = randomUUID();
  const broker = opts.broker ?? new InProcessBroker();
  const failed = (what: string) => (err: unknown) =>
    log(`${what}: ${err instanceof Error ? err.message : String(err)}`);
  const shareFailed = failed("broker publish failed");

  // This hub's own connections are served at once, whatever the broker does; the broker takes the
  // message to the others.
  function share(message: BrokerMessage) {
    try {
      broker.publish(message)?.catch(shareFailed);
    } catch (err) {
      shareFailed(err);
    }
  }

  function broadcast(channels: Iterable<string>, data: unknown, origin?: string) {
    const encoded = encodePublication(data, log);
    if (encoded === undefined) return;
    const list = Array.isArray(channels) ? channels : [...channels];
    deliver(list, encoded, origin ?? null);
    share({ kind: "publication", from: hubId, channels: list, data: encoded, origin: origin ?? null });
  }

  function endUser(userId: number, reconnect: boolean) {
    // A connect whose token check overlapped this is refused, as after a sign-out.
    signOuts.record(userId);
    for (const conn of index.ofUser(userId)) {
      if (reconnect) out.end(conn, Disconnect.forceReconnect);
      else out.end(conn, Disconnect.invalidToken, "signed out");
    }
  }

  // The origins the other hubs' signed-in connections came on, by hub; each hub tells all of its own
  // whenever they change, so a hub that stops (telling none) is forgotten.
  const remoteOrigins = new Map<string, ReadonlySet<string>>();
  let originsToTell = false;

  function tellOrigins(ask: boolean, origins = index.signedInOrigins()) {
    if (broker.shared) share({ kind: "origins", from: hubId, origins, ask });
  }

  // Told once for all the changes of one turn, e.g. the connections a sign-out ends.
  function originsChanged() {
    if (originsToTell || !broker.shared) return;
    originsToTell = true;
    queueMicrotask(() => {
      originsToTell = false;
      if (!closed) tellOrigins(false);
    });
  }

  const receiveFailed = failed("broker message failed");
  const unsubscribe = broker.subscribe(
    (message) => {
      if (message.from === hubId) return;
      try {
        if (message.kind === "publication") deliver(message.channels, message.data, message.origin);
        else if (message.kind === "endUser") endUser(message.userId, message.reconnect);
        else {
          if (message.origins.length > 0) remoteOrigins.set(message.from, new Set(message.origins));
          else remoteOrigins.delete(message.from);
          if (message.ask && !closed) tellOrigins(false);
        }
      } catch (err) {
        receiveFailed(err);
      }
    },
    () => {
      // What the others published meanwhile, a sign-out included, never reached this hub's clients:
      // they connect again (their tokens checked anew) and the app catches up on reconnecting.
      for (const conn of index.all()) out.end(conn, Disconnect.forceReconnect, "broker link restored");
      tellOrigins(true);
    },
  );
  // A hub that starts learns where the others' users are.
  tellOrigins(true);
  const handleCommand = createCommandHandler({ auth, index, out, signOuts, pingIntervalMs, log });
  const originOf = opts.originOf ?? (() => "");
  const onConnection = createSessionHandler({
    index,
    out,
    handleCommand,
    connectTimeoutMs,
    log,
    isClosed: () => closed,
  });

  return {
    handleUpgrade(req, socket, head) {
      if (closed) {
        refuseUpgrade(socket, "503 Service Unavailable");
        return;
      }
      const path = (req.url ?? "").split("?")[0];
      if (path !== REALTIME_PATH) {
        refuseUpgrade(socket, "404 Not Found");
        return;
      }
      try {
        const origin = originOf(req);
        wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, origin));
      } catch (err) {
        log(`upgrade failed: ${err instanceof Error ? err.message : String(err)}`);
        socket.destroy();
      }
    },

    publish: (channel, data) => broadcast([channel], data),

    broadcast,

    origins(channel) {
      const found = index.originsOf(channel);
      for (const origins of remoteOrigins.values()) for (const o of origins) found.add(o);
      return found;
    },

    disconnectUser(userId) {
      endUser(userId, false);
      share({ kind: "endUser", from: hubId, userId, reconnect: false });
    },

    reconnectUser(userId) {
      endUser(userId, true);
      share({ kind: "endUser", from: hubId, userId, reconnect: true });
    },

    connectionCount: () => index.size,

    subscriptionCount: (channel) => index.subscriptionCount(channel),

    queuedBytes: () => index.all().reduce((sum, conn) => sum + conn.ws.bufferedAmount, 0),

    async close() {
      closed = true;
      // The others stop building publications for this hub's connections.
      tellOrigins(false, []);
      unsubscribe();
      if (!opts.broker) await broker.close();
      const conns = index.all();
      for (const conn of conns) out.end(conn, Disconnect.shutdown);
      await Promise.all(conns.map((conn) => closedOrCutOff(conn.ws)));
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
