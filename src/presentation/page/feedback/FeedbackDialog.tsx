/*
 * Draws the feedback dialog and opens it as a route on a navigator. The chosen rating and the
 * comment live in the component, while the cubit it creates through the services does the sending
 * and holds the busy flag. Submitting hands both values to the cubit, which answers through one of
 * two callbacks: success closes the dialog, failure leaves it open with the input intact. Closing
 * goes through the route, and that settles the promise showFeedbackDialog returned.
 */
import { Star } from "lucide-react";
import { useId, useState } from "react";
import { type NavigatorController, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit } from "@/core/state/useOwnedCubit";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { AppTextFormField } from "@/presentation/widget/AppTextFormField";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { GradientDialogPanel, showKeyboardDismissibleDialog } from "@/presentation/widgets/dialogs";
import { useFeedbackServices } from "./feedbackServices";
import { ratingGroupLabel, starLabel } from "./ratingLabels";
import "./feedback.css";

const MAX_RATING = 5;
/**
 * The ratings 1 to 5 in order; the index starts at 0, hence the added 1.
 */
const STARS = Array.from({ length: MAX_RATING }, (_, i) => i + 1);

/**
 * Called by Cancel and after a successful submission, but not after a failure.
 */
export interface FeedbackDialogProps {
  onClose: () => void;
}

/** A rating of the app from one to five stars with an optional comment. */
export function FeedbackDialog({ onClose }: FeedbackDialogProps) {
  const t = useTranslations();
  const locale = useLocale();
  const services = useFeedbackServices();
  const cubit = useOwnedCubit(() => services.createCubit());
  const { isSubmitting } = useCubit(cubit);
  // One star until the user picks another: a feedback is never sent without a rating.
  const [rating, setRating] = useState(1);
  // Optional: an empty comment is sent as it is.
  const [comment, setComment] = useState("");
  // Radios with the same name form one group, which gives single choice and arrow keys. A
  // generated name keeps the group apart from any other on the page.
  const groupName = useId();

  const submit = () => {
    // The promise is not awaited because the outcome comes through the callbacks. The rating
    // travels as decimal text, so 3 becomes "3".
    void cubit.submitFeedback({
      rating: String(rating),
      comment,
      // The cubit passes an empty text when the response has no message. The toast is then
      // skipped, but the dialog still closes.
      onSuccess: (text) => {
        if (text !== "") showSuccessToast(text);
        onClose();
      },
      // Leaves the dialog open, so the rating and comment are still there for another attempt.
      onError: (text) => {
        if (text !== "") showErrorToast(text);
      },
    });
  };

  return (
    <GradientDialogPanel title={t.submitFeedback} className="feedback-dialog">
      {/* Native radios: arrow keys move the rating, in the reading direction of either edition. */}
      <div className="feedback-dialog__stars" role="radiogroup" aria-label={ratingGroupLabel(locale)}>
        {STARS.map((stars) => {
          // Fills every star up to the rating: at 3, stars 1, 2 and 3 are filled although only the
          // third radio is checked.
          const filled = stars <= rating;
          return (
            <label key={stars} className="feedback-dialog__star">
              <input
                type="radio"
                className="feedback-dialog__radio"
                name={groupName}
                value={stars}
                checked={rating === stars}
                onChange={() => setRating(stars)}
                aria-label={starLabel(stars, MAX_RATING, locale)}
              />
              <Star
                size={36}
                aria-hidden="true"
                className={
                  filled ? "feedback-dialog__icon feedback-dialog__icon--filled" : "feedback-dialog__icon"
                }
                fill={filled ? "currentColor" : "none"}
              />
            </label>
          );
        })}
      </div>
      <AppTextFormField label={t.comment} value={comment} onChanged={setComment} maxLines={3} />
      <div className="feedback-dialog__actions">
        <button
          type="button"
          className="gradient-dialog-panel__cancel feedback-dialog__cancel"
          onClick={onClose}
        >
          {t.cancel}
        </button>
        {/* The button stays while sending, busy, so the focus is not thrown to the page. */}
        <button
          type="button"
          className="feedback-dialog__submit"
          onClick={() => {
            // aria-disabled only announces the state and does not stop clicks, so the busy case
            // has to be caught here.
            if (!isSubmitting) submit();
          }}
          aria-busy={isSubmitting || undefined}
          aria-disabled={isSubmitting || undefined}
          aria-label={isSubmitting ? t.submitFeedback : undefined}
        >
          {isSubmitting ? (
            <span className="app-spinner" role="progressbar" aria-label={t.submitFeedback} />
          ) : (
            t.submitFeedback
          )}
        </button>
      </div>
    </GradientDialogPanel>
  );
}

/**
 * useRoute needs to run inside the opened route, so this wrapper sits there and gives the dialog a
 * plain onClose. The dialog itself then needs no knowledge of routes.
 */
function FeedbackDialogRoute() {
  const route = useRoute<void>();
  return <FeedbackDialog onClose={() => route.close()} />;
}

/** Opens the feedback dialog on `navigator`; settles when it closes, sent or not. */
export async function showFeedbackDialog(navigator: NavigatorController): Promise<void> {
  await showKeyboardDismissibleDialog<void>(navigator, <FeedbackDialogRoute />);
}
