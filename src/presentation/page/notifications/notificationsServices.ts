import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { NotificationsCubit } from "./NotificationsCubit";

/** What the notifications list takes from the rest of the app; the home page provides it, tests hand in fakes. */
export interface NotificationsServices {
  /** A fresh controller for each visit; the screen closes it when it goes. */
  createCubit(): NotificationsCubit;
}

export const NotificationsServicesContext = servicesContext<NotificationsServices>("NotificationsServices");

export function useNotificationsServices(): NotificationsServices {
  return useServices(NotificationsServicesContext);
}
