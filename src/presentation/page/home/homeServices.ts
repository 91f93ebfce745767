import type { AppLinks } from "@/core/platform/AppLinks";
import type { Permissions } from "@/core/platform/Permissions";
import type { OpenConversation } from "@/presentation/page/group";
import { servicesContext, useServices } from "@/presentation/util/servicesContext";

/**
 * What the home screen takes from the rest of the app, besides the app-wide controllers; the shell
 * provides it, tests hand in fakes.
 */
export interface HomeServices {
  readonly permissions: Permissions;
  readonly appLinks: AppLinks;
  /** Opens the group an invitation link names. */
  readonly openConversation: OpenConversation;
  /** Debug log; development builds only by default. */
  readonly log: (line: string) => void;
}

export const HomeServicesContext = servicesContext<HomeServices>("HomeServices");

export function useHomeServices(): HomeServices {
  return useServices(HomeServicesContext);
}
