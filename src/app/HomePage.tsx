import { useLayoutEffect, useState } from "react";
import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { platformToken } from "@/core/platform/ports";
import { F } from "@/flavors";
import { type ChatsServices, ChatsServicesContext, chatsCubitToken } from "@/presentation/page/chats-list";
import {
  type CreateGroupServices,
  CreateGroupServicesContext,
  createGroupCubitToken,
} from "@/presentation/page/create-group";
import { openGroupScreen } from "@/presentation/page/group";
import { HomeScreen, type HomeServices, HomeServicesContext } from "@/presentation/page/home";
import {
  type MyEventsServices,
  MyEventsServicesContext,
  myEventsCubitToken,
} from "@/presentation/page/my-events";
import {
  type NotificationsServices,
  NotificationsServicesContext,
  notificationsCubitToken,
} from "@/presentation/page/notifications";
import {
  radiusUnitMeters,
  type SearchServices,
  SearchServicesContext,
  searchCubitToken,
  searchEventsCubitToken,
} from "@/presentation/page/search";
import { FeatureServicesProvider, useAppRegistry, useFeatureServicesSlot } from "./appServices";
import { registryFeatureServices } from "./featureServices";
import type { PageControllers } from "./PageControllers";

/** The services of the signed-in home and its tabs, which load with it and not with the shell. */
export interface HomePageServices {
  readonly home: HomeServices;
  readonly chats: ChatsServices;
  readonly myEvents: MyEventsServices;
  readonly search: SearchServices;
  /** Read by the list the groups list's bell pushes on the chats tab. */
  readonly notifications: NotificationsServices;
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
    myEvents: {
      createCubit: () => controllers.get("myEvents", () => registry.get(myEventsCubitToken)),
      openConversation: openGroupScreen,
    },
    // Neither search tab is kept while the other shows: a fresh controller each time one mounts.
    search: {
      createSearchCubit: () => registry.get(searchCubitToken),
      createSearchEventsCubit: () => registry.get(searchEventsCubitToken),
      openConversation: openGroupScreen,
      radiusUnitMeters: radiusUnitMeters(F.appFlavor),
      log: debugLog,
    },
    // A fresh one per visit, so every visit starts from the first page.
    notifications: { createCubit: () => registry.get(notificationsCubitToken) },
    // A fresh one per opening, made on the tap that opens the dialog, so no page keeps it.
    createGroup: { createCubit: () => registry.get(createGroupCubitToken) },
  };
}

/**
 * The "/home" page: the home screen under its own services, loaded on demand. Its controllers are
 * kept in the route's `controllers`, so a render that React redoes makes no second one. The first
 * home page of the app builds the signed-in features' services (their registrations first) and hands
 * them to the shell for what opens on the app's navigator; it provides them to its own tree as well,
 * which renders before the shell has them.
 */
export function HomePage({ controllers }: { controllers: PageControllers }) {
  const registry = useAppRegistry("home");
  const slot = useFeatureServicesSlot();
  const [features] = useState(() => slot.current() ?? registryFeatureServices(registry));
  const [services] = useState(() => registryHomePageServices(registry, controllers));
  // Before the first paint, so no tap can open a dialog on the app's navigator without them.
  useLayoutEffect(() => slot.fill(features), [slot, features]);
  return (
    <FeatureServicesProvider services={features}>
      <HomeServicesContext.Provider value={services.home}>
        <ChatsServicesContext.Provider value={services.chats}>
          <MyEventsServicesContext.Provider value={services.myEvents}>
            <SearchServicesContext.Provider value={services.search}>
              <CreateGroupServicesContext.Provider value={services.createGroup}>
                <NotificationsServicesContext.Provider value={services.notifications}>
                  <HomeScreen />
                </NotificationsServicesContext.Provider>
              </CreateGroupServicesContext.Provider>
            </SearchServicesContext.Provider>
          </MyEventsServicesContext.Provider>
        </ChatsServicesContext.Provider>
      </HomeServicesContext.Provider>
    </FeatureServicesProvider>
  );
}
