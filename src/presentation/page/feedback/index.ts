export {
  FeedbackCubit,
  type FeedbackRepository,
  feedbackCubitToken,
  type SubmitFeedbackArgs,
} from "./FeedbackCubit";
export { FeedbackDialog, showFeedbackDialog } from "./FeedbackDialog";
export { FeedbackState } from "./FeedbackState";
export { type FeedbackServices, FeedbackServicesContext, useFeedbackServices } from "./feedbackServices";
