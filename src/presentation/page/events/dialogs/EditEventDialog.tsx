import { useState } from "react";
import { type NavigatorController, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import type { Event } from "@/data/entity/Event";
import { useTranslations } from "@/i18n/useTranslations";
import type { EventsCubit } from "../EventsCubit";
import { EventFormPage } from "./EventFormPage";
import { type EventFields, editedEventFields, eventFormOf } from "./eventForm";
import { savedOrFailed } from "./saveOutcome";

export interface EditEventDialogProps {
  /** The events tab's controller; it outlives the dialog. */
  cubit: EventsCubit;
  groupId: number;
  event: Event;
  onClose: () => void;
}

/** The owner's form for one of the group's events, opened with everything the event holds. */
export function EditEventDialog({ cubit, groupId, event, onClose }: EditEventDialogProps) {
  const t = useTranslations();
  const isUpdating = useCubit(cubit, (s) => s.isUpdatingEvent);
  const [initial] = useState(() => eventFormOf(event));

  const update = (fields: EventFields) => {
    if (cubit.state.isUpdatingEvent) return;
    void cubit.updateEvent({ groupId, ...editedEventFields(event, fields), ...savedOrFailed(onClose) });
  };

  return (
    <EventFormPage
      title={t.updateEventInfo}
      submitText={t.update}
      mapHeight={100}
      initial={initial}
      isSaving={isUpdating}
      onSubmit={update}
      onClose={onClose}
    />
  );
}

function EditEventDialogRoute(props: Omit<EditEventDialogProps, "onClose">) {
  const route = useRoute();
  return <EditEventDialog {...props} onClose={() => route.close()} />;
}

/** Opens the form as a full-screen page over the whole app; settles when it leaves, saved or not. */
export async function showEditEventDialog(
  navigator: NavigatorController,
  cubit: EventsCubit,
  groupId: number,
  event: Event,
): Promise<void> {
  await navigator.root.pushPage(<EditEventDialogRoute cubit={cubit} groupId={groupId} event={event} />);
}
