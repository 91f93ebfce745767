/*
 * Shows the user's groups in one of four bodies, chosen from the state of a cubit the screen owns:
 * a spinner, a retry view, an empty view or the paged list. Paging, refreshing and retrying all
 * call getGroups on that cubit, and the state it publishes selects the next body. Conversations
 * and notifications open on the nearest navigator, while the create-group dialog goes to the root
 * one. That dialog opens from the empty view's button or from a change of the trigger passed in by
 * the parent.
 */
import { Plus, Search, Users } from "lucide-react";
import { type ReactNode, useCallback, useEffect } from "react";
import { useNavigator, useRootNavigator } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit } from "@/core/state/useOwnedCubit";
import type { Group } from "@/data/entity/Group";
import { useTranslations } from "@/i18n/useTranslations";
import { showCreateGroupDialog, useCreateGroupServices } from "@/presentation/page/create-group";
import { NotificationsScreen } from "@/presentation/page/notifications";
import { AppButton } from "@/presentation/widget/AppButton";
import { GroupCard } from "@/presentation/widget/GroupCard";
import { HomeHeader } from "@/presentation/widget/HomeHeader";
import { ListCenter, ListSpinner, PagedList } from "@/presentation/widget/paged-list";
import { RetryView } from "@/presentation/widget/RetryView";
import type { ValueHolder } from "@/presentation/widget/ValueHolder";
import { useChatsServices } from "./chatsServices";

const ACTION_COLOR = "#C8025E";

export interface ChatsScreenProps {
  /** Switches the home screen to its search tab. */
  onSearchTap: () => void;
  /** Every change opens the create-group dialog. */
  createGroupTrigger: ValueHolder<number>;
}

/** The first tab: the user's groups and private conversations, most recently active first. */
export function ChatsScreen({ onSearchTap, createGroupTrigger }: ChatsScreenProps) {
  const t = useTranslations();
  const services = useChatsServices();
  const createGroup = useCreateGroupServices();
  const nav = useNavigator();
  const root = useRootNavigator();
  const cubit = useOwnedCubit(services.createCubit);
  const state = useCubit(cubit);

  // On the top navigator, over the tab bar; the dialog gets its controller from here.
  const openCreateGroup = useCallback(() => {
    // The dialog's result is dropped, since a created group reaches the list through the cubit's
    // state.
    void showCreateGroupDialog(root, createGroup.createCubit);
  }, [root, createGroup]);

  // The effect returns what listen returns, so React ends the subscription on unmount or when a
  // dependency changes. openCreateGroup is memoised to avoid subscribing again at every render.
  useEffect(() => createGroupTrigger.listen(() => openCreateGroup()), [createGroupTrigger, openCreateGroup]);

  const openGroup = (group: Group) => void services.openConversation({ groupId: group.id }, nav);
  const openNotifications = () => void nav.pushPage(<NotificationsScreen />);

  let body: ReactNode;
  // The order of these branches matters. The spinner needs an empty list, so a refresh or a next
  // page leaves the cards in place. The error comes before the empty view, so a failed first load
  // is not reported as having no groups.
  if (state.isLoadingGroups && state.groups.length === 0) {
    body = (
      <ListCenter>
        <ListSpinner label={t.updatingData} />
      </ListCenter>
    );
  } else if (state.error !== undefined) {
    body = (
      <ListCenter>
        <RetryView message={state.error} onRetry={() => void cubit.getGroups({ isRefresh: true })} />
      </ListCenter>
    );
  } else if (state.groups.length === 0) {
    body = (
      <ListCenter>
        <Users className="list-center__icon" size={96} aria-hidden="true" />
        <p className="list-center__text">{t.noAnyGroup}</p>
        <AppButton
          text={t.createNewGroup}
          icon={<Plus size={20} />}
          color={ACTION_COLOR}
          onTap={openCreateGroup}
        />
        <AppButton
          text={t.searchGroupAndEvent}
          icon={<Search size={20} />}
          color={ACTION_COLOR}
          onTap={onSearchTap}
        />
      </ListCenter>
    );
  } else {
    // onRefresh hands back the promise of getGroups, whereas onLoadMore discards it.
    body = (
      <PagedList
        className="chats-list"
        items={state.groups}
        itemKey={(g) => g.id}
        renderItem={(g) => <GroupCard group={g} onTap={openGroup} />}
        canLoadMore={cubit.canLoadMore}
        isLoadingMore={state.isLoadingGroups}
        onLoadMore={() => void cubit.getGroups()}
        onRefresh={() => cubit.getGroups({ isRefresh: true })}
        busyLabel={t.updatingData}
        refreshLabel={t.update}
        revision={state.updateCounter}
      />
    );
  }

  return (
    <div className="home-page chats-screen">
      <HomeHeader title={t.chats} onNotificationsTap={openNotifications} />
      <div className="list-body">{body}</div>
    </div>
  );
}
