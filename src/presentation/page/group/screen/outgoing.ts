import { Chat } from "@/data/entity/Chat";
import type { Group } from "@/data/entity/Group";
import { User } from "@/data/entity/User";
import type { FailedDraft } from "../GroupState";
import type { Delivery } from "../widgets/ChatBubble";

/**
 * The text the user last sent or edited while it is on its way, and after it failed until it is sent
 * again. The controller adds a message to the list only once the server has it, so the screen shows
 * this one itself.
 */
export interface Outgoing {
  readonly draft: FailedDraft;
  readonly status: Delivery;
  /** When it was sent: the stand-in's time. */
  readonly at: Date;
}

/** The id of the stand-in bubble of a new message: the server's ids start at 1. */
export const OUTGOING_ID = 0;

/**
 * The stand-in of a new message not yet on the server: the user's own, with its reply. Undefined for
 * an edit, whose mark goes on the edited message itself.
 */
export function outgoingChat(
  outgoing: Outgoing | undefined,
  group: Group | undefined,
  chats: readonly Chat[],
  currentUserId: number,
): Chat | undefined {
  if (!outgoing || outgoing.draft.editingMessageId !== undefined) return undefined;
  const { draft, at } = outgoing;
  const me =
    group?.members.find((m) => m.id === currentUserId) ??
    new User({ id: currentUserId, firstName: "", lastName: "", createdAt: at, updatedAt: at });
  return new Chat({
    id: OUTGOING_ID,
    groupId: group?.id,
    user: me,
    content: draft.text,
    contentType: "text",
    createdAt: at,
    updatedAt: at,
    replyTo: draft.replyToId === undefined ? undefined : chats.find((c) => c.id === draft.replyToId),
  });
}

/** Which listed message carries the mark of an edit on its way or failed. */
export function editDelivery(outgoing: Outgoing | undefined, chatId: number): Delivery | undefined {
  return outgoing?.draft.editingMessageId === chatId ? outgoing.status : undefined;
}
