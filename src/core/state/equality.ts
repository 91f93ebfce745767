/** Values that know how to compare themselves (entities, state records) with a `T`. */
export interface Equatable<T = unknown> {
  equals(other: T): boolean;
}

export function isEquatable(v: unknown): v is Equatable {
  return typeof v === "object" && v !== null && typeof (v as Equatable).equals === "function";
}

/** Dates are equal when they are the same instant; two absent dates are equal. */
export function dateEquals(a: Date | undefined, b: Date | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.getTime() === b.getTime();
}

/**
 * Field equality used by state records: primitives by value (NaN equals NaN), entities through
 * their own `equals`, arrays element by element, plain records key by key. Functions compare by
 * identity, so a callback swap is a change.
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (isEquatable(a)) return a.equals(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && dateEquals(a, b);
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.hasOwn(b, k)) return false;
    if (!deepEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/**
 * Base for immutable state records: equality is field by field, so a controller can skip an
 * emit that changes nothing.
 */
export abstract class StateRecord implements Equatable {
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof StateRecord) || Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) {
      return false;
    }
    const keys = Object.keys(this);
    if (keys.length !== Object.keys(other).length) return false;
    const mine = this as unknown as Record<string, unknown>;
    const theirs = other as unknown as Record<string, unknown>;
    for (const k of keys) {
      if (!deepEquals(mine[k], theirs[k])) return false;
    }
    return true;
  }
}

/** A `copyWith` argument for a field that may be set back to none. */
export type Producer<T> = () => T;
