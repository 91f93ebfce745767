/*
 * Signs two clients in to a running server and follows one shared group from its creation to its
 * deletion. Client A runs the app's real-time path, so what B does over REST reaches A's event
 * stream, which feeds both A's group cache and the conversation opened on it. Client B works
 * through REST alone. The set-up order matters: A creates its own group last, so that the shared
 * one does not already head A's list when the first message is sent.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { ApiHelper, AppInterceptor, getDio, installInterceptors } from "@/core/network";
import { StreamController } from "@/core/state/broadcastStream";
import { type AppNotificationEvent, AppNotificationHandler } from "@/core/util/appNotificationHandler";
import { StoredKeys } from "@/core/util/storedKeys";
import { AppRepository } from "@/data/appRepository";
import type { Group } from "@/data/entity/Group";
import type { User } from "@/data/entity/User";
import { GroupRepository } from "@/data/repository/GroupRepository";
import { AuthType } from "@/data/types/AuthType";
import { CentrifugoCubit } from "@/presentation/cubit/CentrifugoCubit";
import { centrifugeClientFactory } from "@/presentation/cubit/realtimeClient";
import { UserCubit } from "@/presentation/page/profile";
import { FakeConnectivity } from "@/testing/platform/FakeConnectivity";
import { FakePushMessaging } from "@/testing/platform/FakePushMessaging";
import { createMemoryKeyValueStore } from "@/testing/platform/MemoryKeyValueBackend";
import { MemorySecureStore } from "@/testing/platform/MemorySecureStore";
import { type RunningServer, startServer } from "../../../../server/src/app";
import { GroupCubit } from "./GroupCubit";

const PASSWORD = "integration-pass-1";
/**
 * Live events arrive at moments the test cannot control, so expectations on them are polled every
 * 5 ms and fail only after ten seconds.
 */
const WAIT = { timeout: 10_000, interval: 5 };

/** One signed-in app: its REST repository, its event stream fed from its personal channel, its cache. */
interface Device {
  user: User;
  repo: AppRepository;
  events: StreamController<AppNotificationEvent>;
  groups: GroupRepository;
  close(): Promise<void>;
}

/**
 * Signs in through the API. With `live`, the app's own real-time path runs: the signed-in user's
 * controller, the real-time controller on the user's channel and the notification handler.
 */
async function signIn(server: RunningServer, email: string, live: boolean): Promise<Device> {
  const client = await getDio({ baseURL: server.url });
  const tokens = new MemorySecureStore();
  installInterceptors(
    client,
    new AppInterceptor({ tokenStore: tokens, session: () => undefined, apiOrigin: server.url }),
  );
  const store = await createMemoryKeyValueStore();
  const repo = new AppRepository(new ApiHelper(client), store);
  const login = (await repo.login(PASSWORD, AuthType.email, email)).data;
  if (!login) throw new Error(`${email} could not sign in`);
  // The token goes into the same store that the interceptor and the real-time controller were
  // given, so it has to be written before either needs it for a signed-in call.
  await tokens.write(StoredKeys.accessToken, login.token);

  const events = new StreamController<AppNotificationEvent>();
  const groups = new GroupRepository(repo, events.stream);
  // Without the live path nothing here feeds the event stream, and there are no controllers to
  // shut down, hence the empty close.
  if (!live) return { user: login.user, repo, events, groups, close: async () => {} };

  const quiet = () => {};
  const userCubit = new UserCubit(repo, store, events.stream, {
    secureStore: tokens,
    push: new FakePushMessaging(),
    log: quiet,
  });
  // The user is loaded before the real-time controller starts, because that controller is handed
  // this cubit as its source for the user.
  await userCubit.getUserFromCache();
  const handler = new AppNotificationHandler(events.sink, repo);
  const realtime = new CentrifugoCubit(tokens, userCubit, handler, {
    connectivity: new FakeConnectivity(true),
    endpoint: () => `${server.url.replace(/^http/, "ws")}/connection/websocket`,
    clientFactory: centrifugeClientFactory({ websocket: WebSocket }),
    log: quiet,
  });
  await realtime.start();
  const channel = login.user.channel ?? "";
  // Signing in ends only when the personal channel is subscribed. Returning earlier would let a
  // test send a message before A is able to hear it.
  await vi.waitFor(() => {
    expect(realtime.state.subscribedChannels).toEqual([channel]);
  }, WAIT);
  return {
    user: login.user,
    repo,
    events,
    groups,
    close: async () => {
      // Closed in the reverse order of creation: the real-time controller uses the user cubit, so
      // it goes first.
      await realtime.close();
      await userCubit.close();
    },
  };
}

/**
 * Unwraps an answer's data and stops the set-up with a readable message. Only undefined is
 * refused; null or false would pass through.
 */
function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} failed`);
  return value;
}

describe("a conversation against the reference back-end", () => {
  let server: RunningServer;
  let dataDir: string;
  let a: Device;
  let b: Device;
  let shared: Group;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "kelvaro-group-"));
    // Port 0 asks the system for a free port, so parallel runs do not collide; the clients take
    // the actual address from server.url.
    server = await startServer({ port: 0, dataDir, mode: "test", quiet: true, demoPassword: PASSWORD });
    const [first, second] = server.demoAccounts.filter((d) => d.type === "email");
    a = await signIn(server, must(first, "a demo account").identity, true);
    b = await signIn(server, must(second, "a second demo account").identity, false);

    // B owns the shared group and lets A in; A then creates a group of its own, which is newer.
    shared = must(
      (await b.repo.createGroup({ title: "Tuesday five-a-side", description: "", readonly: false })).data,
      "create",
    );
    must((await a.repo.joinGroup(shared.id)).data, "join");
    must((await b.repo.acceptPendingMember(shared.id, a.user.id)).data, "accept");
    must((await a.repo.createGroup({ title: "A's own", description: "", readonly: false })).data, "create");
  });

  afterAll(async () => {
    // The optional calls matter when the set-up failed halfway: the clients or the server may then
    // be unassigned, and clean-up must not hide the first error behind another.
    await a?.close();
    await b?.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("B's message lifts the group to the top of A's list, unread until A's conversation shows it", async () => {
    await a.groups.getGroups(true, (m) => {
      throw new Error(m);
    });
    expect(a.groups.groups.map((g) => g.id)).toContain(shared.id);
    // Establishes the starting point: the shared group is listed but not first, so its later place
    // at index 0 can only come from B's message.
    expect(a.groups.groups[0]?.id).not.toBe(shared.id);

    const first = must((await b.repo.sendGroupChatMessage("Who brings the ball?", shared.id)).data, "send");
    await vi.waitFor(() => {
      expect(a.groups.groups[0]).toMatchObject({ id: shared.id, lastChatId: first.id, hasNewMessage: true });
    }, WAIT);

    let closes = 0;
    // The conversation gets A's own cache and event stream. Reading a message here must therefore
    // clear the unread flag in the very list checked below.
    const cubit = new GroupCubit(a.repo, a.groups, () => closes++, a.events.stream);
    await cubit.loadGroup(shared.id);
    await vi.waitFor(() => {
      expect(cubit.state.chats.map((c) => c.id)).toEqual([first.id]);
      expect(cubit.state.group?.hasNewMessage).toBe(false);
    }, WAIT);
    expect(a.groups.groups[0]).toMatchObject({ id: shared.id, hasNewMessage: false });
    expect(a.repo.getGroupLastReadMessageId(shared.id)).toBe(first.id);

    const second = must((await b.repo.sendGroupChatMessage("I do", shared.id, first.id)).data, "send");
    await vi.waitFor(() => {
      // The second message arrives while the conversation is open, so it goes straight to the head
      // and is read at once; the list never has to show it as unread in the end.
      expect(cubit.state.chats.map((c) => c.id)).toEqual([second.id, first.id]);
      expect(a.groups.groups[0]).toMatchObject({
        id: shared.id,
        lastChatId: second.id,
        hasNewMessage: false,
      });
    }, WAIT);
    expect(cubit.state.chats[0]?.replyTo?.id).toBe(first.id);
    expect(a.repo.getGroupLastReadMessageId(shared.id)).toBe(second.id);

    // A's own reply, whose live copy may arrive before or after the answer, is listed once.
    await cubit.sendMessage(" see you at 8 ");
    // Comparing the whole list of texts also catches a duplicate: had the answer and the live copy
    // both been added, there would be four entries. The spaces around the reply survive as typed.
    await vi.waitFor(() => {
      expect(cubit.state.chats.map((c) => c.content)).toEqual([
        " see you at 8 ",
        "I do",
        "Who brings the ball?",
      ]);
    }, WAIT);

    // The owner deletes the group: A's open conversation closes through the cache.
    expect((await b.repo.deleteGroup(shared.id)).hasData).toBe(true);
    await vi.waitFor(() => {
      expect(closes).toBe(1);
    }, WAIT);
    expect(a.groups.groups.map((g) => g.id)).not.toContain(shared.id);
    await cubit.close();
  });
});
