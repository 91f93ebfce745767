import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { CreateGroupCubit } from "./CreateGroupCubit";

/** What the create-group dialog's openers take from the rest of the app; tests hand in fakes. */
export interface CreateGroupServices {
  /** A fresh controller for one opening of the dialog; the dialog closes it when it goes. */
  createCubit(): CreateGroupCubit;
}

export const CreateGroupServicesContext = servicesContext<CreateGroupServices>("CreateGroupServices");

export function useCreateGroupServices(): CreateGroupServices {
  return useServices(CreateGroupServicesContext);
}
