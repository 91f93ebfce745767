import { Camera, Trash2 } from "lucide-react";
import { useState } from "react";
import type { User } from "@/data/entity/User";
import { useTranslations } from "@/i18n/useTranslations";

/** What fills the header: the avatar when the user has one, otherwise the first name's initial. */
export type HeaderPicture = { readonly avatar: string } | { readonly initial: string };

/** The first letter in capitals, by code point so that a letter outside the basic plane stays whole. */
function initialOf(firstName: string): string {
  const [first = ""] = Array.from(firstName);
  return first.toLocaleUpperCase();
}

export function headerPicture(user: User): HeaderPicture {
  return user.avatar ? { avatar: user.avatar } : { initial: initialOf(user.firstName) };
}

export interface ProfileHeaderProps {
  user: User;
  onUpdateImage: () => void;
  onDeleteAvatar: () => void;
}

/** The picture over the whole header, with the camera and, for an avatar, the delete button. */
export function ProfileHeader({ user, onUpdateImage, onDeleteAvatar }: ProfileHeaderProps) {
  const t = useTranslations();
  const picture = headerPicture(user);
  // A picture that does not load shows the initial instead of a broken image.
  const [failed, setFailed] = useState<string | null>(null);
  const avatar = "avatar" in picture && picture.avatar !== failed ? picture.avatar : undefined;
  return (
    <header className="profile-header">
      <div className="profile-header__picture">
        {avatar ? (
          <img className="profile-header__avatar" src={avatar} alt="" onError={() => setFailed(avatar)} />
        ) : (
          <span className="profile-header__initial" aria-hidden="true" data-testid="profile-initial">
            {initialOf(user.firstName)}
          </span>
        )}
      </div>
      <div className="profile-header__actions">
        <button
          type="button"
          className="profile-header__round"
          aria-label={t.changeProfilePicture}
          onClick={onUpdateImage}
        >
          <Camera size={22} aria-hidden="true" />
        </button>
        {"avatar" in picture ? (
          <button
            type="button"
            className="profile-header__round profile-header__round--danger"
            aria-label={t.delete}
            onClick={onDeleteAvatar}
          >
            <Trash2 size={22} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </header>
  );
}
