import { isEmail, isMobile, toEnglishNumbers } from "@/core/util/text";
import { AuthType } from "@/data/types/AuthType";
import type { Translations } from "@/i18n/en";

/**
 * The identity as it is checked and sent: a mobile number's Persian and Arabic-Indic digits, as the
 * phones' own keyboards type them, made ASCII. An e-mail address is taken as typed.
 */
export function typedIdentity(authType: AuthType, identity: string): string {
  return authType === AuthType.phone ? toEnglishNumbers(identity) : identity;
}

/** A one-time code as it is checked and sent: its digits ASCII, whichever keyboard typed them. */
export function typedCode(code: string): string {
  return toEnglishNumbers(code);
}

/**
 * The identity checks every sign-in form makes, in their order: present, then well formed for the
 * edition's kind of identity. Answers the first failure's text, or undefined.
 */
export function identityProblem(t: Translations, authType: AuthType, identity: string): string | undefined {
  const phone = authType === AuthType.phone;
  if (identity === "") return phone ? t.enterMobile : t.enterEmail;
  if (phone ? !isMobile(typedIdentity(authType, identity)) : !isEmail(identity))
    return phone ? t.enterValidMobile : t.enterValidEmail;
  return undefined;
}

/** A new or entered password: present and at least six characters. */
export function passwordProblem(t: Translations, password: string): string | undefined {
  if (password === "") return t.enterPassword;
  if (password.length < 6) return t.passwordMinLength;
  return undefined;
}

/** A code as typed: present and six characters long; what they are is the server's to judge. */
export function codeProblem(t: Translations, code: string): string | undefined {
  if (code === "") return t.enterVerificationCode;
  if (code.length !== 6) return t.verificationCodeLength;
  return undefined;
}

/** The identity and a new password typed twice, checked in that order. */
export interface NewCredentials {
  readonly authType: AuthType;
  readonly identity: string;
  readonly password: string;
  readonly confirmation: string;
}

/** The checks of a sign-up or a password reset: the identity's, the password's, then the match. */
export function newCredentialsProblem(t: Translations, c: NewCredentials): string | undefined {
  return (
    identityProblem(t, c.authType, c.identity) ??
    passwordProblem(t, c.password) ??
    (c.confirmation !== c.password ? t.passwordConfirmationNotMatch : undefined)
  );
}
