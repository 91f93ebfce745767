/*
 * Holds a person's fields, read from JSON, and derives from them the names, contact text and
 * standing that callers show. `fromJson` passes undefined for absent optional members, and the
 * constructor turns that into defaults for participation and settings. Instances are not changed
 * in place: `copyWith` builds a new user. `equals` compares the stored fields, whereas `toJson`
 * writes the contact text as shown in the current build, so writing and reading back can give a
 * different user.
 */
import { dateEquals } from "@/core/state/equality";
import {
  asJsonObject,
  formatDateTime,
  optionalBool,
  optionalEntity,
  optionalString,
  requireDateTime,
  requireInt,
  requireString,
} from "@/core/util/json";
import { F } from "@/flavors";
import { type FieldsOf, withFields } from "./entityFields";
import { UserSettings } from "./UserSettings";

/** What a user holds. */
interface UserValues {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly mobileNumber: string | undefined;
  readonly email: string | undefined;
  readonly avatar: string | undefined;
  readonly status: string | undefined;
  /** The user's personal real-time channel. */
  readonly channel: string | undefined;
  /**
   * "banned" means blocked, any other text means not blocked, and undefined means unknown; see
   * `isBlocked`.
   */
  readonly groupStatus: string | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly isParticipant: boolean;
  readonly participantStatus: string | undefined;
  readonly settings: UserSettings;
}

/** A user's fields; not participating and the default settings unless given. */
export type UserFields = FieldsOf<UserValues, "isParticipant" | "settings">;

export interface UserJson {
  id: number;
  first_name: string;
  last_name: string;
  /**
   * The text from `User.mobile`, not the stored number, so it is "" when the number is hidden and
   * may be an e-mail address.
   */
  mobile: string;
  avatar: string | null;
  status: string | null;
  channel: string | null;
  group_status: string | null;
  created_at: string;
  updated_at: string;
  settings: ReturnType<UserSettings["toJson"]>;
}

/** A person: the signed-in user, a group member or an event participant. */
export class User extends withFields<UserValues>() {
  constructor(f: UserFields) {
    // The defaults must come after the spread, or an explicit undefined in `f` would overwrite
    // them.
    super({ ...f, isParticipant: f.isParticipant ?? false, settings: f.settings ?? UserSettings.defaults });
  }

  /**
   * Fails when an id, a name or a timestamp is missing; the other members may be absent or null.
   * Refers to the class by name, not through `this`, because callers pass the method around as a
   * bare function.
   */
  static fromJson(json: unknown): User {
    const o = asJsonObject(json);
    return new User({
      id: requireInt(o, "id"),
      firstName: requireString(o, "first_name"),
      lastName: requireString(o, "last_name"),
      mobileNumber: optionalString(o, "mobile"),
      email: optionalString(o, "email"),
      avatar: optionalString(o, "avatar"),
      status: optionalString(o, "status"),
      channel: optionalString(o, "channel"),
      groupStatus: optionalString(o, "group_status"),
      createdAt: requireDateTime(o, "created_at"),
      updatedAt: requireDateTime(o, "updated_at"),
      isParticipant: optionalBool(o, "is_participant"),
      participantStatus: optionalString(o, "participant_status"),
      settings: optionalEntity(o, "settings", UserSettings.fromJson),
    });
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  /** The contact text shown for the user in this build. */
  get mobile(): string {
    return this.contactText(F.isAr);
  }

  /** `mobile` for a given kind of build: mobile-number builds show a local number, others the e-mail. */
  contactText(isAr: boolean): string {
    // Checked before the kind of build, so hiding the mobile number also hides the e-mail.
    if (this.settings.isHideMobile) return "";
    // A string pattern replaces just the first match: "+989121234567" becomes "09121234567", and a
    // number without "+98" stays as it is.
    if (isAr) return this.mobileNumber?.replace("+98", "0") ?? "";
    return this.email ?? "";
  }

  /** Absent when the user's standing in a group is unknown. */
  get isBlocked(): boolean | undefined {
    // Undefined is kept apart from false so that callers can tell "not known" from "not blocked".
    return this.groupStatus === undefined ? undefined : this.groupStatus === "banned";
  }

  get participantStatusIsIn(): boolean {
    return this.participantStatus === "in";
  }

  get participantStatusIsWilling(): boolean {
    return this.participantStatus === "willing";
  }

  copyWith({ blocked }: { blocked: boolean }): User {
    // The spread works because the base constructor stores the fields as own properties; getters
    // live on the prototype and are not copied. Unblocking sets "active", whatever the status was
    // before.
    return new User({ ...this, groupStatus: blocked ? "banned" : "active" });
  }

  /**
   * Compares the stored number, not the shown one: "+989121234567" and "09121234567" differ here
   * even where both display alike. Dates and settings need their own comparison because separate
   * reads create separate objects.
   */
  equals(other: User): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.firstName === other.firstName &&
        this.lastName === other.lastName &&
        this.mobileNumber === other.mobileNumber &&
        this.email === other.email &&
        this.avatar === other.avatar &&
        this.status === other.status &&
        this.channel === other.channel &&
        this.groupStatus === other.groupStatus &&
        dateEquals(this.createdAt, other.createdAt) &&
        dateEquals(this.updatedAt, other.updatedAt) &&
        this.isParticipant === other.isParticipant &&
        this.participantStatus === other.participantStatus &&
        this.settings.equals(other.settings))
    );
  }

  /** Writes the shown contact text under "mobile"; e-mail and participation are not written. */
  toJson(): UserJson {
    return {
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      mobile: this.mobile,
      avatar: this.avatar ?? null,
      status: this.status ?? null,
      channel: this.channel ?? null,
      group_status: this.groupStatus ?? null,
      created_at: formatDateTime(this.createdAt),
      updated_at: formatDateTime(this.updatedAt),
      settings: this.settings.toJson(),
    };
  }
}
