import { Chat } from "@/data/entity/Chat";
import { Event } from "@/data/entity/Event";
import { Group } from "@/data/entity/Group";
import { User } from "@/data/entity/User";
import { asJsonObject, type JsonObject, JsonReadError, member } from "./json";

/** The kinds of notification message, each with the text it carries on the wire. */
export class NotificationType {
  static readonly chat = new NotificationType("chat", 0);
  static readonly privateChat = new NotificationType("private_chat", 1);
  static readonly group = new NotificationType("group", 2);
  static readonly groupDeleted = new NotificationType("group_deleted", 3);
  static readonly eventCreate = new NotificationType("event_create", 4);
  static readonly eventUpdate = new NotificationType("event_update", 5);
  static readonly eventDeleted = new NotificationType("event_deleted", 6);
  static readonly acceptUserToGroup = new NotificationType("accept_user_to_group", 7);
  static readonly banUserFromGroup = new NotificationType("ban_user_from_group", 8);
  static readonly kickParticipantFromEvent = new NotificationType("kick_participant_from_event", 9);
  static readonly rejectUserFromGroup = new NotificationType("reject_user_from_group", 10);
  static readonly profileUpdate = new NotificationType("profile_update", 11);
  static readonly newMember = new NotificationType("new_member", 12);

  static readonly values: readonly NotificationType[] = [
    NotificationType.chat,
    NotificationType.privateChat,
    NotificationType.group,
    NotificationType.groupDeleted,
    NotificationType.eventCreate,
    NotificationType.eventUpdate,
    NotificationType.eventDeleted,
    NotificationType.acceptUserToGroup,
    NotificationType.banUserFromGroup,
    NotificationType.kickParticipantFromEvent,
    NotificationType.rejectUserFromGroup,
    NotificationType.profileUpdate,
    NotificationType.newMember,
  ];

  private constructor(
    readonly text: string,
    readonly index: number,
  ) {}

  /** The member whose wire text is exactly `text` (case-sensitive), or undefined. */
  static formString(text: unknown): NotificationType | undefined {
    if (typeof text !== "string") return undefined;
    return NotificationType.values.find((t) => t.text === text);
  }

  get isChat(): boolean {
    return this === NotificationType.chat || this === NotificationType.privateChat;
  }

  get isGroupRelated(): boolean {
    return (
      this === NotificationType.group ||
      this === NotificationType.groupDeleted ||
      this === NotificationType.rejectUserFromGroup
    );
  }

  get isEventRelated(): boolean {
    return (
      this === NotificationType.eventCreate ||
      this === NotificationType.eventUpdate ||
      this === NotificationType.eventDeleted ||
      this === NotificationType.kickParticipantFromEvent
    );
  }

  get isUserMembershipRelated(): boolean {
    return this === NotificationType.acceptUserToGroup || this === NotificationType.banUserFromGroup;
  }

  toString(): string {
    return `NotificationType.${this.text}`;
  }
}

/** The kind named by a message's "type"; a message whose kind is unknown cannot build an event. */
function typeOf(message: JsonObject): NotificationType {
  const type = NotificationType.formString(member(message, "type"));
  if (!type) throw new JsonReadError("type", "is not a known notification type");
  return type;
}

/** "data" carries its entity as a JSON document inside a string, parsed a second time here. */
function payloadOf<T>(message: JsonObject, read: (json: unknown) => T): T {
  const data = member(message, "data");
  if (typeof data !== "string") throw new JsonReadError("data", "must be a text holding JSON");
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    throw new JsonReadError("data", "is not valid JSON");
  }
  return read(parsed);
}

/**
 * One live change, as every listener of the app-wide event stream receives it. Listeners tell the
 * kinds apart by class; the objects are shared and never changed.
 */
export abstract class AppNotificationEvent {
  protected constructor(readonly type: NotificationType) {}
}

export class ChatNotificationEvent extends AppNotificationEvent {
  constructor(readonly chat: Chat) {
    // Private conversations travel the same road as group messages.
    super(NotificationType.chat);
    Object.freeze(this);
  }

  static fromJson(message: unknown): ChatNotificationEvent {
    return new ChatNotificationEvent(payloadOf(asJsonObject(message), Chat.fromJson));
  }
}

/** An event class whose message names its kind and carries one entity, kept under `K`. */
interface EntityEventClass<K extends string, T> {
  new (type: NotificationType, entity: T): AppNotificationEvent & { readonly [P in K]: T };
  fromJson<E>(this: new (type: NotificationType, entity: T) => E, message: unknown): E;
}

/**
 * The base of an event kind that carries one entity: the message's kind, and its entity read with
 * `read` and kept under `key`. Each call makes a base of its own, so `instanceof` tells the kinds apart.
 */
function entityEvent<K extends string, T>(key: K, read: (json: unknown) => T): EntityEventClass<K, T> {
  class EntityEvent extends AppNotificationEvent {
    constructor(type: NotificationType, entity: T) {
      super(type);
      (this as Record<string, unknown>)[key] = entity;
      Object.freeze(this);
    }

    static fromJson<E>(this: new (type: NotificationType, entity: T) => E, message: unknown): E {
      const o = asJsonObject(message);
      return new this(typeOf(o), payloadOf(o, read));
    }
  }
  // A class cannot declare a member under a computed name, so its type is spelled out here.
  return EntityEvent as unknown as EntityEventClass<K, T>;
}

export class GroupNotificationEvent extends entityEvent("group", Group.fromJson) {}

export class EventNotificationEvent extends entityEvent("event", Event.fromJson) {}

export class MembershipNotificationEvent extends entityEvent("group", Group.fromJson) {}

export class ProfileUpdateNotificationEvent extends entityEvent("user", User.fromJson) {}

export class NewMemberToGroupNotificationEvent extends entityEvent("group", Group.fromJson) {}
