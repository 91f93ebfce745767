/*
 * Reads an event with its nested area and group from server JSON and holds the result in read-only
 * fields. `fromJson` gathers the members into an `EventFields` object, the constructor fills in
 * the participation default, and the base class made by `withFields` takes the finished values.
 * Two getters interpret the participation answer.
 */
import {
  asJsonObject,
  member,
  optionalBool,
  optionalDouble,
  optionalEntity,
  optionalString,
  requireDateTime,
  requireInt,
  requireString,
  within,
} from "@/core/util/json";
import { Area } from "./Area";
import { type FieldsOf, withFields } from "./entityFields";
import { Group } from "./Group";

/** What an event holds. */
interface EventValues {
  readonly id: number;
  /**
   * Undefined when the server sends null, nothing, or an object without "id".
   */
  readonly area: Area | undefined;
  readonly group: Group | undefined;
  readonly title: string;
  readonly description: string;
  readonly startAt: Date;
  readonly endAt: Date;
  readonly status: string;
  readonly registrationDeadline: Date;
  readonly numberOfParticipants: number;
  readonly maxParticipants: number;
  /** The signed-in user has answered. */
  readonly isParticipant: boolean;
  /** The signed-in user's answer: "in", "willing" or another value. */
  readonly participantStatus: string | undefined;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly address: string | undefined;
}

/** An event's fields; not participating unless given. */
export type EventFields = FieldsOf<EventValues, "isParticipant">;

/** An appointment inside a group. Compared by identity: two reads of one event are different objects. */
export class Event extends withFields<EventValues>() {
  constructor(f: EventFields) {
    // The default must follow the spread: placed before it, an explicit undefined in `f` would
    // overwrite it. `??` leaves a given false or true alone.
    super({ ...f, isParticipant: f.isParticipant ?? false });
  }

  /**
   * Members are read from top to bottom and the first bad one throws, so no partly filled event is
   * returned. `within` adds "area" to the path of an error raised inside the area.
   */
  static fromJson(json: unknown): Event {
    const o = asJsonObject(json);
    return new Event({
      id: requireInt(o, "id"),
      area: within("area", () => Area.nullableFromJson(member(o, "area"))),
      group: optionalEntity(o, "group", Group.fromJson),
      title: requireString(o, "title"),
      description: requireString(o, "description"),
      startAt: requireDateTime(o, "start_at"),
      endAt: requireDateTime(o, "end_at"),
      status: requireString(o, "status"),
      registrationDeadline: requireDateTime(o, "registration_deadline"),
      numberOfParticipants: requireInt(o, "number_of_participants"),
      maxParticipants: requireInt(o, "max_participants"),
      isParticipant: optionalBool(o, "is_participant"),
      participantStatus: optionalString(o, "participant_status"),
      lat: optionalDouble(o, "lat"),
      lng: optionalDouble(o, "lng"),
      address: optionalString(o, "address"),
    });
  }

  get participantStatusIsIn(): boolean {
    // Exact comparison: "In" or an absent answer gives false.
    return this.participantStatus === "in";
  }

  get participantStatusIsWilling(): boolean {
    return this.participantStatus === "willing";
  }

  equals(other: Event): boolean {
    return this === other;
  }
}
