import { AppRepository } from "@/data/appRepository";
import { GroupRepository } from "@/data/repository/GroupRepository";
import { CentrifugoCubit } from "@/presentation/cubit/CentrifugoCubit";
import {
  BiometricAuthCubit,
  biometricAuthCubitToken,
} from "@/presentation/page/biometric/BiometricAuthCubit";
import { createBiometricAuthGate } from "@/presentation/page/biometric/biometricAuthGate";
import { ChatsCubit, chatsCubitToken } from "@/presentation/page/chats-list/ChatsCubit";
import {
  ForgetPasswordCubit,
  forgetPasswordCubitToken,
} from "@/presentation/page/forget-password/ForgetPasswordCubit";
import { GroupCubit } from "@/presentation/page/group/GroupCubit";
import { LoginCubit, loginCubitToken } from "@/presentation/page/login/LoginCubit";
import { UserCubit } from "@/presentation/page/profile/UserCubit";
import { RegisterCubit, registerCubitToken } from "@/presentation/page/register/RegisterCubit";
import { biometricGateToken } from "@/presentation/page/splash/biometricGate";
import { SplashCubit, splashCubitToken } from "@/presentation/page/splash/SplashCubit";
import { ApiHelper } from "../network/apiHelper";
import { getDio, type HttpClientOptions } from "../network/getDio";
import { AppInterceptor, installInterceptors } from "../network/interceptor";
import { LoggingInterceptor } from "../network/logging";
import { unavailableBiometrics } from "../platform/Biometrics";
import type { Platform } from "../platform/ports";
import { AppNotificationHandler } from "../util/appNotificationHandler";
import { RegisterModule } from "./RegisterModule";
import { ServiceRegistry } from "./ServiceRegistry";
import { Tokens } from "./tokens";

/** The process-wide registry; tests build their own with `configureRegistry`. */
export let sl = new ServiceRegistry();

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
  registry.registerSingleton(Tokens.platform, platform);
  // 1. stream controller of AppNotificationEvent: a factory that always yields the same object
  registry.registerFactory(Tokens.dataUpdateController, () => module.dataUpdateController);
  // 2. HTTP client (pre-resolved async singleton)
  await registry.registerSingletonAsync(Tokens.httpClient, () => getDio(options.http));
  // 3. key-value store (pre-resolved async singleton)
  await registry.registerSingletonAsync(Tokens.keyValueStore, () => platform.openKeyValueStore());
  // 4. sink of AppNotificationEvent (lazy singleton, the same controller as 1)
  registry.registerLazySingleton(Tokens.eventSink, () => module.dataUpdateController.sink);
  // 5. stream of AppNotificationEvent (lazy singleton)
  registry.registerLazySingleton(Tokens.eventStream, () => module.resolveDataUpdateEventStream);
  // 6. BiometricAuthCubit (factory)
  registry.registerFactory(
    biometricAuthCubitToken,
    () =>
      new BiometricAuthCubit(
        registry.get(Tokens.keyValueStore),
        platform.biometrics ?? unavailableBiometrics,
      ),
  );
  // the splash screen's biometric step, over #6 (not one of the numbered registrations)
  registry.registerFactory(biometricGateToken, () => createBiometricAuthGate(registry));
  // 7. ApiHelper (lazy singleton)
  registry.registerLazySingleton(Tokens.apiHelper, () => new ApiHelper(registry.get(Tokens.httpClient)));
  // 8. AppRepository (factory)
  registry.registerFactory(
    Tokens.appRepository,
    () => new AppRepository(registry.get(Tokens.apiHelper), registry.get(Tokens.keyValueStore)),
  );
  // 9. SplashCubit (factory)
  registry.registerFactory(
    splashCubitToken,
    () => new SplashCubit(registry.get(Tokens.appRepository), platform.secureStore, platform.packageInfo),
  );
  // 10. ForgetPasswordCubit (factory)
  registry.registerFactory(
    forgetPasswordCubitToken,
    () => new ForgetPasswordCubit(registry.get(Tokens.appRepository)),
  );
  // 11. RegisterCubit (factory)
  registry.registerFactory(
    registerCubitToken,
    () =>
      new RegisterCubit(registry.get(Tokens.appRepository), platform.secureStore, () =>
        registry.get(Tokens.userCubit),
      ),
  );
  // 12. ProfileCubit (factory)
  // 13. LoginCubit (factory)
  registry.registerFactory(
    loginCubitToken,
    () =>
      new LoginCubit(registry.get(Tokens.appRepository), platform.secureStore, () =>
        registry.get(Tokens.userCubit),
      ),
  );
  // 14. DynamicPageCubit (factory)
  // 15. FeedbackCubit (factory)
  // 16. NotificationsCubit (factory)
  // 17. SearchEventsCubit (factory)
  // 18. SearchCubit (factory)
  // 19. UserProfileCubit (factory)
  // 20. AreaSelectorCubit (lazy singleton)
  // 21. EventsCubit (factory)
  // 22. MyEventsCubit (factory)
  // 23. GroupRepository (lazy singleton)
  registry.registerLazySingleton(
    Tokens.groupRepository,
    () => new GroupRepository(registry.get(Tokens.appRepository), registry.get(Tokens.eventStream)),
  );
  // 24. CreateGroupCubit (factory)
  // 25. AppNotificationHandler (lazy singleton)
  registry.registerLazySingleton(
    Tokens.appNotificationHandler,
    () => new AppNotificationHandler(registry.get(Tokens.eventSink), registry.get(Tokens.appRepository)),
  );
  // 26. ReportCubit (factory)
  // 27. UserCubit (singleton)
  registry.registerSingleton(
    Tokens.userCubit,
    new UserCubit(
      registry.get(Tokens.appRepository),
      registry.get(Tokens.keyValueStore),
      registry.get(Tokens.eventStream),
      { secureStore: platform.secureStore, push: platform.push },
    ),
  );
  // 28. ChatsCubit (factory)
  registry.registerFactory(
    chatsCubitToken,
    () => new ChatsCubit(registry.get(Tokens.groupRepository), registry.get(Tokens.eventStream)),
  );
  // 29. GroupCubit (factory with a parameter)
  registry.registerFactoryParam(
    Tokens.groupCubit,
    (onClose) =>
      new GroupCubit(
        registry.get(Tokens.appRepository),
        registry.get(Tokens.groupRepository),
        onClose,
        registry.get(Tokens.eventStream),
      ),
  );
  // 30. GroupProfileCubit (factory with a parameter)
  // 31. CentrifugoCubit (singleton); the token lives in the credential store
  registry.registerSingleton(
    Tokens.centrifugoCubit,
    new CentrifugoCubit(
      platform.secureStore,
      registry.get(Tokens.userCubit),
      registry.get(Tokens.appNotificationHandler),
      { connectivity: platform.connectivity },
    ),
  );
  return registry;
}

/** Fills the process registry and installs the HTTP interceptors. */
export async function initSL(platform: Platform, options: RegistryOptions = {}): Promise<ServiceRegistry> {
  sl = new ServiceRegistry();
  await configureRegistry(sl, platform, options);
  const client = sl.get(Tokens.httpClient);
  const interceptor = new AppInterceptor({
    tokenStore: sl.get(Tokens.platform).secureStore,
    session: () => (sl.isRegistered(Tokens.userCubit) ? sl.get(Tokens.userCubit) : undefined),
  });
  installInterceptors(client, interceptor, new LoggingInterceptor());
  return sl;
}
