/*
 * Shows a group's latest event as a collapsible banner and offers the two answers to it. The
 * parent owns all state: whether the banner is open, which answer is being sent and the event
 * itself come in as props, and each tap goes back out through a callback. The upper part is one
 * large click target that toggles, so the buttons nested in it must keep their clicks from
 * reaching it. The answer buttons sit outside that target. The user's present answer is worked out
 * separately from the drawing, so it can be checked without rendering.
 */
import { CalendarDays, Check, ChevronDown, ChevronUp, Info, Navigation, X } from "lucide-react";
import type { MouseEvent } from "react";
import { toLocaleFormattedString } from "@/core/util/dateExtension";
import type { Event } from "@/data/entity/Event";
import type { Translations } from "@/i18n/en";
import { fill } from "@/i18n/LocaleSettings";
import { formatNumber } from "@/i18n/numberFormat";
import { useLocale, useTranslations } from "@/i18n/useTranslations";

/**
 * The two participating flags are independent: each disables its own answer button and swaps that
 * button's icon for a spinner, while the other button stays usable. The banner never changes
 * `expanded` itself; a toggle takes effect when the parent passes the new value.
 */
export interface LatestEventBannerProps {
  event: Event;
  expanded: boolean;
  onToggle: () => void;
  isParticipatingIn: boolean;
  isParticipatingOut: boolean;
  onParticipate: (status: "in" | "out") => void;
  onOpenInMaps: (lat: number, lng: number) => void;
  onViewParticipants: () => void;
}

/**
 * Doubles as the suffix of the box's CSS class and as the choice of its icon, so a new tone needs
 * a style and an icon branch as well.
 */
type StatusTone = "in" | "willing" | "out";

/** The answer box: confirmed, waiting list, or anything else read as declined. */
export function participantStatusBox(
  event: Event,
  t: Translations,
): { tone: StatusTone; text: string } | null {
  // The flag is checked before the status, so a status left on an event the user does not take
  // part in is ignored: `isParticipant` false with status "in" gives null, and no box is drawn.
  if (!event.isParticipant) return null;
  if (event.participantStatus === "in") return { tone: "in", text: t.participantStatusIsIn };
  if (event.participantStatus === "willing") return { tone: "willing", text: t.participantStatusIsWilling };
  // Reached by "out", by a missing status and by unknown values alike; "maybe", for example, gives
  // the declined box.
  return { tone: "out", text: t.participantStatusIsOut };
}

/**
 * For the buttons inside the tappable area: their click would otherwise bubble up to it and toggle
 * the banner as well.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/** The group's latest event over the messages; tapping it shows its details and the answer buttons. */
export function LatestEventBanner(props: LatestEventBannerProps) {
  const { event, expanded, onToggle, isParticipatingIn, isParticipatingOut } = props;
  const t = useTranslations();
  const locale = useLocale();
  const status = participantStatusBox(event, t);
  const when = (date: Date) => toLocaleFormattedString(date, locale.languageCode);
  // Held in constants so that the check against undefined still counts inside the click handler,
  // where TypeScript would not keep the narrowing of a property. The check compares with undefined
  // rather than testing truth because 0 is a valid coordinate: an event at latitude 0 keeps its
  // map button.
  const { lat, lng } = event;
  return (
    <section className="event-banner" data-testid="event-banner">
      {/* The whole upper part toggles; the title row is the keyboard's way to it. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the row button inside is focusable */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the row button inside handles keys */}
      <div className="event-banner__tappable" onClick={onToggle}>
        <button
          type="button"
          className="event-banner__row"
          aria-expanded={expanded}
          onClick={(e) => {
            // The surrounding area has the same handler, so a bubbling click would call `onToggle`
            // twice for one tap. Enter and Space on the focused button arrive here too, as clicks.
            e.stopPropagation();
            onToggle();
          }}
        >
          <CalendarDays size={20} aria-hidden="true" />
          <span className="event-banner__title">{fill(t.newEvent, { title: event.title })}</span>
          {event.area ? <span className="event-banner__chip">{event.area.name}</span> : null}
          {expanded ? (
            <ChevronUp size={20} aria-hidden="true" />
          ) : (
            <ChevronDown size={20} aria-hidden="true" />
          )}
        </button>
        {expanded ? (
          <div className="event-banner__details">
            {event.description !== "" ? (
              <p className="event-banner__description">{event.description}</p>
            ) : null}
            <p className="event-banner__line">
              {t.start}: <bdi>{when(event.startAt)}</bdi>
            </p>
            <p className="event-banner__line">
              {t.end}: <bdi>{when(event.endAt)}</bdi>
            </p>
            <p className="event-banner__line">
              {t.registrationDeadline}: <bdi>{when(event.registrationDeadline)}</bdi>
            </p>
            <div className="event-banner__count-row">
              <span>
                {fill(t.participantsCount, {
                  count: formatNumber(event.numberOfParticipants, locale),
                  max: formatNumber(event.maxParticipants, locale),
                })}
              </span>
              {lat !== undefined && lng !== undefined ? (
                <button
                  type="button"
                  className="group-icon-button event-banner__maps"
                  title={t.openInMaps}
                  aria-label={t.openInMaps}
                  onClick={(e) => {
                    // Opening the map leaves the banner open; both coordinates are known to be
                    // defined here, since the button is drawn only then.
                    stop(e);
                    props.onOpenInMaps(lat, lng);
                  }}
                >
                  <Navigation size={20} aria-hidden="true" />
                </button>
              ) : null}
              <button
                type="button"
                className="group-text-button"
                onClick={(e) => {
                  // Keeps the details open behind whatever the participants callback shows.
                  stop(e);
                  props.onViewParticipants();
                }}
              >
                {t.view}
              </button>
            </div>
            {status ? (
              <div className={`event-status event-status--${status.tone}`} data-testid="event-status">
                {status.tone === "in" ? <Check size={18} aria-hidden="true" /> : null}
                {status.tone === "willing" ? <Info size={18} aria-hidden="true" /> : null}
                {status.tone === "out" ? <X size={18} aria-hidden="true" /> : null}
                <span>{status.text}</span>
              </div>
            ) : null}
          </div>
        ) : null}
      </div>
      {expanded ? (
        <div className="event-banner__answers">
          <button
            type="button"
            className="event-banner__answer"
            disabled={isParticipatingIn}
            onClick={() => props.onParticipate("in")}
          >
            {isParticipatingIn ? (
              <span className="group-spinner group-spinner--small" role="progressbar" />
            ) : (
              <Check size={18} aria-hidden="true" />
            )}
            {t.iWillParticipate}
          </button>
          <span className="event-banner__separator" aria-hidden="true" />
          <button
            type="button"
            className="event-banner__answer"
            disabled={isParticipatingOut}
            onClick={() => props.onParticipate("out")}
          >
            {isParticipatingOut ? (
              <span className="group-spinner group-spinner--small" role="progressbar" />
            ) : (
              <X size={18} aria-hidden="true" />
            )}
            {t.iWontParticipate}
          </button>
        </div>
      ) : null}
    </section>
  );
}
