import type { FastifyRequest } from "fastify";
import { type FieldErrors, HttpError } from "./errors";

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

const label = (field: string) => field.replace(/_/g, " ");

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
 * field's text beside it. Reading a field never throws; `done()` does.
 */
export class Validator {
  readonly errors: FieldErrors = {};

  constructor(readonly src: Source) {}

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
    if (required) this.add(field, `The ${label(field)} field is required.`);
    return true;
  }

  /** Numbers sent as numbers are accepted as text (multipart sends everything as text anyway). */
  string(field: string, rule: StringRule = {}): string | undefined {
    if (this.missing(field, rule.required)) return undefined;
    const raw = this.src[field];
    if (typeof raw !== "string" && typeof raw !== "number") {
      this.add(field, `The ${label(field)} must be a string.`);
      return undefined;
    }
    const value = rule.trim === false ? String(raw) : String(raw).trim();
    if (rule.min !== undefined && [...value].length < rule.min) {
      this.add(field, `The ${label(field)} must be at least ${rule.min} characters.`);
      return undefined;
    }
    if (rule.max !== undefined && [...value].length > rule.max) {
      this.add(field, `The ${label(field)} may not be greater than ${rule.max} characters.`);
      return undefined;
    }
    if (rule.pattern && !rule.pattern.test(value)) {
      this.add(field, rule.patternText ?? `The ${label(field)} format is invalid.`);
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
    if (!Number.isSafeInteger(n)) {
      this.add(field, `The ${label(field)} must be an integer.`);
      return undefined;
    }
    if (rule.min !== undefined && n < rule.min) {
      this.add(field, `The ${label(field)} must be at least ${rule.min}.`);
      return undefined;
    }
    if (rule.max !== undefined && n > rule.max) {
      this.add(field, `The ${label(field)} may not be greater than ${rule.max}.`);
      return undefined;
    }
    return n;
  }

  number(field: string, rule: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
    if (this.missing(field, rule.required)) return undefined;
    const raw = this.src[field];
    const n = typeof raw === "number" ? raw : typeof raw === "string" ? Number(raw.trim()) : NaN;
    if (!Number.isFinite(n)) {
      this.add(field, `The ${label(field)} must be a number.`);
      return undefined;
    }
    if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
      this.add(field, `The ${label(field)} must be between ${rule.min ?? "-∞"} and ${rule.max ?? "∞"}.`);
      return undefined;
    }
    return n;
  }

  /** true/false, 1/0 and their texts. */
  bool(field: string, rule: { required?: boolean } = {}): boolean | undefined {
    if (this.missing(field, rule.required)) return undefined;
    const raw = this.src[field];
    if (raw === true || raw === 1 || raw === "1" || raw === "true") return true;
    if (raw === false || raw === 0 || raw === "0" || raw === "false") return false;
    this.add(field, `The ${label(field)} field must be true or false.`);
    return undefined;
  }

  oneOf<T extends string>(
    field: string,
    values: readonly T[],
    rule: { required?: boolean } = {},
  ): T | undefined {
    if (this.missing(field, rule.required)) return undefined;
    const raw = this.src[field];
    if (typeof raw === "string" && (values as readonly string[]).includes(raw)) return raw as T;
    this.add(field, `The selected ${label(field)} is invalid.`);
    return undefined;
  }

  /** ISO-8601 date or date-time text; answers the instant. */
  date(field: string, rule: { required?: boolean } = {}): Date | undefined {
    if (this.missing(field, rule.required)) return undefined;
    const raw = this.src[field];
    const d = typeof raw === "string" && /^\d{4}-\d{2}-\d{2}/.test(raw) ? new Date(raw) : null;
    if (!d || Number.isNaN(d.getTime())) {
      this.add(field, `The ${label(field)} is not a valid date.`);
      return undefined;
    }
    return d;
  }

  /** Fails with 422 when any field had a problem; the message is the first field's first text. */
  done(): void {
    if (this.ok) return;
    const first = Object.values(this.errors)[0][0];
    const more = Object.values(this.errors).reduce((n, list) => n + list.length, 0) - 1;
    const message = more > 0 ? `${first} (and ${more} more error${more > 1 ? "s" : ""})` : first;
    throw new HttpError(422, message, this.errors);
  }
}

export const validator = (src: unknown) => new Validator(asRecord(src));

/** A positive integer route parameter; anything else is an unknown id. */
export function idParam(value: unknown, what = "Not found"): number {
  const text = typeof value === "string" ? value : String(value ?? "");
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw new HttpError(404, what);
  return Number(text);
}
