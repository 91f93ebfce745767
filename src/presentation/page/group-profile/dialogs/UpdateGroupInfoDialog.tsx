import { useRef, useState } from "react";
import { type NavigatorController, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import type { Area } from "@/data/entity/Area";
import { clampLatitude, wrapLongitude } from "@/data/entity/Area";
import type { Group } from "@/data/entity/Group";
import type { LatLng } from "@/flavors";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { AppTextFormField } from "@/presentation/widget/AppTextFormField";
import { useEnterMovesOn } from "@/presentation/widget/keyboard";
import { type LocationResult, LocationSelector } from "@/presentation/widget/location";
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
  const [title, setTitle] = useState(group.title);
  const [description, setDescription] = useState(group.description);
  const [area, setArea] = useState<Area | undefined>(group.area);
  const [position, setPosition] = useState<LatLng | undefined>(() => initialPosition(group));
  const descriptionRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  // The keyboard's "next" on the three-line description goes on to the place, as on the name.
  useEnterMovesOn(descriptionRef);

  const onLocationSelected = (result: LocationResult) => {
    setPosition(result.latLng);
    setArea(result.area);
  };

  const update = () => {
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
      <AppTextFormField
        label={t.groupName}
        value={title}
        onChanged={setTitle}
        inputAction="next"
        onSubmitted={() => descriptionRef.current?.focus()}
      />
      <AppTextFormField
        label={t.description}
        value={description}
        onChanged={setDescription}
        maxLines={3}
        inputAction="next"
        inputRef={descriptionRef}
      />
      <LocationSelector
        initialLocation={position}
        area={area}
        onLocationSelected={onLocationSelected}
        height={100}
      />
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
