import { describe, expect, it } from "vitest";
import { eventSinkToken } from "@/core/di/RegisterModule";
import { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { configureRegistry } from "@/core/di/serviceLocator.config";
import { GroupNotificationEvent, NotificationType } from "@/core/util/appNotificationEvents";
import { appNotificationHandlerToken } from "@/core/util/appNotificationHandler";
import { appRepositoryToken } from "@/data/appRepository";
import { groupRepositoryToken } from "@/data/repository/GroupRepository";
import { centrifugoCubitToken } from "@/presentation/cubit/CentrifugoCubit";
import { userCubitToken } from "@/presentation/page/profile";
import { fakePlatform } from "@/testing/fakePlatform";
import { flush, group } from "@/testing/groupFixtures";
import { groupCubitToken } from "./GroupCubit";

async function registry() {
  return configureRegistry(new ServiceRegistry(), fakePlatform(), {
    http: { baseURL: "http://127.0.0.1:9" },
  });
}

describe("group cache and conversation in the registry", () => {
  it("registers the cache as a lazy singleton and the conversation as a factory with a parameter", async () => {
    const r = await registry();
    const kinds = Object.fromEntries(r.registrations().map((x) => [x.name, x.kind]));
    expect(kinds[groupRepositoryToken.name]).toBe("lazySingleton");
    expect(kinds[groupCubitToken.name]).toBe("factoryParam");
    const names = r.registrations().map((x) => x.name);
    const at = (name: string) => names.indexOf(name);
    expect(at(appRepositoryToken.name)).toBeLessThan(at(groupRepositoryToken.name));
    expect(at(groupRepositoryToken.name)).toBeLessThan(at(appNotificationHandlerToken.name));
    expect(at(userCubitToken.name)).toBeLessThan(at(groupCubitToken.name));
    expect(at(groupCubitToken.name)).toBeLessThan(at(centrifugoCubitToken.name));
    expect(r.get(groupRepositoryToken)).toBe(r.get(groupRepositoryToken));
    const close = () => {};
    expect(r.get(groupCubitToken, close)).not.toBe(r.get(groupCubitToken, close));
  });

  it("feeds the shared cache from the app-wide sink and hands the close callback to the conversation", async () => {
    const r = await registry();
    const cache = r.get(groupRepositoryToken);
    r.get(eventSinkToken).add(new GroupNotificationEvent(NotificationType.group, group(5)));
    await flush();
    expect(cache.groups.map((g) => g.id)).toEqual([5]);

    let closed = 0;
    const cubit = r.get(groupCubitToken, () => closed++);
    void cubit.loadGroup(5);
    expect(cache.openGroupId).toBe(5);
    r.get(eventSinkToken).add(new GroupNotificationEvent(NotificationType.groupDeleted, group(5)));
    await cubit.close();
    await flush();
    expect(closed).toBe(1);
    expect(cache.groups).toEqual([]);
  });
});
