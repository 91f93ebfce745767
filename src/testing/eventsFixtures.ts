/*
 * Supplies the events feature's tests with a scripted API, participants, an empty success answer
 * and live notifications. Each API method only passes its name and arguments to the inherited run,
 * where the scripting takes place, so the class holds no answers itself. The entities come from
 * the shared group fixtures, which keeps ids the one thing a test has to choose.
 */
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { EventNotificationEvent, NotificationType } from "@/core/util/appNotificationEvents";
import type { Event } from "@/data/entity/Event";
import { Nothing } from "@/data/entity/Nothing";
import type { User } from "@/data/entity/User";
import type { EventsRemote } from "@/presentation/page/events";
import { event, group } from "./groupFixtures";
import { member } from "./groupProfileFixtures";
import { ScriptedApi } from "./scriptedApi";

/** The events' REST operations, scripted by the test. */
export class FakeEventsApi extends ScriptedApi<EventsRemote> implements EventsRemote {
  /**
   * The arguments are collected into one array and passed with the method's name. That string has
   * to match the method, since it is what tells the operations apart in run.
   */
  getGroupEvents(...a: Parameters<EventsRemote["getGroupEvents"]>) {
    return this.run("getGroupEvents", a);
  }
  createGroupEvent(...a: Parameters<EventsRemote["createGroupEvent"]>) {
    return this.run("createGroupEvent", a);
  }
  updateGroupEvent(...a: Parameters<EventsRemote["updateGroupEvent"]>) {
    return this.run("updateGroupEvent", a);
  }
  deleteGroupEvent(...a: Parameters<EventsRemote["deleteGroupEvent"]>) {
    return this.run("deleteGroupEvent", a);
  }
  getEventParticipants(...a: Parameters<EventsRemote["getEventParticipants"]>) {
    return this.run("getEventParticipants", a);
  }
  kickEventParticipant(...a: Parameters<EventsRemote["kickEventParticipant"]>) {
    return this.run("kickEventParticipant", a);
  }
}

/** A participant named after its id ("First<id> Last<id>") with the given answer. */
export function participant(
  id: number,
  status = "in",
  over: Partial<ConstructorParameters<typeof User>[0]> = {},
) {
  // The overrides come after the status, so a participantStatus among them wins: participant(3,
  // "out", { participantStatus: "in" }) answers "in".
  return member(id, { participantStatus: status, ...over });
}

/**
 * A function rather than a constant, so each use gets its own response object.
 */
export const done = () => AppHttpResponse.success(Nothing.instance);

/** The live notification of a change to event `eventId` of group `groupId` (none: no group carried). */
export function eventNotification(
  eventId: number,
  groupId: number | undefined,
  type: NotificationType = NotificationType.eventUpdate,
): EventNotificationEvent {
  // Compares with undefined instead of testing for truthiness, so a group id of 0 still produces a
  // group.
  const e: Event = event(eventId, groupId === undefined ? undefined : group(groupId));
  return new EventNotificationEvent(type, e);
}
