import type { Platform } from "@/core/platform/ports";
import { FakeAppLinks } from "./platform/FakeAppLinks";
import { FakeBiometrics } from "./platform/FakeBiometrics";
import { FakeConnectivity } from "./platform/FakeConnectivity";
import { FakeDeviceInfo } from "./platform/FakeDeviceInfo";
import { FakePackageInfo } from "./platform/FakePackageInfo";
import { FakePermissions } from "./platform/FakePermissions";
import { FakePushMessaging } from "./platform/FakePushMessaging";
import { createMemoryKeyValueStore } from "./platform/MemoryKeyValueBackend";
import { MemorySecureStore } from "./platform/MemorySecureStore";

/** A platform of fakes whose parts a test can reach and drive. */
export type FakePlatform = Platform & {
  secureStore: MemorySecureStore;
  biometrics: FakeBiometrics;
  permissions: FakePermissions;
  appLinks: FakeAppLinks;
};

/**
 * A platform of fakes for tests that build the registry; `connected` is the network's first state.
 * The biometric lock is unavailable, the notification permission granted (no banner) and no link
 * arrives until a test sends one.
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
  };
}
