import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { readInstallSurface } from "@/core/platform/browserInstallSurface";
import { createUrlLauncher } from "@/core/platform/createPlatform";
import { keyValueStoreToken } from "@/core/platform/KeyValueStore";
import { platformToken } from "@/core/platform/ports";
import { type AppCubits, AppCubitsContext } from "@/presentation/cubit/appCubits";
import { centrifugoCubitToken } from "@/presentation/cubit/CentrifugoCubit";
import {
  type BiometricServices,
  BiometricServicesContext,
  biometricAuthCubitToken,
} from "@/presentation/page/biometric";
// The signed-in features' contexts from their own files, not the features' indexes: through an index
// the shell's bundle would take the features' controllers along.
import {
  type ContentPageServices,
  ContentPageServicesContext,
} from "@/presentation/page/content-page/contentPageServices";
import { type EventsServices, EventsServicesContext } from "@/presentation/page/events/eventsServices";
import {
  type FeedbackServices,
  FeedbackServicesContext,
} from "@/presentation/page/feedback/feedbackServices";
import { type GroupServices, GroupServicesContext } from "@/presentation/page/group/groupServices";
import {
  type GroupProfileServices,
  GroupProfileServicesContext,
} from "@/presentation/page/group-profile/groupProfileServices";
import { type LoginServices, LoginServicesContext, loginCubitToken } from "@/presentation/page/login";
import { userCubitToken } from "@/presentation/page/profile";
import { type AvatarServices, AvatarServicesContext } from "@/presentation/page/profile/avatarServices";
import { type ProfileServices, ProfileServicesContext } from "@/presentation/page/profile/profileServices";
import {
  biometricGateToken,
  noBiometricGate,
  type SplashServices,
  SplashServicesContext,
  splashCubitToken,
} from "@/presentation/page/splash";
import {
  type UserProfileServices,
  UserProfileServicesContext,
} from "@/presentation/page/user/userProfileServices";
// The files themselves, not the folders' indexes: the shell's bundle needs no map or dialog component.
import {
  type HomeScreenHintOffer,
  homeScreenHintOffer,
} from "@/presentation/widget/home-screen-hint/homeScreenHintOffer";
import { type MapServices, MapServicesContext } from "@/presentation/widget/map/mapServices";
import { type ReportServices, ReportServicesContext } from "@/presentation/widget/report/reportServices";
import { registryShellServices, type ShellServices } from "./shellServices";

/** The shell's own services: what the screens before sign-in reach the rest of the app through. */
export interface AppServices {
  readonly shell: ShellServices;
  readonly cubits: AppCubits;
  readonly splash: SplashServices;
  readonly login: LoginServices;
  readonly biometric: BiometricServices;
  /** Where the signed-in home leaves the feature services it builds. */
  readonly features: FeatureServicesSlot;
  /** What the pages that load on demand (the signed-in home, register, password reset) build their own services from. */
  readonly registry: ServiceRegistry;
  /** The web app's add-to-home-screen hint, remembered in the key-value store once shown. */
  readonly homeScreenHint: HomeScreenHintOffer;
}

/**
 * The signed-in features' services, built with the signed-in home. The shell provides them above the
 * app's navigator too, where the dialogs, sheets and pages those screens open are drawn.
 */
export interface FeatureServices {
  readonly group: GroupServices;
  /** The group profile and the dialogs it opens. */
  readonly groupProfile: GroupProfileServices;
  /** Maps, place search, position, sharing and the shared Area controller, for every screen that shows a place. */
  readonly map: MapServices;
  /** The report dialog's controller, for the conversation and the group profile. */
  readonly report: ReportServices;
  /** Another user's profile, pushed from a bubble, a member row or a private conversation's header. */
  readonly userProfile: UserProfileServices;
  /** A group's events and an event's participants, for the group profile and the conversation. */
  readonly events: EventsServices;
  /** The avatar dialog's picker and the cropper's JPEG, over the profile. */
  readonly avatar: AvatarServices;
  /** The feedback dialog, opened over the profile. */
  readonly feedback: FeedbackServices;
  /** The content pages: their list on the profile and the page screen it opens. */
  readonly contentPage: ContentPageServices;
  /** The own profile tab and the dialogs it opens. */
  readonly profile: ProfileServices;
}

/** Holds the feature services once the signed-in home has built them; one per app. */
export interface FeatureServicesSlot {
  current(): FeatureServices | null;
  /** The first services handed in stay: every later home page of the app uses those. */
  fill(services: FeatureServices): void;
  /** Called when the slot is filled; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function featureServicesSlot(): FeatureServicesSlot {
  let services: FeatureServices | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => services,
    fill(next) {
      if (services) return;
      services = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The shell's registry, for the pages that load on demand; the screens themselves never see it. */
export const AppRegistryContext = createContext<ServiceRegistry | null>(null);

/** The shell's registry for the page that loads on demand named `page`. */
export function useAppRegistry(page: string): ServiceRegistry {
  const registry = useContext(AppRegistryContext);
  if (!registry) throw new Error(`the ${page} page is mounted outside the app's services`);
  return registry;
}

const FeatureServicesSlotContext = createContext<FeatureServicesSlot | null>(null);

/** The app's slot for the feature services, for the signed-in home that fills it. */
export function useFeatureServicesSlot(): FeatureServicesSlot {
  const slot = useContext(FeatureServicesSlotContext);
  if (!slot) throw new Error("the home page is mounted outside the app's services");
  return slot;
}

/**
 * The shell's services built from the registry, where the registry meets the screens before sign-in
 * (the signed-in features' are built by `registryFeatureServices`). Controllers are made when a
 * screen asks for one; the platform is read now, so the registry must be filled already.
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
    biometric: { createCubit: () => registry.get(biometricAuthCubitToken) },
    features: featureServicesSlot(),
    registry,
    homeScreenHint: homeScreenHintOffer(readInstallSurface(), registry.get(keyValueStoreToken)),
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
  // The same providers before and after the signed-in home fills the slot: nothing below remounts.
  const features = useSyncExternalStore(s.features.subscribe, s.features.current);
  return (
    <AppCubitsContext.Provider value={s.cubits}>
      <SplashServicesContext.Provider value={s.splash}>
        <LoginServicesContext.Provider value={s.login}>
          <BiometricServicesContext.Provider value={s.biometric}>
            <FeatureServicesProvider services={features}>
              <FeatureServicesSlotContext.Provider value={s.features}>
                <AppRegistryContext.Provider value={s.registry}>{children}</AppRegistryContext.Provider>
              </FeatureServicesSlotContext.Provider>
            </FeatureServicesProvider>
          </BiometricServicesContext.Provider>
        </LoginServicesContext.Provider>
      </SplashServicesContext.Provider>
    </AppCubitsContext.Provider>
  );
}

/** The signed-in features' services, or none yet (a screen that reads them then says so). */
export function FeatureServicesProvider({
  services: s,
  children,
}: {
  services: FeatureServices | null;
  children: ReactNode;
}) {
  return (
    <GroupServicesContext.Provider value={s?.group ?? null}>
      <GroupProfileServicesContext.Provider value={s?.groupProfile ?? null}>
        <MapServicesContext.Provider value={s?.map ?? null}>
          <ReportServicesContext.Provider value={s?.report ?? null}>
            <UserProfileServicesContext.Provider value={s?.userProfile ?? null}>
              <EventsServicesContext.Provider value={s?.events ?? null}>
                <AvatarServicesContext.Provider value={s?.avatar ?? null}>
                  <FeedbackServicesContext.Provider value={s?.feedback ?? null}>
                    <ContentPageServicesContext.Provider value={s?.contentPage ?? null}>
                      <ProfileServicesContext.Provider value={s?.profile ?? null}>
                        {children}
                      </ProfileServicesContext.Provider>
                    </ContentPageServicesContext.Provider>
                  </FeedbackServicesContext.Provider>
                </AvatarServicesContext.Provider>
              </EventsServicesContext.Provider>
            </UserProfileServicesContext.Provider>
          </ReportServicesContext.Provider>
        </MapServicesContext.Provider>
      </GroupProfileServicesContext.Provider>
    </GroupServicesContext.Provider>
  );
}
