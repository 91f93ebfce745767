import { Capacitor } from "@capacitor/core";
import { F } from "@/flavors";
import type { AppLauncher } from "./AppLauncher";
import type { AppLinks } from "./AppLinks";
import type { Biometrics } from "./Biometrics";
import { BrowserConnectivity } from "./BrowserConnectivity";
import { BuildTimePackageInfo } from "./BuildTimePackageInfo";
import { CachedKeyValueStore } from "./CachedKeyValueStore";
import { CapacitorAppLinks } from "./CapacitorAppLinks";
import { CapacitorConnectivity } from "./CapacitorConnectivity";
import { CapacitorDeviceInfo } from "./CapacitorDeviceInfo";
import { CapacitorPackageInfo } from "./CapacitorPackageInfo";
import type { Clipboard } from "./Clipboard";
import type { Connectivity } from "./Connectivity";
import type { DeviceInfo } from "./DeviceInfo";
import type { Geolocation } from "./Geolocation";
import type { KeyValueStore } from "./KeyValueStore";
import { LeafletMaps } from "./LeafletMaps";
import { NativeSecureStore } from "./NativeSecureStore";
import { NoPushMessaging } from "./NoPushMessaging";
import type { PackageInfo } from "./PackageInfo";
import type { Permissions } from "./Permissions";
import type { PlaceSearch } from "./PlaceSearch";
import { PreferencesBackend } from "./PreferencesBackend";
import type { Platform } from "./ports";
import type { SecureStore } from "./SecureStore";
import type { ShareSheet } from "./ShareSheet";
import type { UrlLauncher } from "./UrlLauncher";
import { WebAppLinks } from "./WebAppLinks";
import { WebPermissions } from "./WebPermissions";
import { WebSecureStore } from "./WebSecureStore";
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
    placeSearch: createPlaceSearch(F.placeSearchUrl),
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

/**
 * Calls on an adapter whose module loads on first use and is kept. Once it is there a call reaches it
 * in the same turn, as a direct call would, so a share sheet or a window opened from a tap still opens
 * within the tap. A module that did not load (offline, a stale deployment) is asked for again by the
 * next call; this one answers `unloaded`, or rejects when there is none.
 */
function onFirstUse<T>(load: () => Promise<T>) {
  let adapter: T | undefined;
  let loading: Promise<T> | undefined;
  return <R>(call: (adapter: T) => Promise<R>, unloaded?: R): Promise<R> => {
    if (adapter) return call(adapter);
    loading ??= load().then(
      (loaded) => {
        adapter = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading.then(call, (error: unknown) => {
      if (unloaded !== undefined) return unloaded;
      throw error;
    });
  };
}

// The adapters below, and the plugins they import, load on first use: the login screen needs none.
export function createPlaceSearch(baseUrl: string): PlaceSearch {
  const use = onFirstUse(
    async () => new (await import("./NominatimPlaceSearch")).NominatimPlaceSearch(baseUrl),
  );
  return { search: (query, options) => use((places) => places.search(query, options)) };
}

/** The phone's adapter or the browser's, whichever this platform takes, loaded on first use. */
function nativeOrWeb<T>(native: () => Promise<T>, web: () => Promise<T>) {
  return onFirstUse(Capacitor.isNativePlatform() ? native : web);
}

export function createGeolocation(): Geolocation {
  const use = nativeOrWeb<Geolocation>(
    async () => new (await import("./CapacitorGeolocation")).CapacitorGeolocation(),
    async () => new (await import("./WebGeolocation")).WebGeolocation(),
  );
  return {
    checkPermission: () => use((position) => position.checkPermission(), "unavailable"),
    requestPermission: () => use((position) => position.requestPermission(), "unavailable"),
    currentPosition: () => use((position) => position.currentPosition(), null),
  };
}

export function createShareSheet(): ShareSheet {
  const use = nativeOrWeb<ShareSheet>(
    async () => new (await import("./CapacitorShareSheet")).CapacitorShareSheet(),
    async () => new (await import("./WebShareSheet")).WebShareSheet(),
  );
  return { share: (content) => use((sheet) => sheet.share(content), "unavailable") };
}

export function createAppLauncher(): AppLauncher {
  const use = nativeOrWeb<AppLauncher>(
    async () => new (await import("./CapacitorAppLauncher")).CapacitorAppLauncher(),
    async () => new (await import("./WebAppLauncher")).WebAppLauncher(),
  );
  return {
    canOpen: (url) => use((launcher) => launcher.canOpen(url), false),
    open: (url, options) => use((launcher) => launcher.open(url, options)),
  };
}

/** Not part of the platform object: the screens that open addresses make their own. */
export function createUrlLauncher(): UrlLauncher {
  return new WindowUrlLauncher();
}

/** Not part of the platform object either: the screens that copy text make their own. */
export function createClipboard(): Clipboard {
  const use = onFirstUse(async () => new (await import("./CapacitorClipboard")).CapacitorClipboard());
  return { writeText: (text) => use((clipboard) => clipboard.writeText(text), false) };
}
