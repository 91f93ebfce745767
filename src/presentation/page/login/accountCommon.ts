import { toast } from "sonner";
import { AppHttpResponse } from "../../../core/network/AppHttpResponse";
import { reportUncaught } from "../../../core/state/uncaught";
import "./account.css";

/** Error and success callbacks belong to screens; a faulty one must not break the controller. */
export function safely<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  try {
    fn?.(...args);
  } catch (e) {
    reportUncaught(e);
  }
}

/** Repository operations do not throw; should one do so after all, it counts as a failure without a message. */
export async function settle<T>(call: () => Promise<AppHttpResponse<T>>): Promise<AppHttpResponse<T>> {
  try {
    return await call();
  } catch (e) {
    reportUncaught(e);
    return AppHttpResponse.failure<T>(undefined);
  }
}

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
