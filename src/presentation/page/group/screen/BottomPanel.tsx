/*
 * Picks one panel by kind and holds no state of its own: the kind, the busy flag and the actions
 * all come from the caller.
 */
import { X } from "lucide-react";
import type { ReactNode } from "react";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import type { BottomPanelKind } from "./bottomPanelKind";

/**
 * The caller passes everything whatever the kind; the withdraw props matter only to the pending
 * panel and onJoin only to the join panel.
 */
export interface BottomPanelProps {
  kind: BottomPanelKind;
  isWithdrawing: boolean;
  onWithdraw: () => void;
  onJoin: () => void;
  /** The message input, shown when the user may write. */
  input: ReactNode;
}

/** Under the message list: the input, or why the user cannot write and what they can do. */
export function BottomPanel({ kind, isWithdrawing, onWithdraw, onJoin, input }: BottomPanelProps) {
  const t = useTranslations();
  switch (kind) {
    // While a withdrawal runs, the button is disabled against a second tap and a spinner replaces
    // the icon. When idle, aria-busy becomes undefined, so the attribute is left out instead of
    // being written as "false".
    case "pending":
      return (
        <div className="bottom-panel bottom-panel--pending" data-panel="pending">
          <p className="bottom-panel__pending-text">{t.pendingApproval}</p>
          <button
            type="button"
            className="bottom-panel__withdraw"
            disabled={isWithdrawing}
            aria-busy={isWithdrawing || undefined}
            onClick={onWithdraw}
          >
            {isWithdrawing ? (
              <span className="group-spinner group-spinner--small" role="progressbar" />
            ) : (
              <X size={18} aria-hidden="true" />
            )}
            {t.withdraw}
          </button>
        </div>
      );
    case "blocked":
      return (
        <div className="bottom-panel bottom-panel--text" data-panel="blocked">
          {t.youAreBlocked}
        </div>
      );
    case "blockedOther":
      return (
        <div className="bottom-panel bottom-panel--text" data-panel="blocked-other">
          {t.youBlockedThisUser}
        </div>
      );
    // The input is mounted only for this kind, so a change of kind removes it. Text that must
    // survive that has to live in the caller.
    case "input":
      return (
        <div className="bottom-panel" data-panel="input">
          {input}
        </div>
      );
    case "readOnly":
      return (
        <div className="bottom-panel bottom-panel--read-only" data-panel="read-only">
          {t.onlyAdminCanSendMessage}
        </div>
      );
    case "join":
      return (
        <div className="bottom-panel bottom-panel--join" data-panel="join">
          <AppButton text={t.joinGroup} fullWidth onTap={onJoin} />
        </div>
      );
  }
}
