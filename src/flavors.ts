import { Capacitor } from "@capacitor/core";

/** The three builds of the app; the order is the selection order. */
export class Flavor {
  static readonly stage_ar = new Flavor("stage_ar", 0);
  static readonly production_ar = new Flavor("production_ar", 1);
  static readonly production_en = new Flavor("production_en", 2);
  static readonly values: readonly Flavor[] = [Flavor.stage_ar, Flavor.production_ar, Flavor.production_en];

  private constructor(
    readonly name: "stage_ar" | "production_ar" | "production_en",
    readonly index: number,
  ) {}

  toString(): string {
    return `Flavor.${this.name}`;
  }
}

/** Case-insensitive pick of a flavour by its build-time name; anything unknown is the released build. */
export function selectFlavor(buildName: string | undefined | null): Flavor {
  const wanted = (buildName ?? "").toLowerCase();
  return Flavor.values.find((f) => f.name.toLowerCase() === wanted) ?? Flavor.production_en;
}

/** Build-time configuration, all optional; see .env.example. */
export interface BuildConfig {
  readonly [key: string]: string | boolean | undefined;
}

export interface Endpoints {
  readonly apiUrl: string;
  readonly wsUrl: string;
  /** The public web site of the edition (terms, data deletion, invitation links). */
  readonly webSite: string;
}

const FLAVOR_ENV_PREFIX: Record<Flavor["name"], string> = {
  stage_ar: "VITE_STAGE_AR",
  production_ar: "VITE_PRODUCTION_AR",
  production_en: "VITE_PRODUCTION_EN",
};

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/** "http(s)://host" to "ws(s)://host/connection/websocket". */
export function socketUrlFor(origin: string): string {
  return `${trimSlash(origin).replace(/^http/i, "ws")}/connection/websocket`;
}

/**
 * Hosts come from the build. When a build names none, a web build talks to the origin that served it
 * (the reference back-end serves the app), and a native build to the reference back-end on loopback.
 */
export function resolveEndpoints(
  flavor: Flavor,
  env: BuildConfig,
  runtime: { origin?: string; isNative: boolean },
): Endpoints {
  const prefix = FLAVOR_ENV_PREFIX[flavor.name];
  const str = (key: string): string | undefined => {
    const v = env[key];
    return typeof v === "string" && v.trim() !== "" ? v.trim() : undefined;
  };
  const loopbackPort = str("VITE_NATIVE_BACKEND_PORT") ?? "8080";
  const fallbackOrigin =
    !runtime.isNative && runtime.origin ? runtime.origin : `http://127.0.0.1:${loopbackPort}`;
  const apiUrl = trimSlash(str(`${prefix}_API_URL`) ?? fallbackOrigin);
  const wsUrl = str(`${prefix}_WS_URL`) ?? socketUrlFor(apiUrl);
  // stage_ar shares the "ar" edition's web site.
  const siteKey = flavor === Flavor.production_en ? "VITE_EN_WEBSITE" : "VITE_AR_WEBSITE";
  const webSite = trimSlash(str(siteKey) ?? apiUrl);
  return { apiUrl, wsUrl, webSite };
}

/**
 * The account-deletion request page of a flavour: the build's `VITE_<FLAVOUR>_DATA_DELETION_URL` as
 * written, or the page of that name on the edition's web site.
 */
export function dataDeletionUrlFor(flavor: Flavor, env: BuildConfig, webSite: string): string {
  const v = env[`${FLAVOR_ENV_PREFIX[flavor.name]}_DATA_DELETION_URL`];
  return typeof v === "string" && v.trim() !== "" ? v.trim() : `${webSite}/data-deletion-request/`;
}

/** A web address the build may set, without its trailing slash. */
function configuredUrl(key: string, fallback: string): string {
  const value = (import.meta.env as unknown as BuildConfig)[key];
  return trimSlash(typeof value === "string" && value.trim() !== "" ? value.trim() : fallback);
}

let selected: Flavor | undefined;
let endpoints: Endpoints | undefined;

function currentOrigin(): string | undefined {
  return typeof window !== "undefined" && window.location ? window.location.origin : undefined;
}

/** The selected flavour and its fixed settings; set once by main(). */
export class F {
  static get appFlavor(): Flavor {
    if (!selected) throw new Error("F.appFlavor read before the flavour was selected");
    return selected;
  }

  static set appFlavor(flavor: Flavor) {
    if (selected) throw new Error("F.appFlavor is set once only");
    selected = flavor;
  }

  private static get endpoints(): Endpoints {
    if (!endpoints) {
      endpoints = resolveEndpoints(F.appFlavor, import.meta.env as unknown as BuildConfig, {
        origin: currentOrigin(),
        isNative: Capacitor.isNativePlatform(),
      });
    }
    return endpoints;
  }

  static get apiUrl(): string {
    return F.endpoints.apiUrl;
  }

  static get wsUrl(): string {
    return F.endpoints.wsUrl;
  }

  static get webSite(): string {
    return F.endpoints.webSite;
  }

  /** Base of the Nominatim-compatible place search: the build's, or the back-end's own. */
  static get placeSearchUrl(): string {
    return configuredUrl("VITE_PLACE_SEARCH_URL", `${F.apiUrl}/places`);
  }

  static get isAr(): boolean {
    return F.appFlavor === Flavor.stage_ar || F.appFlavor === Flavor.production_ar;
  }

  /** Start-up UI locale of the build. */
  static get startLocale(): "ar" | "en" {
    return F.isAr ? "ar" : "en";
  }

  static get termsOfUseUrl(): string {
    return `${F.webSite}${F.isAr ? "/terms/" : "/terms-of-use/"}`;
  }

  static get dataDeletionUrl(): string {
    return dataDeletionUrlFor(F.appFlavor, import.meta.env as unknown as BuildConfig, F.webSite);
  }

  /** Metres per unit of the event map's search radius: kilometres in "ar" builds, miles in "en". */
  static get radiusUnitMeters(): number {
    return F.isAr ? 1000 : 1600;
  }

  /** The Neshan web map that positions are opened on in the "ar" builds. */
  static get neshanMapUrl(): string {
    return configuredUrl("VITE_NESHAN_MAP_URL", "https://neshan.org/maps");
  }

  /** The Google Maps web host of the map links the app shares. */
  static get googleMapsUrl(): string {
    return configuredUrl("VITE_GOOGLE_MAPS_URL", "https://www.google.com");
  }

  /** The map tiles of the build; none configured draws a plain grid and fetches nothing. */
  static get mapTiles(): MapTileConfig {
    return mapTileConfig(import.meta.env as unknown as BuildConfig);
  }

  /** Push-messaging options of the build, or undefined when the build configures none. */
  static get pushOptions(): PushOptions | undefined {
    const env = import.meta.env as unknown as BuildConfig;
    const set = F.appFlavor === Flavor.stage_ar ? "VITE_PUSH_STAGE" : "VITE_PUSH_PRODUCTION";
    const read = (k: string) => {
      const v = env[`${set}_${k}`];
      return typeof v === "string" && v !== "" ? v : undefined;
    };
    const apiKey = read("API_KEY");
    const appId = read("APP_ID");
    const messagingSenderId = read("SENDER_ID");
    const projectId = read("PROJECT_ID");
    if (!apiKey || !appId || !messagingSenderId || !projectId) return undefined;
    return { apiKey, appId, messagingSenderId, projectId, storageBucket: read("STORAGE_BUCKET") };
  }
}

/** Where map tiles come from: a web-map template, its attribution (HTML), the style named in it. */
export interface MapTileConfig {
  readonly urlTemplate?: string;
  readonly attribution?: string;
  readonly style?: string;
}

/** VITE_MAP_TILE_URL, VITE_MAP_TILE_ATTRIBUTION and VITE_MAP_TILE_STYLE; blank values count as none. */
export function mapTileConfig(env: BuildConfig): MapTileConfig {
  const read = (key: string) => {
    const v = env[key];
    return typeof v === "string" && v.trim() !== "" ? v.trim() : undefined;
  };
  return {
    urlTemplate: read("VITE_MAP_TILE_URL"),
    attribution: read("VITE_MAP_TILE_ATTRIBUTION"),
    style: read("VITE_MAP_TILE_STYLE"),
  };
}

export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket?: string;
}

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export const Constants = {
  arCenter: { latitude: 35.700275, longitude: 51.337936 } as LatLng,
  boston: { latitude: 42.352486, longitude: -71.064493 } as LatLng,
  /** The default map centre follows the UI locale, not the flavour. */
  defaultCenter(localeCode: string): LatLng {
    return localeCode === "en" ? Constants.boston : Constants.arCenter;
  },
} as const;
