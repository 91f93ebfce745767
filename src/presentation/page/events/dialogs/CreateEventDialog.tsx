import { type NavigatorController, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { useTranslations } from "@/i18n/useTranslations";
import type { EventsCubit } from "../EventsCubit";
import { EventFormPage } from "./EventFormPage";
import { type EventFields, emptyEventForm } from "./eventForm";
import { savedOrFailed } from "./saveOutcome";

export interface CreateEventDialogProps {
  /** The events tab's controller; it outlives the dialog. */
  cubit: EventsCubit;
  groupId: number;
  onClose: () => void;
}

/** The owner's form for a new event of the group. */
export function CreateEventDialog({ cubit, groupId, onClose }: CreateEventDialogProps) {
  const t = useTranslations();
  const isCreating = useCubit(cubit, (s) => s.isCreatingEvent);

  const create = (fields: EventFields) => {
    // The controller's own flag, not the last render's: two taps can land before a re-render.
    if (cubit.state.isCreatingEvent) return;
    void cubit.createEvent({ groupId, ...fields, ...savedOrFailed(onClose) });
  };

  return (
    <EventFormPage
      title={t.createEvent}
      submitText={t.create}
      mapHeight={200}
      initial={emptyEventForm}
      isSaving={isCreating}
      onSubmit={create}
      onClose={onClose}
    />
  );
}

function CreateEventDialogRoute(props: Omit<CreateEventDialogProps, "onClose">) {
  const route = useRoute();
  return <CreateEventDialog {...props} onClose={() => route.close()} />;
}

/**
 * Opens the form as a full-screen page over the whole app, the home tabs' bar included, from
 * whichever stack `navigator` is; settles when it leaves, saved or not.
 */
export async function showCreateEventDialog(
  navigator: NavigatorController,
  cubit: EventsCubit,
  groupId: number,
): Promise<void> {
  await navigator.root.pushPage(<CreateEventDialogRoute cubit={cubit} groupId={groupId} />);
}
