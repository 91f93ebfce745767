// The registry's second half, beside the services built from it: the registrations only signed-in screens use. The signed-in home
// makes them when it first loads, so the login screen's bundle carries none of their classes.

import { eventStreamToken } from "@/core/di/RegisterModule";
import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { resyncSignalToken } from "@/core/util/ResyncSignal";
import { appRepositoryToken } from "@/data/appRepository";
import { GroupRepository, groupRepositoryToken } from "@/data/repository/GroupRepository";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { ChatsCubit, chatsCubitToken } from "@/presentation/page/chats-list";
import { DynamicPageCubit, dynamicPageCubitToken } from "@/presentation/page/content-page";
import { CreateGroupCubit, createGroupCubitToken } from "@/presentation/page/create-group";
import { EventsCubit, eventsCubitToken } from "@/presentation/page/events";
import { FeedbackCubit, feedbackCubitToken } from "@/presentation/page/feedback";
import { GroupCubit, groupCubitToken } from "@/presentation/page/group";
import { GroupProfileCubit, groupProfileCubitToken } from "@/presentation/page/group-profile";
import { MyEventsCubit, myEventsCubitToken } from "@/presentation/page/my-events";
import { NotificationsCubit, notificationsCubitToken } from "@/presentation/page/notifications";
import { ProfileCubit, profileCubitToken } from "@/presentation/page/profile";
import {
  SearchCubit,
  SearchEventsCubit,
  searchCubitToken,
  searchEventsCubitToken,
} from "@/presentation/page/search";
import { UserProfileCubit, userProfileCubitToken } from "@/presentation/page/user";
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
  // 12. ProfileCubit (factory)
  registry.registerFactory(profileCubitToken, () => new ProfileCubit(registry.get(appRepositoryToken)));
  // 14. DynamicPageCubit (factory)
  registry.registerFactory(
    dynamicPageCubitToken,
    () => new DynamicPageCubit(registry.get(appRepositoryToken), LocaleSettings.getLocaleStream()),
  );
  // 15. FeedbackCubit (factory)
  registry.registerFactory(feedbackCubitToken, () => new FeedbackCubit(registry.get(appRepositoryToken)));
  // 16. NotificationsCubit (factory)
  registry.registerFactory(
    notificationsCubitToken,
    () => new NotificationsCubit(registry.get(appRepositoryToken)),
  );
  // 17. SearchEventsCubit (factory)
  registry.registerFactory(
    searchEventsCubitToken,
    () => new SearchEventsCubit(registry.get(appRepositoryToken)),
  );
  // 18. SearchCubit (factory)
  registry.registerFactory(searchCubitToken, () => new SearchCubit(registry.get(appRepositoryToken)));
  // 19. UserProfileCubit (factory)
  registry.registerFactory(
    userProfileCubitToken,
    () => new UserProfileCubit(registry.get(appRepositoryToken)),
  );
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
