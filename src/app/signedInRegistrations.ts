// The registry's second half, beside the services built from it: the registrations only signed-in screens use. The signed-in home
// makes them when it first loads, so the login screen's bundle carries none of their classes.

import { eventStreamToken } from "@/core/di/RegisterModule";
import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { resyncSignalToken } from "@/core/util/ResyncSignal";
import { appRepositoryToken } from "@/data/appRepository";
import { GroupRepository, groupRepositoryToken } from "@/data/repository/GroupRepository";
import { ChatsCubit, chatsCubitToken } from "@/presentation/page/chats-list";
import { CreateGroupCubit, createGroupCubitToken } from "@/presentation/page/create-group";
import { EventsCubit, eventsCubitToken } from "@/presentation/page/events";
import { GroupCubit, groupCubitToken } from "@/presentation/page/group";
import { GroupProfileCubit, groupProfileCubitToken } from "@/presentation/page/group-profile";
import { MyEventsCubit, myEventsCubitToken } from "@/presentation/page/my-events";
import {
  AreaSelectorCubit,
  areaSelectorCubitToken,
} from "@/presentation/widget/area-selector/AreaSelectorCubit";
import { ReportCubit, reportCubitToken } from "@/presentation/widget/report/ReportCubit";

/**
 * The numbered registrations of the signed-in features, in their order, over a registry that
 * `configureRegistry` filled. Once per registry: a later call finds them there and does nothing.
 */
export function registerSignedInFeatures(registry: ServiceRegistry): void {
  if (registry.isRegistered(areaSelectorCubitToken)) return;
  // 20. AreaSelectorCubit (lazy singleton)
  registry.registerLazySingleton(
    areaSelectorCubitToken,
    () => new AreaSelectorCubit(registry.get(appRepositoryToken)),
  );
  // 21. EventsCubit (factory)
  registry.registerFactory(
    eventsCubitToken,
    () => new EventsCubit(registry.get(appRepositoryToken), registry.get(eventStreamToken)),
  );
  // 22. MyEventsCubit (factory)
  registry.registerFactory(
    myEventsCubitToken,
    () => new MyEventsCubit(registry.get(appRepositoryToken), registry.get(eventStreamToken)),
  );
  // 23. GroupRepository (lazy singleton)
  registry.registerLazySingleton(
    groupRepositoryToken,
    () =>
      new GroupRepository(
        registry.get(appRepositoryToken),
        registry.get(eventStreamToken),
        registry.get(resyncSignalToken).stream,
      ),
  );
  // 24. CreateGroupCubit (factory)
  registry.registerFactory(
    createGroupCubitToken,
    () => new CreateGroupCubit(registry.get(groupRepositoryToken)),
  );
  // 26. ReportCubit (factory)
  registry.registerFactory(reportCubitToken, () => new ReportCubit(registry.get(appRepositoryToken)));
  // 28. ChatsCubit (factory)
  registry.registerFactory(
    chatsCubitToken,
    () => new ChatsCubit(registry.get(groupRepositoryToken), registry.get(eventStreamToken)),
  );
  // 29. GroupCubit (factory with a parameter)
  registry.registerFactoryParam(
    groupCubitToken,
    (onClose) =>
      new GroupCubit(
        registry.get(appRepositoryToken),
        registry.get(groupRepositoryToken),
        onClose,
        registry.get(eventStreamToken),
        registry.get(resyncSignalToken).stream,
      ),
  );
  // 30. GroupProfileCubit (factory with a parameter)
  registry.registerFactoryParam(
    groupProfileCubitToken,
    (onGroupGone) =>
      new GroupProfileCubit(
        registry.get(appRepositoryToken),
        registry.get(groupRepositoryToken),
        onGroupGone,
        registry.get(eventStreamToken),
      ),
  );
}
