import { Token } from "@/core/di/ServiceRegistry";
import { Cubit } from "@/core/state/Cubit";
import type { AppRepository } from "@/data/appRepository";
import { ReportStatus } from "@/data/types/ReportStatus";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { safely, settle } from "@/presentation/util/controllerCalls";
import { ReportState } from "./ReportState";

/** What can be reported, as the server names it. */
export type ReportableType = "group" | "chat";

export interface SubmitReportArgs {
  reportableType: ReportableType;
  reportableId: number;
  optionId: number;
  title: string;
  description: string;
  onError: (text: string) => void;
  onSuccess: (text: string) => void;
}

export type ReportRepository = Pick<AppRepository, "getReportOptions" | "submitReport">;

/** Loads the reasons a user may give and sends one report; one per dialog. */
export class ReportCubit extends Cubit<ReportState> {
  constructor(private readonly repository: ReportRepository) {
    super(ReportState.initial());
  }

  async loadReportOptions(): Promise<void> {
    this.emit(this.state.copyWith({ status: ReportStatus.loading }));
    const response = await settle(() => this.repository.getReportOptions());
    if (response.hasData) {
      this.emit(this.state.copyWith({ status: ReportStatus.success, options: response.data }));
      return;
    }
    this.emit(
      this.state.copyWith({
        status: ReportStatus.failure,
        // The dialog shows this text alone, so a failure without one still says something.
        errorMessage: response.message || currentTranslations().errorMessage,
      }),
    );
  }

  /** Sends the report as given (empty texts too); a call while one is on its way does nothing. */
  async submitReport(a: SubmitReportArgs): Promise<void> {
    if (this.state.isSubmitting) return;
    this.emit(this.state.copyWith({ isSubmitting: true, errorMessage: "" }));
    const response = await settle(() =>
      this.repository.submitReport({
        reportableType: a.reportableType,
        reportableId: a.reportableId,
        optionId: a.optionId,
        title: a.title,
        description: a.description,
      }),
    );
    if (!response.hasData) {
      const text = response.message ?? "";
      safely(a.onError, text);
      this.emit(
        this.state.copyWith({ isSubmitting: false, status: ReportStatus.failure, errorMessage: text }),
      );
      return;
    }
    safely(a.onSuccess, response.message ?? "");
    this.emit(this.state.copyWith({ isSubmitting: false, status: ReportStatus.success }));
  }
}

export const reportCubitToken = new Token<ReportCubit>("ReportCubit");
