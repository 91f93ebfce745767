/** A value that tells its listeners about each change (a change to an equal value is none). */
export class ValueHolder<T> {
  #value: T;
  readonly #listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const l of [...this.#listeners]) l(next);
  }

  /** Returns the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    const entry = (v: T) => listener(v);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }
}
