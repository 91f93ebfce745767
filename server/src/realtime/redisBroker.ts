import type { Redis } from "ioredis";
import { closeRedis, connectRedis } from "../redis";
import { type Broker, type BrokerMessage, parseBrokerMessage } from "./broker";

export interface RedisBrokerOptions {
  /** Starts the channel's name, `<prefix>realtime`: deployments sharing one Redis each take their own. */
  prefix?: string;
  /** Connection troubles and dropped messages, never their content. */
  log?: (line: string) => void;
}

export const DEFAULT_REDIS_PREFIX = "kelvaro:";

interface Subscriber {
  onMessage: (message: BrokerMessage) => void;
  onGap?: () => void;
}

/**
 * Hubs of several servers linked through one Redis pub/sub channel: one connection publishes, one
 * listens, each message is one JSON text. Redis hands a channel's messages to every listener in the
 * order it got them, so what one hub publishes arrives everywhere in its order.
 *
 * Pub/sub keeps nothing: while a link is down, what the others publish meanwhile is lost to this
 * server's users, and what this server publishes waits only for a few reconnection attempts. ioredis
 * reconnects by itself; once listening again, the subscribers hear of the gap (the hub then has its
 * clients reconnect, and the app fetches what it missed on every reconnect).
 */
export class RedisBroker implements Broker {
  readonly shared = true;
  readonly channel: string;
  /** Texts on the channel that were not messages of this version, dropped. */
  dropped = 0;
  // Replaced, never changed in place, so a delivery walks the subscribers of its start.
  private subscribers: ReadonlyArray<Subscriber> = [];
  private closed = false;

  private constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    channel: string,
    private readonly log: (line: string) => void,
  ) {
    this.channel = channel;
  }

  /** A broker listening on the channel, once it is; fails when Redis cannot be reached. */
  static async connect(url: string, options: RedisBrokerOptions = {}): Promise<RedisBroker> {
    const log = options.log ?? (() => {});
    const channel = `${options.prefix ?? DEFAULT_REDIS_PREFIX}realtime`;
    const pub = await connectRedis(
      url,
      {
        connectionName: "kelvaro-realtime-publish",
        // A publication sent again after a reconnect may have gone out already: better lost than twice.
        autoResendUnfulfilledCommands: false,
        // Past these reconnection attempts (about a second) a publication fails rather than arrive late.
        maxRetriesPerRequest: 6,
      },
      log,
    );
    let sub: Redis;
    try {
      // Subscribed again by hand after a reconnect, to know when listening has resumed.
      sub = await connectRedis(
        url,
        { connectionName: "kelvaro-realtime-listen", autoResubscribe: false },
        log,
      );
    } catch (err) {
      pub.disconnect();
      throw err;
    }
    const broker = new RedisBroker(pub, sub, channel, log);
    try {
      await broker.listen();
    } catch (err) {
      await broker.close();
      throw err;
    }
    return broker;
  }

  private async listen(): Promise<void> {
    this.sub.on("message", (channel: string, text: string) => {
      if (channel === this.channel) this.receive(text);
    });
    await this.sub.subscribe(this.channel);
    this.sub.on("ready", () => {
      this.sub.subscribe(this.channel).then(
        () => this.gap(),
        (err: Error) => this.log(`broker could not listen again: ${err.message}`),
      );
    });
  }

  private receive(text: string) {
    if (this.closed) return;
    const message = parseBrokerMessage(text);
    if (!message) {
      this.dropped += 1;
      // Its content stays out of the log (a text of another program may hold anything), and a flood
      // of them is told now and then.
      if (this.dropped === 1 || this.dropped % 1000 === 0)
        this.log(
          `broker message dropped: not one of this version (${text.length} characters, ${this.dropped} so far)`,
        );
      return;
    }
    this.tell((s) => s.onMessage(message));
  }

  private gap() {
    if (this.closed) return;
    this.log("broker listening again: messages of the others may have been lost meanwhile");
    this.tell((s) => s.onGap?.());
  }

  private tell(call: (subscriber: Subscriber) => void) {
    for (const subscriber of this.subscribers) {
      try {
        call(subscriber);
      } catch (err) {
        this.log(`broker subscriber failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }

  async publish(message: BrokerMessage): Promise<void> {
    if (this.closed) throw new Error("broker closed");
    await this.pub.publish(this.channel, JSON.stringify(message));
  }

  subscribe(onMessage: (message: BrokerMessage) => void, onGap?: () => void): () => void {
    if (this.closed) return () => {};
    const entry: Subscriber = { onMessage, onGap };
    this.subscribers = [...this.subscribers, entry];
    return () => {
      this.subscribers = this.subscribers.filter((s) => s !== entry);
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.subscribers = [];
    await Promise.all([closeRedis(this.pub), closeRedis(this.sub)]);
  }
}
