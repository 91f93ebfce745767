import type { Group } from "@/data/entity/Group";

/** What sits under the message list. */
export type BottomPanelKind = "pending" | "blocked" | "blockedOther" | "input" | "readOnly" | "join";

/** The first rule that applies wins; an unknown group offers joining. */
export function bottomPanelKind(group: Group | undefined): BottomPanelKind {
  if (group?.memberStatus === "pending" || group?.status === "pending") return "pending";
  if (!group) return "join";
  if (group.iAmBlocked === true) return "blocked";
  if (group.otherUserIsBlocked === true) return "blockedOther";
  if (group.userCanSendMessage) return "input";
  if (group.memberCantSendMessage) return "readOnly";
  return "join";
}
