export { type ReportableType, ReportCubit, reportCubitToken, type SubmitReportArgs } from "./ReportCubit";
export { ReportDialog, type ReportTarget, showReportDialog } from "./ReportDialog";
export { ReportState } from "./ReportState";
export { type ReportServices, ReportServicesContext, useReportServices } from "./reportServices";
