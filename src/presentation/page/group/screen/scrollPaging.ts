/** How close to an edge of the list, in CSS pixels, a scroll step asks for the next page there. */
export const PAGING_EDGE = 200;

/**
 * One scroll position of the message list, measured from its newest end: offset 0 is the bottom,
 * older messages lie towards larger offsets.
 */
export interface ListExtent {
  readonly offset: number;
  readonly minExtent: number;
  readonly maxExtent: number;
}

export type PageRequest = "older" | "newer" | null;

export interface ScrollStep {
  /** The step moved towards the newest messages. */
  readonly isScrollingDown: boolean;
  readonly load: PageRequest;
}

/**
 * Which page a scroll step asks for: older ones when near the top while not moving down, newer
 * ones when near the bottom while moving down. Near the bottom while moving up asks for nothing.
 */
export function scrollStep(lastOffset: number, extent: ListExtent): ScrollStep {
  const { offset, minExtent, maxExtent } = extent;
  const isScrollingDown = lastOffset > offset;
  if (offset >= maxExtent - PAGING_EDGE && !isScrollingDown) return { isScrollingDown, load: "older" };
  if (offset <= minExtent + PAGING_EDGE && isScrollingDown) return { isScrollingDown, load: "newer" };
  return { isScrollingDown, load: null };
}

/** The extent of a scroller that shows the oldest message at its top. */
export function extentOf(
  scroller: Pick<HTMLElement, "scrollTop" | "scrollHeight" | "clientHeight">,
): ListExtent {
  const maxExtent = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  return { offset: Math.max(0, maxExtent - scroller.scrollTop), minExtent: 0, maxExtent };
}
