import { StateRecord } from "@/core/state/equality";
import type { Notification } from "@/data/entity/Notification";

/** The signed-in user's stored notifications, page after page, in the server's order. */
export class NotificationsState extends StateRecord {
  constructor(
    /** A page is loading. */
    readonly isLoading = false,
    readonly notifications: readonly Notification[] = [],
    /**
     * Set when the first page failed while the list is empty: the server's message, or empty text when it
     * gave none. Cleared by the next load.
     */
    readonly error: string | undefined = undefined,
  ) {
    super();
  }

  static initial(): NotificationsState {
    return new NotificationsState();
  }
}
