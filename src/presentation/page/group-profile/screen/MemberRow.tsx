import { User as PersonIcon } from "lucide-react";
import { type ReactNode, useState } from "react";
import type { User } from "@/data/entity/User";

function MemberAvatar({ user }: { user: User }) {
  const [broken, setBroken] = useState("");
  const image = user.avatar ?? "";
  if (image !== "" && image !== broken)
    return <img className="member-row__avatar" src={image} alt="" onError={() => setBroken(image)} />;
  return (
    <span className="member-row__avatar member-row__avatar--empty" aria-hidden="true">
      <PersonIcon size={20} />
    </span>
  );
}

export interface MemberRowProps {
  user: User;
  /** Opens the member's profile; the actions at the end keep their own taps. */
  onOpen: (user: User) => void;
  /** The buttons (or the progress) at the row's end. */
  actions?: ReactNode;
}

/** A member of one of the profile's lists: avatar, name and contact line, and the row's actions. */
export function MemberRow({ user, onOpen, actions }: MemberRowProps) {
  return (
    <li className="member-row">
      <button type="button" className="member-row__main" onClick={() => onOpen(user)}>
        <MemberAvatar user={user} />
        <span className="member-row__texts">
          <span className="member-row__name">{`${user.firstName} ${user.lastName}`}</span>
          <span className="member-row__contact" dir="ltr">
            {user.mobile}
          </span>
        </span>
      </button>
      {actions ? <span className="member-row__actions">{actions}</span> : null}
    </li>
  );
}

export function RowProgress() {
  return <span className="app-spinner member-row__progress" role="progressbar" />;
}
