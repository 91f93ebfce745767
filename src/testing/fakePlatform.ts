import { FakeConnectivity } from "@/core/platform/Connectivity";
import { FakeDeviceInfo } from "@/core/platform/DeviceInfo";
import { createMemoryKeyValueStore } from "@/core/platform/KeyValueStore";
import { FakePackageInfo } from "@/core/platform/PackageInfo";
import { FakePushMessaging } from "@/core/platform/PushMessaging";
import type { Platform } from "@/core/platform/ports";
import { MemorySecureStore } from "@/core/platform/SecureStore";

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
