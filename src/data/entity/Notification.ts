/*
 * Holds a title, a description and two timestamps read from a JSON object. All four are required,
 * so a missing or null one makes the read fail instead of giving a partly filled notification.
 */
import { asJsonObject, requireDateTime, requireString } from "@/core/util/json";

/** One stored notification of the signed-in user. */
export class Notification {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  static fromJson(json: unknown): Notification {
    const o = asJsonObject(json);
    return new Notification(
      requireString(o, "title"),
      requireString(o, "description"),
      requireDateTime(o, "created_at"),
      requireDateTime(o, "updated_at"),
    );
  }

  /** Notifications have no value equality. */
  equals(other: Notification): boolean {
    return this === other;
  }
}
