export { EventCard, type EventCardProps } from "./EventCard";
export {
  EventParticipantsDialog,
  type EventParticipantsDialogProps,
  showEventParticipantsDialog,
} from "./EventParticipantsDialog";
export {
  type CreateEventRequest,
  EventsCubit,
  type EventsRemote,
  eventsCubitToken,
  type TextCallback,
  type UpdateEventRequest,
} from "./EventsCubit";
export { EventsState } from "./EventsState";
export { EventsTab, type EventsTabProps } from "./EventsTab";
export { EventsCubitContext, useEventsCubit, useOptionalEventsCubit } from "./eventsCubitContext";
export { type EventsServices, EventsServicesContext, useEventsServices } from "./eventsServices";
export { MapEventCard, type MapEventCardProps } from "./MapEventCard";
