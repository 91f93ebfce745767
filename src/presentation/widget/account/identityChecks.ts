import { isEmail, isMobile } from "@/core/util/text";
import { AuthType } from "@/data/types/AuthType";
import type { Translations } from "@/i18n/en";

/**
 * The identity checks every sign-in form makes, in their order: present, then well formed for the
 * edition's kind of identity. Answers the first failure's text, or undefined.
 */
export function identityProblem(t: Translations, authType: AuthType, identity: string): string | undefined {
  const phone = authType === AuthType.phone;
  if (identity === "") return phone ? t.enterMobile : t.enterEmail;
  if (phone ? !isMobile(identity) : !isEmail(identity)) return phone ? t.enterValidMobile : t.enterValidEmail;
  return undefined;
}

/** A new or entered password: present and at least six characters. */
export function passwordProblem(t: Translations, password: string): string | undefined {
  if (password === "") return t.enterPassword;
  if (password.length < 6) return t.passwordMinLength;
  return undefined;
}
