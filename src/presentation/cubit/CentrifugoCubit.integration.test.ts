/*
 * Runs the real-time controller with a real WebSocket client against a back-end started in this
 * process, to check delivery, reconnects and a change of user from end to end. Each `Device`
 * bundles the stores, HTTP client and controllers of one phone, while all tests share one server.
 * Messages are pushed through the server's publish endpoint and seen either as events on the
 * device or as counts in the server's hub. Since everything crosses real sockets, tests wait on
 * conditions instead of fixed delays, and each test leaves the hub empty for the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { ApiHelper } from "@/core/network/apiHelper";
import { getDio } from "@/core/network/getDio";
import { AppInterceptor, installInterceptors } from "@/core/network/interceptor";
import { NoPushMessaging } from "@/core/platform/NoPushMessaging";
import { StreamController } from "@/core/state/broadcastStream";
import {
  type AppNotificationEvent,
  AppNotificationHandler,
  ChatNotificationEvent,
  ProfileUpdateNotificationEvent,
} from "@/core/util/appNotificationHandler";
import { StoredKeys } from "@/core/util/storedKeys";
import { AppRepository } from "@/data/appRepository";
import { AuthType } from "@/data/types/AuthType";
import { UserCubit } from "@/presentation/page/profile";
import { chatJson, userJson } from "@/testing/entityJson";
import { FakeConnectivity } from "@/testing/platform/FakeConnectivity";
import { createMemoryKeyValueStore } from "@/testing/platform/MemoryKeyValueBackend";
import { MemorySecureStore } from "@/testing/platform/MemorySecureStore";
import { type RunningServer, startServer } from "../../../server/src/app";
import { CentrifugoCubit } from "./CentrifugoCubit";
import type { CentrifugoState } from "./CentrifugoState";
import { centrifugeClientFactory } from "./realtimeClient";

const PASSWORD = "integration-pass-1";
const ALEX = "alex@kelvaro.test";
const JAMIE = "jamie@kelvaro.test";

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kelvaro-live-"));
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide; the
  // address in use is read from `server.url`.
  server = await startServer({ port: 0, dataDir, mode: "test", quiet: true, demoPassword: PASSWORD });
});

afterAll(async () => {
  // `server` is still undefined if the start failed; the optional call lets the temporary
  // directory be removed even then.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Yields to the event loop until the condition holds; the bound only turns a hang into a message. */
async function until(what: string, condition: () => boolean): Promise<void> {
  // Each round gives pending I/O and promises one turn of the event loop. The condition is tested
  // again after the loop, as it may have come true in the last round.
  for (let i = 0; i < 5000 && !condition(); i++) await new Promise<void>((resolve) => setImmediate(resolve));
  if (!condition()) throw new Error(`never happened: ${what}`);
}

/** Resolves when the controller's state passes through each condition in turn. */
function states(cubit: CentrifugoCubit, ...steps: ((s: CentrifugoState) => boolean)[]): Promise<void> {
  return new Promise((resolve) => {
    let i = 0;
    const check = (s: CentrifugoState) => {
      // The index never moves back, so a condition met once stays met even if a later state
      // contradicts it. One state may satisfy several steps in a row.
      while (i < steps.length && steps[i](s)) i++;
      if (i === steps.length) {
        stop();
        resolve();
      }
    };
    const stop = cubit.subscribe(check);
    // The present state counts too, so a condition that already holds resolves without a change.
    // Callers therefore create this promise before the action they watch, or a short-lived state
    // could be missed.
    check(cubit.state);
  });
}

/** One phone: its own stores, HTTP client, event stream and controllers, wired as the registry does. */
class Device {
  readonly secure = new MemorySecureStore();
  readonly events: AppNotificationEvent[] = [];
  readonly connectivity = new FakeConnectivity(true);
  /** The token of every real-time client built, in order. */
  readonly clientTokens: string[] = [];
  user!: UserCubit;
  centrifugo!: CentrifugoCubit;
  repository!: AppRepository;

  /**
   * A static factory, because the stores and the HTTP client are created asynchronously and a
   * constructor cannot await them.
   */
  static async create(): Promise<Device> {
    const d = new Device();
    const kv = await createMemoryKeyValueStore();
    const http = await getDio({ baseURL: server.url });
    d.repository = new AppRepository(new ApiHelper(http), kv);
    const stream = new StreamController<AppNotificationEvent>();
    stream.stream.listen((e) => d.events.push(e));
    d.user = new UserCubit(d.repository, kv, stream.stream, {
      secureStore: d.secure,
      push: new NoPushMessaging(),
      log: () => {},
    });
    const handler = new AppNotificationHandler(stream.sink, d.repository);
    const factory = centrifugeClientFactory({ websocket: WebSocket });
    d.centrifugo = new CentrifugoCubit(d.secure, d.user, handler, {
      connectivity: d.connectivity,
      log: () => {},
      endpoint: () => `${server.url.replace(/^http/, "ws")}/connection/websocket`,
      // Wraps the real factory to note the token of each client before building it, which lets
      // tests count clients and tell sign-ins apart.
      clientFactory: (config) => {
        d.clientTokens.push(config.token);
        return factory(config);
      },
    });
    // As at start-up: the first profile load (without a token) is over before the interceptors go in.
    await until("the start-up profile load ends", () => !d.user.state.isLoading);
    installInterceptors(
      http,
      new AppInterceptor({
        tokenStore: d.secure,
        session: () => d.user,
        apiOrigin: server.url,
        languageCode: () => "en",
      }),
    );
    return d;
  }

  /** Login, then what the home screen does: load the user and start the connection. */
  async signIn(email: string): Promise<string> {
    const login = await this.repository.login(PASSWORD, AuthType.email, email);
    if (!login.data) throw new Error(`login of ${email} failed: ${login.message}`);
    // The token has to be stored before the connection starts, since the controller hands the
    // stored token to the client it builds.
    await this.secure.write(StoredKeys.accessToken, login.data.token);
    await this.user.getUserFromCache();
    const channel = this.user.state.user?.channel ?? "";
    // Set up before `start` so no state is missed. It resolves only once the user's own channel is
    // listed; a user without a channel would leave it waiting until the test times out.
    const live = states(this.centrifugo, (s) => s.isConnected && s.subscribedChannels.includes(channel));
    await this.centrifugo.start();
    await live;
    return channel;
  }

  get userId(): number {
    return this.user.state.user?.id ?? 0;
  }

  chatIds(): number[] {
    return this.events.filter((e) => e instanceof ChatNotificationEvent).map((e) => e.chat.id);
  }

  async dispose(): Promise<void> {
    // The session ends before the controllers close, and the real-time controller closes before
    // the user controller it was built with.
    await this.centrifugo.endSession();
    await this.centrifugo.close();
    await this.user.close();
  }
}

async function publish(userId: number, type: string, entity: unknown): Promise<void> {
  const res = await fetch(`${server.url}/__dev/publish`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ user_id: userId, type, data: JSON.stringify(entity) }),
  });
  expect(res.status).toBe(200);
}

/** Sends a chat to the user and waits until the device has it. */
async function deliver(device: Device, chatId: number): Promise<void> {
  // Also serves as a marker: once this chat has arrived, tests compare the full list of ids to see
  // whether anything unwanted came with it.
  await publish(device.userId, "chat", chatJson({ id: chatId }));
  await until(`chat ${chatId} arrives`, () => device.chatIds().includes(chatId));
}

const devices: Device[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its devices, so the next test starts
  // with none. The wait below matters because later tests compare exact connection counts.
  for (const d of devices.splice(0)) await d.dispose();
  await until("every connection is gone", () => server.ctx.hub.connectionCount() === 0);
});

async function device(): Promise<Device> {
  const d = await Device.create();
  devices.push(d);
  return d;
}

describe("real-time controller against the reference back-end", () => {
  it("delivers each user's publications to that user's handler only", async () => {
    const alex = await device();
    const jamie = await device();
    const alexChannel = await alex.signIn(ALEX);
    const jamieChannel = await jamie.signIn(JAMIE);
    expect(alexChannel).not.toBe(jamieChannel);

    // Not awaited on the device; the list [501, 502] checked below shows that it arrived, and
    // before the second chat.
    await publish(alex.userId, "chat", chatJson({ id: 501 }));
    await publish(jamie.userId, "profile_update", userJson({ id: jamie.userId, first_name: "Jay" }));
    await until("Jamie's profile push", () => jamie.user.state.user?.firstName === "Jay");
    await deliver(alex, 502);

    expect(alex.chatIds()).toEqual([501, 502]);
    expect(alex.events.some((e) => e instanceof ProfileUpdateNotificationEvent)).toBe(false);
    expect(jamie.chatIds()).toEqual([]);
    expect(alex.user.state.user?.firstName).not.toBe("Jay");
  });

  it("keeps exactly one subscription through twenty offline/online cycles, then a burst", async () => {
    const alex = await device();
    const channel = await alex.signIn(ALEX);
    const hub = server.ctx.hub;

    for (let i = 0; i < 20; i++) {
      // Each wait is armed before the flip that triggers it, and each cycle finishes both halves
      // before the next begins. The burst further down leaves these waits out on purpose.
      const down = states(alex.centrifugo, (s) => !s.isConnected && s.subscribedChannels.length === 0);
      alex.connectivity.set(false);
      await down;
      const up = states(alex.centrifugo, (s) => s.isConnected && s.subscribedChannels.includes(channel));
      alex.connectivity.set(true);
      await up;
    }
    await until("the server sees one connection", () => hub.connectionCount() === 1);
    expect(hub.subscriptionCount(channel)).toBe(1);
    await deliver(alex, 601);
    await deliver(alex, 602);
    // A second subscription or listener left over from a cycle would show up here as repeated ids.
    expect(alex.chatIds()).toEqual([601, 602]);

    // Two steps are needed because the controller is still connected when the burst begins: with
    // the second condition alone the promise would resolve at once, before any flip was handled.
    const settled = states(
      alex.centrifugo,
      (s) => !s.isConnected,
      (s) => s.isConnected && s.subscribedChannels.includes(channel),
    );
    for (let i = 0; i < 20; i++) {
      alex.connectivity.set(false);
      alex.connectivity.set(true);
    }
    await settled;
    await until("the server sees one connection", () => hub.connectionCount() === 1);
    expect(hub.subscriptionCount(channel)).toBe(1);
    expect(alex.centrifugo.state.subscribedChannels).toEqual([channel]);
    await deliver(alex, 603);
    await deliver(alex, 604);
    expect(alex.chatIds()).toEqual([601, 602, 603, 604]);
    // One client for the whole sign-in: reconnects reuse it.
    expect(alex.clientTokens).toHaveLength(1);
  });

  it("after logout and a login as another user, listens on the new user's channel only, with the new token", async () => {
    const phone = await device();
    const alexChannel = await phone.signIn(ALEX);
    const alexId = phone.userId;
    const alexToken = await phone.secure.read(StoredKeys.accessToken);

    // Listening starts before the logout so that an event sent during it is caught.
    const loggedOut = new Promise<boolean>((resolve) => phone.user.logoutStream.listen(resolve));
    await phone.user.logout();
    await loggedOut;
    expect(phone.centrifugo.state.isInitialized).toBe(false);
    expect(await phone.secure.read(StoredKeys.accessToken)).toBeNull();
    // The server notices the departure after the client has finished its part, so the count is
    // polled instead of read once.
    await until("Alex's channel is left", () => server.ctx.hub.subscriptionCount(alexChannel) === 0);

    const jamieChannel = await phone.signIn(JAMIE);
    const jamieToken = await phone.secure.read(StoredKeys.accessToken);
    expect(jamieToken).not.toBe(alexToken);
    // One client per sign-in, each built with its own token: the second login does not reuse the
    // first user's connection.
    expect(phone.clientTokens).toEqual([alexToken, jamieToken]);
    expect(phone.centrifugo.state.subscribedChannels).toEqual([jamieChannel]);
    expect(server.ctx.hub.subscriptionCount(alexChannel)).toBe(0);
    expect(server.ctx.hub.subscriptionCount(jamieChannel)).toBe(1);

    // 701 goes to the former user's channel first and 702 is waited for, so a list of exactly
    // [702] shows that the phone no longer hears the old channel.
    await publish(alexId, "chat", chatJson({ id: 701 }));
    await deliver(phone, 702);
    expect(phone.chatIds()).toEqual([702]);
  });
});
