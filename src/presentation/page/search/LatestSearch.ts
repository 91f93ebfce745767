/**
 * Runs the first-page searches of one kind so that typing never floods the server and the results
 * always end on the latest request: one search runs at a time; a request made meanwhile waits
 * (only the latest, in place of any older one) and runs once the running search ends.
 */
export class LatestSearch<Q> {
  #running = false;
  #waiting: Q | undefined;
  #run = 0;

  /** `stopped` ends the work (its owner closed): nothing more is started. */
  constructor(private readonly stopped: () => boolean) {}

  /** The request that runs when the running search ends, if one waits. */
  get waiting(): Q | undefined {
    return this.#waiting;
  }

  /**
   * Changes with every search started: work begun for one run (a further page of its list) and
   * finished under a later one belongs to results no longer shown.
   */
  get run(): number {
    return this.#run;
  }

  /**
   * Runs `search` for `query` now, then for whatever waits by the time it ends; or, while a search
   * runs, leaves `query` waiting. `search` learns from `outdated` that a newer request waits, so
   * its results would only flash before that one's. Answers whether this call ran the searches.
   */
  async request(query: Q, search: (query: Q, outdated: () => boolean) => Promise<void>): Promise<boolean> {
    if (this.#running) {
      this.#waiting = query;
      return false;
    }
    this.#running = true;
    const outdated = () => this.#waiting !== undefined;
    try {
      let next: Q | undefined = query;
      while (next !== undefined && !this.stopped()) {
        this.#waiting = undefined;
        this.#run++;
        await search(next, outdated);
        next = this.#waiting;
      }
    } finally {
      this.#running = false;
    }
    return true;
  }
}
