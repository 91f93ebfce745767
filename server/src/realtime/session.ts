import type { RawData, WebSocket } from "ws";
import { type Conn, type ConnectionIndex, newConn } from "./connections";
import { awaitConnect } from "./liveness";
import type { Log, Outbound } from "./outbound";
import { type Command, Disconnect, decodeFrame, ProtocolError } from "./protocol";

export interface SessionContext {
  index: ConnectionIndex;
  out: Outbound;
  handleCommand(conn: Conn, command: Command): Promise<void>;
  connectTimeoutMs: number;
  log: Log;
  /** Once the hub closes, new sockets are turned away. */
  isClosed(): boolean;
}

/** Takes over each new socket: files it, waits for its connect command and feeds it its frames. */
export function createSessionHandler(hub: SessionContext): (ws: WebSocket, origin: string) => void {
  const { index, out, log } = hub;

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
      // Only commands count as a sign of life: blank frames keep a socket busy, not a client alive.
      if (commands.length > 0) conn.heardFrom = true;
      for (const command of commands) {
        if (conn.state === "closed") return;
        await hub.handleCommand(conn, command);
      }
    } catch (err) {
      if (err instanceof ProtocolError) {
        out.end(conn, Disconnect.badRequest, err.message);
      } else {
        log(`${conn.id} failed: ${err instanceof Error ? err.message : String(err)}`);
        out.end(conn, Disconnect.internal);
      }
    }
  }

  return (ws, origin) => {
    if (hub.isClosed()) {
      ws.close(Disconnect.shutdown.code, Disconnect.shutdown.reason);
      return;
    }
    const conn = newConn(ws, origin);
    index.add(conn);
    awaitConnect(conn, hub.connectTimeoutMs, out);

    ws.on("message", (data) => {
      if (conn.state === "closed") return;
      conn.inbox.push(data);
      if (!conn.draining) void drain(conn);
    });
    ws.on("error", (err) => {
      // Invalid frames, oversized messages and socket faults; ws closes the socket itself.
      log(`${conn.id} socket error: ${err.message}`);
    });
    ws.on("close", (code) => {
      if (conn.state === "closed") return;
      index.forget(conn);
      log(`${conn.id} closed by peer: ${code}`);
    });
  };
}
