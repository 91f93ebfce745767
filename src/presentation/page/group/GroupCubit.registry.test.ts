import { describe, expect, it } from "vitest";
import { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { configureRegistry } from "@/core/di/serviceLocator";
import { Tokens } from "@/core/di/tokens";
import { GroupNotificationEvent, NotificationType } from "@/core/util/appNotificationEvents";
import { fakePlatform } from "@/testing/fakePlatform";
import { flush, group } from "@/testing/groupFixtures";

async function registry() {
  return configureRegistry(new ServiceRegistry(), fakePlatform(), {
    http: { baseURL: "http://127.0.0.1:9" },
  });
}

describe("group cache and conversation in the registry", () => {
  it("registers the cache as a lazy singleton and the conversation as a factory with a parameter", async () => {
    const r = await registry();
    const kinds = Object.fromEntries(r.registrations().map((x) => [x.name, x.kind]));
    expect(kinds[Tokens.groupRepository.name]).toBe("lazySingleton");
    expect(kinds[Tokens.groupCubit.name]).toBe("factoryParam");
    const names = r.registrations().map((x) => x.name);
    const at = (name: string) => names.indexOf(name);
    expect(at(Tokens.appRepository.name)).toBeLessThan(at(Tokens.groupRepository.name));
    expect(at(Tokens.groupRepository.name)).toBeLessThan(at(Tokens.appNotificationHandler.name));
    expect(at(Tokens.userCubit.name)).toBeLessThan(at(Tokens.groupCubit.name));
    expect(at(Tokens.groupCubit.name)).toBeLessThan(at(Tokens.centrifugoCubit.name));
    expect(r.get(Tokens.groupRepository)).toBe(r.get(Tokens.groupRepository));
    const close = () => {};
    expect(r.get(Tokens.groupCubit, close)).not.toBe(r.get(Tokens.groupCubit, close));
  });

  it("feeds the shared cache from the app-wide sink and hands the close callback to the conversation", async () => {
    const r = await registry();
    const cache = r.get(Tokens.groupRepository);
    r.get(Tokens.eventSink).add(new GroupNotificationEvent(NotificationType.group, group(5)));
    await flush();
    expect(cache.groups.map((g) => g.id)).toEqual([5]);

    let closed = 0;
    const cubit = r.get(Tokens.groupCubit, () => closed++);
    void cubit.loadGroup(5);
    expect(cache.openGroupId).toBe(5);
    r.get(Tokens.eventSink).add(new GroupNotificationEvent(NotificationType.groupDeleted, group(5)));
    await cubit.close();
    await flush();
    expect(closed).toBe(1);
    expect(cache.groups).toEqual([]);
  });
});
