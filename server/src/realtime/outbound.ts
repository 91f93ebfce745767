import { WebSocket } from "ws";
import type { Conn, ConnectionIndex } from "./connections";
import {
  type DisconnectReason,
  encodeError,
  encodePublication,
  encodeResult,
  type Method,
  type ReplyError,
} from "./protocol";

export type Log = (line: string) => void;

/** What goes out to one connection, and the ending of it. */
export interface Outbound {
  send(conn: Conn, frame: string): void;
  reply(conn: Conn, id: number, method: Method, result?: Record<string, unknown>): void;
  fail(conn: Conn, id: number, error: ReplyError): void;
  end(conn: Conn, why: DisconnectReason, detail?: string): void;
}

export function createOutbound(index: ConnectionIndex, log: Log): Outbound {
  function end(conn: Conn, why: DisconnectReason, detail?: string) {
    if (conn.state === "closed") return;
    index.forget(conn);
    log(`${conn.id} disconnected: ${why.code} ${why.reason}${detail ? ` (${detail})` : ""}`);
    try {
      conn.ws.close(why.code, why.reason);
    } catch {
      conn.ws.terminate();
    }
  }

  // A client whose socket cannot take a write is dropped at once rather than left behind.
  function send(conn: Conn, frame: string) {
    if (conn.state === "closed" || conn.ws.readyState !== WebSocket.OPEN) return;
    conn.ws.send(frame, (err) => {
      if (err && conn.state !== "closed") {
        index.forget(conn);
        log(`${conn.id} write failed: ${err.message}`);
        conn.ws.terminate();
      }
    });
  }

  return {
    send,
    end,
    reply: (conn, id, method, result = {}) => send(conn, encodeResult(id, method, result)),
    fail: (conn, id, error) => send(conn, encodeError(id, error)),
  };
}

/** Pushes `data` to every connection subscribed to `channel`, encoded once for all of them. */
export function fanOut(index: ConnectionIndex, out: Outbound, log: Log) {
  return (channel: string, data: unknown): void => {
    const subscribers = index.subscribers(channel);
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
    for (const conn of subscribers) out.send(conn, frame);
  };
}
