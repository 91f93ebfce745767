export {
  LocationPickerBottomSheet,
  type LocationPickerOptions,
  showLocationPicker,
} from "./LocationPickerBottomSheet";
export type { LocationResult } from "./LocationResult";
export { LocationSelector, type LocationSelectorProps } from "./LocationSelector";
export { LocationUtil, OpenLocationBottomSheet, openLocation } from "./OpenLocationBottomSheet";
export { PlaceSearchField } from "./PlaceSearchField";
export { getPolygonCentroid } from "./polygonCentroid";
