import { FakeConnectivity } from "./Connectivity";
import { FakeDeviceInfo } from "./DeviceInfo";
import { createMemoryKeyValueStore } from "./KeyValueStore";
import { FakePackageInfo } from "./PackageInfo";
import { FakePushMessaging } from "./PushMessaging";
import type { Platform } from "./ports";
import { MemorySecureStore } from "./SecureStore";

/** A platform of fakes for tests that build the registry; `connected` is the network's first state. */
export function fakePlatform(connected = true): Platform & { secureStore: MemorySecureStore } {
  return {
    openKeyValueStore: () => createMemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    push: new FakePushMessaging(),
    device: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo(),
    connectivity: new FakeConnectivity(connected),
  };
}
