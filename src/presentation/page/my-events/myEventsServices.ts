import type { OpenConversation } from "@/presentation/page/group";
import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { MyEventsCubit } from "./MyEventsCubit";

/** What the events tab takes from the rest of the app; the home page provides it, tests hand in fakes. */
export interface MyEventsServices {
  /** The tab's controller; the tab closes it when it goes. */
  createCubit(): MyEventsCubit;
  /** Opens a group's conversation on the tab's own page stack. */
  readonly openConversation: OpenConversation;
}

export const MyEventsServicesContext = servicesContext<MyEventsServices>("MyEventsServices");

export function useMyEventsServices(): MyEventsServices {
  return useServices(MyEventsServicesContext);
}
