import type { NavigatorController } from "./NavigatorController";

/** The part of `window.history` the navigator uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateTarget {
  addEventListener(type: "popstate", listener: (e: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (e: PopStateEvent) => void): void;
}

const KEY = "kelvaroNav";

interface Marker {
  session: string;
  index: number;
}

/** How many back steps the shown navigators could take: what the browser's back button should cover. */
export function backDepth(root: NavigatorController): number {
  let depth = 0;
  let nav: NavigatorController | undefined = root;
  while (nav) {
    depth += Math.max(0, nav.routes.length - 1);
    nav = nav.activeChildIn(nav.top);
  }
  return depth;
}

let sessions = 0;

/**
 * Keeps one history entry per back step above the entry the app started on, so the browser's back
 * button reaches the innermost top route (which may refuse: the entry is then put back). The URL
 * never changes: reloading always starts the app at its first route.
 */
export class BrowserHistorySync {
  readonly #session = `${Date.now().toString(36)}-${++sessions}`;
  /** Our index of the browser's current entry. */
  #index = 0;
  /** The index a `go` of ours is travelling to. */
  #travelling: number | null = null;
  #dispatching = false;

  constructor(
    private readonly root: NavigatorController,
    private readonly history: HistoryPort,
    private readonly target: PopStateTarget,
  ) {}

  start(): () => void {
    const current = this.history.state;
    const kept = current && typeof current === "object" ? current : {};
    this.history.replaceState({ ...kept, ...this.#stateFor(0) }, "");
    this.#index = 0;
    this.#travelling = null;
    const onPop = (e: PopStateEvent) => this.#onPopState(e.state);
    this.target.addEventListener("popstate", onPop);
    const stop = this.root.subscribeTree(() => this.#reconcile());
    this.#reconcile();
    return () => {
      stop();
      this.target.removeEventListener("popstate", onPop);
    };
  }

  #stateFor(index: number): Record<string, Marker> {
    return { [KEY]: { session: this.#session, index } };
  }

  /** Our index of an entry; -1 for one that is not ours (before the app started). */
  #indexOf(state: unknown): number {
    const marker = state && typeof state === "object" ? (state as Record<string, unknown>)[KEY] : undefined;
    if (!marker || typeof marker !== "object") return -1;
    const { session, index } = marker as Partial<Marker>;
    return session === this.#session && typeof index === "number" ? index : -1;
  }

  #reconcile(): void {
    if (this.#travelling !== null || this.#dispatching) return;
    const want = backDepth(this.root);
    if (want > this.#index) {
      for (let i = this.#index + 1; i <= want; i++) this.history.pushState(this.#stateFor(i), "");
      this.#index = want;
    } else if (want < this.#index) {
      this.#travelling = want;
      this.history.go(want - this.#index);
    }
  }

  #onPopState(state: unknown): void {
    const at = this.#indexOf(state);
    if (this.#travelling !== null) {
      const arrived = at === this.#travelling;
      this.#travelling = null;
      if (arrived) {
        this.#index = at;
        this.#reconcile();
        return;
      }
      // The user moved while we travelled: take it as theirs.
    }
    if (at < this.#index) {
      let steps = this.#index - at;
      this.#index = Math.max(at, 0);
      this.#dispatching = true;
      try {
        while (steps-- > 0 && this.root.handleBack()) {
          // each handled step consumed one entry
        }
      } finally {
        this.#dispatching = false;
      }
      this.#reconcile();
    } else if (at > this.#index) {
      // Forward into entries of routes already gone: step back to where the app is.
      this.#index = at;
      this.#reconcile();
    }
  }
}
