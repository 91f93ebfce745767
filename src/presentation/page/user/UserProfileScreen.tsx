/*
 * Shows a user's profile under a collapsing, stretchable header and runs the chat, block and
 * unblock actions. The screen owns one cubit and lends it to the dialogs, so the page's button and
 * the open dialog follow the same `isBlocking`. Chat reports through callbacks: the group received
 * opens the conversation, a failure becomes a toast. Blocking reports through the dialog's
 * promise, and a result of true updates the local copy of the user, which swaps the button.
 */
import { ArrowLeft } from "lucide-react";
import { useState } from "react";
import { useNavigator, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit } from "@/core/state/useOwnedCubit";
import type { User } from "@/data/entity/User";
import { F } from "@/flavors";
import { localizeDigits } from "@/i18n/numberFormat";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { useCollapseProgress, usePullToStretch } from "@/presentation/widget/collapsingHeader";
import { backLabel } from "@/presentation/widget/controlLabels";
import { showErrorToast } from "@/presentation/widget/toasts";
import { showBlockUserDialog } from "./BlockUserDialog";
import { showUnblockUserDialog } from "./UnblockUserDialog";
import { useUserProfileServices } from "./userProfileServices";
import "./userProfile.css";

/** The header's heights: open at the top of the page, and the bar it shrinks to. */
const EXPANDED_HEIGHT = 300;
const BAR_HEIGHT = 56;
/** How far a pull at the top of the page may stretch the picture. */
const MAX_STRETCH = 160;

export interface UserProfileScreenProps {
  user: User;
  showChatButton: boolean;
}

/**
 * Another user: picture, name and (unless hidden) contact, the private chat and blocking. It shows
 * the user it was given and changes that copy only by its own block and unblock results.
 */
export function UserProfileScreen({ user: given, showChatButton }: UserProfileScreenProps) {
  const t = useTranslations();
  const locale = useLocale();
  const navigator = useNavigator();
  const route = useRoute();
  const services = useUserProfileServices();
  const cubit = useOwnedCubit(services.createCubit);
  const { isLoading, isBlocking } = useCubit(cubit);
  // `useState` reads `given` at mount only; a different `user` passed to the mounted screen would
  // not show.
  const [user, setUser] = useState(given);
  // Kept in state instead of a ref object: it is null on the first render, and setting it triggers
  // the render in which both scroll hooks receive the element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const stretch = usePullToStretch(scroller, {
    variable: "--user-profile-stretch",
    settlingClass: "user-profile--settling",
    max: MAX_STRETCH,
  });
  // The distance between the open header and the bar: 300 - 56 = 244.
  useCollapseProgress(scroller, "--user-profile-collapse", EXPANDED_HEIGHT - BAR_HEIGHT);

  // Repeated taps need no check here, because the cubit ignores a call while `isLoading` is set.
  const chat = () =>
    void cubit.createPrivateGroup(
      user.id,
      (group) => void services.openConversation({ groupId: group.id }, navigator),
      (text) => showErrorToast(text || t.errorOccurred),
    );
  // A cancelled dialog settles with undefined and leaves the copy alone. The updater form works on
  // the user as it is when the dialog settles, not as it was when the dialog opened.
  const block = async () => {
    if (await showBlockUserDialog(navigator, cubit, user.id)) setUser((u) => u.copyWith({ blocked: true }));
  };
  // A failed unblock also settles with undefined, after the dialog has shown its own toast, so
  // nothing is reported here.
  const unblock = async () => {
    if (await showUnblockUserDialog(navigator, cubit, user.id))
      setUser((u) => u.copyWith({ blocked: false }));
  };

  // Can be neither true nor false, hence the strict comparisons below: such a user gets no
  // blocking button, while a plain `!blocked` would offer Block.
  const blocked = user.isBlocked;
  return (
    <div className="user-profile" ref={setScroller} {...stretch}>
      <ProfileHeader user={user} onBack={() => route.close()} />
      <section className="user-profile__body">
        <dl className="user-profile__facts">
          <dt className="user-profile__label">{t.nameAndLastName}</dt>
          <dd className="user-profile__value">
            <h1 className="user-profile__name">{user.fullName}</h1>
          </dd>
          {user.settings.isHideMobile ? null : (
            <>
              <dt className="user-profile__label">{F.isAr ? t.mobile : t.email}</dt>
              <dd className="user-profile__value user-profile__contact">
                <bdi>{localizeDigits(user.mobile, locale)}</bdi>
              </dd>
            </>
          )}
        </dl>
        <div className="user-profile__actions">
          {showChatButton ? <AppButton text={t.chat} fullWidth isLoading={isLoading} onTap={chat} /> : null}
          {blocked === false ? (
            <AppButton
              text={t.block}
              color="var(--error)"
              fullWidth
              isLoading={isBlocking}
              onTap={() => void block()}
            />
          ) : null}
          {blocked === true ? (
            <AppButton
              text={t.unblock}
              color="var(--error)"
              fullWidth
              isLoading={isBlocking}
              onTap={() => void unblock()}
            />
          ) : null}
        </div>
      </section>
    </div>
  );
}

/**
 * Falls back to the first name's capitalised initial when there is no avatar or its image fails to
 * load.
 */
function ProfileHeader({ user, onBack }: { user: User; onBack: () => void }) {
  const locale = useLocale();
  const avatar = user.avatar ?? "";
  // Remembers which address failed, not merely that one did. If a.png fails, the letter replaces
  // it, but a later b.png differs from `broken` and is tried.
  const [broken, setBroken] = useState("");
  return (
    <header className="user-profile__header">
      {avatar !== "" && avatar !== broken ? (
        <img className="user-profile__picture" src={avatar} alt="" onError={() => setBroken(avatar)} />
      ) : (
        <div className="user-profile__picture user-profile__picture--letter" aria-hidden="true">
          {user.firstName.charAt(0).toUpperCase()}
        </div>
      )}
      <div className="user-profile__bar">
        <button type="button" className="user-profile__back" aria-label={backLabel(locale)} onClick={onBack}>
          <ArrowLeft className="mirror-in-rtl" size={22} aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}
