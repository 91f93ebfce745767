import { createContext, type ReactNode, useContext } from "react";
import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { createImagePicker } from "@/core/platform/createImagePicker";
import { createClipboard, createUrlLauncher } from "@/core/platform/createPlatform";
import { platformToken } from "@/core/platform/ports";
import { appRepositoryToken } from "@/data/appRepository";
import { type AppCubits, AppCubitsContext } from "@/presentation/cubit/appCubits";
import { centrifugoCubitToken } from "@/presentation/cubit/CentrifugoCubit";
import {
  type BiometricServices,
  BiometricServicesContext,
  biometricAuthCubitToken,
} from "@/presentation/page/biometric";
import {
  type GroupServices,
  GroupServicesContext,
  groupCubitToken,
  openUserProfilePlaceholder,
} from "@/presentation/page/group";
import {
  type GroupProfileServices,
  GroupProfileServicesContext,
  groupProfileCubitToken,
} from "@/presentation/page/group-profile";
import { type LoginServices, LoginServicesContext, loginCubitToken } from "@/presentation/page/login";
import { userCubitToken } from "@/presentation/page/profile";
import {
  biometricGateToken,
  noBiometricGate,
  type SplashServices,
  SplashServicesContext,
  splashCubitToken,
} from "@/presentation/page/splash";
// The files themselves, not the folders' indexes: the shell's bundle needs no drop-down or map component.
import { areaSelectorCubitToken } from "@/presentation/widget/area-selector/AreaSelectorCubit";
import { type MapServices, MapServicesContext } from "@/presentation/widget/map/mapServices";
import { reportCubitToken } from "@/presentation/widget/report/ReportCubit";
import { type ReportServices, ReportServicesContext } from "@/presentation/widget/report/reportServices";
import { registryShellServices, type ShellServices } from "./shellServices";

/** The shell's own services and every feature's: what the screens reach the rest of the app through. */
export interface AppServices {
  readonly shell: ShellServices;
  readonly cubits: AppCubits;
  readonly splash: SplashServices;
  readonly login: LoginServices;
  readonly group: GroupServices;
  /** The group profile and the dialogs it opens. */
  readonly groupProfile: GroupProfileServices;
  readonly biometric: BiometricServices;
  /** Maps, place search, position, sharing and the shared Area controller, for every screen that shows a place. */
  readonly map: MapServices;
  /** The report dialog's controller, for the conversation and the group profile. */
  readonly report: ReportServices;
  /** What the pages that load on demand (the signed-in home, register, password reset) build their own services from. */
  readonly registry: ServiceRegistry;
}

/** The shell's registry, for the pages that load on demand; the screens themselves never see it. */
export const AppRegistryContext = createContext<ServiceRegistry | null>(null);

/** The shell's registry for the page that loads on demand named `page`. */
export function useAppRegistry(page: string): ServiceRegistry {
  const registry = useContext(AppRegistryContext);
  if (!registry) throw new Error(`the ${page} page is mounted outside the app's services`);
  return registry;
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
    group: { createCubit: (onClose) => registry.get(groupCubitToken, onClose) },
    groupProfile: {
      createCubit: (onGroupGone) => registry.get(groupProfileCubitToken, onGroupGone),
      imagePicker: createImagePicker(),
      clipboard: createClipboard(),
      share: platform.share,
      createReportCubit: () => registry.get(reportCubitToken),
      pendingMembers: registry.get(appRepositoryToken),
      openUserProfile: openUserProfilePlaceholder,
    },
    biometric: { createCubit: () => registry.get(biometricAuthCubitToken) },
    report: { createReportCubit: () => registry.get(reportCubitToken) },
    map: {
      maps: platform.maps,
      placeSearch: platform.placeSearch,
      geolocation: platform.geolocation,
      share: platform.share,
      appLauncher: platform.appLauncher,
      areaSelector: () => registry.get(areaSelectorCubitToken),
    },
    registry,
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
          <GroupServicesContext.Provider value={s.group}>
            <GroupProfileServicesContext.Provider value={s.groupProfile}>
              <BiometricServicesContext.Provider value={s.biometric}>
                <MapServicesContext.Provider value={s.map}>
                  <ReportServicesContext.Provider value={s.report}>
                    <AppRegistryContext.Provider value={s.registry}>{children}</AppRegistryContext.Provider>
                  </ReportServicesContext.Provider>
                </MapServicesContext.Provider>
              </BiometricServicesContext.Provider>
            </GroupProfileServicesContext.Provider>
          </GroupServicesContext.Provider>
        </LoginServicesContext.Provider>
      </SplashServicesContext.Provider>
    </AppCubitsContext.Provider>
  );
}
