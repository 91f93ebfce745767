import { useState } from "react";
import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { platformToken } from "@/core/platform/ports";
import { type ChatsServices, ChatsServicesContext, chatsCubitToken } from "@/presentation/page/chats-list";
import {
  type CreateGroupServices,
  CreateGroupServicesContext,
  createGroupCubitToken,
} from "@/presentation/page/create-group";
import { openGroupScreen } from "@/presentation/page/group";
import { HomeScreen, type HomeServices, HomeServicesContext } from "@/presentation/page/home";
import { useAppRegistry } from "./appServices";
import type { PageControllers } from "./PageControllers";

/** The services of the signed-in home and its chats tab, which load with it and not with the shell. */
export interface HomePageServices {
  readonly home: HomeServices;
  readonly chats: ChatsServices;
  /** Read by the screens that open the create-group dialog, which hand its controller to it. */
  readonly createGroup: CreateGroupServices;
}

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line);
}

export function registryHomePageServices(
  registry: ServiceRegistry,
  controllers: PageControllers,
): HomePageServices {
  const platform = registry.get(platformToken);
  return {
    home: {
      permissions: platform.permissions,
      appLinks: platform.appLinks,
      openConversation: openGroupScreen,
      log: debugLog,
    },
    chats: {
      createCubit: () => controllers.get("chats", () => registry.get(chatsCubitToken)),
      openConversation: openGroupScreen,
    },
    // A fresh one per opening, made on the tap that opens the dialog, so no page keeps it.
    createGroup: { createCubit: () => registry.get(createGroupCubitToken) },
  };
}

/**
 * The "/home" page: the home screen under its own services, loaded on demand. Its controllers are
 * kept in the route's `controllers`, so a render that React redoes makes no second one.
 */
export function HomePage({ controllers }: { controllers: PageControllers }) {
  const registry = useAppRegistry("home");
  const [services] = useState(() => registryHomePageServices(registry, controllers));
  return (
    <HomeServicesContext.Provider value={services.home}>
      <ChatsServicesContext.Provider value={services.chats}>
        <CreateGroupServicesContext.Provider value={services.createGroup}>
          <HomeScreen />
        </CreateGroupServicesContext.Provider>
      </ChatsServicesContext.Provider>
    </HomeServicesContext.Provider>
  );
}
