import { ArrowLeft, Users } from "lucide-react";
import type { Group } from "@/data/entity/Group";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { backLabel } from "@/presentation/widget/controlLabels";

export interface GroupHeaderProps {
  group: Group | undefined;
  onBack: () => void;
  /** The group's or, in a private conversation, the other user's information. */
  onOpenInfo: () => void;
}

/** The conversation's title bar: back, the group's (or the other user's) picture and name. */
export function GroupHeader({ group, onBack, onOpenInfo }: GroupHeaderProps) {
  const t = useTranslations();
  const locale = useLocale();
  const image = group?.getImage ?? "";
  const title = group?.getTitle ?? "";
  const hint = group?.isPrivate ? t.clickToViewUserInfo : t.clickToViewGroupInfo;
  return (
    <header className="group-header">
      <button type="button" className="group-icon-button" aria-label={backLabel(locale)} onClick={onBack}>
        <ArrowLeft className="group-flip-rtl" size={22} aria-hidden="true" />
      </button>
      <button type="button" className="group-header__info" onClick={onOpenInfo} data-testid="group-header">
        {image !== "" ? (
          <img className="group-header__avatar" src={image} alt="" />
        ) : (
          <span className="group-header__avatar group-header__avatar--empty" aria-hidden="true">
            <Users size={22} color="#fff" />
          </span>
        )}
        <span className="group-header__texts">
          <span className="group-header__title">{title}</span>
          <span className="group-header__hint">{hint}</span>
        </span>
      </button>
    </header>
  );
}
