import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { ReportCubit } from "./ReportCubit";

/**
 * What the report dialog takes from the rest of the app. The shell provides it above the app's
 * navigator, where the dialog is drawn; tests hand in fakes.
 */
export interface ReportServices {
  /** A fresh controller for one opening of the dialog; the dialog closes it when it goes. */
  createReportCubit(): ReportCubit;
}

export const ReportServicesContext = servicesContext<ReportServices>("ReportServices");

export function useReportServices(): ReportServices {
  return useServices(ReportServicesContext);
}
