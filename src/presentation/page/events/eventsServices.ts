import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { EventsCubit } from "./EventsCubit";

/** What the events views take from the rest of the app; the shell provides it, tests hand in fakes. */
export interface EventsServices {
  /** A new controller, owned (and closed) by whoever asked for it. */
  createEventsCubit(): EventsCubit;
  /** The signed-in user's id, or 0 while it is unknown. */
  currentUserId(): number;
}

export const EventsServicesContext = servicesContext<EventsServices>("EventsServices");

export function useEventsServices(): EventsServices {
  return useServices(EventsServicesContext);
}
