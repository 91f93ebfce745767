/*
 * Draws one event as a compact card: title, area chip, close button, description, and the start
 * and end times in the user's language. It keeps no state of its own; taps and closing are handed
 * to the caller, who decides whether the card stays.
 */
import { CircleX } from "lucide-react";
import { toLocaleFormattedString } from "@/core/util/dateExtension";
import type { Event } from "@/data/entity/Event";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { AreaChip, CardTitle } from "./EventCard";
import "./eventCard.css";

export interface MapEventCardProps {
  event: Event;
  /**
   * Given to the title alone; the rest of the card has no tap handler.
   */
  onTap: () => void;
  /**
   * The card does not hide itself: it stays until the caller stops rendering it.
   */
  onClose: () => void;
}

/** The event of the marker chosen on the search map, small, over the map. */
export function MapEventCard({ event, onTap, onClose }: MapEventCardProps) {
  const t = useTranslations();
  const locale = useLocale();
  // Both times go through this one formatter, so start and end follow the same locale.
  const when = (date: Date) => toLocaleFormattedString(date, locale.languageCode);
  return (
    <article className="map-event-card">
      <div className="map-event-card__title-row">
        <CardTitle block="map-event-card" title={event.title} onTap={onTap} />
        {/* Outside English only, like the group profile's Area row. */}
        {event.area && locale.languageCode !== "en" ? (
          <AreaChip className="map-event-card__chip" name={event.area.name} />
        ) : null}
        <button type="button" className="map-event-card__close" aria-label={t.close} onClick={onClose}>
          <CircleX size={18} aria-hidden="true" />
        </button>
      </div>
      <p className="map-event-card__description">{event.description}</p>
      <hr className="map-event-card__divider" />
      <div className="map-event-card__times">
        {(
          [
            [t.start, event.startAt],
            [t.end, event.endAt],
          ] as const
        ).map(([label, date]) => (
          <div key={label} className="map-event-card__time">
            <span className="map-event-card__time-label">{label}</span>
            <bdi className="map-event-card__time-value">{when(date)}</bdi>
          </div>
        ))}
      </div>
    </article>
  );
}
