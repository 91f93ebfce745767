export type ChatActionKind = "reply" | "edit" | "delete" | "report";

/** The long-press entries of one message, in the order the sheet lists them. */
export function chatActionsFor(isMine: boolean, isGroupConversation: boolean): ChatActionKind[] {
  const actions: ChatActionKind[] = ["reply"];
  if (isMine) actions.push("edit");
  if (isMine && isGroupConversation) actions.push("delete");
  if (!isMine && isGroupConversation) actions.push("report");
  return actions;
}
