import { ArrowLeft, Users } from "lucide-react";
import { useState } from "react";
import type { Group } from "@/data/entity/Group";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { backLabel } from "@/presentation/widget/controlLabels";

export interface GroupHeaderProps {
  group: Group | undefined;
  onBack: () => void;
  /** The group's or, in a private conversation, the other user's information. */
  onOpenInfo: () => void;
}

/**
 * The picture of the header: the group's or the other person's; without one (or when it does not
 * load) the other person's initial, or the group icon.
 */
function HeaderAvatar({ group }: { group: Group | undefined }) {
  const image = group?.getImage ?? "";
  const [broken, setBroken] = useState("");
  if (image !== "" && image !== broken)
    return <img className="group-header__avatar" src={image} alt="" onError={() => setBroken(image)} />;
  // A first name may be empty; the circle then stays blank.
  const initial = group?.isPrivate ? (group.otherUser?.firstName.charAt(0).toUpperCase() ?? "") : undefined;
  return (
    <span className="group-header__avatar group-header__avatar--empty" aria-hidden="true">
      {initial === undefined ? <Users size={22} /> : initial}
    </span>
  );
}

/** The conversation's title bar: back, the group's (or the other user's) picture and name. */
export function GroupHeader({ group, onBack, onOpenInfo }: GroupHeaderProps) {
  const t = useTranslations();
  const locale = useLocale();
  const title = group?.getTitle ?? "";
  const hint = group?.isPrivate ? t.clickToViewUserInfo : t.clickToViewGroupInfo;
  return (
    <header className="group-header">
      <button type="button" className="group-icon-button" aria-label={backLabel(locale)} onClick={onBack}>
        <ArrowLeft className="mirror-in-rtl" size={22} aria-hidden="true" />
      </button>
      <button type="button" className="group-header__info" onClick={onOpenInfo} data-testid="group-header">
        <HeaderAvatar group={group} />
        <span className="group-header__texts">
          <span className="group-header__title">{title}</span>
          <span className="group-header__hint">{hint}</span>
        </span>
      </button>
    </header>
  );
}
