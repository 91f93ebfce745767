import { CalendarCheck, CalendarDays, Eye, Navigation, Pencil, Timer, Trash2, Users } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigator } from "@/core/navigation";
import { toLocaleFormattedString } from "@/core/util/dateExtension";
import type { Event } from "@/data/entity/Event";
import { formatNumber } from "@/i18n/numberFormat";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { openLocation } from "@/presentation/widget/location";
import { showEventParticipantsDialog } from "./EventParticipantsDialog";
import { useEventsCubit } from "./eventsCubitContext";
import { useEventsServices } from "./eventsServices";
import "./eventCard.css";

export interface EventCardProps {
  event: Event;
  groupId: number;
  /** Shows the edit and delete buttons (for the actions given) and the participants row. */
  manage?: boolean;
  onTap?: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
}

/** The event's title: the card's own button when the card opens something, plain text otherwise. */
export function CardTitle({ block, title, onTap }: { block: string; title: string; onTap?: () => void }) {
  return (
    <h2 className={`${block}__title`}>
      {onTap ? (
        // Its hit area covers the whole card; the card's other buttons lie above it.
        <button type="button" className={`${block}__open`} onClick={onTap}>
          {title}
        </button>
      ) : (
        title
      )}
    </h2>
  );
}

export function AreaChip({ name, className }: { name: string; className: string }) {
  return <span className={className}>{name}</span>;
}

function DetailRow({
  icon,
  label,
  value,
  children,
  testId,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  /** At the row's end. */
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <div className="event-card__row" data-testid={testId}>
      <span className="event-card__row-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="event-card__row-label">{label}</span>
      <bdi className="event-card__row-value">{value}</bdi>
      {children}
    </div>
  );
}

/** A round button showing one icon; its name is `label`, shown as a tooltip too when asked. */
function IconAction({
  kind,
  label,
  icon,
  tooltip = false,
  onClick,
}: {
  kind: "navigate" | "edit" | "delete";
  label: string;
  icon: ReactNode;
  tooltip?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`event-card__icon-button event-card__icon-button--${kind}`}
      title={tooltip ? label : undefined}
      aria-label={label}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}

/**
 * Who answered, for the group's owner: the count against the maximum, and the participants in the
 * controller of the enclosing events tab.
 */
function ParticipantsRow({ event, groupId }: { event: Event; groupId: number }) {
  const t = useTranslations();
  const locale = useLocale();
  const navigator = useNavigator();
  const cubit = useEventsCubit();
  const { currentUserId } = useEventsServices();
  const view = () =>
    void showEventParticipantsDialog(navigator, {
      cubit,
      groupId,
      event,
      manage: true,
      currentUserId: currentUserId(),
    });
  return (
    <DetailRow
      icon={<Users size={18} />}
      label={t.participants}
      value={`${formatNumber(event.numberOfParticipants, locale)}/${formatNumber(event.maxParticipants, locale)}`}
      testId="event-card-participants"
    >
      <button type="button" className="event-card__view" onClick={view}>
        <Eye size={18} aria-hidden="true" />
        {t.view}
      </button>
    </DetailRow>
  );
}

/** One event: its times for everyone, its participants and changes for the group's owner. */
export function EventCard({ event, groupId, manage = false, onTap, onEdit, onDelete }: EventCardProps) {
  const t = useTranslations();
  const locale = useLocale();
  const navigator = useNavigator();
  const when = (date: Date) => toLocaleFormattedString(date, locale.languageCode);
  const { lat, lng } = event;
  return (
    <article className={`event-card${onTap ? " event-card--tappable" : ""}`}>
      <div className="event-card__header">
        <div className="event-card__heading">
          <div className="event-card__title-row">
            <CardTitle block="event-card" title={event.title} onTap={onTap} />
            {event.area ? <AreaChip className="event-card__chip" name={event.area.name} /> : null}
            {lat !== undefined && lng !== undefined ? (
              <IconAction
                kind="navigate"
                label={t.openInMaps}
                tooltip
                icon={<Navigation size={24} aria-hidden="true" />}
                onClick={() => openLocation(navigator, lat, lng)}
              />
            ) : null}
          </div>
          {/* Cut to two lines on screen only: the whole text stays for screen readers. */}
          <p className="event-card__description">{event.description}</p>
        </div>
        {manage && onEdit ? (
          <IconAction
            kind="edit"
            label={t.updateEventInfo}
            icon={<Pencil size={20} aria-hidden="true" />}
            onClick={onEdit}
          />
        ) : null}
        {manage && onDelete ? (
          <IconAction
            kind="delete"
            label={t.delete}
            icon={<Trash2 size={20} aria-hidden="true" />}
            onClick={onDelete}
          />
        ) : null}
      </div>
      <hr className="event-card__divider" />
      <DetailRow icon={<CalendarDays size={18} />} label={t.start} value={when(event.startAt)} />
      <DetailRow icon={<CalendarCheck size={18} />} label={t.end} value={when(event.endAt)} />
      <DetailRow
        icon={<Timer size={18} />}
        label={t.registrationDeadline}
        value={when(event.registrationDeadline)}
      />
      {manage ? <ParticipantsRow event={event} groupId={groupId} /> : null}
    </article>
  );
}
