/*
 * Draws the row where a message is written: the field, the send and attach buttons, and above them
 * a preview of the message being answered or edited. The field is controlled: each keystroke goes
 * out through `onChange` and shows only once the parent passes the new `value` back. Sending by
 * button or by Enter ends in the same `onSend`, which is handed no text, so the parent sends from
 * the value it holds. `isSending` blocks both ways to send and the attach button, but not typing.
 */
import { Paperclip, Pencil, Reply, SendHorizontal, X } from "lucide-react";
import type { KeyboardEvent, RefObject } from "react";
import type { Chat } from "@/data/entity/Chat";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { sendLabel } from "@/presentation/widget/controlLabels";

/**
 * The previews depend on `replyingTo` and `editingChat` separately, so if both are set both are
 * drawn, reply first; a parent that wants one at a time must clear the other. `inputRef` is
 * optional and gives the parent the input element itself, for example to focus it.
 */
export interface MessageInputProps {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  isSending: boolean;
  replyingTo: Chat | undefined;
  editingChat: Chat | undefined;
  onCloseReply: () => void;
  onCloseEdit: () => void;
  onAttach: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
}

/**
 * `kind` picks the icon and also builds the class and test ids: "reply" gives
 * `input-preview--reply`, `reply-preview` and `reply-preview-close`. Name and content each take
 * their direction from their own text, so a Persian name may stand over an English quote.
 */
function Preview({ kind, chat, onClose }: { kind: "reply" | "edit"; chat: Chat; onClose: () => void }) {
  const t = useTranslations();
  return (
    <div className={`input-preview input-preview--${kind}`} data-testid={`${kind}-preview`}>
      {kind === "reply" ? <Reply size={20} aria-hidden="true" /> : <Pencil size={20} aria-hidden="true" />}
      <div className="input-preview__texts">
        <span className="input-preview__name" dir="auto">
          {chat.user.firstName}
        </span>
        <span className="input-preview__content" dir="auto">
          {chat.content}
        </span>
      </div>
      <button
        type="button"
        className="group-icon-button"
        aria-label={t.close}
        onClick={onClose}
        data-testid={`${kind}-preview-close`}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The reply and edit previews over the send button and the one-line field. */
export function MessageInput(props: MessageInputProps) {
  const { value, isSending, replyingTo, editingChat, onSend } = props;
  const t = useTranslations();
  const locale = useLocale();
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate word; sending then would
    // cut the word off. Enter with Shift is also left alone and sends nothing.
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
    // Runs even while a message is being sent, so that Enter never falls through to the browser's
    // own handling of the key, such as submitting an enclosing form.
    e.preventDefault();
    // Enter does what the send button does, and nothing while the button is disabled.
    if (!isSending) onSend();
  };
  return (
    <div className="message-input">
      {replyingTo ? <Preview kind="reply" chat={replyingTo} onClose={props.onCloseReply} /> : null}
      {editingChat ? <Preview kind="edit" chat={editingChat} onClose={props.onCloseEdit} /> : null}
      <div className="message-input__row">
        <button
          type="button"
          className="message-input__send"
          aria-label={sendLabel(locale)}
          disabled={isSending}
          aria-busy={isSending || undefined}
          // Keeps the field focused, so the keyboard stays open between messages.
          onMouseDown={(e) => e.preventDefault()}
          onClick={onSend}
        >
          {isSending ? (
            <span className="group-spinner group-spinner--small group-spinner--light" role="progressbar" />
          ) : (
            <SendHorizontal size={20} aria-hidden="true" style={{ transform: "rotate(180deg)" }} />
          )}
        </button>
        <div className="message-input__field">
          <input
            ref={props.inputRef}
            className="message-input__text"
            type="text"
            // Typed text runs in its own script's direction; the empty field (its placeholder) follows the page.
            dir={value === "" ? undefined : "auto"}
            enterKeyHint="send"
            autoComplete="off"
            placeholder={t.writeMessage}
            aria-label={t.writeMessage}
            value={value}
            onChange={(e) => props.onChange(e.target.value)}
            onKeyDown={onKeyDown}
          />
          <button
            type="button"
            className="group-icon-button message-input__attach"
            aria-label={t.choosePicture}
            disabled={isSending}
            onClick={props.onAttach}
          >
            <Paperclip size={20} aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}
