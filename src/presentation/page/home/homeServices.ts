import { createContext, useContext } from "react";
import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
import type { AppLinks } from "@/core/platform/AppLinks";
import type { Permissions } from "@/core/platform/Permissions";
import { platformToken } from "@/core/platform/ports";
import type { Cubit } from "@/core/state/Cubit";
import type { CentrifugoCubit } from "@/presentation/cubit/CentrifugoCubit";
import { type ChatsCubit, chatsCubitToken } from "@/presentation/page/chats-list";
import { openGroupScreen } from "@/presentation/page/group";
import type { UserCubit, UserState } from "@/presentation/page/profile";
import type { OpenConversation } from "./openConversation";

/** The signed-in user as the home screen and its tabs use it. */
export type HomeUser = Cubit<UserState> &
  Pick<UserCubit, "getUserFromCache" | "syncFirebaseToken" | "logout">;

/** What the home screen and its tab pages take from the rest of the app; tests hand in fakes. */
export interface HomeServices {
  readonly user: HomeUser;
  readonly centrifugo: Pick<CentrifugoCubit, "start">;
  /** Absent where the platform has none: no banner is shown. */
  readonly permissions?: Permissions;
  /** Absent where the platform has none: no link opens a group. */
  readonly appLinks?: AppLinks;
  readonly createChatsCubit: () => ChatsCubit;
  readonly openConversation: OpenConversation;
  /** Debug log; development builds only by default. */
  readonly log: (line: string) => void;
}

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line);
}

/** The app's own services: the shell's two controllers, the registry's and the platform's. */
export function registryHomeServices(
  registry: ServiceRegistry,
  shell: Pick<HomeServices, "user" | "centrifugo">,
): HomeServices {
  const platform = registry.get(platformToken);
  return {
    ...shell,
    permissions: platform.permissions,
    appLinks: platform.appLinks,
    createChatsCubit: () => registry.get(chatsCubitToken),
    openConversation: (params, navigator) => openGroupScreen(params, navigator),
    log: debugLog,
  };
}

export const HomeServicesContext = createContext<HomeServices | null>(null);

/** The home screen's services, for the pages inside its tabs. */
export function useHomeServices(): HomeServices {
  const services = useContext(HomeServicesContext);
  if (!services) throw new Error("useHomeServices needs a HomeScreen above it");
  return services;
}
