// The composition root: the one file of core that knows the data and presentation classes, because
// it builds them.
import { AppRepository, appRepositoryToken } from "@/data/appRepository";
import { GroupRepository, groupRepositoryToken } from "@/data/repository/GroupRepository";
import { CentrifugoCubit, centrifugoCubitToken } from "@/presentation/cubit/CentrifugoCubit";
import {
  BiometricAuthCubit,
  biometricAuthCubitToken,
} from "@/presentation/page/biometric/BiometricAuthCubit";
import { createBiometricAuthGate } from "@/presentation/page/biometric/biometricAuthGate";
import { ChatsCubit, chatsCubitToken } from "@/presentation/page/chats-list/ChatsCubit";
import { CreateGroupCubit, createGroupCubitToken } from "@/presentation/page/create-group/CreateGroupCubit";
import {
  ForgetPasswordCubit,
  forgetPasswordCubitToken,
} from "@/presentation/page/forget-password/ForgetPasswordCubit";
import { GroupCubit, groupCubitToken } from "@/presentation/page/group/GroupCubit";
import {
  GroupProfileCubit,
  groupProfileCubitToken,
} from "@/presentation/page/group-profile/GroupProfileCubit";
import { LoginCubit, loginCubitToken } from "@/presentation/page/login/LoginCubit";
import { UserCubit, userCubitToken } from "@/presentation/page/profile/UserCubit";
import { RegisterCubit, registerCubitToken } from "@/presentation/page/register/RegisterCubit";
import { biometricGateToken } from "@/presentation/page/splash/biometricGate";
import { SplashCubit, splashCubitToken } from "@/presentation/page/splash/SplashCubit";
import {
  AreaSelectorCubit,
  areaSelectorCubitToken,
} from "@/presentation/widget/area-selector/AreaSelectorCubit";
import { ReportCubit, reportCubitToken } from "@/presentation/widget/report/ReportCubit";
import { createNavigationEvents } from "../navigation/navigationEvents";
import { ApiHelper, apiHelperToken } from "../network/apiHelper";
import { getDio, type HttpClientOptions, httpClientToken } from "../network/getDio";
import type { SessionController } from "../network/interceptor";
import { keyValueStoreToken } from "../platform/KeyValueStore";
import type { Platform } from "../platform/ports";
import { platformToken } from "../platform/ports";
import { AppNotificationHandler, appNotificationHandlerToken } from "../util/appNotificationHandler";
import { ResyncSignal, resyncSignalToken } from "../util/ResyncSignal";
import {
  dataUpdateControllerToken,
  eventSinkToken,
  eventStreamToken,
  RegisterModule,
} from "./RegisterModule";
import type { ServiceRegistry } from "./ServiceRegistry";

export interface RegistryOptions {
  http?: HttpClientOptions;
}

/**
 * The registrations in their fixed order. Entries whose classes arrive with later features are
 * added at their numbered place by those features.
 */
export async function configureRegistry(
  registry: ServiceRegistry,
  platform: Platform,
  options: RegistryOptions = {},
): Promise<ServiceRegistry> {
  const module = new RegisterModule();
  registry.registerSingleton(platformToken, platform);
  // 1. stream controller of AppNotificationEvent: a factory that always yields the same object
  registry.registerFactory(dataUpdateControllerToken, () => module.dataUpdateController);
  // 2. HTTP client (pre-resolved async singleton)
  await registry.registerSingletonAsync(httpClientToken, () => getDio(options.http));
  // 3. key-value store (pre-resolved async singleton)
  await registry.registerSingletonAsync(keyValueStoreToken, () => platform.openKeyValueStore());
  // 4. sink of AppNotificationEvent (lazy singleton, the same controller as 1)
  registry.registerLazySingleton(eventSinkToken, () => module.dataUpdateController.sink);
  // 5. stream of AppNotificationEvent (lazy singleton)
  registry.registerLazySingleton(eventStreamToken, () => module.resolveDataUpdateEventStream);
  // the catch-up signal of the real-time controller, heard by the group cache and each conversation
  // (not one of the numbered registrations)
  registry.registerLazySingleton(resyncSignalToken, () => new ResyncSignal());
  // 6. BiometricAuthCubit (factory)
  registry.registerFactory(
    biometricAuthCubitToken,
    () => new BiometricAuthCubit(registry.get(keyValueStoreToken), platform.biometrics),
  );
  // the splash screen's biometric step, over #6 (not one of the numbered registrations)
  registry.registerFactory(biometricGateToken, () => createBiometricAuthGate(registry));
  // 7. ApiHelper (lazy singleton)
  registry.registerLazySingleton(apiHelperToken, () => new ApiHelper(registry.get(httpClientToken)));
  // 8. AppRepository (factory)
  registry.registerFactory(
    appRepositoryToken,
    () => new AppRepository(registry.get(apiHelperToken), registry.get(keyValueStoreToken)),
  );
  // 9. SplashCubit (factory)
  registry.registerFactory(
    splashCubitToken,
    () => new SplashCubit(registry.get(appRepositoryToken), platform.secureStore, platform.packageInfo),
  );
  // 10. ForgetPasswordCubit (factory)
  registry.registerFactory(
    forgetPasswordCubitToken,
    () => new ForgetPasswordCubit(registry.get(appRepositoryToken)),
  );
  // 11. RegisterCubit (factory)
  registry.registerFactory(
    registerCubitToken,
    () =>
      new RegisterCubit(registry.get(appRepositoryToken), platform.secureStore, () =>
        registry.get(userCubitToken),
      ),
  );
  // 12. ProfileCubit (factory)
  // 13. LoginCubit (factory)
  registry.registerFactory(
    loginCubitToken,
    () =>
      new LoginCubit(registry.get(appRepositoryToken), platform.secureStore, () =>
        registry.get(userCubitToken),
      ),
  );
  // 14. DynamicPageCubit (factory)
  // 15. FeedbackCubit (factory)
  // 16. NotificationsCubit (factory)
  // 17. SearchEventsCubit (factory)
  // 18. SearchCubit (factory)
  // 19. UserProfileCubit (factory)
  // 20. AreaSelectorCubit (lazy singleton)
  registry.registerLazySingleton(
    areaSelectorCubitToken,
    () => new AreaSelectorCubit(registry.get(appRepositoryToken)),
  );
  // 21. EventsCubit (factory)
  // 22. MyEventsCubit (factory)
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
  // 25. AppNotificationHandler (lazy singleton)
  registry.registerLazySingleton(
    appNotificationHandlerToken,
    () => new AppNotificationHandler(registry.get(eventSinkToken), registry.get(appRepositoryToken)),
  );
  // 26. ReportCubit (factory)
  registry.registerFactory(reportCubitToken, () => new ReportCubit(registry.get(appRepositoryToken)));
  // 27. UserCubit (singleton)
  registry.registerSingleton(
    userCubitToken,
    new UserCubit(
      registry.get(appRepositoryToken),
      registry.get(keyValueStoreToken),
      registry.get(eventStreamToken),
      { secureStore: platform.secureStore, push: platform.push },
    ),
  );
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
  // 31. CentrifugoCubit (singleton); the token lives in the credential store
  registry.registerSingleton(
    centrifugoCubitToken,
    new CentrifugoCubit(
      platform.secureStore,
      registry.get(userCubitToken),
      registry.get(appNotificationHandlerToken),
      {
        connectivity: platform.connectivity,
        resync: registry.get(resyncSignalToken),
        // Built when the controller starts following it: the web adapter needs the document.
        lifecycle: { onResume: (listener) => createNavigationEvents().onResume(listener) },
      },
    ),
  );
  return registry;
}

/** What the HTTP interceptor asks of the signed-in user, once the registry holds one. */
export function signedInSession(registry: ServiceRegistry): () => SessionController | undefined {
  return () => (registry.isRegistered(userCubitToken) ? registry.get(userCubitToken) : undefined);
}
