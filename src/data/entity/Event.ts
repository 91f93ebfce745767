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
import { Group } from "./Group";

export interface EventFields {
  readonly id: number;
  readonly area?: Area;
  readonly group?: Group;
  readonly title: string;
  readonly description: string;
  readonly startAt: Date;
  readonly endAt: Date;
  readonly status: string;
  readonly registrationDeadline: Date;
  readonly numberOfParticipants: number;
  readonly maxParticipants: number;
  readonly isParticipant?: boolean;
  readonly participantStatus?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly address?: string;
}

/** An appointment inside a group. Compared by identity: two reads of one event are different objects. */
export class Event {
  readonly id: number;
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

  constructor(f: EventFields) {
    this.id = f.id;
    this.area = f.area;
    this.group = f.group;
    this.title = f.title;
    this.description = f.description;
    this.startAt = f.startAt;
    this.endAt = f.endAt;
    this.status = f.status;
    this.registrationDeadline = f.registrationDeadline;
    this.numberOfParticipants = f.numberOfParticipants;
    this.maxParticipants = f.maxParticipants;
    this.isParticipant = f.isParticipant ?? false;
    this.participantStatus = f.participantStatus;
    this.lat = f.lat;
    this.lng = f.lng;
    this.address = f.address;
  }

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
    return this.participantStatus === "in";
  }

  get participantStatusIsWilling(): boolean {
    return this.participantStatus === "willing";
  }

  equals(other: Event): boolean {
    return this === other;
  }
}
