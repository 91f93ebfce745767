import { Token } from "../di/ServiceRegistry";
import type { AppLauncher } from "./AppLauncher";
import type { AppLinks } from "./AppLinks";
import type { Biometrics } from "./Biometrics";
import type { Connectivity } from "./Connectivity";
import type { DeviceInfo } from "./DeviceInfo";
import type { Geolocation } from "./Geolocation";
import type { KeyValueStore } from "./KeyValueStore";
import type { Maps } from "./MapView";
import type { PackageInfo } from "./PackageInfo";
import type { Permissions } from "./Permissions";
import type { PlaceSearch } from "./PlaceSearch";
import type { PushMessaging } from "./PushMessaging";
import type { SecureStore } from "./SecureStore";
import type { ShareSheet } from "./ShareSheet";

/**
 * The platform facilities the app is built with. Start-up fills it with the Capacitor/web adapters;
 * tests build one of fakes. Later facilities join here as their features arrive.
 */
export interface Platform {
  openKeyValueStore(): Promise<KeyValueStore>;
  secureStore: SecureStore;
  push: PushMessaging;
  device: DeviceInfo;
  packageInfo: PackageInfo;
  connectivity: Connectivity;
  biometrics: Biometrics;
  permissions: Permissions;
  appLinks: AppLinks;
  maps: Maps;
  placeSearch: PlaceSearch;
  geolocation: Geolocation;
  share: ShareSheet;
  appLauncher: AppLauncher;
}

export const platformToken = new Token<Platform>("Platform");
