import type { UrlLauncher } from "@/core/platform/UrlLauncher";
import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { DynamicPageCubit } from "./DynamicPageCubit";

/**
 * What the content pages take from the rest of the app: the list's controller for the profile, and
 * the launcher a page's links open through. The shell provides it above the app's navigator; tests
 * hand in fakes.
 */
export interface ContentPageServices {
  /** A fresh controller for the profile that shows the pages; it closes it when it goes. */
  createCubit(): DynamicPageCubit;
  readonly urlLauncher: UrlLauncher;
}

export const ContentPageServicesContext = servicesContext<ContentPageServices>("ContentPageServices");

export function useContentPageServices(): ContentPageServices {
  return useServices(ContentPageServicesContext);
}
