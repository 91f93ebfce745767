/*
 * Chooses what the list view shows from the search state: a spinner during a first load, a hint
 * when there are no events, otherwise the paged cards. It keeps no state of its own; scrolling
 * asks the cubit for the next page, and the new state comes back through the props.
 */
import type { Event } from "@/data/entity/Event";
import { useTranslations } from "@/i18n/useTranslations";
import { EventCard } from "@/presentation/page/events";
import { ListCenter, ListSpinner, PagedList } from "@/presentation/widget/paged-list";
import type { SearchEventsCubit } from "./SearchEventsCubit";
import type { SearchEventsState } from "./SearchEventsState";

export interface EventsSearchListProps {
  readonly cubit: SearchEventsCubit;
  readonly state: SearchEventsState;
  /** None for an event without a group: its card opens nothing. */
  openerOf(event: Event): (() => void) | undefined;
}

/** The list view: the events matching the text and the Area, page after page. */
export function EventsSearchList({ cubit, state, openerOf }: EventsSearchListProps) {
  const t = useTranslations();
  if (state.isLoading) {
    return (
      <ListCenter>
        <ListSpinner label={t.updatingData} />
      </ListCenter>
    );
  }
  if (state.events.length === 0) {
    // Tells a search that found nothing from one with no criteria yet, which invites the user to
    // type or choose an Area.
    const filtered = state.query !== "" || state.selectedArea !== undefined;
    return (
      <ListCenter>
        <p className="events-search__empty">{filtered ? t.noEventFound : t.enterSearchOrSelectArea}</p>
      </ListCenter>
    );
  }
  // With page 1 of 2 more can be loaded; at page 2 of 2 loading stops.
  return (
    <PagedList
      items={state.events}
      itemKey={(event) => event.id}
      renderItem={(event) => (
        <EventCard event={event} groupId={event.group?.id ?? 0} onTap={openerOf(event)} />
      )}
      canLoadMore={state.page < state.totalPages}
      isLoadingMore={state.isLoadingMore}
      onLoadMore={() => void cubit.loadMore()}
      busyLabel={t.updatingData}
      label={t.events}
      className="events-search__list"
    />
  );
}
