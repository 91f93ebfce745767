/**
 * Typed readers for members of decoded JSON objects.
 *
 * Every reader throws `JsonReadError` and nothing else, so one `catch` around an entity's `fromJson`
 * covers any malformed answer. Optional readers treat a missing member and `null` alike; a member that
 * is present with the wrong type is an error for both kinds.
 */

export type JsonObject = { readonly [key: string]: unknown };

export class JsonReadError extends Error {
  override readonly name = "JsonReadError";

  constructor(
    /** Path of the offending member, e.g. `members[2].first_name`; "" for the value itself. */
    readonly member: string,
    readonly problem: string,
  ) {
    super(member === "" ? `JSON value ${problem}` : `JSON member "${member}" ${problem}`);
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return `a ${typeof value}`;
}

function mistyped(member: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(member, `must be ${expected}, got ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a JSON object; `member` names it in the error. */
export function asJsonObject(value: unknown, member = ""): JsonObject {
  if (!isJsonObject(value)) throw mistyped(member, "an object", value);
  return value;
}

/** A member's raw value; own members only, so a key such as "constructor" does not find the prototype's. */
export function member(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

export function hasMember(o: JsonObject, key: string): boolean {
  const v = member(o, key);
  return v !== undefined && v !== null;
}

/**
 * Runs a nested read and puts `path` in front of the member named by any error it raises, so that a
 * fault deep inside a list of users still says where it was.
 */
export function within<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonReadError) {
      const inner =
        e.member === "" ? path : e.member.startsWith("[") ? path + e.member : `${path}.${e.member}`;
      throw new JsonReadError(inner, e.problem);
    }
    throw e;
  }
}

type Check<T> = { expected: string; test: (v: unknown) => v is T };

const isString: Check<string> = { expected: "a text", test: (v): v is string => typeof v === "string" };
const isInt: Check<number> = {
  expected: "an integer",
  test: (v): v is number => typeof v === "number" && Number.isInteger(v),
};
const isDouble: Check<number> = {
  expected: "a number",
  test: (v): v is number => typeof v === "number" && Number.isFinite(v),
};
const isBool: Check<boolean> = { expected: "a boolean", test: (v): v is boolean => typeof v === "boolean" };

function required<T>(o: JsonObject, key: string, check: Check<T>): T {
  const v = member(o, key);
  if (v === undefined) throw new JsonReadError(key, "is required");
  if (!check.test(v)) throw mistyped(key, check.expected, v);
  return v;
}

function optional<T>(o: JsonObject, key: string, check: Check<T>): T | undefined {
  const v = member(o, key);
  if (v === undefined || v === null) return undefined;
  if (!check.test(v)) throw mistyped(key, check.expected, v);
  return v;
}

export const requireString = (o: JsonObject, key: string): string => required(o, key, isString);
export const optionalString = (o: JsonObject, key: string): string | undefined => optional(o, key, isString);
export const requireInt = (o: JsonObject, key: string): number => required(o, key, isInt);
export const optionalInt = (o: JsonObject, key: string): number | undefined => optional(o, key, isInt);
/** Any JSON number, integer or not. */
export const requireDouble = (o: JsonObject, key: string): number => required(o, key, isDouble);
export const optionalDouble = (o: JsonObject, key: string): number | undefined => optional(o, key, isDouble);
export const requireBool = (o: JsonObject, key: string): boolean => required(o, key, isBool);
export const optionalBool = (o: JsonObject, key: string): boolean | undefined => optional(o, key, isBool);

export function requireObject(o: JsonObject, key: string): JsonObject {
  const v = member(o, key);
  if (v === undefined) throw new JsonReadError(key, "is required");
  return asJsonObject(v, key);
}

export function optionalObject(o: JsonObject, key: string): JsonObject | undefined {
  const v = member(o, key);
  if (v === undefined || v === null) return undefined;
  return asJsonObject(v, key);
}

/** Reads an entity member with its own reader; errors inside it are named under `key`. */
export function requireEntity<T>(o: JsonObject, key: string, read: (value: unknown) => T): T {
  const v = member(o, key);
  if (v === undefined) throw new JsonReadError(key, "is required");
  return within(key, () => read(v));
}

export function optionalEntity<T>(o: JsonObject, key: string, read: (value: unknown) => T): T | undefined {
  const v = member(o, key);
  if (v === undefined || v === null) return undefined;
  return within(key, () => read(v));
}

/** Reads a list value item by item; an item error is named by its index. */
export function readList<T>(value: unknown, readItem: (item: unknown) => T, path = ""): T[] {
  if (!Array.isArray(value)) throw mistyped(path, "a list", value);
  return value.map((item, i) => within(`${path}[${i}]`, () => readItem(item)));
}

export function requireList<T>(o: JsonObject, key: string, readItem: (item: unknown) => T): T[] {
  const v = member(o, key);
  if (v === undefined) throw new JsonReadError(key, "is required");
  return readList(v, readItem, key);
}

export function optionalList<T>(o: JsonObject, key: string, readItem: (item: unknown) => T): T[] | undefined {
  const v = member(o, key);
  if (v === undefined || v === null) return undefined;
  return readList(v, readItem, key);
}

export function requireDateTime(o: JsonObject, key: string): Date {
  const text = requireString(o, key);
  return within(key, () => parseDateTime(text));
}

export function optionalDateTime(o: JsonObject, key: string): Date | undefined {
  const text = optionalString(o, key);
  return text === undefined ? undefined : within(key, () => parseDateTime(text));
}

// ---- Date-times ----

/** Dates read with a zone designator; they are written back in UTC with "Z", all others in local time. */
const utcDates = new WeakSet<Date>();

export function isUtcDateTime(date: Date): boolean {
  return utcDates.has(date);
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:\s?([Zz]|[+-]\d{2}(?::?\d{2})?))?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads an ISO 8601 date-time: date, "T" or a space, time with optional seconds and fraction, optional
 * zone. With "Z" or an offset the text is an instant; without, it is a wall-clock time in the local zone.
 * A field out of range (month 13, 25 o'clock, 30 February) is an error rather than rolled over.
 */
export function parseDateTime(text: string): Date {
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new JsonReadError("", `is not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  const zone = m[8];
  const inRange =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!inRange) throw new JsonReadError("", `is not a valid date-time: ${JSON.stringify(text)}`);

  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== "Z" && zone !== "z") {
    const digits = zone.slice(1).replace(":", "");
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59)
      throw new JsonReadError("", `has an invalid zone offset: ${JSON.stringify(text)}`);
    offsetMinutes = (zone[0] === "-" ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  utcDates.add(utc);
  return utc;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

/**
 * ISO 8601 extended form with milliseconds: "Z" and UTC fields for dates read as instants, local fields
 * without a designator otherwise, so a value reads back as the same instant.
 */
export function formatDateTime(date: Date): string {
  if (isUtcDateTime(date)) return date.toISOString();
  return (
    `${formatYear(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
