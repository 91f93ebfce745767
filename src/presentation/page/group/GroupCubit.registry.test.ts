/*
 * Checks how the group cache and the conversation are wired in the app's registry: their kinds,
 * their place in the registration order, and the objects they share. The second test then sends
 * events into the app-wide sink and watches them come out in the cache and in the close callback.
 */
import { describe, expect, it } from "vitest";
import { eventSinkToken } from "@/core/di/RegisterModule";
import { GroupNotificationEvent, NotificationType } from "@/core/util/appNotificationEvents";
import { appRepositoryToken } from "@/data/appRepository";
import { groupRepositoryToken } from "@/data/repository/GroupRepository";
import { centrifugoCubitToken } from "@/presentation/cubit/CentrifugoCubit";
import { createGroupCubitToken } from "@/presentation/page/create-group";
import { groupProfileCubitToken } from "@/presentation/page/group-profile";
import { userCubitToken } from "@/presentation/page/profile";
import { signedInRegistry } from "@/testing/appRegistry";
import { flush, group } from "@/testing/groupFixtures";
import { groupCubitToken } from "./GroupCubit";

describe("group cache and conversation in the registry", () => {
  it("registers the cache as a lazy singleton and the conversation as a factory with a parameter", async () => {
    const r = await signedInRegistry();
    // Maps each registration's name to its kind, so the two kinds can be looked up by token name.
    const kinds = Object.fromEntries(r.registrations().map((x) => [x.name, x.kind]));
    expect(kinds[groupRepositoryToken.name]).toBe("lazySingleton");
    expect(kinds[groupCubitToken.name]).toBe("factoryParam");
    const names = r.registrations().map((x) => x.name);
    const at = (name: string) => names.indexOf(name);
    expect(at(appRepositoryToken.name)).toBeLessThan(at(groupRepositoryToken.name));
    // Signed-in registrations follow the start-up ones, in their numbered order.
    expect(at(centrifugoCubitToken.name)).toBeLessThan(at(groupRepositoryToken.name));
    expect(at(groupRepositoryToken.name)).toBeLessThan(at(createGroupCubitToken.name));
    expect(at(userCubitToken.name)).toBeLessThan(at(groupCubitToken.name));
    expect(at(groupCubitToken.name)).toBeLessThan(at(groupProfileCubitToken.name));
    // The behaviour behind the kinds: two lookups of the cache give one shared object, while two
    // lookups of the conversation give separate ones even with the same callback.
    expect(r.get(groupRepositoryToken)).toBe(r.get(groupRepositoryToken));
    const close = () => {};
    expect(r.get(groupCubitToken, close)).not.toBe(r.get(groupCubitToken, close));
  });

  it("feeds the shared cache from the app-wide sink and hands the close callback to the conversation", async () => {
    const r = await signedInRegistry();
    const cache = r.get(groupRepositoryToken);
    r.get(eventSinkToken).add(new GroupNotificationEvent(NotificationType.group, group(5)));
    await flush();
    expect(cache.groups.map((g) => g.id)).toEqual([5]);

    let closed = 0;
    const cubit = r.get(groupCubitToken, () => closed++);
    // Deliberately not awaited: the next line requires the group to be marked as open in the cache
    // before the loading has finished.
    void cubit.loadGroup(5);
    expect(cache.openGroupId).toBe(5);
    r.get(eventSinkToken).add(new GroupNotificationEvent(NotificationType.groupDeleted, group(5)));
    // The deletion was added before this close, so the callback must have run once although the
    // conversation ends immediately afterwards.
    await cubit.close();
    await flush();
    expect(closed).toBe(1);
    expect(cache.groups).toEqual([]);
  });
});
