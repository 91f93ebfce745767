import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { StreamController } from "@/core/state/broadcastStream";
import { setUncaughtReporter } from "@/core/state/uncaught";
import {
  type AppNotificationEvent,
  AppNotificationHandler,
  ChatNotificationEvent,
} from "@/core/util/appNotificationHandler";
import { StoredKeys } from "@/core/util/storedKeys";
import type { Group } from "@/data/entity/Group";
import { User } from "@/data/entity/User";
import type { LogoutTask, UserState } from "@/presentation/page/profile";
import { showSuccessToast } from "@/presentation/widget/toasts";
import { chatJson, groupJson, userJson } from "@/testing/entityJson";
import { FakeConnectivity } from "@/testing/platform/FakeConnectivity";
import { MemorySecureStore } from "@/testing/platform/MemorySecureStore";
import { CentrifugoCubit, decodePublication } from "./CentrifugoCubit";
import { CentrifugoState } from "./CentrifugoState";
import type {
  Off,
  RealtimeClient,
  RealtimeClientConfig,
  RealtimeClientEvents,
  RealtimeSubscription,
  RealtimeSubscriptionEvents,
} from "./realtimeClient";

/**
 * A promise settled from outside, used to hold a fake's answer back until the test gives it.
 */
interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(e: unknown): void;
}

function deferred(): Deferred {
  // The definite assignments hold because a promise runs its executor synchronously, so both
  // functions are set before this one returns.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Listener sets keyed by event name, with counts a test can check. */
class Emitter {
  readonly #listeners = new Map<string, Set<(ctx: never) => void>>();
  on(event: string, listener: (ctx: never) => void): Off {
    const set = this.#listeners.get(event) ?? new Set();
    this.#listeners.set(event, set);
    // A new function per registration: a `Set` would merge the same listener added twice, and the
    // doubled registration these tests look for would count as one.
    const entry = (ctx: never) => listener(ctx);
    set.add(entry);
    return () => set.delete(entry);
  }
  emit(event: string, ctx: unknown = {}): void {
    // Iterates over a copy, so listeners may add or remove entries while an event is being
    // delivered.
    for (const l of [...(this.#listeners.get(event) ?? [])]) l(ctx as never);
  }
  /**
   * Without an event name it sums the listeners of all events, so 0 means nothing at all is still
   * attached.
   */
  count(event?: string): number {
    if (event) return this.#listeners.get(event)?.size ?? 0;
    return [...this.#listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

/**
 * "auto" answers a call immediately; "manual" leaves it pending until the test settles it.
 */
type Mode = "auto" | "manual";

/**
 * A channel subscription whose answers the test controls. It outlives an unsubscribe, so its
 * listeners and call counts can be compared across several joins.
 */
class FakeSubscription implements RealtimeSubscription {
  readonly events = new Emitter();
  state: "unsubscribed" | "subscribing" | "subscribed" = "unsubscribed";
  subscribeCalls = 0;
  unsubscribeCalls = 0;
  mode: Mode = "auto";
  pending: Deferred | null = null;
  unsubscribeError: unknown;

  constructor(readonly channel: string) {}

  on<E extends keyof RealtimeSubscriptionEvents>(event: E, listener: RealtimeSubscriptionEvents[E]): Off {
    return this.events.on(event, listener as (ctx: never) => void);
  }

  async subscribe(): Promise<void> {
    this.subscribeCalls++;
    this.state = "subscribing";
    // In auto mode the "subscribed" event fires before the caller gets its promise back. In manual
    // mode it fires after `pending` resolves; a rejection passes to the caller, sends no event and
    // leaves the state at "subscribing".
    if (this.mode === "auto") return this.#joined();
    this.pending = deferred();
    await this.pending.promise;
    this.#joined();
  }

  /** The server confirms the channel, as on every (re)subscription of the real client. */
  #joined(): void {
    this.state = "subscribed";
    this.events.emit("subscribed", { channel: this.channel });
  }

  async unsubscribe(): Promise<void> {
    this.unsubscribeCalls++;
    // The call is counted before the failure, and a failed leave keeps the state "subscribed", so
    // publications still arrive.
    if (this.unsubscribeError) throw this.unsubscribeError;
    this.state = "unsubscribed";
  }

  publish(data: unknown): void {
    // Dropped unless joined, so a test that receives a message also proves the subscription was
    // live.
    if (this.state === "subscribed") this.events.emit("publication", { data });
  }
}

/**
 * A client with one connection and a map of subscriptions. `connectCalls` counts requests while
 * `opened` counts accepted connections, which lets tests tell repeated calls from repeated
 * connections.
 */
class FakeClient implements RealtimeClient {
  readonly events = new Emitter();
  readonly subs = new Map<string, FakeSubscription>();
  readonly removed: string[] = [];
  state: "disconnected" | "connecting" | "connected" = "disconnected";
  /** Connections the server saw opened. */
  opened = 0;
  connectCalls = 0;
  disconnectCalls = 0;
  mode: Mode = "auto";
  pending: Deferred | null = null;
  disconnectError: unknown;

  constructor(readonly config: RealtimeClientConfig) {}

  on<E extends keyof RealtimeClientEvents>(event: E, listener: RealtimeClientEvents[E]): Off {
    return this.events.on(event, listener as (ctx: never) => void);
  }

  async connect(): Promise<void> {
    this.connectCalls++;
    if (this.state === "connected") return;
    // Only the first of several waiting calls announces "connecting"; later ones find the state
    // already changed.
    if (this.state === "disconnected") {
      this.state = "connecting";
      this.events.emit("connecting", { code: 0, reason: "connect called" });
    }
    if (this.mode === "auto") return this.accept();
    // Overlapping calls share one deferred, so a single `accept` or `refuse` settles all of them.
    this.pending ??= deferred();
    await this.pending.promise;
  }

  /** The server answers the connect. */
  accept(): void {
    this.state = "connected";
    this.opened++;
    // The event goes out before the waiting promise resolves, so listeners have updated the state
    // by the time the code awaiting `connect` continues.
    this.events.emit("connected", { client: "c1", transport: "websocket" });
    this.pending?.resolve();
    this.pending = null;
  }

  /** The client gives up: disconnected, and the waiting connect fails. */
  refuse(message: string): void {
    this.state = "disconnected";
    // The order is error, disconnected, then the rejection. A "disconnected" event clears the
    // error flag in the controller's state, so the failure of the awaited connect has to come last
    // for its message to stand.
    this.events.emit("error", { error: { code: 3500, message } });
    this.events.emit("disconnected", { code: 3500, reason: message });
    this.pending?.reject({ code: 3500, message });
    this.pending = null;
  }

  async disconnect(): Promise<void> {
    this.disconnectCalls++;
    // Throws before anything changes, so after a failed disconnect the client remains connected.
    if (this.disconnectError) throw this.disconnectError;
    const was = this.state;
    this.state = "disconnected";
    // Joined channels fall back to "subscribing" instead of "unsubscribed": losing the connection
    // is not leaving the channel. Only an explicit `unsubscribe` gives that state, which the
    // offline test checks.
    for (const s of this.subs.values()) if (s.state === "subscribed") s.state = "subscribing";
    if (was !== "disconnected") this.events.emit("disconnected", { code: 0, reason: "disconnect called" });
    // A connect still waiting must fail here, otherwise a logout during connecting would leave its
    // caller hanging.
    this.pending?.reject({ code: 3, message: "disconnected" });
    this.pending = null;
  }

  getSubscription(channel: string): FakeSubscription | null {
    return this.subs.get(channel) ?? null;
  }

  newSubscription(channel: string): FakeSubscription {
    // Refuses duplicates, so a controller that creates a subscription without looking for the
    // existing one fails the test.
    if (this.subs.has(channel)) throw new Error(`Subscription to the channel ${channel} already exists`);
    const s = new FakeSubscription(channel);
    this.subs.set(channel, s);
    return s;
  }

  removeSubscription(subscription: RealtimeSubscription): void {
    this.subs.delete(subscription.channel);
    this.removed.push(subscription.channel);
  }

  /** The server pushes to a channel of this connection. */
  publish(channel: string, data: unknown): void {
    // Needs both an open connection and a joined channel; otherwise the message is lost without an
    // error.
    if (this.state === "connected") this.subs.get(channel)?.publish(data);
  }
}

/**
 * The part of the user controller used here: a state carrying the user, and the tasks to run at
 * logout. `user` can be replaced to play a second sign-in.
 */
class FakeUser {
  user: User | undefined;
  readonly tasks = new Set<LogoutTask>();
  constructor(channel: string | null) {
    this.user = User.fromJson(userJson({ channel }));
  }
  get state() {
    return { user: this.user } as unknown as UserState;
  }
  addLogoutTask(task: LogoutTask): () => void {
    this.tasks.add(task);
    return () => this.tasks.delete(task);
  }
  async logout(): Promise<void> {
    // Tasks are awaited one after another, so when `logout` resolves the controller's teardown is
    // complete.
    for (const t of this.tasks) await t();
  }
}

const CHANNEL = "personal:#7";

/** App returns to the foreground, sent by the test. */
class FakeLifecycle {
  readonly listeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume(): void {
    // Copied first because a listener may remove itself while being called.
    for (const l of [...this.listeners]) l();
  }
}

// Vitest hoists this above the imports, so code that imports the toast module, the controller's
// default toast included, gets the mock.
vi.mock("@/presentation/widget/toasts", () => ({ showSuccessToast: vi.fn(), showErrorToast: vi.fn() }));

/**
 * Builds a controller with its fakes. `appToast` leaves `showToast` undefined so the controller
 * uses its default; otherwise the texts are collected in `toasts`.
 */
async function setup(
  o: { channel?: string | null; token?: string | null; online?: boolean; appToast?: boolean } = {},
) {
  const secure = new MemorySecureStore();
  // Undefined and null differ: leaving the option out stores "token-a", while null stores nothing.
  // `channel` follows the same rule, with null giving a user without a channel.
  const token = o.token === undefined ? "token-a" : o.token;
  if (token !== null) await secure.write(StoredKeys.accessToken, token);
  const connectivity = new FakeConnectivity(o.online ?? true);
  const user = new FakeUser(o.channel === undefined ? CHANNEL : o.channel);
  const controller = new StreamController<AppNotificationEvent>();
  const events: AppNotificationEvent[] = [];
  controller.stream.listen((e) => events.push(e));
  const groups = {
    getGroupById: async (id: number) => AppHttpResponse.failure<Group>(`no group ${id}`),
  };
  const handler = new AppNotificationHandler(controller.sink, groups);
  const clients: FakeClient[] = [];
  let factoryError: Error | undefined;
  const toasts: string[] = [];
  const log: string[] = [];
  const resyncs: string[] = [];
  const lifecycle = new FakeLifecycle();
  const cubit = new CentrifugoCubit(secure, user, handler, {
    resync: { raise: (reason) => resyncs.push(reason) },
    lifecycle,
    connectivity,
    endpoint: () => "ws://kelvaro.test/connection/websocket",
    clientFactory: (config) => {
      // Read when a client is built, so `failFactory` works after setup as long as no client
      // exists yet.
      if (factoryError) throw factoryError;
      const c = new FakeClient(config);
      clients.push(c);
      return c;
    },
    showToast: o.appToast ? undefined : (_title, text) => toasts.push(text),
    log: (line) => log.push(line),
  });
  return {
    cubit,
    secure,
    connectivity,
    user,
    events,
    clients,
    toasts,
    log,
    resyncs,
    lifecycle,
    // The newest client, or undefined while none has been built; it is a function because logout
    // and a new start replace the client.
    client: () => clients[clients.length - 1],
    failFactory: (e: Error) => {
      factoryError = e;
    },
  };
}

/** Lets every pending step of the controller run. */
const settled = async () => {
  // The promise steps queued in one turn finish before the next `setImmediate`, so five turns
  // cover chains that pass through several of them.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

/**
 * The entity is a JSON string inside the message object, matching what the server publishes.
 */
const chatMessage = (id: number) => ({ type: "chat", data: JSON.stringify(chatJson({ id })) });
const chatIds = (events: AppNotificationEvent[]) =>
  events.filter((e) => e instanceof ChatNotificationEvent).map((e) => (e as ChatNotificationEvent).chat.id);

// Errors the controller or the streams report as uncaught are swallowed, so tests that provoke
// failures do not disturb the run.
beforeEach(() => setUncaughtReporter(() => {}));

describe("initialize", () => {
  it.each([
    ["the stored token", "token-a", "token-a"],
    ["the empty token when none is stored", null, ""],
  ])("builds one client with %s", async (_name, stored, expected) => {
    const s = await setup({ token: stored });
    // Two overlapping calls and a later one must share one client; a check made only after the
    // token has been read would build two.
    await Promise.all([s.cubit.initialize(), s.cubit.initialize()]);
    await s.cubit.initialize();
    expect(s.clients).toHaveLength(1);
    expect(s.client().config).toEqual({
      endpoint: "ws://kelvaro.test/connection/websocket",
      token: expected,
    });
    expect(s.cubit.state).toEqual(new CentrifugoState(true));
  });

  it("records a failed build", async () => {
    const s = await setup();
    s.failFactory(new Error("bad endpoint"));
    // The promise resolves although the factory threw: the failure is reported through the state,
    // so callers need no catch.
    await s.cubit.initialize();
    expect(s.cubit.state).toMatchObject({
      isInitialized: false,
      isConnecting: false,
      hasError: true,
      errorMessage: "Failed to initialize Centrifugo client: bad endpoint",
    });
  });

  it("logs server messages outside channels and nothing else of them", async () => {
    const s = await setup();
    await s.cubit.initialize();
    s.client().events.emit("message", { data: { secret: "x" } });
    expect(s.log).toHaveLength(1);
    // A line that the message arrived is enough; its payload may hold private data and must stay
    // out of the log.
    expect(s.log[0]).not.toContain("secret");
  });
});

describe("connect", () => {
  it("mirrors the client's events in the state", async () => {
    const s = await setup();
    await s.cubit.connect();
    const c = s.client();
    // The rows run in order on one controller, each starting from the state the previous row left.
    // The fourth shows that "connecting" clears the error flag but keeps the old message, so code
    // must test `hasError` and not the text.
    const table: [keyof RealtimeClientEvents, unknown, Partial<CentrifugoState>][] = [
      ["connecting", {}, { isConnecting: true, isConnected: false, hasError: false }],
      ["connected", {}, { isConnecting: false, isConnected: true, hasError: false }],
      [
        "error",
        { error: { code: 2, message: "transport closed" } },
        { isConnecting: false, isConnected: false, hasError: true, errorMessage: "transport closed" },
      ],
      [
        "connecting",
        {},
        { isConnecting: true, isConnected: false, hasError: false, errorMessage: "transport closed" },
      ],
      ["disconnected", {}, { isConnecting: false, isConnected: false, hasError: false }],
    ];
    for (const [event, ctx, expected] of table) {
      c.events.emit(event, ctx);
      expect(s.cubit.state).toMatchObject(expected);
    }
  });

  it("opens one connection for overlapping calls", async () => {
    const s = await setup();
    await s.cubit.initialize();
    s.client().mode = "manual";
    // The third call needs a connection as well and has to join the one being opened instead of
    // starting its own.
    const calls = [s.cubit.connect(), s.cubit.connect(), s.cubit.subscribeToUser()];
    await settled();
    expect(s.cubit.state.isConnecting).toBe(true);
    s.client().accept();
    await Promise.all(calls);
    await settled();
    expect(s.client().connectCalls).toBe(1);
    expect(s.client().opened).toBe(1);
    expect(s.cubit.state.isConnected).toBe(true);
    // One listener per event: had each call attached its own, every later event would be handled
    // several times.
    expect(s.client().events.count("connected")).toBe(1);
  });

  it("records a refused connection", async () => {
    const s = await setup({ token: null });
    await s.cubit.initialize();
    s.client().mode = "manual";
    const connecting = s.cubit.connect();
    await settled();
    // The call made above is still waiting; refusing it ends in a recorded error, while the client
    // itself stays initialised for another try.
    s.client().refuse("unauthorized");
    await connecting;
    expect(s.cubit.state).toMatchObject({
      isInitialized: true,
      isConnected: false,
      isConnecting: false,
      hasError: true,
      errorMessage: "Failed to connect to Centrifugo server: unauthorized",
    });
  });

  it("does nothing when connected already", async () => {
    const s = await setup();
    await s.cubit.connect();
    await s.cubit.connect();
    // A second `connect` must not even reach the client, whose own early return would still have
    // counted the call.
    expect(s.client().connectCalls).toBe(1);
  });
});

describe("subscribe and unsubscribe", () => {
  it("subscribes once for overlapping calls and once more never", async () => {
    const s = await setup();
    await s.cubit.connect();
    const c = s.client();
    // Created in advance so it can be put in manual mode. The controller has to find it through
    // `getSubscription`, as `newSubscription` throws for a known channel.
    const sub = c.newSubscription(CHANNEL);
    sub.mode = "manual";
    const calls = [s.cubit.subscribe(CHANNEL), s.cubit.subscribe(CHANNEL)];
    await settled();
    expect(s.cubit.state.isSubscribing).toBe(true);
    sub.pending?.resolve();
    await Promise.all(calls);
    // The channel is already listed, so this call changes nothing and `subscribeCalls` stays at 1.
    await s.cubit.subscribe(CHANNEL);
    expect(sub.subscribeCalls).toBe(1);
    expect(sub.events.count("publication")).toBe(1);
    expect(s.cubit.state).toMatchObject({
      subscribedChannels: [CHANNEL],
      isSubscribing: false,
      hasSubscribeError: false,
    });
  });

  it("records a refused subscription without adding the channel", async () => {
    const s = await setup();
    await s.cubit.connect();
    const sub = s.client().newSubscription(CHANNEL);
    sub.mode = "manual";
    const subscribing = s.cubit.subscribe(CHANNEL);
    await settled();
    // Rejected with a plain object, not an `Error`, so the recorded text shows that its `message`
    // field is read.
    sub.pending?.reject({ code: 103, message: "permission denied" });
    await subscribing;
    expect(s.cubit.state).toMatchObject({
      subscribedChannels: [],
      isSubscribing: false,
      hasSubscribeError: true,
      errorMessage: `Failed to subscribe to channel ${CHANNEL}: permission denied`,
    });
  });

  it("leaves a channel, and keeps it listed when leaving fails", async () => {
    const s = await setup();
    await s.cubit.subscribe(CHANNEL);
    const sub = s.client().getSubscription(CHANNEL) as FakeSubscription;
    sub.unsubscribeError = new Error("timeout");
    await s.cubit.unsubscribe(CHANNEL);
    // After a failed leave the channel is still joined, and listing it lets a later attempt try
    // again.
    expect(s.cubit.state.subscribedChannels).toEqual([CHANNEL]);
    sub.unsubscribeError = undefined;
    await s.cubit.unsubscribe(CHANNEL);
    expect(s.cubit.state.subscribedChannels).toEqual([]);
    await s.cubit.unsubscribe(CHANNEL);
    // Three calls but two requests: the failed one and the successful one. The last finds the
    // channel no longer listed and sends nothing.
    expect(sub.unsubscribeCalls).toBe(2);
  });

  it("re-subscribing a channel keeps one set of listeners", async () => {
    const s = await setup();
    await s.cubit.subscribe(CHANNEL);
    await s.cubit.unsubscribe(CHANNEL);
    await s.cubit.subscribe(CHANNEL);
    const sub = s.client().getSubscription(CHANNEL) as FakeSubscription;
    expect(sub.events.count("publication")).toBe(1);
    s.client().publish(CHANNEL, chatMessage(1));
    // Listeners left over from the first join would deliver the same chat twice and give [1, 1].
    expect(chatIds(s.events)).toEqual([1]);
  });
});

describe("disconnect and dispose", () => {
  it("does nothing while not connected", async () => {
    const s = await setup();
    await s.cubit.initialize();
    const before = s.cubit.state;
    await s.cubit.disconnect();
    expect(s.client().disconnectCalls).toBe(0);
    // The same object, not merely an equal one: a disconnect that has nothing to do must emit no
    // new state.
    expect(s.cubit.state).toBe(before);
  });

  it("empties the channel list, keeps the client and drops every listener", async () => {
    const s = await setup();
    await s.cubit.subscribe(CHANNEL);
    await s.cubit.disconnect();
    const c = s.client();
    expect(s.cubit.state).toMatchObject({ isInitialized: true, isConnected: false, subscribedChannels: [] });
    // Counts listeners on the client and on the subscription. The client is kept for the next
    // connect, so anything left attached would be doubled then.
    expect(c.events.count()).toBe(0);
    expect((c.getSubscription(CHANNEL) as FakeSubscription).events.count()).toBe(0);
    await s.cubit.connect();
    // `connect` after `disconnect` reuses the client and with it the token it was built with; only
    // the end of a sign-in discards both.
    expect(s.clients).toHaveLength(1);
    expect(c.config.token).toBe("token-a");
  });

  it("records a failed disconnect", async () => {
    const s = await setup();
    await s.cubit.connect();
    s.client().disconnectError = new Error("socket busy");
    await s.cubit.disconnect();
    expect(s.cubit.state).toMatchObject({
      hasError: true,
      errorMessage: "Failed to disconnect: socket busy",
    });
  });

  it("close stops following connectivity and listening to the client", async () => {
    const s = await setup();
    await s.cubit.start();
    await settled();
    await s.cubit.close();
    expect(s.connectivity.listenerCount).toBe(0);
    expect(s.client().events.count()).toBe(0);
    // The logout task is withdrawn as well, otherwise a later logout would run the teardown of a
    // closed controller.
    expect(s.user.tasks.size).toBe(0);
  });
});

describe("following connectivity", () => {
  it("connects and subscribes when online at start, and only then", async () => {
    const online = await setup({ online: true });
    await online.cubit.start();
    await settled();
    expect(online.cubit.state).toMatchObject({ isConnected: true, subscribedChannels: [CHANNEL] });

    const offline = await setup({ online: false });
    await offline.cubit.start();
    await settled();
    // Starting offline builds no client at all; the first one appears with the first change to
    // online.
    expect(offline.clients).toHaveLength(0);
    offline.connectivity.set(true);
    await settled();
    expect(offline.cubit.state.subscribedChannels).toEqual([CHANNEL]);
  });

  it.each([
    ["empty", ""],
    ["absent", null],
  ])("connects but subscribes nothing when the channel is %s", async (_name, channel) => {
    const s = await setup({ channel });
    await s.cubit.start();
    await settled();
    expect(s.cubit.state.isConnected).toBe(true);
    expect(s.cubit.state.subscribedChannels).toEqual([]);
    // The subscription map is checked too, since a subscription created and never joined would not
    // show in the state.
    expect(s.client().subs.size).toBe(0);
  });

  it("leaves and disconnects offline, and subscribes once when back online", async () => {
    const s = await setup();
    await s.cubit.start();
    await settled();
    s.connectivity.set(false);
    await settled();
    const c = s.client();
    const sub = c.getSubscription(CHANNEL) as FakeSubscription;
    expect(s.cubit.state).toMatchObject({ isConnected: false, subscribedChannels: [] });
    // The channel is left explicitly before the disconnect; a bare disconnect would leave the fake
    // at "subscribing".
    expect(sub.state).toBe("unsubscribed");
    s.connectivity.set(true);
    await settled();
    expect(s.cubit.state).toMatchObject({ isConnected: true, subscribedChannels: [CHANNEL] });
    // One join per online period, both on the same subscription object and the same client.
    expect(sub.subscribeCalls).toBe(2);
    expect(s.clients).toHaveLength(1);
  });

  it.each([
    ["online", true, [CHANNEL]],
    ["offline", false, []],
  ])("ends %s after a burst of twenty flips, with one subscription", async (_name, last, channels) => {
    const s = await setup();
    await s.cubit.start();
    await settled();
    // All flips happen in one synchronous run, before the controller can finish reacting to the
    // first. Only the last value may decide the outcome, however many steps were queued.
    for (let i = 0; i < 20; i++) {
      s.connectivity.set(false);
      s.connectivity.set(true);
    }
    if (!last) s.connectivity.set(false);
    await settled();
    const c = s.client();
    expect(s.cubit.state.isConnected).toBe(last);
    expect(s.cubit.state.subscribedChannels).toEqual(channels);
    expect(c.subs.size).toBe(1);
    // Ending offline must leave no listeners and ending online exactly one, so the burst neither
    // leaks nor stacks registrations.
    expect((c.getSubscription(CHANNEL) as FakeSubscription).events.count("publication")).toBe(last ? 1 : 0);
    expect(c.events.count("connected")).toBe(last ? 1 : 0);
    if (last) {
      c.publish(CHANNEL, chatMessage(3));
      expect(chatIds(s.events)).toEqual([3]);
    }
  });

  it("keeps one connectivity listener for overlapping starts", async () => {
    const s = await setup();
    // Two starts overlap and a third follows; a second connectivity listener would make each
    // change run twice.
    await Promise.all([s.cubit.start(), s.cubit.start()]);
    await s.cubit.start();
    expect(s.connectivity.listenerCount).toBe(1);
  });
});

describe("publications", () => {
  const encode = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
  // Each row gives a payload and the chat ids it should yield. An empty list marks a payload that
  // has to be dropped without disturbing the subscription.
  const cases: [string, unknown, number[]][] = [
    ["parsed data of the JSON protocol", chatMessage(1), [1]],
    ["UTF-8 bytes", encode(chatMessage(2)), [2]],
    ["an ArrayBuffer", encode(chatMessage(3)).buffer, [3]],
    ["JSON text", JSON.stringify(chatMessage(4)), [4]],
    ["bytes that are not valid UTF-8", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), []],
    ["an overlong encoding", new Uint8Array([0x22, 0xc0, 0xaf, 0x22]), []],
    ["bytes of a JSON list", encode([chatMessage(5)]), []],
    ["bytes that are not JSON", new TextEncoder().encode("{type: chat}"), []],
    ["a JSON number", 42, []],
    ["null", null, []],
    ["a malformed message", { type: "chat", data: "{" }, []],
  ];

  it.each(cases)("%s", async (_name, data, ids) => {
    const s = await setup();
    await s.cubit.subscribe(CHANNEL);
    s.client().publish(CHANNEL, data);
    // A valid chat follows each payload, so its arrival proves that a bad one did not break the
    // listener.
    s.client().publish(CHANNEL, chatMessage(99));
    expect(chatIds(s.events)).toEqual([...ids, 99]);
  });

  it("keeps a non-ASCII text intact through the byte path", () => {
    // Mixes characters that take two, three and four bytes in UTF-8, the last being a surrogate
    // pair in a JavaScript string, so decoding byte by byte would garble it.
    const text = { type: "chat", note: "سلام ⚽ 𝄞" };
    expect(decodePublication(new TextEncoder().encode(JSON.stringify(text)))).toEqual(text);
  });

  it("passes the toast callback: a new member request shows its text", async () => {
    const s = await setup();
    await s.cubit.subscribe(CHANNEL);
    s.client().publish(CHANNEL, { type: "new_member", data: JSON.stringify(groupJson({ title: "Padel" })) });
    expect(s.toasts).toEqual(["New member has requested to join Padel"]);
  });

  it("shows a new member request as the app's toast of its text when built as the registry does", async () => {
    const s = await setup({ appToast: true });
    await s.cubit.subscribe(CHANNEL);
    s.client().publish(CHANNEL, { type: "new_member", data: JSON.stringify(groupJson({ title: "Padel" })) });
    // The default toast receives the text alone, without the title the callback is also given, and
    // it is called exactly once.
    expect(vi.mocked(showSuccessToast).mock.calls).toEqual([["New member has requested to join Padel"]]);
  });

  it("survives a toast that fails", async () => {
    const s = await setup();
    // Replaces the callback after construction. The chat sent after the failing toast must still
    // arrive, so the exception may not escape into the delivery of messages.
    s.cubit.setToastCallback(() => {
      throw new Error("overlay gone");
    });
    await s.cubit.subscribe(CHANNEL);
    s.client().publish(CHANNEL, { type: "new_member", data: JSON.stringify(groupJson()) });
    s.client().publish(CHANNEL, chatMessage(8));
    expect(chatIds(s.events)).toEqual([8]);
  });
});

describe("end of a sign-in", () => {
  it("leaves the channel, disconnects, discards the client; the next start uses the new token and channel", async () => {
    const s = await setup();
    await s.cubit.start();
    await settled();
    const first = s.client();
    await s.user.logout();
    // Logout removes the subscription from the client, which is more than the offline path does:
    // there it is kept for the next join.
    expect(first.getSubscription(CHANNEL)).toBeNull();
    expect(first.removed).toEqual([CHANNEL]);
    expect(first.state).toBe("disconnected");
    expect(first.events.count()).toBe(0);
    // Back to the initial state, not just disconnected, so nothing of the previous user's session
    // shows in the next one.
    expect(s.cubit.state).toEqual(CentrifugoState.initial());
    expect(s.connectivity.listenerCount).toBe(0);

    // Connectivity changes while signed out start nothing.
    s.connectivity.set(false);
    s.connectivity.set(true);
    await settled();
    expect(s.clients).toHaveLength(1);

    // Token and user are both replaced before the start, because the controller reads the token
    // when it builds the client and the channel when it subscribes.
    await s.secure.write(StoredKeys.accessToken, "token-b");
    s.user.user = User.fromJson(userJson({ id: 8, channel: "personal:#8" }));
    await s.cubit.start();
    await settled();
    const second = s.client();
    expect(second).not.toBe(first);
    expect(second.config.token).toBe("token-b");
    // Only the new user's channel exists on the second client; carrying over the old one would mix
    // two accounts.
    expect([...second.subs.keys()]).toEqual(["personal:#8"]);
    expect(s.cubit.state).toMatchObject({ isConnected: true, subscribedChannels: ["personal:#8"] });
  });

  it("ignores what the old client does after the teardown", async () => {
    const s = await setup();
    await s.cubit.initialize();
    const first = s.client();
    first.mode = "manual";
    // Left hanging in the manual connect. The logout disconnects the client, which rejects that
    // connect, and the waiting call must then end without subscribing or recording an error.
    const connecting = s.cubit.subscribeToUser();
    await settled();
    await s.user.logout();
    await connecting;
    // Late events from the discarded client must not touch the state, which by now may belong to
    // another sign-in.
    first.events.emit("connected");
    first.events.emit("error", { error: { message: "late" } });
    expect(s.cubit.state).toEqual(CentrifugoState.initial());

    await s.secure.write(StoredKeys.accessToken, "token-b");
    await s.cubit.start();
    await settled();
    expect(s.clients).toHaveLength(2);
    expect(s.client().config.token).toBe("token-b");
    expect(s.cubit.state.subscribedChannels).toEqual([CHANNEL]);
  });

  it("stops a start whose connectivity answer arrives after the logout", async () => {
    const s = await setup();
    let answer!: (v: boolean) => void;
    // The answer is held back: `answer` is set when the controller asks, so `start` has to reach
    // this call before the test resolves it.
    s.connectivity.isConnected = () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    const starting = s.cubit.start();
    await s.user.logout();
    // Online is reported after the logout. The start has to notice that its sign-in is over; going
    // on would build a client and attach a listener for a user who has left.
    answer(true);
    await starting;
    await settled();
    expect(s.clients).toHaveLength(0);
    expect(s.connectivity.listenerCount).toBe(0);
  });
});

describe("asking for a catch-up", () => {
  it("on each join of the channel: at start, after going offline and back, after the client's own reconnect", async () => {
    const s = await setup();
    await s.cubit.start();
    await settled();
    expect(s.resyncs).toEqual(["reconnected"]);
    s.connectivity.set(false);
    await settled();
    // Going offline asks for nothing; the request belongs to the join, when messages may have been
    // missed.
    expect(s.resyncs).toEqual(["reconnected"]);
    s.connectivity.set(true);
    await settled();
    expect(s.resyncs).toEqual(["reconnected", "reconnected"]);
    // The real client joins its channels again by itself after a dropped connection.
    (s.client().getSubscription(CHANNEL) as FakeSubscription).events.emit("subscribed", {});
    // Raised by the "subscribed" event itself and not by the controller's own subscribe call, so
    // joins the client makes on its own count as well.
    expect(s.resyncs).toEqual(["reconnected", "reconnected", "reconnected"]);
  });

  it("on each return to the foreground from the start of a sign-in to its end, and never after", async () => {
    // Offline, so no channel is joined and each recorded request can only come from a return to
    // the foreground.
    const s = await setup({ online: false });
    s.lifecycle.resume();
    expect(s.resyncs).toEqual([]);
    await s.cubit.start();
    await s.cubit.start();
    // The second start must not add a listener, or one return to the foreground would ask twice.
    expect(s.lifecycle.listeners.size).toBe(1);
    s.lifecycle.resume();
    expect(s.resyncs).toEqual(["resumed"]);
    await s.user.logout();
    s.lifecycle.resume();
    expect(s.resyncs).toEqual(["resumed"]);
    expect(s.lifecycle.listeners.size).toBe(0);
    // An offline start builds no client, so this can be undefined, hence the optional call.
    const old = s.client();
    old?.events.emit("connected");
    expect(s.resyncs).toEqual(["resumed"]);
  });

  it("survives a listener that fails", async () => {
    const s = await setup();
    // Built by hand because `raise` has to throw. It shares the user, store and connectivity from
    // `setup`, but its clients are not recorded in `clients`.
    const failing = new CentrifugoCubit(
      s.secure,
      s.user,
      { handleSocketMessage: () => {} },
      {
        connectivity: s.connectivity,
        endpoint: () => "ws://kelvaro.test/connection/websocket",
        clientFactory: (config) => new FakeClient(config),
        resync: {
          raise: () => {
            throw new Error("listener gone");
          },
        },
        lifecycle: s.lifecycle,
        log: () => {},
      },
    );
    await failing.start();
    await settled();
    s.lifecycle.resume();
    // `raise` throws both on the join and on the resume, yet the channel stays listed: a failing
    // listener may not undo or interrupt the subscription.
    expect(failing.state.subscribedChannels).toEqual([CHANNEL]);
  });
});
