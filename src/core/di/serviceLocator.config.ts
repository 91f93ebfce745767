// The composition root: the one file of core that knows the data and presentation classes, because
// it builds them.
import { AppRepository, appRepositoryToken } from "@/data/appRepository";
import { CentrifugoCubit, centrifugoCubitToken } from "@/presentation/cubit/CentrifugoCubit";
import {
  BiometricAuthCubit,
  biometricAuthCubitToken,
} from "@/presentation/page/biometric/BiometricAuthCubit";
import { createBiometricAuthGate } from "@/presentation/page/biometric/biometricAuthGate";
import {
  ForgetPasswordCubit,
  forgetPasswordCubitToken,
} from "@/presentation/page/forget-password/ForgetPasswordCubit";
import { LoginCubit, loginCubitToken } from "@/presentation/page/login/LoginCubit";
import { UserCubit, userCubitToken } from "@/presentation/page/profile/UserCubit";
import { RegisterCubit, registerCubitToken } from "@/presentation/page/register/RegisterCubit";
import { biometricGateToken } from "@/presentation/page/splash/biometricGate";
import { SplashCubit, splashCubitToken } from "@/presentation/page/splash/SplashCubit";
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
 * The registrations start-up needs, in their fixed order. Entries whose classes arrive with later
 * features are added at their numbered place by those features; those only signed-in screens use are
 * registered by `registerSignedInFeatures` when the signed-in home loads.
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
    () =>
      new SplashCubit(
        registry.get(appRepositoryToken),
        platform.secureStore,
        platform.packageInfo,
        platform.connectivity,
      ),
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
  // 14. DynamicPageCubit: registered with the signed-in features (app/signedInRegistrations.ts)
  // 15. FeedbackCubit: registered with the signed-in features (app/signedInRegistrations.ts)
  // 16. NotificationsCubit (factory)
  // 17. SearchEventsCubit (factory)
  // 18. SearchCubit (factory)
  // 19. UserProfileCubit (factory)
  // 20. AreaSelectorCubit: registered with the signed-in features (app/signedInRegistrations.ts)
  // 21. EventsCubit: registered with the signed-in features (app/signedInRegistrations.ts)
  // 22. MyEventsCubit: registered with the signed-in features (app/signedInRegistrations.ts)
  // 23. GroupRepository: registered with the signed-in features (app/signedInRegistrations.ts)
  // 24. CreateGroupCubit: registered with the signed-in features (app/signedInRegistrations.ts)
  // 25. AppNotificationHandler (lazy singleton)
  registry.registerLazySingleton(
    appNotificationHandlerToken,
    () => new AppNotificationHandler(registry.get(eventSinkToken), registry.get(appRepositoryToken)),
  );
  // 26. ReportCubit: registered with the signed-in features (app/signedInRegistrations.ts)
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
  // 28. ChatsCubit: registered with the signed-in features (app/signedInRegistrations.ts)
  // 29. GroupCubit: registered with the signed-in features (app/signedInRegistrations.ts)
  // 30. GroupProfileCubit: registered with the signed-in features (app/signedInRegistrations.ts)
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
