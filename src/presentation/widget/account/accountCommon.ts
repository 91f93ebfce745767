import { enqueueToast } from "../toastQueue";
import { toastId } from "../toasts";
import "./account.css";

/** How the sign-in controllers show a server's answer. */
export type ShowToast = (text: string) => void;

/**
 * The plain toast of the sign-in screens: only the text, right-aligned in every locale and ordered by
 * its own script (the app's toast style), at most two lines, for five seconds.
 */
export const showAccountToast: ShowToast = (text) => {
  // A refusal without any text has nothing to say.
  if (text === "") return;
  enqueueToast(text, {
    id: toastId("account", text),
    duration: 5000,
    className: "app-toast account-toast",
    closeButton: false,
  });
};

/** Anything that can start loading the signed-in user's profile (the app-wide user controller). */
export interface ProfileLoader {
  getProfile(): Promise<void>;
}
