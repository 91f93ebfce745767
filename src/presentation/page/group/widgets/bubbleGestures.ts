export interface GestureClock {
  now(): number;
  /** Runs `task` after `ms`; returns its cancel. */
  schedule(task: () => void, ms: number): () => void;
}

export const realClock: GestureClock = {
  now: () => performance.now(),
  schedule: (task, ms) => {
    const id = setTimeout(task, ms);
    return () => clearTimeout(id);
  },
};

/** The platform values of touch UIs: a hold of 500 ms, a second tap within 300 ms. */
export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;
/** A finger that travels further is scrolling, not tapping. */
export const TOUCH_SLOP = 18;
/** The second tap of a double tap lands this close to the first. */
export const DOUBLE_TAP_SLOP = 100;

export interface GestureHandlers {
  onDoubleTap(): void;
  onLongPress(): void;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

const far = (a: Point, b: Point, limit: number) => Math.hypot(a.x - b.x, a.y - b.y) > limit;

/**
 * Double tap and long press of one message row, fed with its pointer events. A press on a control
 * inside the row (a link, the picture) may still be held for the sheet but never counts as a tap.
 */
export class BubbleGestures {
  #start: Point | null = null;
  #tappable = false;
  #cancelHold: (() => void) | null = null;
  #held = false;
  /** The previous tap, when the next press may still complete a double tap. */
  #lastTap: (Point & { at: number }) | null = null;
  #secondInTime = false;

  constructor(
    private readonly handlers: GestureHandlers,
    private readonly clock: GestureClock = realClock,
  ) {}

  down(point: Point, options: { tappable: boolean; primary: boolean }): void {
    if (!options.primary) {
      // A second finger: a pinch or a scroll, not a press.
      this.cancel();
      return;
    }
    this.#clearHold();
    this.#start = point;
    this.#tappable = options.tappable;
    this.#held = false;
    const last = this.#lastTap;
    this.#secondInTime = last !== null && this.clock.now() - last.at <= DOUBLE_TAP_MS;
    if (!this.#secondInTime) this.#lastTap = null;
    this.#cancelHold = this.clock.schedule(() => {
      this.#cancelHold = null;
      this.#held = true;
      this.#lastTap = null;
      this.handlers.onLongPress();
    }, LONG_PRESS_MS);
  }

  move(point: Point): void {
    if (this.#start && far(point, this.#start, TOUCH_SLOP)) this.cancel();
  }

  up(point: Point): void {
    const start = this.#start;
    this.#clearHold();
    this.#start = null;
    if (!start || this.#held || !this.#tappable || far(point, start, TOUCH_SLOP)) return;
    const last = this.#lastTap;
    if (last && this.#secondInTime && !far(point, last, DOUBLE_TAP_SLOP)) {
      this.#lastTap = null;
      this.handlers.onDoubleTap();
      return;
    }
    this.#lastTap = { ...point, at: this.clock.now() };
  }

  /** The press ended without a tap (scrolling took over, the pointer left); it also breaks a pair. */
  cancel(): void {
    this.#clearHold();
    this.#start = null;
    this.#lastTap = null;
  }

  dispose(): void {
    this.cancel();
  }

  #clearHold(): void {
    this.#cancelHold?.();
    this.#cancelHold = null;
  }
}

/**
 * Eats the click that ends a long press. A touch's click goes to whatever lies under the finger
 * when it lifts, which by then is the sheet's scrim, and would close the sheet at once. The next
 * press ends the wait, so a click that never comes costs nothing.
 */
export function swallowNextClick(doc: Document = document): void {
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  const stop = () => {
    doc.removeEventListener("click", swallow, true);
    doc.removeEventListener("pointerdown", stop, true);
  };
  doc.addEventListener("click", swallow, true);
  doc.addEventListener("pointerdown", stop, true);
}
