import type { FastifyRequest } from "fastify";
import type { Lang } from "../context";
import { type FieldErrors, HttpError } from "./errors";
import { fieldText, type TextKey, type TextVars, t } from "./texts";

type Source = Record<string, unknown>;

/** The JSON body, query or multipart fields as a plain record; anything else counts as empty. */
export function asRecord(value: unknown): Source {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Source) : {};
}

export function bodyOf(req: FastifyRequest): Source {
  return asRecord(req.body);
}

export function queryOf(req: FastifyRequest): Source {
  return asRecord(req.query);
}

export interface StringRule {
  required?: boolean;
  /** Passwords keep their spaces. */
  trim?: boolean;
  min?: number;
  max?: number;
  /** Tested after trimming. */
  pattern?: RegExp;
  patternText?: string;
}

export interface IntRule {
  required?: boolean;
  min?: number;
  max?: number;
}

/**
 * Collects every field's problems, then fails once with 422 and all of them, so a form can show each
 * field's text beside it. Reading a field never throws; `done()` does. The rules' texts are written
 * in `lang`; texts given to `add` are kept as they are.
 */
export class Validator {
  readonly errors: FieldErrors = {};

  constructor(
    readonly src: Source,
    readonly lang: Lang = "en",
  ) {}

  /** A rule's text about a field, in this validator's language. */
  text(key: TextKey, field: string, vars: TextVars = {}): string {
    return fieldText(this.lang, key, field, vars);
  }

  private fail(field: string, key: TextKey, vars?: TextVars): undefined {
    this.add(field, this.text(key, field, vars));
    return undefined;
  }

  has(field: string): boolean {
    const v = this.src[field];
    return v !== undefined && v !== null && !(typeof v === "string" && v.trim() === "");
  }

  add(field: string, text: string): void {
    const list = this.errors[field] ?? [];
    list.push(text);
    this.errors[field] = list;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  private missing(field: string, required: boolean | undefined): boolean {
    if (this.has(field)) return false;
    if (required) this.fail(field, "required");
    return true;
  }

  /** Numbers sent as numbers are accepted as text (multipart sends everything as text anyway). */
  string(field: string, rule: StringRule = {}): string | undefined {
    if (this.missing(field, rule.required)) return undefined;
    const raw = this.src[field];
    if (typeof raw !== "string" && typeof raw !== "number") return this.fail(field, "notString");
    const value = rule.trim === false ? String(raw) : String(raw).trim();
    if (rule.min !== undefined && [...value].length < rule.min)
      return this.fail(field, "tooShort", { min: rule.min });
    if (rule.max !== undefined && [...value].length > rule.max)
      return this.fail(field, "tooLong", { max: rule.max });
    if (rule.pattern && !rule.pattern.test(value)) {
      if (rule.patternText === undefined) return this.fail(field, "badFormat");
      this.add(field, rule.patternText);
      return undefined;
    }
    return value;
  }

  int(field: string, rule: IntRule = {}): number | undefined {
    if (this.missing(field, rule.required)) return undefined;
    const raw = this.src[field];
    const n =
      typeof raw === "number"
        ? raw
        : typeof raw === "string" && /^-?\d+$/.test(raw.trim())
          ? Number(raw)
          : NaN;
    if (!Number.isSafeInteger(n)) return this.fail(field, "notInteger");
    if (rule.min !== undefined && n < rule.min) return this.fail(field, "belowMin", { min: rule.min });
    if (rule.max !== undefined && n > rule.max) return this.fail(field, "aboveMax", { max: rule.max });
    return n;
  }

  number(field: string, rule: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
    if (this.missing(field, rule.required)) return undefined;
    const raw = this.src[field];
    const n = typeof raw === "number" ? raw : typeof raw === "string" ? Number(raw.trim()) : NaN;
    if (!Number.isFinite(n)) return this.fail(field, "notNumber");
    if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max))
      return this.fail(field, "outOfRange", { min: rule.min ?? "-∞", max: rule.max ?? "∞" });
    return n;
  }

  /** true/false, 1/0 and their texts. */
  bool(field: string, rule: { required?: boolean } = {}): boolean | undefined {
    if (this.missing(field, rule.required)) return undefined;
    const raw = this.src[field];
    if (raw === true || raw === 1 || raw === "1" || raw === "true") return true;
    if (raw === false || raw === 0 || raw === "0" || raw === "false") return false;
    return this.fail(field, "notBoolean");
  }

  oneOf<T extends string>(
    field: string,
    values: readonly T[],
    rule: { required?: boolean } = {},
  ): T | undefined {
    if (this.missing(field, rule.required)) return undefined;
    const raw = this.src[field];
    if (typeof raw === "string" && (values as readonly string[]).includes(raw)) return raw as T;
    return this.fail(field, "notSelectable");
  }

  /** ISO-8601 date or date-time text; answers the instant. */
  date(field: string, rule: { required?: boolean } = {}): Date | undefined {
    if (this.missing(field, rule.required)) return undefined;
    const raw = this.src[field];
    const d = typeof raw === "string" && /^\d{4}-\d{2}-\d{2}/.test(raw) ? new Date(raw) : null;
    if (!d || Number.isNaN(d.getTime())) return this.fail(field, "notDate");
    return d;
  }

  /** Fails with 422 when any field had a problem; the message is the first field's first text. */
  done(): void {
    if (this.ok) return;
    const first = Object.values(this.errors)[0][0];
    const more = Object.values(this.errors).reduce((n, list) => n + list.length, 0) - 1;
    const message =
      more === 0 ? first : t(this.lang, more > 1 ? "moreErrorsPlural" : "moreErrors", { first, more });
    throw new HttpError(422, message, this.errors);
  }
}

export const validator = (src: unknown, lang: Lang = "en") => new Validator(asRecord(src), lang);

/** A positive integer route parameter; anything else is an unknown id. */
export function idParam(value: unknown, what = "Not found"): number {
  const text = typeof value === "string" ? value : String(value ?? "");
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw new HttpError(404, what);
  return Number(text);
}
