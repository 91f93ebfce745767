import { type Key, type ReactNode, useCallback, useLayoutEffect, useRef } from "react";
import { PullToRefresh } from "./PullToRefresh";
import { shouldLoadMore } from "./shouldLoadMore";
import "./pagedList.css";

export interface PagedListProps<T> {
  readonly items: readonly T[];
  itemKey(item: T): Key;
  renderItem(item: T): ReactNode;
  /** A further page exists; the owner's load decides for itself whether one is already on its way. */
  readonly canLoadMore: boolean;
  /** A last row with a spinner. */
  readonly isLoadingMore: boolean;
  onLoadMore(): void;
  /** Pull to refresh (and its keyboard button) when given. */
  onRefresh?: () => Promise<void>;
  /** Names the spinners and the refresh button. */
  readonly busyLabel: string;
  readonly refreshLabel?: string;
  /** The list's accessible name. */
  readonly label?: string;
  /** Extra class of the scrolling box. */
  readonly className?: string;
  /** Changes whenever the owner patched the items in place, so the box is measured again. */
  readonly revision?: unknown;
}

/**
 * A scrolling list that asks for the next page within 200 px of its end: on every scroll, and after
 * every change while it does not fill its box, since a short first page cannot be scrolled.
 */
export function PagedList<T>({
  items,
  itemKey,
  renderItem,
  canLoadMore,
  isLoadingMore,
  onLoadMore,
  onRefresh,
  busyLabel,
  refreshLabel,
  label,
  className,
  revision,
}: PagedListProps<T>) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const loadRef = useRef(onLoadMore);
  loadRef.current = onLoadMore;

  const loadMoreIfNear = useCallback(() => {
    const box = boxRef.current;
    if (box && shouldLoadMore(box, canLoadMore)) loadRef.current();
  }, [canLoadMore]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: items and revision mark a new list to measure
  useLayoutEffect(() => {
    if (!isLoadingMore) loadMoreIfNear();
  }, [items, revision, isLoadingMore, loadMoreIfNear]);

  const list = (
    <>
      <ul className="paged-list__items" aria-label={label} aria-busy={isLoadingMore || undefined}>
        {items.map((item) => (
          <li key={itemKey(item)}>{renderItem(item)}</li>
        ))}
      </ul>
      {isLoadingMore ? (
        <div className="paged-list__more">
          <ListSpinner label={busyLabel} />
        </div>
      ) : null}
    </>
  );
  const boxClass = `paged-list${className ? ` ${className}` : ""}`;
  // From the top: a list left scrolled to its end would, once cut back to its first page, ask for the
  // second at once.
  const refreshFromTop = onRefresh
    ? () => {
        if (boxRef.current) boxRef.current.scrollTop = 0;
        return onRefresh();
      }
    : undefined;
  if (refreshFromTop)
    return (
      <PullToRefresh
        className={boxClass}
        scrollRef={boxRef}
        onScroll={loadMoreIfNear}
        onRefresh={refreshFromTop}
        refreshLabel={refreshLabel ?? busyLabel}
      >
        {list}
      </PullToRefresh>
    );
  return (
    <div ref={boxRef} className={boxClass} onScroll={loadMoreIfNear}>
      {list}
    </div>
  );
}

/** The centred box a list shows instead of itself: its first spinner, its empty or failure text. */
export function ListCenter({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={`list-center${className ? ` ${className}` : ""}`}>{children}</div>;
}

export function ListSpinner({ label }: { label: string }) {
  return <span className="app-spinner list-spinner" role="progressbar" aria-label={label} />;
}
