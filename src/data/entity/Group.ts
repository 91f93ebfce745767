import { dateEquals } from "@/core/state/equality";
import { getCurrentUserId } from "@/core/util/currentUser";
import {
  asJsonObject,
  formatDateTime,
  member,
  optionalDouble,
  optionalInt,
  optionalString,
  readList,
  requireBool,
  requireDateTime,
  requireInt,
  within,
} from "@/core/util/json";
import { Area, type AreaJson } from "./Area";
import { type FieldsOf, withFields } from "./entityFields";
import { listEquals, optionalEquals } from "./equality";
import { User, type UserJson } from "./User";

/** The two texts `arabicStatus` shows; the UI text table satisfies this. */
export interface GroupStatusTexts {
  readonly active: string;
  readonly pending: string;
}

/** What a group holds. */
interface GroupValues {
  readonly id: number;
  /** The last message the user has seen here; kept on the device, never on the wire. */
  readonly lastReadMessageId: number | undefined;
  readonly title: string;
  readonly description: string;
  readonly image: string;
  readonly cover: string;
  /** The invitation link. */
  readonly link: string;
  /** "active" or "pending". */
  readonly status: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** The user belongs to the group, possibly still pending. */
  readonly isJoined: boolean;
  readonly isOwner: boolean;
  /** Only the owner and admins may write. */
  readonly readonly: boolean;
  /** A two-person private conversation. */
  readonly isPrivate: boolean;
  /** "owner", "admin" or "member". */
  readonly memberRole: string | undefined;
  /** "active" or "pending". */
  readonly memberStatus: string | undefined;
  readonly area: Area | undefined;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly members: readonly User[];
  /** Id of the group's newest message. */
  readonly lastChatId: number | undefined;
  /** Time of the newest message, as sent. */
  readonly lastChatAt: string | undefined;
}

/** A group's fields; the texts default to "" and the members to none. */
export type GroupFields = FieldsOf<
  GroupValues,
  "title" | "description" | "image" | "cover" | "link" | "status" | "members"
>;

export interface GroupJson {
  id: number;
  title: string;
  description: string;
  image: string;
  cover: string;
  link: string;
  status: string;
  created_at: string;
  updated_at: string;
  is_joined: boolean;
  is_owner: boolean;
  readonly: boolean;
  is_private: boolean;
  member_role: string | null;
  member_status: string | null;
  area: AreaJson | null;
  lat: number | null;
  lng: number | null;
  members: UserJson[];
  last_chat_id: number | null;
  last_chat_at: string | null;
}

export interface GroupCopy {
  readonly isJoined?: boolean;
  readonly lastChatId?: () => number | undefined;
  readonly lastReadMessageId?: () => number | undefined;
  readonly updatedAt?: Date;
}

/** A conversation room, with the signed-in user's membership as the server reports it. */
export class Group extends withFields<GroupValues>() {
  constructor(f: GroupFields) {
    super({
      ...f,
      title: f.title ?? "",
      description: f.description ?? "",
      image: f.image ?? "",
      cover: f.cover ?? "",
      link: f.link ?? "",
      status: f.status ?? "",
      members: f.members ?? [],
    });
  }

  static fromJson(json: unknown): Group {
    const o = asJsonObject(json);
    const members = member(o, "members");
    return new Group({
      id: requireInt(o, "id"),
      title: optionalString(o, "title"),
      description: optionalString(o, "description"),
      image: optionalString(o, "image"),
      cover: optionalString(o, "cover"),
      link: optionalString(o, "link"),
      status: optionalString(o, "status"),
      createdAt: requireDateTime(o, "created_at"),
      updatedAt: requireDateTime(o, "updated_at"),
      isJoined: requireBool(o, "is_joined"),
      isOwner: requireBool(o, "is_owner"),
      readonly: requireBool(o, "readonly"),
      isPrivate: requireBool(o, "is_private"),
      memberRole: optionalString(o, "member_role"),
      memberStatus: optionalString(o, "member_status"),
      area: within("area", () => Area.nullableFromJson(member(o, "area"))),
      lat: optionalDouble(o, "lat"),
      lng: optionalDouble(o, "lng"),
      // Anything but a list (absent, null, an object) means no members.
      members: Array.isArray(members) ? readList(members, User.fromJson, "members") : [],
      lastChatId: optionalInt(o, "last_chat_id"),
      lastChatAt: optionalString(o, "last_chat_at"),
    });
  }

  get userIsOwner(): boolean {
    return this.memberRole === "owner";
  }

  get userIsAdmin(): boolean {
    return this.memberRole === "admin";
  }

  get userIsMember(): boolean {
    return this.memberRole === "member";
  }

  private get isActiveMember(): boolean {
    return this.isJoined && this.memberStatus === "active";
  }

  get userCanSendMessage(): boolean {
    if (!this.isActiveMember) return false;
    if (this.userIsOwner || this.userIsAdmin) return true;
    if (this.userIsMember) return !this.readonly;
    return false;
  }

  /** An active plain member of a read-only group: the one case that shows "only admins write". */
  get memberCantSendMessage(): boolean {
    return this.isActiveMember && this.userIsMember && this.readonly;
  }

  get statusIsPending(): boolean {
    return this.status === "pending";
  }

  get memberStatusIsPending(): boolean {
    return this.memberStatus === "pending";
  }

  get hasNewMessage(): boolean {
    return this.lastChatId !== this.lastReadMessageId;
  }

  /** The group's public identifier: the last path segment of its invitation link. */
  get groupId(): string {
    return this.link.substring(this.link.lastIndexOf("/") + 1);
  }

  /** The localised status text; pass the current UI text table. */
  arabicStatus(texts: GroupStatusTexts): string {
    if (this.status === "active") return texts.active;
    if (this.status === "pending") return texts.pending;
    return "";
  }

  /**
   * For a private conversation, the other person (the first member when all are the signed-in user).
   * None while the signed-in user is unknown: any member could be "the other" then, the user too.
   */
  get otherUser(): User | undefined {
    const me = getCurrentUserId();
    if (me === 0) return undefined;
    return this.#notMe(me) ?? this.members[0];
  }

  get otherUserIsBlocked(): boolean | undefined {
    const me = getCurrentUserId();
    return me === 0 ? undefined : this.#notMe(me)?.isBlocked;
  }

  get iAmBlocked(): boolean | undefined {
    const me = getCurrentUserId();
    return me === 0 ? undefined : this.members.find((m) => m.id === me)?.isBlocked;
  }

  #notMe(me: number): User | undefined {
    return this.members.find((m) => m.id !== me);
  }

  get getTitle(): string | undefined {
    return this.isPrivate ? this.otherUser?.fullName : this.title;
  }

  get getImage(): string | undefined {
    return this.isPrivate ? this.otherUser?.avatar : this.image;
  }

  copyWith(c: GroupCopy): Group {
    return new Group({
      ...this,
      isJoined: c.isJoined ?? this.isJoined,
      lastChatId: c.lastChatId ? c.lastChatId() : this.lastChatId,
      lastReadMessageId: c.lastReadMessageId ? c.lastReadMessageId() : this.lastReadMessageId,
      updatedAt: c.updatedAt ?? this.updatedAt,
    });
  }

  equals(other: Group): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.lastReadMessageId === other.lastReadMessageId &&
        this.title === other.title &&
        this.description === other.description &&
        this.image === other.image &&
        this.cover === other.cover &&
        this.link === other.link &&
        this.status === other.status &&
        dateEquals(this.createdAt, other.createdAt) &&
        dateEquals(this.updatedAt, other.updatedAt) &&
        this.isJoined === other.isJoined &&
        this.isOwner === other.isOwner &&
        this.readonly === other.readonly &&
        this.isPrivate === other.isPrivate &&
        this.memberRole === other.memberRole &&
        this.memberStatus === other.memberStatus &&
        optionalEquals(this.area, other.area) &&
        this.lat === other.lat &&
        this.lng === other.lng &&
        listEquals(this.members, other.members) &&
        this.lastChatId === other.lastChatId &&
        this.lastChatAt === other.lastChatAt)
    );
  }

  toJson(): GroupJson {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      image: this.image,
      cover: this.cover,
      link: this.link,
      status: this.status,
      created_at: formatDateTime(this.createdAt),
      updated_at: formatDateTime(this.updatedAt),
      is_joined: this.isJoined,
      is_owner: this.isOwner,
      readonly: this.readonly,
      is_private: this.isPrivate,
      member_role: this.memberRole ?? null,
      member_status: this.memberStatus ?? null,
      area: this.area?.toJson() ?? null,
      lat: this.lat ?? null,
      lng: this.lng ?? null,
      members: this.members.map((m) => m.toJson()),
      last_chat_id: this.lastChatId ?? null,
      last_chat_at: this.lastChatAt ?? null,
    };
  }
}

/** Newest `updatedAt` first; sorts the given list in place and returns it. */
export function sortedByUpdatedAt(groups: Group[]): Group[] {
  return groups.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

export const GroupListExtension = { sortedByUpdatedAt } as const;
