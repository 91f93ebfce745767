/*
 * Tests the registry in three layers: the kinds of registration on a bare registry, the start-up
 * table, and the signed-in features added on top of it. The first uses throwaway tokens; the
 * others run `configureRegistry` over a fake platform and compare the recorded order and kinds.
 * The signed-in test depends on its sequence: it takes a snapshot after start-up, registers the
 * features, then registers them again. A change to the order or kind of a listed entry has to be
 * made here as well.
 */
import { describe, expect, it } from "vitest";
import { registerSignedInFeatures } from "@/app/signedInRegistrations";
import { Group } from "@/data/entity/Group";
import { groupRepositoryToken } from "@/data/repository/GroupRepository";
import { chatsCubitToken } from "@/presentation/page/chats-list";
import { dynamicPageCubitToken } from "@/presentation/page/content-page";
import { createGroupCubitToken } from "@/presentation/page/create-group";
import { feedbackCubitToken } from "@/presentation/page/feedback";
import { groupCubitToken } from "@/presentation/page/group";
import { groupProfileCubitToken } from "@/presentation/page/group-profile";
import { myEventsCubitToken } from "@/presentation/page/my-events";
import { searchCubitToken } from "@/presentation/page/search/SearchCubit";
import { searchEventsCubitToken } from "@/presentation/page/search/SearchEventsCubit";
import { areaSelectorCubitToken } from "@/presentation/widget/area-selector/AreaSelectorCubit";
import { reportCubitToken } from "@/presentation/widget/report/ReportCubit";
import { groupJson } from "@/testing/entityJson";
import { fakePlatform } from "@/testing/fakePlatform";
import { httpClientToken } from "../network/getDio";
import { keyValueStoreToken } from "../platform/KeyValueStore";
import { GroupNotificationEvent, NotificationType } from "../util/appNotificationEvents";
import { dataUpdateControllerToken, eventSinkToken, eventStreamToken } from "./RegisterModule";
import { type RegistrationKind, ServiceRegistry, Token } from "./ServiceRegistry";
import { configureRegistry } from "./serviceLocator.config";

describe("service registry kinds", () => {
  it("hands out one object for singletons and lazy singletons, a new one for factories", async () => {
    const r = new ServiceRegistry();
    // Counts the builds: still 0 after registration, then 1 after two `get` calls, which shows
    // that the first result is kept.
    let lazyBuilt = 0;
    const single = new Token<object>("single");
    const asyncSingle = new Token<object>("async");
    const lazy = new Token<object>("lazy");
    const factory = new Token<object>("factory");
    const withParam = new Token<{ p: string }, string>("param");
    r.registerSingleton(single, {});
    await r.registerSingletonAsync(asyncSingle, async () => ({}));
    r.registerLazySingleton(lazy, () => {
      lazyBuilt++;
      return {};
    });
    r.registerFactory(factory, () => ({}));
    r.registerFactoryParam(withParam, (p) => ({ p }));

    expect(r.get(single)).toBe(r.get(single));
    expect(r.get(asyncSingle)).toBe(r.get(asyncSingle));
    expect(lazyBuilt).toBe(0);
    expect(r.get(lazy)).toBe(r.get(lazy));
    expect(lazyBuilt).toBe(1);
    expect(r.get(factory)).not.toBe(r.get(factory));
    const a = r.get(withParam, "a");
    expect(a).toEqual({ p: "a" });
    // `toBe` compares identity, so this shows that the same parameter still builds a new object;
    // nothing is cached per parameter.
    expect(r.get(withParam, "a")).not.toBe(a);
    expect(r.registrations().map((x) => x.kind)).toEqual([
      "singleton",
      "asyncSingleton",
      "lazySingleton",
      "factory",
      "factoryParam",
    ]);
  });

  it("refuses a second registration and an unknown request", () => {
    const r = new ServiceRegistry();
    const t = new Token<number>("n");
    r.registerSingleton(t, 1);
    expect(() => r.registerSingleton(t, 2)).toThrow(/already registered/);
    // Tokens are matched by identity, so this new one is unknown to the registry whatever its
    // name.
    expect(() => r.get(new Token<number>("other"))).toThrow(/not registered/);
  });
});

describe("start-up registrations", () => {
  it("shares one event controller between the controller, the sink and the stream", async () => {
    const r = await configureRegistry(new ServiceRegistry(), fakePlatform(), {
      http: { baseURL: "http://127.0.0.1:9" },
    });
    expect(r.get(dataUpdateControllerToken)).toBe(r.get(dataUpdateControllerToken));
    // One list per listener. Two listeners on one stream must both receive both events, one sent
    // through the sink and one through the controller.
    const seen: unknown[][] = [[], []];
    r.get(eventStreamToken).listen((e) => seen[0].push(e));
    r.get(eventStreamToken).listen((e) => seen[1].push(e));
    const event = new GroupNotificationEvent(NotificationType.group, Group.fromJson(groupJson()));
    r.get(eventSinkToken).add(event);
    r.get(dataUpdateControllerToken).add(event);
    // Read straight after the two `add` calls, so delivery has to be synchronous. Separate
    // controllers behind the sink and the stream would leave events out.
    expect(seen).toEqual([
      [event, event],
      [event, event],
    ]);
  });

  it("registers in the numbered order, HTTP client before the key-value store", async () => {
    const r = await configureRegistry(new ServiceRegistry(), fakePlatform(), {
      http: { baseURL: "http://127.0.0.1:9" },
    });
    const names = r.registrations().map((x) => x.name);
    // Positions in the recorded list: 1 to 5 here, since the platform token takes place 0.
    const order = [
      dataUpdateControllerToken,
      httpClientToken,
      keyValueStoreToken,
      eventSinkToken,
      eventStreamToken,
    ].map((t) => names.indexOf(t.name));
    // `indexOf` gives -1 for an absent name, and a leading -1 would still look sorted.
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    const client = r.get(httpClientToken);
    // Axios counts the timeout in milliseconds, so this is 20 seconds.
    expect(client.defaults.timeout).toBe(20_000);
    // With `validateStatus` true for 500, axios resolves the call instead of rejecting it, so the
    // code behind the client has to look at the status itself.
    expect(client.defaults.validateStatus?.(500)).toBe(true);
  });
});

// Keeps the expected table in registration order, because the test compares both the positions and
// the kinds against it row by row.
describe("signed-in registrations", () => {
  // In their numbered order: 14, 15, 17, 18, 20, 22, 23, 24, 26, 28, 29, 30.
  const signedIn: { token: Token<unknown, unknown>; kind: RegistrationKind }[] = [
    { token: dynamicPageCubitToken, kind: "factory" },
    { token: feedbackCubitToken, kind: "factory" },
    { token: searchEventsCubitToken, kind: "factory" },
    { token: searchCubitToken, kind: "factory" },
    { token: areaSelectorCubitToken, kind: "lazySingleton" },
    { token: myEventsCubitToken, kind: "factory" },
    { token: groupRepositoryToken, kind: "lazySingleton" },
    { token: createGroupCubitToken, kind: "factory" },
    { token: reportCubitToken, kind: "factory" },
    { token: chatsCubitToken, kind: "factory" },
    { token: groupCubitToken, kind: "factoryParam" },
    { token: groupProfileCubitToken, kind: "factoryParam" },
  ];

  it("are left out of start-up, then added once after it, in their order and kinds", async () => {
    const r = await configureRegistry(new ServiceRegistry(), fakePlatform(), {
      http: { baseURL: "http://127.0.0.1:9" },
    });
    const startUp = r.registrations();
    // Mapped to names so that a failure shows which token was registered too early.
    expect(signedIn.filter(({ token }) => r.isRegistered(token)).map(({ token }) => token.name)).toEqual([]);

    registerSignedInFeatures(r);
    const entries = r.registrations();
    // The start-up entries must stay an unchanged prefix; later features may only append.
    expect(entries.slice(0, startUp.length)).toEqual(startUp);
    const at = signedIn.map(({ token }) => entries.findIndex((e) => e.name === token.name));
    // Start-up makes 18 registrations at indexes 0 to 17, so the signed-in ones begin at 18. A
    // missing name gives -1 and fails here too.
    expect(at.every((i) => i >= startUp.length)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(at.map((i) => entries[i]?.kind)).toEqual(signedIn.map(({ kind }) => kind));

    // A render React does twice, or a second app over the same registry, asks again: nothing is doubled.
    expect(() => registerSignedInFeatures(r)).not.toThrow();
    // The registry throws on a repeated token, so an equal list after a call that did not throw
    // shows that the second call added nothing.
    expect(r.registrations()).toEqual(entries);
  });
});
