import type { Centrifuge, Subscription } from "centrifuge";

/**
 * The small surface of a Centrifugo client that the real-time controller uses. The adapter below
 * maps the official client onto it; tests hand in a fake that they drive by hand.
 */

export interface ClientErrorContext {
  readonly error?: { readonly message?: string; readonly code?: number };
}

export interface RealtimeClientEvents {
  connecting: (ctx: unknown) => void;
  connected: (ctx: unknown) => void;
  disconnected: (ctx: unknown) => void;
  error: (ctx: ClientErrorContext) => void;
  /** Messages the server sends outside channels. */
  message: (ctx: { readonly data?: unknown }) => void;
}

export interface PublicationContext {
  /** Parsed JSON with the JSON protocol, bytes with the binary one. */
  readonly data: unknown;
}

export interface RealtimeSubscriptionEvents {
  publication: (ctx: PublicationContext) => void;
  join: (ctx: unknown) => void;
  leave: (ctx: unknown) => void;
  subscribed: (ctx: unknown) => void;
  subscribing: (ctx: unknown) => void;
  error: (ctx: unknown) => void;
  unsubscribed: (ctx: unknown) => void;
}

/** Returned by `on`: removes that one listener. */
export type Off = () => void;

export interface RealtimeSubscription {
  readonly channel: string;
  on<E extends keyof RealtimeSubscriptionEvents>(event: E, listener: RealtimeSubscriptionEvents[E]): Off;
  /** Resolves once subscribed; rejects when the subscription ends unsubscribed instead. */
  subscribe(): Promise<void>;
  unsubscribe(): Promise<void>;
}

export interface RealtimeClient {
  on<E extends keyof RealtimeClientEvents>(event: E, listener: RealtimeClientEvents[E]): Off;
  /** Resolves once connected; rejects when the client gives up and ends disconnected. */
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  getSubscription(channel: string): RealtimeSubscription | null;
  newSubscription(channel: string): RealtimeSubscription;
  /** Forgets the channel entirely, so nothing of it is subscribed again on a reconnect. */
  removeSubscription(subscription: RealtimeSubscription): void;
}

export interface RealtimeClientConfig {
  readonly endpoint: string;
  /** The connection token; empty when none is stored. */
  readonly token: string;
}

export type RealtimeClientFactory = (
  config: RealtimeClientConfig,
) => RealtimeClient | Promise<RealtimeClient>;

export interface CentrifugeFactoryOptions {
  /** A WebSocket constructor where the host has none (Node). */
  readonly websocket?: unknown;
}

/** The request time-out of the client; the reconnect and ping settings stay at the library's. */
export const REQUEST_TIMEOUT_MS = 10_000;

type Emitter = {
  on(event: string, listener: (ctx: never) => void): unknown;
  off(event: string, listener: (ctx: never) => void): unknown;
};

function listen(target: Emitter, event: string, listener: (ctx: never) => void): Off {
  target.on(event, listener);
  return () => {
    target.off(event, listener);
  };
}

class CentrifugeSubscription implements RealtimeSubscription {
  constructor(readonly inner: Subscription) {}

  get channel(): string {
    return this.inner.channel;
  }

  on<E extends keyof RealtimeSubscriptionEvents>(event: E, listener: RealtimeSubscriptionEvents[E]): Off {
    return listen(this.inner as unknown as Emitter, event, listener as (ctx: never) => void);
  }

  async subscribe(): Promise<void> {
    this.inner.subscribe();
    await this.inner.ready();
  }

  async unsubscribe(): Promise<void> {
    this.inner.unsubscribe();
  }
}

class CentrifugeClient implements RealtimeClient {
  readonly #subs = new WeakMap<Subscription, CentrifugeSubscription>();

  constructor(private readonly inner: Centrifuge) {}

  on<E extends keyof RealtimeClientEvents>(event: E, listener: RealtimeClientEvents[E]): Off {
    return listen(this.inner as unknown as Emitter, event, listener as (ctx: never) => void);
  }

  async connect(): Promise<void> {
    this.inner.connect();
    await this.inner.ready();
  }

  async disconnect(): Promise<void> {
    this.inner.disconnect();
  }

  #wrap(sub: Subscription): CentrifugeSubscription {
    let wrapped = this.#subs.get(sub);
    if (!wrapped) {
      wrapped = new CentrifugeSubscription(sub);
      this.#subs.set(sub, wrapped);
    }
    return wrapped;
  }

  getSubscription(channel: string): RealtimeSubscription | null {
    const sub = this.inner.getSubscription(channel);
    return sub ? this.#wrap(sub) : null;
  }

  newSubscription(channel: string): RealtimeSubscription {
    return this.#wrap(this.inner.newSubscription(channel));
  }

  removeSubscription(subscription: RealtimeSubscription): void {
    if (subscription instanceof CentrifugeSubscription) this.inner.removeSubscription(subscription.inner);
  }
}

/**
 * Builds clients of the official `centrifuge` library, loaded on first use so the sign-in screens
 * do not carry it.
 */
export function centrifugeClientFactory(options: CentrifugeFactoryOptions = {}): RealtimeClientFactory {
  return async ({ endpoint, token }) => {
    const { Centrifuge } = await import("centrifuge");
    return new CentrifugeClient(
      new Centrifuge(endpoint, {
        token,
        timeout: REQUEST_TIMEOUT_MS,
        ...(options.websocket ? { websocket: options.websocket } : {}),
      }),
    );
  };
}
