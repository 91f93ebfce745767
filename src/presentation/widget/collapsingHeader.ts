import { type TouchEvent, useEffect, useRef } from "react";

/**
 * Publishes on `scroller`, as the CSS variable `variable`, how far its header has shrunk: 0 open,
 * 1 once the page has scrolled by `range` (the header's height less its pinned bar).
 */
export function useCollapseProgress(scroller: HTMLElement | null, variable: string, range: number): void {
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      const collapse = Math.min(1, Math.max(0, scroller.scrollTop / range));
      scroller.style.setProperty(variable, String(collapse));
    };
    onScroll();
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [scroller, variable, range]);
}

export interface PullToStretchOptions {
  /** The CSS variable that carries the stretch in pixels. */
  readonly variable: string;
  /** Set on `scroller` while the header springs back. */
  readonly settlingClass: string;
  readonly max: number;
}

/**
 * Pulling the page down at its top stretches its header by half the pull (at most `max`); letting
 * go springs it back. Spread the answer onto the scroller.
 */
export function usePullToStretch(
  scroller: HTMLElement | null,
  { variable, settlingClass, max }: PullToStretchOptions,
) {
  const start = useRef<number | null>(null);
  const set = (px: number, settling: boolean) => {
    if (!scroller) return;
    scroller.style.setProperty(variable, `${px}px`);
    scroller.classList.toggle(settlingClass, settling);
  };
  return {
    onTouchStart: (e: TouchEvent) => {
      start.current = scroller && scroller.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchMove: (e: TouchEvent) => {
      const from = start.current;
      const y = e.touches[0]?.clientY;
      if (from === null || y === undefined) return;
      set(Math.min(max, Math.max(0, (y - from) / 2)), false);
    },
    onTouchEnd: () => {
      start.current = null;
      set(0, true);
    },
  };
}
