import { randomUUID } from "node:crypto";
import type { RawData, WebSocket } from "ws";

export type ConnState = "new" | "connecting" | "connected" | "closed";

export interface Conn {
  readonly id: string;
  readonly ws: WebSocket;
  /** "http(s)://host[:port]" the client reached the server on, which the addresses it is sent are built on. */
  readonly origin: string;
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

export function newConn(ws: WebSocket, origin: string): Conn {
  return {
    id: randomUUID(),
    ws,
    origin,
    state: "new",
    userId: 0,
    channel: "",
    subs: new Set(),
    inbox: [],
    draining: false,
    heardFrom: true,
  };
}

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

/** The open connections, by channel subscribed to and by signed-in user. */
export class ConnectionIndex {
  private readonly conns = new Set<Conn>();
  private readonly byChannel = new Map<string, Set<Conn>>();
  private readonly byUser = new Map<number, Set<Conn>>();
  // Signed-in connections per origin: the origins this hub tells the others it serves.
  private readonly signedInByOrigin = new Map<string, number>();

  /** `onOriginsChanged` hears when an origin gains its first signed-in connection or loses its last. */
  constructor(private readonly onOriginsChanged: () => void = () => {}) {}

  add(conn: Conn): void {
    this.conns.add(conn);
  }

  /** Files the connection under its user, once its token is checked. */
  bindUser(conn: Conn): void {
    addTo(this.byUser, conn.userId, conn);
    const count = this.signedInByOrigin.get(conn.origin) ?? 0;
    this.signedInByOrigin.set(conn.origin, count + 1);
    if (count === 0) this.onOriginsChanged();
  }

  subscribe(conn: Conn, channel: string): void {
    conn.subs.add(channel);
    addTo(this.byChannel, channel, conn);
  }

  unsubscribe(conn: Conn, channel: string): void {
    if (conn.subs.delete(channel)) removeFrom(this.byChannel, channel, conn);
  }

  /** Marks the connection closed and drops it with its timers, subscriptions and unread frames. */
  forget(conn: Conn): void {
    conn.state = "closed";
    clearInterval(conn.pingTimer);
    clearTimeout(conn.connectTimer);
    this.conns.delete(conn);
    for (const channel of conn.subs) removeFrom(this.byChannel, channel, conn);
    conn.subs.clear();
    const signedIn = this.byUser.get(conn.userId)?.has(conn) ?? false;
    removeFrom(this.byUser, conn.userId, conn);
    conn.inbox.length = 0;
    if (signedIn) {
      const count = (this.signedInByOrigin.get(conn.origin) ?? 1) - 1;
      if (count > 0) this.signedInByOrigin.set(conn.origin, count);
      else {
        this.signedInByOrigin.delete(conn.origin);
        this.onOriginsChanged();
      }
    }
  }

  /** A copy, so connections may be ended while it is walked. */
  all(): Conn[] {
    return [...this.conns];
  }

  ofUser(userId: number): Conn[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  subscribers(channel: string): ReadonlySet<Conn> | undefined {
    return this.byChannel.get(channel);
  }

  get size(): number {
    return this.conns.size;
  }

  /** The distinct origins of the channel's subscribers. */
  originsOf(channel: string): Set<string> {
    const origins = new Set<string>();
    for (const conn of this.byChannel.get(channel) ?? []) origins.add(conn.origin);
    return origins;
  }

  /** The distinct origins of the signed-in connections. */
  signedInOrigins(): string[] {
    return [...this.signedInByOrigin.keys()];
  }

  subscriptionCount(channel?: string): number {
    if (channel !== undefined) return this.byChannel.get(channel)?.size ?? 0;
    let n = 0;
    for (const set of this.byChannel.values()) n += set.size;
    return n;
  }
}
