/** Progress of the report dialog. */
export enum ReportStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  failure = "failure",
}
