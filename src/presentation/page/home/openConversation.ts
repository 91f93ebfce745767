import type { NavigatorController } from "@/core/navigation";

/** Exactly one of the two: the group's id, or an invitation link's last path segment. */
export interface ConversationParams {
  readonly groupId?: number;
  readonly link?: string;
}

/** Pushes a group's conversation onto the given page stack; settles when it leaves. */
export type OpenConversation = (
  params: ConversationParams,
  navigator: NavigatorController,
) => Promise<unknown>;
