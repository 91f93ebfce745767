import { CalendarDays, Search } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigator, usePageFocus } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit } from "@/core/state/useOwnedCubit";
import type { Event } from "@/data/entity/Event";
import { useTranslations } from "@/i18n/useTranslations";
import { EventCard } from "@/presentation/page/events";
import { AppButton } from "@/presentation/widget/AppButton";
import { HomeHeader } from "@/presentation/widget/HomeHeader";
import { ListCenter, ListSpinner, PagedList } from "@/presentation/widget/paged-list";
import { useMyEventsServices } from "./myEventsServices";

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

  // The first load too: when the tab is first shown, and each time it comes to the front again.
  usePageFocus(() => void cubit.getMyEvents());

  // An event without a group has no conversation to open.
  const openerOf = (event: Event) => {
    const groupId = event.group?.id;
    return groupId === undefined ? undefined : () => void services.openConversation({ groupId }, nav);
  };

  let body: ReactNode;
  if (state.events.length === 0 && state.isLoading) {
    body = (
      <ListCenter>
        <ListSpinner label={t.updatingData} />
      </ListCenter>
    );
  } else if (state.events.length === 0) {
    body = (
      <ListCenter>
        <CalendarDays className="list-center__icon" size={96} aria-hidden="true" />
        <p className="list-center__text">{t.youHaveNotJoinedAnyEvent}</p>
        <AppButton
          text={t.searchGroupAndEvent}
          icon={<Search size={20} />}
          color={ACTION_COLOR}
          onTap={onSearchTap}
        />
      </ListCenter>
    );
  } else {
    body = (
      <PagedList
        items={state.events}
        itemKey={(event) => event.id}
        renderItem={(event) => (
          <EventCard event={event} groupId={event.group?.id ?? 0} onTap={openerOf(event)} />
        )}
        canLoadMore={cubit.canLoadMore}
        isLoadingMore={state.isLoadingMore}
        onLoadMore={() => void cubit.loadMore()}
        onRefresh={() => cubit.getMyEvents()}
        busyLabel={t.updatingData}
        refreshLabel={t.update}
        revision={state.updateCounter}
      />
    );
  }

  return (
    <div className="home-page my-events">
      <HomeHeader title={t.myEvents} />
      <div className="list-body">{body}</div>
    </div>
  );
}
