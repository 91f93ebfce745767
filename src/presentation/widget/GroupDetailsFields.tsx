import { type Dispatch, type ReactNode, type SetStateAction, useRef } from "react";
import type { Area } from "@/data/entity/Area";
import type { LatLng } from "@/flavors";
import { useTranslations } from "@/i18n/useTranslations";
import { AppTextFormField } from "./AppTextFormField";
import { useEnterMovesOn } from "./keyboard";
import { LocationSelector } from "./location";

/** What the owner fills in about a group: its name, its description and where it is, with its Area. */
export interface GroupDetails {
  name: string;
  description: string;
  area?: Area;
  position?: LatLng;
}

export interface GroupDetailsFieldsProps {
  details: GroupDetails;
  onChanged: Dispatch<SetStateAction<GroupDetails>>;
  /** The place box's height in pixels. */
  mapHeight: number;
  /** Shown between the name and the description. */
  nameHint?: ReactNode;
}

/**
 * The name, description and place fields of the group forms, laid straight into the caller's dialog.
 * The keyboard's "next" goes from each to the following one.
 */
export function GroupDetailsFields({ details, onChanged, mapHeight, nameHint }: GroupDetailsFieldsProps) {
  const t = useTranslations();
  const descriptionRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  // "Next" on the three-line description too: it moves on to the place, not to a new line.
  useEnterMovesOn(descriptionRef);

  return (
    <>
      <AppTextFormField
        label={t.groupName}
        value={details.name}
        onChanged={(name) => onChanged((d) => ({ ...d, name }))}
        inputAction="next"
        onSubmitted={() => descriptionRef.current?.focus()}
      />
      {nameHint}
      <AppTextFormField
        label={t.description}
        value={details.description}
        onChanged={(description) => onChanged((d) => ({ ...d, description }))}
        maxLines={3}
        inputAction="next"
        inputRef={descriptionRef}
      />
      <LocationSelector
        initialLocation={details.position}
        area={details.area}
        onLocationSelected={({ latLng, area }) => onChanged((d) => ({ ...d, position: latLng, area }))}
        height={mapHeight}
      />
    </>
  );
}
