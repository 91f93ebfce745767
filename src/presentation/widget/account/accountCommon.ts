import { toast } from "sonner";
import "./account.css";

/** How the sign-in controllers show a server's answer. */
export type ShowToast = (text: string) => void;

/**
 * The plain toast of the sign-in screens: only the text, right-aligned and laid out right to left in
 * every locale, at most two lines, for five seconds.
 */
export const showAccountToast: ShowToast = (text) => {
  // A refusal without any text has nothing to say.
  if (text === "") return;
  toast(text, { duration: 5000, className: "app-toast account-toast", closeButton: false });
};

/** Anything that can start loading the signed-in user's profile (the app-wide user controller). */
export interface ProfileLoader {
  getProfile(): Promise<void>;
}
