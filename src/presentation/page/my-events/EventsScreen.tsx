import { CalendarDays, Search } from "lucide-react";
import { type ReactNode, useCallback, useLayoutEffect, useRef } from "react";
import { useNavigator, usePageFocus } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit } from "@/core/state/useOwnedCubit";
import type { Event } from "@/data/entity/Event";
import { useTranslations } from "@/i18n/useTranslations";
import { PullToRefresh, shouldLoadMore } from "@/presentation/page/chats-list";
import { EventCard } from "@/presentation/page/events";
import { AppButton } from "@/presentation/widget/AppButton";
import { HomeHeader } from "@/presentation/widget/HomeHeader";
import { useMyEventsServices } from "./myEventsServices";
import "./myEvents.css";

const ACTION_COLOR = "#C8025E";

export interface EventsScreenProps {
  /** Switches the home screen to its search tab. */
  onSearchTap: () => void;
}

/** The second tab: the events the signed-in user takes part in; a card opens its group's conversation. */
export function EventsScreen({ onSearchTap }: EventsScreenProps) {
  const t = useTranslations();
  const services = useMyEventsServices();
  const nav = useNavigator();
  const cubit = useOwnedCubit(services.createCubit);
  const state = useCubit(cubit);
  const listRef = useRef<HTMLDivElement | null>(null);

  // The first load too: when the tab is first shown, and each time it comes to the front again.
  usePageFocus(() => void cubit.getMyEvents());

  const loadMoreIfNear = useCallback(() => {
    const box = listRef.current;
    if (box && shouldLoadMore(box, cubit.canLoadMore)) void cubit.loadMore();
  }, [cubit]);

  // Also after every change of the list: a first page that does not fill the box cannot be scrolled.
  const showsList = state.events.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: updateCounter marks a list patched in place
  useLayoutEffect(() => {
    if (showsList && !state.isLoadingMore) loadMoreIfNear();
  }, [showsList, state.isLoadingMore, state.events, state.updateCounter, loadMoreIfNear]);

  // An event without a group has no conversation to open.
  const openerOf = (event: Event) => {
    const groupId = event.group?.id;
    return groupId === undefined ? undefined : () => void services.openConversation({ groupId }, nav);
  };

  let body: ReactNode;
  if (state.events.length === 0 && state.isLoading) {
    body = (
      <div className="my-events__center">
        <span className="app-spinner my-events__spinner" role="progressbar" aria-label={t.updatingData} />
      </div>
    );
  } else if (state.events.length === 0) {
    body = (
      <div className="my-events__center my-events__empty">
        <CalendarDays className="my-events__empty-icon" size={96} aria-hidden="true" />
        <p className="my-events__empty-text">{t.youHaveNotJoinedAnyEvent}</p>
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
        className="my-events__list"
        scrollRef={listRef}
        onScroll={loadMoreIfNear}
        onRefresh={() => cubit.getMyEvents()}
        refreshLabel={t.update}
      >
        <ul className="my-events__items">
          {state.events.map((event) => (
            <li key={event.id}>
              <EventCard event={event} groupId={event.group?.id ?? 0} onTap={openerOf(event)} />
            </li>
          ))}
        </ul>
        {state.isLoadingMore ? (
          <div className="my-events__more">
            <span className="app-spinner my-events__spinner" role="progressbar" aria-label={t.updatingData} />
          </div>
        ) : null}
      </PullToRefresh>
    );
  }

  return (
    <div className="home-page my-events">
      <HomeHeader title={t.myEvents} />
      <div className="my-events__body">{body}</div>
    </div>
  );
}
