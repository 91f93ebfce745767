/*
 * Ties a search header and a result panel to one cubit that the component owns. Text goes to the
 * cubit after the debounce, while a regained front searches at once with the current text; the
 * Area and the membership box call the cubit directly. The state that comes back picks one of
 * three panels: progress, a message for an empty list, or a paged list that asks the cubit for
 * more.
 */
import type { ReactNode } from "react";
import { useNavigator, usePageFocus } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit } from "@/core/state/useOwnedCubit";
import type { Group } from "@/data/entity/Group";
import { useTranslations } from "@/i18n/useTranslations";
import { GroupCard } from "@/presentation/widget/GroupCard";
import { ListCenter, ListSpinner, PagedList } from "@/presentation/widget/paged-list";
import { useDebouncedText } from "./debounce";
import { SearchHeader } from "./SearchHeader";
import { useSearchServices } from "./searchServices";
import "./search.css";

/** Finds groups by text, Area and membership; a result opens its conversation. */
export function GroupsSearchTab() {
  const t = useTranslations();
  const services = useSearchServices();
  const nav = useNavigator();
  const cubit = useOwnedCubit(services.createSearchCubit);
  const state = useCubit(cubit);
  const text = useDebouncedText((value) => void cubit.searchGroups(value));

  // The first visit too, with the empty text: the server decides what that returns.
  usePageFocus(() => void cubit.searchGroups(text.current()));

  // A change during a first-page or further-page load is dropped, not queued. The checkbox shows
  // state.myGroups, so it stays as it was and the user has to click again later.
  const onMyGroupsChanged = (checked: boolean) => {
    if (state.isLoading || state.isLoadingMore) return;
    void cubit.toggleMyGroups(checked);
  };

  const open = (group: Group) => void services.openConversation({ groupId: group.id }, nav);

  let results: ReactNode;
  // Only a first-page search replaces the list with the spinner. While a further page loads, the
  // list stays and shows its own progress through isLoadingMore.
  if (state.isLoading) {
    results = (
      <ListCenter>
        <ListSpinner label={t.updatingData} />
      </ListCenter>
    );
  } else if (state.groups.length === 0) {
    // My Groups does not count as a filter here: with that box alone checked, an empty result
    // still asks for a text or an Area.
    const filtered = state.query !== "" || state.selectedArea !== undefined;
    results = (
      <ListCenter>
        <p className="search-tab__empty">{filtered ? t.noGroupFound : t.enterSearchOrSelectArea}</p>
      </ListCenter>
    );
  } else {
    results = (
      <PagedList
        items={state.groups}
        itemKey={(group) => group.id}
        renderItem={(group) => <GroupCard group={group} onTap={open} />}
        canLoadMore={state.page < state.totalPages}
        isLoadingMore={state.isLoadingMore}
        onLoadMore={() => void cubit.loadMore()}
        busyLabel={t.updatingData}
        label={t.groups}
        className="search-tab__list"
      />
    );
  }

  return (
    <div className="search-tab">
      <SearchHeader
        text={text}
        hint={t.searchInGroups}
        selectedArea={state.selectedArea}
        onAreaChanged={(area) => void cubit.selectArea(area)}
      >
        <label className="search-tab__check">
          <input
            type="checkbox"
            className="search-tab__checkbox"
            checked={state.myGroups}
            onChange={(e) => onMyGroupsChanged(e.target.checked)}
          />
          {t.myGroups}
        </label>
      </SearchHeader>
      <div className="search-tab__panel">{results}</div>
    </div>
  );
}
