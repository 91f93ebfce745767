import type { OpenConversation } from "@/presentation/page/group";
import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { SearchCubit } from "./SearchCubit";
import type { SearchEventsCubit } from "./SearchEventsCubit";

/** What the search screen takes from the rest of the app; the home page provides it, tests hand in fakes. */
export interface SearchServices {
  /** The group tab's controller; the tab closes it when it goes. */
  createSearchCubit(): SearchCubit;
  /** The event tab's controller; the tab closes it when it goes. */
  createSearchEventsCubit(): SearchEventsCubit;
  /** Opens a group's conversation on the search tab's own page stack. */
  openConversation: OpenConversation;
  /** Metres per unit of the radius: 1000 in the Persian editions, 1600 in the English one. */
  readonly radiusUnitMeters: number;
  /** Diagnostic lines ("Error getting location: ..."). */
  log(line: string): void;
}

export const SearchServicesContext = servicesContext<SearchServices>("SearchServices");

export function useSearchServices(): SearchServices {
  return useServices(SearchServicesContext);
}
