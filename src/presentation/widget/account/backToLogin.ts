import { type NavigatorController, withName } from "@/core/navigation";

const LOGIN = "/login";

/**
 * Leaves a page opened from the login page for the login page underneath, so the stack never holds
 * two of them; with none underneath, a login page takes this one's place.
 */
export function backToLogin(nav: NavigatorController): void {
  if (nav.routes.some(withName(LOGIN))) nav.popUntil(withName(LOGIN));
  else void nav.pushReplacementNamed(LOGIN);
}
