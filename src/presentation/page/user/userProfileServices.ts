import type { OpenConversation } from "@/presentation/page/group";
import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { UserProfileCubit } from "./UserProfileCubit";

/**
 * What another user's profile takes from the rest of the app. The shell provides it above the app's
 * navigator, where the profile is pushed; tests hand in fakes.
 */
export interface UserProfileServices {
  /** The profile's own controller; the screen closes it when it goes. */
  createCubit(): UserProfileCubit;
  /** Pushes the private chat's conversation over the profile. */
  readonly openConversation: OpenConversation;
}

export const UserProfileServicesContext = servicesContext<UserProfileServices>("UserProfileServices");

export function useUserProfileServices(): UserProfileServices {
  return useServices(UserProfileServicesContext);
}
