import { forwardRef, memo, type ReactNode, useCallback, useImperativeHandle, useMemo, useRef } from "react";
import { Virtuoso } from "react-virtuoso";
import type { Chat } from "@/data/entity/Chat";
import { firstItemIndex, type MessageRow, messageRows } from "./messageRows";
import { extentOf, type PageRequest, scrollStep } from "./scrollPaging";

export interface MessageListProps {
  /** Newest first, as the controller holds them. */
  chats: readonly Chat[];
  /** Changes when a message was patched in place. */
  updateCounter: number;
  currentUserId: number;
  renderBubble: (row: MessageRow) => ReactNode;
  /** The bubble of the user's message on its way, under the newest one. */
  outgoing?: ReactNode;
  onPageRequest: (request: Exclude<PageRequest, null>) => void;
}

export interface MessageListHandle {
  /** Brings the newest message into view, easing out over 300 ms. */
  scrollToBottom(): void;
}

const SCROLL_MS = 300;

function OutgoingRow({ bubble }: { bubble: ReactNode }) {
  return (
    <div className="message-row message-row--own" data-outgoing="">
      <div className="message-row__bubble">{bubble}</div>
    </div>
  );
}

// Given once to the list: it re-renders its footer with the context, not with a new component.
const listComponents = {
  Footer: ({ context }: { context?: ReactNode }) => (context ? <OutgoingRow bubble={context} /> : null),
};
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * The conversation's messages in a virtualised list, newest at the bottom. Older pages are
 * prepended without moving what is on screen; scrolling near either end asks for the next page.
 */
const MessageListView = forwardRef<MessageListHandle, MessageListProps>(function MessageList(
  { chats, updateCounter, currentUserId, renderBubble, outgoing, onPageRequest },
  ref,
) {
  const scroller = useRef<HTMLElement | null>(null);
  const lastOffset = useRef(0);
  const anchor = useRef<number | undefined>(undefined);
  const animation = useRef(0);
  const request = useRef(onPageRequest);
  request.current = onPageRequest;

  // The oldest message first shown: rows older than it were prepended.
  if (chats.length === 0) anchor.current = undefined;
  else anchor.current ??= (chats[chats.length - 1] as Chat).id;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a message patched in place keeps the list object
  const rows = useMemo(() => messageRows(chats), [chats, updateCounter]);
  const first = firstItemIndex(chats, anchor.current);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const extent = extentOf(el);
    const step = scrollStep(lastOffset.current, extent);
    lastOffset.current = extent.offset;
    if (step.load) request.current(step.load);
  }, []);

  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener("scroll", onScroll);
      scroller.current = el instanceof HTMLElement ? el : null;
      scroller.current?.addEventListener("scroll", onScroll, { passive: true });
    },
    [onScroll],
  );

  // A list too short to scroll sends no scroll steps: it stands at its top edge, so ask for older ones.
  // The list's own measured height decides, not the scroller's: aligned to the bottom, the scroller is
  // as tall as the view before the rows are measured, and a page asked for then lands above the newest
  // rows while they are still being placed, leaving the list short of its bottom.
  const onHeightChanged = useCallback((height: number) => {
    const el = scroller.current;
    if (el && height > 0 && height <= el.clientHeight) request.current("older");
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToBottom() {
        const el = scroller.current;
        if (!el) return;
        cancelAnimationFrame(animation.current);
        const from = el.scrollTop;
        const start = performance.now();
        const frame = (now: number) => {
          const t = Math.min(1, (now - start) / SCROLL_MS);
          // The end is read each frame: rows are measured while the list moves.
          const to = el.scrollHeight - el.clientHeight;
          el.scrollTop = from + (to - from) * easeOut(t);
          if (t < 1) animation.current = requestAnimationFrame(frame);
        };
        animation.current = requestAnimationFrame(frame);
      },
    }),
    [],
  );

  if (rows.length === 0)
    return (
      <div className="message-list message-list--empty">
        {outgoing ? <OutgoingRow bubble={outgoing} /> : null}
      </div>
    );
  return (
    <Virtuoso<MessageRow, ReactNode>
      className="message-list"
      data={rows}
      context={outgoing}
      components={listComponents}
      firstItemIndex={first}
      initialTopMostItemIndex={rows.length - 1}
      alignToBottom
      followOutput={(atBottom) => (atBottom ? "smooth" : false)}
      increaseViewportBy={{ top: 400, bottom: 400 }}
      computeItemKey={(_, row) => row.chat.id}
      scrollerRef={setScroller}
      totalListHeightChanged={onHeightChanged}
      itemContent={(_, row) => (
        <div
          className={`message-row${row.chat.user.id === currentUserId ? " message-row--own" : ""}`}
          data-message-id={row.chat.id}
        >
          <div className="message-row__bubble">{renderBubble(row)}</div>
        </div>
      )}
    />
  );
});

/** Memoised: typing and the screen's busy flags re-render the screen, not the list. */
export const MessageList = memo(MessageListView);
