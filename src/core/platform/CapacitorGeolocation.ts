import type { LatLng } from "@/flavors";
import {
  type Geolocation,
  locationStatusOf,
  POSITION_TIMEOUT_MS,
  positionReadOptions,
  withinTime,
} from "./Geolocation";
import type { PermissionStatus } from "./Permissions";

/** The phone's location service through its plugin. */
export class CapacitorGeolocation implements Geolocation {
  async #plugin() {
    return (await import("@capacitor/geolocation")).Geolocation;
  }

  // Both permission calls throw while the phone's location services are off: nothing can be granted then.
  async checkPermission(): Promise<PermissionStatus> {
    try {
      return locationStatusOf((await (await this.#plugin()).checkPermissions()).location);
    } catch {
      return "unavailable";
    }
  }

  async requestPermission(): Promise<PermissionStatus> {
    try {
      const plugin = await this.#plugin();
      return locationStatusOf((await plugin.requestPermissions({ permissions: ["location"] })).location);
    } catch {
      return "unavailable";
    }
  }

  async currentPosition(): Promise<LatLng | null> {
    const read = async (): Promise<LatLng> => {
      const plugin = await this.#plugin();
      const { coords } = await plugin.getCurrentPosition(positionReadOptions(POSITION_TIMEOUT_MS));
      return { latitude: coords.latitude, longitude: coords.longitude };
    };
    // Not every platform's plugin keeps to its time-out; a stuck read must not hold the map's button busy.
    return withinTime(read(), POSITION_TIMEOUT_MS);
  }
}
