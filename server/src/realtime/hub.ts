import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer } from "ws";
import { createCommandHandler, SignOuts } from "./commands";
import { ConnectionIndex } from "./connections";
import { createOutbound, fanOut } from "./outbound";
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
  /** Pushes `data` (any JSON value) as a publication to every connection subscribed to `channel`. */
  publish(channel: string, data: unknown): void;
  /** Ends every connection of the user for good, e.g. once its sign-in is over. */
  disconnectUser(userId: number): void;
  /** Open connections, authenticated or not. */
  connectionCount(): number;
  /** Subscriptions of all connections, or only those to `channel`. */
  subscriptionCount(channel?: string): number;
  /** Closes every connection (the clients may reconnect to the next server) and refuses new ones. */
  close(): Promise<void>;
}

export interface RealtimeHubOptions {
  /** Interval of the server pings; a client silent for a whole interval is dropped. */
  pingIntervalMs?: number;
  /** How long a new socket may wait before sending its connect command. */
  connectTimeoutMs?: number;
  log?: (line: string) => void;
}

const DEFAULT_PING_INTERVAL_MS = 25_000;
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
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
  const index = new ConnectionIndex();
  const out = createOutbound(index, log);
  const signOuts = new SignOuts();
  let closed = false;
  const handleCommand = createCommandHandler({ auth, index, out, signOuts, pingIntervalMs, log });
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
        wss.handleUpgrade(req, socket, head, onConnection);
      } catch (err) {
        log(`upgrade failed: ${err instanceof Error ? err.message : String(err)}`);
        socket.destroy();
      }
    },

    publish: fanOut(index, out, log),

    disconnectUser(userId) {
      signOuts.record(userId);
      for (const conn of index.ofUser(userId)) out.end(conn, Disconnect.invalidToken, "signed out");
    },

    connectionCount: () => index.size,

    subscriptionCount: (channel) => index.subscriptionCount(channel),

    async close() {
      closed = true;
      const conns = index.all();
      for (const conn of conns) out.end(conn, Disconnect.shutdown);
      await Promise.all(conns.map((conn) => closedOrCutOff(conn.ws)));
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
