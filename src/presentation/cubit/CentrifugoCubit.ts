import { Token } from "@/core/di/ServiceRegistry";
import type { NavigationEvents } from "@/core/navigation/navigationEvents";
import type { Connectivity } from "@/core/platform/Connectivity";
import type { SecureStore } from "@/core/platform/SecureStore";
import { Cubit, type Listener } from "@/core/state/Cubit";
import { reportUncaught } from "@/core/state/uncaught";
import type { AppNotificationHandler, ToastCallback } from "@/core/util/appNotificationHandler";
import { isJsonObject } from "@/core/util/json";
import type { ResyncReason } from "@/core/util/ResyncSignal";
import { StoredKeys } from "@/core/util/storedKeys";
import type { User } from "@/data/entity/User";
import { F } from "@/flavors";
import { showSuccessToast } from "@/presentation/widget/toasts";
import { CentrifugoState, type CentrifugoStateCopy } from "./CentrifugoState";
import {
  centrifugeClientFactory,
  type Off,
  type RealtimeClient,
  type RealtimeClientFactory,
  type RealtimeSubscription,
} from "./realtimeClient";

export interface CentrifugoCubitOptions {
  readonly connectivity: Connectivity;
  /** Builds the real-time client; the official client by default. */
  readonly clientFactory?: RealtimeClientFactory;
  /** The socket endpoint; the flavour's by default. */
  readonly endpoint?: () => string;
  /** Shows the text of a notification toast (the title is not shown); the app's toast by default. */
  readonly showToast?: ToastCallback;
  /** Told when live changes may have been missed: a channel joined again, a return to the foreground. */
  readonly resync?: { raise(reason: ResyncReason): void };
  /** Returns to the foreground, followed from `start` to the end of the sign-in. */
  readonly lifecycle?: Pick<NavigationEvents, "onResume">;
  /** Debug log; development builds only by default. */
  readonly log?: (line: string) => void;
}

/** A notification's text as the app's toast: the title stays unshown. */
function showNotificationToast(_title: string, text: string): void {
  showSuccessToast(text);
}

/** What each plain connection event says about the connection. */
const CONNECTION_CHANGES = {
  connecting: { isConnecting: true, isConnected: false, hasError: false },
  connected: { isConnecting: false, isConnected: true, hasError: false },
  disconnected: { isConnecting: false, isConnected: false, hasError: false },
} as const satisfies Record<string, CentrifugoStateCopy>;
const CONNECTION_EVENTS = ["connecting", "connected", "disconnected"] as const;
const CLIENT_EVENTS = [...CONNECTION_EVENTS, "error", "message"] as const;
/** Channel events that are logged ("subscribed" also asks for a catch-up). */
const LOGGED_SUBSCRIPTION_EVENTS = [
  "join",
  "leave",
  "subscribed",
  "subscribing",
  "error",
  "unsubscribed",
] as const;
const SUBSCRIPTION_EVENTS = ["publication", ...LOGGED_SUBSCRIPTION_EVENTS] as const;

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line);
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === "object" && e !== null && typeof (e as { message?: unknown }).message === "string") {
    return (e as { message: string }).message;
  }
  return String(e);
}

function isBytes(data: unknown): data is ArrayBufferView | ArrayBuffer {
  return ArrayBuffer.isView(data) || Object.prototype.toString.call(data) === "[object ArrayBuffer]";
}

/**
 * A publication's payload as a JSON value: bytes are decoded as strict UTF-8 (malformed input is
 * refused, not repaired) and parsed; the JSON protocol hands over parsed data already. Throws on
 * anything that is not JSON.
 */
export function decodePublication(data: unknown): unknown {
  if (isBytes(data)) {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(data);
    return JSON.parse(text);
  }
  if (typeof data === "string") return JSON.parse(data);
  return data;
}

/** What the connection needs of the signed-in user: whose channel to follow, and when the sign-in ends. */
export interface SignedInUser {
  readonly state: { readonly user?: Pick<User, "channel"> | null };
  /** Runs the task at local logout; returns the function that removes it. */
  addLogoutTask(task: () => Promise<void> | void): () => void;
}

/**
 * The one connection to the real-time server and the signed-in user's personal channel on it.
 * Connects while the device is online, leaves and disconnects when it goes offline, hands every
 * publication to the notification handler, and drops the whole connection on logout.
 */
export class CentrifugoCubit extends Cubit<CentrifugoState> {
  readonly #tokens: Pick<SecureStore, "read">;
  readonly #connectivity: Connectivity;
  readonly #factory: RealtimeClientFactory;
  readonly #endpoint: () => string;
  readonly #log: (line: string) => void;
  #showToast: ToastCallback | undefined;
  readonly #resync: CentrifugoCubitOptions["resync"];
  readonly #lifecycle: CentrifugoCubitOptions["lifecycle"];
  #resumeOff: (() => void) | null = null;

  #client: RealtimeClient | null = null;
  /** Every channel this controller asked the current client for. */
  readonly #channels = new Set<string>();
  readonly #clientOffs = new Map<(typeof CLIENT_EVENTS)[number], Off>();
  readonly #subscriptionOffs = new Map<string, Map<(typeof SUBSCRIPTION_EVENTS)[number], Off>>();
  #connectivityOff: (() => void) | null = null;

  // Calls that overlap an equal one share its work instead of opening a second connection or a
  // second subscription to the same channel.
  #initializing: Promise<void> | null = null;
  #connecting: Promise<void> | null = null;
  readonly #subscribing = new Map<string, Promise<void>>();

  /** Bumped when a sign-in ends; work begun for an earlier one stops at its next step. */
  #session = 0;
  #online: boolean | undefined;
  /** The session whose connectivity follow-up is running, if any. */
  #following: number | null = null;
  readonly #removeLogoutTask: () => void;

  constructor(
    tokenStore: Pick<SecureStore, "read">,
    private readonly userCubit: SignedInUser,
    private readonly handler: Pick<AppNotificationHandler, "handleSocketMessage">,
    options: CentrifugoCubitOptions,
  ) {
    super(CentrifugoState.initial());
    this.#tokens = tokenStore;
    this.#connectivity = options.connectivity;
    this.#factory = options.clientFactory ?? centrifugeClientFactory();
    this.#endpoint = options.endpoint ?? (() => F.wsUrl);
    this.#log = options.log ?? debugLog;
    this.#showToast = options.showToast ?? showNotificationToast;
    this.#resync = options.resync;
    this.#lifecycle = options.lifecycle;
    this.#removeLogoutTask = userCubit.addLogoutTask(() => this.endSession());
  }

  /** The toast overlay arrives after this controller is built. */
  setToastCallback(callback: ToastCallback | undefined): void {
    this.#showToast = callback;
  }

  #set(change: CentrifugoStateCopy): void {
    this.emit(this.state.copyWith(change));
  }

  #isCurrent(client: RealtimeClient, session: number): boolean {
    return this.#client === client && this.#session === session && !this.isClosed;
  }

  #personalChannel(): string {
    return this.userCubit.state.user?.channel ?? "";
  }

  async start(): Promise<void> {
    this.#stopFollowing();
    const session = this.#session;
    let online = false;
    try {
      online = await this.#connectivity.isConnected();
    } catch {
      online = false;
    }
    if (session !== this.#session || this.isClosed) return;
    this.#online = online;
    this.#followResume();
    if (online) void this.#follow();
    // An overlapping start may have begun following meanwhile: keep one listener only.
    this.#stopFollowing();
    this.#connectivityOff = this.#connectivity.onChange((status) => {
      this.#online = status === "connected";
      void this.#follow();
    });
  }

  /** From the first start of a sign-in to its end: each return to the foreground asks for a catch-up. */
  #followResume(): void {
    if (this.#resumeOff || !this.#lifecycle) return;
    try {
      this.#resumeOff = this.#lifecycle.onResume(() => this.#raiseResync("resumed"));
    } catch (e) {
      reportUncaught(e);
    }
  }

  #stopFollowingResume(): void {
    const off = this.#resumeOff;
    this.#resumeOff = null;
    this.#cancel(off ?? undefined);
  }

  #raiseResync(reason: ResyncReason): void {
    this.#log(`Centrifugo: catching up (${reason})`);
    try {
      this.#resync?.raise(reason);
    } catch (e) {
      reportUncaught(e);
    }
  }

  #stopFollowing(): void {
    const off = this.#connectivityOff;
    this.#connectivityOff = null;
    this.#cancel(off ?? undefined);
  }

  /**
   * Brings the connection to what the latest connectivity report asks for, one step after the other,
   * so that a burst of reports cannot leave it disconnected while online (or the reverse).
   */
  async #follow(): Promise<void> {
    const session = this.#session;
    if (this.#following === session) return;
    this.#following = session;
    try {
      let done: boolean | undefined;
      while (session === this.#session && !this.isClosed && this.#online !== done) {
        done = this.#online;
        if (done) {
          if (!this.state.isConnected) await this.connect();
          const channel = this.#personalChannel();
          if (channel !== "" && session === this.#session) await this.subscribe(channel);
        } else {
          const channel = this.#personalChannel();
          if (channel !== "") await this.unsubscribe(channel);
          await this.disconnect();
        }
      }
    } catch (e) {
      reportUncaught(e);
    } finally {
      if (this.#following === session) this.#following = null;
    }
  }

  async initialize(): Promise<void> {
    if (this.state.isInitialized) return;
    if (this.#initializing) return this.#initializing;
    const session = this.#session;
    const run = (async () => {
      this.#set({ isConnecting: true });
      try {
        const token = (await this.#tokens.read(StoredKeys.accessToken)) ?? "";
        if (session !== this.#session || this.isClosed) return;
        const client = await this.#factory({ endpoint: this.#endpoint(), token });
        if (session !== this.#session || this.isClosed) return;
        this.#client = client;
        this.#channels.clear();
        this.#listenToMessages(client);
        this.#set({ isConnecting: false, isInitialized: true });
      } catch (e) {
        if (session !== this.#session) return;
        this.#set({
          isConnecting: false,
          hasError: true,
          errorMessage: `Failed to initialize Centrifugo client: ${errorText(e)}`,
        });
      }
    })();
    this.#initializing = run;
    try {
      await run;
    } finally {
      if (this.#initializing === run) this.#initializing = null;
    }
  }

  async connect(): Promise<void> {
    const session = this.#session;
    if (!this.state.isInitialized) await this.initialize();
    if (session !== this.#session || this.state.isConnected) return;
    if (this.#connecting) return this.#connecting;
    const client = this.#client;
    if (!client) return;
    const run = (async () => {
      this.#set({ isConnecting: true, hasError: false });
      this.#listenToClient(client, session);
      try {
        await client.connect();
      } catch (e) {
        if (!this.#isCurrent(client, session)) return;
        this.#set({
          isConnecting: false,
          hasError: true,
          errorMessage: `Failed to connect to Centrifugo server: ${errorText(e)}`,
        });
        return;
      }
      // A client that was connected already sends no new event.
      if (this.#isCurrent(client, session) && !this.state.isConnected) {
        this.#set({ isConnecting: false, isConnected: true, hasError: false });
      }
    })();
    this.#connecting = run;
    try {
      await run;
    } finally {
      if (this.#connecting === run) this.#connecting = null;
    }
  }

  async subscribeToUser(): Promise<void> {
    const session = this.#session;
    if (!this.state.isConnected) await this.connect();
    // A sign-in that ended meanwhile takes its channel with it.
    if (session !== this.#session) return;
    const channel = this.#personalChannel();
    if (channel !== "") void this.subscribe(channel);
  }

  /** With a listener: the state listener of every controller; with a channel name: joins it. */
  override subscribe(listener: Listener<CentrifugoState>): () => void;
  override subscribe(channel: string): Promise<void>;
  override subscribe(target: Listener<CentrifugoState> | string): (() => void) | Promise<void> {
    if (typeof target === "function") return super.subscribe(target);
    return this.#subscribeChannel(target);
  }

  async #subscribeChannel(channel: string): Promise<void> {
    const session = this.#session;
    if (!this.state.isConnected) await this.connect();
    if (session !== this.#session || this.state.subscribedChannels.includes(channel)) return;
    const pending = this.#subscribing.get(channel);
    if (pending) return pending;
    const client = this.#client;
    if (!client) return;
    const run = (async () => {
      this.#set({ isSubscribing: true });
      try {
        const subscription = client.getSubscription(channel) ?? client.newSubscription(channel);
        this.#channels.add(channel);
        this.#listenToSubscription(subscription, client, session);
        await subscription.subscribe();
      } catch (e) {
        if (!this.#isCurrent(client, session)) return;
        this.#set({
          isSubscribing: false,
          hasSubscribeError: true,
          errorMessage: `Failed to subscribe to channel ${channel}: ${errorText(e)}`,
        });
        return;
      }
      if (!this.#isCurrent(client, session)) return;
      const others = this.state.subscribedChannels.filter((c) => c !== channel);
      this.#set({ subscribedChannels: [...others, channel], isSubscribing: false, hasSubscribeError: false });
    })();
    this.#subscribing.set(channel, run);
    try {
      await run;
    } finally {
      if (this.#subscribing.get(channel) === run) this.#subscribing.delete(channel);
    }
  }

  async unsubscribeFromUser(): Promise<void> {
    const channel = this.#personalChannel();
    if (channel !== "") void this.unsubscribe(channel);
  }

  async unsubscribe(channel: string): Promise<void> {
    if (!this.state.subscribedChannels.includes(channel)) return;
    const client = this.#client;
    const subscription = client?.getSubscription(channel);
    if (!client || !subscription) return;
    const session = this.#session;
    try {
      await subscription.unsubscribe();
    } catch {
      return;
    }
    if (!this.#isCurrent(client, session)) return;
    this.#cancelSubscriptionListeners(channel);
    this.#set({ subscribedChannels: this.state.subscribedChannels.filter((c) => c !== channel) });
  }

  async disconnect(): Promise<void> {
    if (!this.state.isConnected) return;
    const client = this.#client;
    if (!client) return;
    const session = this.#session;
    try {
      await client.disconnect();
    } catch (e) {
      if (!this.#isCurrent(client, session)) return;
      this.#set({ hasError: true, errorMessage: `Failed to disconnect: ${errorText(e)}` });
      return;
    }
    if (!this.#isCurrent(client, session)) return;
    await this.dispose();
    // The client is kept: the next connect reuses it and its token.
    this.#set({ isConnected: false, subscribedChannels: [] });
  }

  /** Cancels every listener on the client's and the channels' events. */
  async dispose(): Promise<void> {
    for (const event of CLIENT_EVENTS) {
      const off = this.#clientOffs.get(event);
      this.#clientOffs.delete(event);
      this.#cancel(off);
    }
    for (const channel of [...this.#subscriptionOffs.keys()]) this.#cancelSubscriptionListeners(channel);
  }

  /**
   * The end of a sign-in: leaves every channel, disconnects and discards the client, and stops
   * following connectivity, so that the next sign-in's `start` connects afresh with its own token
   * to its own channel. Runs as part of the local logout.
   */
  async endSession(): Promise<void> {
    this.#session++;
    this.#stopFollowing();
    this.#stopFollowingResume();
    this.#online = undefined;
    this.#following = null;
    const client = this.#client;
    const channels = [...this.#channels];
    this.#client = null;
    this.#channels.clear();
    this.#initializing = null;
    this.#connecting = null;
    this.#subscribing.clear();
    await this.dispose();
    if (client) {
      for (const channel of channels) {
        const subscription = client.getSubscription(channel);
        if (!subscription) continue;
        try {
          await subscription.unsubscribe();
        } catch {
          // the connection goes away next, and the subscription with it
        }
        try {
          client.removeSubscription(subscription);
        } catch (e) {
          reportUncaught(e);
        }
      }
      try {
        await client.disconnect();
      } catch (e) {
        reportUncaught(e);
      }
    }
    this.emit(CentrifugoState.initial());
  }

  override async close(): Promise<void> {
    await this.dispose();
    this.#stopFollowing();
    this.#stopFollowingResume();
    this.#removeLogoutTask();
    await super.close();
  }

  #cancel(off: Off | undefined): void {
    if (!off) return;
    try {
      off();
    } catch (e) {
      reportUncaught(e);
    }
  }

  #listenToMessages(client: RealtimeClient): void {
    this.#cancel(this.#clientOffs.get("message"));
    this.#clientOffs.set(
      "message",
      client.on("message", () => this.#log("Centrifugo: message from the server outside channels")),
    );
  }

  #listenToClient(client: RealtimeClient, session: number): void {
    for (const event of CLIENT_EVENTS) {
      this.#cancel(this.#clientOffs.get(event));
      this.#clientOffs.delete(event);
    }
    for (const event of CONNECTION_EVENTS) {
      this.#clientOffs.set(
        event,
        client.on(event, () => {
          if (this.#isCurrent(client, session)) this.#set(CONNECTION_CHANGES[event]);
        }),
      );
    }
    this.#clientOffs.set(
      "error",
      client.on("error", (ctx) => {
        if (!this.#isCurrent(client, session)) return;
        this.#set({
          isConnecting: false,
          isConnected: false,
          hasError: true,
          errorMessage: errorText(ctx?.error ?? ctx),
        });
      }),
    );
    this.#listenToMessages(client);
  }

  #cancelSubscriptionListeners(channel: string): void {
    const offs = this.#subscriptionOffs.get(channel);
    if (!offs) return;
    this.#subscriptionOffs.delete(channel);
    for (const event of SUBSCRIPTION_EVENTS) this.#cancel(offs.get(event));
  }

  #listenToSubscription(subscription: RealtimeSubscription, client: RealtimeClient, session: number): void {
    const channel = subscription.channel;
    // One set of listeners per channel, however often it is subscribed again.
    this.#cancelSubscriptionListeners(channel);
    const offs = new Map<(typeof SUBSCRIPTION_EVENTS)[number], Off>();
    offs.set(
      "publication",
      subscription.on("publication", (ctx) => {
        if (this.#isCurrent(client, session)) this.#handlePublication(ctx?.data);
      }),
    );
    for (const event of LOGGED_SUBSCRIPTION_EVENTS) {
      offs.set(
        event,
        subscription.on(event, () => {
          this.#log(`Centrifugo: ${event} on ${channel}`);
          // Joined, or joined again after the connection came back: what was published in between
          // never arrives here, so the holders of server data fetch it.
          if (event === "subscribed" && this.#isCurrent(client, session)) this.#raiseResync("reconnected");
        }),
      );
    }
    this.#subscriptionOffs.set(channel, offs);
  }

  #handlePublication(data: unknown): void {
    let message: unknown;
    try {
      message = decodePublication(data);
    } catch {
      return;
    }
    if (!isJsonObject(message)) return;
    try {
      this.handler.handleSocketMessage(message, (title, text) => {
        try {
          this.#showToast?.(title, text);
        } catch (e) {
          reportUncaught(e);
        }
      });
    } catch (e) {
      reportUncaught(e);
    }
  }
}

export const centrifugoCubitToken = new Token<CentrifugoCubit>("CentrifugoCubit");
