import { createAppLinks } from "./AppLinks";
import { createBiometrics } from "./Biometrics";
import { createConnectivity } from "./Connectivity";
import { createDeviceInfo } from "./DeviceInfo";
import { CachedKeyValueStore, type KeyValueStore } from "./KeyValueStore";
import { createPackageInfo } from "./PackageInfo";
import { createPermissions } from "./Permissions";
import { PreferencesBackend } from "./PreferencesBackend";
import { NoPushMessaging } from "./PushMessaging";
import type { Platform } from "./ports";
import { createSecureStore } from "./SecureStoreAdapters";

/** The real adapters: Capacitor plugins on phones, web implementations in a browser. */
export function createPlatform(): Platform {
  // One store for the app and the browser's biometric check: one load, one cache of what is written.
  let store: Promise<KeyValueStore> | null = null;
  const openKeyValueStore = () => {
    store ??= CachedKeyValueStore.open(new PreferencesBackend());
    return store;
  };
  return {
    openKeyValueStore,
    secureStore: createSecureStore(),
    // Push needs a configured project; the Firebase adapter is loaded only when one is.
    push: new NoPushMessaging(),
    device: createDeviceInfo(),
    packageInfo: createPackageInfo(),
    connectivity: createConnectivity(),
    biometrics: createBiometrics(openKeyValueStore),
    permissions: createPermissions(),
    appLinks: createAppLinks(),
  };
}
