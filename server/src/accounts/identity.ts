import type { Validator } from "../http/validate";

export type IdentityType = "mobile" | "email";

export interface Identity {
  type: IdentityType;
  /** The stored form: "+98..." for mobile numbers, lower case for e-mail addresses. */
  value: string;
}

/** Persian and Arabic-Indic digits as ASCII, as people type them on either keyboard. */
export function toAsciiDigits(text: string): string {
  return text
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/**
 * The international form of a mobile number: a national number with a leading 0 (or a bare 9xxxxxxxxx)
 * is Iranian, "00" is the international prefix. Answers null for anything that is not a phone number.
 */
export function normalizeMobile(input: string): string | null {
  const compact = toAsciiDigits(input).replace(/[\s\-()]/g, "");
  let international: string;
  if (/^\+\d+$/.test(compact)) international = compact;
  else if (/^00\d+$/.test(compact)) international = `+${compact.slice(2)}`;
  else if (/^0\d+$/.test(compact)) international = `+98${compact.slice(1)}`;
  else if (/^9\d{9}$/.test(compact)) international = `+98${compact}`;
  else if (/^98\d{10}$/.test(compact)) international = `+${compact}`;
  else if (/^\d+$/.test(compact)) international = `+${compact}`;
  else return null;
  return /^\+[1-9]\d{7,14}$/.test(international) ? international : null;
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function normalizeEmail(input: string): string | null {
  const value = input.trim().toLowerCase();
  return value.length <= 191 && EMAIL.test(value) ? value : null;
}

/** Either kind, told apart by the "@" (for look-ups that do not say which). */
export function normalizeAny(input: string): Identity | null {
  if (input.includes("@")) {
    const value = normalizeEmail(input);
    return value ? { type: "email", value } : null;
  }
  const value = normalizeMobile(input);
  return value ? { type: "mobile", value } : null;
}

export const identityKey = (id: Identity) => `${id.type}:${id.value}`;

/** Reads "type" and the identity member it selects, adding field errors for both. */
export function readIdentity(v: Validator): Identity | null {
  const type = v.oneOf<IdentityType>("type", ["mobile", "email"], { required: true });
  return type ? readIdentityOf(v, type) : null;
}

/** Reads the member of one identity kind, adding field errors for it. */
export function readIdentityOf(v: Validator, type: IdentityType): Identity | null {
  const raw = v.string(type, { required: true, max: 191 });
  if (raw === undefined) return null;
  const value = type === "mobile" ? normalizeMobile(raw) : normalizeEmail(raw);
  if (!value) {
    v.add(type, v.text(type === "mobile" ? "badFormat" : "badEmail", type));
    return null;
  }
  return { type, value };
}
