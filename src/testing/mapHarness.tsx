import type { ReactNode } from "react";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { Area } from "@/data/entity/Area";
import { Pagination } from "@/data/entity/Pagination";
import { PaginationData } from "@/data/entity/PaginationData";
import type { LatLng } from "@/flavors";
import { type AreaSearchSource, AreaSelectorCubit } from "@/presentation/widget/area-selector";
import { type MapServices, MapServicesContext } from "@/presentation/widget/map/mapServices";
import { FakeAppLauncher } from "./platform/FakeAppLauncher";
import { FakeGeolocation } from "./platform/FakeGeolocation";
import { FakeMaps } from "./platform/FakeMaps";
import { FakePlaceSearch } from "./platform/FakePlaceSearch";
import { FakeShareSheet } from "./platform/FakeShareSheet";

/**
 * The Areas the fake repository answers from (names containing the query, case-insensitively), in
 * this order; a test may change the list at any time. `searches` records each name asked for;
 * while `failure` is set every search answers it as the repository's failure text.
 */
export interface FakeAreas {
  list: Area[];
  readonly searches: string[];
  failure: string | undefined;
}

export interface FakeMapServices {
  readonly services: MapServices;
  readonly maps: FakeMaps;
  readonly placeSearch: FakePlaceSearch;
  readonly geolocation: FakeGeolocation;
  readonly share: FakeShareSheet;
  readonly appLauncher: FakeAppLauncher;
  readonly areas: FakeAreas;
}

export interface FakeMapServicesOptions {
  maps?: FakeMaps;
  placeSearch?: FakePlaceSearch;
  geolocation?: FakeGeolocation;
  share?: FakeShareSheet;
  appLauncher?: FakeAppLauncher;
  /** The Areas the repository knows at first. */
  areas?: Area[];
}

/**
 * Map services of fakes: every platform part the test can reach and drive, and one shared Area
 * controller (made on the first `areaSelector()`, like the registry's) over a repository of `areas`.
 */
export function fakeMapServices(overrides: FakeMapServicesOptions = {}): FakeMapServices {
  const maps = overrides.maps ?? new FakeMaps();
  const placeSearch = overrides.placeSearch ?? new FakePlaceSearch();
  const geolocation = overrides.geolocation ?? new FakeGeolocation();
  const share = overrides.share ?? new FakeShareSheet();
  const appLauncher = overrides.appLauncher ?? new FakeAppLauncher();
  const areas: FakeAreas = { list: overrides.areas ?? [], searches: [], failure: undefined };
  const repository: AreaSearchSource = {
    async searchAreas(name) {
      areas.searches.push(name);
      if (areas.failure !== undefined) return AppHttpResponse.failure(areas.failure);
      const found = areas.list.filter((a) => a.name.toLowerCase().includes(name.toLowerCase()));
      return AppHttpResponse.success(
        new PaginationData(found, new Pagination(found.length, found.length, 1000, 1, 1)),
      );
    },
  };
  let selector: AreaSelectorCubit | undefined;
  const services: MapServices = {
    maps,
    placeSearch,
    geolocation,
    share,
    appLauncher,
    areaSelector: () => {
      selector ??= new AreaSelectorCubit(repository);
      return selector;
    },
  };
  return { services, maps, placeSearch, geolocation, share, appLauncher, areas };
}

/** Hands `services` to every map, place picker and Area drop-down below. */
export function MapServicesProvider({ services, children }: { services: MapServices; children: ReactNode }) {
  return <MapServicesContext.Provider value={services}>{children}</MapServicesContext.Provider>;
}

/** An Area with a polygon of `corners` (none by default). */
export function testArea(
  id: number,
  name: string,
  corners: readonly LatLng[] = [],
  color = "#FF4CAF50",
): Area {
  return new Area({
    id,
    name,
    color,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    coordinates: corners,
  });
}
