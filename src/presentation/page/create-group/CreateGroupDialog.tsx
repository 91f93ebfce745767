import { Check, Info } from "lucide-react";
import { useId, useState } from "react";
import { type NavigatorController, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { type GroupDetails, GroupDetailsFields } from "@/presentation/widget/GroupDetailsFields";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { GradientDialogPanel, showKeyboardDismissibleDialog } from "@/presentation/widgets/dialogs";
import type { CreateGroupCubit } from "./CreateGroupCubit";
import "./createGroup.css";

export interface CreateGroupDialogProps {
  /** Lives as long as the dialog, so the ticked box survives every other change in it. */
  cubit: CreateGroupCubit;
  onClose: () => void;
}

/** A name, a description, a place with its Area and whether only the admins write; then the group. */
export function CreateGroupDialog({ cubit, onClose }: CreateGroupDialogProps) {
  const t = useTranslations();
  const { isCreatingGroup, readOnly } = useCubit(cubit);
  const [details, setDetails] = useState<GroupDetails>({ name: "", description: "" });
  const channelId = useId();

  const create = () => {
    const { name, description, area, position } = details;
    // Only the empty name is refused here; one of spaces is the server's to judge.
    if (name === "") {
      showErrorToast(t.enterGroupName);
      return;
    }
    void cubit.createGroup({
      title: name,
      description,
      areaId: area?.id,
      lat: position?.latitude,
      lng: position?.longitude,
      onError: (text) => showErrorToast(text),
      onSuccess: (text) => {
        if (text !== "") showSuccessToast(text);
        onClose();
      },
    });
  };

  return (
    <GradientDialogPanel title={t.createNewGroup} className="create-group-dialog">
      <GroupDetailsFields
        details={details}
        onChanged={setDetails}
        mapHeight={80}
        nameHint={
          <p className="create-group-dialog__hint">
            <Info className="create-group-dialog__hint-icon" size={16} aria-hidden="true" />
            <span>{t.groupNameHint}</span>
          </p>
        }
      />
      <div className="create-group-dialog__channel">
        <label className="create-group-dialog__channel-label" htmlFor={channelId}>
          <span className="create-group-dialog__channel-title">{t.readOnlyGroup}</span>
          <span className="create-group-dialog__channel-note">({t.onlyAdminCanSendMessage})</span>
        </label>
        <span className="create-group-dialog__checkbox">
          <input
            id={channelId}
            className="create-group-dialog__checkbox-input"
            type="checkbox"
            checked={readOnly}
            onChange={(e) => cubit.changeReadOnlyState(e.target.checked)}
          />
          <span className="create-group-dialog__checkbox-box" aria-hidden="true">
            <Check className="create-group-dialog__checkbox-mark" size={16} strokeWidth={3} />
          </span>
        </span>
      </div>
      <div className="create-group-dialog__actions">
        <AppButton text={t.create} color="var(--color-action)" isLoading={isCreatingGroup} onTap={create} />
        <button type="button" className="gradient-dialog-panel__cancel" onClick={onClose}>
          {t.cancel}
        </button>
      </div>
    </GradientDialogPanel>
  );
}

function CreateGroupDialogRoute({ cubit }: { cubit: CreateGroupCubit }) {
  const route = useRoute();
  return <CreateGroupDialog cubit={cubit} onClose={() => route.close()} />;
}

/**
 * Opens the dialog on the app's top navigator with a fresh controller, which it closes once the
 * dialog has gone. The controller is handed in rather than read from a context there: the top
 * navigator draws its dialogs outside the page that opened them.
 */
export async function showCreateGroupDialog(
  navigator: NavigatorController,
  createCubit: () => CreateGroupCubit,
): Promise<void> {
  const cubit = createCubit();
  try {
    await showKeyboardDismissibleDialog(navigator, <CreateGroupDialogRoute cubit={cubit} />);
  } finally {
    void cubit.close();
  }
}
