import { type NavigatorController, useBackGuard, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import type { Group } from "@/data/entity/Group";
import type { Translations } from "@/i18n/en";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { ConfirmDialogPanel } from "@/presentation/widgets/dialogs";
import type { GroupProfileCubit } from "../GroupProfileCubit";
import "./groupProfileDialogs.css";

export interface DeleteOrLeaveGroupDialogProps {
  cubit: GroupProfileCubit;
  group: Group;
  /** True to delete the group (its owner), false to leave it. */
  isDelete: boolean;
  /** With true once the group was deleted or left. */
  onClose: (done?: boolean) => void;
}

const question = (t: Translations, isDelete: boolean) =>
  isDelete ? t.deleteGroupConfirmation : t.leaveGroupConfirmation;

/** Asks before the group is deleted or left; while the request runs nothing else closes it. */
export function DeleteOrLeaveGroupDialog({ cubit, group, isDelete, onClose }: DeleteOrLeaveGroupDialogProps) {
  const t = useTranslations();
  const isDeleting = useCubit(cubit, (s) => s.isDeletingGroup);
  useBackGuard(() => !cubit.state.isDeletingGroup);

  const confirm = () => {
    const onError = (text: string) => showErrorToast(text);
    const onSuccess = (text: string) => {
      showSuccessToast(text);
      onClose(true);
    };
    void (isDelete
      ? cubit.deleteGroup(group, onError, onSuccess)
      : cubit.leaveGroup(group, onError, onSuccess));
  };

  return (
    <ConfirmDialogPanel
      question={question(t, isDelete)}
      cancelText={t.cancel}
      isBusy={isDeleting}
      onCancel={() => onClose()}
    >
      <AppButton
        text={isDelete ? t.delete : t.yes}
        color="var(--error)"
        fullWidth
        isLoading={isDeleting}
        onTap={confirm}
      />
    </ConfirmDialogPanel>
  );
}

function DeleteOrLeaveGroupDialogRoute(props: Omit<DeleteOrLeaveGroupDialogProps, "onClose">) {
  const route = useRoute<boolean>();
  return <DeleteOrLeaveGroupDialog {...props} onClose={(done) => route.close(done)} />;
}

/** Settles with true once the group was deleted or left, undefined when the user kept it. */
export function showDeleteOrLeaveGroupDialog(
  navigator: NavigatorController,
  cubit: GroupProfileCubit,
  group: Group,
  isDelete: boolean,
): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(
    <DeleteOrLeaveGroupDialogRoute cubit={cubit} group={group} isDelete={isDelete} />,
    { label: question(currentTranslations(), isDelete) },
  );
}
