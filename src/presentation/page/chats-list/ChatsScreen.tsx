import { Plus, Search, Users } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { useNavigator, useRootNavigator } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit } from "@/core/state/useOwnedCubit";
import type { Group } from "@/data/entity/Group";
import { useTranslations } from "@/i18n/useTranslations";
import { showCreateGroupDialog, useCreateGroupServices } from "@/presentation/page/create-group";
import { AppButton } from "@/presentation/widget/AppButton";
import { HomeHeader } from "@/presentation/widget/HomeHeader";
import { RetryView } from "@/presentation/widget/RetryView";
import type { ValueHolder } from "@/presentation/widget/ValueHolder";
import { useChatsServices } from "./chatsServices";
import { shouldLoadMore } from "./paging";
import { NotificationsPlaceholderPage } from "./placeholders";
import { GroupCard } from "./widgets/GroupCard";
import { PullToRefresh } from "./widgets/PullToRefresh";
import "./chats.css";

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
  const listRef = useRef<HTMLDivElement | null>(null);

  // On the top navigator, over the tab bar; the dialog gets its controller from here.
  const openCreateGroup = useCallback(() => {
    void showCreateGroupDialog(root, createGroup.createCubit);
  }, [root, createGroup]);

  useEffect(() => createGroupTrigger.listen(() => openCreateGroup()), [createGroupTrigger, openCreateGroup]);

  const loadMoreIfNear = useCallback(() => {
    const box = listRef.current;
    if (!box) return;
    if (shouldLoadMore(box, cubit.canLoadMore)) void cubit.getGroups();
  }, [cubit]);

  // Also after every change of the list: a first page that does not fill the box cannot be scrolled.
  const showsList = state.error === undefined && state.groups.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: updateCounter marks every new list from the cache
  useLayoutEffect(() => {
    if (showsList && !state.isLoadingGroups) loadMoreIfNear();
  }, [showsList, state.isLoadingGroups, state.updateCounter, loadMoreIfNear]);

  const openGroup = (group: Group) => void services.openConversation({ groupId: group.id }, nav);
  const openNotifications = () => void nav.pushPage(<NotificationsPlaceholderPage />);

  let body: ReactNode;
  if (state.isLoadingGroups && state.groups.length === 0) {
    body = (
      <div className="chats-center">
        <span className="app-spinner chats-spinner" role="progressbar" aria-label={t.updatingData} />
      </div>
    );
  } else if (state.error !== undefined) {
    body = (
      <div className="chats-center">
        <RetryView message={state.error} onRetry={() => void cubit.getGroups({ isRefresh: true })} />
      </div>
    );
  } else if (state.groups.length === 0) {
    body = (
      <div className="chats-center chats-empty">
        <Users className="chats-empty__icon" size={96} aria-hidden="true" />
        <p className="chats-empty__text">{t.noAnyGroup}</p>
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
      </div>
    );
  } else {
    body = (
      <PullToRefresh
        className="chats-list"
        scrollRef={listRef}
        onScroll={loadMoreIfNear}
        onRefresh={() => cubit.getGroups({ isRefresh: true })}
        refreshLabel={t.update}
      >
        <ul className="chats-list__items" aria-busy={state.isLoadingGroups || undefined}>
          {state.groups.map((g) => (
            <li key={g.id}>
              <GroupCard group={g} onTap={openGroup} />
            </li>
          ))}
        </ul>
        {state.isLoadingGroups ? (
          <div className="chats-list__more">
            <span className="app-spinner chats-spinner" role="progressbar" aria-label={t.updatingData} />
          </div>
        ) : null}
      </PullToRefresh>
    );
  }

  return (
    <div className="home-page chats-screen">
      <HomeHeader title={t.chats} onNotificationsTap={openNotifications} />
      <div className="chats-body">{body}</div>
    </div>
  );
}
