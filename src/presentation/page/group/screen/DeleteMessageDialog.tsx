import { useRef, useState } from "react";
import { type NavigatorController, useBackGuard, useRoute } from "@/core/navigation";
import type { Chat } from "@/data/entity/Chat";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { useTranslations } from "@/i18n/useTranslations";

/** The part of the conversation controller the dialog uses. */
export interface MessageDeleter {
  deleteMessage(groupId: number, messageId: number): Promise<boolean>;
}

export interface DeleteMessageDialogProps {
  chat: Chat;
  deleter: MessageDeleter;
}

/**
 * Asks before deleting one of the user's own messages. While the deletion runs nothing closes it,
 * not even back; it closes once the server has deleted the message and stays open when it has not.
 */
export function DeleteMessageDialog({ chat, deleter }: DeleteMessageDialogProps) {
  const t = useTranslations();
  const route = useRoute<boolean>();
  const [isDeleting, setDeleting] = useState(false);
  // Read by the guard between a tap and the next render.
  const deleting = useRef(false);
  useBackGuard(() => !deleting.current);

  const onDelete = async () => {
    if (deleting.current) return;
    deleting.current = true;
    setDeleting(true);
    const deleted = await deleter.deleteMessage(chat.groupId ?? 0, chat.id);
    deleting.current = false;
    if (deleted) route.close(true);
    else setDeleting(false);
  };

  return (
    <div className="group-dialog group-dialog--alert">
      <p className="group-dialog__text">{t.deleteMessageConfirmation}</p>
      <div className="group-dialog__actions">
        {isDeleting ? (
          <span className="group-spinner group-spinner--small group-spinner--red" role="progressbar" />
        ) : (
          <>
            <button type="button" className="group-text-button group-text-button--red" onClick={onDelete}>
              {t.delete}
            </button>
            <button type="button" className="group-text-button" onClick={() => route.close(false)}>
              {t.cancel}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/** Opens the dialog over the app; settles with true when the message was deleted. */
export function showDeleteMessageDialog(
  navigator: NavigatorController,
  deleter: MessageDeleter,
  chat: Chat,
): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(<DeleteMessageDialog chat={chat} deleter={deleter} />, {
    label: currentTranslations().deleteMessageConfirmation,
  });
}
