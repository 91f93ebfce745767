import { deepEquals } from "./equality";
import { reportUncaught } from "./uncaught";

export type Listener<S> = (state: S) => void;

/**
 * One immutable state, changed only through `emit`. Equal states are not re-emitted and nothing
 * is emitted once closed, so late async completions after a screen went away are harmless.
 */
export class Cubit<S> {
  #state: S;
  #closed = false;
  readonly #listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  protected emit(next: S): void {
    if (this.#closed) return;
    if (deepEquals(this.#state, next)) return;
    this.#state = next;
    for (const l of [...this.#listeners]) {
      try {
        l(next);
      } catch (e) {
        reportUncaught(e);
      }
    }
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    if (this.#closed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#listeners.clear();
  }
}
