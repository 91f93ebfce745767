import type { Conn } from "./connections";
import type { Outbound } from "./outbound";
import { Disconnect, PING_FRAME } from "./protocol";

/** A new socket that sends no connect command in time is dropped as stale. */
export function awaitConnect(conn: Conn, timeoutMs: number, out: Outbound): void {
  conn.connectTimer = setTimeout(() => {
    if (conn.state === "new") out.end(conn, Disconnect.stale, "no connect command");
  }, timeoutMs);
  conn.connectTimer.unref();
}

/** Pings the connected client each interval; a client that sends no command for a whole interval is dropped. */
export function startPings(conn: Conn, intervalMs: number, out: Outbound): void {
  conn.heardFrom = true;
  conn.pingTimer = setInterval(() => {
    if (!conn.heardFrom) {
      out.end(conn, Disconnect.noPong);
      return;
    }
    conn.heardFrom = false;
    out.send(conn, PING_FRAME);
  }, intervalMs);
  conn.pingTimer.unref();
}
