// What hubs serving the same users tell one another: each instance holds only its share of the live
// connections, so a publication or the ending of a user's connections made on one must reach the
// others. Messages are plain JSON, so a network broker (Redis pub/sub) can carry them as text.

export type BrokerMessage =
  | {
      kind: "publication";
      /** The sending hub, which has served its own connections already and skips its echo. */
      from: string;
      channels: string[];
      /** The publication's data in its JSON form, encoded once by the sender for every hub. */
      data: string;
      /** Only the connections that came on this origin; null for all. */
      origin: string | null;
    }
  | {
      /** Every connection of the user ends: for good after a sign-out, else with a reconnect asked for. */
      kind: "endUser";
      from: string;
      userId: number;
      reconnect: boolean;
    }
  | {
      /**
       * The origins of the sender's signed-in connections, all of them (none once it closes): a hub
       * builds each publication for the origins its recipients may listen on anywhere.
       */
      kind: "origins";
      from: string;
      origins: string[];
      /** The others answer with theirs: the sender has just started, or may have missed theirs. */
      ask: boolean;
    };

export interface Broker {
  /**
   * Whether hubs of other servers may listen on it. A hub alone knows every connection it serves to,
   * and builds nothing for users not connected to it; on a shared broker it cannot know who listens
   * elsewhere, only on which origins.
   */
  readonly shared: boolean;
  /** Hands the message to every subscriber, its sender's own included. */
  publish(message: BrokerMessage): void | Promise<void>;
  /**
   * Calls `onMessage` with each message published from now on, in order; answers the unsubscribe.
   * `onGap` hears that messages may have been lost: the link to the others came back after a break.
   */
  subscribe(onMessage: (message: BrokerMessage) => void, onGap?: () => void): () => void;
  close(): void | Promise<void>;
}

/** The broker of a single process: each message goes to every subscriber before `publish` returns. */
export class InProcessBroker implements Broker {
  /** Not unless told: the server's own broker serves its hub alone; several hubs of one process may share one. */
  readonly shared: boolean;
  // Replaced, never changed in place, so a delivery walks the subscribers of its start.
  private subscribers: ReadonlyArray<(message: BrokerMessage) => void> = [];
  private readonly queue: BrokerMessage[] = [];
  private delivering = false;
  private closed = false;

  /** `onError` hears of a subscriber that threw; the others still get the message. */
  constructor(
    private readonly onError: (err: unknown) => void = () => {},
    options: { shared?: boolean } = {},
  ) {
    this.shared = options.shared ?? false;
  }

  publish(message: BrokerMessage): void {
    if (this.closed) return;
    this.queue.push(message);
    // A message published by a subscriber while one is handed out waits its turn, so every
    // subscriber sees all messages in the same order.
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
        for (const onMessage of this.subscribers) {
          try {
            onMessage(next);
          } catch (err) {
            this.onError(err);
          }
        }
      }
    } finally {
      this.delivering = false;
    }
  }

  subscribe(onMessage: (message: BrokerMessage) => void): () => void {
    if (this.closed) return () => {};
    const entry = (message: BrokerMessage) => onMessage(message);
    this.subscribers = [...this.subscribers, entry];
    return () => {
      this.subscribers = this.subscribers.filter((s) => s !== entry);
    };
  }

  close(): void {
    this.closed = true;
    this.subscribers = [];
    this.queue.length = 0;
  }
}

const isStrings = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === "string");

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * A message as received over the network, or null when it is not one: a broker shared with other
 * programs or versions must not be able to take a hub down.
 */
export function parseBrokerMessage(text: string): BrokerMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const m = value as Record<string, unknown>;
  if (typeof m.from !== "string") return null;
  if (m.kind === "publication") {
    if (!isStrings(m.channels) || typeof m.data !== "string") return null;
    if (m.origin !== null && typeof m.origin !== "string") return null;
    // The data goes into the clients' frames as it is: text that is not JSON would break them.
    if (!isJson(m.data)) return null;
    return { kind: "publication", from: m.from, channels: m.channels, data: m.data, origin: m.origin };
  }
  if (m.kind === "endUser") {
    if (typeof m.userId !== "number" || !Number.isSafeInteger(m.userId)) return null;
    if (typeof m.reconnect !== "boolean") return null;
    return { kind: "endUser", from: m.from, userId: m.userId, reconnect: m.reconnect };
  }
  if (m.kind === "origins") {
    if (!isStrings(m.origins) || typeof m.ask !== "boolean") return null;
    return { kind: "origins", from: m.from, origins: m.origins, ask: m.ask };
  }
  return null;
}
