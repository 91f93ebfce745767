import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import "../widgets.css";
import "./pagedList.css";

/** How far the finger must pull (after damping) for a release to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const DAMPING = 0.5;

export interface PullToRefreshProps {
  /** The refresh; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  /** Name of the button that refreshes without a gesture (keyboard, screen reader). */
  refreshLabel: string;
  onScroll?: () => void;
  children: ReactNode;
  /** Receives the scrolling box. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  className?: string;
}

/**
 * A scrolling box that can always be pulled down from its top to refresh, by touch. The same
 * refresh is a button at the start of the box, shown when it has the keyboard focus.
 */
export function PullToRefresh({
  onRefresh,
  refreshLabel,
  onScroll,
  children,
  scrollRef,
  className,
}: PullToRefreshProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const setBox = (el: HTMLDivElement | null) => {
    boxRef.current = el;
    if (scrollRef) scrollRef.current = el;
  };
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const busy = useRef(false);

  const refresh = async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await refreshRef.current();
    } finally {
      busy.current = false;
      setRefreshing(false);
    }
  };
  const refreshFn = useRef(refresh);
  refreshFn.current = refresh;

  // Native listeners: React's touch handlers are passive and cannot see a gesture's whole course.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (e: TouchEvent) => {
      startY = box.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      if (box.scrollTop > 0) {
        startY = null;
        distance = 0;
        setPull(0);
        return;
      }
      distance = Math.min(MAX_PULL, Math.max(0, (e.touches[0].clientY - startY) * DAMPING));
      setPull(distance);
    };
    const onEnd = () => {
      if (startY !== null && distance >= PULL_THRESHOLD) void refreshFn.current();
      startY = null;
      distance = 0;
      setPull(0);
    };
    box.addEventListener("touchstart", onStart, { passive: true });
    box.addEventListener("touchmove", onMove, { passive: true });
    box.addEventListener("touchend", onEnd);
    box.addEventListener("touchcancel", onEnd);
    return () => {
      box.removeEventListener("touchstart", onStart);
      box.removeEventListener("touchmove", onMove);
      box.removeEventListener("touchend", onEnd);
      box.removeEventListener("touchcancel", onEnd);
    };
  }, []);

  const shown = refreshing ? PULL_THRESHOLD : pull;
  return (
    <div ref={setBox} className={`pull-refresh${className ? ` ${className}` : ""}`} onScroll={onScroll}>
      <div className="pull-refresh__indicator" style={{ height: shown }} data-testid="pull-indicator">
        {refreshing ? (
          <span className="app-spinner pull-refresh__spinner" role="progressbar" aria-label={refreshLabel} />
        ) : pull > 0 ? (
          <span
            className="app-spinner pull-refresh__spinner pull-refresh__spinner--still"
            style={{ transform: `rotate(${(pull / PULL_THRESHOLD) * 270}deg)` }}
          />
        ) : null}
      </div>
      <button type="button" className="pull-refresh__button visually-hidden" onClick={() => void refresh()}>
        {refreshLabel}
      </button>
      {children}
    </div>
  );
}
