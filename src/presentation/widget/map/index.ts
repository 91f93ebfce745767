export { AppMap } from "./AppMap";
export { type MapServices, MapServicesContext, useMapServices } from "./mapServices";
