/*
 * Shows the actions offered for one message as a bottom sheet and hands the choice back as a
 * promise. showChatActionsBottomSheet asks the navigator to show ChatActionsRoute, which draws the
 * list and closes its own route with the tapped kind, and that value settles the promise. Nothing
 * here acts on the message: the caller decides what to offer and what to run afterwards.
 */
import { Pencil, Reply, Trash2 } from "lucide-react";
import type { ReactNode } from "react";
import { type NavigatorController, useRoute } from "@/core/navigation";
import type { Translations } from "@/i18n/en";
import { useTranslations } from "@/i18n/useTranslations";
import type { ChatActionKind } from "./chatActions";
import "@/presentation/widget/widgets.css";

interface Entry {
  label: (t: Translations) => string;
  /**
   * An entry without an icon still gets its icon span, left empty; report is the one that does.
   */
  icon?: ReactNode;
  danger?: boolean;
}

/**
 * Record demands an entry for each ChatActionKind, so a new kind does not compile until it has
 * one. Labels are functions so that the text is looked up at render, in the current locale.
 */
const ENTRIES: Record<ChatActionKind, Entry> = {
  reply: { label: (t) => t.reply, icon: <Reply size={22} aria-hidden="true" /> },
  edit: { label: (t) => t.edit, icon: <Pencil size={22} aria-hidden="true" /> },
  delete: { label: (t) => t.delete, icon: <Trash2 size={22} aria-hidden="true" />, danger: true },
  report: { label: (t) => t.report.title },
};

export interface ChatActionsBottomSheetProps {
  actions: readonly ChatActionKind[];
  onSelect: (action: ChatActionKind) => void;
}

/** The entries of one message's long press, one under the other on white. */
export function ChatActionsBottomSheet({ actions, onSelect }: ChatActionsBottomSheetProps) {
  const t = useTranslations();
  return (
    <ul className="chat-actions">
      {actions.map((action, i) => {
        const entry = ENTRIES[action];
        return (
          <li key={action}>
            <button
              type="button"
              className={entry.danger ? "sheet-entry sheet-entry--danger" : "sheet-entry"}
              data-autofocus={i === 0 || undefined}
              onClick={() => onSelect(action)}
            >
              <span className="sheet-entry__icon">{entry.icon}</span>
              <span>{entry.label(t)}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * A component of its own because useRoute is a hook: it has to run inside the element the sheet
 * shows, not in the plain function that opens it.
 */
function ChatActionsRoute({ actions }: { actions: readonly ChatActionKind[] }) {
  const route = useRoute<ChatActionKind>();
  return <ChatActionsBottomSheet actions={actions} onSelect={(action) => route.close(action)} />;
}

/** Opens the sheet; settles, once it has closed, with the chosen entry or undefined when dismissed. */
export function showChatActionsBottomSheet(
  navigator: NavigatorController,
  actions: readonly ChatActionKind[],
  label?: string,
): Promise<ChatActionKind | undefined> {
  return navigator.showBottomSheet<ChatActionKind>(<ChatActionsRoute actions={actions} />, { label });
}
