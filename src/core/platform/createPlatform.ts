import { Capacitor } from "@capacitor/core";
import { F } from "@/flavors";
import type { AppLauncher } from "./AppLauncher";
import type { AppLinks } from "./AppLinks";
import type { Biometrics } from "./Biometrics";
import { BrowserConnectivity } from "./BrowserConnectivity";
import { BuildTimePackageInfo } from "./BuildTimePackageInfo";
import { CachedKeyValueStore } from "./CachedKeyValueStore";
import { CapacitorAppLauncher } from "./CapacitorAppLauncher";
import { CapacitorAppLinks } from "./CapacitorAppLinks";
import { CapacitorClipboard } from "./CapacitorClipboard";
import { CapacitorConnectivity } from "./CapacitorConnectivity";
import { CapacitorDeviceInfo } from "./CapacitorDeviceInfo";
import { CapacitorGeolocation } from "./CapacitorGeolocation";
import { CapacitorPackageInfo } from "./CapacitorPackageInfo";
import { CapacitorShareSheet } from "./CapacitorShareSheet";
import type { Clipboard } from "./Clipboard";
import type { Connectivity } from "./Connectivity";
import type { DeviceInfo } from "./DeviceInfo";
import type { Geolocation } from "./Geolocation";
import type { KeyValueStore } from "./KeyValueStore";
import { LeafletMaps } from "./LeafletMaps";
import { NativeSecureStore } from "./NativeSecureStore";
import { NominatimPlaceSearch } from "./NominatimPlaceSearch";
import { NoPushMessaging } from "./NoPushMessaging";
import type { PackageInfo } from "./PackageInfo";
import type { Permissions } from "./Permissions";
import { PreferencesBackend } from "./PreferencesBackend";
import type { Platform } from "./ports";
import type { SecureStore } from "./SecureStore";
import type { ShareSheet } from "./ShareSheet";
import type { UrlLauncher } from "./UrlLauncher";
import { WebAppLauncher } from "./WebAppLauncher";
import { WebAppLinks } from "./WebAppLinks";
import { WebGeolocation } from "./WebGeolocation";
import { WebPermissions } from "./WebPermissions";
import { WebSecureStore } from "./WebSecureStore";
import { WebShareSheet } from "./WebShareSheet";
import { WindowUrlLauncher } from "./WindowUrlLauncher";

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
    // Leaflet itself loads with the first map drawn.
    maps: new LeafletMaps(F.mapTiles),
    placeSearch: new NominatimPlaceSearch(F.placeSearchUrl),
    geolocation: createGeolocation(),
    share: createShareSheet(),
    appLauncher: createAppLauncher(),
  };
}

export function createSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();
}

export function createDeviceInfo(): DeviceInfo {
  // The web plugin also answers (a random id kept in storage), so one adapter serves both.
  return new CapacitorDeviceInfo();
}

export function createPackageInfo(): PackageInfo {
  return Capacitor.isNativePlatform() ? new CapacitorPackageInfo() : new BuildTimePackageInfo();
}

export function createConnectivity(): Connectivity {
  return Capacitor.isNativePlatform() ? new CapacitorConnectivity() : new BrowserConnectivity();
}

/**
 * The phone's biometric service through its plugin, or WebAuthn in a browser. The browser keeps its
 * credential id in the key-value store that `openStore` opens.
 */
export async function loadBiometrics(openStore: () => Promise<KeyValueStore>): Promise<Biometrics> {
  if (Capacitor.isNativePlatform()) return new (await import("./NativeBiometrics")).NativeBiometrics();
  return new (await import("./WebAuthnBiometrics")).WebAuthnBiometrics(openStore);
}

/** A port that loads its adapter on first use, so start-up does not wait for either. */
export function createBiometrics(openStore: () => Promise<KeyValueStore>): Biometrics {
  let adapter: Promise<Biometrics> | null = null;
  const get = () => {
    adapter ??= loadBiometrics(openStore);
    return adapter;
  };
  return {
    canCheckBiometrics: async () => (await get()).canCheckBiometrics(),
    isDeviceSupported: async () => (await get()).isDeviceSupported(),
    authenticate: async (reason, options) => (await get()).authenticate(reason, options),
  };
}

/**
 * No permissions plugin is bundled for phones yet, so the web view's own API is asked there too:
 * where it has none the permission reads as "unavailable".
 */
export function createPermissions(): Permissions {
  return new WebPermissions();
}

export function createAppLinks(): AppLinks {
  return Capacitor.isNativePlatform() ? new CapacitorAppLinks() : new WebAppLinks();
}

// The plugins below are imported by their adapters on first use.
export function createGeolocation(): Geolocation {
  return Capacitor.isNativePlatform() ? new CapacitorGeolocation() : new WebGeolocation();
}

export function createShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet();
}

export function createAppLauncher(): AppLauncher {
  return Capacitor.isNativePlatform() ? new CapacitorAppLauncher() : new WebAppLauncher();
}

/** Not part of the platform object: the screens that open addresses make their own. */
export function createUrlLauncher(): UrlLauncher {
  return new WindowUrlLauncher();
}

/** Not part of the platform object either: the screens that copy text make their own. */
export function createClipboard(): Clipboard {
  return new CapacitorClipboard();
}
