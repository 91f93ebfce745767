/**
 * Field comparisons for the entities' `equals`: unlike state equality, values without `equals` compare
 * by identity.
 */
import { type Equatable, isEquatable } from "@/core/state/equality";

export function optionalEquals<T extends Equatable<T>>(a: T | undefined, b: T | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a === b || a.equals(b);
}

/** Element by element, through `equals` where the element has one and by identity or value otherwise. */
export function listEquals<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (isEquatable(x) && x.equals(y)) continue;
    return false;
  }
  return true;
}
