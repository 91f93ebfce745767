/*
 * Each message passes through up to three steps: its type is looked up, build decodes it with the
 * reader for that type, and the event goes to the sink. Group-related messages take a detour: only
 * the id of the decoded group is used, to fetch the group from the repository, and their event is
 * added when that answer arrives. Events can therefore reach the sink in another order than their
 * messages came in. Failed decoding or fetching ends silently, while an error from the toast is
 * reported.
 */
import type { Group } from "@/data/entity/Group";
import { currentTranslations, fill } from "@/i18n/LocaleSettings";
import { Token } from "../di/ServiceRegistry";
import type { AppHttpResponse } from "../network/AppHttpResponse";
import type { Sink } from "../state/broadcastStream";
import { reportUncaught } from "../state/uncaught";
import {
  type AppNotificationEvent,
  ChatNotificationEvent,
  EventNotificationEvent,
  GroupNotificationEvent,
  MembershipNotificationEvent,
  NewMemberToGroupNotificationEvent,
  NotificationType,
  ProfileUpdateNotificationEvent,
} from "./appNotificationEvents";
import { isJsonObject, member } from "./json";

export * from "./appNotificationEvents";

/** What the handler needs from the repository. */
export interface GroupSource {
  getGroupById(id: number): Promise<AppHttpResponse<Group>>;
}

/** Shows a toast: the title and the text of a notification. */
export type ToastCallback = (title: string, text: string) => void;

/**
 * Turns each notification message of the personal channel into one typed event on the app-wide
 * event stream. Keeps no state; a malformed message is dropped without a word.
 */
export class AppNotificationHandler {
  constructor(
    private readonly sink: Sink<AppNotificationEvent>,
    private readonly repository: GroupSource,
  ) {}

  handleSocketMessage(message: unknown, showToast: ToastCallback): void {
    if (!isJsonObject(message)) return;
    const type = NotificationType.formString(member(message, "type"));
    if (!type) return;
    let event: AppNotificationEvent;
    try {
      event = build(type, message);
    } catch {
      return;
    }
    // The cast below relies on build choosing GroupNotificationEvent by this same flag; build
    // tests isChat first, so the two flags must not both hold for one type.
    if (type.isGroupRelated) {
      // Listeners get the server's current copy, not the one the message carried.
      void this.getGroupByIdAndSync((event as GroupNotificationEvent).group.id, (group) => {
        this.sink.add(new GroupNotificationEvent(type, group));
      });
      return;
    }
    // Added before the toast, so an error while showing it cannot keep the event from the
    // listeners.
    this.sink.add(event);
    if (event instanceof NewMemberToGroupNotificationEvent) {
      const t = currentTranslations();
      try {
        showToast(t.newMember, fill(t.newMemberRequestsToGroup, { title: event.group.title }));
      } catch (e) {
        reportUncaught(e);
      }
    }
  }

  async getGroupByIdAndSync(id: number, onGroup: (group: Group) => void): Promise<void> {
    let response: AppHttpResponse<Group>;
    try {
      response = await this.repository.getGroupById(id);
    } catch {
      return;
    }
    response.fold({
      onError: () => {},
      onSuccess: (group) => onGroup(group),
    });
  }
}

/**
 * The order of the tests decides when several flags hold, and the last line is a fallback: a type
 * that matches nothing above it is read as a new-member request.
 */
function build(type: NotificationType, message: unknown): AppNotificationEvent {
  if (type.isChat) return ChatNotificationEvent.fromJson(message);
  if (type.isGroupRelated) return GroupNotificationEvent.fromJson(message);
  if (type.isEventRelated) return EventNotificationEvent.fromJson(message);
  if (type.isUserMembershipRelated) return MembershipNotificationEvent.fromJson(message);
  if (type === NotificationType.profileUpdate) return ProfileUpdateNotificationEvent.fromJson(message);
  return NewMemberToGroupNotificationEvent.fromJson(message);
}

export const appNotificationHandlerToken = new Token<AppNotificationHandler>("AppNotificationHandler");
