/*
 * Shows a group's events as cards, with create, edit and delete for the owner. On mount the tab
 * makes a controller, starts its load and provides it through context; the list below redraws from
 * the controller's state. Deleting goes through a confirm dialog that works on the same
 * controller, so a removed event leaves the list without any result being passed back. The
 * controller lives exactly as long as the mount, and the dialogs borrow it without closing it.
 */
import { Plus } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { type NavigatorController, useBackGuard, useNavigator, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import type { Event } from "@/data/entity/Event";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { ConfirmDialogPanel } from "@/presentation/widgets/dialogs";
import { showCreateEventDialog, showEditEventDialog } from "./dialogs";
import { EventCard } from "./EventCard";
import type { EventsCubit } from "./EventsCubit";
import { EventsCubitContext } from "./eventsCubitContext";
import { useEventsServices } from "./eventsServices";
import "./eventsTab.css";

export interface EventsTabProps {
  groupId: number;
  /** The signed-in user owns the group: creates, edits and deletes its events and sees who answered. */
  userIsOwner: boolean;
}

/**
 * One group's events, in the group profile. The tab owns its controller: a new one each time it is
 * shown, closed when it goes, handed to the cards and dialogs it opens.
 */
export function EventsTab({ groupId, userIsOwner }: EventsTabProps) {
  const { createEventsCubit } = useEventsServices();
  // Keeps the first render's values for the effect, which runs once per mount; later props do not
  // make a new controller.
  const opened = useRef({ groupId, createEventsCubit });
  // Null until the effect has run. Creating the controller there rather than during render pairs
  // each one with a cleanup that closes it.
  const [cubit, setCubit] = useState<EventsCubit | null>(null);

  useEffect(() => {
    const { groupId, createEventsCubit } = opened.current;
    const next = createEventsCubit();
    void next.loadEvents(groupId);
    setCubit(next);
    // Closes the controller of this very run, so a repeated mount, as in React's strict mode,
    // leaves none open.
    return () => {
      void next.close();
    };
  }, []);

  // The list shows the same progress while loading, so the switch from one to the other is not
  // visible.
  if (!cubit) return <Progress />;
  return (
    <EventsCubitContext.Provider value={cubit}>
      <EventsList cubit={cubit} groupId={groupId} userIsOwner={userIsOwner} />
    </EventsCubitContext.Provider>
  );
}

function Progress() {
  return (
    <div className="events-tab__progress">
      <span className="app-spinner" role="progressbar" />
    </div>
  );
}

/**
 * The loading check comes before the empty check: the state starts with an empty list, and the
 * empty text would otherwise show before the answer is in.
 */
function EventsList({ cubit, groupId, userIsOwner }: EventsTabProps & { cubit: EventsCubit }) {
  const t = useTranslations();
  const navigator = useNavigator();
  const { isLoading, events } = useCubit(cubit);
  if (isLoading) return <Progress />;
  return (
    <div className="events-tab">
      {userIsOwner ? (
        <AppButton
          text={t.createEvent}
          icon={<Plus size={20} />}
          fullWidth
          onTap={() => void showCreateEventDialog(navigator, cubit, groupId)}
        />
      ) : null}
      {events.length === 0 ? (
        <p className="events-tab__empty">{t.noEvents}</p>
      ) : (
        <ul className="events-tab__list">
          {events.map((event) => (
            <li key={event.id}>
              <EventCard
                event={event}
                groupId={groupId}
                manage={userIsOwner}
                {...(userIsOwner
                  ? {
                      // For a member both handlers are absent from the props altogether, not
                      // passed as undefined.
                      onEdit: () => void showEditEventDialog(navigator, cubit, groupId, event),
                      // The returned answer is not needed here, as the card goes when the
                      // controller's events change.
                      onDelete: () => void confirmDeleteEvent(navigator, cubit, groupId, event),
                    }
                  : {})}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

interface DeleteEventDialogProps {
  cubit: EventsCubit;
  groupId: number;
  event: Event;
}

/** Asks before an event is deleted; a failure leaves it open, and nothing closes it while it runs. */
function DeleteEventDialog({ cubit, groupId, event }: DeleteEventDialogProps) {
  const t = useTranslations();
  // The route's result: true after a deletion, false on cancel.
  const route = useRoute<boolean>();
  const isDeleting = useCubit(cubit, (s) => s.isDeletingEvent);
  // Asks the controller at the moment of the back press, not the last render, so a back that lands
  // just after the deletion started is refused too.
  useBackGuard(() => !cubit.state.isDeletingEvent);

  // Only success closes the route. A failure shows a toast and leaves the dialog up for another
  // try; its empty message falls back to the general error text.
  const remove = () =>
    void cubit.deleteEvent(
      event.id,
      groupId,
      (message) => {
        // "Event deleted" is shown as it is; an empty message closes the dialog without a toast.
        if (message !== "") showSuccessToast(message);
        route.close(true);
      },
      (message) => showErrorToast(message || t.errorMessage),
    );

  return (
    <ConfirmDialogPanel
      question={t.areYouSure}
      cancelText={t.cancel}
      isBusy={isDeleting}
      onCancel={() => route.close(false)}
    >
      <AppButton
        text={t.delete}
        color="var(--color-action)"
        fullWidth
        isLoading={isDeleting}
        onTap={remove}
      />
    </ConfirmDialogPanel>
  );
}

/** Settles with true once the event was deleted. */
export async function confirmDeleteEvent(
  navigator: NavigatorController,
  cubit: EventsCubit,
  groupId: number,
  event: Event,
): Promise<boolean> {
  // The label comes from currentTranslations because this is a plain function, where the
  // translations hook cannot be called.
  const done = await navigator.showDialog<boolean>(
    <DeleteEventDialog cubit={cubit} groupId={groupId} event={event} />,
    { label: currentTranslations().areYouSure },
  );
  // A dialog dismissed without a result counts as not deleted.
  return done === true;
}
