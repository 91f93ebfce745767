/*
 * Shows who answered an event in a modal dialog, loading participants page by page and letting a
 * manager remove confirmed ones. Opening it goes through the navigator to a small component that
 * settles which `EventsCubit` is used, the caller's or a new one, and hands it to the content. The
 * content keeps no list of its own: it starts the first page on mounting, draws from the
 * controller's state and sends scrolls and removals back to it. Scrolling and a change in the
 * number of rows share one check for the next page.
 */
import { UserMinus, Users, X } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { type NavigatorController, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit, useStartOnce } from "@/core/state/useOwnedCubit";
import type { Event } from "@/data/entity/Event";
import type { User } from "@/data/entity/User";
import type { Translations } from "@/i18n/en";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { formatNumber } from "@/i18n/numberFormat";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { removeFromEventLabel } from "@/presentation/widget/controlLabels";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import type { EventsCubit } from "./EventsCubit";
import { useEventsServices } from "./eventsServices";
import "./eventParticipants.css";

/** How near the end of the list a scroll asks for the next page of participants. */
export const LOAD_MORE_DISTANCE = 200;

/**
 * With 840 px of rows in a 300 px list, a scroll to 340 leaves 200 and counts as near, one to 339
 * leaves 201 and does not. Rows shorter than the list give a negative number, which is near as
 * well.
 */
function isNearEnd(element: HTMLElement): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight <= LOAD_MORE_DISTANCE;
}

export interface EventParticipantsDialogProps {
  /**
   * The opening screen's controller, which outlives the dialog. Without one (the conversation's
   * banner) the dialog makes its own and closes it when it goes.
   */
  cubit?: EventsCubit;
  groupId: number;
  /**
   * The header's two numbers come from here and not from the loaded rows, which may be just the
   * first pages.
   */
  event: Event;
  /** The signed-in user may remove participants. */
  manage: boolean;
  /**
   * Compared with each participant's id, so that the user's own row gets no remove button.
   */
  currentUserId: number;
}

/** Opens the participants of `event` as a modal dialog; settles when it closes. */
export async function showEventParticipantsDialog(
  navigator: NavigatorController,
  props: EventParticipantsDialogProps,
): Promise<void> {
  // The label becomes the dialog's accessible name. It is read with `currentTranslations()`
  // because hooks cannot be called outside a component.
  await navigator.showDialog(<EventParticipantsDialog {...props} />, {
    label: currentTranslations().participants,
  });
}

/** An event's participants, page by page, with removal for those who manage the event. */
export function EventParticipantsDialog({ cubit, ...props }: EventParticipantsDialogProps) {
  // Two components instead of a condition around a hook: hooks must run in the same order on each
  // render, and a controller should not be created when one was passed in.
  return cubit ? <Participants cubit={cubit} {...props} /> : <WithOwnCubit {...props} />;
}

type ContentProps = Omit<EventParticipantsDialogProps, "cubit">;

function WithOwnCubit(props: ContentProps) {
  const { createEventsCubit } = useEventsServices();
  // Owned here, so it is closed when this component unmounts; a controller passed in by the caller
  // skips this path and stays open.
  const cubit = useOwnedCubit(createEventsCubit);
  return <Participants cubit={cubit} {...props} />;
}

/**
 * Ends the status class name in the row, so a new tone needs a matching style.
 */
type Tone = "in" | "willing" | "out";

/**
 * Whatever is neither in nor willing falls through to "out", so someone who left reads as not
 * participating.
 */
function statusOf(user: User, t: Translations): { tone: Tone; text: string } {
  if (user.participantStatusIsIn) return { tone: "in", text: t.participating };
  if (user.participantStatusIsWilling) return { tone: "willing", text: t.waitingList };
  return { tone: "out", text: t.notParticipating };
}

/** Only a confirmed participant can be taken out, and never by themselves. */
export function canRemove(participant: User, manage: boolean, currentUserId: number): boolean {
  return manage && participant.participantStatusIsIn && participant.id !== currentUserId;
}

function Avatar({ user }: { user: User }) {
  // Holds the address that failed rather than a flag, so a user whose picture changes gets the new
  // one tried.
  const [broken, setBroken] = useState("");
  const image = user.avatar ?? "";
  if (image !== "" && image !== broken)
    return <img className="event-participants__avatar" src={image} alt="" onError={() => setBroken(image)} />;
  // `Array.from` splits by code point, so a first character made of two UTF-16 units is not cut in
  // half. "ali" gives "A", and an empty first name gives an empty circle instead of an error.
  return (
    <span className="event-participants__avatar event-participants__avatar--letter" aria-hidden="true">
      {(Array.from(user.firstName)[0] ?? "").toUpperCase()}
    </span>
  );
}

function Participants({
  cubit,
  groupId,
  event,
  manage,
  currentUserId,
}: ContentProps & { cubit: EventsCubit }) {
  const t = useTranslations();
  const locale = useLocale();
  const route = useRoute();
  const state = useCubit(cubit);
  // Null until there are rows, because the loading and empty views have no list element.
  const list = useRef<HTMLUListElement>(null);
  const { participants, isLoadingParticipants, isLoadingMoreParticipants } = state;

  useStartOnce(() => void cubit.loadParticipants(groupId, event.id));

  const loadMoreNearEnd = useCallback(() => {
    const element = list.current;
    if (!element || !isNearEnd(element)) return;
    // Read from the controller and not from the rendered state, since a scroll may come before the
    // next render. This also keeps the callback's identity stable while loading starts and ends,
    // so the effect below does not rerun for it.
    if (cubit.state.isLoadingMoreParticipants || !cubit.hasMoreParticipants) return;
    void cubit.loadMoreParticipants(groupId, event.id);
  }, [cubit, groupId, event.id]);

  // Rows that no longer fill the list (a short page, removals) leave nothing to scroll: the next
  // page follows at once.
  useEffect(() => {
    // Runs again after each page that adds rows, until they reach more than 200 px past the view
    // or no page is left.
    if (participants.length > 0) loadMoreNearEnd();
  }, [participants.length, loadMoreNearEnd]);

  // Here the event's id comes before the group's, the reverse of the loading calls; both are
  // numbers, so the compiler would not notice a swap.
  const remove = (participant: User) =>
    void cubit.kickParticipant(event.id, groupId, participant.id, showSuccessToast, showErrorToast);

  const body = () => {
    // Checked before the loading flag, so rows already there stay visible during a load and the
    // large progress stands in for an empty list alone.
    if (participants.length === 0) {
      if (isLoadingParticipants)
        return (
          <div className="event-participants__center">
            <span className="app-spinner" role="progressbar" />
          </div>
        );
      return <p className="event-participants__empty">{t.noParticipants}</p>;
    }
    return (
      <ul className="event-participants__list" ref={list} onScroll={loadMoreNearEnd}>
        {participants.map((participant) => {
          const status = statusOf(participant, t);
          return (
            <li key={participant.id} className="event-participants__row">
              <Avatar user={participant} />
              <span className="event-participants__texts">
                <span className="event-participants__name">{`${participant.firstName} ${participant.lastName}`}</span>
                <span className={`event-participants__status event-participants__status--${status.tone}`}>
                  {status.text}
                </span>
              </span>
              {canRemove(participant, manage, currentUserId) ? (
                state.isKicking(participant.id) ? (
                  <span className="app-spinner event-participants__progress" role="progressbar" />
                ) : (
                  <button
                    type="button"
                    className="event-participants__remove"
                    aria-label={removeFromEventLabel(locale)}
                    title={removeFromEventLabel(locale)}
                    onClick={() => remove(participant)}
                  >
                    <UserMinus size={20} aria-hidden="true" />
                  </button>
                )
              ) : null}
            </li>
          );
        })}
        {isLoadingMoreParticipants ? (
          <li className="event-participants__more">
            <span className="app-spinner event-participants__progress" role="progressbar" />
          </li>
        ) : null}
      </ul>
    );
  };

  // Laid out in the page's direction: right to left in Persian, left to right in English.
  return (
    <div className="event-participants">
      <header className="event-participants__header">
        <Users size={20} aria-hidden="true" />
        <h2 className="event-participants__title">{t.participants}</h2>
        <span className="event-participants__count">
          {`${formatNumber(event.numberOfParticipants, locale)}/${formatNumber(event.maxParticipants, locale)}`}
        </span>
      </header>
      <hr className="event-participants__divider" />
      {body()}
      <div className="event-participants__actions">
        <button type="button" className="event-participants__close" onClick={() => route.close()}>
          <X size={16} aria-hidden="true" />
          {t.close}
        </button>
      </div>
    </div>
  );
}
