/** How close to the end of the list (in CSS pixels) the next page is asked for. */
export const LOAD_MORE_EXTENT = 200;

export interface ScrollMetrics {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * Whether the next page should be asked for: the offset is within 200 px of the largest one, and the
 * cache has a page left. A list shorter than its box is at its end already, so it keeps loading
 * until it fills the box or the pages run out; otherwise the later pages could never be reached.
 */
export function shouldLoadMore(m: ScrollMetrics, canLoadMore: boolean): boolean {
  if (!canLoadMore) return false;
  const maxScroll = Math.max(0, m.scrollHeight - m.clientHeight);
  return m.scrollTop >= maxScroll - LOAD_MORE_EXTENT;
}
