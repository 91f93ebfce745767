import { dateEquals } from "@/core/state/equality";
import {
  asJsonObject,
  hasMember,
  member,
  optionalInt,
  optionalString,
  requireDateTime,
  requireEntity,
  requireInt,
  requireString,
  within,
} from "@/core/util/json";
import { Sentiment } from "../types/Sentiment";
import { type FieldsOf, withFields } from "./entityFields";
import { optionalEquals } from "./equality";
import { User } from "./User";

/** A text message as the conversation's list view draws it. */
export interface ChatListMessage {
  readonly id: string;
  readonly author: {
    readonly id: string;
    readonly firstName: string;
    readonly lastName: string;
    readonly imageUrl: string | undefined;
  };
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly text: string;
  readonly type: "text";
}

/** What a message holds. */
interface ChatValues {
  readonly id: number;
  readonly groupId: number | undefined;
  /** The author. */
  readonly user: User;
  /** The text, or for an image message the image's address. */
  readonly content: string;
  /** "text" or "image". */
  readonly contentType: string;
  readonly likeCount: number;
  readonly dislikeCount: number;
  /** The signed-in user's reaction as sent: ":like:" or ":dislike:". */
  readonly mySentiment: string | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** The message this one answers. */
  readonly replyTo: Chat | undefined;
}

/** A message's fields; the counts default to 0. */
export type ChatFields = FieldsOf<ChatValues, "likeCount" | "dislikeCount">;

/** One message of a group conversation. */
export class Chat extends withFields<ChatValues>() {
  constructor(f: ChatFields) {
    super({ ...f, likeCount: f.likeCount ?? 0, dislikeCount: f.dislikeCount ?? 0 });
  }

  static fromJson(json: unknown): Chat {
    const o = asJsonObject(json);
    return new Chat({
      id: requireInt(o, "id"),
      groupId: optionalInt(o, "group_id"),
      user: requireEntity(o, "user", User.fromJson),
      content: requireString(o, "content"),
      contentType: requireString(o, "content_type"),
      likeCount: optionalInt(o, "like_count"),
      dislikeCount: optionalInt(o, "dislike_count"),
      mySentiment: optionalString(o, "my_sentiment"),
      createdAt: requireDateTime(o, "created_at"),
      updatedAt: requireDateTime(o, "updated_at"),
      replyTo: within("reply_to", () => Chat.nullableFromJson(member(o, "reply_to"))),
    });
  }

  /** No message for an absent value or an object without "id". */
  static nullableFromJson(json: unknown): Chat | undefined {
    if (json === undefined || json === null) return undefined;
    if (!hasMember(asJsonObject(json), "id")) return undefined;
    return Chat.fromJson(json);
  }

  getMySentiment(): Sentiment | undefined {
    return Sentiment.fromValue(this.mySentiment);
  }

  /**
   * Applies a live update: its text, counts and reply come from `other`; the user's own reaction and the
   * rest stay, because updates do not carry the signed-in user's reaction.
   */
  merge(other: Chat): Chat {
    return new Chat({
      ...this,
      content: other.content,
      likeCount: other.likeCount,
      dislikeCount: other.dislikeCount,
      replyTo: other.replyTo,
    });
  }

  toMessage(): ChatListMessage {
    return {
      id: String(this.id),
      author: {
        id: String(this.user.id),
        firstName: this.user.firstName,
        lastName: this.user.lastName,
        imageUrl: this.user.avatar,
      },
      createdAt: Math.floor(this.createdAt.getTime()),
      text: this.content,
      type: "text",
    };
  }

  equals(other: Chat): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.groupId === other.groupId &&
        this.user.equals(other.user) &&
        this.content === other.content &&
        this.contentType === other.contentType &&
        this.likeCount === other.likeCount &&
        this.dislikeCount === other.dislikeCount &&
        this.mySentiment === other.mySentiment &&
        dateEquals(this.createdAt, other.createdAt) &&
        dateEquals(this.updatedAt, other.updatedAt) &&
        optionalEquals(this.replyTo, other.replyTo))
    );
  }
}
