import type { Conn, ConnectionIndex } from "./connections";
import type { RealtimeAuth } from "./hub";
import { startPings } from "./liveness";
import type { Log, Outbound } from "./outbound";
import { type Command, Disconnect, ErrorCode, ProtocolError } from "./protocol";

const SERVER_VERSION = "1.0.0";

/**
 * disconnectUser calls so far, and the last one per user: a connect whose token check overlapped a
 * disconnectUser of its user is refused, or a logout could be outrun.
 */
export class SignOuts {
  private seq = 0;
  private readonly last = new Map<number, number>();

  /** A mark to compare with once a token check is over. */
  mark(): number {
    return this.seq;
  }

  record(userId: number): void {
    this.seq += 1;
    this.last.set(userId, this.seq);
  }

  /** Whether the user was signed out after `mark`. */
  since(userId: number, mark: number): boolean {
    return (this.last.get(userId) ?? 0) > mark;
  }
}

export interface CommandContext {
  auth: RealtimeAuth;
  index: ConnectionIndex;
  out: Outbound;
  signOuts: SignOuts;
  pingIntervalMs: number;
  log: Log;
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

/** Answers one command of a connection; a ProtocolError thrown here ends the connection. */
export function createCommandHandler(hub: CommandContext): (conn: Conn, command: Command) => Promise<void> {
  const { out } = hub;

  /** Resolves the token's user, or null after ending the connection. */
  async function authenticate(conn: Conn, id: number, token: string) {
    if (token === "") {
      out.end(conn, Disconnect.invalidToken, "no token");
      return null;
    }
    const mark = hub.signOuts.mark();
    let who: Awaited<ReturnType<RealtimeAuth["verify"]>>;
    conn.ws.pause();
    try {
      who = await hub.auth.verify(token);
    } catch (err) {
      hub.log(`${conn.id} token check failed: ${err instanceof Error ? err.message : String(err)}`);
      // Temporary: the client retries with its backoff.
      out.fail(conn, id, ErrorCode.internal);
      return null;
    } finally {
      if (conn.state !== "closed") conn.ws.resume();
    }
    if (conn.state === "closed") return null;
    if (!who || hub.signOuts.since(who.userId, mark)) {
      out.end(conn, Disconnect.invalidToken);
      return null;
    }
    return who;
  }

  async function connect(conn: Conn, id: number, request: Record<string, unknown>) {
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
    hub.index.bindUser(conn);
    out.reply(conn, id, "connect", {
      client: conn.id,
      version: SERVER_VERSION,
      ping: Math.max(1, Math.ceil(hub.pingIntervalMs / 1000)),
      pong: true,
    });
    hub.log(`${conn.id} connected as user ${conn.userId}`);
    startPings(conn, hub.pingIntervalMs, out);
  }

  function subscribe(conn: Conn, id: number, channel: string) {
    if (conn.channel === "" || channel !== conn.channel) {
      hub.log(`${conn.id} refused a subscription of user ${conn.userId}`);
      out.fail(conn, id, ErrorCode.permissionDenied);
      return;
    }
    if (conn.subs.has(channel)) {
      out.fail(conn, id, ErrorCode.alreadySubscribed);
      return;
    }
    // Registered and answered in one step, so no publication can reach the client before
    // the reply that makes its subscription ready for it.
    hub.index.subscribe(conn, channel);
    out.reply(conn, id, "subscribe");
  }

  function unsubscribe(conn: Conn, id: number, channel: string) {
    hub.index.unsubscribe(conn, channel);
    out.reply(conn, id, "unsubscribe");
  }

  async function refresh(conn: Conn, id: number, request: Record<string, unknown>) {
    const who = await authenticate(conn, id, tokenOf(request));
    if (!who || conn.state === "closed") return;
    if (who.userId !== conn.userId) {
      out.end(conn, Disconnect.invalidToken, "token of another user");
      return;
    }
    out.reply(conn, id, "refresh", { client: conn.id, version: SERVER_VERSION, expires: false });
  }

  return async (conn, command) => {
    if (command.kind === "pong") return;
    if (conn.state !== "connected") {
      if (command.kind === "method" && command.method === "connect" && conn.state === "new") {
        await connect(conn, command.id, command.request);
        return;
      }
      throw new ProtocolError("command before connect");
    }
    if (command.kind === "unknown") {
      out.fail(conn, command.id, ErrorCode.methodNotFound);
      return;
    }
    const { id, method, request } = command;
    switch (method) {
      case "connect":
        throw new ProtocolError("second connect");
      case "subscribe":
        return subscribe(conn, id, channelOf(request));
      case "unsubscribe":
        return unsubscribe(conn, id, channelOf(request));
      case "refresh":
        return refresh(conn, id, request);
      case "ping":
        return out.reply(conn, id, "ping");
      case "publish":
        return out.fail(conn, id, ErrorCode.permissionDenied);
      case "send":
        // Messages from the client have no receiver here; with an id it wants an answer.
        if (id !== 0) out.fail(conn, id, ErrorCode.notAvailable);
        return;
      case "presence":
      case "presence_stats":
      case "history":
      case "rpc":
      case "sub_refresh":
        return out.fail(conn, id, ErrorCode.notAvailable);
    }
  };
}
