import type { NavigatorController } from "@/core/navigation";
import type { User } from "@/data/entity/User";
import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { CloseGroupScreen, GroupCubit } from "./GroupCubit";

/** Builds a conversation's own controller; it closes the screen when its group goes away. */
export type GroupCubitFactory = (onClose: CloseGroupScreen) => GroupCubit;

/** What the conversation screen takes from the rest of the app; the shell provides it, tests hand in fakes. */
export interface GroupServices {
  readonly createCubit: GroupCubitFactory;
  /**
   * Pushes another user's profile: from a bubble's avatar with the private-chat button, from a private
   * conversation's header without it. Handed in, as that profile opens conversations itself.
   */
  openUserProfile(navigator: NavigatorController, user: User, options: { showChatButton: boolean }): void;
}

export const GroupServicesContext = servicesContext<GroupServices>("GroupServices");

export function useGroupServices(): GroupServices {
  return useServices(GroupServicesContext);
}
