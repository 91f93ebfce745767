import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { FeedbackCubit } from "./FeedbackCubit";

/**
 * What the feedback dialog takes from the rest of the app. The shell provides it above the app's
 * navigator, where the dialog is drawn; tests hand in fakes.
 */
export interface FeedbackServices {
  /** A fresh controller for one opening of the dialog; the dialog closes it when it goes. */
  createCubit(): FeedbackCubit;
}

export const FeedbackServicesContext = servicesContext<FeedbackServices>("FeedbackServices");

export function useFeedbackServices(): FeedbackServices {
  return useServices(FeedbackServicesContext);
}
