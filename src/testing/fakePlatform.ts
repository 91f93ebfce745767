import type { Platform } from "@/core/platform/ports";
import { FakeAppLauncher } from "./platform/FakeAppLauncher";
import { FakeAppLinks } from "./platform/FakeAppLinks";
import { FakeBiometrics } from "./platform/FakeBiometrics";
import { FakeConnectivity } from "./platform/FakeConnectivity";
import { FakeDeviceInfo } from "./platform/FakeDeviceInfo";
import { FakeGeolocation } from "./platform/FakeGeolocation";
import { FakeMaps } from "./platform/FakeMaps";
import { FakePackageInfo } from "./platform/FakePackageInfo";
import { FakePermissions } from "./platform/FakePermissions";
import { FakePlaceSearch } from "./platform/FakePlaceSearch";
import { FakePushMessaging } from "./platform/FakePushMessaging";
import { FakeShareSheet } from "./platform/FakeShareSheet";
import { createMemoryKeyValueStore } from "./platform/MemoryKeyValueBackend";
import { MemorySecureStore } from "./platform/MemorySecureStore";

/** A platform of fakes whose parts a test can reach and drive. */
export type FakePlatform = Platform & {
  secureStore: MemorySecureStore;
  biometrics: FakeBiometrics;
  permissions: FakePermissions;
  appLinks: FakeAppLinks;
  maps: FakeMaps;
  placeSearch: FakePlaceSearch;
  geolocation: FakeGeolocation;
  share: FakeShareSheet;
  appLauncher: FakeAppLauncher;
};

/**
 * A platform of fakes for tests that build the registry; `connected` is the network's first state.
 * The biometric lock is unavailable, the notification permission granted (no banner) and no link
 * arrives until a test sends one. Location is granted but the device has no position; no place is found.
 */
export function fakePlatform(connected = true): FakePlatform {
  return {
    openKeyValueStore: () => createMemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    push: new FakePushMessaging(),
    device: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo(),
    connectivity: new FakeConnectivity(connected),
    biometrics: new FakeBiometrics({ canCheck: false, supported: false }),
    permissions: new FakePermissions(),
    appLinks: new FakeAppLinks(),
    maps: new FakeMaps(),
    placeSearch: new FakePlaceSearch(),
    geolocation: new FakeGeolocation(),
    share: new FakeShareSheet(),
    appLauncher: new FakeAppLauncher(),
  };
}
