import { Token } from "@/core/di/ServiceRegistry";
import { Cubit } from "@/core/state/Cubit";
import type { AppRepository } from "@/data/appRepository";
import { safely, settle } from "@/presentation/util/controllerCalls";
import { FeedbackState } from "./FeedbackState";

export type FeedbackRepository = Pick<AppRepository, "submitFeedback">;

export interface SubmitFeedbackArgs {
  /** The rating as decimal text, "1" to "5". */
  rating: string;
  comment: string;
  onSuccess: (text: string) => void;
  onError: (text: string) => void;
}

/** Sends one rating of the app with its comment; one per opening of the feedback dialog. */
export class FeedbackCubit extends Cubit<FeedbackState> {
  constructor(private readonly repository: FeedbackRepository) {
    super(FeedbackState.initial());
  }

  /** Sends the rating and comment as given; a call while one is on its way does nothing. */
  async submitFeedback(a: SubmitFeedbackArgs): Promise<void> {
    if (this.state.isSubmitting) return;
    this.emit(this.state.copyWith({ isSubmitting: true }));
    const response = await settle(() => this.repository.submitFeedback(a.comment, a.rating));
    if (!response.hasData) {
      const text = response.message ?? "";
      this.emit(this.state.copyWith({ isSubmitting: false, error: text }));
      safely(a.onError, text);
      return;
    }
    this.emit(this.state.copyWith({ isSubmitting: false }));
    safely(a.onSuccess, response.message ?? "");
  }
}

export const feedbackCubitToken = new Token<FeedbackCubit>("FeedbackCubit");
