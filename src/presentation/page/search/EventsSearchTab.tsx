/*
 * Shows one event search either as a list or on a map, with a single cubit, owned by the
 * component, behind both. Typed text reaches that cubit through the debounce, an Area choice goes
 * straight to it, and the map works through a search object built over the same cubit. Which view
 * shows is kept twice, as state for rendering and as a ref for callbacks, and choose has to write
 * both. Besides typing, the text search runs at the start, on return to the front with the list
 * shown, and on switching to the list.
 */
import { useId, useRef, useState } from "react";
import { useNavigator, usePageFocus } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit, useStartOnce } from "@/core/state/useOwnedCubit";
import type { Event } from "@/data/entity/Event";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { useMapServices } from "@/presentation/widget/map";
import { useDebouncedText } from "./debounce";
import { EventsSearchList } from "./EventsSearchList";
import { EventsSearchMap } from "./EventsSearchMap";
import { SearchHeader } from "./SearchHeader";
import { useSearchServices } from "./searchServices";
import { useMapSearch } from "./useMapSearch";
import "./search.css";
import "./searchEvents.css";

/**
 * Finds events two ways: a list by text and Area, or a map of those within a radius of its centre.
 * The text and the Area filter the list only; the map searches by its centre and radius alone.
 */
export function EventsSearchTab() {
  const t = useTranslations();
  const locale = useLocale();
  const services = useSearchServices();
  const { geolocation } = useMapServices();
  const nav = useNavigator();
  const cubit = useOwnedCubit(services.createSearchEventsCubit);
  const state = useCubit(cubit);
  const [showMap, setShowMap] = useState(true);
  // Lets choose and the focus callback read the current view without waiting for a render. It must
  // stay equal to showMap.
  const showMapRef = useRef(showMap);
  const text = useDebouncedText((value) => void cubit.searchEvents(value));
  const mapSearch = useMapSearch(cubit, geolocation, locale.languageCode, services.log);
  const radioName = useId();

  // The map shows first, so the focus callback would skip the opening search; this one runs
  // whichever view is shown.
  useStartOnce(() => void cubit.searchEvents(""));
  // Back in front (a page closed over it, the app resumed) with the list shown: search it again.
  usePageFocus(() => {
    if (!showMapRef.current) void cubit.searchEvents(text.current());
  });

  const choose = (map: boolean) => {
    // Picking the view already shown stops here and starts no search. A real switch to the list
    // searches at once with text.current() instead of waiting for the debounce.
    if (map === showMapRef.current) return;
    showMapRef.current = map;
    setShowMap(map);
    if (!map) void cubit.searchEvents(text.current());
  };

  const open = (event: Event) => {
    // An event without a group has no conversation, so nothing opens. The test is against
    // undefined, so an id of 0 would still open.
    const groupId = event.group?.id;
    if (groupId !== undefined) void services.openConversation({ groupId }, nav);
  };
  // Gives the list undefined instead of a handler with no effect, so it can tell which events open
  // something.
  const openerOf = (event: Event) => (event.group === undefined ? undefined : () => open(event));

  return (
    <div className="search-tab events-search">
      <SearchHeader
        text={text}
        hint={t.searchInEvents}
        selectedArea={state.selectedArea}
        onAreaChanged={(area) => void cubit.selectArea(area)}
      >
        <div className="events-search__views" role="radiogroup" aria-labelledby={`${radioName}-label`}>
          <span id={`${radioName}-label`}>{t.resultType}</span>
          {(
            [
              [true, t.map],
              [false, t.list],
            ] as const
          ).map(([map, label]) => (
            <label key={label} className="events-search__view">
              <input
                type="radio"
                className="events-search__radio"
                name={radioName}
                checked={showMap === map}
                onChange={() => choose(map)}
              />
              {label}
            </label>
          ))}
        </div>
      </SearchHeader>
      <div className={`events-search__panel${showMap ? " events-search__panel--map" : ""}`}>
        {showMap ? (
          <EventsSearchMap
            search={mapSearch}
            markers={cubit.getMarkers()}
            selectedEvent={state.selectedEvent}
            unitMeters={services.radiusUnitMeters}
            onOpenEvent={open}
            onCloseEvent={() => cubit.clearSelectedEvent()}
          />
        ) : (
          <EventsSearchList cubit={cubit} state={state} openerOf={openerOf} />
        )}
      </div>
    </div>
  );
}
