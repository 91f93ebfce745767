export {
  type ContentPageServices,
  ContentPageServicesContext,
  useContentPageServices,
} from "./contentPageServices";
export { DynamicPageContentScreen, openDynamicPage } from "./DynamicPageContentScreen";
export { DynamicPageCubit, type DynamicPageRepository, dynamicPageCubitToken } from "./DynamicPageCubit";
export { DynamicPageState } from "./DynamicPageState";
export { sanitizePageHtml } from "./sanitizePageHtml";
