/** Field-by-field comparison helpers shared by the entities' `equals`. */

export interface Equatable<T> {
  equals(other: T): boolean;
}

/** Dates are equal when they are the same instant; two absent dates are equal. */
export function dateEquals(a: Date | undefined, b: Date | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.getTime() === b.getTime();
}

export function optionalEquals<T extends Equatable<T>>(a: T | undefined, b: T | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a === b || a.equals(b);
}

function hasEquals(v: unknown): v is Equatable<unknown> {
  return typeof v === "object" && v !== null && typeof (v as { equals?: unknown }).equals === "function";
}

/** Element by element, through `equals` where the element has one and by identity or value otherwise. */
export function listEquals<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (hasEquals(x) && x.equals(y)) continue;
    return false;
  }
  return true;
}
