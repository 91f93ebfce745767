import type { OpenConversation } from "@/presentation/page/group";
import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { ChatsCubit } from "./ChatsCubit";

/** What the chats tab takes from the rest of the app; the shell provides it, tests hand in fakes. */
export interface ChatsServices {
  /** A fresh controller; the tab closes it when it goes. */
  createCubit(): ChatsCubit;
  /** Opens a group's conversation on the tab's own page stack. */
  readonly openConversation: OpenConversation;
}

export const ChatsServicesContext = servicesContext<ChatsServices>("ChatsServices");

export function useChatsServices(): ChatsServices {
  return useServices(ChatsServicesContext);
}
