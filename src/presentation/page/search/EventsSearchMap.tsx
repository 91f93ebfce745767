/*
 * Draws the map half of the event search and passes gestures back to its owner. Centre, radius and
 * locating state come from the search object, and markers and the selected event from the parent.
 * Camera moves, the slider and the locate button call into search, whose new values return as
 * props and redraw the circle.
 */
import { LocateFixed } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import type { MapCircle, MapMarker } from "@/core/platform/MapView";
import type { Event } from "@/data/entity/Event";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { MapEventCard } from "@/presentation/page/events";
import { myLocationLabel } from "@/presentation/widget/controlLabels";
import { AppMap } from "@/presentation/widget/map";
import { RadiusSlider } from "./RadiusSlider";
import type { MapSearch } from "./useMapSearch";

export interface EventsSearchMapProps {
  readonly search: MapSearch;
  readonly markers: readonly MapMarker[];
  readonly selectedEvent: Event | undefined;
  /** Metres in one unit of the radius. */
  readonly unitMeters: number;
  onOpenEvent(event: Event): void;
  onCloseEvent(): void;
}

/** The map view: the events around the centre, the radius circle and slider, the own-position button. */
export function EventsSearchMap({
  search,
  markers,
  selectedEvent,
  unitMeters,
  onOpenEvent,
  onCloseEvent,
}: EventsSearchMapProps) {
  const t = useTranslations();
  const locale = useLocale();
  // Read once: a map drawn again (back from the list) starts where the last one stopped.
  const [initialCamera] = useState(search.initialCamera);
  const { center, radius, onMapGone } = search;
  // The radius is in the edition's unit and the circle in metres: 2.5 with a unit of 1600 draws
  // 4000. The memo keeps the same array until one of these inputs changes, so other renders pass
  // AppMap an unchanged prop.
  const circles = useMemo<MapCircle[]>(
    () => [
      {
        id: "searchRadius",
        center,
        radiusMeters: Math.round(radius * unitMeters),
        strokeColor: "var(--color-map-radius)",
        strokeWidth: 2,
        fillColor: "var(--color-map-radius)",
        fillOpacity: 0.2,
      },
    ],
    [center, radius, unitMeters],
  );

  // The effect does nothing on mount; it returns onMapGone as its cleanup, which React runs on
  // unmount. A new onMapGone identity would also trigger the old one, so the callback has to stay
  // stable while the map is shown.
  useEffect(() => onMapGone, [onMapGone]);

  return (
    <div className="events-search-map">
      <AppMap
        className="events-search-map__map"
        label={t.map}
        initialCamera={initialCamera}
        markers={markers}
        circles={circles}
        gestures
        onCameraMove={search.onCameraMove}
        onReady={search.onReady}
      />
      <div className="events-search-map__radius">
        <RadiusSlider value={radius} onChange={search.onRadiusChange} />
      </div>
      <button
        type="button"
        className="events-search-map__locate"
        aria-label={myLocationLabel(locale)}
        aria-busy={search.locating}
        onClick={() => void search.locate()}
      >
        {search.locating ? (
          <span className="app-spinner events-search-map__spinner" aria-hidden="true" />
        ) : (
          <LocateFixed size={22} aria-hidden="true" />
        )}
      </button>
      {selectedEvent ? (
        <div className="events-search-map__card">
          <MapEventCard
            event={selectedEvent}
            onTap={() => onOpenEvent(selectedEvent)}
            onClose={onCloseEvent}
          />
        </div>
      ) : null}
    </div>
  );
}
