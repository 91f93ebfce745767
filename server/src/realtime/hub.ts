import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import {
  type Command,
  Disconnect,
  type DisconnectReason,
  decodeFrame,
  ErrorCode,
  encodeError,
  encodePublication,
  encodeResult,
  type Method,
  PING_FRAME,
  ProtocolError,
  type ReplyError,
} from "./protocol";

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

const SERVER_VERSION = "1.0.0";
const DEFAULT_PING_INTERVAL_MS = 25_000;
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
// As Centrifugo's default; commands of this client are far smaller.
const MAX_FRAME_BYTES = 64 * 1024;
// A peer that does not answer the closing handshake is cut off after this.
const CLOSE_GRACE_MS = 1_000;

type ConnState = "new" | "connecting" | "connected" | "closed";

interface Conn {
  readonly id: string;
  readonly ws: WebSocket;
  state: ConnState;
  userId: number;
  channel: string;
  readonly subs: Set<string>;
  readonly inbox: RawData[];
  draining: boolean;
  heardFrom: boolean;
  pingTimer?: NodeJS.Timeout;
  connectTimer?: NodeJS.Timeout;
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
  const conns = new Set<Conn>();
  const byChannel = new Map<string, Set<Conn>>();
  const byUser = new Map<number, Set<Conn>>();
  // disconnectUser calls so far, and the last one per user: a connect whose token check
  // overlapped a disconnectUser of its user is refused, or a logout could be outrun.
  let disconnectSeq = 0;
  const lastDisconnect = new Map<number, number>();
  let closed = false;

  function addTo<K>(map: Map<K, Set<Conn>>, key: K, conn: Conn) {
    let set = map.get(key);
    if (!set) {
      set = new Set();
      map.set(key, set);
    }
    set.add(conn);
  }

  function removeFrom<K>(map: Map<K, Set<Conn>>, key: K, conn: Conn) {
    const set = map.get(key);
    if (!set) return;
    set.delete(conn);
    if (set.size === 0) map.delete(key);
  }

  function forget(conn: Conn) {
    conn.state = "closed";
    clearInterval(conn.pingTimer);
    clearTimeout(conn.connectTimer);
    conns.delete(conn);
    for (const channel of conn.subs) removeFrom(byChannel, channel, conn);
    conn.subs.clear();
    removeFrom(byUser, conn.userId, conn);
    conn.inbox.length = 0;
  }

  function end(conn: Conn, why: DisconnectReason, detail?: string) {
    if (conn.state === "closed") return;
    forget(conn);
    log(`${conn.id} disconnected: ${why.code} ${why.reason}${detail ? ` (${detail})` : ""}`);
    try {
      conn.ws.close(why.code, why.reason);
    } catch {
      conn.ws.terminate();
    }
  }

  function send(conn: Conn, frame: string) {
    if (conn.state === "closed" || conn.ws.readyState !== WebSocket.OPEN) return;
    conn.ws.send(frame, (err) => {
      if (err && conn.state !== "closed") {
        forget(conn);
        log(`${conn.id} write failed: ${err.message}`);
        conn.ws.terminate();
      }
    });
  }

  const reply = (conn: Conn, id: number, method: Method, result: Record<string, unknown> = {}) =>
    send(conn, encodeResult(id, method, result));
  const fail = (conn: Conn, id: number, error: ReplyError) => send(conn, encodeError(id, error));

  function onConnection(ws: WebSocket) {
    if (closed) {
      ws.close(Disconnect.shutdown.code, Disconnect.shutdown.reason);
      return;
    }
    const conn: Conn = {
      id: randomUUID(),
      ws,
      state: "new",
      userId: 0,
      channel: "",
      subs: new Set(),
      inbox: [],
      draining: false,
      heardFrom: true,
    };
    conns.add(conn);
    conn.connectTimer = setTimeout(() => {
      if (conn.state === "new") end(conn, Disconnect.stale, "no connect command");
    }, connectTimeoutMs);
    conn.connectTimer.unref();

    ws.on("message", (data) => {
      if (conn.state === "closed") return;
      conn.heardFrom = true;
      conn.inbox.push(data);
      if (!conn.draining) void drain(conn);
    });
    ws.on("error", (err) => {
      // Invalid frames, oversized messages and socket faults; ws closes the socket itself.
      log(`${conn.id} socket error: ${err.message}`);
    });
    ws.on("close", (code) => {
      if (conn.state === "closed") return;
      forget(conn);
      log(`${conn.id} closed by peer: ${code}`);
    });
  }

  // Frames are handled strictly in order, each to its end, because a connect command
  // and the subscribe commands sent with it share one frame.
  async function drain(conn: Conn) {
    conn.draining = true;
    try {
      while (conn.inbox.length > 0 && conn.state !== "closed") {
        const data = conn.inbox.shift()!;
        await handleFrame(conn, data);
      }
    } finally {
      conn.draining = false;
    }
  }

  async function handleFrame(conn: Conn, data: RawData) {
    try {
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : data;
      const commands = decodeFrame(bytes);
      for (const command of commands) {
        if (conn.state === "closed") return;
        await handleCommand(conn, command);
      }
    } catch (err) {
      if (err instanceof ProtocolError) {
        end(conn, Disconnect.badRequest, err.message);
      } else {
        log(`${conn.id} failed: ${err instanceof Error ? err.message : String(err)}`);
        end(conn, Disconnect.internal);
      }
    }
  }

  async function handleCommand(conn: Conn, command: Command) {
    if (command.kind === "pong") return;
    if (conn.state !== "connected") {
      if (command.kind === "method" && command.method === "connect" && conn.state === "new") {
        await handleConnect(conn, command.id, command.request);
        return;
      }
      throw new ProtocolError("command before connect");
    }
    if (command.kind === "unknown") {
      fail(conn, command.id, ErrorCode.methodNotFound);
      return;
    }
    const { id, method, request } = command;
    switch (method) {
      case "connect":
        throw new ProtocolError("second connect");
      case "subscribe":
        return handleSubscribe(conn, id, channelOf(request));
      case "unsubscribe":
        return handleUnsubscribe(conn, id, channelOf(request));
      case "refresh":
        return handleRefresh(conn, id, request);
      case "ping":
        return reply(conn, id, "ping");
      case "publish":
        return fail(conn, id, ErrorCode.permissionDenied);
      case "send":
        // Messages from the client have no receiver here; with an id it wants an answer.
        if (id !== 0) fail(conn, id, ErrorCode.notAvailable);
        return;
      case "presence":
      case "presence_stats":
      case "history":
      case "rpc":
      case "sub_refresh":
        return fail(conn, id, ErrorCode.notAvailable);
    }
  }

  function channelOf(request: Record<string, unknown>): string {
    const { channel } = request;
    if (typeof channel !== "string" || channel === "") throw new ProtocolError("missing channel");
    return channel;
  }

  function tokenOf(request: Record<string, unknown>): string {
    const { token } = request;
    if (token === undefined || token === null) return "";
    if (typeof token !== "string") throw new ProtocolError("token is not a string");
    return token;
  }

  /** Resolves the token's user, or null after ending the connection. */
  async function authenticate(conn: Conn, id: number, token: string) {
    if (token === "") {
      end(conn, Disconnect.invalidToken, "no token");
      return null;
    }
    const seq = disconnectSeq;
    let who: Awaited<ReturnType<RealtimeAuth["verify"]>>;
    conn.ws.pause();
    try {
      who = await auth.verify(token);
    } catch (err) {
      log(`${conn.id} token check failed: ${err instanceof Error ? err.message : String(err)}`);
      // Temporary: the client retries with its backoff.
      fail(conn, id, ErrorCode.internal);
      return null;
    } finally {
      if (conn.state !== "closed") conn.ws.resume();
    }
    if (conn.state === "closed") return null;
    if (!who || (lastDisconnect.get(who.userId) ?? 0) > seq) {
      end(conn, Disconnect.invalidToken);
      return null;
    }
    return who;
  }

  async function handleConnect(conn: Conn, id: number, request: Record<string, unknown>) {
    const token = tokenOf(request);
    conn.state = "connecting";
    clearTimeout(conn.connectTimer);
    const who = await authenticate(conn, id, token);
    if (!who) {
      // After a failed check the client may send connect again on this socket.
      if (conn.state === "connecting") conn.state = "new";
      return;
    }
    conn.state = "connected";
    conn.userId = who.userId;
    conn.channel = typeof who.channel === "string" ? who.channel : "";
    addTo(byUser, conn.userId, conn);
    reply(conn, id, "connect", {
      client: conn.id,
      version: SERVER_VERSION,
      ping: Math.max(1, Math.ceil(pingIntervalMs / 1000)),
      pong: true,
    });
    log(`${conn.id} connected as user ${conn.userId}`);
    conn.heardFrom = true;
    conn.pingTimer = setInterval(() => {
      if (!conn.heardFrom) {
        end(conn, Disconnect.noPong);
        return;
      }
      conn.heardFrom = false;
      send(conn, PING_FRAME);
    }, pingIntervalMs);
    conn.pingTimer.unref();
  }

  function handleSubscribe(conn: Conn, id: number, channel: string) {
    if (conn.channel === "" || channel !== conn.channel) {
      log(`${conn.id} refused a subscription of user ${conn.userId}`);
      fail(conn, id, ErrorCode.permissionDenied);
      return;
    }
    if (conn.subs.has(channel)) {
      fail(conn, id, ErrorCode.alreadySubscribed);
      return;
    }
    // Registered and answered in one step, so no publication can reach the client before
    // the reply that makes its subscription ready for it.
    conn.subs.add(channel);
    addTo(byChannel, channel, conn);
    reply(conn, id, "subscribe");
  }

  function handleUnsubscribe(conn: Conn, id: number, channel: string) {
    if (conn.subs.delete(channel)) removeFrom(byChannel, channel, conn);
    reply(conn, id, "unsubscribe");
  }

  async function handleRefresh(conn: Conn, id: number, request: Record<string, unknown>) {
    const who = await authenticate(conn, id, tokenOf(request));
    if (!who || conn.state === "closed") return;
    if (who.userId !== conn.userId) {
      end(conn, Disconnect.invalidToken, "token of another user");
      return;
    }
    reply(conn, id, "refresh", { client: conn.id, version: SERVER_VERSION, expires: false });
  }

  function refuseUpgrade(socket: Duplex, status: string) {
    socket.on("error", () => socket.destroy());
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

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

    publish(channel, data) {
      const subscribers = byChannel.get(channel);
      if (!subscribers) return;
      let frame: string | undefined;
      try {
        frame = encodePublication(channel, data);
      } catch (err) {
        frame = undefined;
        log(`publication dropped: ${err instanceof Error ? err.message : String(err)}`);
      }
      if (frame === undefined) {
        log("publication without a JSON form dropped");
        return;
      }
      for (const conn of subscribers) send(conn, frame);
    },

    disconnectUser(userId) {
      disconnectSeq += 1;
      lastDisconnect.set(userId, disconnectSeq);
      for (const conn of [...(byUser.get(userId) ?? [])]) end(conn, Disconnect.invalidToken, "signed out");
    },

    connectionCount: () => conns.size,

    subscriptionCount(channel) {
      if (channel !== undefined) return byChannel.get(channel)?.size ?? 0;
      let n = 0;
      for (const set of byChannel.values()) n += set.size;
      return n;
    },

    async close() {
      closed = true;
      const sockets = [...conns].map((conn) => conn.ws);
      for (const conn of [...conns]) end(conn, Disconnect.shutdown);
      await Promise.all(
        sockets.map(
          (ws) =>
            new Promise<void>((resolve) => {
              if (ws.readyState === WebSocket.CLOSED) {
                resolve();
                return;
              }
              const timer = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
              ws.once("close", () => {
                clearTimeout(timer);
                resolve();
              });
            }),
        ),
      );
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
