/*
 * Runs one group conversation from opening to removal. The outer component creates the controller
 * in an effect and starts the load, and the inner one renders the controller's state and turns
 * taps into calls on it. Text being sent leaves the input at once and lives on as an outgoing
 * bubble; the controller's sending flag and failed draft then decide whether that bubble
 * disappears or is marked failed with its text given back. Results of a send come back through
 * state, not through awaited promises.
 */
import { type PointerEvent, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useNavigator, usePageFocus, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { getCurrentUserId } from "@/core/util/currentUser";
import type { Chat } from "@/data/entity/Chat";
import type { User } from "@/data/entity/User";
import { useTranslations } from "@/i18n/useTranslations";
import { showEventParticipantsDialog } from "@/presentation/page/events";
import { openGroupProfileScreen } from "@/presentation/page/group-profile";
import type { Sentiment } from "@/presentation/util/enum/Sentiment";
import { dismissKeyboard } from "@/presentation/widget/keyboard";
import { openLocation } from "@/presentation/widget/location";
import { showReportDialog } from "@/presentation/widget/report";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import type { GroupCubit } from "./GroupCubit";
import type { FailedDraft } from "./GroupState";
import { useGroupServices } from "./groupServices";
import type { GroupScreenParams } from "./openGroupScreen";
import { BottomPanel } from "./screen/BottomPanel";
import { bottomPanelKind } from "./screen/bottomPanelKind";
import { showDeleteMessageDialog } from "./screen/DeleteMessageDialog";
import { GroupHeader } from "./screen/GroupHeader";
import { GroupNotFound } from "./screen/GroupNotFound";
import { LatestEventBanner } from "./screen/LatestEventBanner";
import { MessageInput } from "./screen/MessageInput";
import { MessageList, type MessageListHandle } from "./screen/MessageList";
import type { MessageRow } from "./screen/messageRows";
import { editDelivery, type Outgoing, outgoingChat } from "./screen/outgoing";
import { ChatBubble } from "./widgets/ChatBubble";
import { SendImageDialog } from "./widgets/SendImageDialog";
import "./screen/groupScreen.css";

/** Toasts only for texts there are: an answer without a message shows nothing. */
const toastError = (text: string) => {
  if (text !== "") showErrorToast(text);
};
const toastSuccess = (text: string) => {
  if (text !== "") showSuccessToast(text);
};

/**
 * The conversation of one group, opened by its id or by an invitation link. It owns its controller
 * from first show to removal.
 */
export function GroupScreen2({ groupId, link }: GroupScreenParams) {
  const { createCubit } = useGroupServices();
  const route = useRoute();
  const [cubit, setCubit] = useState<GroupCubit | null>(null);
  // Holds the parameters of the first render. The effect reads them from here and depends on the
  // route alone, so later renders with new props neither rebuild the controller nor load again.
  const opened = useRef({ groupId, link, createCubit });

  useEffect(() => {
    const { groupId, link, createCubit } = opened.current;
    // The controller closes the conversation when its group goes away, wherever the page stands.
    const next = createCubit(() => {
      if (route.navigator?.canPop()) route.close();
    });
    setCubit(next);
    // The checks are against undefined, so an id of 0 still counts as an id, and the id wins when
    // both are given. With neither, no load starts.
    if (groupId !== undefined) void next.loadGroup(groupId);
    else if (link !== undefined) void next.initGroupWithLink(link);
    // Runs on removal and also before the effect starts over for another route, so each controller
    // created here is closed by the run that made it.
    return () => {
      void next.close();
    };
  }, [route]);

  if (!cubit) return <FullScreenProgress />;
  return <GroupConversation cubit={cubit} />;
}

function FullScreenProgress() {
  return (
    <div className="group-screen--loading">
      <span className="group-spinner" role="progressbar" />
    </div>
  );
}

/**
 * Mounted only once a controller exists, so the state subscription has one from its first render.
 * The early returns for loading and not found come after all hooks, which keeps the hook order the
 * same on every render.
 */
function GroupConversation({ cubit }: { cubit: GroupCubit }) {
  const t = useTranslations();
  const { openUserProfile } = useGroupServices();
  const navigator = useNavigator();
  const route = useRoute();
  const state = useCubit(cubit);
  // The function itself is passed, so React calls it once on mount and the id stays the same for
  // the life of the page.
  const [currentUserId] = useState(getCurrentUserId);
  const [message, setMessage] = useState("");
  const [isEventExpanded, setEventExpanded] = useState(false);
  const [replyingTo, setReplyingTo] = useState<Chat | undefined>(undefined);
  const [editingChat, setEditingChat] = useState<Chat | undefined>(undefined);
  const [outgoing, setOutgoing] = useState<Outgoing | undefined>(undefined);
  const typedRef = useRef(message);
  // Refreshed on each render so that restore can read the current text without depending on it. As
  // a dependency, the text would give restore a new identity on every keystroke and run the
  // failure effect again.
  typedRef.current = message;
  const list = useRef<MessageListHandle>(null);
  const input = useRef<HTMLInputElement>(null);
  const { group, chats, latestEvent } = state;

  usePageFocus(() => cubit.refreshLatestEvent());

  // A failed send or edit gives its text back: into the input, with its reply or edit preview.
  const restore = useCallback(
    (draft: FailedDraft, error: string | undefined) => {
      // Looks in the controller's current list rather than the rendered one. The result is
      // undefined when the draft has no such id or the message is no longer loaded, and then no
      // preview is shown.
      const find = (id: number | undefined) =>
        id === undefined ? undefined : cubit.state.chats.find((c) => c.id === id);
      const typed = typedRef.current;
      // With "hello" failed and "world" typed since, the input becomes "hello world". This branch
      // leaves the current reply or edit preview alone, since it belongs to the newer text.
      if (typed.trim() !== "") {
        // Typed again meanwhile: keep both, the failed text first.
        setMessage(`${draft.text} ${typed}`);
      } else {
        setMessage(draft.text);
        if (draft.editingMessageId !== undefined) setEditingChat(find(draft.editingMessageId));
        else setReplyingTo(find(draft.replyToId));
      }
      // The bubble stays, marked for a retry.
      setOutgoing((o) => o && { ...o, status: "failed" });
      // The bubble is marked failed before the draft is cleared. The effect that removes finished
      // bubbles drops only those still "sending", so this one survives the clearing.
      cubit.clearFailedDraft();
      showErrorToast(error || t.errorOccurred);
    },
    [cubit, t],
  );
  useEffect(() => {
    if (state.failedDraft) restore(state.failedDraft, state.error);
  }, [state.failedDraft, state.error, restore]);
  // Done without a failure: the server's message (or edit) is in the list now.
  useEffect(() => {
    // Watches the controller's flags and not the outgoing bubble, so creating the bubble does not
    // trigger it. It acts when sending ends, and leaves a failed bubble in place for its retry.
    if (!state.isSending && !state.failedDraft) setOutgoing((o) => (o?.status === "sending" ? undefined : o));
  }, [state.isSending, state.failedDraft]);

  // Shared by a first send and a retry. The draft's editing id alone decides between edit and new
  // message, and the same draft is kept in the bubble so a retry can repeat it unchanged.
  const submit = (draft: FailedDraft) => {
    setOutgoing({ draft, status: "sending", at: new Date() });
    if (draft.editingMessageId !== undefined) void cubit.editMessage(draft.editingMessageId, draft.text);
    else void cubit.sendMessage(draft.text, draft.replyToId);
    list.current?.scrollToBottom();
  };

  const send = () => {
    // Trimming serves only to refuse blank input; the text itself is sent as typed, surrounding
    // spaces included. An edit in progress wins over a reply.
    if (message.trim() === "") return;
    if (editingChat) submit({ text: message, editingMessageId: editingChat.id });
    else submit(replyingTo ? { text: message, replyToId: replyingTo.id } : { text: message });
    // Cleared without waiting for the server. The draft already holds the text and the ids, which
    // is what restore needs to bring them back after a failure.
    setMessage("");
    setReplyingTo(undefined);
    setEditingChat(undefined);
  };

  // Sends the failed text again; the input lets go of it when it still holds just that text.
  const retry = () => {
    // A retry needs a failed bubble and no send under way, so a second tap during the resend does
    // nothing.
    if (outgoing?.status !== "failed" || state.isSending) return;
    // After a failure the same text sits in both the bubble and the input. Emptying the input here
    // keeps it from being sent a second time; "hello world" differs from a failed "hello" and
    // stays.
    if (typedRef.current === outgoing.draft.text) {
      setMessage("");
      setReplyingTo(undefined);
      setEditingChat(undefined);
    }
    submit(outgoing.draft);
  };
  const retryRef = useRef(retry);
  // Each render makes a new retry that closes over that render's state. The ref lets the fixed
  // callback handed to the bubbles reach the newest one.
  retryRef.current = retry;
  // As of this state, before the effects above catch up: no stand-in beside the server's copy.
  const delivering = useMemo((): Outgoing | undefined => {
    if (!outgoing || outgoing.status === "failed" || state.isSending) return outgoing;
    // Reached when a bubble still says "sending" but the controller has stopped. A failed draft
    // shows it as failed in this very render; without one it is hidden at once.
    return state.failedDraft ? { ...outgoing, status: "failed" } : undefined;
  }, [outgoing, state.isSending, state.failedDraft]);

  const openInfo = () => {
    if (!group) return;
    if (group.isPrivate) {
      const other = group.otherUser;
      if (other) openUserProfile(navigator, other, { showChatButton: false });
      return;
    }
    void openGroupProfileScreen(navigator, group);
  };

  // One button serves two cases: an owner deletes the group, anyone else takes back the request to
  // join. Closing after a deletion is left to the callback given to the controller, while a
  // withdrawn request closes the page here, on success only.
  const withdraw = () => {
    if (!group) return;
    if (group.isOwner) {
      void cubit.deleteGroup(toastError, toastSuccess);
      return;
    }
    void cubit.withdrawJoinRequest(toastError, (text) => {
      toastSuccess(text);
      if (route.navigator?.canPop()) route.close();
    });
  };

  const isGroupConversation = group !== undefined && !group.isPrivate;
  // Made once, reading the latest values: the bubbles are memoised and keep these callbacks.
  const latest = useRef({ navigator, cubit, t, openUserProfile });
  latest.current = { navigator, cubit, t, openUserProfile };
  const [bubbleActions] = useState(() => ({
    onReply: (c: Chat) => setReplyingTo(c),
    onEdit: (c: Chat) => {
      // The message's content replaces whatever was typed, and a pending reply is dropped because
      // the next send will be an edit.
      setEditingChat(c);
      setMessage(c.content);
      setReplyingTo(undefined);
    },
    onDelete: (c: Chat) => void showDeleteMessageDialog(latest.current.navigator, latest.current.cubit, c),
    onReport: (c: Chat) => void showReportDialog(latest.current.navigator, { type: "chat", id: c.id }),
    onSentiment: (id: number, sentiment: Sentiment) => void latest.current.cubit.sendSentiment(id, sentiment),
    onAvatarTap: (user: User) =>
      latest.current.openUserProfile(latest.current.navigator, user, { showChatButton: true }),
  }));
  // The outer arrow is the initialiser React runs once; the inner one is the value kept. With a
  // single arrow, React would call the retry during the first render and store its result.
  const [onRetry] = useState(() => () => retryRef.current());
  const bubble = useCallback(
    (chat: Chat, showAvatar: boolean, delivery: Outgoing["status"] | undefined) => (
      <ChatBubble
        chat={chat}
        currentUserId={currentUserId}
        showAvatar={showAvatar}
        isGroupConversation={isGroupConversation}
        {...bubbleActions}
        delivery={delivery}
        onRetry={delivery === "failed" ? onRetry : undefined}
      />
    ),
    [currentUserId, isGroupConversation, bubbleActions, onRetry],
  );
  // Gets a new identity whenever the delivery changes, so the row being edited can show its
  // status.
  const renderBubble = useCallback(
    ({ chat, showAvatar }: MessageRow) => bubble(chat, showAvatar, editDelivery(delivering, chat.id)),
    [bubble, delivering],
  );
  const pending = useMemo(
    () => outgoingChat(delivering, group, chats, currentUserId),
    [delivering, group, chats, currentUserId],
  );
  const outgoingBubble = pending ? bubble(pending, false, delivering?.status) : undefined;
  const onPageRequest = useCallback(
    (request: "older" | "newer") =>
      void (request === "older" ? cubit.loadMoreTopChats() : cubit.loadMoreBottomChats()),
    [cubit],
  );

  // Taps outside the field close the keyboard; controls keep their own taps.
  const onPointerDown = (e: PointerEvent) => {
    // An event target need not be an element with closest, hence the optional call. As closest
    // also looks at ancestors, a tap on an icon inside a button counts as a tap on the button.
    const target = e.target as Element | null;
    if (!target?.closest?.("input,textarea,button,a,[role=button],[contenteditable=true]")) dismissKeyboard();
  };

  // Nothing to show or to join until the group is known: a bad link or id ends in "not found".
  if ((state.isLoadingGroup || state.isLoading) && !group) return <FullScreenProgress />;
  if (!group) return <GroupNotFound onBack={() => route.close()} />;

  return (
    <div className="group-screen" onPointerDown={onPointerDown}>
      <GroupHeader group={group} onBack={() => route.close()} onOpenInfo={openInfo} />
      <div className="group-divider" />
      {latestEvent ? (
        <LatestEventBanner
          event={latestEvent}
          expanded={isEventExpanded}
          onToggle={() => setEventExpanded((e) => !e)}
          isParticipatingIn={state.isParticipatingEventIn}
          isParticipatingOut={state.isParticipatingEventOut}
          onParticipate={(status) =>
            void cubit.participateInEvent(group?.id ?? 0, latestEvent.id, status, toastError, toastSuccess)
          }
          onOpenInMaps={(lat, lng) => openLocation(navigator, lat, lng)}
          onViewParticipants={() =>
            // No controller handed in: the dialog makes its own and closes it when it goes.
            void showEventParticipantsDialog(navigator, {
              groupId: group.id,
              event: latestEvent,
              manage: group.userIsOwner,
              currentUserId,
            })
          }
        />
      ) : null}
      {state.isLoading ? (
        <div className="group-loading-row" style={{ paddingTop: chats.length > 0 ? 8 : 96 }}>
          <span className="group-spinner group-spinner--small" role="progressbar" />
        </div>
      ) : null}
      <MessageList
        ref={list}
        chats={chats}
        updateCounter={state.updateCounter}
        currentUserId={currentUserId}
        renderBubble={renderBubble}
        outgoing={outgoingBubble}
        onPageRequest={onPageRequest}
      />
      <BottomPanel
        kind={bottomPanelKind(group)}
        isWithdrawing={state.isWithdrawing}
        onWithdraw={withdraw}
        onJoin={() => void cubit.joinGroup()}
        input={
          <MessageInput
            inputRef={input}
            value={message}
            onChange={setMessage}
            onSend={send}
            isSending={state.isSending}
            replyingTo={replyingTo}
            editingChat={editingChat}
            onCloseReply={() => setReplyingTo(undefined)}
            onCloseEdit={() => {
              // Closing an edit empties the input as well, since its text came from the message
              // and would otherwise go out as a new one. Closing a reply keeps the text, which the
              // user typed.
              setEditingChat(undefined);
              setMessage("");
            }}
            onAttach={() => void SendImageDialog.show({ navigator, cubit, replyToId: replyingTo?.id })}
          />
        }
      />
    </div>
  );
}
