import { Clock, Ellipsis, RotateCw, ThumbsUp } from "lucide-react";
import { type MouseEvent, memo, type PointerEvent, useEffect, useRef, useState } from "react";
import { useNavigator } from "@/core/navigation";
import { createUrlLauncher } from "@/core/platform/createPlatform";
import type { UrlLauncher } from "@/core/platform/UrlLauncher";
import type { Chat } from "@/data/entity/Chat";
import type { User } from "@/data/entity/User";
import { formatNumber } from "@/i18n/numberFormat";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { Sentiment } from "@/presentation/util/enum/Sentiment";
import { BubbleGestures, swallowNextClick } from "./bubbleGestures";
import { assistiveTexts } from "./bubbleTexts";
import { showChatActionsBottomSheet } from "./ChatActionsBottomSheet";
import { ChatImage } from "./ChatImage";
import { ChatText } from "./ChatText";
import { type ChatActionKind, chatActionsFor } from "./chatActions";
import { formatTimeLine } from "./chatTime";
import { openImageViewer } from "./ImageViewer";
import type { ImageLoader } from "./imageLoader";
import "@/presentation/widget/widgets.css";
import "./chatWidgets.css";

export interface ChatBubbleProps {
  chat: Chat;
  /** The signed-in user's id: a message whose author has it is the user's own. */
  currentUserId: number;
  showAvatar: boolean;
  /** The group is known and is not a private two-person conversation. */
  isGroupConversation: boolean;
  onReply: (chat: Chat) => void;
  onEdit: (chat: Chat) => void;
  onDelete: (chat: Chat) => void;
  onReport: (chat: Chat) => void;
  onSentiment: (messageId: number, sentiment: Sentiment) => void;
  /** Tapping the author's avatar; without it the avatar is not a control. */
  onAvatarTap?: (user: User) => void;
  /** Opens addresses found in the text; the platform's launcher by default. */
  urlLauncher?: UrlLauncher;
  imageLoader?: ImageLoader;
  /** The moment "Today" and "Yesterday" are measured from; the present by default. */
  now?: Date;
  /** An own message on its way to the server, or one that did not get there. */
  delivery?: Delivery;
  /** Sends a failed message again; the retry mark is a control only with it. */
  onRetry?: () => void;
}

export type Delivery = "sending" | "failed";

/** The server stamps a message's update time when its text is edited; likes leave it alone. */
export function isEdited(chat: Chat): boolean {
  return chat.updatedAt.getTime() !== chat.createdAt.getTime();
}

let defaultLauncher: UrlLauncher | null = null;
function platformLauncher(): UrlLauncher {
  defaultLauncher ??= createUrlLauncher();
  return defaultLauncher;
}

/** The sentiment a double tap sends: a like is taken back, anything else becomes a like. */
export function nextSentiment(chat: Chat): Sentiment {
  return chat.getMySentiment() === Sentiment.like ? Sentiment.dislike : Sentiment.like;
}

function Avatar({ user, onTap }: { user: User; onTap?: (user: User) => void }) {
  const [broken, setBroken] = useState(false);
  const image = user.avatar && !broken ? user.avatar : undefined;
  // A first name may be empty; the circle then stays blank.
  const letter = user.firstName.charAt(0).toUpperCase();
  const face = image ? (
    <img src={image} alt="" draggable={false} onError={() => setBroken(true)} />
  ) : (
    <span aria-hidden="true">{letter}</span>
  );
  return onTap ? (
    <button type="button" className="chat-avatar" aria-label={user.fullName} onClick={() => onTap(user)}>
      {face}
    </button>
  ) : (
    <span className="chat-avatar" role="img" aria-label={user.fullName}>
      {face}
    </span>
  );
}

function DeliveryMark({ delivery, onRetry }: Pick<ChatBubbleProps, "delivery" | "onRetry">) {
  const a11y = assistiveTexts(useLocale());
  if (delivery === "sending")
    return <Clock className="chat-bubble__delivery" size={12} role="img" aria-label={a11y.sending} />;
  if (delivery !== "failed") return null;
  const mark = <RotateCw size={14} aria-hidden="true" />;
  return onRetry ? (
    <button
      type="button"
      className="chat-bubble__delivery chat-bubble__delivery--failed"
      aria-label={a11y.notSent}
      onClick={onRetry}
    >
      {mark}
    </button>
  ) : (
    <span
      className="chat-bubble__delivery chat-bubble__delivery--failed"
      role="img"
      aria-label={a11y.notSent}
    >
      {mark}
    </span>
  );
}

const isControl = (target: EventTarget | null, row: HTMLElement) => {
  const control = target instanceof Element ? target.closest("a,button,input,textarea,select") : null;
  return control !== null && control !== row && row.contains(control);
};

/**
 * One message of a conversation: its reply box, author, content, likes, time and marks, mirrored in
 * a right to left locale like the rest of the page. Double tap likes or takes the like back; a long
 * press (or the context-menu key, or the hidden actions button) opens the sheet of its actions.
 */
export const ChatBubble = memo(function ChatBubble(props: ChatBubbleProps) {
  const { chat, currentUserId, showAvatar, onAvatarTap } = props;
  const t = useTranslations();
  const locale = useLocale();
  const a11y = assistiveTexts(locale);
  const navigator = useNavigator();
  const isMine = chat.user.id === currentUserId;
  const liked = chat.getMySentiment() === Sentiment.like;
  const launcher = props.urlLauncher ?? platformLauncher();

  // The latest props, for gesture handlers created once.
  const latest = useRef(props);
  latest.current = props;
  const sheetOpen = useRef(false);

  const like = () => {
    const p = latest.current;
    p.onSentiment(p.chat.id, nextSentiment(p.chat));
  };

  const openSheet = async () => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    const p = latest.current;
    const mine = p.chat.user.id === p.currentUserId;
    let action: ChatActionKind | undefined;
    try {
      action = await showChatActionsBottomSheet(
        navigator,
        chatActionsFor(mine, p.isGroupConversation),
        a11y.messageActions,
      );
    } finally {
      sheetOpen.current = false;
    }
    // The sheet has closed by now; the callback sees the message as it is after the wait.
    const now = latest.current;
    if (action === "reply") now.onReply(now.chat);
    else if (action === "edit") now.onEdit(now.chat);
    else if (action === "delete") now.onDelete(now.chat);
    else if (action === "report") now.onReport(now.chat);
  };
  const openSheetRef = useRef(openSheet);
  openSheetRef.current = openSheet;
  const likeRef = useRef(like);
  likeRef.current = like;

  const [gestures] = useState(
    () =>
      new BubbleGestures({
        onDoubleTap: () => likeRef.current(),
        onLongPress: () => {
          swallowNextClick();
          void openSheetRef.current();
        },
      }),
  );
  useEffect(() => () => gestures.dispose(), [gestures]);

  // A message not yet on the server has no id to like or act on.
  const settled = props.delivery === undefined;
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!settled || (e.pointerType === "mouse" && e.button !== 0)) return;
    gestures.down(
      { x: e.clientX, y: e.clientY },
      { tappable: !isControl(e.target, e.currentTarget), primary: e.isPrimary },
    );
  };
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    gestures.cancel();
    if (settled) void openSheet();
  };

  const timeLine = formatTimeLine(chat.createdAt, props.now ?? new Date(), t, locale);
  const side = isMine ? "mine" : "theirs";

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: touch gestures; the actions and like buttons inside are their keyboard twins
    <div
      className={`chat-row chat-row--${side}`}
      data-testid="chat-row"
      data-message-id={chat.id}
      onPointerDown={onPointerDown}
      onPointerMove={(e) => gestures.move({ x: e.clientX, y: e.clientY })}
      onPointerUp={(e) => gestures.up({ x: e.clientX, y: e.clientY })}
      onPointerCancel={() => gestures.cancel()}
      onContextMenu={onContextMenu}
    >
      <div className="chat-row__lead">
        {showAvatar && !isMine ? <Avatar user={chat.user} onTap={onAvatarTap} /> : null}
      </div>
      <div className={`chat-bubble chat-bubble--${side}`}>
        {chat.replyTo ? (
          <div className="chat-bubble__reply" data-testid="reply-box">
            {chat.replyTo.user.firstName}
          </div>
        ) : null}
        {isMine ? null : <div className="chat-bubble__name">{chat.user.fullName}</div>}
        {chat.contentType === "image" ? (
          <ChatImage
            url={chat.content}
            label={a11y.picture}
            loader={props.imageLoader}
            onOpen={() => void openImageViewer(navigator, chat.content, a11y.picture)}
          />
        ) : (
          <ChatText text={chat.content} launcher={launcher} />
        )}
        {chat.likeCount >= 1 ? (
          <span
            className={liked ? "chat-bubble__likes chat-bubble__likes--mine" : "chat-bubble__likes"}
            data-testid="like-pill"
          >
            {`${formatNumber(chat.likeCount, locale)} 👍`}
          </span>
        ) : null}
        <div className="chat-bubble__meta">
          <div className="chat-bubble__time" dir="rtl">
            {timeLine}
          </div>
          {isEdited(chat) ? <span className="chat-bubble__edited">{t.edited}</span> : null}
          <DeliveryMark delivery={props.delivery} onRetry={props.onRetry} />
        </div>
        {settled ? (
          <div className="chat-bubble__keys">
            <button
              type="button"
              className="chat-bubble__key visually-hidden-until-focused"
              aria-label={a11y.messageActions}
              aria-haspopup="dialog"
              onClick={() => void openSheet()}
            >
              <Ellipsis size={16} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="chat-bubble__key visually-hidden-until-focused"
              aria-label={a11y.like}
              aria-pressed={liked}
              onClick={like}
            >
              <ThumbsUp size={16} aria-hidden="true" />
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
});
