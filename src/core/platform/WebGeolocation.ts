import type { LatLng } from "@/flavors";
import {
  type Geolocation,
  locationStatusOf,
  POSITION_TIMEOUT_MS,
  positionReadOptions,
  withinTime,
} from "./Geolocation";
import type { PermissionStatus } from "./Permissions";

/** The parts of the browser's navigator the adapter reads. */
export interface BrowserLocationApi {
  readonly geolocation?: {
    getCurrentPosition(
      found: (position: { coords: { latitude: number; longitude: number } }) => void,
      failed: (error: { code: number }) => void,
      options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number },
    ): void;
  };
  readonly permissions?: { query(descriptor: { name: "geolocation" }): Promise<{ state: string }> };
}

/** The browser's "PERMISSION_DENIED" error code. */
const REFUSED = 1;

type Reading = { position: LatLng } | { refused: boolean };

/**
 * The browser's Geolocation API, with the Permissions API to tell where the permission stands. A page
 * cannot ask for the permission by itself: reading the position is what shows the browser's prompt.
 */
export class WebGeolocation implements Geolocation {
  constructor(
    private readonly api: () => BrowserLocationApi | undefined = () => globalThis.navigator,
    private readonly timeoutMs = POSITION_TIMEOUT_MS,
  ) {}

  async checkPermission(): Promise<PermissionStatus> {
    const api = this.api();
    if (!api?.geolocation) return "unavailable";
    // Without the Permissions API nothing tells; asking may still show the prompt.
    return (await queried(api)) ?? "prompt";
  }

  async requestPermission(): Promise<PermissionStatus> {
    const api = this.api();
    if (!api?.geolocation) return "unavailable";
    const reading = await this.#read(api);
    if (reading && "position" in reading) return "granted";
    if (reading?.refused) return "denied";
    // Not answered in time (the prompt may still be open) or not found: the browser's word, if any.
    return (await queried(api)) ?? "prompt";
  }

  async currentPosition(): Promise<LatLng | null> {
    const reading = await this.#read(this.api());
    return reading && "position" in reading ? reading.position : null;
  }

  /** One position read; null when there is no API or no answer in time (the time spent on the prompt counts). */
  #read(api: BrowserLocationApi | undefined): Promise<Reading | null> {
    const geolocation = api?.geolocation;
    if (!geolocation) return Promise.resolve(null);
    const reading = new Promise<Reading>((resolve) => {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ position: { latitude: coords.latitude, longitude: coords.longitude } }),
        (error) => resolve({ refused: error.code === REFUSED }),
        positionReadOptions(this.timeoutMs),
      );
    });
    // The browser's own time-out starts only once the prompt is answered.
    return withinTime(reading, this.timeoutMs);
  }
}

async function queried(api: BrowserLocationApi): Promise<PermissionStatus | null> {
  if (!api.permissions) return null;
  try {
    return locationStatusOf((await api.permissions.query({ name: "geolocation" })).state);
  } catch {
    return null;
  }
}
