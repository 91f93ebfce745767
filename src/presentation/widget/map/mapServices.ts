import type { AppLauncher } from "@/core/platform/AppLauncher";
import type { Geolocation } from "@/core/platform/Geolocation";
import type { Maps } from "@/core/platform/MapView";
import type { PlaceSearch } from "@/core/platform/PlaceSearch";
import type { ShareSheet } from "@/core/platform/ShareSheet";
import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { AreaSelectorCubit } from "../area-selector/AreaSelectorCubit";

/**
 * What every map, place picker and Area drop-down takes from the platform and the registry; the shell
 * provides it for every screen, tests hand in fakes.
 */
export interface MapServices {
  readonly maps: Maps;
  readonly placeSearch: PlaceSearch;
  readonly geolocation: Geolocation;
  readonly share: ShareSheet;
  readonly appLauncher: AppLauncher;
  /** The one shared Area controller (created on first use, never closed by a screen). */
  areaSelector(): AreaSelectorCubit;
}

export const MapServicesContext = servicesContext<MapServices>("MapServices");

export function useMapServices(): MapServices {
  return useServices(MapServicesContext);
}
