import { useState } from "react";
import { type NavigatorController, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { clampLatitude, wrapLongitude } from "@/data/entity/Area";
import type { Group } from "@/data/entity/Group";
import type { LatLng } from "@/flavors";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { type GroupDetails, GroupDetailsFields } from "@/presentation/widget/GroupDetailsFields";
import { showSnackBar } from "@/presentation/widget/toasts";
import { GradientDialogPanel, showKeyboardDismissibleDialog } from "@/presentation/widgets/dialogs";
import type { GroupProfileCubit } from "../GroupProfileCubit";
import "./groupProfileDialogs.css";

/** The group's position as a map takes it, or none unless both coordinates are there. */
export function initialPosition(group: Group): LatLng | undefined {
  if (group.lat === undefined || group.lng === undefined) return undefined;
  return { latitude: clampLatitude(group.lat), longitude: wrapLongitude(group.lng) };
}

export interface UpdateGroupInfoDialogProps {
  cubit: GroupProfileCubit;
  group: Group;
  /** With the updated group once the server has it. */
  onClose: (updated?: Group) => void;
}

/** The owner's form for the group's name, description, Area and position. */
export function UpdateGroupInfoDialog({ cubit, group, onClose }: UpdateGroupInfoDialogProps) {
  const t = useTranslations();
  const isUpdating = useCubit(cubit, (s) => s.isUpdatingGroup);
  const [details, setDetails] = useState<GroupDetails>(() => ({
    name: group.title,
    description: group.description,
    area: group.area,
    position: initialPosition(group),
  }));

  const update = () => {
    const { name: title, description, area, position } = details;
    // Only the empty name is refused; nothing is trimmed, the server judges the rest.
    if (title === "") {
      showSnackBar(t.enterGroupName);
      return;
    }
    void cubit.updateGroup({
      groupId: group.id,
      title,
      description,
      areaId: area?.id,
      latitude: position?.latitude,
      longitude: position?.longitude,
      onSuccess: (updated) => onClose(updated),
    });
  };

  return (
    <GradientDialogPanel title={t.updateGroupInfo} className="group-profile-dialog">
      <GroupDetailsFields details={details} onChanged={setDetails} mapHeight={100} />
      <div className="group-profile-dialog__actions">
        <AppButton
          text={t.update}
          color="var(--color-action)"
          fullWidth
          isLoading={isUpdating}
          onTap={update}
        />
        <button type="button" className="gradient-dialog-panel__cancel" onClick={() => onClose()}>
          {t.cancel}
        </button>
      </div>
    </GradientDialogPanel>
  );
}

function UpdateGroupInfoDialogRoute(props: Omit<UpdateGroupInfoDialogProps, "onClose">) {
  const route = useRoute<Group>();
  return <UpdateGroupInfoDialog {...props} onClose={(updated) => route.close(updated)} />;
}

/** Settles with the updated group, or undefined when the dialog was closed without saving. */
export function showUpdateGroupInfoDialog(
  navigator: NavigatorController,
  cubit: GroupProfileCubit,
  group: Group,
): Promise<Group | undefined> {
  return showKeyboardDismissibleDialog<Group>(
    navigator,
    <UpdateGroupInfoDialogRoute cubit={cubit} group={group} />,
  );
}
