import { toEnglishNumbers } from "@/core/util/text";
import type { CreateGroupEventParams, UpdateGroupEventParams } from "@/data/appRepositoryParams";
import { type Area, clampLatitude, wrapLongitude } from "@/data/entity/Area";
import type { Event } from "@/data/entity/Event";
import type { LatLng } from "@/flavors";
import { toServerDateTime } from "./eventDateText";

/** What the event forms hold: the texts as typed and the values the pickers produced. */
export interface EventForm {
  readonly title: string;
  readonly description: string;
  readonly startAt?: Date;
  readonly endAt?: Date;
  readonly registrationDeadline?: Date;
  /** As typed, in any digits. */
  readonly maxParticipants: string;
  readonly address: string;
  readonly area?: Area;
  readonly position?: LatLng;
}

export type EventTimeField = "startAt" | "endAt" | "registrationDeadline";

export const emptyEventForm: EventForm = { title: "", description: "", maxParticipants: "", address: "" };

/** What the server is sent about the event, whichever form it came from. */
export type EventFields = Omit<CreateGroupEventParams, "groupId">;

/** The text keys of the form's refusals. */
export type EventFormProblem =
  | "enterEventTitle"
  | "enterEventDescription"
  | "selectStartTime"
  | "selectEndTime"
  | "selectRegistrationDeadline"
  | "enterMaxParticipants";

// An optional sign and ASCII digits, blanks around them allowed; no fraction, exponent or grouping.
const INTEGER = /^\s*[+-]?[0-9]+\s*$/;

/**
 * The maximum as typed, Persian and Arabic-Indic digits included, read as a decimal integer; 0 for
 * anything else. A number too large to be held exactly is 0 too, rather than a rounded one.
 */
export function readMaxParticipants(text: string): number {
  const ascii = toEnglishNumbers(text);
  if (!INTEGER.test(ascii)) return 0;
  const value = Number(ascii);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * The first rule the form breaks, in the order the owner is told about them, or the fields to send.
 * Texts go as typed, untrimmed; the order of the three times and an upper bound of the maximum are
 * the server's to judge.
 */
export function checkEventForm(form: EventForm): { problem: EventFormProblem } | { fields: EventFields } {
  const { title, description, startAt, endAt, registrationDeadline, address, area, position } = form;
  if (title === "") return { problem: "enterEventTitle" };
  if (description === "") return { problem: "enterEventDescription" };
  if (!startAt) return { problem: "selectStartTime" };
  if (!endAt) return { problem: "selectEndTime" };
  if (!registrationDeadline) return { problem: "selectRegistrationDeadline" };
  const maxParticipants = readMaxParticipants(form.maxParticipants);
  if (maxParticipants <= 0) return { problem: "enterMaxParticipants" };
  return {
    fields: {
      title,
      description,
      startAt: toServerDateTime(startAt),
      endAt: toServerDateTime(endAt),
      registrationDeadline: toServerDateTime(registrationDeadline),
      maxParticipants,
      areaId: area?.id,
      lat: position?.latitude,
      lng: position?.longitude,
      address: address === "" ? undefined : address,
    },
  };
}

/** The event's position as a map takes it, or none unless both coordinates are there. */
export function eventPosition(event: Event): LatLng | undefined {
  if (event.lat === undefined || event.lng === undefined) return undefined;
  return { latitude: clampLatitude(event.lat), longitude: wrapLongitude(event.lng) };
}

/** The edit form as it opens: everything the event holds. */
export function eventFormOf(event: Event): EventForm {
  return {
    title: event.title,
    description: event.description,
    startAt: event.startAt,
    endAt: event.endAt,
    registrationDeadline: event.registrationDeadline,
    maxParticipants: String(event.maxParticipants),
    address: event.address ?? "",
    area: event.area,
    position: eventPosition(event),
  };
}

/**
 * What an edit sends about `event`: the form's fields with the event's id and its status as read
 * (the form has none), and the chosen Area, else the event's own.
 */
export function editedEventFields(
  event: Event,
  fields: EventFields,
): Omit<UpdateGroupEventParams, "groupId"> {
  return { ...fields, eventId: event.id, status: event.status, areaId: fields.areaId ?? event.area?.id };
}
