export { HomeScreen } from "./HomeScreen";
export { type HomeServices, HomeServicesContext } from "./homeServices";
