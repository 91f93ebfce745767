import { reportUncaught } from "./uncaught";
export type StreamListener<T> = (value: T) => void;

export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(listener: StreamListener<T>): Subscription;
}

export interface Sink<T> {
  add(value: T): void;
}

/**
 * A broadcast stream controller: any number of listeners, each event delivered to every listener
 * subscribed at the moment of `add`. Delivery is synchronous so ordering is the order of `add`.
 */
export class StreamController<T> implements Sink<T> {
  readonly #listeners = new Set<{ fn: StreamListener<T> }>();
  #closed = false;

  readonly sink: Sink<T> = { add: (v) => this.add(v) };
  readonly stream: Stream<T> = { listen: (fn) => this.listen(fn) };

  get hasListener(): boolean {
    return this.#listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  add(value: T): void {
    if (this.#closed) return;
    for (const entry of [...this.#listeners]) {
      if (!this.#listeners.has(entry)) continue;
      try {
        entry.fn(value);
      } catch (e) {
        reportUncaught(e);
      }
    }
  }

  listen(fn: StreamListener<T>): Subscription {
    const entry = { fn };
    if (!this.#closed) this.#listeners.add(entry);
    return { cancel: () => this.#listeners.delete(entry) };
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}

/**
 * A stream that allows one listener at a time (a second `listen` while one is active fails), as
 * used for one-shot signals that exactly one owner handles.
 */
export class SingleListenerStreamController<T> implements Sink<T> {
  #listener: StreamListener<T> | null = null;
  readonly #pending: T[] = [];

  readonly stream: Stream<T> = { listen: (fn) => this.listen(fn) };

  add(value: T): void {
    if (this.#listener) this.#listener(value);
    else this.#pending.push(value);
  }

  listen(fn: StreamListener<T>): Subscription {
    if (this.#listener) throw new Error("Stream has already been listened to.");
    this.#listener = fn;
    // Events added before anyone listened are delivered on subscription, like a buffered stream.
    while (this.#pending.length > 0 && this.#listener === fn) fn(this.#pending.shift() as T);
    return {
      cancel: () => {
        if (this.#listener === fn) this.#listener = null;
      },
    };
  }
}
