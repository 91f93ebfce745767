import type { Chat } from "@/data/entity/Chat";

/** One row of the list, oldest first, as the list draws it. */
export interface MessageRow {
  readonly chat: Chat;
  readonly showAvatar: boolean;
}

/**
 * The rows of `chats` (newest first) in display order, oldest at the top. A message shows its
 * author's avatar when it is the newest or the next newer one is someone else's.
 */
export function messageRows(chats: readonly Chat[]): MessageRow[] {
  const rows: MessageRow[] = new Array(chats.length);
  for (let i = 0; i < chats.length; i++) {
    const chat = chats[i] as Chat;
    const newer = chats[i - 1];
    rows[chats.length - 1 - i] = { chat, showAvatar: i === 0 || newer?.user.id !== chat.user.id };
  }
  return rows;
}

/** Far from zero, so that prepending any number of pages keeps the index positive. */
export const FIRST_ITEM_INDEX_BASE = 10_000_000;

/**
 * The list index of the top row. Rows keep their index when older pages are prepended: the index
 * goes down by one for every message older than `anchorId`, the oldest message first shown.
 */
export function firstItemIndex(chats: readonly Chat[], anchorId: number | undefined): number {
  if (anchorId === undefined) return FIRST_ITEM_INDEX_BASE;
  let older = 0;
  for (const chat of chats) if (chat.id < anchorId) older++;
  return FIRST_ITEM_INDEX_BASE - older;
}
