import { WebSocket } from "ws";
import type { Conn, ConnectionIndex } from "./connections";
import {
  Disconnect,
  type DisconnectReason,
  encodeError,
  encodeResult,
  type Method,
  publicationFrame,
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

export interface OutboundLimits {
  /** Unsent bytes a connection may hold before it is dropped as slow. */
  maxQueuedBytes: number;
  /** How long a slow peer gets to read its queue up to the closing frame before it is cut off. */
  slowGraceMs: number;
}

export function createOutbound(index: ConnectionIndex, log: Log, limits: OutboundLimits): Outbound {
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
    // What a peer does not read waits in this process once the kernel's buffers are full; past the
    // limit the peer goes, or every stalled client would hold a copy of every publication.
    const queued = conn.ws.bufferedAmount;
    if (queued > limits.maxQueuedBytes) {
      end(conn, Disconnect.slow, `${queued} bytes unsent`);
      // The closing frame waits behind the queue, which a stalled peer never reads.
      const ws = conn.ws;
      setTimeout(() => ws.terminate(), limits.slowGraceMs).unref();
    }
  }

  return {
    send,
    end,
    reply: (conn, id, method, result = {}) => send(conn, encodeResult(id, method, result)),
    fail: (conn, id, error) => send(conn, encodeError(id, error)),
  };
}

/** The JSON form of a publication's data, or undefined (logged) when it has none. */
export function encodePublication(data: unknown, log: Log): string | undefined {
  try {
    const encoded = JSON.stringify(data);
    if (encoded === undefined) log("publication without a JSON form dropped");
    return encoded;
  } catch (err) {
    log(`publication dropped: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}

/**
 * Pushes data already in its JSON form to every connection subscribed to any of `channels` (only
 * those that came on `origin`, unless it is null): one frame per channel, built only when someone is subscribed.
 */
export function fanOut(index: ConnectionIndex, out: Outbound) {
  return (channels: Iterable<string>, encoded: string, origin: string | null): void => {
    for (const channel of channels) {
      const subscribers = index.subscribers(channel);
      if (!subscribers) continue;
      const frame = publicationFrame(channel, encoded);
      for (const conn of subscribers) if (origin === null || conn.origin === origin) out.send(conn, frame);
    }
  };
}
