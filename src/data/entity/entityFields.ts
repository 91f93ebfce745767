/**
 * Entities whose fields are plain values declare them once, as an interface `V`: the class extends
 * `withFields<V>()`, which gives it those fields, readonly, and a constructor that copies them.
 */

/** The fields of `V` that may hold undefined. */
type MayBeUndefined<V> = { [K in keyof V]-?: undefined extends V[K] ? K : never }[keyof V];

/**
 * What an entity's constructor takes: every field of `V`, where those that may be undefined and those
 * named in `D` (which the constructor fills with a default) may be left out.
 */
export type FieldsOf<V, D extends keyof V = never> = Omit<V, MayBeUndefined<V> | D> &
  Partial<Pick<V, MayBeUndefined<V> | D>>;

/**
 * The base of an entity holding the fields `V`. Its constructor copies what it is given (a field left
 * out reads as undefined), so a subclass with defaults passes its fields with the defaults applied. A
 * subclass must not declare fields of its own: they would be set again after the copy.
 */
export function withFields<V extends object>(): new (values: FieldsOf<V>) => Readonly<V> {
  return class {
    constructor(values: FieldsOf<V>) {
      Object.assign(this, values);
    }
  } as new (
    values: FieldsOf<V>,
  ) => Readonly<V>;
}
