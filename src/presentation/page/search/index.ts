export { radiusUnitMeters } from "./radiusUnit";
export { SearchCubit, searchCubitToken } from "./SearchCubit";
export { SearchEventsCubit, searchEventsCubitToken } from "./SearchEventsCubit";
export { SearchScreen } from "./SearchScreen";
export { type SearchServices, SearchServicesContext, useSearchServices } from "./searchServices";
