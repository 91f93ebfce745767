import { Ban } from "lucide-react";
import { useEffect } from "react";
import { useNavigator } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import type { User } from "@/data/entity/User";
import { useTranslations } from "@/i18n/useTranslations";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import type { GroupProfileCubit } from "../GroupProfileCubit";
import { useGroupProfileServices } from "../groupProfileServices";
import { confirmBanMember } from "./BanMemberDialog";
import { IconButton } from "./IconButton";
import { MemberRow, RowProgress } from "./MemberRow";

/** How near the end of the page a scroll asks for the next page of members. */
export const LOAD_MORE_DISTANCE = 200;

export function isNearEnd(element: HTMLElement): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight <= LOAD_MORE_DISTANCE;
}

export interface ActiveMembersTabProps {
  cubit: GroupProfileCubit;
  groupId: number;
  userIsOwner: boolean;
  /** The page's scrolling element: the tab's list scrolls with the whole profile. */
  scroller: HTMLElement | null;
}

/** The group's active members, page by page; the owner bans from here. */
export function ActiveMembersTab({ cubit, groupId, userIsOwner, scroller }: ActiveMembersTabProps) {
  const t = useTranslations();
  const navigator = useNavigator();
  const { openUserProfile } = useGroupProfileServices();
  const state = useCubit(cubit);
  const { activeMembers, isLoadingMembers, isLoadingMoreMembers } = state;

  // Shown again after another tab, the tab starts over from the first page.
  useEffect(() => {
    void cubit.loadActiveMembers(groupId);
  }, [cubit, groupId]);

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      if (isNearEnd(scroller)) void cubit.loadMoreMembers(groupId);
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [cubit, groupId, scroller]);

  // A page that does not fill a tall screen leaves nothing to scroll: the next one follows at once.
  useEffect(() => {
    if (scroller && activeMembers.length > 0 && isNearEnd(scroller)) void cubit.loadMoreMembers(groupId);
  }, [cubit, groupId, scroller, activeMembers.length]);

  const ban = async (member: User) => {
    if (!(await confirmBanMember(navigator))) return;
    void cubit.banMember(
      groupId,
      member.id,
      () => showSuccessToast(t.banMemberSuccess),
      () => showErrorToast(t.banMemberError),
    );
  };

  if (isLoadingMembers)
    return (
      <div className="group-profile__tab-center">
        <span className="app-spinner" role="progressbar" />
      </div>
    );
  if (activeMembers.length === 0) return <p className="group-profile__tab-empty">{t.noActiveMembers}</p>;
  return (
    <ul className="member-list">
      {activeMembers.map((member) => (
        <MemberRow
          key={member.id}
          user={member}
          onOpen={(user) => openUserProfile(navigator, user)}
          actions={
            !userIsOwner ? undefined : state.isBanning(member.id) ? (
              <RowProgress />
            ) : (
              <IconButton
                className="group-profile-icon-button group-profile-icon-button--danger"
                label={t.banMemberTitle}
                icon={Ban}
                onClick={() => void ban(member)}
              />
            )
          }
        />
      ))}
      {isLoadingMoreMembers ? (
        <li className="member-list__more">
          <RowProgress />
        </li>
      ) : null}
    </ul>
  );
}
