import type { ReactNode } from "react";
import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { createUrlLauncher } from "@/core/platform/createPlatform";
import { platformToken } from "@/core/platform/ports";
import { type AppCubits, AppCubitsContext } from "@/presentation/cubit/appCubits";
import { centrifugoCubitToken } from "@/presentation/cubit/CentrifugoCubit";
import {
  type BiometricServices,
  BiometricServicesContext,
  biometricAuthCubitToken,
} from "@/presentation/page/biometric";
import { type ChatsServices, ChatsServicesContext, chatsCubitToken } from "@/presentation/page/chats-list";
import {
  type ForgetPasswordServices,
  ForgetPasswordServicesContext,
  forgetPasswordCubitToken,
} from "@/presentation/page/forget-password";
import {
  type GroupServices,
  GroupServicesContext,
  groupCubitToken,
  openGroupScreen,
} from "@/presentation/page/group";
import { type HomeServices, HomeServicesContext } from "@/presentation/page/home";
import { type LoginServices, LoginServicesContext, loginCubitToken } from "@/presentation/page/login";
import { userCubitToken } from "@/presentation/page/profile";
import {
  type RegisterServices,
  RegisterServicesContext,
  registerCubitToken,
} from "@/presentation/page/register";
import {
  biometricGateToken,
  noBiometricGate,
  type SplashServices,
  SplashServicesContext,
  splashCubitToken,
} from "@/presentation/page/splash";
import { registryShellServices, type ShellServices } from "./shellServices";

/** The shell's own services and every feature's: what the screens reach the rest of the app through. */
export interface AppServices {
  readonly shell: ShellServices;
  readonly cubits: AppCubits;
  readonly splash: SplashServices;
  readonly login: LoginServices;
  readonly register: RegisterServices;
  readonly forgetPassword: ForgetPasswordServices;
  readonly home: HomeServices;
  readonly chats: ChatsServices;
  readonly group: GroupServices;
  readonly biometric: BiometricServices;
}

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line);
}

/**
 * Every service built from the registry, the one place where the registry meets the screens.
 * Controllers are made when a screen asks for one; the platform is read now, so the registry must
 * be filled already.
 */
export function registryAppServices(registry: ServiceRegistry): AppServices {
  const platform = registry.get(platformToken);
  const urlLauncher = createUrlLauncher();
  return {
    shell: registryShellServices(registry),
    cubits: {
      userCubit: () => registry.get(userCubitToken),
      centrifugoCubit: () => registry.get(centrifugoCubitToken),
    },
    splash: {
      createCubit: () => registry.get(splashCubitToken),
      // Without a registered gate the lock counts as off.
      createBiometricGate: () =>
        registry.isRegistered(biometricGateToken) ? registry.get(biometricGateToken) : noBiometricGate,
      packageInfo: platform.packageInfo,
      urlLauncher,
    },
    login: { createCubit: () => registry.get(loginCubitToken) },
    register: { createCubit: () => registry.get(registerCubitToken), urlLauncher },
    forgetPassword: { createCubit: () => registry.get(forgetPasswordCubitToken) },
    home: {
      permissions: platform.permissions,
      appLinks: platform.appLinks,
      openConversation: openGroupScreen,
      log: debugLog,
    },
    chats: { createCubit: () => registry.get(chatsCubitToken), openConversation: openGroupScreen },
    group: { createCubit: (onClose) => registry.get(groupCubitToken, onClose) },
    biometric: { createCubit: () => registry.get(biometricAuthCubitToken) },
  };
}

/** Hands every feature its services, for every screen, dialog and tab page under the shell. */
export function AppServicesProvider({
  services: s,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return (
    <AppCubitsContext.Provider value={s.cubits}>
      <SplashServicesContext.Provider value={s.splash}>
        <LoginServicesContext.Provider value={s.login}>
          <RegisterServicesContext.Provider value={s.register}>
            <ForgetPasswordServicesContext.Provider value={s.forgetPassword}>
              <HomeServicesContext.Provider value={s.home}>
                <ChatsServicesContext.Provider value={s.chats}>
                  <GroupServicesContext.Provider value={s.group}>
                    <BiometricServicesContext.Provider value={s.biometric}>
                      {children}
                    </BiometricServicesContext.Provider>
                  </GroupServicesContext.Provider>
                </ChatsServicesContext.Provider>
              </HomeServicesContext.Provider>
            </ForgetPasswordServicesContext.Provider>
          </RegisterServicesContext.Provider>
        </LoginServicesContext.Provider>
      </SplashServicesContext.Provider>
    </AppCubitsContext.Provider>
  );
}
